import type { Query, ScreenContext } from '../../app/context';
import { createGoodsActions } from '../../components/shop-list/actions';
import type { GoodsPages } from '../../components/shop-list/goods';
import { createGoodsPages, listData } from '../../components/shop-list/pages';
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

/**
 * The paged goods list shared by the product list and the clinic list: pages of ten, a
 * "tabChange" load that replaces the rows only when its answer arrives, the restricted check
 * of each page, the footer and the empty state.
 */
export function createGoodsListLoader(
  ctx: ScreenContext,
  state: ListQueryState & { lists: GoodsPages; loadingType: 'more' | 'loading' | 'nomore'; IS_noShop: boolean },
  goods: ReturnType<typeof createGoodsActions>,
  record: () => Record<string, unknown>,
) {
  // A sort tap, a tab tap or a refresh supersedes the loads before it: their pages are dropped.
  // The page number the newest load asked.
  let asked = 1;
  const pages = createGoodsPages(ctx, state, goods, {
    pageSize: LIST_PAGE_SIZE,
    async fetch() {
      const res = await ctx.apiRequest({ url: '/api/WholeGoods/GetList', method: 'POST', data: record() });
      // an answer without a body is one that does not count, not a lost one
      return res ? (res.data ?? {}) : null;
    },
    // a counted answer without a list is a page of no goods
    goodsOf: (body) => (isOk((body as { code?: unknown }).code) ? (listData(body) ?? []) : null),
    idle: 'more',
    // a page that never came is asked again at the next bottom, not skipped
    unanswered(replace) {
      if (!replace && asked > 1 && state.goodsNum === asked) state.goodsNum = asked - 1;
      if (state.loadingType === 'loading') state.loadingType = 'more';
    },
    refused(replace) {
      state.loadingType = 'nomore';
      if (replace) state.lists = [];
    },
    // an answer with no goods is a page too: the empty view is for a list with no goods at all
    keepsEmptyPages: true,
  });
  async function load(mode?: 'tabChange'): Promise<void> {
    asked = state.goodsNum;
    try {
      await pages.load(asked, mode === 'tabChange');
    } finally {
      state.IS_noShop = state.lists.every((p) => p.length === 0);
    }
  }
  return {
    load,
    /** Reaching the bottom while a page is on its way asks nothing more. */
    get busy() {
      return pages.busy;
    },
  };
}

export interface ListOptions {
  /** Fields that replace or join the goods list record (the clinic list's section). */
  extraRecord?: () => Record<string, unknown>;
}

/** "商品列表": one query's goods, page by page, with the sort bar or the third-level tabs. */
export function createList(ctx: ScreenContext, options: ListOptions = {}) {
  const goods = createGoodsActions(ctx, { onCarPage: () => void goods.carPage() });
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
    goodsNum: 1,
    lists: [] as GoodsPages,
    loadingType: 'more' as 'more' | 'loading' | 'nomore',
    showList: true,
    IS_noShop: false,
    goScrollTop: 0,
  });
  const loader = createGoodsListLoader(ctx, state, goods, () => goodsListRecord(ctx, state, options.extraRecord?.()));
  const load = loader.load;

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
      state.lists = [];
      return load();
    },
    onShow() {
      const work: Promise<unknown>[] = [goods.carPage()];
      if (state.sid) work.push(loadCategories());
      return Promise.all(work).then(() => undefined);
    },
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) =>
        ctx.ports.clock.setTimeout(() => {
          state.goodsNum = 1;
          load('tabChange').then(resolve);
        }, 1000),
      );
    },
    onReachBottom() {
      if (loader.busy) return Promise.resolve();
      state.goodsNum += 1;
      if (state.loadingType === 'nomore') return Promise.resolve();
      state.loadingType = 'loading';
      return load();
    },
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
      state.lists = [];
      state.goodsNum = 1;
      ctx.ports.feedback.showLoading('正在加载');
      return load();
    },
    /** Third-level tab tap. */
    tab_change(index: number) {
      state.tab_current = index;
      state.did = String(state.tabsList[index]?.Did ?? '');
      state.goodsNum = 1;
      return load('tabChange');
    },
    switchLayout() {
      state.showList = !state.showList;
    },
    openSearch() {
      ctx.ports.navigator.open('pageTwo/search/search');
    },
  };
}
