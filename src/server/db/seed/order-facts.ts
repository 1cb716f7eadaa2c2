// The demo members' order history: one order in every state the order screens tell apart,
// made of real goods of the catalogue at their member prices, with amounts that add up.
import type { Db } from '../database';
import { createOrderRepository, DDZT, DELIVERY, ZFFS, type NewOrderLine } from '../orders';
import { createPrng } from './prng';

/**
 * Both on-account stages map to the unpaid ddzt and are told apart by their delivery status, since
 * the goods move before the money does.
 */
type Stage =
  | 'unpaid'
  | 'paid'
  | 'shipped'
  | 'received'
  | 'cancelled'
  | 'refunding'
  | 'closed'
  | 'on-account-due'
  | 'on-account-received';

export interface OrderFact {
  account: string;
  stage: Stage;
  /** Local time the order was placed. */
  placedAt: string;
  /**
   * Number of different goods, not units. It must not exceed the number of goods the query in
   * seedOrders returns, or the drawing loop there never ends.
   */
  lines: number;
  /**
   * Defaults to online payment, and is ignored when balanceYuan is 'all', which forces payment by
   * balance.
   */
  zffs?: number;
  /** Balance used, in yuan; 'all' pays the order by balance in full. */
  balanceYuan?: number | 'all';
  orderType?: number;
  /** Line (1-based) that left the warehouse one middle package short. */
  shortLine?: number;
  /**
   * This flag and afterSales belong on received orders only: their records are dated from the
   * arrival time, which is computed for every order, even one that never arrived.
   */
  evaluated?: boolean;
  afterSales?: boolean;
  invoiced?: boolean;
}

/**
 * Position matters here too. It feeds the order and invoice numbers, and all orders draw from one
 * random sequence, so inserting an entry or changing a line count changes the goods and quantities
 * of the orders after it.
 */
export const ORDER_FACTS: OrderFact[] = [
  { account: 'demo', stage: 'unpaid', placedAt: '2026-03-01 09:32:10', lines: 3 },
  { account: 'demo', stage: 'paid', placedAt: '2026-02-27 14:05:41', lines: 2, balanceYuan: 100 },
  { account: 'demo', stage: 'shipped', placedAt: '2026-02-24 10:12:03', lines: 3, shortLine: 2 },
  {
    account: 'demo',
    stage: 'received',
    placedAt: '2026-02-10 16:40:22',
    lines: 2,
    balanceYuan: 'all',
    evaluated: true,
    invoiced: true,
  },
  { account: 'demo', stage: 'received', placedAt: '2026-02-18 11:03:57', lines: 1, invoiced: true },
  { account: 'demo', stage: 'received', placedAt: '2026-02-05 08:51:30', lines: 2, afterSales: true, invoiced: true },
  { account: 'demo', stage: 'received', placedAt: '2026-01-28 15:20:09', lines: 2, orderType: 2 },
  { account: 'demo', stage: 'cancelled', placedAt: '2026-02-22 19:45:16', lines: 1 },
  { account: 'demo', stage: 'refunding', placedAt: '2026-02-26 13:18:44', lines: 2 },
  { account: 'demo', stage: 'closed', placedAt: '2026-01-20 10:00:31', lines: 1, zffs: ZFFS.offline },
  // the member with on-account terms: orders stay due (ddzt 1) until repaid, whatever the goods do
  { account: 'credit', stage: 'on-account-due', placedAt: '2026-02-25 09:10:00', lines: 3, zffs: ZFFS.onAccount },
  { account: 'credit', stage: 'on-account-received', placedAt: '2026-02-12 14:30:00', lines: 2, zffs: ZFFS.onAccount },
];

/**
 * Compared with the order amount at member prices, before freight. Goods for exactly 50000 cents
 * travel free; goods for 49900 cost 1000 more, making 50900 payable.
 */
const FREE_FREIGHT_CENTS = 50000;
const FREIGHT_CENTS = 1000;

/** Adds minutes to a local date-time text, staying in the same text form. */
function later(at: string, minutes: number): string {
  // Reading the text as UTC and writing it back as UTC keeps the machine's time zone and clock
  // changes out of the sum. 2026-02-24 10:12:03 plus 1200 minutes gives 2026-02-25 06:12:03.
  const t = new Date(at.replace(' ', 'T') + 'Z').getTime() + minutes * 60000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

interface Goods {
  id: number;
  basic_price_cents: number;
  activity_price_cents: number;
  zxdw: number;
  hdlx: string;
  activity_type: string;
}

/**
 * Needs members and goods to be seeded already, because both are read back from the database.
 */
export function seedOrders(db: Db): void {
  // A fixed seed makes every run choose the same goods and quantities, as long as the catalogue
  // and the facts stay the same.
  const rng = createPrng(20260301);
  const orders = createOrderRepository(db);
  // goods any demo member may buy, in stock, not near-expiry stock of the special-sale cart
  const goods = db
    .prepare(
      `SELECT id, basic_price_cents, activity_price_cents, zxdw, hdlx, activity_type FROM goods
      WHERE stock >= 100 AND is_special_sale = 0 AND hdlx IN ('', '2', '5') AND is_rx = 0 ORDER BY id`,
    )
    .all() as Goods[];
  const member = db.prepare(
    'SELECT id, phone, contact_name, dwmc, province, city, country, address FROM members WHERE account = ?',
  );
  const evaluation =
    db.prepare(`INSERT INTO order_evaluations (order_id, logistics_score, logistics_remarks, customer_score,
    customer_remarks, web_score, web_remarks, created_at) VALUES (?, 5, '', 5, '', 4, '', ?)`);
  const afterSales =
    db.prepare(`INSERT INTO after_sales (order_id, reason, remark, state, refund_cents, created_at, confirmed_at)
    VALUES (?, '商品破损', '外箱压损，两盒内包装破裂', 'confirmed', ?, ?, ?)`);
  const afterSalesLine = db.prepare(
    'INSERT INTO after_sales_lines (after_sales_id, order_line_id, quantity) VALUES (?, ?, ?)',
  );
  const afterSalesPicture = db.prepare(
    'INSERT INTO after_sales_pictures (after_sales_id, sort, object_key) VALUES (?, 1, ?)',
  );

  ORDER_FACTS.forEach((f, n) => {
    const m = member.get(f.account) as {
      id: number;
      phone: string;
      contact_name: string;
      dwmc: string;
      province: string;
      city: string;
      country: string;
      address: string;
    };
    // The set compares row objects, and each row occurs once in goods, so a repeated draw is
    // simply dropped and the loop draws again until the lines are all different.
    const chosen = new Set<Goods>();
    while (chosen.size < f.lines) chosen.add(goods[rng.int(0, goods.length - 1)]);
    const lines: NewOrderLine[] = [...chosen].map((g) => {
      // Always a whole multiple of zxdw: with a zxdw of 10, a draw of 3 orders 30 units.
      const quantity = g.zxdw * rng.int(1, 6);
      return {
        goods_id: g.id,
        quantity,
        shipped_quantity: 0,
        list_price_cents: g.basic_price_cents,
        unit_price_cents: g.activity_price_cents,
        amount_cents: quantity * g.activity_price_cents,
        hdlx: g.hdlx,
        activity_type: g.activity_type,
        swap_goods_id: null,
        swap_quantity: 0,
        swap_amount_cents: 0,
      };
    });
    // Summed at list prices, while orderAmount uses the member prices; the difference is stored as
    // member_price_cents.
    const goodsAmount = lines.reduce((s, l) => s + l.quantity * l.list_price_cents, 0);
    const orderAmount = lines.reduce((s, l) => s + l.amount_cents, 0);
    const freight = orderAmount >= FREE_FREIGHT_CENTS ? 0 : FREIGHT_CENTS;
    // Balance and paid_cents always add up to this. With 15000 payable, a balance of 100 yuan is
    // capped at half, 7500; with 30000 payable the full 10000 is used.
    const payable = orderAmount + freight;
    // a part payment by balance leaves something for the provider to pay
    const balance =
      f.balanceYuan === 'all' ? payable : Math.min(Math.floor(payable / 2), Math.round((f.balanceYuan ?? 0) * 100));
    const zffs = f.balanceYuan === 'all' ? ZFFS.balance : (f.zffs ?? ZFFS.online);

    const placed = f.placedAt;
    const paidAt = later(placed, 3);
    const shippedAt = later(placed, 60 * 20);
    const receivedAt = later(placed, 60 * 68);
    const s = f.stage;
    // On-account stages are left out on purpose of this list: their orders get no payment time,
    // even once the goods have arrived.
    const isPaid = ['paid', 'shipped', 'received', 'refunding'].includes(s);
    const hasShipped = ['shipped', 'received', 'on-account-received'].includes(s);
    const hasArrived = s === 'received' || s === 'on-account-received';
    // Indexed by Stage, so a new stage without an entry here is caught by the type check.
    const ddzt = {
      unpaid: DDZT.unpaid,
      paid: DDZT.paid,
      shipped: DDZT.shipped,
      received: DDZT.received,
      cancelled: DDZT.cancelled,
      refunding: DDZT.refunding,
      closed: DDZT.closed,
      'on-account-due': DDZT.unpaid,
      'on-account-received': DDZT.unpaid,
    }[s];
    // Tested from the furthest state back, because hasShipped also holds for orders that have
    // arrived. Unpaid, cancelled, refunding and closed orders end up with none.
    const delivery = hasArrived
      ? DELIVERY.received
      : hasShipped
        ? DELIVERY.shipped
        : s === 'paid' || s === 'on-account-due'
          ? DELIVERY.waiting
          : DELIVERY.none;
    // Has to run before orders.create, which is given these same line objects. A short line of 30
    // units with a zxdw of 10 ships 20; the minimum keeps the result from going below zero.
    // Amounts stay those of the ordered quantity.
    if (hasShipped) {
      lines.forEach((l, i) => {
        const short = f.shortLine === i + 1 ? Math.min(l.quantity, goods.find((g) => g.id === l.goods_id)!.zxdw) : 0;
        l.shipped_quantity = l.quantity - short;
      });
    }
    // The step of 37 keeps the numbers distinct: the first order becomes DD2026030110001, the
    // second DD2026022710038.
    const day = placed.slice(0, 10).replace(/-/g, '');
    const orderNumber = `DD${day}${String(10001 + n * 37)}`;
    const onAccount = zffs === ZFFS.onAccount;

    // Times are filled in only for steps the stage has reached. The on-account order placed on
    // 2026-02-25 falls due on 2026-03-27, 30 days later. A closed order ends one day after it was
    // placed, a cancelled or refunding one after 30 minutes.
    const id = orders.create(
      {
        order_number: orderNumber,
        member_id: m.id,
        ddzt,
        zffs,
        delivery_status: delivery,
        order_type: f.orderType ?? 1,
        cart_source: '1',
        goods_amount_cents: goodsAmount,
        order_amount_cents: orderAmount,
        discount_cents: 0,
        member_price_cents: Math.max(0, goodsAmount - orderAmount),
        freight_cents: freight,
        balance_used_cents: balance,
        paid_cents: payable - balance,
        coupon_id: null,
        is_on_account: onAccount ? 1 : 0,
        account_due_on: onAccount ? later(placed, 60 * 24 * 30).slice(0, 10) : null,
        delivery_method: '物流配送',
        receiver: m.contact_name,
        receiver_phone: m.phone,
        receiver_address: `${m.province}${m.city}${m.country}${m.address}`,
        invoice_title: m.dwmc,
        invoice_address: `${m.province}${m.city}${m.country}${m.address}`,
        invoice_number: f.invoiced ? `3300${day}${String(n + 1).padStart(4, '0')}` : null,
        remark: '',
        is_evaluated: f.evaluated ? 1 : 0,
        created_at: placed,
        paid_at: isPaid ? paidAt : null,
        shipped_at: hasShipped ? shippedAt : null,
        received_at: hasArrived ? receivedAt : null,
        closed_at: ['cancelled', 'refunding', 'closed'].includes(s)
          ? later(placed, s === 'closed' ? 60 * 24 : 30)
          : null,
      },
      lines,
    );
    if (f.evaluated) evaluation.run(id, later(receivedAt, 60));
    if (f.afterSales) {
      // Lines are read back because the after-sales line needs the id the database gave them. At
      // most two units are claimed, and the refund is that quantity at the member's unit price,
      // without freight.
      const first = orders.lines(id)[0];
      const quantity = Math.min(first.quantity, 2);
      const info = afterSales.run(
        id,
        quantity * first.unit_price_cents,
        later(receivedAt, 120),
        later(receivedAt, 125),
      );
      const asId = Number(info.lastInsertRowid);
      afterSalesLine.run(asId, first.id, quantity);
      afterSalesPicture.run(asId, `after-sales/${orderNumber}/1.jpg`);
    }
  });
}
