/*
 * Loads the offered coupons into reactive state and loads them again after a claim that succeeds,
 * so the list shown comes from a fetch and not from a local edit.
 */
import type { ScreenContext } from '../../app/context';
import { claimCoupon, fetchOfferedCoupons, type OfferedCoupon } from '../../components/coupons';

/** "领券中心": every coupon on offer; a tap claims it. */
export function createCoupon(ctx: ScreenContext) {
  const state = ctx.reactive({ list: [] as OfferedCoupon[], empty: false });
  async function load() {
    const list = await fetchOfferedCoupons(ctx);
    // Without a list the earlier coupons and the empty flag stay as they were.
    if (!list) return;
    state.list = list;
    state.empty = list.length === 0;
  }
  return {
    state,
    onLoad: load,
    async claim(coupon: OfferedCoupon) {
      if (await claimCoupon(ctx, coupon)) await load();
    },
    minimumText: (c: OfferedCoupon) => `满${c.zdje}可用`,
  };
}
