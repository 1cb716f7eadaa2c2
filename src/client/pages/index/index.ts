import { imageUrl, type ScreenContext } from '../../app/context';
import { readKey, STORE_KEYS } from '../../app/session';
import { createAccountSwitcher } from '../../components/linked-accounts';
import { fetchUnreadCount } from '../../components/messages';
import { createHomeTab, HOME_TAB_ID, parseServerTime, type Tab } from './homeTab';

export interface PopupRecord {
  imagename: string;
  appUrl: string;
  qssj: string;
  jssj: string;
}

export const NO_POPUP = '暂无配置弹框';

/** Whether now lies strictly inside the popup's period; unparsable times never do. */
export function popupDue(record: PopupRecord, now: number): boolean {
  const start = parseServerTime(record.qssj);
  const end = parseServerTime(record.jssj);
  return Number.isFinite(start) && Number.isFinite(end) && start < now && now < end;
}

export const TAB_CONTAINER_SETTINGS = {
  hasRefresh: true,
  refreshImage: 'QelvoAppResource/refresh.png',
  minWidth: 150,
  tabsFontColor: '#333',
  activeFontColor: '#22BA9B',
  lineColor: '#22BA9B',
  fontSize: 14,
  activeFontSize: 18,
  type: 'more',
} as const;

/** The home tab: header, the server's category tabs with their content pages, the promotion popup. */
export function createIndex(ctx: ScreenContext) {
  const { store, navigator, clock } = ctx.ports;
  const switcher = createAccountSwitcher(ctx);
  const state = ctx.reactive({
    danweimingc: '',
    noticeNum: 0,
    classList: [] as { title: string; url: string }[],
    tabs_swperList: [] as Tab[],
    current: 0,
    hedViewHeight: 0,
    topViewHeight: 0,
    IStanchuang: false,
    index_modal: {} as PopupRecord | Record<string, never>,
    goScrollTop: 0,
    refreshImage: imageUrl(ctx.settings, TAB_CONTAINER_SETTINGS.refreshImage),
  });
  const pages = new Map<string, ReturnType<typeof createHomeTab>>();

  const HOME_ALONE: Tab = { name: '', id: HOME_TAB_ID };
  const shownTabs = () => (state.tabs_swperList.length ? state.tabs_swperList : [HOME_ALONE]);
  function pageOf(tab: Tab) {
    let page = pages.get(tab.id);
    if (!page) {
      page = createHomeTab(ctx, tab);
      pages.set(tab.id, page);
    }
    return page;
  }

  async function loadTabs() {
    const res = await ctx.apiRequest({ url: '/api/AppHeadCate_All_C', method: 'POST', data: { MemberID: ctx.USER_OBJECT.User_id, ErpID: ctx.USER_OBJECT.erpid } });
    const list = (res?.data as { data?: unknown } | null)?.data;
    if (!Array.isArray(list)) return;
    state.classList = list as { title: string; url: string }[];
    state.tabs_swperList = state.classList.filter((c) => c && c.url !== undefined).map((c) => ({ name: String(c.title), id: String(c.url) }));
    state.current = 0;
    const first = state.tabs_swperList[0];
    if (first) await showTab(0);
  }

  async function showTab(index: number) {
    state.current = index;
    const tab = state.tabs_swperList[index];
    if (!tab) return;
    const page = pageOf(tab);
    if (!page.content.initialised) await page.init(false);
  }

  async function loadPopup() {
    const u = ctx.USER_OBJECT;
    if (!u.erpid || !u.UserName) return;
    const res = await ctx.apiRequest({ url: '/api/GetWinConfigure', method: 'POST', data: { erpid: u.erpid } });
    if (!res || res.data === NO_POPUP || !res.data || typeof res.data !== 'object') return;
    // one overlay at a time: the launch's update dialog first
    await ctx.hooks.launchOverlay;
    const shown = readKey(store, STORE_KEYS.IndexlaunchFlag);
    if (shown === true || shown === 'true') return;
    const record = res.data as PopupRecord;
    if (!popupDue(record, clock.now())) return;
    state.index_modal = record;
    state.IStanchuang = true;
    store.set(STORE_KEYS.IndexlaunchFlag, true);
  }

  return {
    state,
    switcher,
    /** The content page of a tab (created on its first display, kept while the screen lives). */
    page: (tab: Tab) => pageOf(tab),
    /**
     * The tabs to draw: the strip, or until it has come the home tab proper ("/") alone, untitled.
     * Its page is then the one the strip shows under "/": it stays as the member left it (scrolled,
     * its banners turning) rather than being drawn again when the strip arrives.
     */
    get shownTabs(): Tab[] {
      return shownTabs();
    },
    async onReady() {
      // The first tab is the home tab proper (id "/"): its banners, icons and feed are asked for
      // beside the tab list rather than after it, and the tab list then shows the page already
      // loading. Under another first tab the page is simply ready for when "/" is shown.
      const home = pageOf(HOME_ALONE);
      await Promise.all([
        home.init(false),
        fetchUnreadCount(ctx).then((n) => {
          if (n !== undefined) state.noticeNum = n;
        }),
        loadTabs(),
        switcher.select_name(),
        loadPopup(),
      ]);
    },
    onShow() {
      state.danweimingc = String(readKey(store, 'dwmc'));
      const top = Number(readKey(store, STORE_KEYS.newsTop)) || 0;
      clock.setTimeout(() => navigator.scrollTo(top), 100);
      store.set(STORE_KEYS.newsTop, 0);
    },
    onPageScroll(top: number) {
      state.goScrollTop = top;
    },
    get bgColor() {
      return state.goScrollTop > 0;
    },
    showTab,
    /** A completed pull on the shown tab. */
    refreshTab(index = state.current) {
      const tab = shownTabs()[index];
      return tab ? pageOf(tab).init(true) : Promise.resolve();
    },
    openSignIn: () => navigator.open('pageTwo/signIn/signIn'),
    openNotices: () => navigator.open('pageTwo/notice/notice'),
    openSearch: () => navigator.open('pageTwo/search/search'),
    closePopup() {
      state.IStanchuang = false;
    },
    openPopup() {
      state.IStanchuang = false;
      const url = (state.index_modal as PopupRecord).appUrl;
      if (url) navigator.open(String(url).replace(/^\/+/, ''));
    },
  };
}
