import type { ScreenContext } from '../../app/context';
import { textData } from '../../components/shop-list/pages';
import { createZone, postZone, ZONE_PAGE_SIZE } from '../../components/zone';

/** "新人专区": the new-customer goods, from the flash-sale goods endpoint with `is_xinren_tj`. */
export function createNewPeople(ctx: ScreenContext) {
  return createZone(ctx, {
    // `Page` carries the page size and `Size` the page number, as the operator reads them
    fetch: (page) =>
      postZone(ctx, '/api/Activity/GetMiaoShaData', {
        ERPID: ctx.USER_OBJECT.erpid,
        Page: ZONE_PAGE_SIZE,
        Size: page,
        Hdid: '',
        is_xinren_tj: true,
      }),
    goodsOf: textData,
    paged: true,
    cartCount: 'show',
    refresh: false,
  });
}
