/*
 * Holds the client's payload cipher, its Base64 helpers and its MD5 digest against independent
 * implementations. Three ciphers run through one shared suite: Web Crypto, the lazily loaded
 * JavaScript fallback, and the synchronous one wrapped in promises to fit the same interface.
 * Expected ciphertexts come from node:crypto and from the openssl command, which must be installed
 * for the suite to pass. Later groups cover what is particular to one part, such as overlapping
 * Web Crypto calls and refused keys.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAFUN, openJson, type PayloadCipher } from './afun';
import { createJsCipher } from '../../protocol/afun-js';
import { fromBase64, toBase64 } from '../../protocol/bytes';
import { zeroPad } from '../../protocol/cipher-rules';
import { MFUN } from './mfun';

/**
 * Both values are 16 ASCII characters and so 16 bytes, the length the ciphers insist on; loader
 * serves as the IV.
 */
const keys = { content: 'k3Y-of-16-chars!', loader: 'iv_of_16_chars!!' };
const subtle = globalThis.crypto.subtle;

/** node:crypto's aes-128-cbc with auto-padding off over the same zero-padded bytes. */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
  // With auto-padding on, final() would add a PKCS#7 block that the contract does not have. With
  // it off, final() throws unless the input is a multiple of 16 bytes, which zeroPad guarantees.
  c.setAutoPadding(false);
  const padded = zeroPad(new TextEncoder().encode(text));
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

const hex = (text: string) => Buffer.from(text).toString('hex');

/** The openssl command line over the same bytes: raw CBC, no padding of its own, no salt. */
function openssl(args: string[], input: Buffer): Buffer {
  // The input goes in on stdin and, as no encoding is given, stdout comes back as a Buffer, so raw
  // cipher bytes survive. The command takes key and IV as hex.
  return execFileSync(
    'openssl',
    ['enc', '-aes-128-cbc', '-nopad', '-K', hex(keys.content), '-iv', hex(keys.loader), ...args],
    { input },
  );
}

// The client's cipher through Web Crypto, the same through the plain-JavaScript fallback (what
// a platform without Web Crypto loads), and the synchronous one of the build and the sandbox.
const ciphers: [string, PayloadCipher][] = [
  ['Web Crypto', createAFUN(keys, subtle)],
  ['the fallback', createAFUN(keys)],
  [
    "the build's cipher",
    { encrypt: async (v) => createJsCipher(keys).encrypt(v), decrypt: async (t) => createJsCipher(keys).decrypt(t) },
  ],
];

/**
 * The number is the Base64 length of the padded text, 4 characters for every 3 bytes begun. 16
 * bytes stay 16 and give 24; 17 or 18 bytes grow to 32 and give 44; 1700 grow to 1712 and give
 * 2284. An exact block gains no extra one.
 */
const TEXTS: [string, string, number][] = [
  ['exactly 16 bytes', '0123456789abcdef', 24],
  ['17 bytes', '0123456789abcdefg', 44],
  ['six Chinese characters (18 bytes)', '岚禾医药批发', 44],
  ['a short account', 'demo', 24],
  ['two whole blocks', '0123456789abcdef0123456789abcdef', 44],
  ['a PEM-sized text', 'x'.repeat(1700), 2284],
  // a text may hold U+FFFD itself: it is no sign of bytes that failed to decode
  ['a replacement character', 'a\uFFFDb', 24],
];

describe.each(ciphers)('AFUN through %s', (_, afun) => {
  it.each(TEXTS)(
    'encrypts %s to the length and bytes node:crypto and openssl give, and back',
    async (_, text, length) => {
      const cipher = await afun.encrypt(text);
      expect(cipher).toHaveLength(length);
      expect(cipher).toBe(nodeEncrypt(text));
      expect(cipher).toBe(openssl([], Buffer.from(zeroPad(new TextEncoder().encode(text)))).toString('base64'));
      expect(await afun.decrypt(cipher)).toBe(text);
    },
  );

  it.each(TEXTS)('opens %s as openssl encrypted it', async (_, text) => {
    const sealed = openssl([], Buffer.from(zeroPad(new TextEncoder().encode(text))));
    expect(await afun.decrypt(sealed.toString('base64'))).toBe(text);
    // and openssl reads back the zero-padded bytes of the client's ciphertext
    const opened = openssl(['-d'], Buffer.from(fromBase64(await afun.encrypt(text)) as Uint8Array));
    // openssl knows nothing of the zero padding, so the test strips it here as the client does in
    // decrypt.
    expect(opened.toString('utf8').replace(/\0+$/, '')).toBe(text);
  });

  // Blank values return before the key is touched. 0 and false count as blank, so neither is
  // encrypted as its text.
  it.each([[''], [0], [false], [null], [undefined]])('encrypts %j to the empty text', async (value) => {
    expect(await afun.encrypt(value)).toBe('');
  });

  it('encrypts numbers as their decimal text and is deterministic', async () => {
    expect(await afun.encrypt(2)).toBe(await afun.encrypt('2'));
    expect(await afun.encrypt('same')).toBe(await afun.encrypt('same'));
  });

  // Zero padding records no length, so zeros that belong to the text cannot be told from the added
  // ones. A text that must keep trailing zeros cannot go through this cipher.
  it('loses trailing zero bytes on the way back', async () => {
    expect(await afun.decrypt(await afun.encrypt('abc\u0000\u0000'))).toBe('abc');
  });

  // 'AAAA' is valid Base64 but only 3 bytes, not a whole block. Bad input of every kind here ends
  // as the empty text and not as a rejection, so callers need no catch.
  it.each([
    ['not Base64', 'not base64!!'],
    ['Base64 of a partial block', 'AAAA'],
    ['a wrong length', 'abc'],
    ['a number', 42],
    ['the empty text', ''],
  ])('decrypts %s to the empty text', async (_, input) => {
    expect(await afun.decrypt(input)).toBe('');
  });

  it('decrypts bytes that are not UTF-8 to the empty text', async () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
    c.setAutoPadding(false);
    // The block is filled to exactly 16 bytes, so decryption itself succeeds and only the UTF-8
    // step can fail: 0xff occurs in no valid UTF-8 text.
    const bad = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41, ...new Array(13).fill(0x41)])), c.final()]);
    expect(await afun.decrypt(bad.toString('base64'))).toBe('');
  });

  it('opens a ciphertext whose plain text ends in bytes that look like padding', async () => {
    // a last block of sixteen 0x10 bytes is data here, not padding: it must come back whole
    const c = createCipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
    c.setAutoPadding(false);
    // Were Web Crypto to treat this final block as its own padding, it would remove all 16 bytes
    // and return only the letters. The two blocks that decrypt appends put the real padding after
    // it.
    const plain = Buffer.concat([Buffer.from('abcdefghijklmnop'), Buffer.alloc(16, 0x10)]);
    const sealed = Buffer.concat([c.update(plain), c.final()]).toString('base64');
    expect(await afun.decrypt(sealed)).toBe('abcdefghijklmnop' + '\u0010'.repeat(16));
  });

  // The three cases leave at different points: parsed, decrypted but refused by JSON.parse, and
  // null, which decrypts to the empty text and is never parsed.
  it('opens JSON payloads and drops what does not parse', async () => {
    expect(await openJson(afun, await afun.encrypt('{"ID":"7"}'))).toEqual({ ID: '7' });
    expect(await openJson(afun, await afun.encrypt('not json'))).toBeUndefined();
    expect(await openJson(afun, null)).toBeUndefined();
  });
});

describe('AFUN through Web Crypto, many calls at once', () => {
  it("keeps each call's bytes its own, from the first call on and whatever their lengths", async () => {
    // the cipher reuses its arrays between calls, which holds only while each is handed to Web
    // Crypto (which copies it) before anything is awaited; a fresh cipher awaits its key first
    const afun = createAFUN(keys, subtle);
    // Every text has its own length, from 1 byte at i = 0 to 5130 at i = 23 (851 repeats of 6
    // bytes plus 24), so bytes left over from another call would show up in the comparison.
    const texts = Array.from({ length: 24 }, (_, i) => '岚禾'.repeat(i * 37) + 'x'.repeat(i + 1));
    const sealed = await Promise.all(texts.map((t) => afun.encrypt(t)));
    expect(sealed).toEqual(texts.map(nodeEncrypt));
    // A second cipher makes the first decryptions wait for key preparation too; the one above
    // already has its key ready.
    const opener = createAFUN(keys, subtle);
    expect(await Promise.all(sealed.map((c) => opener.decrypt(c)))).toEqual(texts);
  });
});

describe('AFUN keys', () => {
  // Length is counted in UTF-8 bytes: '短key' is 4 characters but 6 bytes. Creation itself must
  // throw, so the fallback checks its keys before its module is loaded, not at the first call.
  it.each([
    ['Web Crypto', () => createAFUN({ content: '短key', loader: keys.loader }, subtle)],
    ['the fallback', () => createAFUN({ content: keys.content, loader: 'short' })],
    ["the build's cipher", () => createJsCipher({ content: '短key', loader: keys.loader })],
  ])('refuses a key or IV that is not 16 bytes (%s)', (_, make) => {
    expect(make).toThrow(/16 bytes/);
  });

  it('gives ciphertexts that node:crypto opens to exactly the zero-padded bytes', async () => {
    const afun = createAFUN(keys, subtle);
    const text = '{"UserName":"demo","dwmc":"杭州岚禾大药房"}';
    const d = createDecipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
    // Leaving padding alone keeps the trailing zeros in the result, so the comparison covers them
    // as well as the text.
    d.setAutoPadding(false);
    const opened = Buffer.concat([d.update(Buffer.from(await afun.encrypt(text), 'base64')), d.final()]);
    expect(opened).toEqual(Buffer.from(zeroPad(new TextEncoder().encode(text))));
  });
});

describe('Base64', () => {
  it.each(['', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA==', '/+/+'])('reads %j', (text) => {
    expect(Buffer.from(fromBase64(text) as Uint8Array).toString('base64')).toBe(text);
  });
  it('writes every byte value and length as node does', () => {
    // 7 shares no factor with 256, so the first 256 entries take each byte value once. The loop
    // then covers every length from 0 to 259, and with it all three Base64 endings.
    const bytes = Uint8Array.from({ length: 259 }, (_, i) => (i * 7) % 256);
    for (let n = 0; n <= bytes.length; n += 1)
      expect(toBase64(bytes.subarray(0, n))).toBe(Buffer.from(bytes.subarray(0, n)).toString('base64'));
  });
  // 'QUI=' holds the bytes 65 and 66, and the 3 asked for follow as zeros. The Web Crypto decrypt
  // asks for 32 this way, to write its two extra blocks in place.
  it('leaves room after the data when asked', () => {
    expect([...(fromBase64('QUI=', 3) as Uint8Array)]).toEqual([65, 66, 0, 0, 0]);
  });
  // Reading is strict. 'QR==' would give the same byte as 'QQ==' but has leftover bits that are
  // not zero; the others have misplaced padding, a length that is no multiple of 4, or whitespace.
  it.each(['Q===', 'QQ=A', 'QR==', 'QUJ', 'QU J', 'QUJD\n'])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

describe('MFUN', () => {
  it('gives the lowercase hex MD5 of the UTF-8 bytes', () => {
    expect(MFUN('demo1234')).toBe('6e9bece1914809fb8493146417e722f6');
    expect(MFUN('密码')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('MFUN against node:crypto', () => {
  // MD5 appends a marker byte and an 8-byte length: 55 + 9 fills one 64-byte block exactly, while
  // 56 spills into a second. The last text is 2100 bytes, well over one block.
  it.each([
    ['the empty text', ''],
    ['a password', 'demo1234'],
    ['Chinese', '岚禾医药密码'],
    ['55 bytes (the last length of one block)', 'x'.repeat(55)],
    ['56 bytes (the first of two)', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['a long text', '密'.repeat(700)],
  ])('digests %s as node:crypto does', (_, text) => {
    expect(MFUN(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
