/*
 * Checks the words, prices and badges shown for goods in product rows, in the add-to-cart dialog
 * and on cart and order lines. Goods records, mostly a helper's base record with a few fields
 * overridden, go through view functions and the returned values are compared, so nothing is
 * rendered. The same record can read differently by layout ("grid" or "list"), by card name
 * ("ShopList-tm" is the special-sale card) and by line kind. Flags appear both as numbers and as
 * strings, and both forms have to count. The current day is an argument, which keeps the expiry
 * cases independent of the real date.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { initialQuantity, type GoodsRecord } from './goods';
import { cartLineKind, lineBadges, orderLineActivity, type LineKind, type LineRecord } from './line-badges';
import {
  cartButton,
  dialogView,
  discountTag,
  exchangeStrip,
  overlayWords,
  priceRange,
  rowBadges,
  rowView,
  stockText,
} from './rows';

describe('product row badges', () => {
  // Badges are compared as ordered lists, so their sequence is part of the rule. Of is_mjYhq,
  // is_yhq and is_godYhq only the first one set shows, while the designated and new-customer
  // coupons add their own. A flag counts as 1 or "1", not 2, whereas an empty SwapGoodsNumber
  // still gives the exchange badge.
  it.each([
    ['a national code', { gjtyybm: 'Y12345' }, ['国家码']],
    ['the first coupon of the chain only', { is_mjYhq: 1, is_yhq: '1', is_godYhq: 1 }, ['满减券']],
    ['a coupon, then a super coupon', { is_yhq: '1', is_godYhq: 1 }, ['优惠券']],
    ['a super coupon alone', { is_godYhq: 1 }, ['神券']],
    ['designated and new-customer coupons', { is_appointYhq: 1, is_newYhq: '1' }, ['指定券', '新人券']],
    ['elite lowest price needs the elite flag', { IsEliteLowestPrice: 1 }, []],
    ['elite lowest price', { is_elite: 1, IsEliteLowestPrice: 1 }, ['精品折扣']],
    ['store-wide discount and reduction, rebate', { is_qczk: 1, is_qcmj: 1, is_xfhf: 1 }, ['折扣', '满减', '消费后返']],
    ['tiers', { ActivityType: '3' }, ['阶梯']],
    ['an exchange with an empty goods number', { SwapGoodsNumber: '' }, ['换购']],
    ['procurement and a label', { is_jc: '1', is_ybsp: '医保' }, ['集采', '医保']],
    ['flags that are 0 or "0"', { is_yhq: 0, is_jc: '0', is_qczk: 2 }, []],
    [
      'all at once, in order',
      {
        gjtyybm: 'Y',
        is_yhq: 1,
        is_appointYhq: 1,
        is_newYhq: 1,
        is_elite: 1,
        IsEliteLowestPrice: 1,
        is_qczk: 1,
        is_qcmj: 1,
        is_xfhf: 1,
        ActivityType: '3',
        SwapGoodsNumber: 'X',
        is_jc: 1,
        is_ybsp: '甲类',
      },
      ['国家码', '优惠券', '指定券', '新人券', '精品折扣', '折扣', '满减', '消费后返', '阶梯', '换购', '集采', '甲类'],
    ],
  ])('show %s', (_, over, badges) => {
    expect(rowBadges(goods(over as Partial<GoodsRecord>), 'grid')).toEqual(badges);
  });

  it('reads "全场满减" in the list layout, and the special-sale card keeps only two badges', () => {
    expect(rowBadges(goods({ is_qcmj: 1 }), 'list')).toEqual(['全场满减']);
    // Four badges would apply; the coupon and the exchange are dropped on this card.
    expect(
      rowBadges(goods({ gjtyybm: 'Y', is_yhq: 1, is_jc: 1, SwapGoodsNumber: 'X' }), 'grid', 'ShopList-tm'),
    ).toEqual(['国家码', '集采']);
  });
});

describe('row words and prices', () => {
  // null and an empty list are different answers: hdlx empty or 0 gives null, while hdlx 5 with
  // ActivityType 2 gives a list without words. ActivityType 1 reads differently under hdlx 5 and
  // 6.
  it.each([
    [{ hdlx: '' }, null],
    [{ hdlx: 0 }, null],
    [{ hdlx: '1' }, ['秒杀']],
    [{ hdlx: 2 }, ['特价']],
    [{ hdlx: '6', ActivityType: '1' }, ['新人特价']],
    [{ hdlx: '5', ActivityType: '1' }, ['每周精选']],
    [{ hdlx: '5', ActivityType: '2' }, []],
  ])('overlay of %j is %j', (over, words) => {
    expect(overlayWords(goods(over as Partial<GoodsRecord>))).toEqual(words);
  });

  it('shows the exchange strip only with a price and a goods number', () => {
    expect(
      exchangeStrip(
        goods({ HG_ActivityPrice: 5.5, SwapGoodsNumber: 'X', SwapGoodsDoc1: '买一', SwapGoodsDoc2: '换一' }),
      ),
    ).toEqual({ price: '¥5.50', lines: ['买一', '换一'] });
    expect(exchangeStrip(goods({ HG_ActivityPrice: 5.5, SwapGoodsNumber: null }))).toBeNull();
    // A price of 0 counts as no exchange price, even with a goods number.
    expect(exchangeStrip(goods({ HG_ActivityPrice: 0, SwapGoodsNumber: 'X' }))).toBeNull();
  });

  // 500 is the last stock shown as a figure; from 501 on the word takes its place.
  it.each([
    [500, '500'],
    [501, '充裕'],
    [0, '0'],
  ])('stock %i reads %s', (store, text) => {
    expect(stockText(store)).toBe(text);
  });

  // The tag is price over basic price times ten, to two decimals: 2.33 / 3.5 gives 6.66. A price
  // equal to or above the basic one has no tag, nor has a basic price of 0, which could not be
  // divided by.
  it.each([
    [8.5, 10, '8.50折'],
    [10, 10, null],
    [12, 10, null],
    [5, 0, null],
    [2.33, 3.5, '6.66折'],
  ])('price %d against %d tags %j', (price, basic, tag) => {
    expect(discountTag({ ActivityPrice: price, BasicPrice: basic })).toBe(tag);
  });

  // Only the two ends of the tier prices appear, so 7.9 is left out. The flag chooses the wording,
  // and without one of these flags there is no line at all.
  it.each([
    [{ is_yhq: 1 }, '券后价¥8.20~7.50'],
    [{ is_qczk: 1 }, '折后最优价¥8.20~7.50'],
    [{ IsEliteLowestPrice: '1' }, '折后最优价¥8.20~7.50'],
    [{}, null],
  ])('price range with %j', (over, line) => {
    expect(
      priceRange(goods({ ActivityContent: [{ ZkPrice: 8.2 }, { ZkPrice: 7.9 }, { ZkPrice: 7.5 }], ...over })),
    ).toBe(line);
    // The same flags with no tiers must give nothing, so the flag alone is not enough.
    expect(priceRange(goods({ ActivityContent: [], ...over }))).toBeNull();
  });

  // In the grid, sold out wins over the purchase restriction, and stock 7 counts as sold out when
  // a package is 10. The list layout keeps the cart button at stock 0 and still shows the
  // restriction.
  it.each([
    ['grid', { Store: 0 }, '售罄'],
    ['grid', { Store: 0, ISxiaogou: true }, '售罄'],
    ['grid', { ISxiaogou: true }, '限销'],
    ['grid', { Store: 7, zxdw: 10 }, '售罄'],
    ['grid', { Store: 10, zxdw: 10 }, 'cart'],
    ['list', { Store: 0 }, 'cart'],
    ['list', { Store: 0, ISxiaogou: true }, '限销'],
  ] as const)('the %s button of %j is %s', (layout, over, label) => {
    const button = cartButton(goods(over), layout);
    // Reduces a button to one word for the table; a cart button is known by its kind, the others
    // by their label.
    expect(button.kind === 'cart' ? 'cart' : button.label).toBe(label);
  });

  // The expiry day itself still sells: on 2027-01-04 a goods expiring on the 3rd is expired and
  // one expiring on the 4th is not. Expiry outranks both sold out and restricted, and an empty
  // date does not count as expired.
  it.each([
    ['grid', { Expire: '2027-01-03' }, '已过期'],
    ['list', { Expire: '2027-01-03', Store: 0 }, '已过期'],
    ['grid', { Expire: '2027-01-03', Store: 0, ISxiaogou: true }, '已过期'],
    ['grid', { Expire: '2027-01-04' }, 'cart'],
    ['list', { Expire: '', ISxiaogou: true }, '限销'],
  ] as const)('on 2027-01-04 the %s button of %j is %s', (layout, over, label) => {
    const button = cartButton(goods(over), layout, '2027-01-04');
    expect(button.kind === 'cart' ? 'cart' : button.label).toBe(label);
  });

  it('greys an expired goods and says so on its expiry line', () => {
    const view = rowView(goods({ Expire: '2026-07-20' }), 'list', 'ShopList', '2027-01-04');
    expect([view.expired, view.expiry, view.button]).toEqual([
      true,
      '效期：2026-07-20（已过期）',
      { kind: 'expired', label: '已过期' },
    ]);
    // Without a current day the same past date is printed plain, so a caller that wants the
    // expired mark has to pass the day.
    expect(rowView(goods({ Expire: '2026-07-20' }), 'list').expiry).toBe('效期：2026-07-20');
  });

  it('drops the unit, tag and range on the special-sale card', () => {
    // The record is chosen so that a unit, a tag (8 against 10) and a coupon range could all show;
    // nulls therefore mean that the card drops them, while the price and struck price stay.
    const view = rowView(
      goods({ ActivityPrice: 8, ActivityContent: [{ ZkPrice: 7 }], is_yhq: 1 }),
      'grid',
      'ShopList-tm',
    );
    expect([view.unit, view.discount, view.range, view.price, view.struck]).toEqual([
      null,
      null,
      null,
      '¥8.00',
      '¥10.00',
    ]);
    // The picture comes from the helper's own address with the "?id=1" suffix added.
    expect(rowView(goods(), 'grid').picture).toBe('http://img/g/101.svg?id=1');
  });
});

describe('add-to-cart dialog lines', () => {
  it('shows the limit, the activity period and the full-width price signs', () => {
    const view = dialogView(
      goods({
        xgsl: 20,
        StartTime: '2026-12-01 00:00:00',
        EndTime: '2026-12-31 23:59:59',
        ActivityPrice: 8,
        HG_ActivityPrice: 3,
      }),
    );
    expect(view.limit).toBe('限购:当前品种限购数量20,超过限购所有将按照原价计算');
    // Read from the end, because the activity period is the last of the parameter lines.
    expect(view.params.at(-1)).toEqual(['活动时间', '2026-12-01 00:00:00 - 2026-12-31 23:59:59']);
    // The two main prices use the full-width sign and the exchange price the half-width one, so
    // the strings look alike but are not interchangeable. The discount is 8 against the helper's
    // basic price of 10.
    expect([view.price, view.struck, view.exchangePrice, view.discount]).toEqual([
      '￥8.00',
      '￥10.00',
      '换购价:¥3.00',
      '8.00折',
    ]);
    // The dialog label follows the row's stock wording, so 900 reads as a word, not a figure.
    expect(dialogView(goods({ Store: 900 })).quantityLabel).toBe('购买数量（库存：充裕）');
  });

  it('shows exchange lines instead of a range only when there are no tiers', () => {
    const swap = { SwapGoodsNumber: 'X', SwapGoodsDoc1: 'a', SwapGoodsDoc2: 'b' };
    expect(dialogView(goods(swap)).swapLines).toEqual(['a', 'b']);
    expect(dialogView(goods({ ...swap, ActivityContent: [{ ZkPrice: 1 }] })).swapLines).toBeNull();
    // On the special-sale card the exchange lines come back although the record has tiers.
    expect(dialogView(goods({ ...swap, ActivityContent: [{ ZkPrice: 1 }] }), 'ShopList-tm').swapLines).toEqual([
      'a',
      'b',
    ]);
  });

  // A middle package of 0, null or empty text starts at 1, and the text "10" has to come out as
  // the number 10, since toBe does not convert.
  it.each([
    [5, 5],
    [0, 1],
    [null, 1],
    ['', 1],
    ['10', 10],
  ])('starts the quantity at zxdw %j as %i', (zxdw, n) => {
    expect(initialQuantity({ zxdw })).toBe(n);
  });
});

describe('cart and order line badges', () => {
  // Each record is paired with its badges for all three line kinds, because they differ. An elite
  // rate of 95 wins over the store rate of 90; an empty one falls back to the store rate of 88;
  // 100 with no store rate leaves the plain word. The ordinary cart shows none of these elite
  // badges. An exchange shows on the order line only, and procurement in the ordinary cart only.
  const cases: [string, LineRecord, Record<LineKind, string[]>][] = [
    ['a flash sale', { hdlx: '1' }, { order: ['秒杀'], eliteCart: ['秒杀'], cart: ['秒杀'] }],
    [
      'a new-customer special',
      { hdlx: 2, is_special: 1 },
      { order: ['新人特价'], eliteCart: ['新人特价'], cart: ['新人特价'] },
    ],
    [
      'an elite discount rate',
      { is_eliteZk: 1, is_elite: 1, EliteZkl: 95, zkl: 90 },
      { order: ['精95折'], eliteCart: ['精95折'], cart: [] },
    ],
    [
      'an elite discount without its own rate',
      { is_eliteZk: 1, is_elite: 1, EliteZkl: 100, zkl: null },
      { order: ['折扣'], eliteCart: ['折扣'], cart: [] },
    ],
    [
      'an elite discount at the store rate',
      { is_eliteZk: 1, EliteZkl: '', zkl: 88 },
      { order: ['88折'], eliteCart: ['88折'], cart: [] },
    ],
    [
      'a store-wide discount without rate',
      { is_qczk: 1, zkl: 100 },
      { order: ['可参加折扣'], eliteCart: ['可参加折扣'], cart: ['折扣'] },
    ],
    ['a store-wide discount rate', { is_qczk: '1', zkl: 92 }, { order: ['92折'], eliteCart: ['92折'], cart: ['92折'] }],
    [
      'an exchange and procurement',
      { SwapDoc: '满100换购', is_jc: 1 },
      { order: ['换购'], eliteCart: [], cart: ['集采'] },
    ],
    [
      'coupons, reduction, rebate, tiers',
      { is_godYhq: 1, is_appointYhq: 1, is_qcmj: 1, is_xfhf: 1, ActivityType: 3 },
      {
        order: ['神券', '指定券', '满减', '消费后返', '阶梯'],
        eliteCart: ['神券', '指定券', '满减', '消费后返', '阶梯'],
        cart: ['神券', '指定券', '满减', '消费后返', '阶梯'],
      },
    ],
  ];
  it.each(cases)('for %s', (_, line, expected) => {
    // Runs one record through the three kinds, so a change made for one of them cannot slip into
    // the others unnoticed.
    for (const kind of ['order', 'eliteCart', 'cart'] as LineKind[])
      expect(lineBadges(line, kind)).toEqual(expected[kind]);
  });

  it('tells the line kind by the elite flag and shows the submission activity', () => {
    expect([cartLineKind({ is_elite: 1 }), cartLineKind({})]).toEqual(['eliteCart', 'cart']);
    // The activity code works as a number or as text, and a line without one gives null rather
    // than an empty word.
    expect([orderLineActivity({ hd: 1 }), orderLineActivity({ hd: '2' }), orderLineActivity({})]).toEqual([
      '特价',
      '满减',
      null,
    ]);
  });
});
