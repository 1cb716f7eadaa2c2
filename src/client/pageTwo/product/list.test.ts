/*
 * Runs the product list against a fake HTTP port and a hand-moved clock, checking both the
 * requests sent and the state left behind. `screen` scripts the answers to the list endpoint page
 * by page and passes other requests to a second handler. The tests then drive the screen through
 * its own methods, starting with `onLoad`, and read the recorded requests back through
 * `listRequests`.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler, type RecordedRequest } from '../../../testing/fakes';
import { createList } from './list';

/**
 * Consecutive ids starting at `from`: `page(2, 11)` gives GoodsID 11 and 12. The middle package is
 * 5 throughout, which the quantity test relies on.
 */
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => goods({ GoodsID: from + i, GoodsNumber: `SP${from + i}`, zxdw: 5 }));

function screen(
  pages: (ReturnType<typeof page> | 'refuse')[],
  extra: FakeHandler = () => ({ body: { code: 200, data: [] } }),
) {
  const { app, ports } = testApp({
    store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001', jyfw: '中成药', AreaCode: '330106' }),
  });
  ports.http.handler = (req) => {
    if (!req.path.endsWith('/api/WholeGoods/GetList')) return extra(req);
    // `PageNum` counts from 1 and the array from 0. A page beyond the script answers with an empty
    // list, so asking too far shows up as an extra request, not as an error.
    const answer = pages[Number((req.body as { PageNum: number }).PageNum) - 1] ?? [];
    return { body: answer === 'refuse' ? { code: 500, msg: 'x' } : { code: 200, data: answer } };
  };
  return { app, ports, vm: createList(app) };
}
const listRequests = (reqs: RecordedRequest[]) =>
  reqs.filter((r) => r.path.endsWith('/GetList')).map((r) => r.body as Record<string, unknown>);

describe('product list', () => {
  it('opens a second-level category: tabs instead of the sort bar, page 1 with pid and sid', async () => {
    const { vm, ports } = screen([page(3)], (req) =>
      req.path.endsWith('/GoodsCateThree')
        ? { body: { code: 200, data: [{ Title: '抗生素', Did: 56 }] } }
        : { body: { code: 200, data: { KindNum: 2 } } },
    );
    await vm.onLoad({ pid: '12', sid: '34' });
    // The tabs and the cart count come from `onShow`, which asks for categories only once `onLoad`
    // has stored the sid.
    await vm.onShow();
    const [first] = listRequests(ports.http.requests);
    expect(first).toMatchObject({
      pid: '12',
      sid: '34',
      did: '',
      PageNum: 1,
      PageSize: 10,
      Sort: '1',
      SearchType: '3',
      ERPID: 'ERP0001',
      BusinessScope: '中成药',
      CorporateName: '',
      IsElite: '0',
    });
    expect(ports.http.to('/GoodsCateThree')[0].body).toMatchObject({ Sid: '34', ErpID: 'ERP0001' });
    expect([vm.state.tabsList, vm.goods.state.carPageNum]).toEqual([[{ Title: '抗生素', Did: 56 }], 2]);
    // The numeric `Did` 56 goes out as the text "56", and the list starts again at page 1.
    await vm.tab_change(0);
    expect(listRequests(ports.http.requests).at(-1)).toMatchObject({ did: '56', PageNum: 1 });
  });

  it('ignores a sid without pid, and sends the search text with every page', async () => {
    const { vm, ports } = screen([page(10), page(2, 11)]);
    await vm.onLoad({ sid: '34', searchTitle: '阿莫西林' });
    await vm.onReachBottom();
    expect(vm.state.sid).toBe('');
    expect(listRequests(ports.http.requests).map((r) => [r.TitleType, r.Title, r.sid, r.PageNum])).toEqual([
      ['1', '阿莫西林', '', 1],
      ['1', '阿莫西林', '', 2],
    ]);
  });

  it('sets each quantity to the middle package and checks each page', async () => {
    // The second handler names only goods 2 as disabled, so the first row must stay unflagged.
    const { vm, ports } = screen([page(2)], () => ({ body: { code: 200, data: [{ GoodsID: 2, Disabled: '1' }] } }));
    await vm.onLoad({});
    // Lets work still pending after the load finish before the rows are read.
    await settle();
    expect(vm.state.lists[0].map((g) => [g.spsl, !!g.ISxiaogou])).toEqual([
      [5, false],
      [5, true],
    ]);
    expect(ports.http.to('/WholeGoods/Limit')[0].body).toMatchObject({ GoodsID: '1,2' });
  });

  it('holds two pages after a full page and an empty one, and asks nothing past the end', async () => {
    const { vm, ports } = screen([page(10), []]);
    await vm.onLoad({});
    // Ten goods fill a page of ten, so the list can't know yet that it has ended; the empty second
    // page tells it.
    expect(vm.state.loadingType).toBe('loading');
    await vm.onReachBottom();
    expect([vm.state.lists.length, vm.state.lists[1].length, vm.state.loadingType]).toEqual([2, 0, 'nomore']);
    await vm.onReachBottom();
    expect(listRequests(ports.http.requests)).toHaveLength(2);
  });

  it('asks for one page at a time however often the bottom is reached, and asks again after a page that never came', async () => {
    const { vm, ports } = screen([page(10), page(10, 11), page(3, 21)]);
    await vm.onLoad({});
    const answer = ports.http.handler;
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the compiler so.
    let release!: (a: 'transport-failure' | undefined) => void;
    const held = new Promise<'transport-failure' | undefined>((r) => (release = r));
    // Holds each request until `release` is called. A failure value is returned as it is, while
    // undefined falls through to the scripted answer.
    ports.http.handler = async (req) => (await held) ?? answer(req);
    const first = vm.onReachBottom();
    // reached again while the page is on its way: they join it
    const again = Promise.all([vm.onReachBottom(), vm.onReachBottom()]);
    release('transport-failure');
    await Promise.all([first, again]);
    // the footer is not left spinning over a page that never came
    expect(vm.state.loadingType).toBe('loadmore');
    // With the scripted handler back, the next reach must ask for page 2 again.
    ports.http.handler = answer;
    await vm.onReachBottom();
    // one request while it was on its way, and the page that never came is asked again, not skipped
    expect(listRequests(ports.http.requests).map((r) => r.PageNum)).toEqual([1, 2, 2]);
    expect(vm.state.lists.flat().map((g) => g.GoodsID)).toEqual([...page(10), ...page(10, 11)].map((g) => g.GoodsID));
  });

  // A refused page isn't kept, so no pages are held; an empty page is kept and counts as one. Both
  // lead to the empty view.
  it.each([
    ['a refused first page', ['refuse' as const], 0],
    ['a first page with no goods', [[]], 1],
  ])('shows the empty state after %s', async (_, pages, held) => {
    const { vm } = screen(pages);
    await vm.onLoad({});
    expect([vm.state.lists.length, vm.state.IS_noShop, vm.state.loadingType]).toEqual([held, true, 'nomore']);
  });

  // Indexes 0 to 2 send `Sort` as index + 1 with `SearchType` 3; index 3 breaks the pattern with 1
  // and 2.
  it.each([
    [0, 1, 3],
    [1, 2, 3],
    [2, 3, 3],
    [3, 1, 2],
  ])('sort item %i sends Sort %i and SearchType %i as numbers', async (index, sort, type) => {
    const { vm, ports } = screen([page(1)]);
    await vm.onLoad({});
    await vm.tabClick(index);
    expect(listRequests(ports.http.requests).at(-1)).toMatchObject({ Sort: sort, SearchType: type, PageNum: 1 });
    expect(ports.feedback.loading.shown).toEqual(['正在加载']);
  });

  it('refreshes 1000 ms after the pull, replacing the rows when the answer arrives', async () => {
    const { vm, ports } = screen([page(10)]);
    await vm.onLoad({});
    // Not awaited here: the promise waits on the fake clock, so awaiting it before `advance` would
    // hang the test.
    const refreshed = vm.onPullDownRefresh();
    expect(vm.state.lists).toHaveLength(1);
    ports.clock.advance(1000);
    await refreshed;
    // Still one page, so the refresh replaced the rows instead of adding to them. Two loads have
    // run by now, and two stops are expected.
    expect([vm.state.lists.length, ports.navigator.pullDownStops]).toEqual([1, 2]);
  });
});
