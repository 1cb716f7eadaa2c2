// The whole cart as money: every line priced for the member, the promotions, coupons, freight
// and balance of a settlement, and the one transaction that turns the selected lines into an
// order. The cart screen, the settlement and the submission all price through `priceCart`, so
// that what the member was shown is what the order is checked against.
import type { CartLine, CartSource } from './cart';
import type { Db } from './database';
import { flashRepository, offSession } from './flash';
import { restriction, type Buyer, type GoodsRow, type TierRow } from './goods';
import { DDZT, DELIVERY, ZFFS } from './orders';
import { isExpired } from '../../client/components/shop-list/expiry';
import { localDateTime } from '../local-time';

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

export interface MemberTerms {
  id: number;
  dwmc: string;
  contact_name: string;
  phone: string;
  province: string;
  city: string;
  country: string;
  address: string;
  is_account: number;
  is_over_account: number;
  credit_limit_cents: number;
  credit_used_cents: number;
  account_days: number;
  balance_cents: number;
  invited_by: string | null;
  minimum_order_cents: number;
  allow_below_minimum: number;
}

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

/** Freight of an order whose goods cost `goodsCents`: none for pick-up or from the free-delivery amount on. */
export function freightCents(goodsCents: number, pickUp: boolean): number {
  return pickUp || goodsCents >= TERMS.freeDeliveryCents ? 0 : TERMS.freightCents;
}

/**
 * What the balance can do for an order of `payableCents`: whether it is offered at all (not on
 * account, and only to a member who has some), and how much of it the order would take.
 */
export function balanceOffer(m: Pick<MemberTerms, 'balance_cents'>, payableCents: number, onAccount: boolean): { show: boolean; offerCents: number } {
  const show = !onAccount && m.balance_cents > 0;
  return { show, offerCents: show ? Math.min(m.balance_cents, payableCents) : 0 };
}

const yuanText = (cents: number) => (cents / 100).toFixed(2).replace(/\.?0+$/, '');

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The expiry day of the stock a cart sells a goods from: the special-sale batch's own in that cart. */
export function sellingExpiry(g: Pick<GoodsRow, 'expire' | 'sale_yxq'>, source: CartSource): string {
  return source === '2' ? g.sale_yxq || g.expire : g.expire;
}

/** The best tier a line amount reaches: the unit price or the amount it takes off. */
function tierOf(amount: number, quantity: number, tiers: TierRow[]): { kind: 'zk' | 'mj' | ''; cents: number } {
  const reached = tiers.filter((t) => t.full_price_cents <= amount).sort((a, b) => b.full_price_cents - a.full_price_cents)[0];
  if (!reached) return { kind: '', cents: 0 };
  if (reached.kind === 'zk') return { kind: 'zk', cents: Math.max(0, amount - quantity * reached.zk_price_cents) };
  return { kind: 'mj', cents: Math.min(amount, reached.minus_price_cents) };
}

const rateOff = (cents: number, rate: number) => Math.round((cents * (100 - rate)) / 100);

export function createCheckoutRepository(db: Db, now: () => number = Date.now) {
  const flash = flashRepository(db);
  const terms = db.prepare(`SELECT id, dwmc, contact_name, phone, province, city, country, address, is_account, is_over_account,
    credit_limit_cents, credit_used_cents, account_days, balance_cents, invited_by, minimum_order_cents, allow_below_minimum
    FROM members WHERE id = ?`);
  const lines = db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND cart_source = ? ORDER BY added_at DESC, id DESC');
  const goodsById = db.prepare('SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.id = ?');
  const goodsByNumber = db.prepare('SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?');
  const tiers = db.prepare('SELECT * FROM goods_tiers WHERE goods_id = ? ORDER BY sort');
  const address = db.prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1');
  const heldCoupons = db.prepare(`SELECT c.* FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
    WHERE mc.member_id = ? AND mc.used_at IS NULL AND c.valid_from <= ? AND ? <= c.valid_until ORDER BY c.sort`);
  const offeredCoupons = db.prepare(`SELECT c.* FROM coupons c WHERE c.is_display = 1 AND c.for_points = 0 AND c.valid_from <= ? AND ? <= c.valid_until
    AND NOT EXISTS (SELECT 1 FROM member_coupons mc WHERE mc.member_id = ? AND mc.coupon_id = c.id) ORDER BY c.sort`);
  const orderCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?');
  const inviteCode = db.prepare('SELECT member_id FROM invite_codes WHERE code = ?');

  const reserveStock = db.prepare('UPDATE goods SET stock = stock - @q WHERE id = @id AND stock >= @q');
  const reserveSaleStock = db.prepare('UPDATE goods SET sale_kc = sale_kc - @q WHERE id = @id AND sale_kc >= @q');
  const debit = db.prepare('UPDATE members SET balance_cents = balance_cents - @cents WHERE id = @id AND balance_cents >= @cents');
  const balanceOf = db.prepare('SELECT balance_cents FROM members WHERE id = ?');
  const movement = db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, created_at)
    VALUES (?, ?, ?, ?, 'order', ?)`);
  const useCredit = db.prepare(`UPDATE members SET credit_used_cents = credit_used_cents + @cents
    WHERE id = @id AND credit_limit_cents - credit_used_cents >= @cents`);
  const useCoupon = db.prepare('UPDATE member_coupons SET used_at = ? WHERE member_id = ? AND coupon_id = ? AND used_at IS NULL');
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders');
  const orderColumns = [
    'order_number', 'member_id', 'ddzt', 'zffs', 'delivery_status', 'order_type', 'cart_source', 'goods_amount_cents',
    'order_amount_cents', 'discount_cents', 'member_price_cents', 'freight_cents', 'balance_used_cents', 'paid_cents', 'coupon_id', 'is_on_account',
    'account_due_on', 'delivery_method', 'receiver', 'receiver_phone', 'receiver_address', 'invoice_title', 'invoice_address',
    'created_at', 'paid_at',
  ];
  const insertOrder = db.prepare(`INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map((c) => '@' + c).join(', ')})`);
  const insertLine = db.prepare(`INSERT INTO order_lines (order_id, line_no, goods_id, quantity, list_price_cents, unit_price_cents,
    amount_cents, hdlx, activity_type, flash_session, swap_goods_id, swap_quantity, swap_amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  function termsOf(memberId: number): MemberTerms | undefined {
    return terms.get(memberId) as MemberTerms | undefined;
  }

  /** Every line of one cart priced for the member; on account every goods goes at its list price. */
  function priceCart(buyer: Buyer, source: CartSource, onAccount: boolean): PricedCart {
    const priced: PricedLine[] = [];
    const at = now();
    const day = localDateTime(at).slice(0, 10);
    for (const stored of lines.all(buyer.id, source) as CartLine[]) {
      const raw = goodsById.get(stored.goods_id) as GoodsRow | undefined;
      if (!raw) continue;
      // a line added in a flash session keeps the flash price while the session and the member's limit hold
      const grant = stored.hdlx === '1' && source === '1' && !onAccount ? flash.grant(raw, buyer.id, stored.quantity, at) : null;
      const g = grant ? grant.goods : raw.hdlx === '1' ? offSession(raw) : raw;
      const row = stored.hdlx === '1' && !grant ? { ...stored, hdlx: '', activity_type: '' } : stored;
      const stock = source === '2' ? (g.sale_kc ?? 0) : g.stock;
      const expired = isExpired(sellingExpiry(g, source), day);
      const enabled = restriction(g, buyer) === null && !expired && stock > 0 && (source === '1' || g.is_special_sale === 1);
      const short = row.quantity > stock;
      const listUnit = g.basic_price_cents;
      const unit = onAccount ? listUnit : source === '2' ? (g.price_tmj_cents ?? g.activity_price_cents) : g.activity_price_cents;
      const amount = row.quantity * unit;
      // the special-sale cart has its own price and no tiers; on account everything goes at the list price
      const goodsTiers = source === '2' ? [] : (tiers.all(g.id) as TierRow[]);
      const tier = onAccount ? { kind: '' as const, cents: 0 } : tierOf(amount, row.quantity, goodsTiers);
      priced.push({
        row, goods: g, tiers: goodsTiers, stock, enabled, expired, short,
        selected: row.is_selected === 1 && enabled && !short,
        unitCents: unit, listUnitCents: listUnit, amountCents: amount, tierKind: tier.kind, tierCents: tier.cents, eliteCents: 0, storeWideCents: 0,
        flashSession: grant?.session,
      });
    }
    const selected = priced.filter((l) => l.selected);
    if (!onAccount && source === '1') addSwaps(buyer, selected);
    const net = (l: PricedLine) => l.amountCents - l.tierCents;
    const elite = selected.filter((l) => l.goods.is_elite === 1);
    const storeWide = selected.filter((l) => l.goods.is_elite !== 1 && l.goods.is_qczk === 1);
    const eliteSelectedCents = elite.reduce((s, l) => s + net(l), 0);
    const storeWideSelectedCents = storeWide.reduce((s, l) => s + net(l), 0);
    if (!onAccount && source === '1') {
      if (eliteSelectedCents >= TERMS.eliteThresholdCents) for (const l of elite) l.eliteCents = rateOff(net(l), TERMS.eliteRate);
      if (storeWideSelectedCents >= TERMS.storeWideThresholdCents) for (const l of storeWide) l.storeWideCents = rateOff(net(l), TERMS.storeWideRate);
    }
    const sum = (f: (l: PricedLine) => number) => selected.reduce((s, l) => s + f(l), 0);
    const listCents = sum((l) => l.row.quantity * l.listUnitCents);
    const amountCents = sum((l) => l.amountCents);
    const tierZkCents = sum((l) => (l.tierKind === 'zk' ? l.tierCents : 0));
    const tierMjCents = sum((l) => (l.tierKind === 'mj' ? l.tierCents : 0));
    const eliteCents = sum((l) => l.eliteCents);
    const storeWideCents = sum((l) => l.storeWideCents);
    return {
      lines: priced,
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
      eliteLines: priced.filter((l) => l.goods.is_elite === 1).length,
      eliteSelectedCents,
      storeWideSelectedCents,
      hasStoreWide: storeWide.length > 0,
      swapCents: sum((l) => l.swap?.cents ?? 0),
    };
  }

  /**
   * The swaps the selected lines earn: each full threshold of a goods with a swap offer brings one
   * piece of its swap goods at the swap price, as far as the member may buy that goods and its
   * stock (less what the cart itself takes of it) goes.
   */
  function addSwaps(buyer: Buyer, selected: PricedLine[]): void {
    const taken = new Map<number, number>();
    for (const l of selected) taken.set(l.goods.id, (taken.get(l.goods.id) ?? 0) + l.row.quantity);
    for (const l of selected) {
      const g = l.goods;
      if (g.swap_goods_number === null || !g.swap_threshold || g.hg_activity_price_cents === null) continue;
      const earned = Math.floor(l.row.quantity / g.swap_threshold);
      const other = earned > 0 ? (goodsByNumber.get(g.swap_goods_number) as GoodsRow | undefined) : undefined;
      if (!other || restriction(other, buyer) !== null) continue;
      const quantity = Math.min(earned, Math.max(0, other.stock - (taken.get(other.id) ?? 0)));
      if (quantity === 0) continue;
      taken.set(other.id, (taken.get(other.id) ?? 0) + quantity);
      l.swap = { goods: other, quantity, cents: quantity * g.hg_activity_price_cents };
    }
  }

  /** What a coupon would take off this cart, or null when the cart does not reach it. */
  function couponOption(cart: PricedCart, c: { id: number; name: string; kind: string; coupon_type: number; minimum_cents: number; amount_cents: number }): CouponOption | null {
    const goodsNet = (l: PricedLine) => l.amountCents - l.tierCents - l.eliteCents - l.storeWideCents;
    const flagName = COUPON_FLAG[c.kind];
    const base =
      c.coupon_type === 2
        ? cart.selected.filter((l) => flagName !== undefined && l.goods[flagName] === 1).reduce((s, l) => s + goodsNet(l), 0)
        : cart.finalCents;
    if (base <= 0 || base < c.minimum_cents) return null;
    // a coupon for discounted goods applies once per full threshold; a store-wide one once
    const multiple = c.coupon_type === 2 && c.minimum_cents > 0 ? Math.floor(base / c.minimum_cents) : 1;
    return {
      id: c.id, name: c.name, kind: c.kind, couponType: c.coupon_type, minimumCents: c.minimum_cents, faceCents: c.amount_cents,
      baseCents: base, multiple, discountCents: Math.min(base, c.amount_cents * multiple),
    };
  }

  type CouponRowLite = { id: number; name: string; kind: string; coupon_type: number; minimum_cents: number; amount_cents: number };
  const forMember = (memberId: number, list: CouponRowLite[]) =>
    (orderCount.get(memberId) as { n: number }).n === 0 ? list : list.filter((c) => c.kind !== NEW_CUSTOMER_KIND);

  /** Held coupons that apply, and the held ones the cart does not reach yet. */
  function heldOptions(cart: PricedCart, memberId: number, now: string) {
    const held = forMember(memberId, heldCoupons.all(memberId, now, now) as CouponRowLite[]);
    const options = held.map((c) => couponOption(cart, c)).filter((o): o is CouponOption => o !== null);
    const unreached = held.filter((c) => !options.some((o) => o.id === c.id));
    return { options, unreached };
  }

  /** Coupons on offer that the member has not claimed and that this cart reaches: to be claimed before settling. */
  function claimable(cart: PricedCart, memberId: number, now: string): CouponOption[] {
    if (cart.onAccount || cart.selected.length === 0) return [];
    return forMember(memberId, offeredCoupons.all(now, now, memberId) as CouponRowLite[])
      .map((c) => couponOption(cart, c))
      .filter((o): o is CouponOption => o !== null);
  }

  const best = (options: CouponOption[]) => [...options].sort((a, b) => b.discountCents - a.discountCents || a.id - b.id)[0];

  /**
   * The coupon applied to a settlement. One coupon an order: the one asked for while it still
   * applies, else the best one. Asked-for coupons that no longer apply are reported withdrawn.
   */
  function chooseCoupon(options: CouponOption[], asked: number[] | 'best'): { applied?: CouponOption; withdrawn: number[] } {
    if (asked === 'best') return { applied: best(options), withdrawn: [] };
    const still = asked.map((id) => options.find((o) => o.id === id)).filter((o): o is CouponOption => o !== undefined);
    return { applied: still[0] ?? best(options), withdrawn: asked.filter((id) => !options.some((o) => o.id === id)) };
  }

  return {
    termsOf,
    priceCart,
    heldOptions,
    claimable,
    chooseCoupon,
    couponOption,
    address: (memberId: number) =>
      address.get(memberId) as { receiver: string; phone: string; province: string; city: string; country: string; address: string } | undefined,
    /** Where an order of the member goes: the default delivery address, else the registered one. */
    deliveryTo(m: MemberTerms): { receiver: string; phone: string; address: string } {
      const a = (address.get(m.id) as { receiver: string; phone: string; province: string; city: string; country: string; address: string } | undefined)
        ?? { receiver: m.contact_name, phone: m.phone, province: m.province, city: m.city, country: m.country, address: m.address };
      return { receiver: a.receiver, phone: a.phone, address: `${a.province}${a.city}${a.country}${a.address}` };
    },
    inviteCodeOwner: (code: string) => inviteCode.get(code) as { member_id: number | null } | undefined,

    /**
     * Creates the order of a settlement in one transaction: the lines leave the cart, the stock
     * is reserved, the balance, the credit and the coupon are taken. Any step that cannot be
     * done undoes all of them.
     */
    createOrder(o: NewCheckoutOrder): { ok: true; orderNumber: string; orderId: number } | { ok: false; reason: Refused['reason']; goods?: string } {
      try {
        return create(o);
      } catch (e) {
        if (e instanceof Refused) return { ok: false, reason: e.reason, goods: e.goods };
        throw e;
      }
    },
  };

  function create(o: NewCheckoutOrder) {
      return db.transaction(() => {
        for (const l of o.lines) {
          const reserve = o.source === '2' ? reserveSaleStock : reserveStock;
          if (reserve.run({ id: l.goods.id, q: l.row.quantity }).changes === 0) throw new Refused('stock', l.goods.name);
          if (l.swap && reserveStock.run({ id: l.swap.goods.id, q: l.swap.quantity }).changes === 0) throw new Refused('stock', l.swap.goods.name);
        }
        if (o.onAccount && useCredit.run({ id: o.memberId, cents: o.payableCents }).changes === 0) throw new Refused('credit');
        if (o.balanceCents > 0 && debit.run({ id: o.memberId, cents: o.balanceCents }).changes === 0) throw new Refused('balance');
        const day = o.at.slice(0, 10).replace(/-/g, '');
        const next = (nextOrderId.get() as { n: number }).n;
        const orderNumber = `DD${day}${String(50000 + next)}`;
        const paidInFull = !o.onAccount && o.payableCents - o.balanceCents === 0;
        const orderId = Number(
          insertOrder.run({
            order_number: orderNumber, member_id: o.memberId,
            ddzt: paidInFull ? DDZT.paid : DDZT.unpaid,
            zffs: o.onAccount ? ZFFS.onAccount : paidInFull ? ZFFS.balance : ZFFS.online,
            // on account and paid orders go to the warehouse at once; the others when paid
            delivery_status: o.onAccount || paidInFull ? DELIVERY.waiting : DELIVERY.none,
            order_type: o.orderType ?? 1, cart_source: o.source, goods_amount_cents: o.listCents, order_amount_cents: o.orderAmountCents,
            discount_cents: o.discountCents, member_price_cents: o.memberPriceCents ?? 0, freight_cents: o.freightCents, balance_used_cents: o.balanceCents,
            paid_cents: o.payableCents - o.balanceCents, coupon_id: o.couponId ?? null, is_on_account: o.onAccount ? 1 : 0,
            account_due_on: o.onAccount ? addDays(o.at.slice(0, 10), o.accountDays) : null, delivery_method: o.deliveryMethod,
            receiver: o.receiver, receiver_phone: o.receiverPhone, receiver_address: o.receiverAddress, invoice_title: o.invoiceTitle,
            invoice_address: o.receiverAddress, created_at: o.at, paid_at: paidInFull ? o.at : null,
          }).lastInsertRowid,
        );
        o.lines.forEach((l, i) =>
          insertLine.run(orderId, i + 1, l.goods.id, l.row.quantity, l.listUnitCents, l.unitCents, l.amountCents, l.row.hdlx, l.row.activity_type,
            l.flashSession ?? null, l.swap?.goods.id ?? null, l.swap?.quantity ?? 0, l.swap?.cents ?? 0),
        );
        for (const l of o.lines) if (l.row.id !== undefined) removeLine.run(l.row.id, o.memberId);
        if (o.balanceCents > 0) {
          const after = (balanceOf.get(o.memberId) as { balance_cents: number }).balance_cents;
          movement.run(o.memberId, orderId, -o.balanceCents, after, o.at);
        }
        if (o.couponId !== undefined) useCoupon.run(o.at, o.memberId, o.couponId);
        return { ok: true as const, orderNumber, orderId };
      })();
  }
}

export class Refused extends Error {
  constructor(
    readonly reason: 'stock' | 'credit' | 'balance',
    readonly goods?: string,
  ) {
    super(`order refused: ${reason}`);
  }
}

/** A line as it goes into an order; a line taken from the cart names its cart line, which leaves the cart. */
export interface OrderLineInput {
  row: Pick<CartLine, 'quantity' | 'hdlx' | 'activity_type'> & { id?: number };
  goods: Pick<GoodsRow, 'id' | 'name'>;
  listUnitCents: number;
  unitCents: number;
  amountCents: number;
  /** The flash session whose price the line has, if any. */
  flashSession?: number;
  /** The swap goods taken with the line, at the swap price. */
  swap?: { goods: Pick<GoodsRow, 'id' | 'name'>; quantity: number; cents: number };
}

export interface NewCheckoutOrder {
  memberId: number;
  source: CartSource;
  /** 1 an ordinary order (the default); 2 a combo order. */
  orderType?: 1 | 2;
  onAccount: boolean;
  accountDays: number;
  lines: OrderLineInput[];
  listCents: number;
  orderAmountCents: number;
  /** Promotions and coupon: what comes off the order amount. */
  discountCents: number;
  /** The member price's saving, already inside the order amount. */
  memberPriceCents?: number;
  freightCents: number;
  /** Amount + freight − discount: what the order costs before the balance pays its part. */
  payableCents: number;
  balanceCents: number;
  couponId?: number;
  deliveryMethod: string;
  receiver: string;
  receiverPhone: string;
  receiverAddress: string;
  invoiceTitle: string;
  at: string;
}

export { yuanText };
export type CheckoutRepository = ReturnType<typeof createCheckoutRepository>;

/** The changes the cart screen makes to its lines; who owns a line is checked by the caller first. */
export function createCartEditRepository(db: Db) {
  const owners = db.prepare('SELECT id, member_id, cart_source FROM cart_lines WHERE id = ?');
  const setQuantity = db.prepare('UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE id = ? AND member_id = ?');
  const setSelected = db.prepare('UPDATE cart_lines SET is_selected = ?, updated_at = ? WHERE id = ? AND member_id = ?');
  const setAll = db.prepare('UPDATE cart_lines SET is_selected = ?, updated_at = ? WHERE member_id = ? AND cart_source = ?');
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
  return {
    /** Owner and cart of each id that exists; ids deleted meanwhile are simply absent. */
    owners: (ids: number[]) =>
      ids.map((id) => owners.get(id) as { id: number; member_id: number; cart_source: CartSource } | undefined).filter((r) => r !== undefined),
    setQuantity: (memberId: number, id: number, quantity: number, at: string) => setQuantity.run(quantity, at, id, memberId).changes > 0,
    setSelected: (memberId: number, id: number, selected: boolean, at: string) => setSelected.run(selected ? 1 : 0, at, id, memberId).changes > 0,
    setAllSelected: (memberId: number, source: CartSource, selected: boolean, at: string) => setAll.run(selected ? 1 : 0, at, memberId, source).changes,
    remove: (memberId: number, ids: number[]) => db.transaction(() => ids.reduce((n, id) => n + remove.run(id, memberId).changes, 0))(),
  };
}
