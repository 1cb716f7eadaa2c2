import type { Db } from './database';

export interface CouponRow {
  id: number;
  name: string;
  kind: string;
  amount_cents: number;
  minimum_cents: number;
  valid_from: string;
  valid_until: string;
  yxq: string;
  coupon_type: number;
  is_display: number;
  /** 1: handed out only by the points mall, never offered for free. */
  for_points: number;
  /** Set when the asking member has claimed it. */
  claimed_at: string | null;
  used_at: string | null;
}

export function createCouponRepository(db: Db) {
  const withClaims = `SELECT c.*, mc.claimed_at, mc.used_at FROM coupons c
    LEFT JOIN member_coupons mc ON mc.coupon_id = c.id AND mc.member_id = ?`;
  const offered = db.prepare(`${withClaims} WHERE c.valid_from <= ? AND ? <= c.valid_until ORDER BY c.sort`);
  const one = db.prepare(`${withClaims} WHERE c.id = ?`);
  const claim = db.prepare('INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, ?)');

  return {
    /** Coupons whose period contains now, with the member's claim. */
    offered: (memberId: number, now: string) => offered.all(memberId, now, now) as CouponRow[],
    byId: (memberId: number, id: number) => one.get(memberId, id) as CouponRow | undefined,
    /** Claims once: false when the member already holds it (a second tap, or two at once). */
    claim: (memberId: number, couponId: number, now: string) => claim.run(memberId, couponId, now).changes === 1,
  };
}

export type CouponRepository = ReturnType<typeof createCouponRepository>;
