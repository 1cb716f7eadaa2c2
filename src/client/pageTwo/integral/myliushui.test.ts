/*
 * Checks the points ledger: paging, the empty view, the spending style and the pull-down refresh.
 * The helper `ledger` serves slices of a list of known length, and the tests move a fake clock by
 * hand to let delayed steps run.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { createMyliushui, isSpending, type LedgerEntry } from './myliushui';

/**
 * The day is 28 minus n modulo 27, so it runs from 28 down to 02 and stays valid in February; n =
 * 27 starts again at 28.
 */
const entry = (jfsl: number, n = 0): LedgerEntry => ({
  addtime: `2026-02-${String(28 - (n % 27)).padStart(2, '0')} 08:30:00`,
  jflx: '每日签到',
  logo: 'x',
  bz: `第${n}条`,
  jfsl,
});

/** A ledger of `total` entries, ten a page. */
function ledger(total: number) {
  const { app, ports } = testApp();
  ports.http.handler = (req) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number };
    const all = Array.from({ length: total }, (_, i) => entry(5, i));
    // Entries travel in `dataOne`, with `data` left empty. With 23 entries, page 3 holds the last
    // 3, and a page past the end is an empty slice.
    return { body: { code: 200, data: [], dataOne: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) } };
  };
  const vm = createMyliushui(app);
  // The clock moves between the call and the await, so that a timer set by the call can fire
  // before its promise is awaited.
  const reachBottom = async () => {
    const done = vm.onReachBottom();
    ports.clock.advance(1000);
    await done;
  };
  return { vm, ports, reachBottom };
}

describe('the points ledger', () => {
  it('loads the page after a full one, and an empty next page ends paging keeping what is shown', async () => {
    const { vm, ports, reachBottom } = ledger(10);
    await vm.onLoad();
    expect([vm.state.list.length, vm.state.loadingType]).toEqual([10, 'loadmore']);
    await reachBottom();
    expect([vm.state.list.length, vm.state.loadingType, vm.isEmpty()]).toEqual([10, 'nomore', false]);
    expect(ports.http.requests.map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2]);
    // Paging has ended, so this call needs no clock step and the request count stays at 2.
    await vm.onReachBottom();
    expect(ports.http.requests).toHaveLength(2);
  });

  it('ends at a short page, and shows the empty view with no entry at all', async () => {
    const short = ledger(23);
    await short.vm.onLoad();
    await short.reachBottom();
    await short.reachBottom();
    expect([short.vm.state.list.length, short.vm.state.loadingType]).toEqual([23, 'nomore']);
    const none = ledger(0);
    await none.vm.onLoad();
    expect(none.vm.isEmpty()).toBe(true);
  });

  // Zero is the boundary and counts as spending.
  it.each([
    [-50, true],
    [0, true],
    [5, false],
  ])('draws %i points in the spending style: %s', (jfsl, spent) => {
    expect(isSpending(entry(jfsl))).toBe(spent);
  });

  it('gives way to a fresh copy of itself a moment after a pull-down', async () => {
    const { vm, ports } = ledger(3);
    const done = vm.onPullDownRefresh();
    // Nothing may happen before the full 1000 ms have passed; only then does the redirect run and
    // the promise resolve.
    expect(ports.navigator.calls).toEqual([]);
    ports.clock.advance(1000);
    await done;
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/integral/myliushui' });
  });
});
