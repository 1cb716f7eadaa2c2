/*
 * Three POST routes list coupons with their claim mark, list a member's coupons by state, and
 * claim one of them. Each resolves the member from `erpid` with askingBuyer first and answers at
 * once when there is none. Both lists start from the same coupons.offered rows and differ in the
 * filter and in the wire names they map to, while the claim route answers a bare text from
 * COUPON_ANSWERS. Validity is judged by the sandbox's clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import type { CouponRow } from '../db/coupons';
import { coded } from '../protocol/answers';
import { record, str } from '../protocol/schemas';
import { askingBuyer, MEMBER_UNKNOWN, wholeIn, yuan } from './goods-records';

export const COUPON_ANSWERS = {
  claimed: '领取优惠卷成功',
  already: '已领取过的优惠不能再次领取',
  unknown: '优惠券不存在或已过期',
  memberUnknown: '会员信息有误!请重新登录',
} as const;

/**
 * Keeps the first ten characters, so a time text starting with 2026-03-02 is sent as just that
 * day.
 */
const day = (t: string) => t.slice(0, 10);

function offered(c: CouponRow) {
  return {
    id: c.id,
    hbmc: c.name,
    hblx: c.kind,
    hbje: yuan(c.amount_cents),
    zdje: yuan(c.minimum_cents),
    qssj: day(c.valid_from),
    jssj: day(c.valid_until),
    yxq: c.yxq,
    xjhb_istrue: c.claimed_at === null,
    IsDisplay: c.is_display,
    couponType: c.coupon_type,
  };
}

/**
 * Takes the same row as offered, but id, name and minimum go out as xjhblqid, hbbz and ddje. The
 * claim route reads the coupon number under that same xjhblqid.
 */
function held(c: CouponRow) {
  return {
    xjhblqid: c.id,
    hbbz: c.name,
    hblx: c.kind,
    hbje: yuan(c.amount_cents),
    ddje: yuan(c.minimum_cents),
    qssj: day(c.valid_from),
    jssj: day(c.valid_until),
    yxq: c.yxq,
    xjhb_istrue: c.claimed_at === null,
    IsDisplay: c.is_display,
    couponType: c.coupon_type,
  };
}

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { coupons } = ctx;
  // A function, not a value, so that each request reads the clock afresh instead of keeping the
  // time of registration.
  const now = () => localDateTime(ctx.now());

  /** Coupons on offer now, each telling whether this member can still claim it. */
  app.post('/api/activity_yhj2', { schema: { body: record(['erpid']) } }, async (request) => {
    const buyer = askingBuyer(ctx, { erpId: request.body.erpid });
    if (!buyer) return MEMBER_UNKNOWN;
    return {
      code: 200,
      msg: '获取成功',
      obj: coupons
        .offered(buyer.id, now())
        .filter((c) => !c.for_points)
        .map(offered),
    };
  });

  /** couponStatu 1: held and unused; 2: on offer and not yet claimed. */
  app.post('/api/GetCouponList_app', { schema: { body: record(['erpid', 'couponStatu']) } }, async (request) => {
    const b = request.body;
    const buyer = askingBuyer(ctx, { erpId: b.erpid });
    if (!buyer) return MEMBER_UNKNOWN;
    const status = wholeIn(b.couponStatu, 1, 2);
    if (status === undefined) return coded(400, '请求参数有误：字段 couponStatu 不合要求');
    const list = coupons.offered(buyer.id, now());
    // Coupons for points are dropped only from the claimable list; once claimed and unused, they
    // do show under status 1.
    const obj =
      status === 1
        ? list.filter((c) => c.claimed_at !== null && c.used_at === null).map(held)
        : list.filter((c) => c.claimed_at === null && !c.for_points).map(held);
    return { code: 200, msg: '获取成功', obj };
  });

  /**
   * Claims one coupon for the member named by `erpid`. The amounts in the record are the
   * screen's copy of the offer and are not trusted: the coupon is the one of `xjhblqid`.
   */
  app.post(
    '/api/activity_yhj_add',
    {
      schema: {
        body: record(
          ['erpid', 'xjhblqid'],
          ['couponType', 'hblx', 'hbbz', 'ddje', 'hbje', 'qssj', 'kfzyName', 'yxq', 'username'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { erpId: b.erpid });
      if (!buyer || (str(b.username) !== '' && str(b.username) !== buyer.account)) return COUPON_ANSWERS.memberUnknown;
      // A number that is not whole or is out of range becomes undefined, skips the lookup and ends
      // in the same answer as an unknown coupon.
      const id = wholeIn(b.xjhblqid, 1, 1e9);
      const at = now();
      const coupon = id === undefined ? undefined : coupons.byId(buyer.id, id);
      // The times are compared as texts, which works only while both sides share one year-first,
      // fixed-width format. Both ends are inclusive: a claim at exactly valid_until still passes.
      if (!coupon || !coupon.is_display || coupon.for_points || at < coupon.valid_from || at > coupon.valid_until)
        return COUPON_ANSWERS.unknown;
      // The claim itself reports whether it took effect, so a repeated claim is answered here and
      // logs nothing.
      if (!coupons.claim(buyer.id, coupon.id, at)) return COUPON_ANSWERS.already;
      request.log.info({ memberId: buyer.id, couponId: coupon.id }, 'coupon claimed');
      return COUPON_ANSWERS.claimed;
    },
  );
};
