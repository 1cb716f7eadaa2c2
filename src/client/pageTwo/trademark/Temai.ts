import type { ScreenContext } from '../../app/context';
import { okListData } from '../../components/shop-list/pages';
import { createZone, ZONE_PAGE_SIZE } from '../../components/zone';

/**
 * "岚禾特卖": the operator's special sale, a signed list drawn with the special-sale card, which
 * puts goods into the special-sale cart; the cart button counts that cart's kinds.
 */
export function createTemai(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  return createZone(ctx, {
    async fetch(page) {
      const fields = {
        TitleType: '',
        Title: '',
        ERPID: u.erpid,
        PageNum: page,
        PageSize: ZONE_PAGE_SIZE,
        MemberID: u.User_id,
        Source: '1',
        Versions: u.Versions,
      };
      const res = await ctx.apiRequest({ url: '/api/SaleGoodsList', method: 'POST', fields });
      return res ? (res.data ?? {}) : null;
    },
    goodsOf: okListData,
    paged: true,
    variant: 'ShopList-tm',
    cartCount: 'open',
    refresh: true,
  });
}
