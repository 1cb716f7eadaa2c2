import type { ScreenContext } from '../../app/context';
import { okListData } from '../../components/shop-list/pages';
import { createZone, postZone, ZONE_PAGE_SIZE } from '../../components/zone';

/** One brand's goods ("品牌专区", or the `title` the screen is opened with), by the brand's `id`. */
export function createTrademarkList(ctx: ScreenContext) {
  let id = '';
  return createZone(ctx, {
    onLoad(query) {
      id = query.id ?? '';
      if (query.title) ctx.ports.navigator.setTitle(query.title);
    },
    // the operator spells the path so
    fetch: (page) =>
      postZone(ctx, '/api/WholeGoods/BrandZoneDetal', {
        PageSize: ZONE_PAGE_SIZE,
        PageNum: page,
        erpid: ctx.USER_OBJECT.erpid,
        id,
      }),
    goodsOf: okListData,
    paged: true,
    cartCount: 'show',
    refresh: true,
  });
}
