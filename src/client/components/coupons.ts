/*
 * Loads the coupons on offer and those a member holds, and claims one of either kind. Both loaders
 * pass the answer through the same display filter, and claiming folds the two field layouts into
 * one record before posting it. Nothing is kept here between calls, so a list stays as it was
 * until the caller loads it again.
 */
import type { ScreenContext } from '../app/context';
import { objOf } from '../channel/answers';
import { isSet } from '../../protocol/endpoints';

/** A coupon on offer (`api/activity_yhj2`). */
export interface OfferedCoupon {
  id: string | number;
  hbmc: string;
  hblx: string;
  hbje: number;
  zdje: number;
  qssj: string;
  jssj: string;
  yxq: string;
  xjhb_istrue: boolean;
  IsDisplay: unknown;
}

/** A member coupon (`api/GetCouponList_app`): the same meaning under partly other names. */
export interface MemberCoupon {
  xjhblqid: string | number;
  hbbz: string;
  hblx: string;
  hbje: number;
  ddje: number;
  qssj: string;
  jssj: string;
  yxq: string;
  xjhb_istrue: boolean;
  IsDisplay: unknown;
}

/**
 * claimCoupon compares the server's reply with claimed character by character, so rewording it
 * here would turn successful claims into false. The already text is only shown.
 */
export const COUPON_TEXTS = {
  claimed: '领取优惠卷成功',
  already: '已领取过的优惠不能再次领取',
} as const;

/**
 * An answer that is not an array gives undefined, while an empty array stays empty, so callers can
 * tell the two apart. Null entries are dropped before IsDisplay is read.
 */
const displayed = <T extends { IsDisplay: unknown }>(list: unknown): T[] | undefined =>
  Array.isArray(list) ? (list as T[]).filter((c) => c && isSet(c.IsDisplay)) : undefined;

export async function fetchOfferedCoupons(ctx: ScreenContext): Promise<OfferedCoupon[] | undefined> {
  const res = await ctx.apiRequest({
    url: '/api/activity_yhj2',
    method: 'POST',
    fields: { erpid: ctx.USER_OBJECT.erpid },
  });
  return displayed<OfferedCoupon>(objOf(res?.data));
}

export async function fetchMemberCoupons(ctx: ScreenContext, couponStatu: 1 | 2): Promise<MemberCoupon[] | undefined> {
  const res = await ctx.apiRequest({
    url: '/api/GetCouponList_app',
    method: 'POST',
    fields: { erpid: ctx.USER_OBJECT.erpid, token: '', couponStatu },
  });
  return displayed<MemberCoupon>(objOf(res?.data));
}

/**
 * Looks at which keys exist, not at their values, so an hbmc holding null still marks an offered
 * coupon.
 */
function isOffered(c: OfferedCoupon | MemberCoupon): c is OfferedCoupon {
  return 'hbmc' in c || 'zdje' in c;
}

/** The claim record, from either kind of coupon. */
export function claimRecord(ctx: ScreenContext, c: OfferedCoupon | MemberCoupon) {
  const offered = isOffered(c);
  return {
    couponType: '2',
    hblx: c.hblx,
    erpid: ctx.USER_OBJECT.erpid,
    hbbz: offered ? c.hbmc : c.hbbz,
    ddje: offered ? c.zdje : c.ddje,
    hbje: c.hbje,
    qssj: c.qssj,
    kfzyName: ctx.USER_OBJECT.ServiceName,
    yxq: c.yxq,
    xjhblqid: offered ? c.id : c.xjhblqid,
    username: ctx.USER_OBJECT.UserName,
  };
}

/** Claims a coupon; resolves true when the server says it was claimed (the caller then reloads). */
export async function claimCoupon(ctx: ScreenContext, coupon: OfferedCoupon | MemberCoupon): Promise<boolean> {
  const toast = (t: string) => ctx.ports.feedback.toast(t, { icon: 'none' });
  // Without this flag the claim ends here with a toast, and no request is sent.
  if (!coupon.xjhb_istrue) {
    toast(COUPON_TEXTS.already);
    return false;
  }
  const res = await ctx.apiRequest({ url: '/api/activity_yhj_add', method: 'POST', data: claimRecord(ctx, coupon) });
  // No answer resolves to false without a toast from this function.
  if (!res) return false;
  const text = typeof res.data === 'string' ? res.data : '';
  toast(text);
  return text === COUPON_TEXTS.claimed;
}

/** Amounts on my coupons are whole yuan. */
export const wholeYuan = (value: unknown) => Math.round(Number(value) || 0);
