import type { Query, ScreenContext } from '../../app/context';
import { createGoodsActions } from '../../components/shop-list/actions';
import type { GoodsPages } from '../../components/shop-list/goods';
import type { LoadStatus } from '../../components/paging';
import { createGoodsPager, listData } from '../../components/shop-list/pages';
import { isOk } from '../../../protocol/endpoints';

export const LIST_PAGE_SIZE = 10;
export const SORT_ITEMS = ['综合排序', '销量优先', '价格', '是否换购'] as const;
export const SEARCH_PLACEHOLDER = '请输入您要购买的商品';

export interface CategoryTab {
  Title: string;
  Did: string | number;
}

/** The query a goods list screen sends; the clinic list changes only some of it. */
export interface ListQueryState {
  TitleType: string;
  Title: string;
  pid: string;
  sid: string;
  did: string;
  IsElite: string;
  Sort: string | number;
  SearchType: string | number;
  goodsNum: number;
}

/** `api/WholeGoods/GetList`: the query of the screen plus the member's own catalogue fields. */
export function goodsListRecord(ctx: ScreenContext, q: ListQueryState, extra: Record<string, unknown> = {}) {
  const u = ctx.USER_OBJECT;
  return {
    TitleType: q.TitleType,
    Title: q.Title,
    Sort: q.Sort,
    BusinessScope: u.jyfw,
    IsAccount: u.IsAccount,
    BusinessType: u.BusinessType,
    AreaCode: u.AreaCode,
    pid: q.pid,
    sid: q.sid,
    did: q.did,
    FloatingValue: u.FloatingValue,
    ERPID: u.erpid,
    PageNum: q.goodsNum,
    PageSize: LIST_PAGE_SIZE,
    MemberID: u.User_id,
    SearchType: q.SearchType,
    CorporateName: '',
    IsElite: q.IsElite,
    ...extra,
  };
}

export interface ListOptions {
  /** Fields that replace or join the goods list record (the clinic list's section). */
  extraRecord?: () => Record<string, unknown>;
}

/** "商品列表": one query's goods, page by page, with the sort bar or the third-level tabs. */
export function createList(ctx: ScreenContext, options: ListOptions = {}) {
  const goods = createGoodsActions(ctx, { onCarPage: () => void goods.carPage() });
  // A sort tap, a tab tap or a refresh takes over from the loads before it: their pages are dropped.
  const pager = createGoodsPager(ctx, goods, {
    pageSize: LIST_PAGE_SIZE,
    async fetch() {
      const data = goodsListRecord(ctx, state, options.extraRecord?.());
      const res = await ctx.apiRequest({ url: '/api/WholeGoods/GetList', method: 'POST', data });
      // an answer without a body is one that does not count, not a lost one
      return res ? (res.data ?? {}) : null;
    },
    // a counted answer without a list is a page of no goods
    goodsOf: (body) => (isOk((body as { code?: unknown }).code) ? (listData(body) ?? []) : null),
    // an answer that does not count ends the list; a replacing load's leaves it empty
    onFailed: 'end',
    // an answer with no goods is a page too: the empty view is for a list with no goods at all
    keepsEmptyPages: true,
    onSettled() {
      state.IS_noShop = paged.list.every((p) => p.length === 0);
    },
  });
  const paged = pager.state;
  const state = ctx.reactive({
    TitleType: '',
    Title: '',
    pid: '',
    sid: '',
    did: '',
    IsElite: '0',
    Sort: '1' as string | number,
    SearchType: '3' as string | number,
    CorporateName: '',
    filterIndex: 0,
    tabsList: [] as CategoryTab[],
    tab_current: 0,
    get goodsNum(): number {
      return paged.pageIndex;
    },
    get lists(): GoodsPages {
      return paged.list;
    },
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    showList: true,
    IS_noShop: false,
    goScrollTop: 0,
  });

  async function loadCategories() {
    const res = await ctx.apiRequest({
      url: '/api/GoodsCateThree',
      method: 'POST',
      data: {
        MemberID: ctx.USER_OBJECT.User_id,
        ErpID: ctx.USER_OBJECT.erpid,
        Source: '1',
        Versions: ctx.USER_OBJECT.Versions,
        Sid: state.sid,
      },
    });
    const tabs = (res?.data as { data?: unknown } | null)?.data;
    if (Array.isArray(tabs) && tabs.length > 0) state.tabsList = tabs as CategoryTab[];
  }

  return {
    state,
    goods,
    onLoad(query: Query = {}) {
      if (query.searchTitle) {
        state.TitleType = '1';
        state.Title = query.searchTitle;
      }
      if (query.pid) {
        state.pid = query.pid;
        state.sid = query.sid ?? '';
      }
      if (query.jinping) state.IsElite = query.jinping;
      paged.list = [];
      return pager.reload();
    },
    onShow() {
      const work: Promise<unknown>[] = [goods.carPage()];
      if (state.sid) work.push(loadCategories());
      return Promise.all(work).then(() => undefined);
    },
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) => ctx.ports.clock.setTimeout(() => void pager.reload().then(resolve), 1000));
    },
    onReachBottom: () => pager.reachBottom(),
    onPageScroll(scrollTop: number) {
      state.goScrollTop = scrollTop;
    },
    showBackToTop: () => state.goScrollTop > 600,
    /** Sort bar tap: the three sorts, or the exchange goods. */
    tabClick(index: number) {
      state.filterIndex = index;
      if (index === 3) {
        state.Sort = 1;
        state.SearchType = 2;
      } else {
        state.SearchType = 3;
        state.Sort = index + 1;
        ctx.ports.navigator.scrollTo(0);
      }
      ctx.ports.feedback.showLoading('正在加载');
      return pager.reload(true);
    },
    /** Third-level tab tap. */
    tab_change(index: number) {
      state.tab_current = index;
      state.did = String(state.tabsList[index]?.Did ?? '');
      return pager.reload();
    },
    switchLayout() {
      state.showList = !state.showList;
    },
    openSearch() {
      ctx.ports.navigator.open('pageTwo/search/search');
    },
  };
}
