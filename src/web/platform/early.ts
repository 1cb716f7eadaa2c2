declare global {
  interface Window {
    /** Requests the build's first-screen script sent before the app ran, by "METHOD url body". */
    __lanheEarly?: Record<string, Promise<Response>>;
  }
}

/** What the HTTP port reads of an answer. */
export type Answer = Pick<Response, 'status' | 'headers' | 'text'>;
type FetchFn = (url: string, init: RequestInit) => Promise<Answer>;

/**
 * An answer whose text is read as soon as it arrives, so that the request asking for it later
 * has it at once (a resolved promise) rather than after one more turn of the event loop: the
 * home tab's banners then come with the tab's first drawing instead of the frame after it.
 */
function readAhead(answer: Promise<Response>): Promise<Answer> {
  return answer.then(async (res) => {
    const text = await res.text();
    return { status: res.status, headers: res.headers, text: () => Promise.resolve(text) };
  });
}

/**
 * A fetch that hands out, once, the answer to a request the first-screen script already sent
 * at launch, when the app sends the very same request (method, address and body); any other
 * request, and the same one again, goes to the network as usual. A request that failed early is
 * sent again rather than reported. Answers sent before this was made are read at once.
 */
export function withEarlyAnswers(win: Window, fetchFn: FetchFn): FetchFn {
  const read = new Map<string, Promise<Answer>>();
  for (const [key, answer] of Object.entries(win.__lanheEarly ?? {})) {
    const ahead = readAhead(answer);
    // an answer that fails is taken from the network when it is asked for, not reported here
    ahead.catch(() => undefined);
    read.set(key, ahead);
  }
  return (url, init) => {
    const early = win.__lanheEarly;
    const key = `${init.method ?? 'GET'} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
    const answer = read.get(key) ?? early?.[key];
    if (!answer) return fetchFn(url, init);
    read.delete(key);
    if (early) delete early[key];
    return answer.catch(() => fetchFn(url, init));
  };
}
