import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';
import { createPager, type PageAnswer } from './paging';

type Answer = PageAnswer<number> | 'failed' | null;

/** A pager of 2-row pages whose answers are given in turn; the pages it asked for are kept. */
function pagerOf(answers: Answer[], onFailed: 'empty' | 'keep' = 'keep') {
  const { app, ports } = testApp();
  const asked: number[] = [];
  const pager = createPager<number>(app, {
    pageSize: 2,
    onFailed,
    nextPageDelayMs: 0,
    fetch: async (page) => {
      asked.push(page);
      return answers.shift() ?? null;
    },
  });
  const bottom = async () => {
    const done = pager.reachBottom();
    ports.clock.advance(0);
    await done;
  };
  return { pager, asked, bottom };
}

const page = (...items: number[]): PageAnswer<number> => ({ items, total: 6 });

describe('the pager after a page that did not come', () => {
  it.each([
    ['no answer', null, 'keep'],
    ['a refusal, rows kept', 'failed', 'keep'],
  ] as const)('asks for the same page again after %s, so that no page is skipped', async (_, miss, onFailed) => {
    const { pager, asked, bottom } = pagerOf([page(1, 2), miss, page(3, 4), page(5, 6)], onFailed);
    await pager.reload();
    await bottom();
    // rows are held: the list shows them, not the failed view
    expect([pager.state.failed, pager.state.firstFailed, pager.state.loadingType, pager.state.list]).toEqual([true, false, 'loadmore', [1, 2]]);
    await bottom();
    await bottom();
    expect(asked).toEqual([1, 2, 2, 3]);
    expect([pager.state.failed, pager.state.list]).toEqual([false, [1, 2, 3, 4, 5, 6]]);
  });

  it('says a first page failed, and takes it on the next reload', async () => {
    const { pager, asked } = pagerOf([null, page(1, 2)]);
    await pager.reload();
    expect([pager.state.firstFailed, pager.state.pageIndex, pager.state.list]).toEqual([true, 1, []]);
    await pager.reload();
    expect([asked, pager.state.firstFailed, pager.state.list]).toEqual([[1, 1], false, [1, 2]]);
  });

  it('empties the list on a refusal where the list says so', async () => {
    const { pager, bottom } = pagerOf([page(1, 2), 'failed'], 'empty');
    await pager.reload();
    await bottom();
    expect([pager.state.failed, pager.state.list]).toEqual([true, []]);
  });
});

describe('the pager between a reload and the bottom', () => {
  it('calls off the pause of a bottom reached before a reload, and a bottom reached during a reload joins it', async () => {
    const { app, ports } = testApp();
    const asked: number[] = [];
    const held: ((a: Answer) => void)[] = [];
    const pager = createPager<number>(app, {
      pageSize: 2,
      fetch: (p) => (asked.push(p), new Promise<Answer>((resolve) => held.push(resolve))),
    });
    const first = pager.reload();
    held.shift()!({ items: [1, 2], total: 6 });
    await first;
    // the bottom is reached, then the list is pulled afresh before the pause ends
    const bottom = pager.reachBottom();
    const fresh = pager.reload();
    ports.clock.advance(1000);
    // reached while page 1 is on its way: no page 2 that would drop it
    const joined = pager.reachBottom();
    ports.clock.advance(1000);
    held.shift()!({ items: [1, 2], total: 6 });
    while (held.length > 0) held.shift()!({ items: [3, 4], total: 6 });
    await Promise.all([bottom, fresh, joined]);
    expect([asked, pager.state.list, pager.state.loadingType]).toEqual([[1, 1], [1, 2], 'loadmore']);
  });
});
