// Coupons on offer, and those the demo members already hold.
import type { Db } from '../database';

/**
 * Amounts are in yuan and dates are bare days; seedCoupons turns the first into cents and adds the
 * time of day to the second.
 */
export interface CouponFact {
  name: string;
  kind: string;
  amountYuan: number;
  minimumYuan: number;
  validFrom: string;
  validUntil: string;
  /**
   * Wording stored exactly as written. Nothing in the seed computes a date from it, so it has to
   * be kept in step with the other fields by hand.
   */
  yxq: string;
  couponType: number;
  /** Hidden coupons are kept for orders that still refer to them; nobody sees them offered. */
  shown: boolean;
}

/**
 * Position matters: the first entry gets id 1 and sort 1, and HELD_COUPONS names coupons by that
 * number. Append new ones at the end, since inserting in the middle would silently hand members a
 * different coupon.
 */
export const COUPON_FACTS: CouponFact[] = [
  {
    name: '新客专享券',
    kind: '新人券',
    amountYuan: 20,
    minimumYuan: 199,
    validFrom: '2025-06-01',
    validUntil: '2029-12-31',
    yxq: '领取后30天内有效',
    couponType: 1,
    shown: true,
  },
  {
    name: '全场满减券',
    kind: '满减券',
    amountYuan: 30,
    minimumYuan: 500,
    validFrom: '2025-06-01',
    validUntil: '2029-12-31',
    yxq: '领取后30天内有效',
    couponType: 1,
    shown: true,
  },
  {
    name: '感冒用药专享券',
    kind: '优惠券',
    amountYuan: 10,
    minimumYuan: 100,
    validFrom: '2025-06-01',
    validUntil: '2029-12-31',
    yxq: '领取后15天内有效',
    couponType: 2,
    shown: true,
  },
  {
    name: '岚禾神券',
    kind: '神券',
    amountYuan: 100,
    minimumYuan: 2000,
    validFrom: '2025-06-01',
    validUntil: '2029-12-31',
    yxq: '领取后7天内有效',
    couponType: 1,
    shown: true,
  },
  {
    name: '器械耗材指定券',
    kind: '指定券',
    amountYuan: 15,
    minimumYuan: 300,
    validFrom: '2025-06-01',
    validUntil: '2029-12-31',
    yxq: '领取后30天内有效',
    couponType: 2,
    shown: true,
  },
  {
    name: '老版满减券',
    kind: '满减券',
    amountYuan: 5,
    minimumYuan: 50,
    validFrom: '2024-01-01',
    validUntil: '2029-12-31',
    yxq: '已停用',
    couponType: 1,
    shown: false,
  },
];

/** [account, coupon number (1-based)]: what the seed members have already claimed. */
export const HELD_COUPONS: [string, number][] = [
  ['demo', 2],
  ['clinic', 1],
];

export function seedCoupons(db: Db): void {
  const coupon =
    db.prepare(`INSERT INTO coupons (id, name, kind, amount_cents, minimum_cents, valid_from, valid_until, yxq,
    coupon_type, is_display, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The end date runs to 23:59:59 so that the last day still counts. A minimum of 199 yuan is
  // stored as 19900.
  COUPON_FACTS.forEach((c, i) =>
    coupon.run(
      i + 1,
      c.name,
      c.kind,
      Math.round(c.amountYuan * 100),
      Math.round(c.minimumYuan * 100),
      `${c.validFrom} 00:00:00`,
      `${c.validUntil} 23:59:59`,
      c.yxq,
      c.couponType,
      c.shown ? 1 : 0,
      i + 1,
    ),
  );
  // Selecting from members means an unknown account inserts no row and raises no error, so the
  // members must be seeded beforehand.
  const held = db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, claimed_at)
    SELECT id, ?, '2025-06-01 09:00:00' FROM members WHERE account = ?`);
  for (const [account, n] of HELD_COUPONS) held.run(n, account);
}
