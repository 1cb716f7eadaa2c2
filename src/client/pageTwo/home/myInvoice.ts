import type { ScreenContext } from '../../app/context';
import { createPager, type LoadStatus } from '../../components/paging';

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

/** The rows of an answer's `tableData`, a JSON text (or record) holding `orderList`; none when it is missing or unreadable. */
function orderListOf(tableData: unknown): InvoiceRow[] {
  if (tableData === undefined || tableData === null || tableData === '') return [];
  try {
    const parsed = typeof tableData === 'string' ? JSON.parse(tableData) : tableData;
    return Array.isArray(parsed?.orderList) ? parsed.orderList : [];
  } catch {
    return [];
  }
}

/** "发票管理": completed orders, five a page, each invoice opened in the phone's browser. */
export function createMyInvoice(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const pager = createPager<InvoiceRow>(ctx, {
    pageSize: INVOICE_PAGE_SIZE,
    // the footer ends with a short page or the whole list, not after every page of five
    endsAtTotal: true,
    totalBeforePause: true,
    async fetch(pageIndex) {
      const res = await ctx.apiRequest({
        url: '/api/GetOrderList',
        method: 'POST',
        data: {
          memberid: u.User_id,
          erpid: u.erpid,
          pageSize: INVOICE_PAGE_SIZE,
          pageIndex,
          ddzt: '4',
          ddbh: '',
          ddtimeStatu: '',
          type: '1',
        },
      });
      if (!res) return null;
      const body = res.data as { tableData?: unknown; pageCount?: unknown } | null;
      return { items: orderListOf(body?.tableData), total: Number(body?.pageCount) || 0 };
    },
  });
  const paged = pager.state;
  const state = ctx.reactive({
    get invoice_list(): InvoiceRow[] {
      return paged.list;
    },
    pageSize: INVOICE_PAGE_SIZE,
    get pageIndex(): number {
      return paged.pageIndex;
    },
    get pageCount(): number {
      return paged.total;
    },
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    /** The first page got no answer: the screen says so and offers to ask again. */
    get firstFailed(): boolean {
      return paged.firstFailed;
    },
    /** An answer has come: before it, the screen shows no empty view. */
    get loaded(): boolean {
      return paged.loaded;
    },
  });

  return {
    state,
    onLoad: () => pager.reload(),
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: pager.onOnline,
    invoiceButton,
    /** The next page after a pause; reached again meanwhile, the bottom joins the page on its way. */
    onReachBottom: pager.reachBottom,
    open(row: InvoiceRow) {
      if (invoiceButton(row)?.opens && row.dzfp_Url) ctx.ports.runtime.openOutside(row.dzfp_Url);
    },
  };
}
