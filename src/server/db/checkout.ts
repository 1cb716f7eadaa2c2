// The cart as the checkout reads it, and the one transaction that turns the selected lines into
// an order: each line with its goods as the member may buy it now (flash grant, stock, expiry),
// the swaps it earns, the coupons the member holds or may claim. The amounts are reckoned by
// `pricing.ts`. The cart screen, the settlement and the submission all price through
// `priceCart`, so that what the member was shown is what the order is checked against.
import type { CartLine, CartSource } from './cart';
import type { Db } from './database';
import { flashRepository, offSession } from './flash';
import { restriction, type Buyer, type GoodsRow, type TierRow } from './goods';
import { DDZT, DELIVERY, ZFFS } from './orders';
import {
  couponOption,
  couponsFor,
  linePrice,
  totalCart,
  type CouponOption,
  type CouponTerms,
  type PricedCart,
  type PricedLine,
} from './pricing';
import { isExpired } from '../../protocol/expiry';
import { localDateTime } from '../local-time';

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

export function createCheckoutRepository(db: Db, now: () => number = Date.now) {
  const flash = flashRepository(db);
  const terms =
    db.prepare(`SELECT id, dwmc, contact_name, phone, province, city, country, address, is_account, is_over_account,
    credit_limit_cents, credit_used_cents, account_days, balance_cents, invited_by, minimum_order_cents, allow_below_minimum
    FROM members WHERE id = ?`);
  // The whole cart is one statement: each line with its goods and the goods' tiers (as one JSON
  // text, so that a goods row is read once however many tiers it has), read as arrays: the line's
  // columns, then the goods'. A line whose goods no longer exists is left out.
  const cartRows = db
    .prepare(
      `SELECT c.*, g.*, m.name AS maker_name, (SELECT json_group_array(json_object('id', t.id, 'goods_id', t.goods_id,
        'kind', t.kind, 'full_price_cents', t.full_price_cents, 'zk', t.zk, 'minus_price_cents', t.minus_price_cents,
        'zk_price_cents', t.zk_price_cents, 'sort', t.sort) ORDER BY t.sort) FROM goods_tiers t WHERE t.goods_id = g.id) AS tiers
      FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN makers m ON m.id = g.maker_id
      WHERE c.member_id = ? AND c.cart_source = ? ORDER BY c.added_at DESC, c.id DESC`,
    )
    .raw(true);
  const cartColumns = cartRows.columns();
  const goodsAt = cartColumns.findIndex((c) => c.table === 'goods');
  const tiersAt = cartColumns.length - 1;
  const names = cartColumns.map((c) => c.name);
  const namedFrom = <T>(values: unknown[], from: number, to: number): T => {
    const row: Record<string, unknown> = {};
    for (let i = from; i < to; i++) row[names[i]] = values[i];
    return row as T;
  };
  /** The member's lines of one cart, newest first, each with its goods and the goods' tiers. */
  function cartOf(memberId: number, source: CartSource): { stored: CartLine; raw: GoodsRow; tiers: TierRow[] }[] {
    return (cartRows.all(memberId, source) as unknown[][]).map((values) => ({
      stored: namedFrom<CartLine>(values, 0, goodsAt),
      raw: namedFrom<GoodsRow>(values, goodsAt, tiersAt),
      tiers: JSON.parse(values[tiersAt] as string) as TierRow[],
    }));
  }
  const goodsByNumber = db.prepare(
    'SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?',
  );
  const address = db.prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1');
  const heldCoupons = db.prepare(`SELECT c.* FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
    WHERE mc.member_id = ? AND mc.used_at IS NULL AND c.valid_from <= ? AND ? <= c.valid_until ORDER BY c.sort`);
  const offeredCoupons =
    db.prepare(`SELECT c.* FROM coupons c WHERE c.is_display = 1 AND c.for_points = 0 AND c.valid_from <= ? AND ? <= c.valid_until
    AND NOT EXISTS (SELECT 1 FROM member_coupons mc WHERE mc.member_id = ? AND mc.coupon_id = c.id) ORDER BY c.sort`);
  // the member's orders as kept with every order written (migration 020)
  const orderCount = db.prepare(
    'SELECT COALESCE((SELECT orders FROM member_order_counts WHERE member_id = ?), 0) AS n',
  );
  const inviteCode = db.prepare('SELECT member_id FROM invite_codes WHERE code = ?');

  const reserveStock = db.prepare('UPDATE goods SET stock = stock - @q WHERE id = @id AND stock >= @q');
  const reserveSaleStock = db.prepare('UPDATE goods SET sale_kc = sale_kc - @q WHERE id = @id AND sale_kc >= @q');
  const debit = db.prepare(
    'UPDATE members SET balance_cents = balance_cents - @cents WHERE id = @id AND balance_cents >= @cents',
  );
  const balanceOf = db.prepare('SELECT balance_cents FROM members WHERE id = ?');
  const movement =
    db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, created_at)
    VALUES (?, ?, ?, ?, 'order', ?)`);
  const useCredit = db.prepare(`UPDATE members SET credit_used_cents = credit_used_cents + @cents
    WHERE id = @id AND credit_limit_cents - credit_used_cents >= @cents`);
  const useCoupon = db.prepare(
    'UPDATE member_coupons SET used_at = ? WHERE member_id = ? AND coupon_id = ? AND used_at IS NULL',
  );
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders');
  const orderColumns = [
    'order_number',
    'member_id',
    'ddzt',
    'zffs',
    'delivery_status',
    'order_type',
    'cart_source',
    'goods_amount_cents',
    'order_amount_cents',
    'discount_cents',
    'member_price_cents',
    'freight_cents',
    'balance_used_cents',
    'paid_cents',
    'coupon_id',
    'is_on_account',
    'account_due_on',
    'delivery_method',
    'receiver',
    'receiver_phone',
    'receiver_address',
    'invoice_title',
    'invoice_address',
    'created_at',
    'paid_at',
  ];
  const insertOrder = db.prepare(
    `INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map((c) => '@' + c).join(', ')})`,
  );
  const insertLine =
    db.prepare(`INSERT INTO order_lines (order_id, line_no, goods_id, quantity, list_price_cents, unit_price_cents,
    amount_cents, hdlx, activity_type, flash_session, swap_goods_id, swap_quantity, swap_amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  function termsOf(memberId: number): MemberTerms | undefined {
    return terms.get(memberId) as MemberTerms | undefined;
  }

  /** Every line of one cart priced for the member; on account every goods goes at its list price. */
  function priceCart(buyer: Buyer, source: CartSource, onAccount: boolean): PricedCart {
    const priced: PricedLine[] = [];
    const at = now();
    const day = localDateTime(at).slice(0, 10);
    for (const { stored, raw, tiers } of cartOf(buyer.id, source)) {
      // a line added in a flash session keeps the flash price while the session and the member's limit hold
      const grant =
        stored.hdlx === '1' && source === '1' && !onAccount ? flash.grant(raw, buyer.id, stored.quantity, at) : null;
      const g = grant ? grant.goods : raw.hdlx === '1' ? offSession(raw) : raw;
      const row = stored.hdlx === '1' && !grant ? { ...stored, hdlx: '', activity_type: '' } : stored;
      const stock = source === '2' ? (g.sale_kc ?? 0) : g.stock;
      const expired = isExpired(sellingExpiry(g, source), day);
      const enabled =
        restriction(g, buyer) === null && !expired && stock > 0 && (source === '1' || g.is_special_sale === 1);
      const short = row.quantity > stock;
      // the special-sale cart has no tiers
      const goodsTiers = source === '2' ? [] : tiers;
      priced.push({
        row,
        goods: g,
        tiers: goodsTiers,
        stock,
        enabled,
        expired,
        short,
        selected: row.is_selected === 1 && enabled && !short,
        ...linePrice(g, row.quantity, goodsTiers, source, onAccount),
        eliteCents: 0,
        storeWideCents: 0,
        flashSession: grant?.session,
      });
    }
    if (!onAccount && source === '1')
      addSwaps(
        buyer,
        priced.filter((l) => l.selected),
      );
    return totalCart(priced, source, onAccount);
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

  const forMember = (memberId: number, list: CouponTerms[]) =>
    couponsFor(list, (orderCount.get(memberId) as { n: number }).n);

  /** Held coupons that apply, and the held ones the cart does not reach yet. */
  function heldOptions(cart: PricedCart, memberId: number, now: string) {
    const held = forMember(memberId, heldCoupons.all(memberId, now, now) as CouponTerms[]);
    const options = held.map((c) => couponOption(cart, c)).filter((o): o is CouponOption => o !== null);
    const unreached = held.filter((c) => !options.some((o) => o.id === c.id));
    return { options, unreached };
  }

  /** Coupons on offer that the member has not claimed and that this cart reaches: to be claimed before settling. */
  function claimable(cart: PricedCart, memberId: number, now: string): CouponOption[] {
    if (cart.onAccount || cart.selected.length === 0) return [];
    return forMember(memberId, offeredCoupons.all(now, now, memberId) as CouponTerms[])
      .map((c) => couponOption(cart, c))
      .filter((o): o is CouponOption => o !== null);
  }

  return {
    termsOf,
    priceCart,
    heldOptions,
    claimable,
    address: (memberId: number) =>
      address.get(memberId) as
        | { receiver: string; phone: string; province: string; city: string; country: string; address: string }
        | undefined,
    /** Where an order of the member goes: the default delivery address, else the registered one. */
    deliveryTo(m: MemberTerms): { receiver: string; phone: string; address: string } {
      const a = (address.get(m.id) as
        | { receiver: string; phone: string; province: string; city: string; country: string; address: string }
        | undefined) ?? {
        receiver: m.contact_name,
        phone: m.phone,
        province: m.province,
        city: m.city,
        country: m.country,
        address: m.address,
      };
      return { receiver: a.receiver, phone: a.phone, address: `${a.province}${a.city}${a.country}${a.address}` };
    },
    inviteCodeOwner: (code: string) => inviteCode.get(code) as { member_id: number | null } | undefined,

    /**
     * Creates the order of a settlement in one transaction: the lines leave the cart, the stock
     * is reserved, the balance, the credit and the coupon are taken. Any step that cannot be
     * done undoes all of them.
     */
    createOrder(
      o: NewCheckoutOrder,
    ): { ok: true; orderNumber: string; orderId: number } | { ok: false; reason: Refused['reason']; goods?: string } {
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
        if (l.swap && reserveStock.run({ id: l.swap.goods.id, q: l.swap.quantity }).changes === 0)
          throw new Refused('stock', l.swap.goods.name);
      }
      if (o.onAccount && useCredit.run({ id: o.memberId, cents: o.payableCents }).changes === 0)
        throw new Refused('credit');
      if (o.balanceCents > 0 && debit.run({ id: o.memberId, cents: o.balanceCents }).changes === 0)
        throw new Refused('balance');
      const day = o.at.slice(0, 10).replace(/-/g, '');
      const next = (nextOrderId.get() as { n: number }).n;
      const orderNumber = `DD${day}${String(50000 + next)}`;
      const paidInFull = !o.onAccount && o.payableCents - o.balanceCents === 0;
      const orderId = Number(
        insertOrder.run({
          order_number: orderNumber,
          member_id: o.memberId,
          ddzt: paidInFull ? DDZT.paid : DDZT.unpaid,
          zffs: o.onAccount ? ZFFS.onAccount : paidInFull ? ZFFS.balance : ZFFS.online,
          // on account and paid orders go to the warehouse at once; the others when paid
          delivery_status: o.onAccount || paidInFull ? DELIVERY.waiting : DELIVERY.none,
          order_type: o.orderType ?? 1,
          cart_source: o.source,
          goods_amount_cents: o.listCents,
          order_amount_cents: o.orderAmountCents,
          discount_cents: o.discountCents,
          member_price_cents: o.memberPriceCents ?? 0,
          freight_cents: o.freightCents,
          balance_used_cents: o.balanceCents,
          paid_cents: o.payableCents - o.balanceCents,
          coupon_id: o.couponId ?? null,
          is_on_account: o.onAccount ? 1 : 0,
          account_due_on: o.onAccount ? addDays(o.at.slice(0, 10), o.accountDays) : null,
          delivery_method: o.deliveryMethod,
          receiver: o.receiver,
          receiver_phone: o.receiverPhone,
          receiver_address: o.receiverAddress,
          invoice_title: o.invoiceTitle,
          invoice_address: o.receiverAddress,
          created_at: o.at,
          paid_at: paidInFull ? o.at : null,
        }).lastInsertRowid,
      );
      o.lines.forEach((l, i) =>
        insertLine.run(
          orderId,
          i + 1,
          l.goods.id,
          l.row.quantity,
          l.listUnitCents,
          l.unitCents,
          l.amountCents,
          l.row.hdlx,
          l.row.activity_type,
          l.flashSession ?? null,
          l.swap?.goods.id ?? null,
          l.swap?.quantity ?? 0,
          l.swap?.cents ?? 0,
        ),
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
  const setSelected = db.prepare(
    'UPDATE cart_lines SET is_selected = ?, updated_at = ? WHERE id = ? AND member_id = ?',
  );
  const setAll = db.prepare(
    'UPDATE cart_lines SET is_selected = ?, updated_at = ? WHERE member_id = ? AND cart_source = ?',
  );
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?');
  return {
    /** Owner and cart of each id that exists; ids deleted meanwhile are simply absent. */
    owners: (ids: number[]) =>
      ids
        .map((id) => owners.get(id) as { id: number; member_id: number; cart_source: CartSource } | undefined)
        .filter((r) => r !== undefined),
    setQuantity: (memberId: number, id: number, quantity: number, at: string) =>
      setQuantity.run(quantity, at, id, memberId).changes > 0,
    setSelected: (memberId: number, id: number, selected: boolean, at: string) =>
      setSelected.run(selected ? 1 : 0, at, id, memberId).changes > 0,
    setAllSelected: (memberId: number, source: CartSource, selected: boolean, at: string) =>
      setAll.run(selected ? 1 : 0, at, memberId, source).changes,
    remove: (memberId: number, ids: number[]) =>
      db.transaction(() => ids.reduce((n, id) => n + remove.run(id, memberId).changes, 0))(),
  };
}
