/*
 * Builds a paged zone of swap goods by giving `createZone` a loader that posts the member's
 * catalogue fields with the wanted page. Here `PageNum` is the page number and `PageSize` the
 * fixed size, and `okListData` takes the goods from each answer.
 */
import type { ScreenContext } from '../../app/context';
import { okListData } from '../../components/shop-list/pages';
import { createZone, postZone, ZONE_PAGE_SIZE } from '../../components/zone';

/** "买赠换购": goods that bring a swap goods at a swap price. No cart button. */
export function createHg(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  return createZone(ctx, {
    fetch: (page) =>
      postZone(ctx, '/api/WholeGoods/SwapList', {
        TitleType: '',
        Title: '',
        BusinessScope: u.jyfw,
        IsAccount: u.IsAccount,
        BusinessType: u.BusinessType,
        AreaCode: u.AreaCode,
        FloatingValue: u.FloatingValue,
        ERPID: u.erpid,
        PageNum: page,
        PageSize: ZONE_PAGE_SIZE,
        MemberID: u.User_id,
      }),
    goodsOf: okListData,
    paged: true,
    cartCount: 'none',
    refresh: true,
  });
}
