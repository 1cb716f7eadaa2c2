/*
 * Checks the home screen and its tab pages against a fake server, store, clock, network and
 * navigator. The pure helpers for the flash-sale clock, link routes and popup period come first
 * and need no app. The later groups build an app with testApp, install a request handler on its
 * fake HTTP port before anything loads, drive the view models as a member would, then compare both
 * the state reached and the requests recorded. Much of what is pinned is how often a path is
 * asked, so a change that loads the right data twice fails here too. Two outcomes are kept apart
 * throughout: a refusal, which is an answer with an error code, and a transport failure, which is
 * no answer.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler, type RecordedRequest } from '../../../testing/fakes';
import { appLaunch } from '../../app/launch';
import { createUpdateCheck } from '../../app/update';
import { createHomeTab, flashSaleClock, linkRoute, type Tab } from './homeTab';
import { createIndex, popupDue } from './index';

/**
 * Slashes make the text parse as local time, in milliseconds. The expected seconds are differences
 * between two such values, so they do not depend on the time zone of the machine.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime();

describe('flash-sale clock', () => {
  // Every row is measured from this moment: a slot ending at 11:00 has 3600 seconds left, and one
  // starting at 12:00 is 7200 seconds away.
  const now = at('2026-12-23 10:00:00');
  // A running slot wins over a coming one, ended slots are passed over, and the order of the input
  // does not matter: the fourth row lists the running slot last and still yields ID 3. When all
  // slots have ended there is a closing text with 0 seconds and no ID, while an empty list gives
  // an empty word.
  it.each([
    [[{ StartTime: '2026-12-23 09:00:00', EndTime: '2026-12-23 11:00:00', ActivityID: 1 }], '结束', 3600, 1],
    [[{ StartTime: '2026-12-23 12:00:00', EndTime: '2026-12-23 13:00:00', ActivityID: 2 }], '开始', 7200, 2],
    // the block shows the slot the flash-sale screen opens on, its countdown and its goods alike
    [
      [
        { StartTime: '2026-12-23 09:00:00', EndTime: '2026-12-23 11:00:00', ActivityID: 1 },
        { StartTime: '2026-12-23 12:00:00', EndTime: '2026-12-23 13:00:00', ActivityID: 2 },
      ],
      '结束',
      3600,
      1,
    ],
    [
      [
        { StartTime: '2026-12-23 12:00:00', EndTime: '2026-12-23 13:00:00', ActivityID: 2 },
        { StartTime: '2026-12-22 09:00:00', EndTime: '2026-12-22 11:00:00', ActivityID: 1 },
        { StartTime: '2026-12-23 09:00:00', EndTime: '2026-12-23 11:00:00', ActivityID: 3 },
      ],
      '结束',
      3600,
      3,
    ],
    [
      [
        { StartTime: '2026-12-22 09:00:00', EndTime: '2026-12-22 11:00:00', ActivityID: 1 },
        { StartTime: '2026-12-23 12:00:00', EndTime: '2026-12-23 13:00:00', ActivityID: 2 },
      ],
      '开始',
      7200,
      2,
    ],
    [
      [{ StartTime: '2026-12-22 09:00:00', EndTime: '2026-12-22 11:00:00', ActivityID: 1 }],
      '已结束,敬请期待!',
      0,
      undefined,
    ],
    [[], '', 0, undefined],
  ])('over %j says %s with %i seconds', (slots, word, seconds, id) => {
    // toEqual treats an undefined property like an absent one, so the last two rows accept a
    // result with or without an ActivityID key.
    expect(flashSaleClock(slots, now)).toEqual({ word, seconds, ActivityID: id });
  });
});

describe('links', () => {
  // The leading slash of a url is optional, and the id does not reach the route in any of these
  // rows. The product list alone gains a query.
  it.each([
    [{ url: '/pages/product/list', id: '37' }, 'pageTwo/product/list?jinping=1'],
    [{ url: 'pages/coupon/coupon', id: 5 }, 'pageTwo/coupon/coupon'],
    [{ url: 'pages/trademark/pages', id: 1 }, 'pageTwo/trademark/pages'],
  ])('%j opens %s', (record, route) => {
    expect(linkRoute(record)).toBe(route);
  });
});

describe('popup period', () => {
  const record = {
    imagename: 'x',
    appUrl: 'pageTwo/coupon/coupon',
    qssj: '2026-12-01 00:00:00',
    jssj: '2026-12-31 00:00:00',
  };
  // The start is exclusive: at exactly 2026-12-01 00:00:00 the popup is not yet due. The last row
  // lies a day after the end, so it does not settle what happens at the end moment itself.
  it.each([
    [at('2026-12-23 10:00:00'), true],
    [at('2026-12-01 00:00:00'), false],
    [at('2027-01-01 00:00:00'), false],
  ])('at %i is %s', (now, due) => {
    expect(popupDue(record, now)).toBe(due);
  });
  it('is never due with unparsable times', () => {
    // Only the start is replaced and the end stays valid, so one unreadable time is enough to rule
    // the popup out.
    expect(popupDue({ ...record, qssj: 'soon' }, at('2026-12-23 10:00:00'))).toBe(false);
  });
});

/** A sandbox-shaped feed of `total` goods, ten a page. */
function feedServer(total: number, opts: { elite?: unknown; failElite?: boolean } = {}): FakeHandler {
  return (req) => {
    // This answer is the bare value, without the code and data envelope that the other paths use.
    if (req.path.endsWith('/home/jingping')) return { body: opts.elite ?? 0 };
    if (req.path.endsWith('/WholeGoods/GetList')) {
      const b = req.body as { PageNum: number; SearchType: string | number };
      // A refusal still arrives as an answer, with code 500 in its body. SearchType may be a
      // number or a string, hence the conversion before comparing.
      if (opts.failElite && String(b.SearchType) === '7') return { body: { code: 500, msg: 'x' } };
      // With 25 goods, page 1 gives min(10, 25) = 10, page 3 gives 25 - 20 = 5, and page 4 would
      // give -5, which is raised to 0.
      const n = Math.max(0, Math.min(10, total - (b.PageNum - 1) * 10));
      // GoodsID runs on across pages, so page 3 starts at 21 and no two goods of one feed share an
      // ID.
      return {
        body: {
          code: 200,
          msg: '',
          count: total,
          data: Array.from({ length: n }, (_, i) => goods({ GoodsID: (b.PageNum - 1) * 10 + i + 1 })),
        },
      };
    }
    // One icon for each of two tabs: pid 6 is shown on the home tab and pid 47 on catalogue tab
    // "3". Tests count on each tab picking its own out of this shared list.
    if (req.path.endsWith('/AppHeadIconCate_All_C'))
      return {
        body: {
          code: 200,
          data: [
            { id: 1, pid: 6, icon: 'i', title: 'a', url: '/pages/coupon/coupon' },
            { id: 2, pid: 47, icon: 'i', title: 'b', url: '25' },
          ],
        },
      };
    // Paths not handled above succeed with an empty list, so a test need only describe the answers
    // it cares about.
    return { body: { code: 200, data: [] } };
  };
}
/**
 * Bodies are in the order the requests were sent. Requests that ended in a transport failure are
 * recorded as well, so these are attempts, not pages received.
 */
const feedPages = (reqs: RecordedRequest[]) =>
  reqs.filter((r) => r.path.endsWith('/GetList')).map((r) => r.body as Record<string, unknown>);

describe('home feed', () => {
  it('loads pages 1 to 3 of 25 goods as the member reaches the end, then says no more', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    ports.http.handler = feedServer(25);
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    // init itself loads page 1, so the first two calls of reachEnd bring pages 2 and 3, and the
    // third must send nothing.
    await tab.init(false);
    await tab.reachEnd();
    await tab.reachEnd();
    await tab.reachEnd();
    expect(feedPages(ports.http.requests).map((b) => b.PageNum)).toEqual([1, 2, 3]);
    // flowList holds pages rather than goods, so 25 goods show up as three inner lists of 10, 10
    // and 5.
    expect([tab.content.flowList.map((p) => p.length), tab.content.loadingType]).toEqual([[10, 10, 5], 'nomore']);
    const first = feedPages(ports.http.requests)[0];
    expect(first).toMatchObject({
      IsHome: '1',
      pid: '',
      SearchType: '3',
      Sort: '2',
      PageSize: 10,
      ERPID: 'ERP0001',
      Source: '1',
    });
    expect(ports.http.requests.find((r) => r.path.endsWith('/GetList'))?.headers['Content-type']).toBe(
      'application/json',
    );
  });

  // The answer 0 selects the standard feed, and 12 selects the elite one. The fallback test below
  // gets the elite feed with 1, so the number need not be 12.
  it.each([
    [0, '3', '2'],
    [12, '7', '10'],
  ])('with jingping %j asks SearchType %s and Sort %s', async (answer, type, sort) => {
    const { app, ports } = testApp();
    ports.http.handler = feedServer(3, { elite: answer });
    await createHomeTab(app, { name: '首页', id: '/' }).init(false);
    expect(feedPages(ports.http.requests)[0]).toMatchObject({ SearchType: type, Sort: sort });
  });

  it('falls back once from a refused elite feed to the standard feed from page 1', async () => {
    const { app, ports } = testApp();
    ports.http.handler = feedServer(3, { elite: 1, failElite: true });
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    await tab.init(false);
    // Gives a request still under way after init time to go out, so that a second fallback would
    // show up in the list below.
    await settle();
    expect(feedPages(ports.http.requests).map((b) => [String(b.SearchType), b.PageNum])).toEqual([
      ['7', 1],
      ['3', 1],
    ]);
    // The refused elite request leaves no page behind; the single page is the one from the
    // standard feed.
    expect(tab.content.flowList).toHaveLength(1);
  });

  it('adds no page for an empty answer', async () => {
    const { app, ports } = testApp();
    ports.http.handler = feedServer(0);
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    await tab.init(false);
    // An empty page must not be appended, or flowList would have length 1 with nothing in it.
    expect([tab.content.flowList.length, tab.content.loadingType]).toEqual([0, 'nomore']);
  });

  it('on catalogue tab "3" filters its feed by did, on other tabs by sid', async () => {
    const { app, ports } = testApp();
    ports.http.handler = feedServer(3);
    const tab3 = createHomeTab(app, { name: '器械', id: '3' });
    await tab3.init(false);
    // The icon with pid 6 from the same answer is left out. The nesting is one inner list per
    // carousel page.
    expect(tab3.content.carouselNav).toEqual([[{ id: 2, pid: 47, icon: 'i', title: 'b', url: '25' }]]);
    // This icon's url is a bare number, so clicking it filters the tab's own feed and starts again
    // at page 1.
    await tab3.iconClick(tab3.content.carouselNav[0][0]);
    expect(feedPages(ports.http.requests).at(-1)).toMatchObject({
      did: '25',
      sid: '',
      pid: '3',
      PageNum: 1,
      IsHome: '0',
    });
    // init is never called on this tab: the click alone is enough to send a feed request. The
    // final check then shows that neither catalogue tab asked for banners.
    const tab2 = createHomeTab(app, { name: '中药', id: '2' });
    await tab2.iconClick({ id: 9, pid: 2, icon: '', title: '', url: '25' });
    expect(feedPages(ports.http.requests).at(-1)).toMatchObject({ sid: '25', did: '' });
    expect(ports.http.to('/AppAdverti_All_C')).toHaveLength(0);
  });
});

describe('home screen', () => {
  const popup = {
    imagename: 'http://img/p.png',
    appUrl: 'pageTwo/coupon/coupon',
    qssj: '2026-12-01 00:00:00',
    jssj: '2027-01-31 00:00:00',
  };
  // Paths particular to the whole screen are answered first and the rest falls through to
  // feedServer. The order matters, because feedServer would answer the tab list with an empty one.
  const server =
    (popupAnswer: unknown): FakeHandler =>
    (req) => {
      if (req.path.endsWith('/GetWinConfigure')) return { body: popupAnswer };
      if (req.path.endsWith('/AppHeadCate_All_C'))
        return {
          body: {
            code: 200,
            data: [
              { title: '首页', url: '/' },
              { title: '器械', url: '3' },
            ],
          },
        };
      // The code is a string here, while other answers carry a number, so the screen has to accept
      // both forms.
      if (req.path.endsWith('/GetMessageList')) return { body: { code: '200', countOne: 4, data: [] } };
      if (req.path.endsWith('/UserBindGroup'))
        return { body: { code: 200, data: [{ Dwmc: '康宁二店', MemberID: 1002, UserName: 'demo2' }] } };
      return feedServer(2)(req);
    };

  it('opens the popup once per launch within its period, and not for "暂无配置弹框"', async () => {
    const store = new MemoryStore({
      erpid: 'ERP0001',
      UserName: 'demo',
      User_id: '1001',
      IndexlaunchFlag: false,
      dwmc: '杭州康宁大药房',
    });
    const { app, ports } = testApp({ store });
    ports.http.handler = server(popup);
    const vm = createIndex(app);
    await vm.onReady();
    // Opening the popup also sets the stored flag, which is what stops it from opening a second
    // time.
    expect([vm.state.IStanchuang, store.get('IndexlaunchFlag')]).toEqual([true, true]);
    expect([vm.state.noticeNum, vm.state.tabs_swperList, vm.switcher.state.chaxunzhanghu.length]).toEqual([
      4,
      [
        { name: '首页', id: '/' },
        { name: '器械', id: '3' },
      ],
      1,
    ]);
    vm.openPopup();
    expect(ports.navigator.last).toEqual({ kind: 'open', url: 'pageTwo/coupon/coupon' });
    // A new view model on the same app and store stands for the screen being created again. It
    // must stay closed although its own state is fresh.
    const again = createIndex(app);
    await again.onReady();
    expect(again.state.IStanchuang).toBe(false);

    const { app: app2, ports: ports2 } = testApp({
      store: new MemoryStore({ erpid: 'E', UserName: 'u', IndexlaunchFlag: false }),
    });
    ports2.http.handler = server('暂无配置弹框');
    const none = createIndex(app2);
    await none.onReady();
    // The text answer opens nothing and leaves the flag false, so it does not use up the one popup
    // of the launch.
    expect([none.state.IStanchuang, ports2.store.get('IndexlaunchFlag')]).toEqual([false, false]);
  });

  it("opens the popup only once the launch's update dialog has been closed", async () => {
    const store = new MemoryStore({ erpid: 'ERP0001', UserName: 'demo', User_id: '1001' });
    const { app, ports } = testApp({ store });
    const home = server(popup);
    ports.http.handler = (req) =>
      req.path.endsWith('/api/Versions')
        ? { body: { code: 200, data: { VersionsNumber: '2.20', Remark: '', Url: '', IsConstraint: 0 } } }
        : home(req);
    // A promise runs its executor at once, so close is assigned before anyone can call it; the
    // exclamation mark tells the compiler so.
    let close!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    const presented: string[] = [];
    app.hooks.updateCheck = createUpdateCheck(app, {
      present: (d) => {
        presented.push(d.versionName);
        return closed;
      },
    });
    await appLaunch(app);
    const vm = createIndex(app);
    const ready = vm.onReady();
    // Waits until the dialog is up and the popup's settings have been asked for. Checking sooner
    // would find the popup closed merely because nothing had happened yet.
    while (presented.length === 0 || ports.http.to('/GetWinConfigure').length === 0) await settle(1);
    await settle();
    expect([presented, vm.state.IStanchuang]).toEqual([['2.20'], false]);
    // The dialog must be closed before ready is awaited, since ready may itself be waiting for
    // that.
    close();
    await ready;
    expect(vm.state.IStanchuang).toBe(true);
  });

  it('shows the unit name on show and restores the stored scroll position after 100 ms', () => {
    const { app, ports } = testApp({ store: new MemoryStore({ dwmc: '杭州康宁大药房', newsTop: 320 }) });
    const vm = createIndex(app);
    vm.onShow();
    // The stored position is reset to 0 at once, yet the scroll 100 ms later still goes to 320, so
    // the value has to be read before the reset.
    expect([vm.state.danweimingc, ports.store.get('newsTop')]).toEqual(['杭州康宁大药房', 0]);
    ports.clock.advance(100);
    expect(ports.navigator.scrolls).toEqual([320]);
  });

  it('keeps a tab page, with its feed, across tab switches', async () => {
    const { app, ports } = testApp();
    ports.http.handler = server('暂无配置弹框');
    const vm = createIndex(app);
    await vm.onReady();
    await vm.showTab(1);
    await vm.showTab(0);
    // Three showings, home then "3" then home again, cost two feed requests, one per tab.
    expect(feedPages(ports.http.requests)).toHaveLength(2);
    expect(vm.page(vm.state.tabs_swperList[0]).content.flowList).toHaveLength(1);
  });

  it("asks for the home tab's banners, icons and feed kind beside the tab list, once", async () => {
    const { app, ports } = testApp();
    let release = () => {};
    const tabsHeld = new Promise<void>((ok) => (release = ok));
    const base = server('暂无配置弹框');
    ports.http.handler = async (req) => {
      // Only the tab list is held back; the other paths answer at once, which shows that they do
      // not wait for it.
      if (req.path.endsWith('/AppHeadCate_All_C')) await tabsHeld;
      return base(req);
    };
    const vm = createIndex(app);
    const ready = vm.onReady();
    await settle();
    // the tab list has not answered, and the home tab's requests are out
    expect(vm.state.tabs_swperList).toEqual([]);
    expect(
      ['/AppAdverti_All_C', '/AppHeadIconCate_All_C', '/home/jingping', '/activity/getmiaosha_header'].map(
        (p) => ports.http.to(p).length,
      ),
    ).toEqual([1, 1, 1, 1]);
    // meanwhile the home tab is drawn alone, untitled
    expect(vm.shownTabs).toEqual([{ name: '', id: '/' }]);
    const drawn = vm.page(vm.shownTabs[0]);
    release();
    await ready;
    // the tab list shows the page that was already loading: nothing is asked twice
    expect(['/AppAdverti_All_C', '/home/jingping'].map((p) => ports.http.to(p).length)).toEqual([1, 1]);
    expect(feedPages(ports.http.requests)).toHaveLength(1);
    expect(vm.shownTabs).toEqual([
      { name: '首页', id: '/' },
      { name: '器械', id: '3' },
    ]);
    // Compares identity, not content. The untitled tab and the titled one share the id "/", and
    // must lead to the same page object, or the feed already loading would be lost.
    expect(vm.page(vm.shownTabs[0])).toBe(drawn);
    expect(drawn.content.flowList).toHaveLength(1);
  });

  it('refreshes the home tab on a pull while the tab list has not come', async () => {
    const { app, ports } = testApp();
    const base = server('暂无配置弹框');
    // The tab list gets a promise that never settles, so onReady may never finish and is
    // deliberately not awaited.
    ports.http.handler = (req) => (req.path.endsWith('/AppHeadCate_All_C') ? new Promise(() => undefined) : base(req));
    const vm = createIndex(app);
    void vm.onReady();
    await settle();
    await vm.refreshTab();
    // One request of each kind comes from the launch and one from the pull.
    expect([ports.http.to('/AppAdverti_All_C').length, feedPages(ports.http.requests).length]).toEqual([2, 2]);
  });
});

describe('the home screen when requests get no answer', () => {
  /** The server of `handler`, out of reach while the phone is offline or its path is cut off. */
  function phone(handler: FakeHandler) {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', UserName: 'demo', User_id: '1001' }) });
    // The set is read at each request, so adding or clearing a path takes effect from the next
    // request on, without replacing the handler.
    const cut = new Set<string>();
    ports.http.handler = (req) =>
      !ports.network.online() || [...cut].some((p) => req.path.endsWith(p)) ? 'transport-failure' : handler(req);
    const asked = (path: string) => ports.http.to(path).length;
    return { app, ports, cut, asked };
  }
  const homeTab: Tab = { name: '首页', id: '/' };

  it('keeps the feed on a pull that gets no answer, ends the pull, and pulls again once the network is back', async () => {
    const { app, ports } = phone(feedServer(25));
    let ended = 0;
    const tab = createHomeTab(app, homeTab, { refreshEnd: () => ended++ });
    await tab.init(false);
    await tab.reachEnd();
    ports.network.set(false);
    await tab.init(true);
    // Both old pages stay and pageIndex remains 3, the next page to ask for. feedFailed is false
    // because there is still a feed to show, and refreshEnd has run once, for the pull and not for
    // the first load.
    expect([tab.content.flowList.length, tab.content.pageIndex, tab.feedFailed, ended]).toEqual([2, 3, false, 1]);
    ports.network.set(true);
    await tab.reloadFailed();
    // The repeated pull replaces the two old pages with a new page 1, which puts the next page at
    // 2.
    expect([tab.content.flowList.length, tab.content.pageIndex, tab.content.failed]).toEqual([1, 2, []]);
    expect(feedPages(ports.http.requests).at(-1)).toMatchObject({ PageNum: 1 });
  });

  it('asks a catalogue filter that got no answer again as a refresh at the end of the old feed', async () => {
    const { app, ports, cut } = phone(feedServer(25));
    const tab = createHomeTab(app, { name: '器械', id: '3' });
    await tab.init(false);
    cut.add('/WholeGoods/GetList');
    await tab.iconClick({ id: 2, pid: 47, icon: 'i', title: 'b', url: '25' });
    expect([tab.content.flowList.length, tab.feedFailed]).toEqual([1, false]);
    cut.clear();
    // The old feed has 10 of 25 goods, so reaching its end would normally ask for page 2. The
    // pending filter takes precedence: page 1 is asked with the new did, and its answer replaces
    // the old page.
    await tab.reachEnd();
    expect(feedPages(ports.http.requests).at(-1)).toMatchObject({ did: '25', PageNum: 1 });
    expect([tab.content.flowList.length, tab.content.failed]).toEqual([1, []]);
  });

  it('asks a next page that got no answer not at each scroll offline, and again when the network is back', async () => {
    const { app, ports } = phone(feedServer(25));
    const tab = createHomeTab(app, homeTab);
    await tab.init(false);
    ports.network.set(false);
    await tab.reachEnd();
    await tab.reachEnd();
    // The two requests are page 1 and the first failed try at page 2; the second scroll adds none.
    // loadingType goes back to "loadmore", so the feed does not claim to be complete.
    expect([feedPages(ports.http.requests).length, tab.content.loadingType, tab.feedFailed]).toEqual([
      2,
      'loadmore',
      false,
    ]);
    ports.network.set(true);
    await tab.reloadFailed();
    expect([feedPages(ports.http.requests).map((b) => b.PageNum), tab.content.flowList.length]).toEqual([[1, 2, 2], 2]);
  });

  it('keeps the elite feed when its page gets no answer: no answer is no refusal', async () => {
    const { app, ports, cut } = phone(feedServer(3, { elite: 1 }));
    cut.add('/WholeGoods/GetList');
    const tab = createHomeTab(app, homeTab);
    await tab.init(false);
    await settle();
    // A refusal would have brought a second request with SearchType 3. Here the type stays 7, and
    // feedFailed is true because no page was ever received.
    expect([feedPages(ports.http.requests).map((b) => String(b.SearchType)), tab.feedFailed]).toEqual([['7'], true]);
    cut.clear();
    await tab.reloadFailed();
    expect([feedPages(ports.http.requests).map((b) => String(b.SearchType)), tab.content.flowList.length]).toEqual([
      ['7', '7'],
      1,
    ]);
  });

  it('asks again only what got no answer; a refusal is an answer', async () => {
    const base = feedServer(3);
    const { app, ports, cut, asked } = phone((req) =>
      req.path.endsWith('/GetMessageList') ? { body: { code: '500', msg: '系统繁忙' } } : base(req),
    );
    cut.add('/AppAdverti_All_C');
    cut.add('/AppHeadCate_All_C');
    const vm = createIndex(app);
    await vm.onReady();
    cut.clear();
    const paths = [
      '/AppAdverti_All_C',
      '/AppHeadCate_All_C',
      '/GetMessageList',
      '/AppHeadIconCate_All_C',
      '/home/jingping',
      '/UserBindGroup',
    ];
    const before = paths.map(asked);
    await vm.onOnline();
    // Only the two paths that were cut off are asked again. The message list was refused with code
    // 500, which counts as answered.
    expect(paths.map((p, i) => asked(p) - before[i])).toEqual([1, 1, 0, 0, 0, 0]);
    // and once all came, the network's return asks nothing
    const total = ports.http.requests.length;
    await vm.onOnline();
    expect(ports.http.requests.length).toBe(total);
  });

  it('asks again what a tab page could not load when the member comes back to it on a network', async () => {
    const base = feedServer(3);
    const { app, ports, cut, asked } = phone((req) =>
      req.path.endsWith('/AppHeadCate_All_C')
        ? {
            body: {
              code: 200,
              data: [
                { title: '首页', url: '/' },
                { title: '器械', url: '3' },
              ],
            },
          }
        : base(req),
    );
    const vm = createIndex(app);
    await vm.onReady();
    // Cut off only after the home tab has loaded, so the failure belongs to tab "3" alone.
    cut.add('/AppHeadIconCate_All_C');
    await vm.showTab(1);
    await vm.showTab(0);
    const failedTab = vm.page(vm.state.tabs_swperList[1]);
    expect(failedTab.content.failed).toEqual(['icons']);
    // offline, showing it asks nothing; on a network it asks the icons alone
    ports.network.set(false);
    const icons = asked('/AppHeadIconCate_All_C');
    await vm.showTab(1);
    expect(asked('/AppHeadIconCate_All_C')).toBe(icons);
    ports.network.set(true);
    cut.clear();
    // Leaves the tab first, because the retry is triggered by coming back to it.
    await vm.showTab(0);
    const pages = feedPages(ports.http.requests).length;
    await vm.showTab(1);
    // One more request for icons and none for the feed, which had loaded the first time.
    expect([
      asked('/AppHeadIconCate_All_C') - icons,
      feedPages(ports.http.requests).length - pages,
      failedTab.content.failed,
    ]).toEqual([1, 0, []]);
    expect(failedTab.content.carouselNav.flat().map((i) => i.url)).toEqual(['25']);
  });

  it('brings the tabs and the badge back with a pull after a launch offline', async () => {
    const { app, ports } = phone((req) =>
      req.path.endsWith('/AppHeadCate_All_C')
        ? { body: { code: 200, data: [{ title: '首页', url: '/' }] } }
        : req.path.endsWith('/GetMessageList')
          ? { body: { code: '200', countOne: 4, data: [] } }
          : feedServer(3)(req),
    );
    ports.network.set(false);
    const vm = createIndex(app);
    await vm.onReady();
    // The tab list is empty, yet shownTabs still offers the home tab, so there is a page that can
    // report its failure.
    expect([vm.state.tabs_swperList.length, vm.state.noticeNum, vm.page(vm.shownTabs[0]).feedFailed]).toEqual([
      0,
      0,
      true,
    ]);
    // the network came back while the screen was behind another; the member pulls
    ports.network.set(true);
    // onOnline is not called here: the pull has to fetch the tab list and the badge as well as the
    // feed.
    await vm.refreshTab();
    expect([vm.shownTabs, vm.state.noticeNum, vm.page(vm.shownTabs[0]).content.flowList.length]).toEqual([
      [{ name: '首页', id: '/' }],
      4,
      1,
    ]);
  });
});

describe('the room of the blocks above the home feed', () => {
  /** feedServer, with the answers of `held` paths kept back until `release(path)`. */
  function heldServer(icons: { id: number; pid: number }[], held: string[]) {
    const gates = new Map(
      held.map((p) => {
        let resolve = () => undefined as void;
        const promise = new Promise<void>((ok) => (resolve = ok));
        return [p, { promise, resolve }] as const;
      }),
    );
    const base = feedServer(3);
    const handler: FakeHandler = async (req) => {
      const gate = [...gates].find(([p]) => req.path.endsWith(p))?.[1];
      // Once released, a gate stays open, so later requests to the same path pass straight
      // through.
      if (gate) await gate.promise;
      if (req.path.endsWith('/AppHeadIconCate_All_C'))
        return { body: { code: 200, data: icons.map((i) => ({ ...i, icon: 'i', title: 't', url: '/x' })) } };
      // obj is JSON text, not an array, and has to be parsed by the receiver.
      if (req.path.endsWith('/Activity/Getseckill')) return { body: { obj: '[{"id":1}]' } };
      return base(req);
    };
    return { handler, release: (p: string) => gates.get(p)!.resolve() };
  }
  const flush = async () => {
    // A load runs through several requests in turn, and with one held back it cannot be awaited.
    // Repeated settling lets everything else get as far as it can.
    for (let i = 0; i < 20; i++) await settle();
  };

  it('keeps the icon grid until its icons and, with the promotion icon among them, the promotion flag are in', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    const server = heldServer(
      [
        { id: 82, pid: 6 },
        { id: 83, pid: 6 },
      ],
      ['/AppHeadIconCate_All_C', '/Activity/Getseckill'],
    );
    ports.http.handler = server.handler;
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    const loaded = tab.init(false);
    await flush();
    expect(tab.keepsRoom('icons')).toBe(true);
    server.release('/AppHeadIconCate_All_C');
    await flush();
    // the icons are in, but whether "82" shows is not known yet: drawn now, the grid would change
    expect([tab.content.carouselNav.length, tab.keepsRoom('icons')]).toEqual([1, true]);
    server.release('/Activity/Getseckill');
    await loaded;
    // The promotion list was not empty, so icon 82 is shown beside 83 and the grid gets its final
    // size in one step.
    expect([tab.keepsRoom('icons'), tab.visibleIcons(tab.content.carouselNav[0]).length]).toEqual([false, 2]);
  });

  // In both rows the promotion answer is still held back when the check is made, and the grid must
  // not wait for it. In the second row icon 82 has pid 4, so it is not among the home tab's icons
  // and does not count.
  it.each([
    ['without the promotion icon, once the icons are in', [{ id: 83, pid: 6 }], false],
    ['with no icons of its own', [{ id: 82, pid: 4 }], false],
  ])('gives the icon grid its place %s', async (_, icons, kept) => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    const server = heldServer(icons, ['/Activity/Getseckill']);
    ports.http.handler = server.handler;
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    const loaded = tab.init(false);
    await flush();
    expect(tab.keepsRoom('icons')).toBe(kept);
    server.release('/Activity/Getseckill');
    await loaded;
  });

  it('keeps the flash sale until its load has ended, answered or not, on the home tab only', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    const server = heldServer([], ['/activity/getmiaosha_header']);
    const handler = server.handler;
    ports.http.handler = (req) => (req.path.endsWith('/Activity/GetMiaoShaData') ? 'transport-failure' : handler(req));
    const tab = createHomeTab(app, { name: '首页', id: '/' });
    const other = createHomeTab(app, { name: '中药', id: '2' });
    const loaded = Promise.all([tab.init(false), other.init(false)]);
    await flush();
    // Both tabs are loading at this point, so the false for the other tab comes from its kind, not
    // from having finished.
    expect([tab.keepsRoom('flashSale'), other.keepsRoom('flashSale')]).toEqual([true, false]);
    server.release('/activity/getmiaosha_header');
    await loaded;
    // Room is given up once the load has ended, even with no sale to show; otherwise an empty gap
    // would stay above the feed.
    expect([tab.keepsRoom('flashSale'), tab.content.ISMiaoShaList]).toEqual([false, false]);
  });
});
