import { imageUrl, type ScreenContext } from '../../app/context';
import { codeOf, CODE_MESSAGES, isOk } from '../../../protocol/endpoints';
import { createPager, type LoadStatus } from '../../components/paging';
import { linePictures } from '../../components/shop-list/line-pictures';

export interface FrequentGoods {
  /**
   * May be a number or text, so ticks store and compare it through String().
   */
  GoodsID: string | number;
  ImgUrl: string;
  gjtyybm?: string;
  GoodsName: string;
  CorporateName?: string;
  Specs?: string;
  ddsl: number;
}

const FREQUENT_PAGE_SIZE = 10;

export const FREQUENT_TEXTS = {
  added: '添加购物车成功',
  none: '至少选择一个商品',
  empty: '还没有购买过商品哦',
} as const;

/** "常购清单": goods bought before, ten a page, into the cart one by one or ticked together. */
export function createFrequentPurchaseList(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const { feedback, clock, navigator } = ctx.ports;
  const pager = createPager<FrequentGoods>(ctx, {
    pageSize: FREQUENT_PAGE_SIZE,
    // only an empty page or the count of the whole list ends it
    endsOnShortPage: false,
    totalBeforePause: true,
    onNextPage: () => {
      state.checkValue = false;
    },
    async fetch(pageNum) {
      const res = await ctx.apiRequest({
        url: '/api/Intelligence',
        method: 'POST',
        data: { MemberID: u.User_id, ErpID: u.erpid, PageSize: FREQUENT_PAGE_SIZE, PageNum: pageNum },
      });
      if (!res) return null;
      const body = res.data as { data?: unknown; pageCount?: unknown } | null;
      return {
        items: Array.isArray(body?.data) ? (body.data as FrequentGoods[]) : [],
        total: Number(body?.pageCount) || 0,
      };
    },
  });
  const paged = pager.state;
  const state = ctx.reactive({
    get exchangeList(): FrequentGoods[] {
      return paged.list;
    },
    pageSize: FREQUENT_PAGE_SIZE,
    get pageIndex(): number {
      return paged.pageIndex;
    },
    get pageCount(): number {
      return paged.total;
    },
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    checkList: [] as string[],
    checkValue: false,
    mark: imageUrl(ctx.settings, 'QelvoAppResource/gjaqm.svg'),
    /** The first page got no answer: the screen says so (not that nothing was bought) and offers to ask again. */
    get firstFailed(): boolean {
      return paged.firstFailed;
    },
    /** An answer has come: before it, the screen shows no empty view. */
    get loaded(): boolean {
      return paged.loaded;
    },
  });

  function syncAll() {
    state.checkValue = state.checkList.length > 0 && state.checkList.length === state.exchangeList.length;
  }

  async function add(ids: string) {
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/AddIntelligenceCart',
      method: 'POST',
      data: { MemberID: u.User_id, Source: '1', GoodsID: ids, ErpID: u.erpid },
    });
    if (!res) return;
    const body = res.data as { code?: unknown; msg?: unknown } | null;
    if (isOk(body?.code)) feedback.toast(FREQUENT_TEXTS.added, { icon: 'success' });
    else if (codeOf(body) === CODE_MESSAGES.partlyAdded.code)
      feedback.toast(CODE_MESSAGES.partlyAdded.msg, { icon: 'none' });
    else if (body?.msg) feedback.toast(String(body.msg), { icon: 'none' });
  }

  return {
    state,
    /** "批量采购": the whole list on the batch-purchase screen, each line matched and checked there. */
    openBatch: () => navigator.open('pageTwo/cart/batchPurchase?from=frequent'),
    onLoad: () => pager.reload(),
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: pager.onOnline,
    pictures: linePictures(ctx.settings),
    isTicked: (g: FrequentGoods) => state.checkList.includes(String(g.GoodsID)),
    toggle(g: FrequentGoods) {
      const id = String(g.GoodsID);
      state.checkList = state.checkList.includes(id)
        ? state.checkList.filter((c) => c !== id)
        : [...state.checkList, id];
      syncAll();
    },
    /** "全选". */
    toggleAll() {
      if (state.checkValue) {
        state.checkValue = false;
        state.checkList = [];
        return;
      }
      state.checkValue = true;
      for (const g of state.exchangeList)
        if (!state.checkList.includes(String(g.GoodsID))) state.checkList.push(String(g.GoodsID));
    },
    /** The next page after a pause; reached again meanwhile, the bottom joins the page on its way. */
    onReachBottom: pager.reachBottom,
    /** A fresh instance of the screen 1000 ms after the pull. */
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) =>
        clock.setTimeout(() => {
          navigator.redirect('pageTwo/home/frequentPurchaseList');
          resolve();
        }, 1000),
      );
    },
    addOne: (g: FrequentGoods) => add(String(g.GoodsID)),
    addTicked() {
      if (state.checkList.length === 0) return feedback.toast(FREQUENT_TEXTS.none, { icon: 'none' });
      return add(state.checkList.join(','));
    },
  };
}
