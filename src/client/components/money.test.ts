import { describe, expect, it } from 'vitest';
import { amountText, formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    // whole and one-decimal amounts get their two decimals
    [126, '¥', '¥126.00'],
    [229, '￥', '￥229.00'],
    [5.3, '¥', '¥5.30'],
    [1280.5, '￥', '￥1280.50'],
    [0, '¥', '¥0.00'],
    // binary noise never shows; rounding is on the decimal digits, half away from zero
    [0.1 + 0.2, '¥', '¥0.30'],
    [0.1 * 3, '¥', '¥0.30'],
    [1.005, '¥', '¥1.01'],
    [2.675, '¥', '¥2.68'],
    [12.344, '¥', '¥12.34'],
    [0.999, '¥', '¥1.00'],
    [3 * 19.9, '¥', '¥59.70'],
    // negative amounts carry their minus before the sign; a rounded-away minus disappears
    [-41.4, '¥', '-¥41.40'],
    [-1.005, '￥', '-￥1.01'],
    [-0.001, '¥', '¥0.00'],
    [-0, '¥', '¥0.00'],
    // numeric texts from the wire
    ['12.50', '¥', '¥12.50'],
    ['12.5', '¥', '¥12.50'],
    ['552', '￥', '￥552.00'],
    ['552.00', '￥', '￥552.00'],
    [' 8 ', '￥', '￥8.00'],
    ['-41.4', '¥', '-¥41.40'],
    ['0.00', '¥', '¥0.00'],
    // large amounts stay in plain digits
    [123456789.5, '¥', '¥123456789.50'],
    [1e21, '¥', '¥1000000000000000000000.00'],
    // nothing to show
    [null, '¥', ''],
    [undefined, '¥', ''],
    ['', '¥', ''],
    ['  ', '¥', ''],
    ['abc', '¥', ''],
    ['12元', '¥', ''],
    [Number.NaN, '¥', ''],
    [Number.POSITIVE_INFINITY, '¥', ''],
    [true, '¥', ''],
    [{}, '¥', ''],
  ] as const)('%j with %s prints %j', (value, sign, shown) => {
    expect(formatMoney(value, sign)).toBe(shown);
  });

  it.each([
    [418.8, '+¥418.80'],
    ['418.8', '+¥418.80'],
    [-41.4, '-¥41.40'],
    [0, '¥0.00'],
    [null, ''],
  ] as const)('with a plus, %j prints %j', (value, shown) => {
    expect(formatMoney(value, '¥', true)).toBe(shown);
  });
});

describe('amountText', () => {
  it.each([
    [5.3, '5.30'],
    [0.1 + 0.2, '0.30'],
    [-41.4, '-41.40'],
    ['1280.5', '1280.50'],
    ['', ''],
    [Number.NaN, ''],
  ] as const)('%j reads %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});
