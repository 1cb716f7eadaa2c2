import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { oneAtATime } from '../../components/paging';
import { createOrderActions, orderActions, stateWord, type OrderAction, type OrderState } from '../../components/order-actions';

export interface OrderSummary extends OrderState {
  orderbh: string;
  addtime: string;
  OrderImgList?: { spimage: string }[];
  count: number;
  allmoney: number;
  yh_price?: unknown;
}

export const ORDER_TABS = [
  { title: '全部', ddzt: '' },
  { title: '待付款', ddzt: 1 },
  { title: '待发货', ddzt: 2 },
  { title: '待收货', ddzt: 3 },
  { title: '已完成', ddzt: 4 },
  { title: '已取消', ddzt: 7 },
  { title: '售后订单', ddzt: 8 },
] as const;

export const ORDER_PAGE_SIZE = 4;

/** "我的订单": seven tabs, four orders a page, the actions each order's state allows. */
export function createOrder(ctx: ScreenContext) {
  const u = { memberid: ctx.USER_OBJECT.User_id, erpid: ctx.USER_OBJECT.erpid };
  const actions = createOrderActions(ctx);
  const state = ctx.reactive({
    tabCurrentIndex: 0,
    lists: ORDER_TABS.map(() => [] as OrderSummary[]),
    pageSize: ORDER_PAGE_SIZE,
    pageIndex: 1,
    pageCount: 0,
    loadStatus: 'more' as 'more' | 'loading' | 'nomore',
    orderShow: true,
    loadingS: false,
    orderType: 1,
    /** The shown tab has nothing because its first page got no answer: the retry view stands instead. */
    loadFailed: false,
  });
  // a next page that got no answer, asked again when the network returns
  let nextUnanswered = false;

  const oneNext = oneAtATime();

  /** One page for the current tab; resolves whether a page arrived. */
  async function load(): Promise<boolean> {
    const tab = state.tabCurrentIndex;
    state.loadingS = true;
    state.loadFailed = false;
    const res = await ctx.apiRequest({
      url: '/api/GetOrderList_app',
      method: 'POST',
      data: { memberid: u.memberid, erpid: u.erpid, pageSize: ORDER_PAGE_SIZE, pageIndex: state.pageIndex, ddzt: ORDER_TABS[tab].ddzt, ddbh: '', ddtimeStatu: '', type: 1 },
    });
    // Without an answer the spinner is released; the list stays as it was, and an empty one
    // offers to ask again rather than stand blank.
    state.loadingS = false;
    if (!res) {
      if (tab === state.tabCurrentIndex && state.lists[tab].length === 0) state.loadFailed = true;
      else if (tab === state.tabCurrentIndex) nextUnanswered = true;
      return false;
    }
    if (tab === state.tabCurrentIndex) nextUnanswered = false;
    const body = res.data as { tableData?: unknown; pageCount?: unknown } | null;
    let page: OrderSummary[] | undefined;
    try {
      const parsed = typeof body?.tableData === 'string' ? JSON.parse(body.tableData) : body?.tableData;
      page = Array.isArray(parsed?.orderList) ? parsed.orderList : undefined;
    } catch {
      page = undefined;
    }
    const list = state.lists[tab];
    if (page) {
      const total = Number(body?.pageCount) || 0;
      if (list.length === 0) {
        state.lists[tab] = page;
        state.loadStatus = page.length === total ? 'nomore' : 'more';
      } else if (page.length === 0) {
        state.loadStatus = 'nomore';
      } else {
        state.lists[tab] = list.concat(page);
        state.loadStatus = 'more';
      }
      state.pageCount = total;
    }
    state.orderShow = state.lists[tab].length > 0;
    return page !== undefined;
  }

  /** Shown once already: a later show is a return from a screen above. */
  let shown = false;

  function reloadFirstPage() {
    state.lists[state.tabCurrentIndex] = [];
    state.pageIndex = 1;
    return load().then(() => undefined);
  }

  /** The next page of the shown tab, or the end when all its orders are held. */
  function nextPage(): Promise<void> {
    if (state.loadStatus === 'loading') return Promise.resolve();
    if (state.lists[state.tabCurrentIndex].length === state.pageCount) {
      state.loadStatus = 'nomore';
      return Promise.resolve();
    }
    state.loadStatus = 'loading';
    state.pageIndex++;
    return load().then((arrived) => {
      // a page that did not come is asked again at the next end, and the footer is not left loading
      if (!arrived && state.loadStatus === 'loading') {
        state.pageIndex--;
        state.loadStatus = 'more';
      }
    });
  }

  return {
    state,
    tabs: ORDER_TABS,
    onLoad(query: Query = {}) {
      const index = Number(query.state);
      state.tabCurrentIndex = Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
      return load().then(() => undefined);
    },
    /**
     * Back from a screen above (details, payment, evaluation): what happened there may have
     * changed the orders, a payment whose result the payment screen could not learn above all,
     * so the tab shows its first page as the server has it now.
     */
    onShow() {
      if (!shown) {
        shown = true;
        return Promise.resolve();
      }
      return reloadFirstPage();
    },
    /** A tap or a swipe onto a tab. */
    selectTab(index: number) {
      state.tabCurrentIndex = index;
      state.lists[index] = [];
      state.pageIndex = 1;
      state.orderShow = true;
      return load().then(() => undefined);
    },
    /** The next page after a pause; reached again meanwhile, the bottom joins the page on its way. */
    onReachBottom(): Promise<void> {
      return oneNext(() => new Promise((resolve) => ctx.ports.clock.setTimeout(() => void nextPage().then(resolve), 1000)));
    },
    /** "重新加载" on the retry view: the shown tab's first page again. */
    retry: () => reloadFirstPage(),
    /** The network is back: what got no answer is asked again. */
    onOnline(): Promise<void> {
      if (state.loadFailed) return reloadFirstPage();
      if (nextUnanswered) {
        nextUnanswered = false;
        return nextPage();
      }
      return Promise.resolve();
    },
    stateWord: (o: OrderSummary) => stateWord(o),
    actionsOf: (o: OrderSummary) => orderActions(o),
    async run(action: OrderAction, o: OrderSummary) {
      if (action === 'cancel') {
        if (await actions.cancel(o.orderbh, o.yh_price)) await reloadFirstPage();
      } else if (action === 'confirmReceipt') {
        if (await actions.confirmReceipt(o.orderbh)) await reloadFirstPage();
      } else if (action === 'buyAgain') {
        await actions.buyAgain(o.orderbh);
      } else {
        actions.open(action, o.orderbh);
      }
    },
    openDetails(o: OrderSummary) {
      ctx.ports.navigator.open(routeUrl('pageTwo/order/orderDetails', { orderid: o.orderbh }));
    },
    goShopping: () => ctx.ports.navigator.open('pageTwo/product/list'),
    back: () => ctx.ports.navigator.back(1),
  };
}
