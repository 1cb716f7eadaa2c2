// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ScreenNavigator, type HistoryPort } from './navigator';

/** A session history that travels at once, as far as the tests need one. */
class FakeHistory implements HistoryPort {
  /**
   * The first entry has depth -1 and stands for the address the page was opened at, before a
   * screen was recorded in it. A relaunch is expected to take it over: one relaunched screen ends
   * at index 0, not 1.
   */
  entries: { url: string; depth: number }[] = [{ url: '/', depth: -1 }];
  at = 0;
  private listener: (depth: number | undefined) => void = () => {};
  /**
   * A negative depth is told as undefined, which is how the port says that an entry belongs to no
   * screen of the stack.
   */
  depth = () => (this.entries[this.at].depth < 0 ? undefined : this.entries[this.at].depth);
  push(url: string, depth: number) {
    // Entries after the current one are cut before the new one goes in, as a browser drops its
    // forward entries at a push: with three entries and `at` 0, a push leaves two.
    this.entries.splice(this.at + 1, Infinity, { url, depth });
    this.at++;
  }
  replace(url: string, depth: number) {
    // Only the current entry changes; `at` and the forward entries stay as they were.
    this.entries[this.at] = { url, depth };
  }
  go(delta: number) {
    // The step is clamped to the list, so `at` stays a valid index: go(-5) from index 1 lands on
    // 0.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    // The listener runs before `go` returns, so a test can check the stack on its next line
    // without waiting. It is also called when the clamp left `at` where it was.
    this.listener(this.depth());
  }
  onPop(listener: (depth: number | undefined) => void) {
    // One listener is held; a second registration takes the place of the first.
    this.listener = listener;
  }
  get url() {
    return this.entries[this.at].url;
  }
}

/**
 * An entry's path leaves out its query, so "pageTwo/order/order?state=4" is expected as
 * "pageTwo/order/order" in the tables below.
 */
const paths = (nav: ScreenNavigator) => nav.stack.map((e) => e.path);

/**
 * Needs at least one address: the first is relaunched as the bottom screen, the others are opened
 * over it in order.
 */
function started(...urls: string[]) {
  const history = new FakeHistory();
  const nav = new ScreenNavigator(history);
  nav.relaunch(urls[0]);
  for (const url of urls.slice(1)) nav.open(url);
  return { nav, history };
}

describe('the screen stack', () => {
  // Each row acts on a stack of login and helpCenter and gives the paths expected afterwards. The
  // redirect to the screen just below first opens a third screen, so that helpCenter is below the
  // top: the result is two screens, not helpCenter twice.
  it.each([
    [
      'open pushes',
      (n: ScreenNavigator) => n.open('pageTwo/signUp/signUp'),
      ['pages/login/login', 'pageTwo/home/helpCenter', 'pageTwo/signUp/signUp'],
    ],
    [
      'redirect replaces the top',
      (n: ScreenNavigator) => n.redirect('pageTwo/signUp/signUp'),
      ['pages/login/login', 'pageTwo/signUp/signUp'],
    ],
    ['back goes one screen down', (n: ScreenNavigator) => n.back(), ['pages/login/login']],
    ['back N goes N screens down', (n: ScreenNavigator) => n.back(5), ['pages/login/login']],
    [
      'relaunch clears the stack',
      (n: ScreenNavigator) => n.relaunch('pageTwo/signUp/signUp'),
      ['pageTwo/signUp/signUp'],
    ],
    [
      'a screen switching to a tab puts the tab over itself',
      (n: ScreenNavigator) => n.switchTab('pages/cart/cart'),
      ['pages/login/login', 'pageTwo/home/helpCenter', 'pages/cart/cart'],
    ],
    [
      'redirect to the screen just below goes back to it',
      (n: ScreenNavigator) => (n.open('pageTwo/setting/myAddress'), n.redirect('pageTwo/home/helpCenter')),
      ['pages/login/login', 'pageTwo/home/helpCenter'],
    ],
    [
      'opening a tab route switches to it',
      (n: ScreenNavigator) => n.open('pages/user/user?x=1'),
      ['pages/login/login', 'pageTwo/home/helpCenter', 'pages/user/user'],
    ],
  ])('%s', (_name, act, expected) => {
    const { nav } = started('pages/login/login', 'pageTwo/home/helpCenter');
    act(nav);
    expect(paths(nav)).toEqual(expected);
  });

  // The second column is the stack before the switch, bottom first. Login, launch and tab screens
  // on top give way to the new tab, while any other screen stays beneath it.
  it.each([
    ['the login screen', ['pages/login/login'], ['pages/index/index']],
    ['the launch screen', ['pages/init/init'], ['pages/index/index']],
    ['a tab at the bottom (the tab bar)', ['pages/user/user'], ['pages/index/index']],
    [
      'a tab over a screen (the tab bar)',
      ['pages/user/user', 'pageTwo/order/order?state=4', 'pages/cart/cart'],
      ['pages/user/user', 'pageTwo/order/order', 'pages/index/index'],
    ],
    [
      'an order screen',
      ['pages/user/user', 'pageTwo/order/order?state=4'],
      ['pages/user/user', 'pageTwo/order/order', 'pages/index/index'],
    ],
  ])('switches to a tab from %s', (_name, [first, ...then], expected) => {
    const history = new FakeHistory();
    const nav = new ScreenNavigator(history);
    nav.relaunch(first);
    for (const url of then) nav.open(url);
    nav.switchTab('pages/index/index');
    // The history must stand at the index of the top screen: three expected screens mean `at` 2. A
    // switch that pushed an entry where it should replace one would give the right paths but fail
    // here.
    expect([paths(nav), history.at]).toEqual([expected, expected.length - 1]);
  });

  it("returns from a tab reached through a screen to that screen, the same instance, at the browser's back", () => {
    const { nav, history } = started('pages/login/login');
    // The tab replaces login, so `orders` comes to lie at index 1 and the cart at 2; the two steps
    // back below then end at index 0.
    nav.switchTab('pages/user/user');
    nav.open('pageTwo/order/order?state=4');
    const orders = nav.top;
    nav.switchTab('pages/cart/cart');
    expect(history.url).toBe('/pages/cart/cart');
    history.go(-1);
    expect([nav.top, history.url]).toEqual([orders, '/pageTwo/order/order?state=4']);
    history.go(-1);
    expect([paths(nav), history.url]).toEqual([['pages/user/user'], '/pages/user/user']);
  });

  it('keeps one instance of a tab that stands in the stack twice, drawn once', () => {
    const { nav } = started('pages/login/login');
    nav.switchTab('pages/index/index');
    const home = nav.top;
    nav.open('pageTwo/product/product?id=1');
    nav.switchTab('pages/index/index');
    // The stack has three places but two instances: home fills the first and the last, and `live`,
    // the list of what is drawn, names it once.
    expect([nav.top, nav.stack[0], nav.live.map((e) => e.path)]).toEqual([
      home,
      home,
      ['pages/index/index', 'pageTwo/product/product'],
    ]);
    // Leaving the upper place of home must uncover the product, although the same instance also
    // stands at the bottom.
    nav.back();
    expect(nav.top?.path).toBe('pageTwo/product/product');
  });

  it('leads a form back to its list just below, which shows again, and replaces it with the list opened anew otherwise', () => {
    const { nav, history } = started('pages/user/user', 'pageTwo/home/myWantbuy');
    const list = nav.top;
    nav.open('pageTwo/home/addWantbuy');
    nav.redirect('pageTwo/home/myWantbuy');
    expect([paths(nav), nav.top, history.url, history.at]).toEqual([
      ['pages/user/user', 'pageTwo/home/myWantbuy'],
      list,
      '/pageTwo/home/myWantbuy',
      1,
    ]);
    // a screen just below with other query keys is another screen
    nav.open('pageTwo/product/list?keyword=a');
    nav.open('pageTwo/product/product?id=1');
    // The path is that of the screen just below, but the keyword differs, so the product is
    // replaced instead of going back: user, myWantbuy, the list for "a" and the list for "b" make
    // four.
    nav.redirect('pageTwo/product/list?keyword=b');
    expect([paths(nav).length, nav.top?.query]).toEqual([4, { keyword: 'b' }]);
  });

  it('hands the query keys, as text, to the opened screen', () => {
    const { nav } = started('pages/login/login');
    // The escaped "&" must be decoded after the query is split; decoded before, "a%26b" would be
    // cut at the "&" and lose its "b".
    nav.open('pageTwo/signUp/signUpInfo?phone=13800000001&MemberBindID=a%26b');
    expect(nav.top?.query).toEqual({ phone: '13800000001', MemberBindID: 'a&b' });
  });

  it('never goes below the bottom screen', () => {
    const { nav } = started('pages/login/login');
    nav.back();
    expect(paths(nav)).toEqual(['pages/login/login']);
  });

  it('returns to the same instance when going back', () => {
    const { nav } = started('pages/login/login');
    const login = nav.top;
    nav.open('pageTwo/signUp/signUp');
    nav.back();
    // Identity is checked, not equality: a new entry for the same path would have lost what the
    // screen held.
    expect(nav.top).toBe(login);
  });

  it('creates each tab once and keeps it across tab switches and pushed pages', () => {
    const { nav } = started('pages/login/login');
    nav.switchTab('pages/index/index');
    const home = nav.top;
    nav.open('pageTwo/home/helpCenter');
    nav.switchTab('pages/user/user');
    nav.switchTab('pages/index/index');
    expect(nav.top).toBe(home);
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/user/user']);
    // The user tab is no longer on the stack, yet it stays live so that its state is kept. Tabs
    // come first, in the order they were first opened, then the pushed screens.
    expect(nav.live.map((e) => e.path)).toEqual(['pages/index/index', 'pages/user/user', 'pageTwo/home/helpCenter']);
  });

  it('lets a relaunch start the tabs afresh', () => {
    const { nav } = started('pages/login/login');
    nav.switchTab('pages/index/index');
    const home = nav.top;
    nav.relaunch('pages/login/login');
    expect(nav.tabs).toHaveLength(0);
    nav.switchTab('pages/index/index');
    expect(nav.top).not.toBe(home);
  });

  it('gives a screen its own title and ends pull-down refreshes', () => {
    const { nav } = started('pageTwo/product/list');
    expect(nav.top?.route.title).toBe('商品列表');
    nav.setTitle('感冒用药');
    // Set by hand, since no pull happens here; the `false` below then shows that the call cleared
    // it.
    nav.top!.refreshing = true;
    nav.stopPullDownRefresh();
    expect(nav.top).toMatchObject({ title: '感冒用药', refreshing: false });
  });

  it('opens a route the table does not know as a bare screen', () => {
    const { nav } = started('pages/login/login');
    nav.open('pageTwo/nowhere/nowhere');
    // A path without a table entry gets an empty title and does not throw.
    expect(nav.top?.route).toEqual({ path: 'pageTwo/nowhere/nowhere', title: '' });
  });
});

describe('the address bar', () => {
  it.each([
    [
      'mirrors the top route with its query',
      (n: ScreenNavigator) => n.open('pageTwo/signUp/signUpInfo?phone=138'),
      '/pageTwo/signUp/signUpInfo?phone=138',
      2,
    ],
    ['follows a redirect', (n: ScreenNavigator) => n.redirect('pageTwo/signUp/signUp'), '/pageTwo/signUp/signUp', 1],
    ['steps back with the stack', (n: ScreenNavigator) => n.back(), '/pages/login/login', 0],
    [
      'keeps the screen a tab switch came from',
      (n: ScreenNavigator) => n.switchTab('pages/index/index'),
      '/pages/index/index',
      2,
    ],
    [
      'drops the pages a relaunch at a tab cleared',
      (n: ScreenNavigator) => n.relaunch('pages/index/index'),
      '/pages/index/index',
      0,
    ],
    [
      'starts over at a relaunch',
      (n: ScreenNavigator) => n.relaunch('pages/login/login?Tdoc=x'),
      '/pages/login/login?Tdoc=x',
      0,
    ],
  ])('%s', (_name, act, url, at) => {
    // Two screens are open, so every row starts at history index 1; opening or switching to a tab
    // moves to 2, a redirect stays at 1, and going back or relaunching ends at 0.
    const { nav, history } = started('pages/login/login', 'pageTwo/home/helpCenter');
    act(nav);
    expect(history.url).toBe(url);
    expect(history.at).toBe(at);
  });

  it("goes back one screen at the browser's back gesture", () => {
    const { nav, history } = started('pages/login/login', 'pageTwo/signUp/signUp', 'pageTwo/signUp/signUpInfo?phone=1');
    const signUp = nav.stack[1];
    history.go(-1);
    expect(nav.top).toBe(signUp);
    expect(history.url).toBe('/pageTwo/signUp/signUp');
  });

  it('does not follow the forward button to a screen that is gone', () => {
    const { nav, history } = started('pages/login/login', 'pageTwo/signUp/signUp');
    nav.back();
    // Going back leaves the signUp entry ahead in the history, as entries are cut only by a push.
    // The step forward lands on it, and the navigator has to bring the address back to login, as
    // its screen is gone.
    history.go(1);
    expect(paths(nav)).toEqual(['pages/login/login']);
    expect(history.url).toBe('/pages/login/login');
  });
});

describe('a screen restored by a reload or a shared address', () => {
  function restored(url: string) {
    const history = new FakeHistory();
    const nav = new ScreenNavigator(history);
    // The second argument is the tab to lay beneath the restored screen.
    nav.restore(url, 'pages/index/index');
    return { nav, history };
  }

  it('lies over the home tab, which is not drawn until it is gone back to', () => {
    const { nav } = restored('pageTwo/order/orderDetails?orderid=DD1');
    expect(paths(nav)).toEqual(['pages/index/index', 'pageTwo/order/orderDetails']);
    expect(nav.top?.query).toEqual({ orderid: 'DD1' });
    // Home has its place in the stack but is missing from `live`: it is dormant, so a reload of an
    // order does not draw home as well.
    expect(nav.live.map((e) => e.path)).toEqual(['pageTwo/order/orderDetails']);
    nav.back();
    expect([paths(nav), nav.live.map((e) => e.path), nav.isTab(nav.top!.path)]).toEqual([
      ['pages/index/index'],
      ['pages/index/index'],
      true,
    ]);
  });

  it("keeps the browser's back gesture inside the app, one step to the home tab", () => {
    const { nav, history } = restored('pageTwo/product/list?jinping=1');
    // Home is written to the history first and the restored screen over it; without that lower
    // entry, the first step back would leave the app.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pageTwo/product/list?jinping=1']);
    history.go(-1);
    expect([paths(nav), history.url, nav.live.map((e) => e.path)]).toEqual([
      ['pages/index/index'],
      '/pages/index/index',
      ['pages/index/index'],
    ]);
  });

  it('wakes the home tab when a screen switches to it, and keeps it as the one tab instance', () => {
    const { nav } = restored('pageTwo/order/order?state=0');
    // Taken while home is still dormant, to compare with the tab that the switch brings up.
    const home = nav.stack[0];
    nav.open('pageTwo/order/orderDetails?orderid=DD1');
    nav.switchTab('pages/index/index');
    expect([nav.top, nav.tabs.length, home.dormant]).toEqual([home, 1, false]);
  });

  it.each(['pages/cart/cart', 'pages/login/login', 'pages/index/index'])('opens %s alone, as a relaunch', (url) => {
    const { nav } = restored(url);
    // Tabs and login get no home tab beneath them, so the stack holds the one address. None of the
    // three has a query, so path and address are the same text.
    expect(paths(nav)).toEqual([url]);
  });
});
