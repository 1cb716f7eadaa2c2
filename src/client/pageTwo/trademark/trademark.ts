import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { isOk } from '../../../protocol/endpoints';
import { createPager } from '../../components/paging';

export interface Brand {
  id: string | number;
  logo: string;
  scqyShort: string;
}

export const BRAND_PAGE_SIZE = 21;

/** "品牌专区": the wall of the makers' logos, 21 a page, as far as the server's `count` goes. */
export function createTrademark(ctx: ScreenContext) {
  const pager = createPager<Brand>(ctx, {
    pageSize: BRAND_PAGE_SIZE,
    nextPageDelayMs: 1000,
    // an answer with another code is ignored: what is shown stays
    onFailed: 'keep',
    async fetch(pageIndex) {
      const res = await ctx.apiRequest({
        url: '/api/WholeGoods/BrandZone',
        method: 'POST',
        data: { PageSize: BRAND_PAGE_SIZE, PageNum: pageIndex, erpid: ctx.USER_OBJECT.erpid, id: '' },
      });
      if (!res) return null;
      const body = res.data as { code?: unknown; data?: unknown; count?: unknown } | null;
      if (!body || !isOk(body.code) || !Array.isArray(body.data)) return 'failed';
      const total = Number(body.count);
      return { items: body.data as Brand[], total: Number.isFinite(total) ? total : undefined };
    },
  });

  return {
    state: pager.state,
    onLoad: () => pager.reload(),
    onReachBottom: () => pager.reachBottom(),
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
    /** A pull asks the wall afresh. */
    async onPullDownRefresh() {
      await pager.reload();
      ctx.ports.navigator.stopPullDownRefresh();
    },
    openBrand(brand: Brand) {
      ctx.ports.navigator.open(routeUrl('pageTwo/trademark/trademarkList', { id: String(brand.id) }));
    },
  };
}
