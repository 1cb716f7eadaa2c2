/*
 * Supplies the shared zone with a single POST that carries the session's erpid, takes the goods
 * out through listData and ignores the page number.
 */
import type { ScreenContext } from '../../app/context';
import { listData } from '../../components/shop-list/pages';
import { createZone, postZone } from '../../components/zone';

/** "每周精选": the week's picks, one list without paging. */
export function createWeeklySpecials(ctx: ScreenContext) {
  return createZone(ctx, {
    fetch: () => postZone(ctx, '/api/newActivity/GetZhouTeJia', { ERPID: ctx.USER_OBJECT.erpid }),
    goodsOf: listData,
    paged: false,
    cartCount: 'show',
    refresh: true,
  });
}
