import type { ScreenContext } from '../../app/context';
import { oneAtATime } from '../../components/paging';

export interface InvoiceRow {
  orderbh: string;
  OrderImgList?: { spimage: string }[];
  count: number;
  allmoney: number;
  kpzt: number | string;
  dzfp_Url?: string;
}

export const INVOICE_PAGE_SIZE = 5;

/** The button of an invoice row: none for unknown states. */
export function invoiceButton(row: InvoiceRow): { label: string; opens: boolean } | null {
  const k = Number(row.kpzt);
  if (k === 1) return { label: '未开票', opens: false };
  if (k === 2) return { label: '查看开票详情', opens: true };
  return null;
}

/** "发票管理": completed orders, five a page, each invoice opened in the phone's browser. */
export function createMyInvoice(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    invoice_list: [] as InvoiceRow[],
    pageSize: INVOICE_PAGE_SIZE,
    pageIndex: 1,
    pageCount: 0,
    loadingType: 'more' as 'more' | 'loading' | 'nomore',
    /** The first page got no answer: the screen says so and offers to ask again. */
    firstFailed: false,
    /** An answer has come: before it, the screen shows no empty view. */
    loaded: false,
  });

  const nextPage = oneAtATime();

  async function load() {
    const res = await ctx.apiRequest({
      url: '/api/GetOrderList',
      method: 'POST',
      data: { memberid: u.User_id, erpid: u.erpid, pageSize: INVOICE_PAGE_SIZE, pageIndex: state.pageIndex, ddzt: '4', ddbh: '', ddtimeStatu: '', type: '1' },
    });
    state.firstFailed = !res && state.invoice_list.length === 0;
    if (!res) {
      // a next page that did not come is the one asked at the next end, not skipped
      if (state.loadingType === 'loading') {
        state.loadingType = 'more';
        if (state.pageIndex > 1) state.pageIndex--;
      }
      return;
    }
    state.loaded = true;
    const body = res.data as { tableData?: unknown; pageCount?: unknown } | null;
    state.pageCount = Number(body?.pageCount) || 0;
    if (body?.tableData === undefined || body.tableData === null || body.tableData === '') {
      if (state.loadingType === 'loading') state.loadingType = 'more';
      return;
    }
    let page: InvoiceRow[] = [];
    try {
      const parsed = typeof body.tableData === 'string' ? JSON.parse(body.tableData) : body.tableData;
      page = Array.isArray(parsed?.orderList) ? parsed.orderList : [];
    } catch {
      page = [];
    }
    state.invoice_list = state.invoice_list.concat(page);
    // The footer ends with a short page or the whole list, not after every page of five.
    state.loadingType = page.length < INVOICE_PAGE_SIZE || state.invoice_list.length >= state.pageCount ? 'nomore' : 'more';
  }

  return {
    state,
    onLoad: load,
    /** "重新加载" of the failed view: page 1 again. */
    retry: load,
    /** The network is back: a first page that never came is asked again. */
    onOnline: (): Promise<void> => (state.firstFailed ? load() : Promise.resolve()),
    invoiceButton,
    /** The next page after a pause; reached again meanwhile, the bottom joins the page on its way. */
    onReachBottom(): Promise<void> {
      return nextPage(() => {
        if (state.loadingType === 'loading') return Promise.resolve();
        if (state.invoice_list.length === state.pageCount) {
          state.loadingType = 'nomore';
          return Promise.resolve();
        }
        return new Promise((resolve) =>
          ctx.ports.clock.setTimeout(() => {
            state.pageIndex++;
            state.loadingType = 'loading';
            load().then(resolve);
          }, 1000),
        );
      });
    },
    open(row: InvoiceRow) {
      if (invoiceButton(row)?.opens && row.dzfp_Url) ctx.ports.runtime.openOutside(row.dzfp_Url);
    },
  };
}
