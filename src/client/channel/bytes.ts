// Byte helpers for the channel. The client may not touch browser globals such as atob/btoa,
// and the wire wants strict standard Base64 (a malformed token must be refused, not guessed at).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Each byte's value as a Base64 digit, -1 for a byte that is none. */
const DIGITS = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGITS[ALPHABET.charCodeAt(i)] = i;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Decodes UTF-8 strictly; undefined when the bytes are not valid UTF-8. */
export function fromUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const EQUALS = 61;
// the Base64 text is written as ASCII bytes and read as one string: no string is built piece by piece
const ascii = new TextDecoder('latin1');

export function toBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : EQUALS;
    out[o++] = EQUALS;
  }
  return ascii.decode(out);
}

/**
 * Decodes standard Base64 with padding. Returns undefined for anything else: wrong length,
 * characters outside the alphabet, padding in the middle, or non-zero bits after the data.
 * `room` zero bytes are left after the data, for a caller that appends to it in place.
 */
export function fromBase64(text: string, room = 0): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || text.length % 4 !== 0) return undefined;
  // the text's characters as bytes, read natively; anything outside ASCII makes them differ in number
  const chars = encoder.encode(text);
  if (chars.length !== text.length) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (text.length / 4) * 3 - pad;
  const out = new Uint8Array(size + room);
  const full = pad === 0 ? chars.length : chars.length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = DIGITS[chars[i]];
    const b = DIGITS[chars[i + 1]];
    const c = DIGITS[chars[i + 2]];
    const d = DIGITS[chars[i + 3]];
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    const i = chars.length - 4;
    const a = DIGITS[chars[i]];
    const b = DIGITS[chars[i + 1]];
    const c = pad === 1 ? DIGITS[chars[i + 2]] : 0;
    if ((a | b | c) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6);
    // the bits after the data must be zero
    if ((pad === 2 && (n & 0xffff) !== 0) || (pad === 1 && (n & 0xff) !== 0)) return undefined;
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}
