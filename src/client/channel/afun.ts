import { cbc } from '@noble/ciphers/aes.js';
import { fromBase64, fromUtf8, toBase64, utf8 } from './bytes';

/**
 * The payload cipher shared with the server: AES-128-CBC with the build's key and a fixed IV,
 * plain text zero-padded to a 16-byte boundary (not PKCS#7, so Web Crypto's AES-CBC cannot be
 * used), ciphertext as standard Base64 with nothing in front. Equal plain texts give equal
 * ciphertexts; that is the contract the server relies on, not an accident.
 */
export interface PayloadCipher {
  encrypt(value: unknown): string;
  decrypt(text: unknown): string;
}

export interface CipherKeys {
  /** `config/cli.content`: 16 characters whose UTF-8 bytes are the AES-128 key. */
  content: string;
  /** `config/giv.loader`: 16 characters whose UTF-8 bytes are the CBC IV. */
  loader: string;
}

function keyBytes(text: string, what: string): Uint8Array {
  const bytes = utf8(text);
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes of UTF-8, got ${bytes.length}`);
  return bytes;
}

export function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % 16;
  if (rest === 0) return bytes;
  const out = new Uint8Array(bytes.length + 16 - rest);
  out.set(bytes);
  return out;
}

function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export function createAFUN(keys: CipherKeys): PayloadCipher {
  const key = keyBytes(keys.content, 'AES key');
  const iv = keyBytes(keys.loader, 'AES IV');
  return {
    encrypt(value) {
      if (isBlank(value)) return '';
      const plain = zeroPad(utf8(String(value)));
      return toBase64(cbc(key, iv, { disablePadding: true }).encrypt(plain));
    },
    decrypt(text) {
      if (text === undefined || text === null || text === '' || typeof text !== 'string') return '';
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return '';
      let plain: Uint8Array;
      try {
        plain = cbc(key, iv, { disablePadding: true }).decrypt(bytes);
      } catch {
        return '';
      }
      return fromUtf8(stripZeros(plain)) ?? '';
    },
  };
}

/** Opens an encrypted JSON payload; undefined when it does not open or does not parse. */
export function openJson<T = unknown>(afun: PayloadCipher, data: unknown): T | undefined {
  const text = afun.decrypt(data);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
