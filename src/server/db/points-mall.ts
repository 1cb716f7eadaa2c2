// The points mall: coupons and gifts that points buy, and the addresses gifts are sent to. A
// coupon exchange hands the member the coupon; a gift exchange makes a points order
// (`points-orders.ts`). Either takes the stock and the points in the same transaction.
import type { CouponRow } from './coupons';
import type { Db } from './database';
import { createPointsLedger, LEDGER_PICTURES } from './points-ledger';
import { createPointsOrderRepository, type PointsOrderRow } from './points-orders';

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
export interface PointsCouponRow extends Pick<
  CouponRow,
  'name' | 'kind' | 'amount_cents' | 'minimum_cents' | 'valid_from' | 'valid_until'
> {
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

/** The picture of a gift on the image host. */
export const giftPicture = (id: number) => `points/gift/${id}.svg`;

export type ExchangeRefusal = 'unknown' | 'expired' | 'held' | 'soldOut' | 'short' | 'repeat';
export type ExchangeResult<T = undefined> = { ok: true; value: T } | { ok: false; reason: ExchangeRefusal };

export function createPointsMallRepository(db: Db) {
  const ledger = createPointsLedger(db);
  const orders = createPointsOrderRepository(db);

  const pointsCoupons = `SELECT pc.id, pc.coupon_id, pc.score, pc.stock, pc.sort, c.name, c.kind, c.amount_cents, c.minimum_cents,
    c.valid_from, c.valid_until FROM points_coupons pc JOIN coupons c ON c.id = pc.coupon_id WHERE pc.is_display = 1`;
  const couponOffers = db.prepare(
    `${pointsCoupons} AND c.valid_from <= ? AND ? <= c.valid_until ORDER BY pc.sort, pc.id`,
  );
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

  const registered = db.prepare(`SELECT receiver, phone, province, city, country, address FROM member_addresses
    WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1`);
  const memberAddress = db.prepare(
    'SELECT contact_name AS receiver, phone, province, city, country, address FROM members WHERE id = ?',
  );
  const ownAddresses = db.prepare(
    'SELECT id, receiver, phone, region, address FROM gift_addresses WHERE member_id = ? ORDER BY id',
  );
  const ownAddress = db.prepare(
    'SELECT id, receiver, phone, region, address FROM gift_addresses WHERE member_id = ? AND id = ?',
  );
  const addressCount = db.prepare('SELECT COUNT(*) AS n FROM gift_addresses WHERE member_id = ?');
  const insertAddress = db.prepare(`INSERT INTO gift_addresses (member_id, receiver, phone, region, address, created_at)
    VALUES (@memberId, @receiver, @phone, @region, @address, @at)`);
  const updateAddress =
    db.prepare(`UPDATE gift_addresses SET receiver = @receiver, phone = @phone, region = @region, address = @address
    WHERE member_id = @memberId AND id = @id`);
  const deleteAddress = db.prepare('DELETE FROM gift_addresses WHERE member_id = ? AND id = ?');

  function defaultAddress(memberId: number): GiftAddress | undefined {
    const a = (registered.get(memberId) ?? memberAddress.get(memberId)) as
      { receiver: string; phone: string; province: string; city: string; country: string; address: string } | undefined;
    if (!a || a.address === '') return undefined;
    return {
      id: DEFAULT_ADDRESS_ID,
      receiver: a.receiver,
      phone: a.phone,
      region: [a.province, a.city, a.country].filter(Boolean).join('-'),
      address: a.province + a.city + a.country + a.address,
    };
  }

  return {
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
          memberId,
          points: -offer.score,
          kind: 'coupon',
          title: '兑换优惠券',
          remark: `兑换${offer.name}`,
          picture: LEDGER_PICTURES.exchange,
          at,
        });
        return { ok: true, value: offer };
      })();
    },

    /**
     * A gift for points to an address, in one transaction: stock, points and the points order
     * together. The same gift to the same address again since `repeatSince` is the first exchange
     * again (a second tap, a retry after a lost answer): refused.
     */
    exchangeGift(
      memberId: number,
      giftId: number,
      address: GiftAddress,
      at: string,
      repeatSince: string,
    ): ExchangeResult<PointsOrderRow> {
      return db.transaction((): ExchangeResult<PointsOrderRow> => {
        const g = gift.get(giftId) as GiftRow | undefined;
        if (!g) return { ok: false, reason: 'unknown' };
        if (orders.orderedSince(memberId, giftId, address, repeatSince)) return { ok: false, reason: 'repeat' };
        if (g.stock <= 0) return { ok: false, reason: 'soldOut' };
        if (ledger.balance(memberId) < g.score) return { ok: false, reason: 'short' };
        if (takeGiftStock.run(g.id).changes !== 1) return { ok: false, reason: 'soldOut' };
        const order = orders.place(memberId, g, address, at);
        ledger.add({
          memberId,
          points: -g.score,
          kind: 'gift',
          title: '兑换礼品',
          remark: `兑换${g.name}，积分订单${order.order_number}`,
          picture: giftPicture(g.id),
          at,
        });
        return { ok: true, value: order };
      })();
    },

    /** The member's addresses for gifts: the registered one (id 9527) first, then the member's own. */
    addresses(memberId: number): GiftAddress[] {
      const fixed = defaultAddress(memberId);
      return [...(fixed ? [fixed] : []), ...(ownAddresses.all(memberId) as GiftAddress[])];
    },
    address(memberId: number, id: number): GiftAddress | undefined {
      return id === DEFAULT_ADDRESS_ID
        ? defaultAddress(memberId)
        : (ownAddress.get(memberId, id) as GiftAddress | undefined);
    },
    /** Adds (no id) or changes one of the member's own addresses. */
    saveAddress(
      memberId: number,
      id: number | undefined,
      a: Omit<GiftAddress, 'id'>,
      at: string,
    ): 'saved' | 'unknown' | 'full' {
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
  };
}

export type PointsMallRepository = ReturnType<typeof createPointsMallRepository>;
