/*
 * Pins down the quantity rule without a screen, clock or server. The first group checks the bounds
 * worked out from stock, middle package and remaining-quantity limit; the second checks what a
 * typed quantity settles on and which note goes with it. A final sweep holds the two against each
 * other over a grid of stocks and packages. Table rows override fields of a helper's goods record
 * and are compared with toMatchObject, so result fields a row does not name, such as `atMax`, go
 * unchecked.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { quantityBounds, settleQuantity, stepperBounds } from './quantity';

describe('the largest quantity that can be bought', () => {
  // The maximum is the usable stock rounded down to whole steps: 213 in tens gives 210, and a
  // special-sale stock of 45 gives 40. A limit makes the step 1 and takes the smaller of limit and
  // stock, so 15 is not cut to 10.
  it.each([
    ['stock 213 in packages of 10: 210', { Store: 213, zxdw: 10 }, {}, { max: 210, step: 10, min: 10 }],
    ['a stock that is a whole number of packages', { Store: 200, zxdw: 10 }, {}, { max: 200, step: 10, min: 10 }],
    ['no middle package: the stock', { Store: 213, zxdw: 0 }, {}, { max: 213, step: 1, min: 1 }],
    ['a middle package of 1: the stock', { Store: 213, zxdw: 1 }, {}, { max: 213, step: 1, min: 1 }],
    ['stock short of one package: nothing', { Store: 7, zxdw: 10 }, {}, { max: 0, step: 10, min: 10 }],
    ['no stock: nothing', { Store: 0, zxdw: 1 }, {}, { max: 0, step: 1, min: 1 }],
    [
      'the remaining-quantity limit below the stock, sold by that limit',
      { Store: 213, zxdw: 10, is_xiangou: 1, SurplusNum: 15 },
      {},
      { max: 15, step: 1, min: 1 },
    ],
    [
      'the stock below the remaining-quantity limit',
      { Store: 12, zxdw: 10, is_xiangou: '1', SurplusNum: 50 },
      {},
      { max: 12, step: 1, min: 1 },
    ],
    ['no limit left', { Store: 213, is_xiangou: 1, SurplusNum: 0 }, {}, { max: 0, step: 1, min: 1 }],
    [
      'the special-sale cart: its own stock, no remaining-quantity limit',
      { Store: 213, Sale_kc: 45, zxdw: 10, is_xiangou: 1, SurplusNum: 5 },
      { special: true },
      { max: 40, step: 10, min: 10 },
    ],
    [
      'the special-sale cart without its own stock: the stock',
      { Store: 213, Sale_kc: '', zxdw: 10 },
      { special: true },
      { max: 210, step: 10, min: 10 },
    ],
  ])('%s', (_, over, options, expected) => {
    expect(quantityBounds(goods(over), options)).toMatchObject(expected);
  });

  it('offers the stepper no "+" beyond it, and no stepper when nothing can be bought', () => {
    expect(stepperBounds(goods({ Store: 213, zxdw: 10 }))).toEqual({ min: 10, max: 210, step: 10, buyable: true });
    // The stepper's maximum is raised to its minimum, so stock 7 in packages of 10 reads 10
    // although nothing can be bought; `buyable` is what tells the two apart.
    expect(stepperBounds(goods({ Store: 7, zxdw: 10 }))).toEqual({ min: 10, max: 10, step: 10, buyable: false });
  });
});

describe('a typed quantity', () => {
  const packed = { Store: 213, zxdw: 10, bzdw: '盒' };
  // Rounding comes before the cap. 205 becomes 210, which is the cap, and keeps the rounding note;
  // 211 becomes 220, is cut to 210 and gets the stock note. 0 counts as 1 before rounding, so
  // without packages it settles on 1 with no note. Where nothing can be bought, the quantity is
  // still the minimum and only the note reports it.
  it.each([
    ['7 rounds up to one package', packed, 7, 10, '已按中包装调整为 10盒'],
    ['35 rounds up to 40', packed, 35, 40, '已按中包装调整为 40盒'],
    ['a whole number of packages is taken as typed', packed, 30, 30, null],
    ['the largest number of packages is taken as typed', packed, 210, 210, null],
    ['213 (the stock) is cut to 210', packed, 213, 210, '库存仅够 210盒'],
    ['205 rounds up to the largest package', packed, 205, 210, '已按中包装调整为 210盒'],
    ['211 rounds past the cap and is cut to 210', packed, 211, 210, '库存仅够 210盒'],
    ['5000 is cut to 210', packed, 5000, 210, '库存仅够 210盒'],
    ['0 becomes one package', packed, 0, 10, '已按中包装调整为 10盒'],
    ['without packages, above the stock', { Store: 25, zxdw: 1, bzdw: '瓶' }, 30, 25, '库存仅够 25瓶'],
    ['without packages, 0 becomes 1 (the box holds at least one)', { Store: 25, zxdw: 0, bzdw: '瓶' }, 0, 1, null],
    [
      'above the remaining-quantity limit',
      { Store: 213, zxdw: 10, bzdw: '盒', is_xiangou: 1, SurplusNum: 4, TsDoc: '本活动' },
      6,
      4,
      '温馨提示:本活动剩余可购数量4!已为您自动调整',
    ],
    [
      'under the limit, not rounded to packages',
      { Store: 213, zxdw: 10, is_xiangou: 1, SurplusNum: 40, TsDoc: '' },
      7,
      7,
      null,
    ],
    [
      'nothing left under the limit',
      { Store: 213, is_xiangou: 1, SurplusNum: 0, TsDoc: '' },
      3,
      1,
      '温馨提示:剩余可购数量0!已为您自动调整',
    ],
    ['stock short of one package', { Store: 7, zxdw: 10, bzdw: '盒' }, 10, 10, '库存不足，暂不可购买'],
  ])('%s', (_, over, typed, quantity, note) => {
    expect(settleQuantity(goods(over), typed)).toMatchObject({ quantity, note });
  });

  it('is never more than the largest quantity, and a whole number of packages when packages are required', () => {
    // The stocks lie just below, on and above a package of 10, and the typed values include the
    // stock itself and one more, where rounding up could pass the cap.
    for (const store of [0, 9, 10, 11, 99, 213, 500]) {
      for (const zxdw of [0, 1, 5, 10, 12]) {
        const max = quantityBounds(goods({ Store: store, zxdw })).max;
        for (const typed of [1, 7, 10, 35, store, store + 1]) {
          const { quantity } = settleQuantity(goods({ Store: store, zxdw }), typed);
          // With a maximum of 0 the settled quantity is the minimum, which lies above it: stock 9
          // in packages of 10 settles on 10. The comparison below would fail there.
          if (max === 0) continue;
          expect(quantity).toBeLessThanOrEqual(max);
          // A middle package of 0 or 1 means single units; dividing by 0 would also give NaN here.
          if (zxdw > 1) expect(quantity % zxdw).toBe(0);
        }
      }
    }
  });
});
