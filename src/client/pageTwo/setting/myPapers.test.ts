/*
 * Pins how a scope string becomes tags, including the empty entry between two commas and missing
 * values.
 */
import { describe, expect, it } from 'vitest';
import { scopeTags } from './myPapers';

describe('the business scope tags', () => {
  it.each([
    ['化学药制剂,中成药', ['化学药制剂', '中成药']],
    ['化学药制剂,,中成药', ['化学药制剂', '', '中成药']],
    ['中成药', ['中成药']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (jyfw, tags) => {
    expect(scopeTags(jyfw)).toEqual(tags);
  });
});
