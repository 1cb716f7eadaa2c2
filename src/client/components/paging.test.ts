/*
 * Drives the pager with scripted answers and checks the page numbers it asks for, the rows it
 * holds and the footer it ends on. Some cases queue their answers through `pagerOf`; others hold a
 * fetch's promise open, so that they can act while a page is still on its way. Pauses run on the
 * fake clock: a bottom that starts one stays pending until the clock is advanced or a reload calls
 * the pause off. The recorded page numbers show a skipped or doubled request even where the rows
 * alone would look right.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';
import { createPager, type PageAnswer, type PagerOptions } from './paging';

/**
 * 'failed' is an answer that refuses, null is no answer at all; the pager treats them differently,
 * so the cases script both.
 */
type Answer = PageAnswer<number> | 'failed' | null;

/** A pager of 2-row pages whose answers are given in turn; the pages it asked for are kept. */
function pagerOf(answers: Answer[], onFailed: 'empty' | 'keep' = 'keep', more: Partial<PagerOptions<number>> = {}) {
  const { app, ports } = testApp();
  const asked: number[] = [];
  const pager = createPager<number>(app, {
    pageSize: 2,
    onFailed,
    nextPageDelayMs: 0,
    ...more,
    // Placed after the spread, so an option passed in `more` can change the pause or the footer
    // but not the scripted fetch.
    fetch: async (page) => {
      asked.push(page);
      // Once the script runs out, a further ask counts as one without an answer; the page number
      // is still recorded, so an unexpected request shows in `asked`.
      return answers.shift() ?? null;
    },
  });
  // The order matters: `reachBottom` sets its zero-length timer before it returns, the clock then
  // fires it, and only then is the promise awaited. Awaiting first would hang, since nothing else
  // moves the clock.
  const bottom = async () => {
    const done = pager.reachBottom();
    ports.clock.advance(0);
    await done;
  };
  return { pager, asked, bottom, ports };
}

/**
 * With pages of 2 rows a total of 6 makes three full pages, so neither a short page nor the total
 * ends the list early.
 */
const page = (...items: number[]): PageAnswer<number> => ({ items, total: 6 });

describe('the pager after a page that did not come', () => {
  it.each([
    ['no answer', null, 'keep'],
    ['a refusal, rows kept', 'failed', 'keep'],
  ] as const)('asks for the same page again after %s, so that no page is skipped', async (_, miss, onFailed) => {
    // The miss on page 2 puts the page index back to 1, so the next bottom counts up to 2 again
    // and the one after it to 3.
    const { pager, asked, bottom } = pagerOf([page(1, 2), miss, page(3, 4), page(5, 6)], onFailed);
    await pager.reload();
    await bottom();
    // rows are held: the list shows them, not the failed view
    expect([pager.state.failed, pager.state.firstFailed, pager.state.loadingType, pager.state.list]).toEqual([
      true,
      false,
      'loadmore',
      [1, 2],
    ]);
    await bottom();
    await bottom();
    expect(asked).toEqual([1, 2, 2, 3]);
    expect([pager.state.failed, pager.state.list]).toEqual([false, [1, 2, 3, 4, 5, 6]]);
  });

  it('says a first page failed, and takes it on the next reload', async () => {
    const { pager, asked } = pagerOf([null, page(1, 2)]);
    await pager.reload();
    // The failed view needs both a failure and an empty list. The index stays at 1, as there is no
    // earlier page to step back to.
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
    // Resolvers of the fetches still open, oldest first. The pager calls `fetch` before `reload`
    // returns, so an entry can be taken right after the call.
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
    // The reload clears the timer and also resolves the waiting bottom; without that, `bottom`
    // would never settle in the `Promise.all` below.
    const fresh = pager.reload();
    ports.clock.advance(1000);
    // reached while page 1 is on its way: no page 2 that would drop it
    const joined = pager.reachBottom();
    ports.clock.advance(1000);
    held.shift()!({ items: [1, 2], total: 6 });
    // Answers any further page that was asked, so a wrong request ends in a failed comparison
    // rather than a test that hangs.
    while (held.length > 0) held.shift()!({ items: [3, 4], total: 6 });
    await Promise.all([bottom, fresh, joined]);
    expect([asked, pager.state.list, pager.state.loadingType]).toEqual([[1, 1], [1, 2], 'loadmore']);
  });
});

/** A page of the given items in a list of `total`. */
const of = (total: number, ...items: number[]): PageAnswer<number> => ({ items, total });

describe('where the pager ends a list', () => {
  // Both pages together hold 4 rows of 4 in the first three cases, and only `endsAtTotal: true`
  // ends the list there: 'first' looks at the total on page 1 alone. An empty page ends the list
  // even with `endsOnShortPage` off.
  it.each([
    ['a full page at the total, by default', {}, [of(4, 1, 2), of(4, 3, 4)], 'loadmore'],
    ['a full page at the total, ending at the total', { endsAtTotal: true }, [of(4, 1, 2), of(4, 3, 4)], 'nomore'],
    [
      'a second page at the total, ending at the total of a first page only',
      { endsAtTotal: 'first' },
      [of(4, 1, 2), of(4, 3, 4)],
      'loadmore',
    ],
    ['a short page, ending only at the total', { endsOnShortPage: false }, [of(6, 1, 2), of(6, 3)], 'loadmore'],
    ['an empty page, ending only at the total', { endsOnShortPage: false }, [of(6, 1, 2), of(6)], 'nomore'],
  ] as const)('after %s', async (_, more, answers, footer) => {
    // The answers are copied because `pagerOf` takes them off the array it is given, while the
    // table's own tuple is read-only.
    const { pager, asked, bottom } = pagerOf([...answers], 'keep', more);
    await pager.reload();
    await bottom();
    expect([asked, pager.state.loadingType]).toEqual([[1, 2], footer]);
  });

  it.each([
    [
      'the total of a first page holding it all, ending at the total of a first page',
      { endsAtTotal: 'first' },
      'nomore',
    ],
    ['the total of a first page holding it all, by default', { endsOnShortPage: false }, 'loadmore'],
  ] as const)('after %s', async (_, more, footer) => {
    const { pager } = pagerOf([of(2, 1, 2)], 'keep', more);
    await pager.reload();
    expect(pager.state.loadingType).toBe(footer);
  });

  it('ends a list holding its total at the bottom without the pause, where it compares the total first', async () => {
    const { pager, asked } = pagerOf([of(2, 1, 2)], 'keep', {
      totalBeforePause: true,
      nextPageDelayMs: 1000,
      endsOnShortPage: false,
    });
    await pager.reload();
    // The footer must still say more here: on 'nomore' the bottom would return before it compares
    // the total.
    expect(pager.state.loadingType).toBe('loadmore');
    // the clock never runs: only an end without the pause resolves
    await pager.reachBottom();
    expect([asked, pager.state.loadingType]).toEqual([[1], 'nomore']);
  });
});

describe('the pager when the network returns, and on a clearing reload', () => {
  it('asks a lost next page again at once where the list says so', async () => {
    const { pager, asked, bottom } = pagerOf([of(6, 1, 2), null, of(6, 3, 4)], 'keep', { retriesNextOnline: true });
    await pager.reload();
    await bottom();
    // The lost page 2 put the index back to 1, so this asks 2 again. It skips the pause, so the
    // clock need not move.
    await pager.onOnline();
    expect([asked, pager.state.failed, pager.state.list]).toEqual([[1, 2, 2], false, [1, 2, 3, 4]]);
    // nothing lost: nothing asked
    await pager.onOnline();
    expect(asked).toEqual([1, 2, 2]);
  });

  it('leaves a lost next page for the next bottom by default', async () => {
    const { pager, asked, bottom } = pagerOf([of(6, 1, 2), null], 'keep');
    await pager.reload();
    await bottom();
    // Rows are held, so this is no failed first page, and without `retriesNextOnline` nothing is
    // asked.
    await pager.onOnline();
    expect(asked).toEqual([1, 2]);
  });

  it('empties the list at once on a clearing reload, and says an answer has come only when one has', async () => {
    // Each fetch replaces this resolver, so it belongs to the latest request; it is set as soon as
    // `reload` has been called.
    let answer!: (a: Answer) => void;
    const { app } = testApp();
    const pager = createPager<number>(app, {
      pageSize: 2,
      fetch: () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    expect(pager.state.loaded).toBe(false);
    const first = pager.reload();
    answer(of(6, 1, 2));
    await first;
    expect([pager.state.loaded, pager.state.list]).toEqual([true, [1, 2]]);
    const again = pager.reload(true);
    expect(pager.state.list).toEqual([]);
    answer(of(6, 5, 6));
    await again;
    expect(pager.state.list).toEqual([5, 6]);
  });
});

type Step = 'reload' | 'bottom';
/** A page that says whether it ends the list. */
const ending = (ends: boolean, ...items: number[]): PageAnswer<number> => ({ items, ends });

describe('the pager over a sequence of reloads and bottoms', () => {
  // Each row gives the title, options, answers, steps, pages asked, rows held and footer. In the
  // first, two pages are held when the reload fails, so the index returns from 1 to 2 and the next
  // bottom asks page 3.
  it.each([
    [
      'a reload that got no answer leaves the rows held, and the next bottom asks the page after them',
      {},
      [of(6, 1, 2), of(6, 3, 4), null, of(6, 5, 6)],
      ['reload', 'bottom', 'reload', 'bottom'],
      [1, 2, 1, 3],
      [1, 2, 3, 4, 5, 6],
      'loadmore',
    ],
    [
      'a bottom over a first page that never came asks that page, not the second',
      {},
      [null, of(4, 1, 2)],
      ['reload', 'bottom'],
      [1, 1],
      [1, 2],
      'loadmore',
    ],
    ['a bottom before any first page asks nothing', {}, [of(4, 1, 2)], ['bottom'], [], [], 'loadmore'],
    [
      'a refusal that ends the list keeps the rows of a next page',
      { onFailed: 'end' },
      [of(6, 1, 2), 'failed'],
      ['reload', 'bottom', 'bottom'],
      [1, 2],
      [1, 2],
      'nomore',
    ],
    [
      'a refusal that ends the list leaves nothing of a reload',
      { onFailed: 'end' },
      [of(6, 1, 2), 'failed'],
      ['reload', 'reload'],
      [1, 1],
      [],
      'nomore',
    ],
    [
      'a footer that spins between pages, which the bottom goes past',
      { between: 'loading' },
      [of(6, 1, 2), of(6, 3, 4)],
      ['reload', 'bottom'],
      [1, 2],
      [1, 2, 3, 4],
      'loading',
    ],
    [
      'a page that says it ends the list, full as it is',
      {},
      [ending(true, 1, 2)],
      ['reload', 'bottom'],
      [1],
      [1, 2],
      'nomore',
    ],
    [
      'a short page that says it does not end the list',
      {},
      [ending(false, 1), of(6)],
      ['reload', 'bottom'],
      [1, 2],
      [1],
      'nomore',
    ],
  ] as const)('%s', async (_, more, answers, steps, pages, list, footer) => {
    const { pager, asked, bottom } = pagerOf([...answers], 'keep', more as Partial<PagerOptions<number>>);
    // Each step is awaited before the next starts; a bottom begun during a load would join it and
    // ask nothing.
    for (const step of steps as readonly Step[]) await (step === 'reload' ? pager.reload() : bottom());
    expect([asked, pager.state.list, pager.state.loadingType]).toEqual([pages, list, footer]);
  });

  it('says more, not the end, over a list emptied for a reload that got no answer, and asks its first page at the bottom', async () => {
    const { pager, asked, bottom } = pagerOf([of(1, 1), null, of(1, 7)]);
    await pager.reload();
    expect(pager.state.loadingType).toBe('nomore');
    // a screen empties the list at once for another kind of rows
    pager.state.list = [];
    await pager.reload();
    // The footer has to leave 'nomore', or the next bottom would return at once and the list could
    // not recover.
    expect([pager.state.firstFailed, pager.state.loadingType]).toEqual([true, 'loadmore']);
    await bottom();
    expect([asked, pager.state.list, pager.state.loadingType]).toEqual([[1, 1, 1], [7], 'nomore']);
  });

  it('counts a fetch that throws as one without an answer, asks the next page at once where there is no pause, and settles every load', async () => {
    const { app } = testApp();
    const asked: number[] = [];
    let settled = 0;
    const pager = createPager<number>(app, {
      pageSize: 2,
      onFailed: 'keep',
      nextPageDelayMs: null,
      onSettled: () => settled++,
      fetch: async (p) => {
        asked.push(p);
        // Throws only on the first ask for page 2, so the retry of that page succeeds.
        if (p === 2 && asked.length === 2) throw new Error('no signature');
        return of(6, p * 2 - 1, p * 2);
      },
    });
    await pager.reload();
    // the clock never runs: only a page asked at once resolves
    await pager.reachBottom();
    expect([pager.state.failed, pager.state.unanswered, pager.state.loadingType, pager.state.pageIndex]).toEqual([
      true,
      true,
      'loadmore',
      1,
    ]);
    // The failure put the index back to 1, so this asks page 2 again, which brings rows 3 and 4.
    // The settled count is 3: the reload, the throwing load and the retry.
    await pager.reachBottom();
    expect([asked, pager.state.list, settled]).toEqual([[1, 2, 2], [1, 2, 3, 4], 3]);
  });
});
