/*
 * Holds `ROUTES` against a second, hand-written list and checks how route URLs are read. `entryOf`
 * turns a row of `TABLE` into a `RouteEntry` by looking its option words up in `OPTION_FLAGS`, and
 * the whole result is compared with `ROUTES` at once. A deliberate route change therefore has to
 * be made in both places. The remaining cases tie the tab bar to the routes flagged as tabs and
 * feed `parseRouteUrl` with encoded, valueless and malformed queries.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, findRoute, parseRouteUrl, ROUTES, TAB_BAR, type RouteEntry } from './routes';

/**
 * The route table as the screens are to be built, written out here by hand as data (route, title,
 * options in words), so that a title or a flag changed in `ROUTES` by mistake fails this test.
 */
const TABLE: [path: string, title: string, options: string][] = [
  ['pages/init/init', '', 'entry, isQuit, no header'],
  ['pages/guideage/guideage', '引导页', 'no header'],
  ['pages/index/index', '', 'tab, isQuit, no header, scrolling of the page itself disabled'],
  ['pages/category/category', '全部分类', 'tab, isQuit'],
  ['pages/cart/cart', '', 'tab, isQuit, no header, pull-down refresh'],
  ['pages/user/user', '我的', 'tab, isQuit, no header'],
  ['pages/login/login', '', 'no header, slides in from the bottom'],
  ['pageTwo/home/myCoupon', '我的优惠券', ''],
  ['pageTwo/setting/writeOff', '账号注销', ''],
  ['pageTwo/clinic/clinic', '诊所专区', ''],
  ['pageTwo/product/listClinic', '诊所专区', ''],
  ['pageTwo/home/myBalance', '我的余额', ''],
  ['pageTwo/home/myWithdrawal', '提现记录', ''],
  ['pageTwo/home/addWithdrawal', '提现管理', ''],
  ['pageTwo/home/myInvite', '邀请管理', ''],
  ['pageTwo/home/frequentPurchaseList', '常购清单', 'pull-down refresh'],
  ['pageTwo/home/myCollection', '', 'no header, pull-down refresh'],
  ['pageTwo/home/myFootprint', '', 'no header, pull-down refresh'],
  ['pageTwo/home/myInvoice', '发票管理', ''],
  ['pageTwo/home/addWantbuy', '新增求购', ''],
  ['pageTwo/home/helpCenter', '帮助中心', ''],
  ['pageTwo/home/helpCenterBox', '', 'no header'],
  ['pageTwo/home/myWantbuy', '我的求购', ''],
  ['pageTwo/home/myQuality', '质检报告', ''],
  ['pageTwo/search/search', '', 'no header'],
  ['pageTwo/setting/index', '个人信息', ''],
  ['pageTwo/setting/myInfo', '修改资料', ''],
  ['pageTwo/setting/myAddress', '收货地址', ''],
  ['pageTwo/setting/myPassword', '修改密码', ''],
  ['pageTwo/setting/myEdition', '', ''],
  ['pageTwo/setting/myFeedback', '意见反馈', ''],
  ['pageTwo/setting/myPapers', '经营范围', ''],
  ['pageTwo/setting/bindingWX', '绑定微信', ''],
  ['pageTwo/setting/myAccount', '', 'no header, slides in from the bottom'],
  ['pageTwo/signUp/signUp', '新用户注册', ''],
  ['pageTwo/signUp/signUpInfo', '新用户注册', ''],
  ['pageTwo/order/subOrder', '确认订单', ''],
  ['pageTwo/MiaoSha/MiaoSha', '', 'no header, page scrolling disabled, pull-down refresh'],
  ['pageTwo/product/NewPeople', '新人专区', ''],
  ['pageTwo/order/success', '支付成功', ''],
  ['pageTwo/order/error', '支付失败', ''],
  ['pageTwo/order/subOrderZH', '确认订单', ''],
  ['pageTwo/order/subService', '售后申请', ''],
  ['pageTwo/order/serviceOrder', '确认售后信息', ''],
  ['pageTwo/order/paymentOrder', '支付订单', ''],
  ['pageTwo/order/order', '', 'no header'],
  ['pageTwo/order/AddEvaluate', '评价', 'no header, slides in from the bottom'],
  ['pageTwo/order/orderDetails', '订单详情', ''],
  ['pageTwo/integral/index', '我的积分', 'no header'],
  ['pageTwo/integral/myliushui', '积分流水', 'pull-down refresh'],
  ['pageTwo/integral/jfgn', '积分攻略', ''],
  ['pageTwo/integral/integral_choujiang', '抽奖', 'no header'],
  ['pageTwo/integral/myExchange', '积分订单', ''],
  ['pageTwo/notice/notice', '我的消息', ''],
  ['pageTwo/notice/noticeDetail', '消息详情', ''],
  ['pageTwo/signIn/signIn', '签到领积分', ''],
  ['pageTwo/assembly/assembly', '超值组合', ''],
  ['pageTwo/coupon/coupon', '领券中心', ''],
  ['pageTwo/product/list', '商品列表', 'pull-down refresh'],
  ['pageTwo/product/hg', '买赠换购', 'pull-down refresh'],
  ['pageTwo/product/product', '详情展示', 'transparent header over the content'],
  ['pageTwo/sale/sale', '促销专区', 'no header'],
  ['pageTwo/seckill/seckill', '活动专区', 'no header'],
  ['pageTwo/trademark/trademark', '品牌专区', 'pull-down refresh'],
  ['pageTwo/trademark/trademarkList', '品牌专区', 'pull-down refresh'],
  ['pageTwo/trademark/weeklySpecials', '每周精选', 'pull-down refresh'],
  ['pageTwo/trademark/Temai', '岚禾特卖', 'pull-down refresh'],
  ['pageTwo/cart/batchPurchase', '批量采购', ''],
];

/**
 * Option wording → `RouteEntry` key. Two wordings lead to `disableScroll`, so either may be used
 * in a row. The words must match exactly after trimming, and since rows are split at commas, a
 * wording cannot contain one.
 */
const OPTION_FLAGS: Record<string, keyof RouteEntry> = {
  entry: 'entry',
  isQuit: 'isQuit',
  tab: 'isTabBar',
  'no header': 'customHeader',
  'pull-down refresh': 'pullDownRefresh',
  'scrolling of the page itself disabled': 'disableScroll',
  'page scrolling disabled': 'disableScroll',
  'transparent header over the content': 'transparentHeader',
  'slides in from the bottom': 'slideInFromBottom',
};

/**
 * Builds the expected entry without using `route()`, so a mistake in that helper cannot hide
 * itself. For example, 'tab, isQuit' gives `isTabBar: true` and `isQuit: true` beside the path and
 * title, and no other key.
 */
function entryOf([path, title, options]: (typeof TABLE)[number]): RouteEntry {
  const entry: RouteEntry = { path, title };
  // Splitting an empty options text gives one empty word; `filter(Boolean)` drops it, so such a
  // row ends up with path and title alone.
  for (const word of options
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)) {
    const flag = OPTION_FLAGS[word];
    // A misspelt option stops the test and names its row, instead of silently expecting one flag
    // fewer.
    if (!flag) throw new Error(`unknown option "${word}" of ${path}`);
    // The cast is needed because `flag` may, by its type, also be `path` or `title`, which hold
    // text, so TypeScript refuses a boolean there.
    (entry as unknown as Record<string, boolean>)[flag] = true;
  }
  return entry;
}

describe('the route table', () => {
  it('holds the 68 routes in their order, each with its title and exactly its options', () => {
    // Pins the count on its own: a row deleted from both lists would still leave them equal.
    expect(TABLE).toHaveLength(68);
    // Array equality covers order as well as content, so a moved route fails, and so does a flag
    // that is set on one side alone.
    expect(ROUTES).toEqual(TABLE.map(entryOf));
  });

  it('enters at the launch screen and has the four tabs, each a quitting tab route', () => {
    expect(ENTRY_ROUTE).toBe('pages/init/init');
    // The tab texts are separate from the header titles: the category tab reads '分类' while its
    // route is titled '全部分类'.
    expect(TAB_BAR.list.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/category/category', '分类'],
      ['pages/cart/cart', '购物车'],
      ['pages/user/user', '我的'],
    ]);
    expect([TAB_BAR.color, TAB_BAR.selectedColor, TAB_BAR.height]).toEqual(['#8E8E93', '#07C160', 50]);
    // The path passed as second argument is shown on failure, so the message tells which tab is
    // wrong.
    for (const t of TAB_BAR.list) expect(findRoute(t.path), t.path).toMatchObject({ isTabBar: true, isQuit: true });
    // The reverse check: a route flagged as a tab but absent from the bar fails here, as does a
    // different order of the two lists.
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.path)).toEqual(TAB_BAR.list.map((t) => t.path));
  });

  // The rows cover, in turn, percent-encoded text (six bytes of UTF-8 decoding to the two
  // characters 阿莫), a leading slash together with unencoded text, a key without "=", which reads
  // as "", and a lone "%", which cannot be decoded and stays as typed. The number-like value in
  // the first row comes back as the text '1'.
  it.each([
    [
      'pageTwo/product/list?jinping=1&searchTitle=%E9%98%BF%E8%8E%AB',
      'pageTwo/product/list',
      { jinping: '1', searchTitle: '阿莫' },
    ],
    ['/pages/login/login?Tdoc=登陆信息失效!请重新登陆', 'pages/login/login', { Tdoc: '登陆信息失效!请重新登陆' }],
    ['pageTwo/order/order?state', 'pageTwo/order/order', { state: '' }],
    ['pageTwo/search/search?q=100%', 'pageTwo/search/search', { q: '100%' }],
  ])('reads %s as its route and text query keys', (url, path, query) => {
    expect(parseRouteUrl(url)).toEqual({ path, query });
  });
});
