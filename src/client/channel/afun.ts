import { fromBase64, fromUtf8, toBase64, utf8 } from './bytes';
import { isBlank, keyBytes, stripZeros, zeroPad, type CipherKeys } from './cipher-rules';

export { zeroPad, type CipherKeys } from './cipher-rules';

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

/**
 * Web Crypto's AES-CBC always pads with PKCS#7. On the way out the padded text is already on a
 * block boundary, so the padding is one whole block at the end: it is dropped. On the way in a
 * block that decrypts to a whole padding block is forged and appended: it is the encryption of
 * sixteen 0x10 bytes chained on the last ciphertext block (CBC with that block as the IV), and
 * Web Crypto removes it again, leaving exactly the zero-padded text.
 */
function webCryptoCipher(subtle: SubtleCrypto, keys: CipherKeys): PayloadCipher {
  const iv = keyBytes(keys.loader, 'AES IV');
  const raw = keyBytes(keys.content, 'AES key');
  let key: Promise<CryptoKey> | undefined;
  const aesKey = () => (key ??= subtle.importKey('raw', raw, AES_CBC, false, ['encrypt', 'decrypt']));
  return {
    async encrypt(value) {
      if (isBlank(value)) return '';
      const plain = zeroPad(utf8(String(value)));
      const sealed = new Uint8Array(await subtle.encrypt({ name: AES_CBC, iv }, await aesKey(), plain));
      return toBase64(sealed.subarray(0, plain.length));
    },
    async decrypt(text) {
      if (typeof text !== 'string' || text === '') return '';
      // room for the forged block is made at once, so the ciphertext is not copied again
      const bytes = fromBase64(text, 16);
      if (!bytes) return '';
      const length = bytes.length - 16;
      if (length === 0 || length % 16 !== 0) return '';
      try {
        const k = await aesKey();
        const forged = await subtle.encrypt({ name: AES_CBC, iv: bytes.subarray(length - 16, length) }, k, PADDING_BLOCK);
        bytes.set(new Uint8Array(forged, 0, 16), length);
        const plain = new Uint8Array(await subtle.decrypt({ name: AES_CBC, iv }, k, bytes));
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
  let js: Promise<import('./afun-js').SyncPayloadCipher> | undefined;
  const load = () => (js ??= import('./afun-js').then((m) => m.createJsCipher(keys)));
  return {
    encrypt: async (value) => (isBlank(value) ? '' : (await load()).encrypt(value)),
    decrypt: async (text) => (typeof text !== 'string' || text === '' ? '' : (await load()).decrypt(text)),
  };
}

export function createAFUN(keys: CipherKeys, subtle?: SubtleCrypto): PayloadCipher {
  return subtle ? webCryptoCipher(subtle, keys) : lazyJsCipher(keys);
}

/** Opens an encrypted JSON payload; undefined when it does not open or does not parse. */
export async function openJson<T = unknown>(afun: PayloadCipher, data: unknown): Promise<T | undefined> {
  const text = await afun.decrypt(data);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
