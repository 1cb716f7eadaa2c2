/*
 * Drives five zone screens through the same fake HTTP port and clock, checking what they ask and
 * what they then show. `SOURCES` holds what differs between the zones, and `screen` turns it into
 * a handler that serves scripted pages by the page number found in the request. Delayed work runs
 * on the fake clock, so a test starts the action, advances the clock and only then awaits the
 * result. The same paging and retry cases can therefore run over several zones, while separate
 * tests pin each zone's own request fields and cart count.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../testing/goods';
import { settle, testApp } from '../../testing/channel';
import { createHg } from '../pageTwo/product/hg';
import { createNewPeople } from '../pageTwo/product/NewPeople';
import { createTemai } from '../pageTwo/trademark/Temai';
import { createTrademarkList } from '../pageTwo/trademark/trademarkList';
import { createWeeklySpecials } from '../pageTwo/trademark/weeklySpecials';
import { MemoryStore, type FakeHandler } from '../../testing/fakes';
import type { Zone } from './zone';

/**
 * Ids run on from `from`, so `page(9, 11)` continues `page(10)` without repeats and a list's first
 * id tells which page it is.
 */
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => goods({ GoodsID: from + i, GoodsNumber: `SP${from + i}`, zxdw: 5 }));
type Pages = (ReturnType<typeof page> | { code: number })[];

/**
 * `pageOf` finds the page number in a request body and `wrap` puts a goods list into the answer
 * shape that the zone's `goodsOf` reads. A wrong wrapper would make good pages look like answers
 * that do not count.
 */
const SOURCES = {
  NewPeople: {
    make: createNewPeople,
    path: '/GetMiaoShaData',
    // This endpoint takes the page number in `Size`; `Page` holds the page size of 10, so reading
    // `Page` here would look up a tenth page.
    pageOf: (b: Record<string, unknown>) => Number(b.Size),
    wrap: (list: unknown) => ({ data: JSON.stringify(list) }),
  },
  hg: {
    make: createHg,
    path: '/SwapList',
    pageOf: (b: Record<string, unknown>) => Number(b.PageNum),
    wrap: (list: unknown) => ({ code: 200, data: list }),
  },
  Temai: {
    make: createTemai,
    path: '/SaleGoodsList',
    pageOf: (b: Record<string, unknown>) => Number(b.PageNum),
    wrap: (list: unknown) => ({ code: 200, data: list }),
  },
  weeklySpecials: {
    make: createWeeklySpecials,
    path: '/GetZhouTeJia',
    // The request of this zone carries no page number, so each ask is served the first scripted
    // list.
    pageOf: () => 1,
    wrap: (list: unknown) => ({ data: list }),
  },
  trademarkList: {
    make: createTrademarkList,
    path: '/BrandZoneDetal',
    pageOf: (b: Record<string, unknown>) => Number(b.PageNum),
    wrap: (list: unknown) => ({ code: 200, data: list }),
  },
} as const;

/** A zone screen over scripted pages; an entry `{ code }` is an answer that does not count. */
function screen(
  kind: keyof typeof SOURCES,
  pages: Pages,
  extra: FakeHandler = () => ({ body: { code: 200, data: { KindNum: 4, KindTMNum: 1 } } }),
) {
  const source = SOURCES[kind];
  const { app, ports } = testApp({
    store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001', jyfw: '中成药', AreaCode: '330106' }),
  });
  ports.http.handler = (req) => {
    if (!req.path.endsWith(source.path)) return extra(req);
    // Pages count from 1 and the array from 0. The lookup happens at each request, so a test can
    // replace an entry between two asks, and a page beyond the script comes back as an empty list.
    const answer = pages[source.pageOf(req.body as Record<string, unknown>) - 1] ?? [];
    return { body: Array.isArray(answer) ? source.wrap(answer) : answer };
  };
  return {
    ports,
    vm: source.make(app) as Zone,
    asked: () => ports.http.to(source.path).map((r) => r.body as Record<string, unknown>),
  };
}

/**
 * The next page waits for a zero-delay timer on the fake clock. The promise is kept, the clock
 * advanced by 0 to let that timer run, and only then is the promise awaited.
 */
async function reachBottom(vm: Zone, ports: ReturnType<typeof testApp>['ports']) {
  const done = vm.onReachBottom();
  ports.clock.advance(0);
  await done;
}

describe('special zones', () => {
  it('asks the new-customer goods with the page size in Page, the page number in Size and is_xinren_tj true', async () => {
    const { vm, asked } = screen('NewPeople', [page(2)]);
    await vm.onLoad({});
    expect(asked()[0]).toEqual({
      ERPID: 'ERP0001',
      Page: 10,
      Size: 1,
      Hdid: '',
      is_xinren_tj: true,
      Source: '1',
      Versions: expect.anything(),
    });
    // The proposed quantity is filled in when the page arrives; 5 is the `zxdw` that `page` gives
    // its goods.
    expect(vm.state.lists[0].map((g) => g.spsl)).toEqual([5, 5]);
  });

  it.each(['NewPeople', 'hg', 'Temai', 'trademarkList'] as const)(
    '%s: a full page lets the next one load; a short one ends paging and scrolling sends nothing',
    async (kind) => {
      // Ten goods fill the page size of 10, so another page may follow; nine fall short of it and
      // end the paging after page 2.
      const { vm, ports, asked } = screen(kind, [page(10), page(9, 11)]);
      await vm.onLoad({ id: '7' });
      await reachBottom(vm, ports);
      expect([vm.state.goodsNum, vm.state.loadingType, vm.state.lists.map((p) => p.length)]).toEqual([
        2,
        'nomore',
        [10, 9],
      ]);
      // A further scroll must leave the count of requests at the two already sent.
      await reachBottom(vm, ports);
      expect(asked()).toHaveLength(2);
    },
  );

  it('coming back to a zone does not add its goods again', async () => {
    const { vm } = screen('NewPeople', [page(3)]);
    await vm.onLoad({});
    await vm.onShow();
    await vm.onShow();
    expect(vm.state.lists.flat()).toHaveLength(3);
  });

  it('swap purchase: a pull-down after three pages shows page 1 alone, and answers of another code are ignored', async () => {
    const pages: Pages = [page(10), page(10, 11), page(10, 21)];
    const { vm, ports, asked } = screen('hg', pages);
    await vm.onLoad({});
    await reachBottom(vm, ports);
    await reachBottom(vm, ports);
    const refreshed = vm.onPullDownRefresh();
    // The old pages stay on screen until the 1000 ms delay has passed, so three are still listed
    // before the clock moves.
    expect(vm.state.lists).toHaveLength(3);
    ports.clock.advance(1000);
    await refreshed;
    expect(vm.state.lists.map((p) => p[0].GoodsID)).toEqual([1]);

    // After the refresh the zone stands at page 1, so the next scroll asks page 2 and meets this
    // answer. The list, the page number and the status must stay as they were, which lets a later
    // scroll ask page 2 again.
    pages[1] = { code: 500 };
    await reachBottom(vm, ports);
    expect([vm.state.lists.map((p) => p[0].GoodsID), vm.state.goodsNum, vm.state.loadingType]).toEqual([
      [1],
      1,
      'loadmore',
    ]);
    expect(asked().at(-1)).toMatchObject({
      PageNum: 2,
      PageSize: 10,
      BusinessScope: '中成药',
      AreaCode: '330106',
      MemberID: '1001',
    });
    // no cart button on this zone: the count is never asked
    await vm.onShow();
    expect(ports.http.to('/CartKind')).toHaveLength(0);
  });

  it('special sale: the signed list, the special-sale card and the count of special-sale kinds', async () => {
    const { vm, ports, asked } = screen('Temai', [page(1)]);
    await vm.onLoad({});
    expect(asked()[0]).toMatchObject({
      TitleType: '',
      Title: '',
      ERPID: 'ERP0001',
      PageNum: 1,
      PageSize: 10,
      MemberID: '1001',
      Source: '1',
      token: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
    });
    // The scripted count answer has `KindNum` 4 and `KindTMNum` 1, so a 1 here shows that the
    // special-sale figure was taken.
    expect(vm.goods.state.carPageNum).toBe(1);
    // the count follows the adds, not the shows
    await vm.onShow();
    expect(ports.http.to('/CartKind')).toHaveLength(1);
    expect(vm.goods.productUrl(vm.state.lists[0][0])).toBe('pageTwo/product/product?id=SP1&type=&stype=3');
  });

  it('weekly picks: one list, replaced by a pull-down, no paging, and the count of all kinds at every show', async () => {
    const { vm, ports, asked } = screen('weeklySpecials', [page(12)]);
    await vm.onLoad({});
    await vm.onShow();
    await reachBottom(vm, ports);
    const refreshed = vm.onPullDownRefresh();
    ports.clock.advance(1000);
    await refreshed;
    // The two requests come from the load and the pull-down, since a one-list zone sends nothing
    // at the bottom. All 12 goods stand in one list although the page size is 10, and the 4 is
    // `KindNum`.
    expect([asked(), vm.state.lists.map((p) => p.length), vm.goods.state.carPageNum]).toEqual([
      [
        { ERPID: 'ERP0001', Source: '1', Versions: expect.anything() },
        { ERPID: 'ERP0001', Source: '1', Versions: expect.anything() },
      ],
      [12],
      4,
    ]);
  });

  it("a brand's goods: asked by the brand's id, titled by the query when given, counted again after an add", async () => {
    const { vm, ports, asked } = screen('trademarkList', [page(1)], (req) =>
      req.path.endsWith('/AddCart')
        ? { body: { code: 200, data: { Store: 5 } } }
        : { body: { code: 200, data: { KindNum: 4 } } },
    );
    await vm.onLoad({ id: '12', title: '青岚制药' });
    await vm.onShow();
    expect([asked()[0], ports.navigator.title]).toEqual([
      { PageSize: 10, PageNum: 1, erpid: 'ERP0001', id: '12', Source: '1', Versions: expect.anything() },
      '青岚制药',
    ]);
    vm.goods.ADD_open(vm.state.lists[0][0]);
    // The count after an add is started without being awaited, so `addcats` can resolve before it
    // is done. `settle` lets it finish before the requests are counted: one from before the add
    // and one after it.
    await vm.goods.addcats();
    await settle();
    expect(ports.http.to('/CartKind')).toHaveLength(2);
  });

  it('shows the empty view for an empty first page and opens the search screen', async () => {
    const { vm, ports } = screen('trademarkList', [[]]);
    await vm.onLoad({ id: '3' });
    vm.openSearch();
    // An empty first page leaves no pages at all, not one empty page, so the screen can test
    // `lists` for length.
    expect([vm.state.lists, vm.state.loadingType, ports.navigator.last]).toEqual([
      [],
      'nomore',
      { kind: 'open', url: 'pageTwo/search/search' },
    ]);
  });
});

describe('a zone whose first page never came', () => {
  it.each(Object.keys(SOURCES) as (keyof typeof SOURCES)[])(
    '%s offers to load again, and "重新加载" brings its goods',
    async (kind) => {
      const { vm, ports } = screen(kind, [page(3)]);
      // The working handler is kept so that the same scripted page can answer the retry once the
      // failure has been shown.
      const handler = ports.http.handler;
      ports.http.handler = () => 'transport-failure';
      await vm.onLoad();
      // `firstFailed` needs both an unanswered page and an empty list, which sets this case apart
      // from a first page that came back empty.
      expect([vm.state.firstFailed, vm.state.lists.length]).toEqual([true, 0]);
      ports.http.handler = handler;
      await vm.retry();
      await settle();
      expect([vm.state.firstFailed, vm.state.lists.flat().length]).toEqual([false, 3]);
    },
  );
});
