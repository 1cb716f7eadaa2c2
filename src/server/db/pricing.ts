// The money of a cart and of a settlement, as arithmetic on plain records: each line's price and
// the tier it reaches, the elite and store-wide rates, what a coupon takes off, freight and free
// delivery, the balance and what is left to pay. Nothing here reads or writes the database:
// `checkout.ts` reads the cart and the coupons and writes the order, and prices through these.
import type { CartLine, CartSource } from './cart';
import type { GoodsRow, TierRow } from './goods';

/** The operator's terms that are the same for every member. */
export const TERMS = {
  freeDeliveryCents: 50000,
  freightCents: 1000,
  /** Elite goods of one order from this amount on take the elite rate. */
  eliteThresholdCents: 100000,
  eliteRate: 95,
  /** Goods of the store-wide discount from this amount on take its rate. */
  storeWideThresholdCents: 80000,
  storeWideRate: 98,
  nearExpiryDays: 180,
} as const;

/** The coupon flag of a goods that a coupon for discounted goods (type 2) of each kind asks for. */
const COUPON_FLAG: Record<string, keyof GoodsRow> = {
  满减券: 'is_mj_yhq',
  优惠券: 'is_yhq',
  神券: 'is_god_yhq',
  指定券: 'is_appoint_yhq',
  新人券: 'is_new_yhq',
};
const NEW_CUSTOMER_KIND = '新人券';

export interface PricedLine {
  /** The cart line as priced now: its `hdlx` is "1" only while the flash price is granted. */
  row: CartLine;
  /** The goods as the line is priced: a flash goods in its session, or as an ordinary one. */
  goods: GoodsRow;
  tiers: TierRow[];
  /** Stock of the cart the line is in. */
  stock: number;
  /** The member may buy it, it has not expired and there is stock: it can be selected. */
  enabled: boolean;
  /** Past the expiry day of the stock it is sold from: sold by no road, whatever the cart says. */
  expired: boolean;
  /** More in the line than in stock: it cannot be settled until the quantity is lowered. */
  short: boolean;
  /** Selected, enabled and not short: what the totals and a settlement take. */
  selected: boolean;
  unitCents: number;
  listUnitCents: number;
  /** quantity × unit price: what the order line will say. */
  amountCents: number;
  tierKind: 'zk' | 'mj' | '';
  tierCents: number;
  eliteCents: number;
  storeWideCents: number;
  /** The flash session whose price the line has, if any. */
  flashSession?: number;
  /** The swap goods the line earns at the swap price, if it reaches the threshold. */
  swap?: { goods: GoodsRow; quantity: number; cents: number };
}

export interface PricedCart {
  lines: PricedLine[];
  selected: PricedLine[];
  onAccount: boolean;
  listCents: number;
  /** What the selected goods cost after every promotion, before coupons and freight. */
  finalCents: number;
  memberPriceCents: number;
  tierZkCents: number;
  tierMjCents: number;
  eliteCents: number;
  storeWideCents: number;
  eliteLines: number;
  eliteSelectedCents: number;
  storeWideSelectedCents: number;
  hasStoreWide: boolean;
  /** What the swap goods of the selected lines cost at their swap prices. */
  swapCents: number;
}

/** A coupon as pricing reads it: a row of the coupons table. */
export interface CouponTerms {
  id: number;
  name: string;
  kind: string;
  coupon_type: number;
  minimum_cents: number;
  amount_cents: number;
}

export interface CouponOption {
  id: number;
  name: string;
  kind: string;
  couponType: number;
  minimumCents: number;
  faceCents: number;
  baseCents: number;
  multiple: number;
  discountCents: number;
}

type Tier = Pick<TierRow, 'kind' | 'full_price_cents' | 'zk_price_cents' | 'minus_price_cents'>;

/** The best tier a line amount reaches: the unit price or the amount it takes off. */
export function tierOf(amount: number, quantity: number, tiers: Tier[]): { kind: 'zk' | 'mj' | ''; cents: number } {
  const reached = tiers
    .filter((t) => t.full_price_cents <= amount)
    .sort((a, b) => b.full_price_cents - a.full_price_cents)[0];
  if (!reached) return { kind: '', cents: 0 };
  if (reached.kind === 'zk') return { kind: 'zk', cents: Math.max(0, amount - quantity * reached.zk_price_cents) };
  return { kind: 'mj', cents: Math.min(amount, reached.minus_price_cents) };
}

/**
 * The price of `quantity` of a goods in a cart: on account the list price; otherwise the
 * special-sale cart's own price (it has no tiers), or the member's price and the best tier reached.
 */
export function linePrice(
  g: Pick<GoodsRow, 'basic_price_cents' | 'activity_price_cents' | 'price_tmj_cents'>,
  quantity: number,
  tiers: Tier[],
  source: CartSource,
  onAccount: boolean,
): Pick<PricedLine, 'unitCents' | 'listUnitCents' | 'amountCents' | 'tierKind' | 'tierCents'> {
  const listUnit = g.basic_price_cents;
  const unit = onAccount
    ? listUnit
    : source === '2'
      ? (g.price_tmj_cents ?? g.activity_price_cents)
      : g.activity_price_cents;
  const amount = quantity * unit;
  const tier = onAccount || source === '2' ? { kind: '' as const, cents: 0 } : tierOf(amount, quantity, tiers);
  return { unitCents: unit, listUnitCents: listUnit, amountCents: amount, tierKind: tier.kind, tierCents: tier.cents };
}

const rateOff = (cents: number, rate: number) => Math.round((cents * (100 - rate)) / 100);

/**
 * The cart's totals from its priced lines. The elite goods selected, and apart from them the
 * store-wide discount's, each take their rate on their amount after tiers once together they
 * reach its threshold: in the ordinary cart, and never on account. The lines come back with the
 * rates they took; the ones given are not changed.
 */
export function totalCart(priced: PricedLine[], source: CartSource, onAccount: boolean): PricedCart {
  const net = (l: PricedLine) => l.amountCents - l.tierCents;
  const isElite = (l: PricedLine) => l.selected && l.goods.is_elite === 1;
  const isStoreWide = (l: PricedLine) => l.selected && l.goods.is_elite !== 1 && l.goods.is_qczk === 1;
  const eliteSelectedCents = priced.filter(isElite).reduce((s, l) => s + net(l), 0);
  const storeWideSelectedCents = priced.filter(isStoreWide).reduce((s, l) => s + net(l), 0);
  const rated = !onAccount && source === '1';
  const eliteOn = rated && eliteSelectedCents >= TERMS.eliteThresholdCents;
  const storeWideOn = rated && storeWideSelectedCents >= TERMS.storeWideThresholdCents;
  const lines = priced.map((l) => ({
    ...l,
    eliteCents: eliteOn && isElite(l) ? rateOff(net(l), TERMS.eliteRate) : l.eliteCents,
    storeWideCents: storeWideOn && isStoreWide(l) ? rateOff(net(l), TERMS.storeWideRate) : l.storeWideCents,
  }));
  const selected = lines.filter((l) => l.selected);
  const sum = (f: (l: PricedLine) => number) => selected.reduce((s, l) => s + f(l), 0);
  const listCents = sum((l) => l.row.quantity * l.listUnitCents);
  const amountCents = sum((l) => l.amountCents);
  const tierZkCents = sum((l) => (l.tierKind === 'zk' ? l.tierCents : 0));
  const tierMjCents = sum((l) => (l.tierKind === 'mj' ? l.tierCents : 0));
  const eliteCents = sum((l) => l.eliteCents);
  const storeWideCents = sum((l) => l.storeWideCents);
  return {
    lines,
    selected,
    onAccount,
    listCents,
    finalCents: amountCents - tierZkCents - tierMjCents - eliteCents - storeWideCents,
    // a member price above the list price would be no saving
    memberPriceCents: Math.max(0, listCents - amountCents),
    tierZkCents,
    tierMjCents,
    eliteCents,
    storeWideCents,
    eliteLines: lines.filter((l) => l.goods.is_elite === 1).length,
    eliteSelectedCents,
    storeWideSelectedCents,
    hasStoreWide: selected.some((l) => l.goods.is_elite !== 1 && l.goods.is_qczk === 1),
    swapCents: sum((l) => l.swap?.cents ?? 0),
  };
}

/**
 * What a coupon would take off a cart, or null when the cart does not reach it. A coupon for
 * discounted goods counts the flagged goods after their promotions and applies once per full
 * threshold; a store-wide one counts the whole cart and applies once.
 */
export function couponOption(cart: Pick<PricedCart, 'selected' | 'finalCents'>, c: CouponTerms): CouponOption | null {
  const goodsNet = (l: PricedLine) => l.amountCents - l.tierCents - l.eliteCents - l.storeWideCents;
  const flagName = COUPON_FLAG[c.kind];
  const base =
    c.coupon_type === 2
      ? cart.selected
          .filter((l) => flagName !== undefined && l.goods[flagName] === 1)
          .reduce((s, l) => s + goodsNet(l), 0)
      : cart.finalCents;
  if (base <= 0 || base < c.minimum_cents) return null;
  const multiple = c.coupon_type === 2 && c.minimum_cents > 0 ? Math.floor(base / c.minimum_cents) : 1;
  return {
    id: c.id,
    name: c.name,
    kind: c.kind,
    couponType: c.coupon_type,
    minimumCents: c.minimum_cents,
    faceCents: c.amount_cents,
    baseCents: base,
    multiple,
    discountCents: Math.min(base, c.amount_cents * multiple),
  };
}

/** The coupons a member may use: a new customer's only before the member's first order. */
export function couponsFor<C extends Pick<CouponTerms, 'kind'>>(coupons: C[], ordersBefore: number): C[] {
  return ordersBefore === 0 ? coupons : coupons.filter((c) => c.kind !== NEW_CUSTOMER_KIND);
}

const best = (options: CouponOption[]) =>
  [...options].sort((a, b) => b.discountCents - a.discountCents || a.id - b.id)[0];

/**
 * The coupon applied to a settlement. One coupon an order: the one asked for while it still
 * applies, else the best one. Asked-for coupons that no longer apply are reported withdrawn.
 */
export function chooseCoupon(
  options: CouponOption[],
  asked: number[] | 'best',
): { applied?: CouponOption; withdrawn: number[] } {
  if (asked === 'best') return { applied: best(options), withdrawn: [] };
  const still = asked.map((id) => options.find((o) => o.id === id)).filter((o): o is CouponOption => o !== undefined);
  return { applied: still[0] ?? best(options), withdrawn: asked.filter((id) => !options.some((o) => o.id === id)) };
}

/** Freight of an order whose goods cost `goodsCents`: none for pick-up or from the free-delivery amount on. */
export function freightCents(goodsCents: number, pickUp: boolean): number {
  return pickUp || goodsCents >= TERMS.freeDeliveryCents ? 0 : TERMS.freightCents;
}

/**
 * What the balance can do for an order of `payableCents`: whether it is offered at all (not on
 * account, and only to a member who has some), and how much of it the order would take.
 */
export function balanceOffer(
  m: { balance_cents: number },
  payableCents: number,
  onAccount: boolean,
): { show: boolean; offerCents: number } {
  const show = !onAccount && m.balance_cents > 0;
  return { show, offerCents: show ? Math.min(m.balance_cents, payableCents) : 0 };
}

export interface Payment {
  freightCents: number;
  /** Goods and freight: what the order costs before the balance pays its part. */
  payableCents: number;
  balance: { show: boolean; offerCents: number };
  /** The part of the balance the order takes: the offer when the member uses the balance, else none. */
  balanceCents: number;
}

/**
 * What a settlement asks for: `goodsCents` and the freight that `freightBaseCents` (the goods the
 * free-delivery threshold counts) brings, and the balance's part of it.
 */
export function payment(p: {
  goodsCents: number;
  freightBaseCents: number;
  pickUp: boolean;
  member: { balance_cents: number };
  onAccount: boolean;
  useBalance: boolean;
}): Payment {
  const freight = freightCents(p.freightBaseCents, p.pickUp);
  const payableCents = p.goodsCents + freight;
  const balance = balanceOffer(p.member, payableCents, p.onAccount);
  return { freightCents: freight, payableCents, balance, balanceCents: p.useBalance ? balance.offerCents : 0 };
}
