// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from './store';

describe('the store on localStorage', () => {
  beforeEach(() => localStorage.clear());
  // Each call makes a new store over the same localStorage, so a value read back has gone through
  // the storage itself.
  const store = () => createLocalStore(localStorage);

  it.each([
    ['a text', 'demo'],
    ['an empty text', ''],
    ['a text that looks like a number', '123'],
    ['a text that looks like a boolean', 'true'],
    ['true', true],
    ['false', false],
    ['a number', 461],
    ['zero', 0],
  ])('gives back %s as it was written', (_name, value) => {
    store().set('k', value);
    // The strict comparison tells '123' from 123: the text is stored with its JSON quotes, so
    // parsing gives a text again.
    expect(store().get('k')).toStrictEqual(value);
  });

  it('reads a missing key as the empty text', () => {
    expect(store().get('absent')).toBe('');
  });

  it('reads a value written by hand, not as JSON, as its text', () => {
    // Written past the store, this text makes JSON.parse throw, which leads to the raw text.
    localStorage.setItem('hand', 'not json');
    expect(store().get('hand')).toBe('not json');
  });

  it('removes one key and clears all', () => {
    const s = store();
    s.set('a', 1);
    s.set('b', 2);
    s.remove('a');
    expect([s.get('a'), s.get('b')]).toEqual(['', 2]);
    s.clear();
    expect(s.get('b')).toBe('');
  });
});
