import { imageUrl, type ScreenContext } from '../../app/context';
import type { UserObject } from '../../app/session';
import { NoAnswer } from '../../channel/apiRequest';
import { createGoodsActions } from '../../components/shop-list/actions';
import { withQuantities, type GoodsPages, type GoodsRecord } from '../../components/shop-list/goods';
import { createGoodsPager } from '../../components/shop-list/pages';
import type { LoadStatus } from '../../components/paging';
import { slotStates, type FlashSlot } from '../../components/flash-slots';
import { parseServerTime } from '../../../protocol/server-time';
import { getTabList } from '../../components/tab-container/loader';

export interface Tab {
  name: string;
  id: string;
}

export interface IconRecord {
  id: string | number;
  pid: string | number;
  icon: string;
  title: string;
  url: string;
}

export interface AdvertRecord {
  id: string | number;
  pid: string | number;
  image: string;
  url: string;
}

export type { FlashSlot };

/** Which icon group each tab shows. */
export const ICON_GROUPS: Record<string, number> = { '/': 6, '1': 4, '2': 2, '3': 47, '5': 3, '7': 1, '10': 15 };

export const HOME_TAB_ID = '/';
export const FEED_PAGE_SIZE = 10;

export { parseServerTime };

/** What a feed page's record takes of the member. */
export type FeedMember = Pick<
  UserObject,
  'jyfw' | 'IsAccount' | 'BusinessType' | 'AreaCode' | 'FloatingValue' | 'erpid' | 'User_id' | 'Versions'
>;

/** The home feed's order: the elite goods first when the member's area has them. */
const feedOrder = (elite: boolean) => (elite ? { SearchType: '7', Sort: '10' } : { SearchType: '3', Sort: '2' });

/**
 * The record of a feed page. The launch script of the build sends the home tab's first page
 * before the app has run, made from this same record (scripts/web-plugins.ts): the app's own
 * request is then the very same, and takes that answer.
 */
function feedPageRecord(
  u: FeedMember,
  v: {
    Sort: string;
    SearchType: string | number;
    pid: string;
    sid: string;
    did: string;
    PageNum: number;
    isHome: boolean;
  },
) {
  return {
    TitleType: '',
    Title: '',
    Sort: v.Sort,
    BusinessScope: u.jyfw,
    IsAccount: u.IsAccount,
    BusinessType: u.BusinessType,
    AreaCode: u.AreaCode,
    pid: v.pid,
    sid: v.sid,
    did: v.did,
    FloatingValue: u.FloatingValue,
    ERPID: u.erpid,
    PageNum: v.PageNum,
    PageSize: FEED_PAGE_SIZE,
    MemberID: u.User_id,
    SearchType: v.SearchType,
    IsHome: v.isHome ? '1' : '0',
    CorporateName: '',
    IsElite: '0',
    Source: '1',
    Versions: u.Versions,
  };
}

/** The home tab's first feed page at its opening, as the launch script sends it ahead. */
export const firstHomeFeedPage = (u: FeedMember, elite: boolean) =>
  feedPageRecord(u, { ...feedOrder(elite), pid: '', sid: '', did: '', PageNum: 1, isHome: true });

/**
 * The flash-sale block's word, seconds and activity: those of the slot the flash-sale screen
 * opens on (the running one, else the next to start), so that the block's countdown and its
 * goods are one slot's. With every slot ended the block counts nothing and names no activity.
 */
export function flashSaleClock(
  slots: FlashSlot[],
  now: number,
): { word: string; seconds: number; ActivityID: FlashSlot['ActivityID'] | undefined } {
  const { tabs, opening } = slotStates(slots, now);
  const shown = tabs[opening];
  if (!shown) return { word: '', seconds: 0, ActivityID: undefined };
  if (shown.phase === 'ended') return { word: '已结束,敬请期待!', seconds: 0, ActivityID: undefined };
  return { word: shown.text ?? '', seconds: Math.max(0, Math.floor(shown.Time ?? 0)), ActivityID: shown.ActivityID };
}

/** A server link as a route: its first "pages" becomes "pageTwo"; the elite icon "37" asks the elite list. */
export function linkRoute(record: { url: string; id?: unknown }, withElite = true): string {
  const route = String(record.url ?? '')
    .replace('pages', 'pageTwo')
    .replace(/^\/+/, '');
  return withElite && String(record.id) === '37' ? `${route}?jinping=1` : route;
}

export function chunk<T>(list: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

/** The parts of a content page that load on their own, each of which can get no answer. */
export type HomeTabPart = 'promotionIcon' | 'icons' | 'flashSale' | 'adverts' | 'feed';

/**
 * One tab's content page of the home screen: banners, icons, the flash-sale block, the
 * activity rows and the endless goods feed. Its answers arrive through the loader's failure
 * road (see QSRequest), so the feed reads them there.
 *
 * A part whose request got no answer (no network) stays as it was and is noted in `failed`;
 * `reloadFailed` asks those parts again (the network back, or "重新加载"). A feed that has
 * nothing to show for it stands as the retry view, not as an empty list.
 */
export function createHomeTab(ctx: ScreenContext, tab: Tab, hooks: { refreshEnd?: () => void } = {}) {
  const isHome = tab.id === HOME_TAB_ID;
  const goods = createGoodsActions(ctx);
  const u = ctx.USER_OBJECT;
  const feed = createGoodsPager(ctx, goods, {
    pageSize: FEED_PAGE_SIZE,
    fetch: (page) => askFeedPage(page),
    goodsOf: feedGoods,
    quantities: (page) => {
      withQuantities(page);
      for (const g of page) g.ISxiaogou = false;
    },
    // an empty page, or the one that reaches the count, ends the feed
    ends: (body, page, n) => page.length === 0 || FEED_PAGE_SIZE * n >= Number((body as { count?: unknown }).count),
    // a refusal ends the feed (after a pull, with nothing shown), unless it falls back
    onFailed: 'end',
    // the tab page's own pull ends by the hook
    endsPull: false,
    onSettled: () => fallBack(),
  });
  const paged = feed.state;
  // the footer spins until the first page has come
  paged.loadingType = 'loading';
  const content = ctx.reactive({
    get flowList(): GoodsPages {
      return paged.list;
    },
    get loadingType(): LoadStatus {
      return paged.loadingType;
    },
    /** The feed page asked next. */
    get pageIndex(): number {
      return paged.list.length === 0 ? 1 : paged.pageIndex + 1;
    },
    SearchType: '' as string | number,
    Sort: '2',
    sid: '',
    did: '',
    carouselList: [] as AdvertRecord[],
    /** The banners' answer has come (or failed): an empty carouselList is then the answer. */
    advertsAnswered: false,
    carouselNav: [] as IconRecord[][],
    activityList: [] as AdvertRecord[],
    activityList1: [] as AdvertRecord[],
    IShuodong: false,
    MiaoShaList: [] as GoodsRecord[],
    ISMiaoShaList: false,
    MiaoShaTime: 0,
    MiaoshaTImetext: '',
    ActivityID: undefined as FlashSlot['ActivityID'] | undefined,
    initialised: false,
    /** The parts whose last load got no answer. */
    failed: [] as HomeTabPart[],
    /** The parts whose first load has ended, answered or not. */
    settled: [] as HomeTabPart[],
    /** How the failed feed is asked again: its first page afresh after a pull, else the page that did not come. */
    feedRetry: 'page' as 'page' | 'refresh',
    titlePicture: imageUrl(ctx.settings, 'QelvoAppResource/index_title.png'),
  });
  const post = (url: string, data: unknown) => ctx.apiRequest({ url, method: 'POST', data });
  const note = (part: HomeTabPart, answered: boolean) => {
    const has = content.failed.includes(part);
    if (answered && has) content.failed = content.failed.filter((p) => p !== part);
    else if (!answered && !has) content.failed = [...content.failed, part];
  };

  const feedRecord = (PageNum: number) =>
    feedPageRecord(u, {
      Sort: content.Sort,
      SearchType: content.SearchType,
      pid: isHome ? '' : tab.id,
      sid: content.sid,
      did: content.did,
      PageNum,
      isHome,
    });

  // Every answer of the feed's fetch arrives through the loader's failure road (see QSRequest),
  // goods pages included: the body is read there, and only a rejection without one is no answer.
  let asks = 0;
  async function askFeedPage(page: number): Promise<unknown> {
    asks++;
    try {
      return await getTabList(ctx, feedRecord(page));
    } catch (reason) {
      if (reason instanceof NoAnswer) return null;
      return reason && typeof reason === 'object' ? reason : {};
    }
  }

  /** The goods of a feed page: code 200 counts; its page ends the feed at its count or when empty. */
  function feedGoods(body: unknown): GoodsRecord[] | null {
    const b = body as { code?: unknown; data?: unknown };
    if (b.code !== 200) {
      // the elite feed that refuses gives way to the standard feed, from its first page
      if (String(content.SearchType) === '7') fallingBack = true;
      return null;
    }
    return Array.isArray(b.data) ? (b.data as GoodsRecord[]) : [];
  }
  let fallingBack = false;
  function fallBack() {
    if (!fallingBack) return;
    fallingBack = false;
    content.SearchType = 3;
    content.Sort = '2';
    paged.loadingType = 'loading';
    void loadFeed(true, false);
  }

  /** The feed's first page afresh (a pull, a filter, its opening), or its next page. */
  async function loadFeed(refresh: boolean, pulled = refresh): Promise<void> {
    const before = asks;
    await (refresh ? feed.reload() : feed.reachBottom());
    if (pulled) hooks.refreshEnd?.();
    // nothing asked (the end, or a page on its way that notes its own outcome): nothing to note
    if (asks === before) return;
    if (paged.unanswered) {
      // Nothing came: the feed stays as it was (a pull does not empty it), the page that did not
      // come is the one asked again, and the elite feed is kept: no answer is no refusal.
      content.feedRetry = refresh ? 'refresh' : 'page';
      note('feed', false);
    } else note('feed', true);
  }

  async function loadFlashSale(): Promise<boolean> {
    const res = await post('/api/activity/getmiaosha_header', { ERPID: u.erpid });
    if (!res) return false;
    const slots = Array.isArray(res.data) ? (res.data as FlashSlot[]) : [];
    const clock = flashSaleClock(slots, ctx.ports.clock.now());
    content.MiaoshaTImetext = clock.word;
    content.MiaoShaTime = clock.seconds;
    content.ActivityID = clock.ActivityID;
    const list = await post('/api/Activity/GetMiaoShaData', {
      ERPID: u.erpid,
      Page: 20,
      Size: 1,
      Hdid: content.ActivityID,
      is_xinren_tj: false,
    });
    if (!list) return false;
    const text = (list?.data as { data?: unknown } | null)?.data;
    try {
      const parsed = typeof text === 'string' && text !== '' ? JSON.parse(text) : undefined;
      if (Array.isArray(parsed)) {
        content.MiaoShaList = parsed;
        content.ISMiaoShaList = parsed.length > 0;
      }
    } catch {
      // an unparsable list leaves the block hidden
    }
    return true;
  }

  /** Each part's load; resolves whether its answers came (the feed notes its own). */
  const parts: Record<HomeTabPart, (refresh: boolean) => Promise<boolean | void>> = {
    promotionIcon: () =>
      ctx.apiRequest({ url: '/api/Activity/Getseckill', method: 'POST', fields: { erpid: u.erpid } }).then((res) => {
        if (res) content.IShuodong = (res.data as { obj?: unknown } | null)?.obj !== '[]';
        return !!res;
      }),
    icons: () =>
      post('/api/AppHeadIconCate_All_C', { MemberID: u.User_id, ErpID: u.erpid }).then((res) => {
        const icons = (res?.data as { data?: unknown } | null)?.data;
        if (!Array.isArray(icons)) return !!res;
        const group = ICON_GROUPS[tab.id];
        content.carouselNav = chunk(
          (icons as IconRecord[]).filter((i) => group !== undefined && Number(i.pid) === group),
          8,
        );
        return true;
      }),
    flashSale: () => loadFlashSale(),
    adverts: async () => {
      const res = await post('/api/AppAdverti_All_C', u.erpid);
      // noted before the banners count as answered: whoever reads that also reads why
      note('adverts', !!res);
      const adverts = (res?.data as { data?: unknown } | null)?.data;
      if (Array.isArray(adverts)) {
        const by = (pid: number) => (adverts as AdvertRecord[]).filter((a) => Number(a.pid) === pid);
        content.carouselList = by(1);
        content.activityList = by(2);
        content.activityList1 = by(3);
      }
      content.advertsAnswered = true;
      return !!res;
    },
    feed: (refresh) =>
      post('/api/home/jingping', { erpid: u.erpid }).then((res) => {
        if (!res) {
          // which feed to ask is not known yet: the feed is what failed
          if (refresh) hooks.refreshEnd?.();
          // no footer is left loading for a page that was never asked
          if (paged.loadingType === 'loading') paged.loadingType = 'loadmore';
          content.feedRetry = 'refresh';
          note('feed', false);
          return;
        }
        const order = feedOrder(
          !!(isHome && res.data !== 0 && res.data !== '0' && res.data !== '' && res.data !== null),
        );
        content.SearchType = order.SearchType;
        content.Sort = order.Sort;
        // the feed opens, or is pulled, from its first page
        return loadFeed(true, refresh);
      }),
  };
  const homeOnly: HomeTabPart[] = ['flashSale', 'adverts'];

  async function run(part: HomeTabPart, refresh: boolean) {
    try {
      const answered = await parts[part](refresh);
      if (typeof answered === 'boolean') note(part, answered);
    } finally {
      if (!content.settled.includes(part)) content.settled = [...content.settled, part];
    }
  }

  function reloadParts(): Promise<unknown> {
    return Promise.all(
      content.failed.map((p) => {
        if (p !== 'feed') return run(p, false);
        // a feed with nothing shown, or after a pull, starts again from its first page (and its kind)
        if (content.feedRetry === 'refresh' || content.flowList.length === 0) return run('feed', true);
        return loadFeed(false);
      }),
    );
  }
  // one reload at a time: the network's return and the tab list that it brings may both ask
  let reloading: Promise<void> | undefined;

  return {
    tab,
    content,
    goods,
    isHome,
    /** Called by the container when the page is first shown (refresh false) and on a pull (true). */
    async init(refresh: boolean) {
      content.initialised = true;
      const all = (Object.keys(parts) as HomeTabPart[]).filter((p) => isHome || !homeOnly.includes(p));
      await Promise.all(all.map((p) => run(p, refresh)));
    },
    /** Asks again the parts whose last load got no answer; those that came are left as they are. */
    reloadFailed(): Promise<void> {
      return (reloading ??= reloadParts().then(
        () => void (reloading = undefined),
        () => void (reloading = undefined),
      ));
    },
    /** The feed has nothing to show because its load got no answer: the retry view stands instead. */
    get feedFailed(): boolean {
      return content.failed.includes('feed') && content.flowList.length === 0;
    },
    /**
     * Reaching within 200 px of the end. After a load that got no answer: offline, nothing is
     * asked at each scroll; a refresh that did not come (a pull, a filter) is asked again as one,
     * so that no page of the new load lands after the pages of the old.
     */
    reachEnd() {
      if (content.failed.includes('feed')) {
        if (!ctx.ports.network.online()) return Promise.resolve();
        if (content.feedRetry === 'refresh') return loadFeed(true);
      }
      return loadFeed(false);
    },
    /** Icons and banners: a route on the home tab, a feed filter on the others. */
    iconClick(icon: IconRecord | AdvertRecord) {
      if (isHome) {
        ctx.ports.navigator.open(linkRoute(icon));
        return Promise.resolve();
      }
      if (tab.id === '3') content.did = String(icon.url);
      else content.sid = String(icon.url);
      return loadFeed(true);
    },
    activityClick(record: AdvertRecord) {
      ctx.ports.navigator.open(linkRoute(record, false));
    },
    openFlashSale() {
      ctx.ports.navigator.open('pageTwo/MiaoSha/MiaoSha');
    },
    /**
     * Whether a block above the feed may still come, so that its room is kept before it does
     * (what lies below then stays where it is): the icon grid until its icons and, when the
     * promotion icon is among them, the promotion flag are answered; the flash sale until its
     * load has ended.
     */
    keepsRoom(block: 'icons' | 'flashSale'): boolean {
      const settled = (p: HomeTabPart) => content.settled.includes(p);
      if (block === 'flashSale') return isHome && !settled('flashSale');
      if (ICON_GROUPS[tab.id] === undefined) return false;
      if (!settled('icons')) return true;
      return !settled('promotionIcon') && content.carouselNav.some((page) => page.some((i) => String(i.id) === '82'));
    },
    /** The icon "82" shows only while the promotion flag is on. */
    visibleIcons(page: IconRecord[]) {
      return page.filter((i) => String(i.id) !== '82' || content.IShuodong);
    },
  };
}
