import type { Query, ScreenContext } from '../app/context';
import { createGoodsActions } from './shop-list/actions';
import type { GoodsPages, GoodsRecord } from './shop-list/goods';
import type { LoadStatus } from './paging';
import { createGoodsPager } from './shop-list/pages';
import type { Variant } from './shop-list/rows';

export const ZONE_PAGE_SIZE = 10;
export const ZONE_SEARCH_PLACEHOLDER = '请输入您要购买的商品';
/** The back-to-top button shows below this scroll position. */
export const BACK_TO_TOP_FROM = 600;
const REFRESH_DELAY_MS = 1000;

export interface ZoneOptions {
  /** Asks page n (a one-list zone is asked page 1 only); the answer body, or null without one. */
  fetch(page: number): Promise<unknown>;
  /** The page's goods from an answer body; null when the answer does not count. */
  goodsOf(body: unknown): GoodsRecord[] | null;
  /** Whether the zone comes page by page; otherwise it is one list. */
  paged: boolean;
  variant?: Variant;
  /**
   * When the cart count on the cart button is asked, besides after every add: at every show, only
   * when the screen opens, or never (the zone has no cart button).
   */
  cartCount: 'show' | 'open' | 'none';
  /** A pull-down replaces the list 1000 ms after the pull. */
  refresh: boolean;
  /** Reads the screen's query keys before the first page is asked. */
  onLoad?(query: Query): void;
}

/**
 * A special zone: a search bar that opens the search screen, the shared card list in its
 * one-column layout, page after page, the cart button with the count of kinds and the
 * back-to-top button.
 */
export function createZone(ctx: ScreenContext, options: ZoneOptions) {
  const withCart = options.cartCount !== 'none';
  const goods = createGoodsActions(ctx, {
    variant: options.variant,
    onCarPage: withCart ? () => void goods.carPage() : undefined,
  });
  const pager = createGoodsPager(ctx, goods, {
    pageSize: ZONE_PAGE_SIZE,
    fetch: options.fetch,
    goodsOf: options.goodsOf,
    nextPageDelayMs: 0,
  });
  const paged = pager.state;
  const state = ctx.reactive({
    get lists(): GoodsPages {
      return paged.list;
    },
    get goodsNum(): number {
      return paged.pageIndex;
    },
    pagesize: ZONE_PAGE_SIZE,
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    showList: false,
    goScrollTop: 0,
    /** Page 1 got no answer and nothing is shown: the screen offers to ask again rather than staying blank. */
    get firstFailed(): boolean {
      return paged.unanswered && paged.list.length === 0;
    },
  });

  function retry(): Promise<void> {
    return pager.reload();
  }

  return {
    state,
    goods,
    withCart,
    paged: options.paged,
    onLoad(query: Query = {}) {
      options.onLoad?.(query);
      const work: Promise<unknown>[] = [pager.reload()];
      if (options.cartCount === 'open') work.push(goods.carPage());
      return Promise.all(work).then(() => undefined);
    },
    onShow() {
      return options.cartCount === 'show' ? goods.carPage() : Promise.resolve();
    },
    /** The next page, after a zero delay; nothing past the end or while a page is on its way. */
    onReachBottom(): Promise<void> {
      return options.paged ? pager.reachBottom() : Promise.resolve();
    },
    onPullDownRefresh(): Promise<void> {
      if (!options.refresh) {
        ctx.ports.navigator.stopPullDownRefresh();
        return Promise.resolve();
      }
      return new Promise((resolve) =>
        ctx.ports.clock.setTimeout(() => void pager.reload().then(resolve), REFRESH_DELAY_MS),
      );
    },
    /** "重新加载" of the failed view. */
    retry,
    /** The network is back: a first page that never came is asked again. */
    onOnline: (): Promise<void> => (state.firstFailed ? retry() : Promise.resolve()),
    onPageScroll(top: number) {
      state.goScrollTop = top;
    },
    showBackToTop: () => state.goScrollTop > BACK_TO_TOP_FROM,
    openSearch() {
      ctx.ports.navigator.open('pageTwo/search/search');
    },
  };
}

export type Zone = ReturnType<typeof createZone>;

/** Posts a zone's record through the envelope: the answer body, or null without one. */
export async function postZone(ctx: ScreenContext, url: string, data: unknown): Promise<unknown> {
  const res = await ctx.apiRequest({ url, method: 'POST', data });
  return res ? (res.data ?? {}) : null;
}
