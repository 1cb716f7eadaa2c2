import { fromBase64, fromUtf8, keptRoom, toBase64, zeroPaddedUtf8 } from '../../protocol/bytes';
import { isBlank, keyBytes, stripZeros, type CipherKeys } from '../../protocol/cipher-rules';

/**
 * The payload cipher shared with the server: AES-128-CBC with the build's key and a fixed IV,
 * plain text zero-padded to a 16-byte boundary, ciphertext as standard Base64 with nothing in
 * front. Equal plain texts give equal ciphertexts; that is the contract the server relies on,
 * not an accident. Web Crypto answers later, so both operations do.
 */
export interface PayloadCipher {
  encrypt(value: unknown): Promise<string>;
  decrypt(text: unknown): Promise<string>;
}

const AES_CBC = 'AES-CBC';
/** A whole block of PKCS#7 padding: what Web Crypto adds to (and expects at the end of) every message. */
const PADDING_BLOCK = new Uint8Array(16).fill(16);

interface Prepared {
  key: CryptoKey;
  /** Two blocks that, put after any ciphertext, decrypt to a block of no interest and then a whole padding block. */
  tail: Uint8Array;
}

/**
 * Web Crypto's AES-CBC always pads with PKCS#7. On the way out the padded text is already on a
 * block boundary, so the padding is one whole block at the end: it is dropped. On the way in two
 * blocks are appended, a zero block Z and E_K(P) for the padding block P: CBC decrypts the last
 * to D_K(E_K(P)) XOR Z = P, a valid padding that Web Crypto removes, and Z to a block that is
 * cut off. E_K(P) depends on the key alone, so it is made once, and every decryption is one call.
 */
function webCryptoCipher(subtle: SubtleCrypto, keys: CipherKeys): PayloadCipher {
  const iv = keyBytes(keys.loader, 'AES IV');
  const raw = keyBytes(keys.content, 'AES key');
  let ready: Prepared | undefined;
  let preparing: Promise<Prepared> | undefined;
  const prepare = async (): Promise<Prepared> => {
    const key = await subtle.importKey('raw', raw, AES_CBC, false, ['encrypt', 'decrypt']);
    // CBC from a zero IV: the first block is E_K(P) itself
    const sealed = await subtle.encrypt({ name: AES_CBC, iv: new Uint8Array(16) }, key, PADDING_BLOCK);
    const tail = new Uint8Array(32);
    tail.set(new Uint8Array(sealed, 0, 16), 16);
    return (ready = { key, tail });
  };
  const prepared = () => (preparing ??= prepare());
  const room = keptRoom();
  return {
    async encrypt(value) {
      if (isBlank(value)) return '';
      const text = String(value);
      const { key } = ready ?? (await prepared());
      // nothing may come between filling the kept array and the call that copies it
      const plain = zeroPaddedUtf8(text, room);
      const length = plain.length;
      const sealed = await subtle.encrypt({ name: AES_CBC, iv }, key, plain);
      return toBase64(new Uint8Array(sealed, 0, length));
    },
    async decrypt(text) {
      if (typeof text !== 'string' || text === '') return '';
      try {
        const { key, tail } = ready ?? (await prepared());
        // room for the two blocks is made at once, so the ciphertext is not copied again
        const bytes = fromBase64(text, 32, room);
        if (!bytes) return '';
        const length = bytes.length - 32;
        if (length === 0 || length % 16 !== 0) return '';
        bytes.set(tail, length);
        const plain = new Uint8Array(await subtle.decrypt({ name: AES_CBC, iv }, key, bytes), 0, length);
        return fromUtf8(stripZeros(plain)) ?? '';
      } catch {
        return '';
      }
    },
  };
}

/** The plain-JavaScript cipher, loaded only on a platform without Web Crypto. */
function lazyJsCipher(keys: CipherKeys): PayloadCipher {
  keyBytes(keys.content, 'AES key');
  keyBytes(keys.loader, 'AES IV');
  let js: Promise<import('../../protocol/afun-js').SyncPayloadCipher> | undefined;
  const load = () => (js ??= import('../../protocol/afun-js').then((m) => m.createJsCipher(keys)));
  return {
    encrypt: async (value) => (isBlank(value) ? '' : (await load()).encrypt(value)),
    decrypt: async (text) => (typeof text !== 'string' || text === '' ? '' : (await load()).decrypt(text)),
  };
}

export function createAFUN(keys: CipherKeys, subtle?: SubtleCrypto): PayloadCipher {
  return subtle ? webCryptoCipher(subtle, keys) : lazyJsCipher(keys);
}

/** Opens an encrypted JSON payload; undefined when it does not open or does not parse. */
export async function openJson<T = unknown>(
  afun: Pick<PayloadCipher, 'decrypt'>,
  data: unknown,
): Promise<T | undefined> {
  const text = await afun.decrypt(data);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
