import type { Query, ScreenContext } from '../../app/context';
import { createGoodsActions } from '../../components/shop-list/actions';
import type { GoodsPages } from '../../components/shop-list/goods';
import type { LoadStatus } from '../../components/paging';
import { createGoodsPager, listData } from '../../components/shop-list/pages';
import { BACK_TO_TOP_FROM, postZone } from '../../components/zone';

export const PROMOTION_TITLE = '促销专区';
/** The four fixed tabs and the kind each one asks the server for. */
export const PROMOTION_TABS = [
  { label: '特价', SelectTab: 2 },
  { label: '精选品种', SelectTab: 5 },
  { label: '买赠换购', SelectTab: 4 },
  { label: '厂家特供', SelectTab: 7 },
] as const;
const PAGE_SIZE = 10;

/** "促销专区": four promotion kinds, each a paged list of goods cards. */
export function createSeckill(ctx: ScreenContext) {
  const goods = createGoodsActions(ctx);
  const u = ctx.USER_OBJECT;
  const pager = createGoodsPager(ctx, goods, {
    pageSize: PAGE_SIZE,
    // lower-case `page` carries the page size and `size` the page number, as the operator reads them
    fetch: (page) =>
      postZone(ctx, '/api/newActivity/GetFenLeiData', {
        ERPID: u.erpid,
        Source: '1',
        SelectTab: state.SelectTab,
        id: state.id,
        switch_lx: '0',
        like_name: '',
        page: PAGE_SIZE,
        size: page,
        MemberID: u.User_id,
      }),
    goodsOf: listData,
  });
  const paged = pager.state;
  const state = ctx.reactive({
    tabIndex: 0,
    SelectTab: PROMOTION_TABS[0].SelectTab as number,
    get pageNum(): number {
      return paged.pageIndex;
    },
    pageSize: PAGE_SIZE,
    id: '0',
    get lists(): GoodsPages {
      return paged.list;
    },
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    scrollTop: BACK_TO_TOP_FROM,
  });

  function select(index: number) {
    state.tabIndex = index;
    state.SelectTab = PROMOTION_TABS[index].SelectTab;
  }

  return {
    state,
    goods,
    onLoad(query: Query = {}) {
      const type = query.type === undefined ? NaN : Number(query.type);
      if (Number.isInteger(type) && type >= 0 && type < PROMOTION_TABS.length) select(type);
      return pager.reload();
    },
    onReachBottom: () => pager.reachBottom(),
    /** A tab starts its kind afresh from page 1. */
    tabChange(index: number) {
      select(index);
      return pager.reload(true);
    },
    onPageScroll(top: number) {
      state.scrollTop = top;
    },
    showBackToTop: () => state.scrollTop > BACK_TO_TOP_FROM,
    /** The back arrow goes to the home tab, not back one screen. */
    back() {
      ctx.ports.navigator.switchTab('pages/index/index');
    },
    openSearch() {
      ctx.ports.navigator.open('pageTwo/search/search');
    },
  };
}
