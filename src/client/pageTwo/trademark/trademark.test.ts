/*
 * Checks the brand wall against a fake server that serves prepared pages. A helper builds the app,
 * the screen and a reader of the requests sent, and the cases drive loading, reaching the bottom,
 * opening a brand and pulling down. The fake clock must be advanced by hand, as the next page is
 * asked only after a delay.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createTrademark } from './trademark';

/**
 * Ids run on from `from`: brands(9, 22) gives 22 to 30, which continues brands(21).
 */
const brands = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    logo: `http://img/brand/${from + i}.svg`,
    scqyShort: `厂家${from + i}`,
  }));

function wall(pages: ReturnType<typeof brands>[], count: number) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }) });
  // PageNum counts from 1 and the array from 0; a page past the end answers with an empty list
  // under code 200.
  ports.http.handler = (req) => ({
    body: { code: 200, data: pages[Number((req.body as { PageNum: number }).PageNum) - 1] ?? [], count },
  });
  const vm = createTrademark(app);
  return { ports, vm, asked: () => ports.http.to('/BrandZone').map((r) => r.body as Record<string, unknown>) };
}

describe('brand wall', () => {
  it.each([
    ['a first page of 21 with a count of 21 ends without asking more', [brands(21)], 21, [1], 21],
    [
      'a count of 30 asks page 2 a second after the bottom and appends its 9',
      [brands(21), brands(9, 22)],
      30,
      [1, 2],
      30,
    ],
    ['an empty first page with a count of 0 stays empty', [[]], 0, [1], 0],
  ])('%s', async (_what, pages, count, asked, held) => {
    const s = wall(pages, count);
    await s.vm.onLoad();
    // Not awaited yet: with a count of 30 the request for page 2 waits on the fake clock, so
    // awaiting here would hang.
    const reached = s.vm.onReachBottom();
    expect(s.asked()).toHaveLength(1);
    s.ports.clock.advance(1000);
    await reached;
    await s.vm.onReachBottom();
    expect([s.asked().map((b) => b.PageNum), s.vm.state.list.length, s.vm.state.loadingType]).toEqual([
      asked,
      held,
      'nomore',
    ]);
    expect(s.asked()[0]).toEqual({
      PageSize: 21,
      PageNum: 1,
      erpid: 'ERP0001',
      id: '',
      Source: '1',
      Versions: expect.anything(),
    });
  });

  it('opens a brand by its id, and a pull asks the wall afresh and stops its indicator', async () => {
    const s = wall([brands(3)], 3);
    await s.vm.onLoad();
    s.vm.openBrand(s.vm.state.list[1]);
    await s.vm.onPullDownRefresh();
    expect([s.ports.navigator.last, s.asked().length, s.vm.state.list.length, s.ports.navigator.pullDownStops]).toEqual(
      [{ kind: 'open', url: 'pageTwo/trademark/trademarkList?id=2' }, 2, 3, 1],
    );
  });
});
