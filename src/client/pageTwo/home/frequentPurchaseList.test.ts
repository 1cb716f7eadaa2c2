/*
 * Runs the frequent-purchase and invoice screens against a fake HTTP handler and a clock moved by
 * hand. Each list handler cuts its rows out of a fixed total by the page number in the request, so
 * the row counts tell which pages arrived. A next page comes after a pause, so the tests call
 * onReachBottom, advance the clock by 1000 ms and then await the promise. The last group puts both
 * screens behind one shape, so that the same lost-answer cases run on each.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../app/context';
import { testApp } from '../../../testing/channel';
import type { FakeHandler } from '../../../testing/fakes';
import { createFrequentPurchaseList } from './frequentPurchaseList';
import { createMyInvoice, invoiceButton } from './myInvoice';

/**
 * Serves both endpoints these tests reach: a path ending in AddIntelligenceCart gets `addAnswer`,
 * and a request to another path is read as one for a page of the list.
 */
const frequent =
  (total: number, addAnswer: unknown = { code: 200 }): FakeHandler =>
  (req) => {
    // Has to come before the page arithmetic: a cart body carries no PageNum, so the sums below
    // would turn into NaN and answer an empty list without a code.
    if (req.path.endsWith('/AddIntelligenceCart')) return { body: addAnswer };
    const n = (req.body as { PageNum: number }).PageNum;
    // With a total of 15, page 1 gives goods 1 to 10 and page 2 gives 11 to 15. Page 3 would have
    // a length of 15 - 20 = -5, which Math.max raises to 0.
    const from = (n - 1) * 10;
    return {
      body: {
        pageCount: total,
        data: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
          GoodsID: from + i + 1,
          ImgUrl: '',
          GoodsName: 'g',
          ddsl: 2,
        })),
      },
    };
  };

describe('frequent purchases', () => {
  it('ticks "全选" with every row, clears it at the bottom and leaves new rows unticked', async () => {
    const { app, ports } = testApp();
    ports.http.handler = frequent(15);
    const vm = createFrequentPurchaseList(app);
    await vm.onLoad();
    // Every toggle compares the ticked count with the row count again, so checkValue turns true at
    // the tenth of the ten rows loaded.
    for (const g of vm.state.exchangeList) vm.toggle(g);
    expect(vm.state.checkValue).toBe(true);
    const next = vm.onReachBottom();
    // Read before the clock moves: the flag falls when the next page is asked for, not when its
    // rows come.
    expect(vm.state.checkValue).toBe(false);
    ports.clock.advance(1000);
    await next;
    // Index 12 is goods 13, which came with page 2. The ten ids ticked on page 1 outlive the
    // loading, hence 10 ticked of 15 rows.
    expect([vm.state.exchangeList.length, vm.state.checkList.length, vm.isTicked(vm.state.exchangeList[12])]).toEqual([
      15,
      10,
      false,
    ]);
    // The ticked ids travel as one string joined by commas, in the order they were ticked.
    await vm.addTicked();
    expect(ports.http.to('/AddIntelligenceCart')[0].body).toMatchObject({
      GoodsID: '1,2,3,4,5,6,7,8,9,10',
      Source: '1',
    });
  });

  // Code 202 shows the app's own text and not the server's 'x'. A code that is neither success nor
  // partly added falls through to the server's msg.
  it.each([
    [{ code: 200 }, '添加购物车成功'],
    [{ code: 202, msg: 'x' }, '部分商品已加入购物车'],
    [{ code: 500, msg: '商品已下架' }, '商品已下架'],
  ])('answers %j with %s', async (answer, toast) => {
    const { app, ports } = testApp();
    ports.http.handler = frequent(3, answer);
    const vm = createFrequentPurchaseList(app);
    await vm.onLoad();
    await vm.addOne(vm.state.exchangeList[0]);
    expect(ports.feedback.toastTitles).toEqual([toast]);
  });

  it('asks for at least one goods', async () => {
    const { app, ports } = testApp();
    ports.http.handler = frequent(3);
    const vm = createFrequentPurchaseList(app);
    await vm.onLoad();
    await vm.addTicked();
    expect(ports.feedback.toastTitles).toEqual(['至少选择一个商品']);
  });
});

describe('invoices', () => {
  it('loads 12 completed orders in pages of 5, 5 and 2, then says no more', async () => {
    const { app, ports } = testApp();
    ports.http.handler = (req) => {
      const b = req.body as { pageIndex: number; ddzt: string };
      const from = (b.pageIndex - 1) * 5;
      // Page 3 starts at 10, so min(5, 12 - 10) leaves the last 2 rows.
      const rows = Array.from({ length: Math.max(0, Math.min(5, 12 - from)) }, (_, i) => ({
        orderbh: `DD${from + i}`,
        count: 1,
        allmoney: 1,
        kpzt: 2,
        dzfp_Url: 'http://inv/1',
      }));
      // The rows sit under orderList inside a JSON string, so the screen must parse tableData
      // before it can count them.
      return { body: { pageCount: 12, tableData: JSON.stringify({ orderList: rows }) } };
    };
    const vm = createMyInvoice(app);
    await vm.onLoad();
    expect(vm.state.loadingType).toBe('loadmore');
    // Two rounds bring pages 2 and 3. The third comes at the end of the list and must send
    // nothing, which the request count of 3 proves.
    for (let i = 0; i < 3; i++) {
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
    }
    expect([vm.state.invoice_list.length, vm.state.loadingType, ports.http.requests.length]).toEqual([12, 'nomore', 3]);
    expect(ports.http.requests[0].body).toMatchObject({ ddzt: '4', type: '1', pageSize: 5 });
    vm.open(vm.state.invoice_list[0]);
    expect(ports.runtime.opened).toEqual(['http://inv/1']);
  });

  it.each([
    [1, '未开票'],
    [2, '查看开票详情'],
    [3, null],
  ])('kpzt %i shows %j', (kpzt, label) => {
    // `?? null` turns a missing button into null, so that kpzt 3 can be compared with the table by
    // toBe.
    expect(invoiceButton({ orderbh: 'x', count: 1, allmoney: 1, kpzt })?.label ?? null).toBe(label);
  });
});

describe('a next page without an answer', () => {
  const invoicePage: FakeHandler = (req) => {
    const from = ((req.body as { pageIndex: number }).pageIndex - 1) * 5;
    const rows = Array.from({ length: Math.max(0, Math.min(5, 12 - from)) }, (_, i) => ({
      orderbh: `DD${from + i}`,
      count: 1,
      allmoney: 1,
      kpzt: 2,
    }));
    return { body: { pageCount: 12, tableData: JSON.stringify({ orderList: rows }) } };
  };
  // What the cases below need of either screen, under shared names. The state is read through
  // functions, so each expect sees the value of that moment and not one copied when the wrapper
  // was made.
  type Paged = {
    onLoad(): Promise<unknown>;
    onReachBottom(): Promise<void>;
    retry(): Promise<unknown>;
    loadingType(): string;
    rows(): number;
    firstFailed(): boolean;
    loaded(): boolean;
  };
  const frequentList = (app: AppContext): Paged => {
    const vm = createFrequentPurchaseList(app);
    return {
      onLoad: vm.onLoad,
      onReachBottom: vm.onReachBottom,
      retry: vm.retry,
      loadingType: () => vm.state.loadingType,
      rows: () => vm.state.exchangeList.length,
      firstFailed: () => vm.state.firstFailed,
      loaded: () => vm.state.loaded,
    };
  };
  const invoices = (app: AppContext): Paged => {
    const vm = createMyInvoice(app);
    return {
      onLoad: vm.onLoad,
      onReachBottom: vm.onReachBottom,
      retry: vm.retry,
      loadingType: () => vm.state.loadingType,
      rows: () => vm.state.invoice_list.length,
      firstFailed: () => vm.state.firstFailed,
      loaded: () => vm.state.loaded,
    };
  };
  it.each([
    ['frequent purchases', frequentList, frequent(25), 10],
    ['invoices', invoices, invoicePage, 5],
  ] as const)(
    'says so when the first page of %s got no answer, rather than that there is nothing, and "重新加载" loads it',
    async (_, make, handler, firstPage) => {
      const { app, ports } = testApp();
      ports.http.handler = () => 'transport-failure';
      const vm = make(app);
      // the empty view waits for an answer: neither it nor the rows show while page 1 is on its way
      expect(vm.loaded()).toBe(false);
      await vm.onLoad();
      // A lost first page sets firstFailed and leaves loaded false; that pair tells "no answer"
      // apart from a list that is truly empty.
      expect([vm.firstFailed(), vm.loaded(), vm.rows()]).toEqual([true, false, 0]);
      ports.http.handler = handler;
      await vm.retry();
      expect([vm.firstFailed(), vm.loaded(), vm.rows()]).toEqual([false, true, firstPage]);
      // a later page lost keeps the rows shown, with no failed view over them
      ports.http.handler = () => 'transport-failure';
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
      expect([vm.firstFailed(), vm.rows()]).toEqual([false, firstPage]);
    },
  );
  it.each([
    ['frequent purchases', frequentList, frequent(25), 'PageNum', 20],
    ['invoices', invoices, invoicePage, 'pageIndex', 10],
  ] as const)(
    'is asked again at the next end in %s, so that no page is skipped',
    async (_, make, handler, field, rowsAfterTwo) => {
      const { app, ports } = testApp();
      ports.http.handler = handler;
      const vm = make(app);
      await vm.onLoad();
      // One arrival at the bottom, with the clock moved past the pause before the wait.
      const end = async () => {
        const next = vm.onReachBottom();
        ports.clock.advance(1000);
        await next;
      };
      ports.http.handler = () => 'transport-failure';
      await end();
      ports.http.handler = handler;
      await end();
      // The lost page 2 is asked again. Had the number moved on without an answer, this would read
      // 1, 2, 3 and the rows of page 2 would be missing.
      expect(ports.http.requests.map((r) => (r.body as Record<string, number>)[field])).toEqual([1, 2, 2]);
      // 20 of 25 goods and 10 of 12 invoices are loaded, so a third page remains in both lists and
      // the status stays 'loadmore'.
      expect([vm.rows(), vm.loadingType()]).toEqual([rowsAfterTwo, 'loadmore']);
    },
  );
});
