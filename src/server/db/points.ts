// Points: the ledger (the truth of a member's points), the daily sign-in, the coupons and gifts
// that points buy, the delivery addresses of gifts, and the points orders with their tracking.
import { OPERATOR_TIME_ZONE } from '../../client/components/server-time';
import type { CouponRow } from './coupons';
import type { Db } from './database';

/** The operator keeps its calendar in Asia/Shanghai, wherever the sandbox runs (and the phone is). */
const OPERATOR_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: OPERATOR_TIME_ZONE,
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/** The operator's date-time text ("2026-03-02 10:00:00") of a moment. */
export function operatorDateTime(ms: number): string {
  return OPERATOR_CLOCK.format(new Date(ms)).replace('T', ' ');
}

/** The day text before a day text, across months and years. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export interface SignInRewards {
  qdjf: number;
  qdjf_1: number;
  qdjf_2: number;
  qdjf_3: number;
}

/**
 * The streak of a sign-in on `day`, after the member's latest earlier one: consecutive days
 * within one calendar month; a missed day or a new month starts again at 1.
 */
export function streakOn(day: string, previous?: { day: string; streak: number }): number {
  if (!previous || previous.day !== dayBefore(day) || previous.day.slice(0, 7) !== day.slice(0, 7)) return 1;
  return Math.min(previous.streak + 1, 31);
}

/** Points of one sign-in: days 1-7, 8-14, 15-21 and 22-31 of a streak each have their tier. */
export function rewardOf(streak: number, r: SignInRewards): number {
  if (streak <= 7) return r.qdjf;
  if (streak <= 14) return r.qdjf_1;
  if (streak <= 21) return r.qdjf_2;
  return r.qdjf_3;
}

export type LedgerKind = 'opening' | 'signin' | 'prize' | 'order' | 'coupon' | 'gift' | 'refund';

export interface LedgerEntry {
  memberId: number;
  points: number;
  kind: LedgerKind;
  title: string;
  remark: string;
  picture: string;
  at: string;
}

export interface LedgerRow {
  id: number;
  member_id: number;
  points: number;
  kind: LedgerKind;
  title: string;
  remark: string;
  picture: string;
  created_at: string;
}

export const LEDGER_PICTURES = {
  points: 'QelvoAppResource/icon_jf.png',
  signIn: 'QelvoAppResource/icon_qd.png',
  lottery: 'QelvoAppResource/icon_cj.png',
  exchange: 'QelvoAppResource/icon_dh.png',
} as const;

/** The one way points change: an entry of the ledger (its triggers keep `members.points` its sum). */
export function createPointsLedger(db: Db) {
  const insert = db.prepare(`INSERT INTO points_ledger (member_id, points, kind, title, remark, picture, created_at)
    VALUES (@memberId, @points, @kind, @title, @remark, @picture, @at)`);
  const sum = db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM points_ledger WHERE member_id = ?');
  return {
    add: (e: LedgerEntry) => Number(insert.run(e).lastInsertRowid),
    balance: (memberId: number) => (sum.get(memberId) as { n: number }).n,
  };
}

/** The wire's fixed id of the member's registered address, which the member can neither edit nor delete. */
export const DEFAULT_ADDRESS_ID = 9527;
export const MAX_GIFT_ADDRESSES = 20;

export interface GiftAddress {
  id: number;
  receiver: string;
  phone: string;
  region: string;
  /** The address as one text. */
  address: string;
}

/** An offer of the points mall, with what it hands out: a coupon of the coupons table. */
export interface PointsCouponRow extends Pick<CouponRow, 'name' | 'kind' | 'amount_cents' | 'minimum_cents' | 'valid_from' | 'valid_until'> {
  id: number;
  coupon_id: number;
  score: number;
  stock: number;
}

export interface GiftRow {
  id: number;
  name: string;
  colour: string;
  reference_price_cents: number;
  score: number;
  stock: number;
  is_display: number;
}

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

/** The picture of a gift on the image host. */
export const giftPicture = (id: number) => `points/gift/${id}.svg`;

/** The courier of the sandbox's gift warehouse, and its first station when it takes a gift over. */
export const COURIER = { name: '顺达快递', station: '礼品已从岚禾医药礼品仓发出，顺达快递已揽收', location: '杭州市' } as const;

/** The courier's number of a points order. */
export const trackingNumber = (orderNumber: string) => `SD${orderNumber.slice(2)}`;

/** `ffzt` of a points order. */
export const FFZT = { waiting: 1, shipped: 2, cancelled: 3 } as const;

export type ExchangeRefusal = 'unknown' | 'expired' | 'held' | 'soldOut' | 'short' | 'repeat';
export type ExchangeResult<T = undefined> = { ok: true; value: T } | { ok: false; reason: ExchangeRefusal };
export type StepResult = { ok: true; order: PointsOrderRow } | { ok: false; reason: 'unknown' | 'wrong-state' };

export function createPointsRepository(db: Db) {
  const ledger = createPointsLedger(db);
  const ledgerPage = db.prepare('SELECT * FROM points_ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?');

  const rewards = db.prepare('SELECT qdjf, qdjf_1, qdjf_2, qdjf_3 FROM sign_in_rewards WHERE id = 1');
  const signedIn = db.prepare('SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?');
  const lastSignIn = db.prepare('SELECT day, streak FROM sign_ins WHERE member_id = ? AND day < ? ORDER BY day DESC LIMIT 1');
  const insertSignIn = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)');
  const signedDays = db.prepare('SELECT day FROM sign_ins WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day');

  const pointsCoupons = `SELECT pc.id, pc.coupon_id, pc.score, pc.stock, pc.sort, c.name, c.kind, c.amount_cents, c.minimum_cents,
    c.valid_from, c.valid_until FROM points_coupons pc JOIN coupons c ON c.id = pc.coupon_id WHERE pc.is_display = 1`;
  const couponOffers = db.prepare(`${pointsCoupons} AND c.valid_from <= ? AND ? <= c.valid_until ORDER BY pc.sort, pc.id`);
  const couponOffer = db.prepare(`${pointsCoupons} AND pc.id = ?`);
  // held: not used yet, or used by an order that may still be cancelled (which gives it back)
  const holding = db.prepare(`SELECT 1 FROM member_coupons mc WHERE mc.member_id = @member AND mc.coupon_id = @coupon
    AND (mc.used_at IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.member_id = mc.member_id AND o.coupon_id = mc.coupon_id
      AND o.ddzt = 1 AND o.is_on_account = 0))`);
  const takeCouponStock = db.prepare('UPDATE points_coupons SET stock = stock - 1 WHERE id = ? AND stock > 0');
  const handCoupon = db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id, coupon_id) DO UPDATE SET claimed_at = excluded.claimed_at, used_at = NULL`);

  const gifts = db.prepare('SELECT * FROM points_gifts WHERE is_display = 1 ORDER BY sort, id');
  const gift = db.prepare('SELECT * FROM points_gifts WHERE id = ? AND is_display = 1');
  const takeGiftStock = db.prepare('UPDATE points_gifts SET stock = stock - 1 WHERE id = ? AND stock > 0');
  const returnGiftStock = db.prepare('UPDATE points_gifts SET stock = stock + 1 WHERE id = ?');

  const registered = db.prepare(`SELECT receiver, phone, province, city, country, address FROM member_addresses
    WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1`);
  const memberAddress = db.prepare('SELECT contact_name AS receiver, phone, province, city, country, address FROM members WHERE id = ?');
  const ownAddresses = db.prepare('SELECT id, receiver, phone, region, address FROM gift_addresses WHERE member_id = ? ORDER BY id');
  const ownAddress = db.prepare('SELECT id, receiver, phone, region, address FROM gift_addresses WHERE member_id = ? AND id = ?');
  const addressCount = db.prepare('SELECT COUNT(*) AS n FROM gift_addresses WHERE member_id = ?');
  const insertAddress = db.prepare(`INSERT INTO gift_addresses (member_id, receiver, phone, region, address, created_at)
    VALUES (@memberId, @receiver, @phone, @region, @address, @at)`);
  const updateAddress = db.prepare(`UPDATE gift_addresses SET receiver = @receiver, phone = @phone, region = @region, address = @address
    WHERE member_id = @memberId AND id = @id`);
  const deleteAddress = db.prepare('DELETE FROM gift_addresses WHERE member_id = ? AND id = ?');

  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM points_orders');
  const sameOrderSince = db.prepare(`SELECT order_number FROM points_orders WHERE member_id = @memberId AND gift_id = @giftId
    AND receiver = @receiver AND phone = @phone AND region = @region AND address = @address AND created_at >= @since LIMIT 1`);
  const insertOrder = db.prepare(`INSERT INTO points_orders (id, order_number, member_id, gift_id, gift_name, points, receiver, phone,
    region, address, created_at) VALUES (@id, @number, @memberId, @giftId, @giftName, @points, @receiver, @phone, @region, @address, @at)`);
  const ordersPage = db.prepare('SELECT * FROM points_orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?');
  const orderByNumber = db.prepare('SELECT * FROM points_orders WHERE order_number = ?');
  const ship = db.prepare(`UPDATE points_orders SET ffzt = 2, shipped_at = @at, courier = @courier, tracking_number = @tracking
    WHERE id = @id AND ffzt = 1`);
  const cancel = db.prepare('UPDATE points_orders SET ffzt = 3, cancelled_at = ? WHERE id = ? AND ffzt = 1');
  const traces = db.prepare('SELECT accepted_at, station, location FROM points_order_traces WHERE order_id = ? ORDER BY accepted_at, id');
  const insertTrace = db.prepare('INSERT INTO points_order_traces (order_id, accepted_at, station, location) VALUES (?, ?, ?, ?)');

  function defaultAddress(memberId: number): GiftAddress | undefined {
    const a = (registered.get(memberId) ?? memberAddress.get(memberId)) as
      | { receiver: string; phone: string; province: string; city: string; country: string; address: string }
      | undefined;
    if (!a || a.address === '') return undefined;
    return {
      id: DEFAULT_ADDRESS_ID,
      receiver: a.receiver,
      phone: a.phone,
      region: [a.province, a.city, a.country].filter(Boolean).join('-'),
      address: a.province + a.city + a.country + a.address,
    };
  }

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
    balance: ledger.balance,
    ledger: (memberId: number, page: number, size: number) => ledgerPage.all(memberId, size, (page - 1) * size) as LedgerRow[],

    rewards: () => rewards.get() as SignInRewards,
    /** The days of one month ("2026-03") the member signed in on, in order. */
    signedDays: (memberId: number, month: string) => (signedDays.all(memberId, month) as { day: string }[]).map((r) => r.day),

    /** One sign-in a day: null when the member has signed in on that day already. */
    signIn(memberId: number, day: string, at: string): { streak: number; points: number } | null {
      return db.transaction(() => {
        if (signedIn.get(memberId, day)) return null;
        const streak = streakOn(day, lastSignIn.get(memberId, day) as { day: string; streak: number } | undefined);
        const points = rewardOf(streak, rewards.get() as SignInRewards);
        if (insertSignIn.run(memberId, day, streak, points, at).changes !== 1) return null;
        if (points > 0) {
          ledger.add({ memberId, points, kind: 'signin', title: '每日签到', remark: `连续签到第${streak}天`, picture: LEDGER_PICTURES.signIn, at });
        }
        return { streak, points };
      })();
    },

    coupons: (at: string) => couponOffers.all(at, at) as PointsCouponRow[],
    gifts: () => gifts.all() as GiftRow[],

    /**
     * A coupon for points, in one transaction: refused when the member still holds it, when it
     * is gone or out of its period, or when the points do not reach its cost.
     */
    exchangeCoupon(memberId: number, offerId: number, at: string): ExchangeResult<PointsCouponRow> {
      return db.transaction((): ExchangeResult<PointsCouponRow> => {
        const offer = couponOffer.get(offerId) as PointsCouponRow | undefined;
        if (!offer) return { ok: false, reason: 'unknown' };
        if (at < offer.valid_from || at > offer.valid_until) return { ok: false, reason: 'expired' };
        if (holding.get({ member: memberId, coupon: offer.coupon_id })) return { ok: false, reason: 'held' };
        if (offer.stock <= 0) return { ok: false, reason: 'soldOut' };
        if (ledger.balance(memberId) < offer.score) return { ok: false, reason: 'short' };
        if (takeCouponStock.run(offer.id).changes !== 1) return { ok: false, reason: 'soldOut' };
        handCoupon.run(memberId, offer.coupon_id, at);
        ledger.add({
          memberId, points: -offer.score, kind: 'coupon', title: '兑换优惠券',
          remark: `兑换${offer.name}`, picture: LEDGER_PICTURES.exchange, at,
        });
        return { ok: true, value: offer };
      })();
    },

    /**
     * A gift for points to an address, in one transaction: stock, points and the points order
     * together. The same gift to the same address again since `repeatSince` is the first exchange
     * again (a second tap, a retry after a lost answer): refused.
     */
    exchangeGift(memberId: number, giftId: number, address: GiftAddress, at: string, repeatSince: string): ExchangeResult<PointsOrderRow> {
      return db.transaction((): ExchangeResult<PointsOrderRow> => {
        const g = gift.get(giftId) as GiftRow | undefined;
        if (!g) return { ok: false, reason: 'unknown' };
        const { receiver, phone, region, address: street } = address;
        if (sameOrderSince.get({ memberId, giftId, receiver, phone, region, address: street, since: repeatSince })) return { ok: false, reason: 'repeat' };
        if (g.stock <= 0) return { ok: false, reason: 'soldOut' };
        if (ledger.balance(memberId) < g.score) return { ok: false, reason: 'short' };
        if (takeGiftStock.run(g.id).changes !== 1) return { ok: false, reason: 'soldOut' };
        const id = (nextOrderId.get() as { n: number }).n;
        const number = `JF${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
        insertOrder.run({
          id, number, memberId, giftId: g.id, giftName: g.name, points: g.score,
          receiver: address.receiver, phone: address.phone, region: address.region, address: address.address, at,
        });
        ledger.add({ memberId, points: -g.score, kind: 'gift', title: '兑换礼品', remark: `兑换${g.name}，积分订单${number}`, picture: giftPicture(g.id), at });
        return { ok: true, value: orderByNumber.get(number) as PointsOrderRow };
      })();
    },

    /** The member's addresses for gifts: the registered one (id 9527) first, then the member's own. */
    addresses(memberId: number): GiftAddress[] {
      const fixed = defaultAddress(memberId);
      return [...(fixed ? [fixed] : []), ...(ownAddresses.all(memberId) as GiftAddress[])];
    },
    address(memberId: number, id: number): GiftAddress | undefined {
      return id === DEFAULT_ADDRESS_ID ? defaultAddress(memberId) : (ownAddress.get(memberId, id) as GiftAddress | undefined);
    },
    /** Adds (no id) or changes one of the member's own addresses. */
    saveAddress(memberId: number, id: number | undefined, a: Omit<GiftAddress, 'id'>, at: string): 'saved' | 'unknown' | 'full' {
      return db.transaction(() => {
        if (id === undefined) {
          if ((addressCount.get(memberId) as { n: number }).n >= MAX_GIFT_ADDRESSES) return 'full';
          insertAddress.run({ memberId, ...a, at });
          return 'saved';
        }
        return updateAddress.run({ memberId, id, ...a }).changes === 1 ? 'saved' : 'unknown';
      })();
    },
    deleteAddress: (memberId: number, id: number) => deleteAddress.run(memberId, id).changes === 1,

    orders: (memberId: number, page: number, size: number) => ordersPage.all(memberId, size, (page - 1) * size) as PointsOrderRow[],
    order: (orderNumber: string) => orderByNumber.get(orderNumber) as PointsOrderRow | undefined,
    traces: (orderId: number) => traces.all(orderId) as TraceRow[],

    /** The warehouse ships a waiting order: the courier takes it over at its first station. */
    ship(orderNumber: string, at: string): StepResult {
      return step(orderNumber, (o) => {
        if (ship.run({ id: o.id, at, courier: COURIER.name, tracking: trackingNumber(o.order_number) }).changes !== 1) return false;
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
          memberId: o.member_id, points: o.points, kind: 'refund', title: '积分退还',
          remark: `积分订单${o.order_number}已取消，积分退还`, picture: LEDGER_PICTURES.points, at,
        });
        return true;
      });
    },
  };
}

export type PointsRepository = ReturnType<typeof createPointsRepository>;
