import type { ScreenContext } from '../app/context';
import type { TimerHandle } from '../platform/ports';

/** What a list shows when its first page got no answer, and its button that asks again. */
export const LIST_FAILED = { text: '加载失败，请检查网络后重试', retry: '重新加载' } as const;

/**
 * The footer of every paged list: more to ask at the bottom, a page on its way (or, for the
 * lists that ask as soon as their end shows, more to come), or the end. Each view words it.
 */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface PageAnswer<T> {
  items: T[];
  /** The server's total, when it gives one. */
  total?: number;
  /** Whether this page ends the list, where the fetch knows that better than the page's length. */
  ends?: boolean;
}

export interface PagerOptions<T> {
  pageSize: number;
  /**
   * Loads one page (numbered from 1): a page, 'failed' for an answer that refuses, null without
   * an answer. A fetch that throws counts as one without an answer.
   */
  fetch(pageIndex: number): Promise<PageAnswer<T> | 'failed' | null>;
  /**
   * What a refusing answer does to the list: empty it, keep what is shown, or end the list
   * (a reload's refusal leaves nothing shown, a next page's keeps the rows held).
   */
  onFailed?: 'empty' | 'keep' | 'end';
  /** Pause before the next page is asked, when the bottom is reached; null asks it at once. */
  nextPageDelayMs?: number | null;
  /**
   * The footer between pages: 'loadmore' (the default), or 'loading' for the lists that ask
   * the next page as soon as their end shows, whose footer spins until the end.
   */
  between?: 'loadmore' | 'loading';
  /** Called with the rows a page brought, as the list holds them, once they are in it. */
  onPage?: (rows: T[]) => void;
  /** Called when each load is done with, answered or not, taken over or not. */
  onSettled?: () => void;
  /** Whether a short page ends the list (the default), or only the server's total does. */
  endsOnShortPage?: boolean;
  /**
   * Whether a page that brings the list up to the server's total ends it at once, rather than at
   * the next bottom: any page, or only the first.
   */
  endsAtTotal?: boolean | 'first';
  /** Whether the network's return also asks again, at once, a next page that got no answer. */
  retriesNextOnline?: boolean;
  /** Whether the held total is compared when the bottom is reached, ending the list without the pause. */
  totalBeforePause?: boolean;
  /** Called when the bottom starts the pause before a next page. */
  onNextPage?: () => void;
}

/**
 * The paging contract every list screen shares: pages from 1, a fixed size, a short page or
 * the server's total ends the list, and no request ever leaves the footer stuck on "loading".
 */
export function createPager<T>(ctx: ScreenContext, options: PagerOptions<T>) {
  const state = ctx.reactive({
    list: [] as T[],
    pageIndex: 1,
    total: 0,
    loadingType: 'loadmore' as LoadStatus,
    /** An answer has come: before it, a screen shows no empty view. */
    loaded: false,
    /** The last page asked for got no answer or a refusal: until one arrives, a list may offer to try again. */
    failed: false,
    /** The last page asked for got no answer at all (a refusal is an answer). */
    unanswered: false,
    /** Nothing to show because the last load failed: the screen shows LIST_FAILED and its button asks again. */
    get firstFailed(): boolean {
      return this.failed && this.list.length === 0;
    },
  });
  let generation = 0;
  // The load or the pause before a next page that is on its way: reaching the bottom meanwhile
  // joins it. A reload takes over from either; its pause is called off.
  let pending: Promise<void> | undefined;
  let pause: { timer: TimerHandle; done: () => void } | undefined;
  // the pages held when a reload was asked, which its failure leaves shown
  let heldPages = 1;

  function track(work: Promise<void>): Promise<void> {
    const mine: Promise<void> = work.finally(() => {
      if (pending === mine) pending = undefined;
    });
    pending = mine;
    return mine;
  }

  function callOffPause() {
    if (!pause) return;
    ctx.ports.clock.clearTimeout(pause.timer);
    pause.done();
    pause = undefined;
  }

  async function ask(): Promise<PageAnswer<T> | 'failed' | null> {
    try {
      return await options.fetch(state.pageIndex);
    } catch {
      // a request that could not even be made: as if no answer came
      return null;
    }
  }

  async function load(reset: boolean): Promise<void> {
    const mine = ++generation;
    try {
      take(await ask(), reset, mine);
    } finally {
      options.onSettled?.();
    }
  }

  function take(answer: PageAnswer<T> | 'failed' | null, reset: boolean, mine: number) {
    if (mine !== generation) return; // a newer load (a reset) has taken over
    const onFailed = options.onFailed ?? 'empty';
    if (answer === null || answer === 'failed') {
      state.failed = true;
      state.unanswered = answer === null;
      if (answer === 'failed' && onFailed === 'end') {
        if (reset) state.list = [];
        state.loadingType = 'nomore';
        return;
      }
      if (answer === 'failed' && onFailed === 'empty') state.list = [];
      // the rows held stay, so the page that did not come is the one asked next, not skipped
      else if (!reset && state.pageIndex > 1) state.pageIndex--;
      // a reload that did not come leaves the rows held, and the page after them the next one asked
      else if (reset && state.list.length > 0) state.pageIndex = heldPages;
      // no footer spins over a page that did not come, and none says the end over nothing shown
      if (answer === 'failed' || state.loadingType === 'loading' || state.list.length === 0) {
        state.loadingType = 'loadmore';
      }
      return;
    }
    state.failed = false;
    state.unanswered = false;
    state.loaded = true;
    if (reset) state.list = [];
    state.list = state.list.length === 0 ? answer.items.slice() : state.list.concat(answer.items);
    if (answer.total !== undefined) state.total = answer.total;
    if (answer.items.length > 0) options.onPage?.(state.list.slice(state.list.length - answer.items.length));
    const short =
      answer.ends ??
      (answer.items.length === 0 || ((options.endsOnShortPage ?? true) && answer.items.length < options.pageSize));
    const atTotal = options.endsAtTotal ?? false;
    const whole =
      (atTotal === true || (atTotal === 'first' && state.pageIndex === 1)) && state.list.length >= state.total;
    state.loadingType = short || whole ? 'nomore' : (options.between ?? 'loadmore');
  }

  /** Loads page 1 afresh; `clear` empties the list at once rather than when the page comes. */
  function reload(clear = false) {
    callOffPause();
    if (state.list.length > 0) heldPages = state.pageIndex;
    state.pageIndex = 1;
    if (clear) {
      state.list = [];
      state.loadingType = options.between ?? 'loadmore';
    }
    return track(load(true));
  }

  /** The page after the held ones, or the end when the total is held. */
  function next(): Promise<void> {
    state.loadingType = 'loading';
    // nothing held because the first page never came: that is the page to ask, not the second
    if (state.failed && state.list.length === 0) {
      state.pageIndex = 1;
      return load(true);
    }
    if (state.list.length === state.total) {
      state.loadingType = 'nomore';
      return Promise.resolve();
    }
    state.pageIndex++;
    return load(false);
  }

  return {
    state,
    /** Loads page 1 afresh. */
    reload: (clear = false) => reload(clear),
    /**
     * The network is back: a first page that got no answer is asked again (the retry view goes),
     * and where the list says so, a next page that got none.
     */
    onOnline(): Promise<void> {
      if (state.firstFailed) return reload();
      if (options.retriesNextOnline && state.failed && !pending) return track(next());
      return Promise.resolve();
    },
    /**
     * Reaching the bottom: after the pause, the next page, or the end when the total is held.
     * While a pause or a load is on its way this joins it and asks nothing more.
     */
    reachBottom(): Promise<void> {
      if (pending) return pending;
      // no first page asked yet: there is nothing to page past
      if (!state.loaded && !state.failed) return Promise.resolve();
      if (state.loadingType === 'nomore') return Promise.resolve();
      // a footer spinning between pages is no page on its way
      if (state.loadingType === 'loading' && options.between !== 'loading') return Promise.resolve();
      if (options.totalBeforePause && state.list.length === state.total) {
        state.loadingType = 'nomore';
        return Promise.resolve();
      }
      options.onNextPage?.();
      if (options.nextPageDelayMs === null) return track(next());
      return track(
        new Promise<void>((resolve) => {
          const timer = ctx.ports.clock.setTimeout(() => {
            pause = undefined;
            next().then(resolve, resolve);
          }, options.nextPageDelayMs ?? 1000);
          pause = { timer, done: resolve };
        }),
      );
    },
  };
}
