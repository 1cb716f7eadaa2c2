import { imageUrl, type ScreenContext } from '../../app/context';
import { readKey, STORE_KEYS } from '../../app/session';
import { watchChannel } from '../../channel/apiRequest';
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

/** The parts of the home screen itself that can get no answer, by the path each one asks. */
const SCREEN_PARTS = {
  '/api/AppHeadCate_All_C': 'tabs',
  '/api/Message/GetMessageList': 'badge',
  '/api/UserBindGroup': 'accounts',
} as const;
type ScreenPart = (typeof SCREEN_PARTS)[keyof typeof SCREEN_PARTS];

/**
 * The home tab: header, the server's category tabs with their content pages, the promotion popup.
 * What got no answer (the tabs, the unread badge, the linked accounts, a page's parts) is asked
 * again when the network returns, on "重新加载", and on a pull; the popup is the launch's only.
 */
export function createIndex(ctx: ScreenContext) {
  const { store, navigator, clock } = ctx.ports;
  const failed = new Set<ScreenPart>();
  const watched = watchChannel(ctx, (url, answered) => {
    const part = SCREEN_PARTS[url as keyof typeof SCREEN_PARTS];
    if (!part) return;
    if (answered) failed.delete(part);
    else failed.add(part);
  });
  const switcher = createAccountSwitcher(watched);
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
    const res = await watched.apiRequest({
      url: '/api/AppHeadCate_All_C',
      method: 'POST',
      data: { MemberID: ctx.USER_OBJECT.User_id, ErpID: ctx.USER_OBJECT.erpid },
    });
    const list = (res?.data as { data?: unknown } | null)?.data;
    if (!Array.isArray(list)) return;
    state.classList = list as { title: string; url: string }[];
    state.tabs_swperList = state.classList
      .filter((c) => c && c.url !== undefined)
      .map((c) => ({ name: String(c.title), id: String(c.url) }));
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
    // a page left with parts that got no answer asks them again when it is shown on a network
    else if (page.content.failed.length && ctx.ports.network.online()) await page.reloadFailed();
  }

  const loadBadge = () =>
    fetchUnreadCount(watched).then((n) => {
      if (n !== undefined) state.noticeNum = n;
    });

  /** The screen's own parts that got no answer, asked again. */
  function reloadScreenParts(): Promise<unknown> {
    const work: Promise<unknown>[] = [];
    if (failed.has('tabs')) work.push(loadTabs());
    if (failed.has('badge')) work.push(loadBadge());
    if (failed.has('accounts')) work.push(switcher.select_name());
    return Promise.all(work);
  }

  /** Everything in front that got no answer: the screen's parts and the shown tab's. */
  async function reloadFailed(): Promise<void> {
    const page = pageOf(shownTabs()[state.current] ?? HOME_ALONE);
    await Promise.all([reloadScreenParts(), page.content.initialised ? page.reloadFailed() : undefined]);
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
      await Promise.all([home.init(false), loadBadge(), loadTabs(), switcher.select_name(), loadPopup()]);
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
    /** A completed pull on the shown tab; what of the screen got no answer comes with it. */
    async refreshTab(index = state.current) {
      const tab = shownTabs()[index];
      await Promise.all([reloadScreenParts(), tab ? pageOf(tab).init(true) : undefined]);
    },
    /** "重新加载" on the retry view of the shown tab. */
    retry: () => reloadFailed(),
    /** The network is back. */
    onOnline: () => reloadFailed(),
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
