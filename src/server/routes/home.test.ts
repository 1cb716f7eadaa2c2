// The home screen and the linked accounts, driven through the client's view models against a
// fresh sandbox whose clock is the phone's, so that the flash-sale countdown is meaningful.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localStorageFun } from '../../client/app/launch';
import { findRoute, parseRouteUrl } from '../../client/app/routes';
import { STORE_KEYS } from '../../client/app/session';
import { fetchLinkedAccounts } from '../../client/components/linked-accounts';
import { fetchUnreadCount } from '../../client/components/messages';
import { createIndex } from '../../client/pages/index/index';
import { linkRoute } from '../../client/pages/index/homeTab';
import { settle } from '../../testing/channel';
import { startSandbox, type Sandbox } from '../../testing/sandbox';

/**
 * One sandbox serves every test here, so the login, the phone's store and the member links carry
 * over from one test to the next, and some tests lean on that order.
 */
let s: Sandbox;
beforeAll(async () => {
  // Date.UTC counts months from 0, so 11 is December.
  s = await startSandbox(Date.UTC(2026, 11, 23, 1, 0, 0));
  // the phone and the operator agree on the time
  s.clock.now = s.ports.clock.now();
});
afterAll(() => s.close());

const PASSWORDS: Record<string, string> = { demo: 'demo1234', demo2: 'demo1234', credit: 'credit1234' };
/**
 * Logs in as the client would: the account is encrypted, the password goes through MFUN first and
 * is then encrypted. The opened answer goes to localStorageFun, so view models created afterwards
 * on s.client act for this member. The account must have an entry in PASSWORDS.
 */
async function logIn(account: string) {
  const body = await s.signed('Logon', {
    LoginType: '1',
    Content: await s.client.AFUN.encrypt(account),
    Content2: await s.client.AFUN.encrypt(s.client.MFUN(PASSWORDS[account])),
  });
  localStorageFun(s.client, (await s.opened(body)).data);
}
/**
 * The cast is unchecked: when no row matches, the result is undefined and the caller's property
 * read throws, which fails the test.
 */
const row = <T>(sql: string, ...args: unknown[]) => s.app.sandbox.db.prepare(sql).get(...args) as T;
/**
 * Keeps the path alone, dropping origin and query, and asks the sandbox for it.
 */
const served = async (address: string) => (await s.raw('GET', new URL(address).pathname)).status;
/**
 * Parsing first splits off the query, so a link such as "pageTwo/product/list?jinping=1" is looked
 * up by its path.
 */
const isRoute = (link: string) => findRoute(parseRouteUrl(link).path) !== undefined;

describe('home screen', () => {
  it('loads the tabs, the popup, and on the home tab icons, banners, the flash sale and the elite feed to its end', async () => {
    await logIn('demo');
    // With the launch flag false the popup may still be shown. The next test depends on this one
    // having shown it.
    s.ports.store.set(STORE_KEYS.IndexlaunchFlag, false);
    const vm = createIndex(s.client);
    await vm.onReady();
    await settle();
    expect(vm.state.tabs_swperList.map((t) => t.id)).toEqual(['/', '1', '2', '3', '5', '7', '10']);
    // Names are compared with the categories table, so renaming a category in the seed data does
    // not break this.
    expect(vm.state.tabs_swperList.slice(1).map((t) => t.name)).toEqual(
      ['1', '2', '3', '5', '7', '10'].map(
        (id) => row<{ name: string }>('SELECT name FROM categories WHERE id = ?', Number(id)).name,
      ),
    );
    expect([vm.state.IStanchuang, isRoute((vm.state.index_modal as { appUrl: string }).appUrl)]).toEqual([true, true]);

    const home = vm.page(vm.state.tabs_swperList[0]).content;
    const icons = home.carouselNav.flat();
    // Twelve icons, laid out as one page of eight and one of four.
    expect(home.carouselNav.map((p) => p.length)).toEqual([8, 4]);
    // Collecting the links that lead nowhere, instead of testing a boolean, makes a failure print
    // the offending icons.
    expect(icons.filter((i) => !isRoute(linkRoute(i)))).toEqual([]);
    expect(linkRoute(icons.find((i) => i.id === '37')!)).toBe('pageTwo/product/list?jinping=1');
    expect(
      vm
        .page(vm.state.tabs_swperList[0])
        .visibleIcons(home.carouselNav[0])
        .some((i) => i.id === '82'),
    ).toBe(true);
    expect([home.carouselList.length, home.activityList.length, home.activityList1.length]).toEqual([3, 2, 2]);
    const adverts = [...home.carouselList, ...home.activityList, ...home.activityList1];
    expect(adverts.filter((a) => !isRoute(linkRoute(a, false)))).toEqual([]);
    // Every advert picture, the first icon and the popup picture must really be drawn by the
    // server, not merely have an address.
    for (const address of [
      ...adverts.map((a) => a.image),
      icons[0].icon,
      (vm.state.index_modal as { imagename: string }).imagename,
    ]) {
      expect(await served(address)).toBe(200);
    }

    // the running session comes last: the countdown runs to its end, over the goods of the first session listed
    expect(home.MiaoshaTImetext).toBe('结束');
    expect(home.MiaoShaTime).toBeGreaterThan(0);
    expect(home.ISMiaoShaList).toBe(true);
    expect(home.MiaoShaList.every((g) => g.hdlx === '1')).toBe(true);

    expect([home.SearchType, home.Sort]).toEqual(['7', '10']);
    const tab = vm.page(vm.state.tabs_swperList[0]);
    // The bound of 50 stops a feed that never reports 'nomore' from looping forever; the length
    // checks below then fail instead.
    for (let i = 0; i < 50 && home.loadingType !== 'nomore'; i++) await tab.reachEnd();
    const feed = home.flowList.flat();
    // This endpoint answers with a bare number, the count of elite goods in stock for the member,
    // which the feed must match.
    const elite = await s.plain('home/jingping', { erpid: 'KH100001' });
    // More than ten goods means the feed needs a second page, so that reachEnd is exercised.
    expect(elite).toBeGreaterThan(10);
    // Feed pages hold ten goods: a count of 23 would make ceil(2.3) = 3 pages.
    expect(home.flowList.length).toBe(Math.ceil(elite / 10));
    expect(feed.length).toBe(elite);
    expect(feed.every((g) => g.is_elite === 1 && g.Store > 0)).toBe(true);
  });

  // Relies on the test above having shown the popup in this same launch: neither the flag nor the
  // login is set again here.
  it('shows the popup once per launch', async () => {
    const vm = createIndex(s.client);
    await vm.onReady();
    expect(vm.state.IStanchuang).toBe(false);
  });

  it('filters a catalogue tab by its icons: tab "3" by third level', async () => {
    const vm = createIndex(s.client);
    await vm.onReady();
    const tab = vm.page(vm.state.tabs_swperList.find((t) => t.id === '3')!);
    await tab.init(false);
    const icons = tab.content.carouselNav.flat();
    expect(icons.length).toBeGreaterThan(0);
    // Each icon's url is a category id. The query climbs two steps, from the icon's category to
    // its parent p and then to p's parent, which must be tab 3 itself.
    for (const icon of icons) {
      expect(
        row<{ level: number; top: number }>(
          'SELECT c.level, p.parent_id AS top FROM categories c JOIN categories p ON p.id = c.parent_id WHERE c.id = ?',
          Number(icon.url),
        ),
      ).toEqual({ level: 3, top: 3 });
    }
    await tab.iconClick(icons[1]);
    const feed = tab.content.flowList.flat();
    expect(feed.length).toBeGreaterThan(0);
    // The record carries no category, so each goods is looked up in the database and compared with
    // the clicked icon's category id.
    expect(
      feed.every(
        (g) =>
          row<{ c: number }>('SELECT category_id AS c FROM goods WHERE id = ?', g.GoodsID).c === Number(icons[1].url),
      ),
    ).toBe(true);
  });
});

describe('home screen without a network', () => {
  it('opened offline says why and offers to try again; when the network returns its tabs, badge, banners, icons and feed come by themselves', async () => {
    await logIn('demo');
    const vm = createIndex(s.client);
    // Earlier tests may have left toasts in the shared list, so its length is noted and what
    // follows is judged from there.
    const toasts = s.ports.feedback.toastTitles.length;
    s.ports.network.set(false);
    try {
      await vm.onReady();
      await settle();
    } finally {
      // Restored in finally, since a failure while offline would otherwise leave the shared
      // sandbox without a network for the later tests.
      s.ports.network.set(true);
    }
    // The page is taken from shownTabs because tabs_swperList is still empty after a failed load,
    // while the strip shows a home tab even then.
    const home = vm.page(vm.shownTabs[0]);
    expect([
      vm.state.tabs_swperList,
      vm.state.noticeNum,
      home.content.carouselList,
      home.content.carouselNav,
      home.content.flowList,
    ]).toEqual([[], 0, [], [], []]);
    // the retry view, not an empty feed ("暂无相关商品" is for a feed that has no goods)
    expect([home.feedFailed, home.content.loadingType]).toEqual([true, 'loadmore']);
    // Several requests may fail and each may toast. The set ignores how many there were, but
    // demands at least one and no other wording.
    expect(new Set(s.ports.feedback.toastTitles.slice(toasts))).toEqual(new Set(['网络连接失败，请检查网络后重试']));

    await vm.onOnline();
    await settle();
    expect(vm.state.tabs_swperList.map((t) => t.id)).toEqual(['/', '1', '2', '3', '5', '7', '10']);
    // The badge is compared with a fresh request, and the next line rules out the case where both
    // are merely zero.
    expect(vm.state.noticeNum).toBe(await fetchUnreadCount(s.client));
    expect(vm.state.noticeNum).toBeGreaterThan(0);
    // the page the strip shows under "/" is the one that failed, now loaded
    const shown = vm.page(vm.state.tabs_swperList[0]);
    // Identity, not equality: the page object that failed offline must be reused, so that a view
    // already bound to it receives the data.
    expect(shown).toBe(home);
    expect([shown.feedFailed, shown.content.failed]).toEqual([false, []]);
    // Three banners, two pages of icons, the first page of the feed and a running flash sale, the
    // same as after a start with a network.
    expect([
      shown.content.carouselList.length,
      shown.content.carouselNav.length,
      shown.content.flowList.length,
      shown.content.ISMiaoShaList,
    ]).toEqual([3, 2, 1, true]);
    expect(vm.switcher.state.chaxunzhanghu).toEqual(await fetchLinkedAccounts(s.client));
  });
});

describe('linked accounts', () => {
  // Tests below switch the session to another account or spoil its stamp, so each one starts from
  // a new login.
  beforeEach(() => logIn('demo'));

  it('switches to a linked account: its login record becomes the session and the app restarts', async () => {
    const vm = createIndex(s.client);
    // Loads the linked accounts; the switch below picks its target from that list.
    await vm.switcher.select_name();
    expect(vm.switcher.state.chaxunzhanghu.map((a) => a.UserName)).toEqual(['demo2', 'clinic']);
    const restarts = s.ports.runtime.restarts;
    vm.switcher.askSwitch(vm.switcher.state.chaxunzhanghu[0]);
    await vm.switcher.confirmSwitch();
    // The restart counter must rise by exactly one, and the session object and the phone's store
    // must both name the new account.
    expect([
      s.ports.runtime.restarts,
      s.client.USER_OBJECT.UserName,
      s.client.USER_OBJECT.erpid,
      s.ports.store.get('dwmc'),
    ]).toEqual([restarts + 1, 'demo2', 'KH100002', '杭州岚禾康宁大药房文二路店']);
  });

  // Each row gives a title, a step that spoils the state, the account to switch to and the toast
  // expected.
  it.each([
    [
      'an account that is not linked',
      () => undefined,
      { Dwmc: '绍兴越安医药连锁有限公司', MemberID: 1004, UserName: 'credit' },
      '该账号未与当前账号关联，无法切换',
    ],
    [
      'a stale login stamp',
      () => s.ports.store.set(STORE_KEYS.Ext, 'stale'),
      { Dwmc: '', MemberID: 1002, UserName: 'demo2' },
      '登陆信息失效!请重新登陆',
    ],
  ])('refuses %s and keeps the session', async (_what, spoil, target, msg) => {
    // Runs after the login in beforeEach, so the stale stamp replaces the one that login has just
    // stored.
    spoil();
    const vm = createIndex(s.client);
    const restarts = s.ports.runtime.restarts;
    vm.switcher.askSwitch(target);
    await vm.switcher.confirmSwitch();
    expect([s.ports.runtime.restarts, s.client.USER_OBJECT.UserName, s.ports.feedback.toastTitles.at(-1)]).toEqual([
      restarts,
      'demo',
      msg,
    ]);
  });

  // A function rather than a constant, because the stamp under Ext is known only once the login
  // before each test has stored it.
  const switchRecord = () => ({
    MemberID: 1002,
    Source: '1',
    Versions: '2.19',
    CurrentMemberID: '1001',
    Con2: s.app.sandbox.afun.encrypt(String(s.ports.store.get('Ext'))),
  });
  // The second record is signed for member 1002 and has its MemberID changed to 1004 afterwards,
  // so the signature no longer fits the contents.
  it.each([
    ['unsigned', async () => ({ ...switchRecord(), token: 'bm90IGEgc2lnbmF0dXJl' })],
    [
      'signed, then pointed at another member',
      async () => ({ ...((await s.client.RFUN.dg_signature(switchRecord())) as object), MemberID: 1004 }),
    ],
  ])('refuses a switch record %s with 403 and no login record', async (_what, body) => {
    // Sent raw, past the client's own signing, to see both the HTTP status and the code in the
    // body.
    const res = await s.raw('POST', '/api/UserBindLogon', JSON.stringify(await body()));
    expect([res.status, res.json.code, res.json.msg, res.json.data]).toEqual([403, 403, '签名校验失败', null]);
  });

  it('links an account with its password, refuses a wrong one, and unlinks it', async () => {
    await logIn('demo2');
    const vm = createIndex(s.client);
    const sw = vm.switcher;
    sw.openLink();
    Object.assign(sw.state.formDate, { username: 'credit', password: 'wrong' });
    await sw.confirmBind();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe('账号密码错误!请核对');
    // The refused form keeps its user name, so correcting the password is enough for the second
    // try.
    sw.state.formDate.password = 'credit1234';
    await sw.confirmBind();
    await settle();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe('绑定成功');
    expect(sw.state.chaxunzhanghu.map((a) => a.UserName)).toEqual(['demo', 'credit']);
    // Index 1 is the account just linked. Unlinking goes through the same confirmBind, which
    // openUnlink has turned to the other purpose, and needs the password again.
    sw.openUnlink(sw.state.chaxunzhanghu[1]);
    sw.state.formDate.password = 'credit1234';
    await sw.confirmBind();
    await settle();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe('解绑成功');
    // Ending with the links demo2 began with matters: the next test expects no trace of this
    // account in its list.
    expect(sw.state.chaxunzhanghu.map((a) => a.UserName)).toEqual(['demo']);
  });

  it('unlinks an account from the asking member only: another member that linked it keeps its link', async () => {
    // Reads the table directly and in one direction, from the member that owns the link to the
    // linked one. Sorting by account keeps the comparison independent of insertion order.
    const linkedTo = (memberId: number) =>
      (
        s.app.sandbox.db
          .prepare(
            'SELECT m.account FROM member_links l JOIN members m ON m.id = l.linked_member_id WHERE l.member_id = ? ORDER BY m.account',
          )
          .all(memberId) as { account: string }[]
      ).map((r) => r.account);
    // demo2, on a phone of its own, links the clinic that demo has linked too
    const branch = s.phone();
    // A separate phone has its own client, so s.client stays logged in as demo for the unlinking
    // below.
    await branch.logIn('demo2', 'demo1234');
    const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
    const bound = await branch.signed('UserBind', {
      BindName: enc('clinic'),
      BindPass: enc(branch.client.MFUN('clinic1234')),
      MemberID: enc('1002'),
    });
    expect(bound.code).toBe(200);
    expect([linkedTo(1001), linkedTo(1002)]).toEqual([
      ['clinic', 'demo2'],
      ['clinic', 'demo'],
    ]);

    const sw = createIndex(s.client).switcher;
    await sw.select_name();
    sw.openUnlink(sw.state.chaxunzhanghu.find((a) => a.UserName === 'clinic')!);
    sw.state.formDate.password = 'clinic1234';
    await sw.confirmBind();
    await settle();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe('解绑成功');
    // Just the row from 1001 to the clinic is gone; the row from 1002 to the same clinic remains.
    expect([linkedTo(1001), linkedTo(1002)]).toEqual([['demo2'], ['clinic', 'demo']]);
  });
});
