import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { readKey, STORE_KEYS } from '../../app/session';
import type { TimerHandle } from '../../platform/ports';

export const SEARCH_BOX_PLACEHOLDER = '请输入商品名称/厂家名称/批准文号/助记码';

export interface Suggestion {
  spname: string;
  scqy?: string;
}

/** The stored history: a JSON list of texts, oldest first. Anything else reads as no history. */
export function parseHistory(stored: unknown): string[] | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined;
  try {
    const list = JSON.parse(stored);
    return Array.isArray(list) ? list.map(String) : undefined;
  } catch {
    return undefined;
  }
}

/** The search screen: live suggestions 300 ms after the last keystroke, the history, the hot searches. */
export function createSearch(ctx: ScreenContext) {
  const { store, clock, navigator } = ctx.ports;
  const state = ctx.reactive({
    search: '',
    showList: false,
    QueryGoods: [] as Suggestion[],
    historyList: [] as string[],
    hotList: [] as { Title: string }[],
  });
  let timer: TimerHandle | undefined;

  async function suggest(text: string) {
    const res = await ctx.apiRequest({
      url: '/api/WholeGoods/SearchMenu',
      method: 'POST',
      data: { Title: text, BusinessScope: '', pid: '', ERPID: ctx.USER_OBJECT.erpid },
    });
    const group = (res?.data as { data?: { GoodsGroup?: unknown } } | null)?.data?.GoodsGroup;
    if (typeof group !== 'string') return;
    try {
      const list = JSON.parse(group);
      if (Array.isArray(list)) state.QueryGoods = list;
    } catch {
      // an unparsable group leaves the suggestions as they were
    }
  }

  return {
    state,
    async onShow() {
      const stored = parseHistory(readKey(store, STORE_KEYS.historyList));
      if (stored) state.historyList = stored;
      const res = await ctx.apiRequest({ url: '/api/WholeGoods/HotSearch', method: 'GET' });
      const hot = (res?.data as { data?: unknown } | null)?.data;
      if (Array.isArray(hot)) state.hotList = hot as { Title: string }[];
    },
    onUnload() {
      clock.clearTimeout(timer);
    },
    /** Every change of the text. */
    input(text: string) {
      state.search = text;
      clock.clearTimeout(timer);
      if (text === '') {
        state.showList = false;
        return;
      }
      state.showList = true;
      timer = clock.setTimeout(() => void suggest(text), 300);
    },
    /** Suggestion, chip or the keyboard's search key. */
    searchFor(text: string) {
      clock.clearTimeout(timer);
      state.search = '';
      state.showList = false;
      if (!state.historyList.includes(text)) {
        state.historyList.push(text);
        store.set(STORE_KEYS.historyList, JSON.stringify(state.historyList));
      }
      navigator.open(routeUrl('pageTwo/product/list', { searchTitle: text }));
    },
    submit() {
      this.searchFor(state.search);
    },
    clearHistory() {
      state.historyList = [];
      store.remove(STORE_KEYS.historyList);
    },
    cancel() {
      navigator.back(1);
    },
    /** "批量采购": a whole purchase list instead of one search. */
    openBatch() {
      navigator.open('pageTwo/cart/batchPurchase');
    },
    /** The first four characters of the maker under a suggestion. */
    makerOf: (s: Suggestion) => String(s.scqy ?? '').slice(0, 4),
  };
}
