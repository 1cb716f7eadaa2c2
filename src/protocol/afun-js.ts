import { cbc } from '@noble/ciphers/aes.js';
import { fromBase64, fromUtf8, toBase64, zeroPaddedUtf8 } from './bytes';
import { isBlank, keyBytes, stripZeros, type CipherKeys } from './cipher-rules';

/** The payload cipher answered at once: for the build and the sandbox, which run outside a page. */
export interface SyncPayloadCipher {
  encrypt(value: unknown): string;
  decrypt(text: unknown): string;
}

/**
 * The payload cipher in plain JavaScript. The client uses Web Crypto (see src/client/channel/afun.ts) and loads this
 * only where a platform has none; the build (which encrypts the key records) and the sandbox
 * use it directly.
 */
export function createJsCipher(keys: CipherKeys): SyncPayloadCipher {
  const key = keyBytes(keys.content, 'AES key');
  const iv = keyBytes(keys.loader, 'AES IV');
  return {
    encrypt(value) {
      if (isBlank(value)) return '';
      return toBase64(cbc(key, iv, { disablePadding: true }).encrypt(zeroPaddedUtf8(String(value))));
    },
    decrypt(text) {
      if (typeof text !== 'string' || text === '') return '';
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return '';
      try {
        return fromUtf8(stripZeros(cbc(key, iv, { disablePadding: true }).decrypt(bytes))) ?? '';
      } catch {
        return '';
      }
    },
  };
}
