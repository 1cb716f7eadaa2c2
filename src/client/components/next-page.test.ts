// Every paged list, reached at its end twice before the next page has come: one page is asked,
// and each row shows once. (The messages share the pager of the first lists here; their signed
// request would only add real time to a test that runs on the phone's clock.)
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import { goods } from '../../testing/goods';
import { settle, testApp } from '../../testing/channel';
import type { FakePorts, RecordedRequest } from '../../testing/fakes';
import { createFrequentPurchaseList } from '../pageTwo/home/frequentPurchaseList';
import { createMyBalance } from '../pageTwo/home/myBalance';
import { createMyCollection } from '../pageTwo/home/myCollection';
import { createMyInvoice } from '../pageTwo/home/myInvoice';
import { createMyWithdrawal } from '../pageTwo/home/myWithdrawal';
import { createMyliushui } from '../pageTwo/integral/myliushui';
import { createOrder } from '../pageTwo/order/order';
import { createHomeTab } from '../pages/index/homeTab';
import { createMiaoSha } from '../pageTwo/MiaoSha/MiaoSha';
import { createList } from '../pageTwo/product/list';
import { createSeckill } from '../pageTwo/seckill/seckill';
import { createTrademark } from '../pageTwo/trademark/trademark';
import { createTrademarkList } from '../pageTwo/trademark/trademarkList';

/** How long an answer takes, as on a phone network. */
const ANSWER_MS = 800;

/** Row n of a page: a record whose `n` is its place in the whole list. */
type Rows = (from: number, count: number) => Record<string, unknown>[];
const numbered: Rows = (from, count) => Array.from({ length: count }, (_, i) => ({ n: from + i }));
const goodsRows: Rows = (from, count) =>
  Array.from({ length: count }, (_, i) => ({
    ...goods({ GoodsID: from + i, GoodsNumber: `SP${from + i}` }),
    n: from + i,
  }));
const orderRows: Rows = (from, count) =>
  Array.from({ length: count }, (_, i) => ({
    n: from + i,
    orderbh: `DD${from + i}`,
    addtime: '',
    count: 1,
    allmoney: 1,
    kpzt: 2,
    ddzt: 2,
    zffs: 1,
    DeliveryStatus: 1,
    OrderType: 1,
  }));

interface Screen {
  onLoad(): Promise<unknown>;
  bottom(): Promise<unknown>;
  /** The `n` of every row shown, in order. */
  shown(): unknown[];
}

interface PagedPath {
  name: string;
  /** The endpoint of the pages. */
  path: string;
  /** The request field carrying the page number. */
  pageField: string;
  pageSize: number;
  /** The pause between reaching the end and asking the next page. */
  pause: number;
  rows: Rows;
  /** The answer body carrying a page of rows and the list's total. */
  body(rows: Record<string, unknown>[], total: number): unknown;
  /** The answer body of another path the screen asks, where it needs one. */
  other?: (path: string) => unknown;
  make(app: AppContext): Screen;
}

const ns = (rows: unknown[]) => rows.map((r) => (r as { n?: unknown }).n);
const table = (rows: Record<string, unknown>[], total: number) => ({ tableData: rows, pageCount: total });
const coded = (rows: Record<string, unknown>[], total: number) => ({ code: 200, data: rows, count: total });
const orderList = (rows: Record<string, unknown>[], total: number) => ({
  tableData: JSON.stringify({ orderList: rows }),
  pageCount: total,
});

const PATHS: PagedPath[] = [
  {
    name: 'the brand wall',
    path: '/api/WholeGoods/BrandZone',
    pageField: 'PageNum',
    pageSize: 21,
    pause: 1000,
    rows: numbered,
    body: coded,
    make: (app) => {
      const vm = createTrademark(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.list) };
    },
  },
  {
    name: 'the favourites',
    path: '/api/GetMyfavoritesList_app',
    pageField: 'pageIndex',
    pageSize: 10,
    pause: 1000,
    rows: numbered,
    body: table,
    make: (app) => {
      const vm = createMyCollection(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.exchangeList) };
    },
  },
  {
    name: 'the balance movements',
    path: '/api/GetBalanceDetails_app',
    pageField: 'pageIndex',
    pageSize: 10,
    pause: 1000,
    rows: numbered,
    body: table,
    make: (app) => {
      const vm = createMyBalance(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.BalanceDetails) };
    },
  },
  {
    name: 'the withdrawal records',
    path: '/api/GetWithdrawalList_app',
    pageField: 'pageIndex',
    pageSize: 10,
    pause: 1000,
    rows: numbered,
    body: table,
    make: (app) => {
      const vm = createMyWithdrawal(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.pager.list) };
    },
  },
  {
    name: 'the points ledger',
    path: '/api/Query_IntegralOrder_C',
    pageField: 'pageNum',
    pageSize: 10,
    pause: 1000,
    rows: numbered,
    body: (rows) => ({ code: 200, dataOne: rows }),
    make: (app) => {
      const vm = createMyliushui(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.list) };
    },
  },
  {
    name: 'the frequent purchases',
    path: '/api/Intelligence',
    pageField: 'PageNum',
    pageSize: 10,
    pause: 1000,
    rows: numbered,
    body: (rows, total) => ({ data: rows, pageCount: total }),
    make: (app) => {
      const vm = createFrequentPurchaseList(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.exchangeList) };
    },
  },
  {
    name: 'the invoices',
    path: '/api/GetOrderList',
    pageField: 'pageIndex',
    pageSize: 5,
    pause: 1000,
    rows: orderRows,
    body: orderList,
    make: (app) => {
      const vm = createMyInvoice(app);
      return { onLoad: vm.onLoad, bottom: vm.onReachBottom, shown: () => ns(vm.state.invoice_list) };
    },
  },
  {
    name: 'the orders',
    path: '/api/GetOrderList_app',
    pageField: 'pageIndex',
    pageSize: 4,
    pause: 1000,
    rows: orderRows,
    body: orderList,
    make: (app) => {
      const vm = createOrder(app);
      return { onLoad: () => vm.onLoad(), bottom: vm.onReachBottom, shown: () => ns(vm.state.lists[0]) };
    },
  },
  {
    name: 'the product list',
    path: '/api/WholeGoods/GetList',
    pageField: 'PageNum',
    pageSize: 10,
    pause: 0,
    rows: goodsRows,
    body: coded,
    make: (app) => {
      const vm = createList(app);
      return { onLoad: () => vm.onLoad({}), bottom: vm.onReachBottom, shown: () => ns(vm.state.lists.flat()) };
    },
  },
  {
    name: "a brand's goods (a special zone)",
    path: '/api/WholeGoods/BrandZoneDetal',
    pageField: 'PageNum',
    pageSize: 10,
    pause: 0,
    rows: goodsRows,
    body: coded,
    make: (app) => {
      const vm = createTrademarkList(app);
      return { onLoad: () => vm.onLoad({ id: '3' }), bottom: vm.onReachBottom, shown: () => ns(vm.state.lists.flat()) };
    },
  },
  {
    name: 'the promotion zone',
    // lower-case `size` carries the page number there
    path: '/api/newActivity/GetFenLeiData',
    pageField: 'size',
    pageSize: 10,
    pause: 0,
    rows: goodsRows,
    body: coded,
    make: (app) => {
      const vm = createSeckill(app);
      return { onLoad: () => vm.onLoad({}), bottom: vm.onReachBottom, shown: () => ns(vm.state.lists.flat()) };
    },
  },
  {
    name: 'the home feed',
    path: '/api/WholeGoods/GetList',
    pageField: 'PageNum',
    pageSize: 10,
    pause: 0,
    rows: goodsRows,
    body: coded,
    make: (app) => {
      const tab = createHomeTab(app, { name: '首页', id: '/' });
      return { onLoad: () => tab.init(false), bottom: tab.reachEnd, shown: () => ns(tab.content.flowList.flat()) };
    },
  },
  {
    name: 'the flash sale',
    // `Size` carries the page number there
    path: '/api/Activity/GetMiaoShaData',
    pageField: 'Size',
    pageSize: 10,
    pause: 0,
    rows: goodsRows,
    body: (rows) => ({ code: 200, data: JSON.stringify(rows) }),
    other: (path) =>
      path.endsWith('/getmiaosha_header')
        ? [{ ActivityID: 1, StartTime: '2026-12-23 08:00:00', EndTime: '2026-12-23 10:30:00' }]
        : undefined,
    make: (app) => {
      const vm = createMiaoSha(app);
      return { onLoad: () => vm.onLoad(), bottom: vm.onScrollEnd, shown: () => ns(vm.state.lists.flat()) };
    },
  },
];

/** The moments of the second arrival, after the first: at once, during the pause, during the request. */
const moments = (p: PagedPath): [string, number][] => [
  ['at once', 0],
  ...(p.pause > 0 ? [['during the pause', p.pause / 2] as [string, number]] : []),
  ['while the page is asked', p.pause + ANSWER_MS / 2],
];

const CASES = PATHS.flatMap((p) => moments(p).map(([when, at]) => [p.name, when, at, p] as const));

/** A server of `total` rows whose every page answer takes ANSWER_MS on the phone's clock. */
function slowServer(ports: FakePorts, p: PagedPath, total: number) {
  ports.http.handler = (req) => {
    if (!req.path.endsWith(p.path)) return { body: p.other?.(req.path) ?? { code: 200, data: [] } };
    const n = Number((req.body as Record<string, unknown>)[p.pageField]);
    const from = (n - 1) * p.pageSize;
    const rows = p.rows(from + 1, Math.max(0, Math.min(p.pageSize, total - from)));
    return new Promise((resolve) => ports.clock.setTimeout(() => resolve({ body: p.body(rows, total) }), ANSWER_MS));
  };
  return () =>
    ports.http.requests
      .filter((r: RecordedRequest) => r.path.endsWith(p.path))
      .map((r) => Number((r.body as Record<string, unknown>)[p.pageField]));
}

/** Lets the phone's clock run for `ms`, with every continuation due on the way. */
async function elapse(ports: FakePorts, ms: number) {
  await settle();
  for (let t = 0; t < ms; t += 50) {
    ports.clock.advance(Math.min(50, ms - t));
    await settle();
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('reaching the end twice before the next page has come', () => {
  it.each(CASES)('%s asks one page when reached again %s', async (_, _when, at, p) => {
    const { app, ports } = testApp();
    const asked = slowServer(ports, p, p.pageSize * 3 + 1);
    const vm = p.make(app);
    const loading = vm.onLoad();
    await elapse(ports, ANSWER_MS + 100);
    await loading;
    const turn = p.pause + ANSWER_MS + 200;

    const first = vm.bottom();
    await elapse(ports, at);
    const second = vm.bottom();
    await elapse(ports, turn);
    await Promise.all([first, second]);
    expect(asked()).toEqual([1, 2]);
    expect(vm.shown()).toEqual(range(1, p.pageSize * 2));

    // the end reached once the page is in asks the next one
    const third = vm.bottom();
    await elapse(ports, turn);
    await third;
    expect(asked()).toEqual([1, 2, 3]);
    expect(vm.shown()).toEqual(range(1, p.pageSize * 3));
  });
});
