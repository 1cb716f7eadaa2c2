/*
 * Pins the two texts that signatures cover, using literal expected strings, so a change in field
 * order, skipping or value formatting fails here. The comparator is checked first, then the name
 * sort built on it, then the request and answer texts that join the sorted names. The cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { signingText, sortCharter, sortedNames, verificationText } from './canonical';

describe('sortCharter', () => {
  // Case is folded upward before comparing: at index 6 "I" (73) meets "_" (95), so `memberid`
  // comes first; folding to lower case would reverse that pair.
  it.each([
    ['memberid', 'member_erpid', -1],
    ['Content', 'Content2', -1],
    ['IsEncrypt', 'msg', -1],
    ['code', 'Code', 0],
    ['Versions', 'token', 1],
    ['a1', 'aA', -1],
  ])('orders %s against %s as %i', (a, b, expected) => {
    expect(sortCharter(a, b)).toBe(expected);
  });

  // The comparator returns 0 for these two, so only insertion order decides, and swapping the keys
  // swaps the output.
  it('keeps names that are equal when upper-cased in record order', () => {
    expect(sortedNames({ token: 'x', Token: 'y', a: 1 })).toEqual(['a', 'token', 'Token']);
    expect(sortedNames({ Token: 'y', token: 'x', a: 1 })).toEqual(['a', 'Token', 'token']);
  });
});

describe('signing text', () => {
  it('is the worked password-login example', () => {
    const record = { LoginType: '1', Content: 'C1', Content2: 'C2', Source: '1', Versions: '2.19' };
    expect(signingText(record)).toBe('Content=C1&Content2=C2&LoginType=1&Source=1&Versions=2.19');
  });

  // Skipping tests strict equality without trimming, so the number 0 vanishes while the text "0"
  // and blanks stay signed.
  it.each([
    ['an empty text', '', 'a=1'],
    ['the number 0', 0, 'a=1'],
    ['false', false, 'a=1'],
    ['null', null, 'a=1'],
    ['an empty list', [], 'a=1'],
    ['the text "0"', '0', 'a=1&b=0'],
    ['blanks', '  ', 'a=1&b=  '],
    ['true', true, 'a=1&b=true'],
    ['a number', 200, 'a=1&b=200'],
  ])('with %s', (_, value, expected) => {
    expect(signingText({ b: value, a: 1 })).toBe(expected);
  });

  it('writes Base64 values unescaped and includes a token already present', () => {
    expect(signingText({ Con: 'a+b/c==', token: 'T' })).toBe('Con=a+b/c==&token=T');
  });

  it('is empty when every field is skipped', () => {
    expect(signingText({ a: '', b: 0 })).toBe('');
  });
});

describe('verification text', () => {
  it('is the worked answer example', () => {
    const body = { code: 460, msg: 'M', data: null, IsEncrypt: 1, token: 'T' };
    expect(verificationText(body)).toBe('code=460&data=&IsEncrypt=1&msg=M');
  });

  // `Token` ties with `token` in sorting, yet the exclusion is case-sensitive, so it stays
  // covered.
  it('writes empty, zero and false values, and leaves out only `token` exactly', () => {
    expect(verificationText({ msg: '', code: 0, ok: false, Token: 'x', token: 'T' })).toBe(
      'code=0&msg=&ok=false&Token=x',
    );
  });

  it('is empty for a body of only a token', () => {
    expect(verificationText({ token: 'T' })).toBe('');
  });
});
