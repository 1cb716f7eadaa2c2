// The favourites and footprints screens are built alike: a page of goods rows (footprints in
// day groups), tick boxes with select all, and three deletions that each reload from page 1.
import { routeUrl } from '../app/routes';
import { imageUrl, type ScreenContext } from '../app/context';
import { isRecord } from '../channel/apiRequest';
import { textOf } from '../channel/answers';
import { formatMoney } from './money';
import { createPager } from './paging';
import { PLACEHOLDER_IMAGE } from './shop-list/goods';

/** One goods of either list. */
export interface ShelfRow {
  sp_erpid: string;
  image: string;
  spmc: string;
  scprice: number | string;
  /** The activity price; empty when the goods has none. */
  hdjg: number | string;
}

/** A day of footprints. */
export interface DayGroup {
  Time: string;
  MyTrackList: ShelfRow[];
}

/** The row's price: the activity price with the regular one struck through, or the regular price alone. */
export function shelfPrice(row: Pick<ShelfRow, 'scprice' | 'hdjg'>): { price: string; struck: string } {
  const hasActivity = row.hdjg !== '' && row.hdjg !== null && row.hdjg !== undefined;
  return hasActivity
    ? { price: formatMoney(row.hdjg, '￥'), struck: formatMoney(row.scprice, '￥') }
    : { price: formatMoney(row.scprice, '￥'), struck: '' };
}

export interface ShelfOptions {
  route: string;
  pageSize: number;
  endpoints: { list: string; one: string; batch: string; all: string };
  /** Footprints: the page is a JSON text of day groups, and a day may be picked for page 1. */
  grouped: boolean;
  emptyQuestion: string;
}

/** The shared view model; `exchangeList` holds rows, or day groups when grouped. */
export function createGoodsShelf<Item extends ShelfRow | DayGroup>(ctx: ScreenContext, o: ShelfOptions) {
  const u = ctx.USER_OBJECT;
  const { feedback, navigator, clock } = ctx.ports;
  const record = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
    memberid: u.User_id,
    erpid: u.erpid,
    token: '',
    ...fields,
  });
  // a picked day filters the next page 1 only; later pages, deletions and reloads ask for every day
  let nextDate = '';

  const pager = createPager<Item>(ctx, {
    pageSize: o.pageSize,
    onFailed: 'keep',
    // the end is where the rows held reach the server's total; a page 1 of one picked day is
    // short, and the next page asks for every day again
    endsOnShortPage: false,
    async fetch(pageIndex) {
      const date = nextDate;
      nextDate = '';
      const data = record({ pageSize: o.pageSize, pageIndex, spmc: '', FloatingValue: u.FloatingValue });
      if (o.grouped) data.date = date;
      const res = await ctx.apiRequest({ url: o.endpoints.list, method: 'POST', fields: data });
      if (!res) return null;
      const body = res.data;
      if (!isRecord(body) || !('tableData' in body)) {
        const text = textOf(body);
        if (text) feedback.toast(text, { icon: 'none' });
        return 'failed';
      }
      let items: unknown = body.tableData;
      if (o.grouped && typeof items === 'string') {
        try {
          items = JSON.parse(items);
        } catch {
          items = [];
        }
      }
      state.pageCountText = body.pageCount === undefined || body.pageCount === null ? '' : String(body.pageCount);
      state.loaded = true;
      return { items: Array.isArray(items) ? (items as Item[]) : [], total: Number(body.pageCount) || 0 };
    },
  });
  const entries = (): ShelfRow[] =>
    o.grouped
      ? (pager.state.list as DayGroup[]).flatMap((g) => (Array.isArray(g.MyTrackList) ? g.MyTrackList : []))
      : (pager.state.list as ShelfRow[]);

  const state = ctx.reactive({
    pageSize: o.pageSize,
    checkList: [] as string[],
    /** The empty-all dialog is open. */
    empty: false,
    /** A deletion is on its way: the controls wait for it. */
    deleting: false,
    /** A page has been answered: until then neither the list nor the empty view is shown. */
    loaded: false,
    /** `pageCount` of the last answer, as text. */
    pageCountText: '',
    get exchangeList() {
      return pager.state.list;
    },
    get pageIndex() {
      return pager.state.pageIndex;
    },
    get pageCount() {
      return pager.state.total;
    },
    get loadingType() {
      return pager.state.loadingType;
    },
    /** Ticked exactly when every entry held is ticked. */
    get checkValue() {
      return this.checkList.length > 0 && this.checkList.length === entries().length;
    },
    /** Page 1 got no answer (or a refusal): the screen offers to ask again rather than staying blank. */
    get loadFailed() {
      return pager.state.firstFailed && !this.loaded;
    },
    /**
     * The footprints' empty view: the server says there are none (an empty `pageCount`), or
     * page 1 came back without a day, whatever `pageCount` says.
     */
    get noShop() {
      return this.loaded && (this.pageCountText === '' || pager.state.list.length === 0);
    },
  });

  async function send(url: string, data: Record<string, unknown>): Promise<string | null> {
    state.deleting = true;
    try {
      const res = await ctx.apiRequest({ url, method: 'POST', fields: data });
      if (!res) return null;
      const text = textOf(res.data);
      if (text) feedback.toast(text, { icon: 'none' });
      return text;
    } finally {
      state.deleting = false;
    }
  }

  return {
    state,
    entries,
    priceOf: shelfPrice,
    /** What a picture that fails to load is replaced by. */
    placeholder: imageUrl(ctx.settings, PLACEHOLDER_IMAGE),
    onLoad: () => pager.reload(),
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
    onReachBottom: () => pager.reachBottom(),
    /** A fresh instance of the screen, 1000 ms after the pull. */
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) =>
        clock.setTimeout(() => {
          navigator.redirect(o.route);
          resolve();
        }, 1000),
      );
    },
    /** Footprints: page 1 of one day only. */
    pickDay(day: string) {
      nextDate = day;
      pager.state.list = [];
      return pager.reload();
    },
    isTicked: (row: ShelfRow) => state.checkList.includes(String(row.sp_erpid)),
    toggle(row: ShelfRow) {
      const id = String(row.sp_erpid);
      state.checkList = state.checkList.includes(id)
        ? state.checkList.filter((c) => c !== id)
        : [...state.checkList, id];
    },
    /** "全选": a ticked box unticks everything; an unticked one ticks every entry held. */
    toggleAll() {
      if (state.checkValue) {
        state.checkList = [];
        return;
      }
      const ids = state.checkList.slice();
      for (const r of entries()) if (!ids.includes(String(r.sp_erpid))) ids.push(String(r.sp_erpid));
      state.checkList = ids;
    },
    open(row: ShelfRow) {
      navigator.open(routeUrl('pageTwo/product/product', { id: row.sp_erpid }));
    },
    /** "看相似": the product list searched by the name. */
    similar(row: ShelfRow) {
      navigator.open(routeUrl('pageTwo/product/list', { searchTitle: row.spmc }));
    },
    /** The bin of one row. */
    async removeOne(row: ShelfRow) {
      if (state.deleting) return;
      const id = String(row.sp_erpid);
      if ((await send(o.endpoints.one, record({ sperpid: id, ip: '' }))) === null) return;
      state.checkList = state.checkList.filter((c) => c !== id);
      await pager.reload();
    },
    /** "删除": the ticked ones, as one list; nothing ticked does nothing. */
    async removeTicked() {
      if (state.deleting || state.checkList.length === 0) return;
      if ((await send(o.endpoints.batch, record({ sperpid: state.checkList.slice(), ip: '' }))) === null) return;
      state.checkList = [];
      await pager.reload();
    },
    /** "清空", after the dialog. */
    async emptyAll() {
      if (state.deleting) return;
      state.empty = true;
      const answer = await feedback.modal({ content: o.emptyQuestion, showCancel: true });
      state.empty = false;
      if (!answer.confirm) return;
      if ((await send(o.endpoints.all, record({ ip: '' }))) === null) return;
      state.checkList = [];
      pager.state.list = [];
      pager.state.total = 0;
      pager.state.loadingType = 'nomore';
    },
    back: () => navigator.back(1),
  };
}

/** What a row of either list asks of its screen. */
export type ShelfActions = Pick<
  ReturnType<typeof createGoodsShelf<ShelfRow>>,
  'isTicked' | 'priceOf' | 'placeholder' | 'open' | 'toggle' | 'similar' | 'removeOne'
> & {
  state: { deleting: boolean };
};
