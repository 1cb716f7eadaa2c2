/*
 * Holds the coupons of the tab in view in one list, filled on load, on a tab switch and after a
 * claim that succeeds. `load` reads `state.type`, so that must be set before it is called.
 */
import type { ScreenContext } from '../../app/context';
import { claimCoupon, fetchMemberCoupons, wholeYuan, type MemberCoupon } from '../../components/coupons';

export const MY_COUPON_TABS = ['可使用', '可领取'] as const;

/** "我的优惠券": the usable coupons and those still to claim. */
export function createMyCoupon(ctx: ScreenContext) {
  const state = ctx.reactive({
    tabIndex: 0,
    type: 1 as 1 | 2,
    list: [] as MemberCoupon[],
    User_id: ctx.USER_OBJECT.User_id,
    erpid: ctx.USER_OBJECT.erpid,
    UserName: ctx.USER_OBJECT.UserName,
  });
  async function load() {
    // Taken before the wait: if the type goes from 1 to 2 meanwhile, the late list for 1 is
    // dropped and cannot overwrite the new tab's.
    const asked = state.type;
    const list = await fetchMemberCoupons(ctx, asked);
    if (list && asked === state.type) state.list = list;
  }
  return {
    state,
    onLoad: load,
    switchTab(index: number) {
      state.tabIndex = index;
      state.list = [];
      state.type = (index + 1) as 1 | 2;
      return load();
    },
    async claim(coupon: MemberCoupon) {
      if (await claimCoupon(ctx, coupon)) await load();
    },
    use() {
      ctx.ports.navigator.open('pageTwo/product/list');
    },
    card: (c: MemberCoupon) => ({
      amount: wholeYuan(c.hbje),
      minimum: `满${wholeYuan(c.ddje)}可用`,
      title: `满${wholeYuan(c.ddje)}减${wholeYuan(c.hbje)}优惠券`,
      validity: `${c.qssj} 至 ${c.jssj}`,
    }),
  };
}
