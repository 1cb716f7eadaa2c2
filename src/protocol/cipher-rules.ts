import { utf8 } from './bytes';

// What every form of the payload cipher shares: the key records, the zero padding and the
// values that encrypt to nothing.

export interface CipherKeys {
  /** `config/cli.content`: 16 characters whose UTF-8 bytes are the AES-128 key. */
  content: string;
  /** `config/giv.loader`: 16 characters whose UTF-8 bytes are the CBC IV. */
  loader: string;
}

export function keyBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8(text);
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes of UTF-8, got ${bytes.length}`);
  return bytes;
}

/** Zero bytes up to the next 16-byte boundary; a text already on one gets none (and is not copied). */
export function zeroPad(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const rest = bytes.length % 16;
  if (rest === 0) return bytes;
  const out = new Uint8Array(bytes.length + 16 - rest);
  out.set(bytes);
  return out;
}

export function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}
