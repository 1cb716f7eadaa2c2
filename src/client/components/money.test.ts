/*
 * Checks `formatMoney` case by case: numbers lose binary noise, numeric texts are trimmed but keep
 * their decimals, and absent or non-numeric amounts print nothing.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [126, '¥', '¥126'],
    [0.1 + 0.2, '¥', '¥0.3'],
    [0, '¥', '¥0'],
    ['12.50', '¥', '¥12.50'],
    [' 8 ', '￥', '￥8'],
    [-5, '¥', '¥-5'],
    [null, '¥', ''],
    [undefined, '¥', ''],
    ['', '¥', ''],
    ['abc', '¥', ''],
    [Number.NaN, '¥', ''],
  ] as const)('%j with %s prints %j', (value, sign, shown) => {
    expect(formatMoney(value, sign)).toBe(shown);
  });
});
