// The payment service's trades. A trade is prepared for an unpaid online order; the provider
// reports it paid (in the sandbox: the simulated payment sheet). The first trade paid settles
// the order, and whatever is reported twice settles it once.
import type { Db } from './database';
import { DDZT, DELIVERY, ZFFS, type OrderRow } from './orders';

export interface TradeRow {
  id: number;
  trade_no: string;
  prepay_id: string;
  order_id: number;
  member_id: number;
  pay_type: '21' | '31';
  amount_cents: number;
  state: 'open' | 'paid' | 'closed';
  created_at: string;
  paid_at: string | null;
}

export type CompleteResult =
  | { ok: true; trade: TradeRow; order: OrderRow; already: boolean }
  | { ok: false; reason: 'unknown' | 'closed' | 'order-settled' };

/** An order that still waits for an online payment. */
export const awaitsPayment = (o: OrderRow) =>
  o.ddzt === DDZT.unpaid && o.zffs === ZFFS.online && o.paid_cents > 0 && o.paid_at === null;

export function createPaymentRepository(db: Db) {
  const insert =
    db.prepare(`INSERT INTO trades (trade_no, prepay_id, order_id, member_id, pay_type, amount_cents, created_at)
    VALUES (@trade_no, @prepay_id, @order_id, @member_id, @pay_type, @amount_cents, @created_at)`);
  const countFor = db.prepare('SELECT COUNT(*) AS n FROM trades WHERE order_id = ?');
  const byNo = db.prepare('SELECT * FROM trades WHERE trade_no = ?');
  const byPrepay = db.prepare('SELECT * FROM trades WHERE prepay_id = ?');
  const order = db.prepare('SELECT * FROM orders WHERE id = ?');
  const markPaid = db.prepare("UPDATE trades SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'");
  const closeTrade = db.prepare("UPDATE trades SET state = 'closed' WHERE id = ? AND state = 'open'");
  const closeOthers = db.prepare(
    "UPDATE trades SET state = 'closed' WHERE order_id = ? AND id <> ? AND state = 'open'",
  );
  // only an unpaid online order moves: the state to paid, the goods to waiting for shipment
  const payOrder = db.prepare(`UPDATE orders SET ddzt = ${DDZT.paid}, delivery_status = ${DELIVERY.waiting}, paid_at = ?
    WHERE id = ? AND ddzt = ${DDZT.unpaid} AND zffs = ${ZFFS.online} AND paid_at IS NULL AND paid_cents = ?`);

  return {
    open(o: OrderRow, payType: '21' | '31', prepayId: string, at: string): TradeRow {
      return db.transaction(() => {
        const n = (countFor.get(o.id) as { n: number }).n + 1;
        const tradeNo = `T${o.order_number}${String(n).padStart(3, '0')}`;
        insert.run({
          trade_no: tradeNo,
          prepay_id: prepayId,
          order_id: o.id,
          member_id: o.member_id,
          pay_type: payType,
          amount_cents: o.paid_cents,
          created_at: at,
        });
        return byNo.get(tradeNo) as TradeRow;
      })();
    },
    byTradeNo: (tradeNo: string) => byNo.get(tradeNo) as TradeRow | undefined,
    byPrepayId: (prepayId: string) => byPrepay.get(prepayId) as TradeRow | undefined,

    /** The provider reports the trade paid. */
    complete(tradeId: number, at: string): CompleteResult {
      return db.transaction((): CompleteResult => {
        const trade = db.prepare('SELECT * FROM trades WHERE id = ?').get(tradeId) as TradeRow | undefined;
        if (!trade) return { ok: false, reason: 'unknown' };
        const o = order.get(trade.order_id) as OrderRow;
        if (trade.state === 'paid') return { ok: true, trade, order: o, already: true };
        if (trade.state === 'closed') return { ok: false, reason: 'closed' };
        // paid by another trade, cancelled, or its amount changed since the trade was prepared
        if (payOrder.run(at, o.id, trade.amount_cents).changes === 0) {
          closeTrade.run(trade.id);
          return { ok: false, reason: 'order-settled' };
        }
        markPaid.run(at, trade.id);
        closeOthers.run(o.id, trade.id);
        return {
          ok: true,
          trade: db.prepare('SELECT * FROM trades WHERE id = ?').get(tradeId) as TradeRow,
          order: order.get(o.id) as OrderRow,
          already: false,
        };
      })();
    },
  };
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>;
