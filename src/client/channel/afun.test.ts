import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAFUN, openJson, zeroPad } from './afun';
import { fromBase64 } from './bytes';
import { MFUN } from './mfun';

const keys = { content: 'k3Y-of-16-chars!', loader: 'iv_of_16_chars!!' };
const afun = createAFUN(keys);

/** node:crypto's aes-128-cbc with auto-padding off over the same zero-padded bytes. */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
  c.setAutoPadding(false);
  const padded = zeroPad(new TextEncoder().encode(text));
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

describe('AFUN', () => {
  it.each([
    ['exactly 16 bytes', '0123456789abcdef', 24],
    ['17 bytes', '0123456789abcdefg', 44],
    ['six Chinese characters (18 bytes)', '岚禾医药批发', 44],
    ['a short account', 'demo', 24],
    ['a PEM-sized text', 'x'.repeat(1700), 2284],
  ])('encrypts %s to the length and bytes node:crypto gives', (_, text, length) => {
    const cipher = afun.encrypt(text);
    expect(cipher).toHaveLength(length);
    expect(cipher).toBe(nodeEncrypt(text));
    expect(afun.decrypt(cipher)).toBe(text);
  });

  it.each([[''], [0], [false], [null], [undefined]])('encrypts %j to the empty text', (value) => {
    expect(afun.encrypt(value)).toBe('');
  });

  it('encrypts numbers as their decimal text and is deterministic', () => {
    expect(afun.encrypt(2)).toBe(afun.encrypt('2'));
    expect(afun.encrypt('same')).toBe(afun.encrypt('same'));
  });

  it('loses trailing zero bytes on the way back', () => {
    expect(afun.decrypt(afun.encrypt('abc\u0000\u0000'))).toBe('abc');
  });

  it.each([
    ['not Base64', 'not base64!!'],
    ['Base64 of a partial block', 'AAAA'],
    ['a wrong length', 'abc'],
    ['a number', 42],
  ])('decrypts %s to the empty text', (_, input) => {
    expect(afun.decrypt(input)).toBe('');
  });

  it('decrypts bytes that are not UTF-8 to the empty text', () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(keys.content), Buffer.from(keys.loader));
    c.setAutoPadding(false);
    const bad = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41, ...new Array(13).fill(0x41)])), c.final()]);
    expect(afun.decrypt(bad.toString('base64'))).toBe('');
  });

  it('opens JSON payloads and drops what does not parse', () => {
    expect(openJson(afun, afun.encrypt('{"ID":"7"}'))).toEqual({ ID: '7' });
    expect(openJson(afun, afun.encrypt('not json'))).toBeUndefined();
    expect(openJson(afun, null)).toBeUndefined();
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => createAFUN({ content: '短key', loader: keys.loader })).toThrow(/16 bytes/);
  });
});

describe('Base64 reader', () => {
  it.each(['', 'QQ==', 'QUI=', 'QUJD'])('reads %j', (text) => {
    expect(Buffer.from(fromBase64(text) as Uint8Array).toString('base64')).toBe(text);
  });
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
