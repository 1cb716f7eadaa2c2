import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { isRecord } from '../../channel/apiRequest';
import { objOf } from '../../channel/answers';
import { createPager, type PageAnswer } from '../../components/paging';
import { BALANCE_TABS, movementAmount, type BalanceMovement } from '../../components/wallet';

export const BALANCE_PAGE_SIZE = 10;

/** The fields of the wallet's plain-token endpoints: ERP id, the place of its token and the member id. */
export function walletRecord(ctx: ScreenContext): Record<string, unknown> {
  return { erpid: ctx.USER_OBJECT.erpid, token: '', memberid: ctx.USER_OBJECT.User_id };
}

/** The balance as the wire gives it ("" when the answer holds none). */
export async function fetchBalance(ctx: ScreenContext): Promise<{ Balance?: unknown } | undefined> {
  const res = await ctx.apiRequest({ url: '/api/GetAccountBalance_app', method: 'POST', fields: walletRecord(ctx) });
  if (!res || res.data === '' || res.data === null) return undefined;
  const obj = objOf<{ Balance?: unknown }>(res.data);
  return obj && typeof obj === 'object' ? obj : undefined;
}

/** One page of a wallet list answered as `tableData` (a list) and `pageCount`; null without an answer. */
export async function fetchTablePage<T>(
  ctx: ScreenContext,
  url: string,
  data: Record<string, unknown>,
): Promise<PageAnswer<T> | 'failed' | null> {
  const res = await ctx.apiRequest({ url, method: 'POST', fields: { ...walletRecord(ctx), ...data } });
  if (!res) return null;
  const body = res.data;
  if (!isRecord(body) || !Array.isArray(body.tableData)) return 'failed';
  return { items: body.tableData as T[], total: Number(body.pageCount) || 0 };
}

/** "我的余额": the balance, and its movements ten a page, filtered by kind in six tabs. */
export function createMyBalance(ctx: ScreenContext) {
  const { navigator } = ctx.ports;
  const pager = createPager<BalanceMovement>(ctx, {
    pageSize: BALANCE_PAGE_SIZE,
    onFailed: 'keep',
    fetch: (pageIndex) =>
      fetchTablePage<BalanceMovement>(ctx, '/api/GetBalanceDetails_app', {
        pageSize: BALANCE_PAGE_SIZE,
        pageIndex,
        type: state.menmberType,
      }),
  });
  const state = ctx.reactive({
    current: 0,
    menmberType: '' as string,
    balanceData: null as { Balance?: unknown } | null,
    mybalance: '',
    pageSize: BALANCE_PAGE_SIZE,
    // the list and its footer are the shared pager's; read here under this screen's names
    get BalanceDetails() {
      return pager.state.list;
    },
    get pageIndex() {
      return pager.state.pageIndex;
    },
    get pageCount() {
      return pager.state.total;
    },
    get loadStatus() {
      return pager.state.loadingType;
    },
    get firstFailed() {
      return pager.state.firstFailed;
    },
  });
  let shown = false;

  async function loadBalance() {
    const b = await fetchBalance(ctx);
    if (!b) return;
    state.balanceData = b;
    state.mybalance = b.Balance === undefined || b.Balance === null ? '' : String(b.Balance);
  }

  return {
    state,
    tabs: BALANCE_TABS,
    amountOf: movementAmount,
    /** The balance and page 1 of the first tab, without waiting for one another. */
    onLoad() {
      return Promise.all([loadBalance(), pager.reload()]).then(() => undefined);
    },
    /**
     * Back from a withdrawal the balance and the movements have changed: both are asked again,
     * so the screen never shows money that has already left.
     */
    onShow() {
      if (!shown) {
        shown = true;
        return;
      }
      return Promise.all([loadBalance(), pager.reload()]).then(() => undefined);
    },
    onReachBottom() {
      return pager.reachBottom();
    },
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
    /** A tab starts again at page 1 of its kind; the balance stays. */
    selectTab(index: number) {
      const tab = BALANCE_TABS[index];
      if (!tab) return Promise.resolve();
      state.current = index;
      state.menmberType = tab.type;
      pager.state.list = [];
      pager.state.loadingType = 'loadmore';
      return pager.reload();
    },
    /** "提现": the application, told the withdrawable amount. */
    withdraw() {
      navigator.open(routeUrl('pageTwo/home/addWithdrawal', { txje: state.mybalance }));
    },
    /** "提现记录". */
    records() {
      navigator.open('pageTwo/home/myWithdrawal');
    },
  };
}
