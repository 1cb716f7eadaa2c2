import type { ScreenContext } from '../app/context';
import type { TimerHandle } from '../platform/ports';

/** What a list shows when its first page got no answer, and its button that asks again. */
export const LIST_FAILED = { text: '加载失败，请检查网络后重试', retry: '重新加载' } as const;

/** The footer of a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface PageAnswer<T> {
  items: T[];
  /** The server's total, when it gives one. */
  total?: number;
}

export interface PagerOptions<T> {
  pageSize: number;
  /** Loads one page (numbered from 1): a page, 'failed' for an answer that refuses, null without an answer. */
  fetch(pageIndex: number): Promise<PageAnswer<T> | 'failed' | null>;
  /** What a refusing answer does to the list: empty it, or keep what is shown. */
  onFailed?: 'empty' | 'keep';
  /** Pause before the next page is asked, when the bottom is reached. */
  nextPageDelayMs?: number;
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
 * The footer's state in the words a screen's view reads, where they are not the pager's own:
 * `words` maps each LoadStatus to the screen's value.
 */
export function footerWords<W>(words: Record<LoadStatus, W>): (status: LoadStatus) => W {
  return (status) => words[status];
}

/** The footer's words of the lists whose views say 'more' where the pager says 'loadmore'. */
export type MoreStatus = 'more' | 'loading' | 'nomore';
export const moreWords = footerWords<MoreStatus>({ loadmore: 'more', loading: 'loading', nomore: 'nomore' });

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

  async function load(reset: boolean): Promise<void> {
    const mine = ++generation;
    const answer = await options.fetch(state.pageIndex);
    if (mine !== generation) return; // a newer load (a reset) has taken over
    const keeps = answer === null || (options.onFailed ?? 'empty') === 'keep';
    if (answer === null || answer === 'failed') {
      state.failed = true;
      if (answer === 'failed' && !keeps) state.list = [];
      // the rows held stay, so the page that did not come is the one asked next, not skipped
      else if (!reset && state.pageIndex > 1) state.pageIndex--;
      if (answer === 'failed' || state.loadingType === 'loading') state.loadingType = 'loadmore';
      return;
    }
    state.failed = false;
    state.loaded = true;
    if (reset) state.list = [];
    state.list = state.list.length === 0 ? answer.items.slice() : state.list.concat(answer.items);
    if (answer.total !== undefined) state.total = answer.total;
    const short =
      answer.items.length === 0 || ((options.endsOnShortPage ?? true) && answer.items.length < options.pageSize);
    const atTotal = options.endsAtTotal ?? false;
    const whole =
      (atTotal === true || (atTotal === 'first' && state.pageIndex === 1)) && state.list.length >= state.total;
    state.loadingType = short || whole ? 'nomore' : 'loadmore';
  }

  /** Loads page 1 afresh; `clear` empties the list at once rather than when the page comes. */
  function reload(clear = false) {
    callOffPause();
    state.pageIndex = 1;
    if (clear) {
      state.list = [];
      state.loadingType = 'loadmore';
    }
    return track(load(true));
  }

  /** The page after the held ones, or the end when the total is held. */
  function next(): Promise<void> {
    state.loadingType = 'loading';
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
      if (state.loadingType === 'nomore' || state.loadingType === 'loading') return Promise.resolve();
      if (options.totalBeforePause && state.list.length === state.total) {
        state.loadingType = 'nomore';
        return Promise.resolve();
      }
      options.onNextPage?.();
      return track(
        new Promise<void>((resolve) => {
          const timer = ctx.ports.clock.setTimeout(() => {
            pause = undefined;
            next().then(resolve);
          }, options.nextPageDelayMs ?? 1000);
          pause = { timer, done: resolve };
        }),
      );
    },
  };
}
