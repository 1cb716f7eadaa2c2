// Points orders: the order a gift for points makes, and its steps after — the warehouse ships it
// (the courier takes it over at its first station), the courier adds stations, or the operator
// cancels a waiting one (the gift back to stock, the points back to the member).
import type { Db } from './database';
import { createPointsLedger, LEDGER_PICTURES } from './points-ledger';

export interface PointsOrderRow {
  id: number;
  order_number: string;
  member_id: number;
  gift_id: number;
  gift_name: string;
  points: number;
  receiver: string;
  phone: string;
  region: string;
  address: string;
  ffzt: number;
  courier: string | null;
  tracking_number: string | null;
  created_at: string;
  shipped_at: string | null;
  cancelled_at: string | null;
}

export interface TraceRow {
  accepted_at: string;
  station: string;
  location: string;
}

/** Where a points order goes: the address as it was when the order was made. */
export interface PointsOrderAddress {
  receiver: string;
  phone: string;
  region: string;
  address: string;
}

/** The courier of the sandbox's gift warehouse, and its first station when it takes a gift over. */
export const COURIER = {
  name: '顺达快递',
  station: '礼品已从岚禾医药礼品仓发出，顺达快递已揽收',
  location: '杭州市',
} as const;

/** The courier's number of a points order. */
export const trackingNumber = (orderNumber: string) => `SD${orderNumber.slice(2)}`;

/** `ffzt` of a points order. */
export const FFZT = { waiting: 1, shipped: 2, cancelled: 3 } as const;

export type StepResult = { ok: true; order: PointsOrderRow } | { ok: false; reason: 'unknown' | 'wrong-state' };

export function createPointsOrderRepository(db: Db) {
  const ledger = createPointsLedger(db);
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM points_orders');
  const sameOrderSince =
    db.prepare(`SELECT order_number FROM points_orders WHERE member_id = @memberId AND gift_id = @giftId
    AND receiver = @receiver AND phone = @phone AND region = @region AND address = @address AND created_at >= @since LIMIT 1`);
  const insertOrder =
    db.prepare(`INSERT INTO points_orders (id, order_number, member_id, gift_id, gift_name, points, receiver, phone,
    region, address, created_at) VALUES (@id, @number, @memberId, @giftId, @giftName, @points, @receiver, @phone, @region, @address, @at)`);
  const ordersPage = db.prepare(
    'SELECT * FROM points_orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const orderByNumber = db.prepare('SELECT * FROM points_orders WHERE order_number = ?');
  const ship =
    db.prepare(`UPDATE points_orders SET ffzt = 2, shipped_at = @at, courier = @courier, tracking_number = @tracking
    WHERE id = @id AND ffzt = 1`);
  const cancel = db.prepare('UPDATE points_orders SET ffzt = 3, cancelled_at = ? WHERE id = ? AND ffzt = 1');
  const returnGiftStock = db.prepare('UPDATE points_gifts SET stock = stock + 1 WHERE id = ?');
  const traces = db.prepare(
    'SELECT accepted_at, station, location FROM points_order_traces WHERE order_id = ? ORDER BY accepted_at, id',
  );
  const insertTrace = db.prepare(
    'INSERT INTO points_order_traces (order_id, accepted_at, station, location) VALUES (?, ?, ?, ?)',
  );

  /** Runs a step of a points order that must be in one state, in one transaction. */
  function step(orderNumber: string, run: (o: PointsOrderRow) => boolean): StepResult {
    return db.transaction((): StepResult => {
      const order = orderByNumber.get(orderNumber) as PointsOrderRow | undefined;
      if (!order) return { ok: false, reason: 'unknown' };
      if (!run(order)) return { ok: false, reason: 'wrong-state' };
      return { ok: true, order: orderByNumber.get(orderNumber) as PointsOrderRow };
    })();
  }

  return {
    /** Whether the member ordered the same gift to the same address since `since`. */
    orderedSince: (memberId: number, giftId: number, to: PointsOrderAddress, since: string) =>
      sameOrderSince.get({
        memberId,
        giftId,
        receiver: to.receiver,
        phone: to.phone,
        region: to.region,
        address: to.address,
        since,
      }) !== undefined,

    /** Writes the order of a gift exchange; the caller takes the stock and the points in the same transaction. */
    place(
      memberId: number,
      gift: { id: number; name: string; score: number },
      to: PointsOrderAddress,
      at: string,
    ): PointsOrderRow {
      const id = (nextOrderId.get() as { n: number }).n;
      const number = `JF${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
      insertOrder.run({
        id,
        number,
        memberId,
        giftId: gift.id,
        giftName: gift.name,
        points: gift.score,
        receiver: to.receiver,
        phone: to.phone,
        region: to.region,
        address: to.address,
        at,
      });
      return orderByNumber.get(number) as PointsOrderRow;
    },

    orders: (memberId: number, page: number, size: number) =>
      ordersPage.all(memberId, size, (page - 1) * size) as PointsOrderRow[],
    order: (orderNumber: string) => orderByNumber.get(orderNumber) as PointsOrderRow | undefined,
    traces: (orderId: number) => traces.all(orderId) as TraceRow[],

    /** The warehouse ships a waiting order: the courier takes it over at its first station. */
    ship(orderNumber: string, at: string): StepResult {
      return step(orderNumber, (o) => {
        if (ship.run({ id: o.id, at, courier: COURIER.name, tracking: trackingNumber(o.order_number) }).changes !== 1)
          return false;
        insertTrace.run(o.id, at, COURIER.station, COURIER.location);
        return true;
      });
    },
    /** A further station of a shipped order. */
    addTrace(orderNumber: string, at: string, station: string, location: string): StepResult {
      return step(orderNumber, (o) => {
        if (o.ffzt !== FFZT.shipped) return false;
        insertTrace.run(o.id, at, station, location);
        return true;
      });
    },
    /** The operator cancels a waiting order: the gift goes back to stock and the points to the member. */
    cancel(orderNumber: string, at: string): StepResult {
      return step(orderNumber, (o) => {
        if (cancel.run(at, o.id).changes !== 1) return false;
        returnGiftStock.run(o.gift_id);
        ledger.add({
          memberId: o.member_id,
          points: o.points,
          kind: 'refund',
          title: '积分退还',
          remark: `积分订单${o.order_number}已取消，积分退还`,
          picture: LEDGER_PICTURES.points,
          at,
        });
        return true;
      });
    },
  };
}

export type PointsOrderRepository = ReturnType<typeof createPointsOrderRepository>;
