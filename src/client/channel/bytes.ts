// Byte helpers for the channel. The client may not touch browser globals such as atob/btoa,
// and the wire wants strict standard Base64 (a malformed token must be refused, not guessed at).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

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

// Two alphabet characters per 12 bits: a signature or a key record is written with one table
// read per 12 bits and no array per group.
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(ALPHABET[i >> 6] + ALPHABET[i & 63]);

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const whole = bytes.length - (bytes.length % 3);
  let i = 0;
  for (; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[n >> 12] + PAIRS[n & 4095];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    out += PAIRS[bytes[i] << 4] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 8) | bytes[i + 1];
    out += PAIRS[n >> 4] + ALPHABET[(n & 15) << 2] + '=';
  }
  return out;
}

/**
 * Decodes standard Base64 with padding. Returns undefined for anything else: wrong length,
 * characters outside the alphabet, padding in the middle, or non-zero bits after the data.
 * `room` zero bytes are left after the data, for a caller that appends to it in place.
 */
export function fromBase64(text: string, room = 0): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (text.length / 4) * 3 - pad;
  const out = new Uint8Array(size + room);
  const digit = (i: number) => {
    const c = text.charCodeAt(i);
    return c < 128 ? LOOKUP[c] : -1;
  };
  const full = pad === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = digit(i);
    const b = digit(i + 1);
    const c = digit(i + 2);
    const d = digit(i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    const i = text.length - 4;
    const a = digit(i);
    const b = digit(i + 1);
    const c = pad === 1 ? digit(i + 2) : 0;
    if ((a | b | c) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6);
    // the bits after the data must be zero
    if ((pad === 2 && (n & 0xffff) !== 0) || (pad === 1 && (n & 0xff) !== 0)) return undefined;
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}
