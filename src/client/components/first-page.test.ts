// The lists on the shared pager whose first page never came: the failed view, and "重新加载".
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import { testApp } from '../../testing/channel';
import type { FakeHandler } from '../../testing/fakes';
import { createMyBalance } from '../pageTwo/home/myBalance';
import { createMyWithdrawal } from '../pageTwo/home/myWithdrawal';
import { createMyliushui } from '../pageTwo/integral/myliushui';
import { createNotice } from '../pageTwo/notice/notice';
import { createTrademark } from '../pageTwo/trademark/trademark';

/**
 * The common face the tests need from five differently shaped screens. firstFailed and rows are
 * functions so that each check reads the state as it is then, not a copy taken when the screen was
 * made.
 */
interface Screen {
  onLoad(): Promise<unknown>;
  retry(): Promise<unknown>;
  onOnline(): Promise<unknown>;
  firstFailed(): boolean;
  rows(): number;
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i + 1 }));

/**
 * Each entry holds the label for the test title, the path of the list request, the handler that
 * answers it once online, the rows expected after page 1, and a factory wrapping the screen.
 */
const SCREENS: [string, string, FakeHandler, number, (app: AppContext) => Screen][] = [
  [
    'the balance movements',
    '/api/GetBalanceDetails_app',
    () => ({ body: { tableData: rows(10), pageCount: 12 } }),
    10,
    (app) => {
      const vm = createMyBalance(app);
      return {
        onLoad: vm.onLoad,
        retry: vm.retry,
        onOnline: vm.onOnline,
        firstFailed: () => vm.state.firstFailed,
        rows: () => vm.state.BalanceDetails.length,
      };
    },
  ],
  [
    'the withdrawal records',
    '/api/GetWithdrawalList_app',
    () => ({ body: { tableData: rows(3), pageCount: 3 } }),
    3,
    (app) => {
      const vm = createMyWithdrawal(app);
      return {
        onLoad: vm.onLoad,
        retry: vm.retry,
        onOnline: vm.onOnline,
        // This screen keeps its list and failure flag one level down, in state.pager, and the
        // wrapper hides that from the tests.
        firstFailed: () => vm.state.pager.firstFailed,
        rows: () => vm.state.pager.list.length,
      };
    },
  ],
  [
    'the points ledger',
    '/api/Query_IntegralOrder_C',
    () => ({ body: { code: 200, dataOne: rows(4) } }),
    4,
    (app) => {
      const vm = createMyliushui(app);
      return {
        onLoad: vm.onLoad,
        retry: vm.retry,
        onOnline: vm.onOnline,
        firstFailed: () => vm.state.firstFailed,
        rows: () => vm.state.list.length,
      };
    },
  ],
  [
    'the messages',
    '/api/Message/GetMessageList',
    () => ({ body: { code: '200', data: rows(10), count: 25, countOne: 0 } }),
    10,
    (app) => {
      const vm = createNotice(app);
      return {
        onLoad: vm.onLoad,
        retry: vm.retry,
        onOnline: vm.onOnline,
        firstFailed: () => vm.state.firstFailed,
        // The answer gives a count of 25 but carries 10 rows, and 10 is what the tests expect, so
        // loading a second page unasked would fail them.
        rows: () => vm.state.list.length,
      };
    },
  ],
  [
    'the brand wall',
    '/api/WholeGoods/BrandZone',
    () => ({ body: { code: 200, data: rows(21), count: 24 } }),
    21,
    (app) => {
      const vm = createTrademark(app);
      return {
        onLoad: vm.onLoad,
        retry: vm.retry,
        onOnline: vm.onOnline,
        firstFailed: () => vm.state.firstFailed,
        rows: () => vm.state.list.length,
      };
    },
  ],
];

describe('a first page that never came', () => {
  it.each(SCREENS)(
    'leaves %s in the failed view, and "重新加载" asks page 1 again',
    async (_, path, answer, shown, make) => {
      const { app, ports } = testApp();
      // The handler reads this variable on each request, so setting it to true later changes the
      // next answer without installing a new handler. Once online, paths other than the list's get
      // an empty list.
      let online = false;
      ports.http.handler = (req) =>
        !online ? 'transport-failure' : req.path.endsWith(path) ? answer(req) : { body: { code: 200, data: [] } };
      const vm = make(app);
      await vm.onLoad();
      // The failed load must resolve rather than reject, or the await above would end the test
      // before this check.
      expect([vm.firstFailed(), vm.rows()]).toEqual([true, 0]);
      online = true;
      await vm.retry();
      expect([vm.firstFailed(), vm.rows()]).toEqual([false, shown]);
      const pages = ports.http.to(path).map((r) => {
        const b = r.body as Record<string, unknown>;
        // The screens name their page field differently, so the first name present is used. If
        // none were, Number(undefined) would give NaN and the comparison below would fail.
        return Number(b.pageIndex ?? b.PageNum ?? b.pageNum);
      });
      // The first 1 is the request that failed and the second is the retry: a failed load must not
      // move the page on.
      expect(pages).toEqual([1, 1]);
    },
  );

  it.each(SCREENS)(
    'leaves %s in the failed view until the network returns, which asks page 1 again by itself',
    async (_, path, answer, shown, make) => {
      const { app, ports } = testApp();
      let online = false;
      ports.http.handler = (req) =>
        !online ? 'transport-failure' : req.path.endsWith(path) ? answer(req) : { body: { code: 200, data: [] } };
      const vm = make(app);
      await vm.onLoad();
      online = true;
      // Here the screen's own onOnline has to recover the list; retry is not called in this test.
      await vm.onOnline();
      expect([vm.firstFailed(), vm.rows()]).toEqual([false, shown]);
      // back on a network with its rows, nothing is asked again
      await vm.onOnline();
      // The two requests are the failed first load and the one from the first onOnline. A third
      // would mean the second onOnline had reloaded rows already present.
      expect(ports.http.to(path)).toHaveLength(2);
    },
  );
});
