import type { Db } from './database';

/** Order state `ddzt` as stored; see the orders table for what each one means. */
export const DDZT = { unpaid: 1, paid: 2, shipped: 3, received: 4, closed: 5, refunding: 6, cancelled: 7 } as const;
/** Payment method `zffs`. */
export const ZFFS = { online: 1, offline: 2, onAccount: 3, balance: 4, cashOnDelivery: 5 } as const;
/** `DeliveryStatus`: 0 not released, 1 waiting for shipment, 2 shipped, 3 received. */
export const DELIVERY = { none: 0, waiting: 1, shipped: 2, received: 3 } as const;

/**
 * Which orders each order-list filter holds. An order on account stays `ddzt` 1 until it is
 * repaid while its goods move on, so the delivery filters go by `delivery_status` and take
 * such an order alongside the paid ones. The badges of the member centre count with the same
 * conditions, so that a badge and the tab it opens always agree. Fixed texts, never input.
 */
export const ORDER_FILTERS = {
  '': '1 = 1',
  '1': 'o.ddzt = 1',
  '2': 'o.delivery_status = 1 AND o.ddzt IN (1, 2)',
  '3': 'o.delivery_status = 2 AND o.ddzt IN (1, 3)',
  '4': 'o.delivery_status = 3 AND o.ddzt IN (1, 4)',
  '7': 'o.ddzt IN (5, 6, 7)',
  '8': 'EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)',
} as const;

export type OrderFilter = keyof typeof ORDER_FILTERS;

export interface OrderRow {
  id: number;
  order_number: string;
  member_id: number;
  ddzt: number;
  zffs: number;
  delivery_status: number;
  order_type: number;
  cart_source: string;
  goods_amount_cents: number;
  order_amount_cents: number;
  discount_cents: number;
  /** The member price's saving, which lies before the order amount. */
  member_price_cents: number;
  freight_cents: number;
  balance_used_cents: number;
  paid_cents: number;
  coupon_id: number | null;
  is_on_account: number;
  account_due_on: string | null;
  delivery_method: string;
  receiver: string;
  receiver_phone: string;
  receiver_address: string;
  invoice_title: string;
  invoice_address: string;
  invoice_number: string | null;
  remark: string;
  is_evaluated: number;
  created_at: string;
  paid_at: string | null;
  shipped_at: string | null;
  received_at: string | null;
  closed_at: string | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  line_no: number;
  goods_id: number;
  quantity: number;
  shipped_quantity: number;
  list_price_cents: number;
  unit_price_cents: number;
  amount_cents: number;
  hdlx: string;
  activity_type: string;
  swap_goods_id: number | null;
  swap_quantity: number;
  swap_amount_cents: number;
}

export type NewOrder = Omit<OrderRow, 'id'>;
export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id' | 'line_no'>;

export interface StatusCounts {
  ToBePaidCount: number;
  ToBeDeliveredCount: number;
  ToBeReceivedCount: number;
  CompletedCount: number;
  AllOrderCount: number;
}

/** What a development step did to an order, or why it could not. */
export type StepResult = { ok: true; order: OrderRow } | { ok: false; reason: 'unknown' | 'wrong-state' };

const ORDER_COLUMNS = [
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
  'invoice_number',
  'remark',
  'is_evaluated',
  'created_at',
  'paid_at',
  'shipped_at',
  'received_at',
  'closed_at',
] as const;

const LINE_COLUMNS = [
  'order_id',
  'line_no',
  'goods_id',
  'quantity',
  'shipped_quantity',
  'list_price_cents',
  'unit_price_cents',
  'amount_cents',
  'hdlx',
  'activity_type',
  'swap_goods_id',
  'swap_quantity',
  'swap_amount_cents',
] as const;

/** The order's price as paid: by the payment provider or on account, and by the balance. */
export const paidInAll = (o: Pick<OrderRow, 'paid_cents' | 'balance_used_cents'>) =>
  o.paid_cents + o.balance_used_cents;

/** Every saving the order was granted: the member price, the promotions and the coupon. */
export const savedInAll = (o: Pick<OrderRow, 'discount_cents' | 'member_price_cents'>) =>
  o.discount_cents + o.member_price_cents;

/** A line the warehouse ships short: its number in the order and the quantity that leaves. */
export interface ShortLine {
  lineNo: number;
  quantity: number;
}

/** A short shipment naming a line the order lacks, or more than the line holds: nothing ships. */
export class ShortRefused extends Error {
  constructor() {
    super('short shipment of a line the order does not hold');
  }
}

export function createOrderRepository(db: Db) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (${LINE_COLUMNS.join(', ')}) VALUES (${LINE_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const byNumber = db.prepare('SELECT * FROM orders WHERE order_number = ?');
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no');
  // the badges read the order list's kept counts (migration 020), so that a badge and its tab agree
  const counts =
    db.prepare(`SELECT COALESCE(c.unpaid, 0) AS ToBePaidCount, COALESCE(c.to_ship, 0) AS ToBeDeliveredCount,
      COALESCE(c.to_receive, 0) AS ToBeReceivedCount, COALESCE(c.received, 0) AS CompletedCount,
      COALESCE(c.orders, 0) AS AllOrderCount
    FROM (SELECT ? AS member_id) m LEFT JOIN member_order_counts c ON c.member_id = m.member_id`);
  const filtered = Object.fromEntries(
    Object.entries(ORDER_FILTERS).map(([k, where]) => [
      k,
      db.prepare(`SELECT o.* FROM orders o WHERE o.member_id = ? AND ${where} ORDER BY o.created_at DESC, o.id DESC`),
    ]),
  ) as Record<OrderFilter, ReturnType<Db['prepare']>>;
  const shipLines = db.prepare(
    'UPDATE order_lines SET shipped_quantity = quantity WHERE order_id = ? AND shipped_quantity = 0',
  );
  const shipLineShort = db.prepare(
    'UPDATE order_lines SET shipped_quantity = @q WHERE order_id = @order AND line_no = @line AND @q <= quantity',
  );
  // ddzt moves only for orders that are paid; one on account stays due (1) while its goods move
  const ship =
    db.prepare(`UPDATE orders SET delivery_status = 2, ddzt = CASE WHEN ddzt = 2 THEN 3 ELSE ddzt END, shipped_at = ?
    WHERE id = ? AND delivery_status = 1 AND ddzt IN (1, 2)`);
  const deliver =
    db.prepare(`UPDATE orders SET delivery_status = 3, ddzt = CASE WHEN ddzt = 3 THEN 4 ELSE ddzt END, received_at = ?
    WHERE id = ? AND delivery_status = 2 AND ddzt IN (1, 3)`);

  function step(orderNumber: string, run: (o: OrderRow) => boolean): StepResult {
    return db.transaction((): StepResult => {
      const order = byNumber.get(orderNumber) as OrderRow | undefined;
      if (!order) return { ok: false, reason: 'unknown' };
      if (!run(order)) return { ok: false, reason: 'wrong-state' };
      return { ok: true, order: byNumber.get(orderNumber) as OrderRow };
    })();
  }

  return {
    /** Stores an order with its lines (numbered from 1); the order's id. */
    create(order: NewOrder, orderLines: NewOrderLine[]): number {
      return db.transaction(() => {
        const id = Number(insertOrder.run(order).lastInsertRowid);
        orderLines.forEach((l, i) => insertLine.run({ ...l, order_id: id, line_no: i + 1 }));
        return id;
      })();
    },
    byNumber: (orderNumber: string) => byNumber.get(orderNumber) as OrderRow | undefined,
    lines: (orderId: number) => lines.all(orderId) as OrderLineRow[],
    list: (memberId: number, filter: OrderFilter) => filtered[filter].all(memberId) as OrderRow[],
    statusCounts: (memberId: number) => counts.get(memberId) as StatusCounts,

    /**
     * The warehouse ships what is waiting: every line leaves in full unless it was already
     * counted, or unless `short` says how many of a line (by its number) the warehouse had.
     */
    ship: (orderNumber: string, at: string, short: ShortLine[] = []) =>
      step(orderNumber, (o) => {
        if (ship.run(at, o.id).changes === 0) return false;
        shipLines.run(o.id);
        for (const l of short)
          if (shipLineShort.run({ q: l.quantity, order: o.id, line: l.lineNo }).changes === 0) throw new ShortRefused();
        return true;
      }),
    /** The goods have arrived and are taken as received. */
    deliver: (orderNumber: string, at: string) => step(orderNumber, (o) => deliver.run(at, o.id).changes > 0),
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
