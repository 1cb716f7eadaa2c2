import type { ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import type { createGoodsActions } from './actions';
import { withQuantities, type GoodsPages, type GoodsRecord } from './goods';

/** The goods of a `data` that is the list itself; null when it is none. */
export const listData = (body: unknown): GoodsRecord[] | null => {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as GoodsRecord[]) : null;
};

/** The goods of an answer that counts only with code 200. */
export const okListData = (body: unknown): GoodsRecord[] | null =>
  body && typeof body === 'object' && isOk((body as { code?: unknown }).code) ? listData(body) : null;

/** The goods of a `data` that is a JSON text of the list; an empty text or null is no goods. */
export function textData(body: unknown): GoodsRecord[] | null {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (data === '' || data === null || data === undefined) return [];
  if (typeof data !== 'string') return Array.isArray(data) ? (data as GoodsRecord[]) : null;
  try {
    const list = JSON.parse(data);
    return Array.isArray(list) ? (list as GoodsRecord[]) : list === null ? [] : null;
  } catch {
    return null;
  }
}

export interface GoodsPagesOptions {
  pageSize: number;
  /** Sends the request of page n; the answer body, or null when no answer came. */
  fetch(page: number): Promise<unknown>;
  /** The page's goods from an answer body; null when the answer does not count. */
  goodsOf(body: unknown): GoodsRecord[] | null;
  /** Sets the quantity each goods proposes (the minimum sales unit by default). */
  quantities?: (page: GoodsRecord[]) => void;
  /** The footer after an answer that did not count or did not come. */
  idle: string;
  /** In place of the idle footer: what a load that got no answer does (`replace` for a replacing load). */
  unanswered?: (replace: boolean) => void;
  /** In place of the idle footer: what an answer that does not count does. */
  refused?: (replace: boolean) => void;
  /** Whether an empty page is kept as a page (an empty list then holds one empty page). */
  keepsEmptyPages?: boolean;
}

export type PageOutcome = 'loaded' | 'ignored' | 'failed' | 'superseded';

/**
 * Loads the pages of a goods list into `state.lists`, one page per answer: a replacing load (a
 * refresh, a tab switch) supersedes the loads before it, every page gets its quantities and its
 * restricted-goods check, a short page ends the list, and no answer leaves the footer spinning.
 * An empty page is not appended, so that an empty list shows the card list's empty view.
 */
export function createGoodsPages(
  ctx: ScreenContext,
  state: { lists: GoodsPages; loadingType: string },
  goods: Pick<ReturnType<typeof createGoodsActions>, 'xianxiao'>,
  options: GoodsPagesOptions,
) {
  let generation = 0;
  let inFlight = 0;

  async function load(page: number, replace = false): Promise<PageOutcome> {
    const mine = ++generation;
    inFlight++;
    let body: unknown;
    try {
      body = await options.fetch(page);
    } catch {
      // a request that could not even be made (no signature): as if no answer came
      body = null;
    } finally {
      inFlight--;
    }
    try {
      if (mine !== generation) return 'superseded';
      if (body === null || body === undefined) {
        if (options.unanswered) options.unanswered(replace);
        else state.loadingType = options.idle;
        return 'failed';
      }
      const list = options.goodsOf(body);
      if (list === null) {
        if (options.refused) options.refused(replace);
        else state.loadingType = options.idle;
        return 'ignored';
      }
      const fresh = options.quantities ? (options.quantities(list), list) : withQuantities(list);
      if (replace) state.lists = [];
      if (fresh.length > 0 || options.keepsEmptyPages) {
        state.lists.push(fresh);
        // the reactive copy is what the rows draw, so the check marks that one
        void goods.xianxiao(state.lists[state.lists.length - 1]);
      }
      state.loadingType = fresh.length < options.pageSize ? 'nomore' : 'loading';
      return 'loaded';
    } finally {
      ctx.ports.navigator.stopPullDownRefresh();
      ctx.ports.feedback.hideLoading();
    }
  }

  return {
    load,
    /** A page is on its way: reaching the bottom asks nothing more. */
    get busy() {
      return inFlight > 0;
    },
  };
}
