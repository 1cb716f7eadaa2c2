/*
 * Runs the promotion zone over goods pages scripted per SelectTab, so paging, tab changes and
 * failures can be followed from request to state. screen answers each GetFenLeiData call from that
 * script and gives other paths an empty list, while asked returns the recorded bodies in order. A
 * test has to await onLoad before it scrolls or changes tabs, since the first page comes from
 * there.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createSeckill, PROMOTION_TABS } from './seckill';

const page = (n: number, from = 1, over = {}) =>
  Array.from({ length: n }, (_, i) => goods({ GoodsID: from + i, GoodsNumber: `SP${from + i}`, ...over }));

/** The promotion zone over scripted pages per `SelectTab`. */
function screen(pages: Record<number, (ReturnType<typeof page> | 'transport-failure')[]>) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }) });
  ports.http.handler = (req) => {
    if (!req.path.endsWith('/GetFenLeiData')) return { body: { code: 200, data: [] } };
    const b = req.body as { SelectTab: number; size: number };
    // In this request size is the page number, counted from 1, hence the minus one; a page beyond
    // the script comes back empty.
    const answer = pages[b.SelectTab]?.[b.size - 1] ?? [];
    return answer === 'transport-failure' ? answer : { body: { code: 200, data: answer } };
  };
  return { ports, vm: createSeckill(app) };
}
const asked = (ports: ReturnType<typeof screen>['ports']) =>
  ports.http.to('/GetFenLeiData').map((r) => r.body as Record<string, unknown>);

describe('promotion zone', () => {
  // '4' equals the number of tabs and 'x' becomes NaN, so both fall outside the range check and
  // leave tab 0 selected.
  it.each([
    [undefined, 0, 2],
    ['0', 0, 2],
    ['1', 1, 5],
    ['2', 2, 4],
    ['3', 3, 7],
    ['4', 0, 2],
    ['x', 0, 2],
  ])('type %s opens tab %i and asks SelectTab %i', async (type, index, selectTab) => {
    const { vm, ports } = screen({});
    await vm.onLoad(type === undefined ? {} : { type });
    expect([vm.state.tabIndex, PROMOTION_TABS[vm.state.tabIndex].SelectTab]).toEqual([index, selectTab]);
    expect(asked(ports)[0]).toMatchObject({
      ERPID: 'ERP0001',
      Source: '1',
      SelectTab: selectTab,
      id: '0',
      switch_lx: '0',
      like_name: '',
      page: 10,
      size: 1,
      MemberID: '1001',
    });
  });

  it('loads the next page after a full page, ends on a short one, and asks nothing more', async () => {
    // Ten goods fill a page, so another is asked for; nine fall short, so the second onReachBottom
    // sends nothing.
    const { vm, ports } = screen({ 2: [page(10), page(9, 11)] });
    await vm.onLoad({});
    expect(vm.state.loadingType).toBe('loading');
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect([asked(ports).map((b) => b.size), vm.state.lists.map((p) => p.length), vm.state.loadingType]).toEqual([
      [1, 2],
      [10, 9],
      'nomore',
    ]);
  });

  // A numeric string becomes a number, while 0, null and an empty string all fall back to a
  // quantity of 1.
  it.each([
    [5, 5],
    ['5', 5],
    [0, 1],
    [null, 1],
    ['', 1],
  ])('proposes zxdw %j as %i', async (zxdw, spsl) => {
    const { vm } = screen({ 2: [page(1, 1, { zxdw })] });
    await vm.onLoad({});
    expect(vm.state.lists[0][0].spsl).toBe(spsl);
  });

  it('starts a tab afresh from page 1, and marks the restricted goods of each page', async () => {
    const { vm, ports } = screen({ 2: [page(10), page(10, 11)], 7: [page(3, 51)] });
    // The outer function receives the current handler before the assignment replaces it, so paths
    // other than /Limit still reach the scripted pages.
    ports.http.handler = ((inner) => (req: Parameters<typeof inner>[0]) =>
      req.path.endsWith('/Limit') ? { body: { code: 200, data: [{ GoodsID: 52, Disabled: '1' }] } } : inner(req))(
      ports.http.handler,
    );
    await vm.onLoad({});
    // With twenty goods loaded on page 2, any leftover from the old tab would show up in the lists
    // checked below.
    await vm.onReachBottom();
    await vm.tabChange(3);
    await settle();
    expect([
      vm.state.pageNum,
      vm.state.SelectTab,
      vm.state.lists.flat().map((g) => [g.GoodsID, !!g.ISxiaogou]),
    ]).toEqual([
      1,
      7,
      [
        [51, false],
        [52, true],
        [53, false],
      ],
    ]);
    expect(asked(ports).at(-1)).toMatchObject({ SelectTab: 7, size: 1 });
  });

  it('asks the same page again after one that did not come', async () => {
    // A failed page leaves pageNum at 1, so the next scroll asks for page 2 again and the sizes
    // run 1, 2, 2.
    const { vm, ports } = screen({ 2: [page(10), 'transport-failure'] });
    await vm.onLoad({});
    await vm.onReachBottom();
    expect([vm.state.pageNum, vm.state.loadingType]).toEqual([1, 'loadmore']);
    await vm.onReachBottom();
    expect(asked(ports).map((b) => b.size)).toEqual([1, 2, 2]);
  });

  it('goes back to the home tab and opens the search screen', () => {
    const { vm, ports } = screen({});
    vm.back();
    vm.openSearch();
    expect(ports.navigator.calls).toEqual([
      { kind: 'switchTab', url: 'pages/index/index' },
      { kind: 'open', url: 'pageTwo/search/search' },
    ]);
  });
});
