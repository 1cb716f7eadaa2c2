import type { ScreenContext } from '../../app/context';
import { okListData } from '../../components/shop-list/pages';
import { createZone, postZone, ZONE_PAGE_SIZE } from '../../components/zone';

/**
 * "岚禾特卖": the operator's special sale, a signed list drawn with the special-sale card, which
 * puts goods into the special-sale cart; the cart button counts that cart's kinds.
 */
export function createTemai(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  return createZone(ctx, {
    async fetch(page) {
      const record = { TitleType: '', Title: '', ERPID: u.erpid, PageNum: page, PageSize: ZONE_PAGE_SIZE, MemberID: u.User_id, Source: '1', Versions: u.Versions };
      return postZone(ctx, '/api/SaleGoodsList', await ctx.RFUN.dg_signature(record));
    },
    goodsOf: okListData,
    paged: true,
    variant: 'ShopList-tm',
    cartCount: 'open',
    refresh: true,
  });
}
