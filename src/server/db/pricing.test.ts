/*
 * Checks the price arithmetic mostly at its edges, such as one cent under a threshold and exactly
 * on it. Small builders fill whole records with neutral defaults, and each case overrides the
 * fields it is about. Totals and coupons start from hand-built priced lines, so a mistake in
 * `linePrice` does not show up there. Some expected values follow `TERMS` and others are written
 * out in cents, so changing a term means working the written ones out again.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './cart';
import type { GoodsRow, TierRow } from './goods';
import {
  balanceOffer,
  chooseCoupon,
  couponOption,
  couponsFor,
  freightCents,
  linePrice,
  payment,
  TERMS,
  tierOf,
  totalCart,
  type CouponOption,
  type CouponTerms,
  type PricedLine,
} from './pricing';

/**
 * The cast lets the other columns stay undefined. Pricing tests the flags with `=== 1`, so 0 keeps
 * a goods out of rates and coupons, and the null sale price makes the special-sale cart fall back
 * to `activity_price_cents`.
 */
const goods = (fields: Partial<GoodsRow> = {}) =>
  ({
    id: 1,
    basic_price_cents: 1200,
    activity_price_cents: 1000,
    price_tmj_cents: null,
    is_elite: 0,
    is_qczk: 0,
    is_yhq: 0,
    ...fields,
  }) as GoodsRow;

/** A selected line of `quantity` at `unitCents`, no tier, no rates. */
function line(
  quantity: number,
  unitCents: number,
  fields: Omit<Partial<PricedLine>, 'goods'> & { goods?: Partial<GoodsRow> } = {},
): PricedLine {
  // `goods` is taken out because spreading it with the rest would replace the full goods row with
  // a partial one. The rest goes in last and nothing is recomputed: a case that sets `tierCents`
  // still has `amountCents` at quantity × unit price.
  const { goods: g, ...rest } = fields;
  return {
    row: { quantity, is_selected: 1, hdlx: '', activity_type: '' } as CartLine,
    goods: goods({ basic_price_cents: unitCents, activity_price_cents: unitCents, ...g }),
    tiers: [],
    stock: 1000,
    enabled: true,
    expired: false,
    short: false,
    selected: true,
    unitCents,
    listUnitCents: unitCents,
    amountCents: quantity * unitCents,
    tierKind: '',
    tierCents: 0,
    eliteCents: 0,
    storeWideCents: 0,
    ...rest,
  };
}

const coupon = (fields: Partial<CouponTerms> = {}): CouponTerms => ({
  id: 7,
  name: '满300减20',
  kind: '满减券',
  coupon_type: 1,
  minimum_cents: 30000,
  amount_cents: 2000,
  ...fields,
});

describe('freight', () => {
  const free = TERMS.freeDeliveryCents;
  // The threshold itself is already free: 49999 cents pays the 1000 of freight, 50000 pays none.
  // Pick-up wins over the amount, and an order of 0 is charged like any other small one.
  it.each([
    ['one cent under the free-delivery amount', free - 1, false, TERMS.freightCents],
    ['exactly the free-delivery amount', free, false, 0],
    ['one cent over it', free + 1, false, 0],
    ['an empty order', 0, false, TERMS.freightCents],
    ['a pick-up under the amount', free - 1, true, 0],
    ['a pick-up of one cent', 1, true, 0],
  ])('of %s (%i cents, pick-up %s) is %i cents', (_what, goodsCents, pickUp, freight) => {
    expect(freightCents(goodsCents, pickUp)).toBe(freight);
  });
});

describe('what a settlement asks for', () => {
  const free = TERMS.freeDeliveryCents;
  const member = (balance_cents: number) => ({ balance_cents });
  it.each([
    ['under the free-delivery amount: goods and freight', free - 1, free - 1, false, free - 1 + TERMS.freightCents],
    ['at the free-delivery amount: the goods alone', free, free, false, free],
    ['over it', free + 1, free + 1, false, free + 1],
    ['a pick-up under the amount: no freight', free - 1, free - 1, true, free - 1],
    // a coupon brings the goods under the amount, but the threshold counts them before the coupon
    ['goods the threshold counts before a coupon', free - 2000, free, false, free - 2000],
  ])('%s', (_what, goodsCents, freightBaseCents, pickUp, payable) => {
    const p = payment({ goodsCents, freightBaseCents, pickUp, member: member(0), onAccount: false, useBalance: true });
    expect(p.payableCents).toBe(payable);
    // Freight has no column of its own; it is the payable less the goods. In the coupon row, goods
    // of 48000 with a base of 50000 must give 0, where a base of 48000 would add 1000.
    expect(p.freightCents).toBe(payable - goodsCents);
  });

  // The offer is the smaller of balance and payable, and it stays the same when the member
  // declines it; only `balanceCents` then drops to 0.
  it.each([
    ['part of the payable', 3000, 50999, false, true, { show: true, offerCents: 3000 }, 3000],
    ['exactly the payable', 50999, 50999, false, true, { show: true, offerCents: 50999 }, 50999],
    ['all of the payable, and some is left', 80000, 50999, false, true, { show: true, offerCents: 50999 }, 50999],
    ['offered but not used', 3000, 50999, false, false, { show: true, offerCents: 3000 }, 0],
    ['nothing on account', 80000, 50999, true, true, { show: false, offerCents: 0 }, 0],
    ['nothing to a member without balance', 0, 50999, false, true, { show: false, offerCents: 0 }, 0],
  ])('the balance pays %s', (_what, balance, payable, onAccount, useBalance, offer, used) => {
    expect(balanceOffer(member(balance), payable, onAccount)).toEqual(offer);
    // the payable of 50999: goods of 49999 and the freight
    const p = payment({
      goodsCents: 49999,
      freightBaseCents: 49999,
      pickUp: false,
      member: member(balance),
      onAccount,
      useBalance,
    });
    expect([p.payableCents, p.balance, p.balanceCents]).toEqual([payable, offer, used]);
  });
});

describe('a line price', () => {
  const tiers: TierRow[] = [
    { goods_id: 1, kind: 'mj', full_price_cents: 10000, zk: null, minus_price_cents: 1500, zk_price_cents: 0 },
    { goods_id: 1, kind: 'zk', full_price_cents: 20000, zk: 0.9, minus_price_cents: 0, zk_price_cents: 900 },
  ];
  // An amount of 20000 reaches both tiers and the higher threshold wins: 20000 − 20 × 900 = 2000
  // off. At 30 pieces the same tier takes 30000 − 27000 = 3000, so a `zk` saving grows with the
  // quantity while an `mj` one is a fixed amount.
  it.each([
    ['one cent under the first tier', 1, 9999, '', 0],
    ['exactly the first tier: its amount off', 10, 1000, 'mj', 1500],
    ['exactly the second tier: its unit price', 20, 1000, 'zk', 2000],
    ['past both: the highest reached', 30, 1000, 'zk', 3000],
  ])('reaches %s', (_what, quantity, unit, kind, cents) => {
    expect(tierOf(quantity * unit, quantity, tiers)).toEqual({ kind, cents });
  });

  it('takes no more off than the line costs', () => {
    // The 12000 is capped at the amount of 10000, so the line ends at 0 and not at −2000.
    expect(tierOf(10000, 1, [{ ...tiers[0], minus_price_cents: 12000 }])).toEqual({ kind: 'mj', cents: 10000 });
  });

  const g = goods({ basic_price_cents: 1200, activity_price_cents: 1000, price_tmj_cents: 800 });
  // Twenty pieces reach a tier at every price used here; even 20 × 800 = 16000 is past the first
  // threshold of 10000. An empty `tierKind` therefore comes from the account or the cart source,
  // not from too small an amount.
  it.each([
    [
      "the member's price and its tier in the ordinary cart",
      g,
      '1',
      false,
      { unitCents: 1000, amountCents: 20000, tierKind: 'zk', tierCents: 2000 },
    ],
    [
      'the list price and no tier on account',
      g,
      '1',
      true,
      { unitCents: 1200, amountCents: 24000, tierKind: '', tierCents: 0 },
    ],
    [
      "the special sale's price and no tier in its cart",
      g,
      '2',
      false,
      { unitCents: 800, amountCents: 16000, tierKind: '', tierCents: 0 },
    ],
    [
      "the member's price in the special-sale cart when the goods has no sale price",
      goods(),
      '2',
      false,
      { unitCents: 1000, amountCents: 20000, tierKind: '', tierCents: 0 },
    ],
  ] as const)('is %s', (_what, goodsRow, source, onAccount, price) => {
    expect(linePrice(goodsRow, 20, tiers, source, onAccount)).toEqual({
      listUnitCents: goodsRow.basic_price_cents,
      ...price,
    });
  });
});

describe('the cart totals', () => {
  // Elite goods carry the store-wide flag as well, so these cases show that `is_elite` is decided
  // first and a line never takes both rates.
  const elite = (cents: number) => line(1, cents, { goods: { is_elite: 1, is_qczk: 1 } });
  const storeWide = (cents: number) => line(1, cents, { goods: { is_qczk: 1 } });
  // A rate of 95 takes 5% off, so 100000 gives 5000. The store-wide threshold is met by the lines
  // together, but the 2% is rounded line by line: 50000 and 30000 give 1000 + 600 = 1600.
  it.each<[string, PricedLine[], '1' | '2', boolean, number, number]>([
    ['elite goods one cent under their threshold', [elite(TERMS.eliteThresholdCents - 1)], '1', false, 0, 0],
    ['elite goods at their threshold', [elite(TERMS.eliteThresholdCents)], '1', false, 5000, 0],
    ['elite goods at their threshold, on account', [elite(TERMS.eliteThresholdCents)], '1', true, 0, 0],
    ['elite goods at their threshold, in the special-sale cart', [elite(TERMS.eliteThresholdCents)], '2', false, 0, 0],
    [
      'store-wide goods one cent under their threshold',
      [storeWide(TERMS.storeWideThresholdCents - 1)],
      '1',
      false,
      0,
      0,
    ],
    ['store-wide goods at their threshold over two lines', [storeWide(50000), storeWide(30000)], '1', false, 0, 1600],
    // an elite goods of the store-wide discount counts only as elite
    ['elite goods that do not make the store-wide threshold', [elite(40000), storeWide(40000)], '1', false, 0, 0],
    [
      'store-wide goods that reach the threshold only with a line not selected',
      [storeWide(70000), { ...storeWide(10000), selected: false }],
      '1',
      false,
      0,
      0,
    ],
  ])('take their rate: %s', (_what, lines, source, onAccount, eliteCents, storeWideCents) => {
    const cart = totalCart(lines, source, onAccount);
    expect([cart.eliteCents, cart.storeWideCents]).toEqual([eliteCents, storeWideCents]);
    const goodsCents = lines.filter((l) => l.selected).reduce((s, l) => s + l.amountCents, 0);
    expect(cart.finalCents).toBe(goodsCents - eliteCents - storeWideCents);
  });

  it('takes the rates on the amount after tiers, and counts the member price and the swaps', () => {
    // The first line comes to 10 × 10000 = 100000, just the elite threshold, but its tier of 5000
    // leaves 95000 and the rate stays off. The list price gives 120000, hence a member saving of
    // 20000. The swap's 300 is reported apart and is not part of `finalCents`.
    const lines = [
      line(10, 10000, {
        listUnitCents: 12000,
        tierKind: 'mj',
        tierCents: 5000,
        goods: { is_elite: 1 },
        swap: { goods: goods(), quantity: 1, cents: 300 },
      }),
      line(1, 500, { selected: false }),
    ];
    const cart = totalCart(lines, '1', false);
    expect(cart).toMatchObject({
      listCents: 120000,
      memberPriceCents: 20000,
      tierMjCents: 5000,
      eliteSelectedCents: 95000,
      eliteCents: 0,
      finalCents: 95000,
      swapCents: 300,
      eliteLines: 1,
    });
    expect(cart.selected).toEqual([cart.lines[0]]);
    expect(lines[0].eliteCents).toBe(0);
  });
});

describe('a coupon', () => {
  const cart = (finalCents: number, selected: PricedLine[] = []) => ({ finalCents, selected });
  // A base of 0 is refused before the minimum matters, which is why the empty cart gets null even
  // from a coupon without one.
  it.each([
    ['a store-wide coupon one cent under its minimum', coupon(), cart(29999), null],
    [
      'a store-wide coupon at its minimum',
      coupon(),
      cart(30000),
      { baseCents: 30000, multiple: 1, discountCents: 2000 },
    ],
    [
      'a store-wide coupon far over its minimum: once',
      coupon(),
      cart(90000),
      { baseCents: 90000, multiple: 1, discountCents: 2000 },
    ],
    ['a coupon without minimum on an empty cart', coupon({ minimum_cents: 0 }), cart(0), null],
    [
      'a coupon larger than the cart: no more than the cart',
      coupon({ minimum_cents: 0, amount_cents: 5000 }),
      cart(3000),
      { multiple: 1, discountCents: 3000 },
    ],
  ])('%s', (_what, c, priced, option) => {
    const o = couponOption(priced, c);
    if (option === null) expect(o).toBeNull();
    else expect(o).toMatchObject(option);
  });

  const flagged = (cents: number) => line(1, cents, { goods: { is_yhq: 1 } });
  // The multiple is rounded down: 59999 / 30000 gives 1, 60000 / 30000 gives 2 and so 2 × 2000
  // off. In the last row 31000 − 500 − 501 = 29999 falls one cent short.
  it.each([
    ['one cent under its minimum', [flagged(29999), line(1, 50000)], null],
    [
      'at its minimum, counting only the flagged goods',
      [flagged(30000), line(1, 50000)],
      { baseCents: 30000, multiple: 1, discountCents: 2000 },
    ],
    ['one cent under twice its minimum', [flagged(59999)], { multiple: 1, discountCents: 2000 }],
    [
      'at twice its minimum: twice',
      [flagged(30000), flagged(30000)],
      { baseCents: 60000, multiple: 2, discountCents: 4000 },
    ],
    ['after the promotions of the flagged goods', [{ ...flagged(31000), tierCents: 500, storeWideCents: 501 }], null],
  ])('for discounted goods, %s', (_what, lines, option) => {
    // `finalCents` is 0 here and would yield null if it were read, so an option can only come from
    // the flagged lines.
    const o = couponOption(cart(0, lines), coupon({ kind: '优惠券', coupon_type: 2 }));
    if (option === null) expect(o).toBeNull();
    else expect(o).toMatchObject(option);
  });

  it('of an unknown kind for discounted goods counts no goods', () => {
    expect(couponOption(cart(0, [flagged(90000)]), coupon({ kind: '未知券', coupon_type: 2 }))).toBeNull();
  });

  it("of a new customer is the member's only before the first order", () => {
    const coupons = [coupon({ id: 1 }), coupon({ id: 2, kind: '新人券' })];
    expect(couponsFor(coupons, 0).map((c) => c.id)).toEqual([1, 2]);
    expect(couponsFor(coupons, 1).map((c) => c.id)).toEqual([1]);
  });

  const option = (id: number, discountCents: number) => ({ id, discountCents }) as CouponOption;
  // Ids 1 and 2 tie at 2000 and stand after the weaker 3, so simply taking the first of the list
  // would fail.
  const options = [option(3, 1000), option(1, 2000), option(2, 2000)];
  // Asked-for ids count in the order given, not by discount: [3] keeps its 1000 although 2000 is
  // on offer, and [9, 2, 3] passes over 9 and takes 2.
  it.each([
    ['the best, the lower id of a tie', 'best', 1, []],
    ['the one asked for while it applies', [3], 3, []],
    ['the best when the one asked for no longer applies, which is withdrawn', [9], 1, [9]],
    ['the first of those asked for that still applies', [9, 2, 3], 2, [9]],
  ] as const)('applied is %s', (_what, asked, applied, withdrawn) => {
    const chosen = chooseCoupon(options, asked === 'best' ? 'best' : [...asked]);
    expect([chosen.applied?.id, chosen.withdrawn]).toEqual([applied, withdrawn]);
  });

  it('is none when none applies', () => {
    expect(chooseCoupon([], 'best')).toEqual({ applied: undefined, withdrawn: [] });
  });
});
