// Apart from the config records, whose module brings the pure-JS cipher: the web client's first
// screen reads this name at every answer and must not load that cipher for it.

/**
 * The header by which every answer of the server names the key set it signs and opens with
 * (`keySetOf` of its config records): a page of a build made with another one takes the
 * server's build.
 */
export const KEY_SET_HEADER = 'x-key-set';
