import type { ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import type { createGoodsActions } from './actions';
import { createPager } from '../paging';
import { withQuantities, type GoodsRecord } from './goods';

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

export interface GoodsPagerOptions {
  pageSize: number;
  /** Sends the request of page n; the answer body, or null when no answer came. */
  fetch(page: number): Promise<unknown>;
  /** The page's goods from an answer body; null when the answer does not count. */
  goodsOf(body: unknown): GoodsRecord[] | null;
  /** Sets the quantity each goods proposes (the minimum sales unit by default). */
  quantities?: (page: GoodsRecord[]) => void;
  /** What an answer that does not count does: keep what is shown (the default), or end the list. */
  onFailed?: 'keep' | 'end';
  /** Whether an empty page is kept as a page (an empty list then holds one empty page). */
  keepsEmptyPages?: boolean;
  /** Pause before the next page is asked, when the bottom is reached; none by default. */
  nextPageDelayMs?: number | null;
  /** Whether the goods of a page end the list; by default a short page does. */
  ends?: (body: unknown, goods: GoodsRecord[], page: number) => boolean;
  /** Whether each load ends the screen's pull-down and its loading indicator (the default). */
  endsPull?: boolean;
  /** Called when each load is done with. */
  onSettled?: () => void;
}

/**
 * The pager of a goods list: its rows are pages (`GoodsPages`), one per answer, each with its
 * quantities and its restricted-goods check; a short page ends the list, and the footer spins
 * between pages, the next one being asked as soon as the end shows. An empty page is not kept
 * unless the list says so, so that an empty list shows the card list's empty view.
 */
export function createGoodsPager(
  ctx: ScreenContext,
  goods: Pick<ReturnType<typeof createGoodsActions>, 'xianxiao'>,
  options: GoodsPagerOptions,
) {
  return createPager<GoodsRecord[]>(ctx, {
    pageSize: options.pageSize,
    onFailed: options.onFailed ?? 'keep',
    nextPageDelayMs: options.nextPageDelayMs ?? null,
    between: 'loading',
    async fetch(page) {
      const body = await options.fetch(page);
      if (body === null || body === undefined) return null;
      const list = options.goodsOf(body);
      if (list === null) return 'failed';
      const fresh = options.quantities ? (options.quantities(list), list) : withQuantities(list);
      const kept = fresh.length > 0 || options.keepsEmptyPages;
      const ends = options.ends ? options.ends(body, fresh, page) : fresh.length < options.pageSize;
      return { items: kept ? [fresh] : [], ends };
    },
    // the reactive copy is what the rows draw, so the check marks that one
    onPage: (pages) => pages.forEach((p) => void goods.xianxiao(p)),
    onSettled() {
      if (options.endsPull ?? true) {
        ctx.ports.navigator.stopPullDownRefresh();
        ctx.ports.feedback.hideLoading();
      }
      options.onSettled?.();
    },
  });
}

export type GoodsPager = ReturnType<typeof createGoodsPager>;
