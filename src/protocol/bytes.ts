// Byte helpers for the channel. The client may not touch browser globals such as atob/btoa,
// and the wire wants strict standard Base64 (a malformed token must be refused, not guessed at).
// Where the platform's typed arrays read and write Base64 themselves (current browsers) that is
// used; elsewhere the same is done in JavaScript.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Each byte's value as a Base64 digit, -1 for a byte that is none. */
const DIGITS = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGITS[ALPHABET.charCodeAt(i)] = i;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
// Most engines decode faster when they may replace what is malformed: a text without U+FFFD
// was valid, and only one that has it is read again strictly to tell a real one from an error.
const looseDecoder = new TextDecoder('utf-8');
const REPLACEMENT = '\uFFFD';

/** The typed-array Base64 methods of ES2026, where the engine has them. */
interface NativeBase64 {
  toBase64(): string;
  setFromBase64(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
}
const nativeProto = Uint8Array.prototype as Partial<NativeBase64>;
const NATIVE = typeof nativeProto.toBase64 === 'function' && typeof nativeProto.setFromBase64 === 'function';

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Where a helper writes its bytes: a fresh array unless the caller keeps one to reuse. */
export type Room = (size: number) => Uint8Array<ArrayBuffer>;
const fresh: Room = (size) => new Uint8Array(size);

/** Larger messages get arrays of their own rather than growing the kept one further. */
const KEPT_AT_MOST = 256 * 1024;

/**
 * One array reused for bytes handed to Web Crypto: `subtle` copies its input before it returns,
 * so the array is free again as soon as the call is made (nothing may be awaited between filling
 * it and the call). Allocating typed arrays costs a browser more than filling them.
 */
export function keptRoom(): Room {
  let kept = new Uint8Array(0);
  return (size) => {
    if (size > KEPT_AT_MOST) return new Uint8Array(size);
    if (kept.length < size) kept = new Uint8Array(Math.max(size, Math.min(KEPT_AT_MOST, kept.length * 2), 1024));
    return kept.subarray(0, size);
  };
}

/** The UTF-8 bytes of a text, written into `room`. */
export function utf8Into(text: string, room: Room): Uint8Array<ArrayBuffer> {
  const out = room(text.length * 3);
  return out.subarray(0, encoder.encodeInto(text, out).written);
}

/**
 * The UTF-8 bytes of a text followed by zeros up to a 16-byte boundary (none when already on
 * one): written once into room for the longest encoding, so that nothing is copied to pad it.
 */
export function zeroPaddedUtf8(text: string, room: Room = fresh): Uint8Array<ArrayBuffer> {
  const out = room(Math.ceil((text.length * 3) / 16) * 16);
  const { written } = encoder.encodeInto(text, out);
  const end = Math.ceil(written / 16) * 16;
  out.fill(0, written, end);
  return out.subarray(0, end);
}

/** Decodes UTF-8 strictly; undefined when the bytes are not valid UTF-8. */
export function fromUtf8(bytes: Uint8Array): string | undefined {
  const text = looseDecoder.decode(bytes);
  if (!text.includes(REPLACEMENT)) return text;
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

const EQUALS = 61;
/** Three bytes' first and last twelve bits as two Base64 digits each, in the order memory holds them. */
const PAIRS = new Uint16Array(4096);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
for (let i = 0; i < 4096; i++) {
  const hi = ALPHABET.charCodeAt(i >> 6);
  const lo = ALPHABET.charCodeAt(i & 63);
  PAIRS[i] = LITTLE_ENDIAN ? hi | (lo << 8) : (hi << 8) | lo;
}

export function toBase64(bytes: Uint8Array): string {
  if (NATIVE) return (bytes as Uint8Array & NativeBase64).toBase64();
  const whole = bytes.length - (bytes.length % 3);
  const digits = new Uint16Array(Math.ceil(bytes.length / 3) * 2);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    digits[o++] = PAIRS[n >> 12];
    digits[o++] = PAIRS[n & 4095];
  }
  const out = new Uint8Array(digits.buffer);
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    let b = o * 2;
    out[b++] = ALPHABET.charCodeAt(n >> 18);
    out[b++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[b++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : EQUALS;
    out[b++] = EQUALS;
  }
  // Base64 is ASCII, which UTF-8 reads as it is (and faster than any single-byte decoder)
  return looseDecoder.decode(out);
}

/**
 * Decodes standard Base64 with padding. Returns undefined for anything else: wrong length,
 * characters outside the alphabet, padding in the middle, or non-zero bits after the data.
 * `extra` bytes are left after the data (zeros unless `room` gives reused ones), for a caller
 * that appends to it in place.
 */
export function fromBase64(text: string, extra = 0, room: Room = fresh): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (text.length / 4) * 3 - pad;
  const out = room(size + extra);
  if (NATIVE) {
    try {
      // strict: padding required, zero bits after the data; ASCII white space, which the
      // method skips, shows as fewer bytes written than the text's length promises
      const { read, written } = (out as Uint8Array & NativeBase64).setFromBase64(text, { lastChunkHandling: 'strict' });
      return read === text.length && written === size ? out : undefined;
    } catch {
      return undefined;
    }
  }
  // the text's characters as bytes, read natively; anything outside ASCII makes them differ in number
  const chars = encoder.encode(text);
  if (chars.length !== text.length) return undefined;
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
