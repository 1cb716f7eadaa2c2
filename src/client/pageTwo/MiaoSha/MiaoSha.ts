import { imageUrl, type ScreenContext } from '../../app/context';
import { createGoodsActions } from '../../components/shop-list/actions';
import type { GoodsPages, GoodsRecord } from '../../components/shop-list/goods';
import type { LoadStatus } from '../../components/paging';
import { createGoodsPager, textData } from '../../components/shop-list/pages';
import { postZone } from '../../components/zone';
import type { TimerHandle } from '../../platform/ports';
import { countdownText, flashQuantity, flashRow, slotStates, type FlashSlot } from './slots';

const PAGE_SIZE = 10;
const REFRESH_DELAY_MS = 1000;
export const SLOGAN_IMAGE = 'QelvoAppResource/slogan.png';

/**
 * The flash sale: one tab per slot with its countdown and its own state word, the goods of the
 * selected slot page by page, and "马上抢", a one-tap add of the purchase limit, offered only in
 * a running slot. The screen opens on the running slot (else the next to start). One timer
 * drives every countdown while the screen is shown; when a countdown reaches zero the slots have
 * moved on, so they are asked again.
 */
export function createMiaoSha(ctx: ScreenContext) {
  const { clock, navigator } = ctx.ports;
  // the cart badge follows every add, as on every screen with a floating cart, and every show
  const goods: ReturnType<typeof createGoodsActions> = createGoodsActions(ctx, {
    onCarPage: () => void goods.carPage(),
  });
  const u = ctx.USER_OBJECT;
  const pager = createGoodsPager(ctx, goods, {
    pageSize: PAGE_SIZE,
    // `Page` carries the page size and `Size` the page number, as the operator reads them
    fetch: (page) =>
      postZone(ctx, '/api/Activity/GetMiaoShaData', {
        ERPID: u.erpid,
        Page: PAGE_SIZE,
        Size: page,
        Hdid: state.ActivityID,
        is_xinren_tj: false,
      }),
    goodsOf: textData,
    quantities: (page) => {
      for (const g of page) g.spsl = flashQuantity(g);
    },
  });
  const paged = pager.state;
  // the footer spins until the first slot's goods have come
  paged.loadingType = 'loading';
  const state = ctx.reactive({
    miaosha_tab: [] as FlashSlot[],
    miaoshaIndex: 0,
    ActivityID: '' as string | number,
    pagesize: PAGE_SIZE,
    get page_num(): number {
      return paged.pageIndex;
    },
    get lists(): GoodsPages {
      return paged.list;
    },
    /** The selected slot's word and whether its goods may be bought now. */
    text: '',
    ISbuy: false,
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    /** Seconds since the slots arrived, as the screen's one timer counts them. */
    elapsed: 0,
  });
  let arrivedAt = clock.now();
  let timer: TimerHandle | undefined;
  let shown = false;
  let asking = false;

  function tick() {
    const before = state.elapsed;
    state.elapsed = (clock.now() - arrivedAt) / 1000;
    const reached = state.miaosha_tab.some((t) => t.Time !== undefined && t.Time > before && t.Time <= state.elapsed);
    if (reached) void askSlots(true);
  }
  function startTimer() {
    if (timer !== undefined || !shown || !state.miaosha_tab.some((t) => t.Time !== undefined)) return;
    timer = clock.setInterval(tick, 1000);
  }
  function stopTimer() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  /** The selected slot's word and buy flag, which its goods' buttons follow. */
  function follow(index: number) {
    const tab = state.miaosha_tab[index];
    state.miaoshaIndex = index;
    state.text = tab?.text ?? '';
    state.ISbuy = tab?.phase === 'running';
  }

  function select(index: number) {
    paged.list = [];
    paged.loadingType = 'nomore';
    follow(index);
    state.ActivityID = state.miaosha_tab[index].ActivityID;
    return pager.reload();
  }

  /**
   * The slots and their states, taken once from the time they arrive. Asked again when a
   * countdown ends, the selected slot stays selected while it is still listed.
   */
  async function askSlots(again: boolean) {
    if (asking) return;
    asking = true;
    const res = await ctx.apiRequest({
      url: '/api/activity/getmiaosha_header',
      method: 'POST',
      data: { ERPID: u.erpid },
    });
    asking = false;
    if (!res) return;
    const slots = Array.isArray(res.data) ? (res.data as FlashSlot[]) : [];
    const now = clock.now();
    const { tabs, opening } = slotStates(slots, now);
    stopTimer();
    arrivedAt = now;
    state.elapsed = 0;
    state.miaosha_tab = tabs;
    const kept = again ? tabs.findIndex((t) => String(t.ActivityID) === String(state.ActivityID)) : -1;
    follow(kept >= 0 ? kept : opening);
    if (tabs.length === 0) return;
    startTimer();
    if (kept < 0) {
      state.ActivityID = tabs[opening].ActivityID;
      await pager.reload();
    }
  }

  return {
    state,
    goods,
    slogan: imageUrl(ctx.settings, SLOGAN_IMAGE),
    onLoad() {
      return askSlots(false);
    },
    onShow() {
      shown = true;
      // catch up with the time the screen was covered
      if (state.miaosha_tab.length) tick();
      startTimer();
      return goods.carPage();
    },
    onHide() {
      shown = false;
      stopTimer();
    },
    onUnload() {
      shown = false;
      stopTimer();
    },
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) =>
        clock.setTimeout(() => {
          paged.list = [];
          void pager.reload().then(() => resolve());
        }, REFRESH_DELAY_MS),
      );
    },
    /** The goods area scrolled to its end: the next page, unless one is on its way or the list has ended. */
    onScrollEnd: () => pager.reachBottom(),
    selectTab(index: number) {
      return select(index);
    },
    /** The tab's countdown, or "" for a slot that has ended. */
    tabClock(tab: FlashSlot): string {
      return tab.Time === undefined ? '' : countdownText(tab.Time - state.elapsed);
    },
    row: (g: GoodsRecord) => flashRow(g, state.miaosha_tab[state.miaoshaIndex]?.phase),
    /** "马上抢": the tapped goods is the goods in hand, added at once with its quantity. */
    buy(g: GoodsRecord) {
      goods.state.openMsg = g;
      return goods.addcats();
    },
    openProduct: (g: GoodsRecord) => goods.openProduct(g),
    openHome() {
      navigator.switchTab('pages/index/index');
    },
    openCart: () => goods.openCart(),
  };
}
