// What a member does with an order after placing it: the paged lists, the lines with their
// goods, cancelling, confirming receipt, after-sales requests and evaluations, the goods bought
// before, and the object storage that holds the after-sales pictures.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { localDateTime } from '../local-time';
import { DDZT, ORDER_FILTERS, type OrderFilter, type OrderRow } from './orders';

/** Days after receipt during which an after-sales request may be made. */
export const AFTER_SALES_DAYS = 7;

/** An order left unpaid this long after it was placed is closed, as if its member had cancelled it. */
export const PAYMENT_WINDOW_MINUTES = 30;
const PAYMENT_WINDOW_MS = PAYMENT_WINDOW_MINUTES * 60 * 1000;

/** The moment an order placed at `createdAt` (a local date-time text) stops waiting for payment. */
export function paymentDeadline(createdAt: string): string {
  return localDateTime(new Date(createdAt.replace(' ', 'T')).getTime() + PAYMENT_WINDOW_MS);
}

/** Closed because it was not paid in time: cancelled, never paid, at its deadline. */
export const closedUnpaid = (o: OrderRow) =>
  o.ddzt === DDZT.cancelled && o.paid_at === null && o.closed_at === paymentDeadline(o.created_at);

/** An order line with the goods it names, as the order screens show it. */
export interface LineWithGoods {
  id: number;
  line_no: number;
  goods_id: number;
  quantity: number;
  shipped_quantity: number;
  list_price_cents: number;
  unit_price_cents: number;
  hdlx: string;
  swap_goods_id: number | null;
  swap_quantity: number;
  swap_amount_cents: number;
  goods_number: string;
  name: string;
  specs: string;
  expire: string;
  bzdw: string;
  maker_name: string;
  swap_name: string | null;
  swap_bzdw: string | null;
}

export interface AfterSalesRow {
  id: number;
  order_id: number;
  reason: string;
  remark: string;
  state: 'submitted' | 'confirmed' | 'refunded';
  created_at: string;
  confirmed_at: string | null;
}

export interface EvaluationRow {
  order_id: number;
  logistics_score: number;
  logistics_remarks: string;
  customer_score: number;
  customer_remarks: string;
  web_score: number;
  web_remarks: string;
}

export interface FrequentRow {
  goods_id: number;
  goods_number: string;
  name: string;
  specs: string;
  national_code: string;
  maker_name: string;
  times: number;
}

export interface StoredObject {
  bucket: string;
  object_key: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  /** Who uploaded it; null for objects stored before owners were kept. */
  member_id: number | null;
}

/** A member's uploads since a moment: how many, how many bytes, and when the first of them was. */
export interface UploadUsage {
  count: number;
  bytes: number;
  firstMs: number | null;
}

export type Scores = Omit<EvaluationRow, 'order_id'>;

/** Orders that count as bought: paid, or taken on account. */
const BOUGHT = '(o.ddzt IN (2, 3, 4) OR o.is_on_account = 1)';

/** The columns of an order that its summary in a list shows. */
const LISTED_COLUMNS = [
  'id',
  'order_number',
  'created_at',
  'ddzt',
  'zffs',
  'delivery_status',
  'order_type',
  'paid_cents',
  'balance_used_cents',
  'discount_cents',
  'is_evaluated',
  'received_at',
  'invoice_number',
] as const;

/**
 * An order of a list page: the columns its summary shows, the goods numbers of its lines in
 * their order, the pieces it holds, and whether it has an after-sales request.
 */
export type OrderListRow = Pick<OrderRow, (typeof LISTED_COLUMNS)[number]> & {
  goodsNumbers: string[];
  pieces: number;
  hasAfterSales: boolean;
};

/** The kept count (migration 020) of each order-list filter. */
export const FILTER_COUNTS: Record<OrderFilter, string> = {
  '': 'orders',
  '1': 'unpaid',
  '2': 'to_ship',
  '3': 'to_receive',
  '4': 'received',
  '7': 'closed',
  '8': 'after_sales',
};

export function createOrderActionRepository(db: Db) {
  // A page is one statement: its orders (walking the member's orders newest first) with what the
  // list shows of their lines and after-sales request, and the filter's kept count. Every value
  // read costs its conversion, so only the listed columns are read, as arrays.
  const pages = Object.fromEntries(
    Object.entries(ORDER_FILTERS).map(([k, where]) => {
      const counted = FILTER_COUNTS[k as OrderFilter];
      const rows = db
        .prepare(
          `SELECT ${LISTED_COLUMNS.map((c) => 'o.' + c).join(', ')},
        (SELECT json_group_array(g.goods_number ORDER BY l.line_no) FROM order_lines l JOIN goods g ON g.id = l.goods_id
          WHERE l.order_id = o.id) AS goods_numbers,
        (SELECT COALESCE(SUM(l.quantity), 0) FROM order_lines l WHERE l.order_id = o.id) AS pieces,
        EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id) AS has_after_sales,
        (SELECT ${counted} FROM member_order_counts WHERE member_id = @member) AS list_count
      FROM orders o WHERE o.member_id = @member AND ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT @size OFFSET @offset`,
        )
        .raw(true);
      const count = db.prepare(`SELECT ${counted} FROM member_order_counts WHERE member_id = ?`).pluck();
      return [k, { rows, count }];
    }),
  ) as Record<OrderFilter, { rows: Statement<unknown[]>; count: Statement<unknown[]> }>;
  const width = LISTED_COLUMNS.length;

  function pageOf(memberId: number, filter: OrderFilter, page: number, size: number) {
    const p = pages[filter];
    const read = p.rows.all({ member: memberId, size, offset: (page - 1) * size }) as unknown[][];
    // past the last page nothing comes back, and the count is read by itself
    if (read.length === 0) return { rows: [], count: (p.count.get(memberId) as number | undefined) ?? 0 };
    const rows = read.map((values) => {
      const o: Record<string, unknown> = {};
      for (let i = 0; i < width; i++) o[LISTED_COLUMNS[i]] = values[i];
      o.goodsNumbers = JSON.parse(values[width] as string);
      o.pieces = values[width + 1];
      o.hasAfterSales = values[width + 2] === 1;
      return o as OrderListRow;
    });
    return { rows, count: read[0][width + 3] as number };
  }

  const byNumber = db.prepare('SELECT * FROM orders WHERE order_number = ?');
  const linesOf =
    db.prepare(`SELECT l.id, l.line_no, l.goods_id, l.quantity, l.shipped_quantity, l.list_price_cents, l.unit_price_cents,
      l.hdlx, l.swap_goods_id, l.swap_quantity, l.swap_amount_cents, g.goods_number, g.name, g.specs, g.expire, g.bzdw,
      m.name AS maker_name, s.name AS swap_name, s.bzdw AS swap_bzdw
    FROM order_lines l JOIN goods g ON g.id = l.goods_id JOIN makers m ON m.id = g.maker_id LEFT JOIN goods s ON s.id = l.swap_goods_id
    WHERE l.order_id = ? ORDER BY l.line_no`);
  const afterSalesOf = db.prepare('SELECT * FROM after_sales WHERE order_id = ?');
  const afterSalesLines = db.prepare(
    'SELECT order_line_id, quantity FROM after_sales_lines WHERE after_sales_id = ? ORDER BY order_line_id',
  );
  const afterSalesPictures = db.prepare(
    'SELECT object_key FROM after_sales_pictures WHERE after_sales_id = ? ORDER BY sort',
  );
  const evaluationOf = db.prepare('SELECT * FROM order_evaluations WHERE order_id = ?');

  const overdue = db.prepare(
    `SELECT * FROM orders WHERE member_id = ? AND ddzt = ${DDZT.unpaid} AND is_on_account = 0 AND created_at <= ? ORDER BY id`,
  );
  const close = db.prepare(
    `UPDATE orders SET ddzt = ${DDZT.cancelled}, closed_at = ? WHERE id = ? AND ddzt = ${DDZT.unpaid} AND is_on_account = 0`,
  );
  const releaseStock = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?');
  const releaseSaleStock = db.prepare('UPDATE goods SET sale_kc = COALESCE(sale_kc, 0) + ? WHERE id = ?');
  const refund = db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?');
  const refundMovement =
    db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, created_at)
    SELECT id, ?, ?, balance_cents, 'refund', ? FROM members WHERE id = ?`);
  const returnCoupon = db.prepare('UPDATE member_coupons SET used_at = NULL WHERE member_id = ? AND coupon_id = ?');

  const insertAfterSales = db.prepare(
    "INSERT INTO after_sales (order_id, state, created_at) VALUES (?, 'submitted', ?)",
  );
  const insertAfterSalesLine = db.prepare(
    'INSERT INTO after_sales_lines (after_sales_id, order_line_id, quantity) VALUES (?, ?, ?)',
  );
  const confirmAfterSales = db.prepare(
    "UPDATE after_sales SET remark = ?, state = 'confirmed', confirmed_at = ? WHERE id = ? AND state = 'submitted'",
  );
  const insertPicture = db.prepare(
    'INSERT INTO after_sales_pictures (after_sales_id, sort, object_key) VALUES (?, ?, ?)',
  );
  const pictureInUse = db.prepare('SELECT 1 FROM after_sales_pictures WHERE object_key = ?');
  const pictureOwner =
    db.prepare(`SELECT o.member_id FROM after_sales_pictures p JOIN after_sales a ON a.id = p.after_sales_id
    JOIN orders o ON o.id = a.order_id WHERE p.object_key = ?`);

  const insertEvaluation =
    db.prepare(`INSERT INTO order_evaluations (order_id, logistics_score, logistics_remarks, customer_score,
    customer_remarks, web_score, web_remarks, created_at) VALUES (@order_id, @logistics_score, @logistics_remarks, @customer_score,
    @customer_remarks, @web_score, @web_remarks, @at)`);
  const markEvaluated = db.prepare(
    'UPDATE orders SET is_evaluated = 1 WHERE id = ? AND is_evaluated = 0 AND delivery_status = 3',
  );

  const frequent =
    db.prepare(`SELECT g.id AS goods_id, g.goods_number, g.name, g.specs, g.national_code, m.name AS maker_name,
      COUNT(DISTINCT o.id) AS times
    FROM orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.id = l.goods_id JOIN makers m ON m.id = g.maker_id
    WHERE o.member_id = ? AND ${BOUGHT}
    GROUP BY g.id ORDER BY times DESC, MAX(o.created_at) DESC, g.id LIMIT ? OFFSET ?`);
  const frequentCount =
    db.prepare(`SELECT COUNT(DISTINCT l.goods_id) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.member_id = ? AND ${BOUGHT}`);

  const objectOf = db.prepare('SELECT * FROM storage_objects WHERE bucket = ? AND object_key = ?');
  const insertObject =
    db.prepare(`INSERT INTO storage_objects (bucket, object_key, content_type, size, bytes, created_at, member_id, uploaded_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
  const uploadsSince =
    db.prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes, MIN(uploaded_ms) AS firstMs
    FROM storage_objects WHERE member_id = ? AND uploaded_ms > ?`);

  /**
   * Closes an unpaid order that is not on account, gives its goods back to the stock they were
   * reserved from and refunds the balance it used, all or nothing. False when the order is no
   * longer unpaid (paid meanwhile, or already closed): then nothing changes.
   */
  function cancel(order: OrderRow, at: string): boolean {
    return db.transaction(() => {
      if (close.run(at, order.id).changes === 0) return false;
      // back to where submission took it from: the special-sale stock for that cart's orders
      for (const l of linesOf.all(order.id) as LineWithGoods[]) {
        (order.cart_source === '2' ? releaseSaleStock : releaseStock).run(l.quantity, l.goods_id);
        if (l.swap_goods_id !== null && l.swap_quantity > 0) releaseStock.run(l.swap_quantity, l.swap_goods_id);
      }
      if (order.balance_used_cents > 0) {
        refund.run(order.balance_used_cents, order.member_id);
        refundMovement.run(order.id, order.balance_used_cents, at, order.member_id);
      }
      if (order.coupon_id !== null) returnCoupon.run(order.member_id, order.coupon_id);
      return true;
    })();
  }

  return {
    /** One page of the member's orders under a filter, newest first, and how many the filter holds. */
    page: pageOf,
    byNumber: (orderNumber: string) => byNumber.get(orderNumber) as OrderRow | undefined,
    lines: (orderId: number) => linesOf.all(orderId) as LineWithGoods[],
    afterSales: (orderId: number) => afterSalesOf.get(orderId) as AfterSalesRow | undefined,
    afterSalesLines: (afterSalesId: number) =>
      afterSalesLines.all(afterSalesId) as { order_line_id: number; quantity: number }[],
    afterSalesPictures: (afterSalesId: number) =>
      (afterSalesPictures.all(afterSalesId) as { object_key: string }[]).map((r) => r.object_key),
    evaluation: (orderId: number) => evaluationOf.get(orderId) as EvaluationRow | undefined,

    cancel,

    /**
     * Closes the member's orders whose payment window has passed, each exactly as a cancellation
     * (at its deadline: the stock, the balance and the coupon come back then). Nothing runs the
     * clock in the background: every road that reads or pays a member's orders calls this first,
     * so no one ever sees an order that should have closed. The numbers of the orders closed.
     */
    closeOverdue(memberId: number, nowMs: number): string[] {
      const due = overdue.all(memberId, localDateTime(nowMs - PAYMENT_WINDOW_MS)) as OrderRow[];
      return due.filter((o) => cancel(o, paymentDeadline(o.created_at))).map((o) => o.order_number);
    },

    /** A new after-sales request with its lines; the database refuses a quantity above the ordered one. */
    createAfterSales(orderId: number, items: { lineId: number; quantity: number }[], at: string): number {
      return db.transaction(() => {
        const id = Number(insertAfterSales.run(orderId, at).lastInsertRowid);
        for (const i of items) insertAfterSalesLine.run(id, i.lineId, i.quantity);
        return id;
      })();
    },

    /** Confirms a submitted request with its description and pictures; false when it was confirmed already. */
    confirmAfterSales(afterSalesId: number, remark: string, keys: string[], at: string): boolean {
      return db.transaction(() => {
        if (confirmAfterSales.run(remark, at, afterSalesId).changes === 0) return false;
        keys.forEach((k, i) => insertPicture.run(afterSalesId, i + 1, k));
        return true;
      })();
    },
    pictureInUse: (key: string) => pictureInUse.get(key) !== undefined,
    /** The member whose after-sales request shows the picture, if one does. */
    pictureOwner: (key: string) => (pictureOwner.get(key) as { member_id: number } | undefined)?.member_id,

    /** Stores the evaluation of a received order once; false when it has been evaluated already. */
    evaluate(orderId: number, scores: Scores, at: string): boolean {
      return db.transaction(() => {
        if (markEvaluated.run(orderId).changes === 0) return false;
        insertEvaluation.run({ order_id: orderId, ...scores, at });
        return true;
      })();
    },

    frequent(memberId: number, page: number, size: number): { rows: FrequentRow[]; count: number } {
      return {
        rows: frequent.all(memberId, size, (page - 1) * size) as FrequentRow[],
        count: (frequentCount.get(memberId) as { n: number }).n,
      };
    },

    object: (bucket: string, key: string) => objectOf.get(bucket, key) as StoredObject | undefined,
    /** Stores a member's object under a new key; false when the key is taken (objects are never overwritten). */
    putObject: (o: {
      bucket: string;
      key: string;
      contentType: string;
      bytes: Buffer;
      at: string;
      memberId: number;
      ms: number;
    }) => insertObject.run(o.bucket, o.key, o.contentType, o.bytes.length, o.bytes, o.at, o.memberId, o.ms).changes > 0,
    uploadsSince: (memberId: number, sinceMs: number) => uploadsSince.get(memberId, sinceMs) as UploadUsage,
  };
}

export type OrderActionRepository = ReturnType<typeof createOrderActionRepository>;
