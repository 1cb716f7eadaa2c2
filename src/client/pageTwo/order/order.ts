import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { createPager, type LoadStatus } from '../../components/paging';
import {
  createOrderActions,
  orderActions,
  stateWord,
  type OrderAction,
  type OrderState,
} from '../../components/order-actions';

export interface OrderSummary extends OrderState {
  orderbh: string;
  addtime: string;
  OrderImgList?: { spimage: string }[];
  count: number;
  allmoney: number;
  yh_price?: unknown;
}

/**
 * The position in this array, not ddzt, is what state.lists, tabCurrentIndex and the state query
 * parameter go by: position 5 sends ddzt 7 and position 6 sends ddzt 8. Reordering the entries
 * changes which tab a link with state=6 opens.
 */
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

/** The orders of an answer's `tableData`, a JSON text (or record) holding `orderList`; undefined when unreadable. */
function orderListOf(tableData: unknown): OrderSummary[] | undefined {
  try {
    const parsed = typeof tableData === 'string' ? JSON.parse(tableData) : tableData;
    return Array.isArray(parsed?.orderList) ? parsed.orderList : undefined;
  } catch {
    return undefined;
  }
}

/** "我的订单": seven tabs, four orders a page, the actions each order's state allows. */
export function createOrder(ctx: ScreenContext) {
  const u = { memberid: ctx.USER_OBJECT.User_id, erpid: ctx.USER_OBJECT.erpid };
  const actions = createOrderActions(ctx);
  // What the other tabs showed when last seen: the pager holds the shown tab's orders.
  const held: OrderSummary[][] = ORDER_TABS.map(() => []);
  // the last page asked got no answer at all (not an unreadable one)
  let unanswered = false;
  const pager = createPager<OrderSummary>(ctx, {
    pageSize: ORDER_PAGE_SIZE,
    // only an empty page or the count of the orders ends the list; a first page holding them all ends it at once
    endsOnShortPage: false,
    endsAtTotal: 'first',
    // an unreadable page keeps the orders shown, and is the one asked at the next end
    onFailed: 'keep',
    retriesNextOnline: true,
    async fetch(pageIndex) {
      const tab = state.tabCurrentIndex;
      state.loadingS = true;
      const res = await ctx.apiRequest({
        url: '/api/GetOrderList_app',
        method: 'POST',
        data: {
          memberid: u.memberid,
          erpid: u.erpid,
          pageSize: ORDER_PAGE_SIZE,
          pageIndex,
          ddzt: ORDER_TABS[tab].ddzt,
          ddbh: '',
          ddtimeStatu: '',
          type: 1,
        },
      });
      // Without an answer the spinner is released; the list stays as it was, and an empty one
      // offers to ask again rather than stand blank.
      state.loadingS = false;
      unanswered = !res;
      if (!res) return null;
      const body = res.data as { tableData?: unknown; pageCount?: unknown } | null;
      const page = orderListOf(body?.tableData);
      return page ? { items: page, total: Number(body?.pageCount) || 0 } : 'failed';
    },
  });
  const paged = pager.state;
  const state = ctx.reactive({
    tabCurrentIndex: 0,
    get lists(): OrderSummary[][] {
      return held.map((rows, i) => (i === this.tabCurrentIndex ? paged.list : rows));
    },
    pageSize: ORDER_PAGE_SIZE,
    get pageIndex(): number {
      return paged.pageIndex;
    },
    get pageCount(): number {
      return paged.total;
    },
    get loadStatus(): LoadStatus {
      return paged.loadingType;
    },
    orderShow: true,
    loadingS: false,
    orderType: 1,
    /** The shown tab has nothing because its first page got no answer: the retry view stands instead. */
    get loadFailed(): boolean {
      return paged.firstFailed && unansweredSeen.value;
    },
  });
  const unansweredSeen = ctx.reactive({ value: false });

  /** Page 1 of the shown tab, from an empty list. */
  function reloadFirstPage(): Promise<void> {
    unansweredSeen.value = false;
    return settled(pager.reload(true));
  }

  /** After a load: an empty tab shows the empty view unless its page got no answer. */
  function settled(work: Promise<void>): Promise<void> {
    return work.then(() => {
      unansweredSeen.value = unanswered;
      if (!unanswered) state.orderShow = paged.list.length > 0;
    });
  }

  /** Shown once already: a later show is a return from a screen above. */
  let shown = false;

  return {
    state,
    tabs: ORDER_TABS,
    onLoad(query: Query = {}) {
      const index = Number(query.state);
      state.tabCurrentIndex = Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
      return reloadFirstPage();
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
      held[state.tabCurrentIndex] = paged.list;
      held[index] = [];
      state.tabCurrentIndex = index;
      state.orderShow = true;
      return reloadFirstPage();
    },
    /** The next page after a pause; reached again meanwhile, the bottom joins the page on its way. */
    onReachBottom: () => settled(pager.reachBottom()),
    /** "重新加载" on the retry view: the shown tab's first page again. */
    retry: () => reloadFirstPage(),
    /** The network is back: what got no answer is asked again. */
    onOnline(): Promise<void> {
      if (state.loadFailed) return reloadFirstPage();
      if (paged.failed && unansweredSeen.value) return settled(pager.onOnline());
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
