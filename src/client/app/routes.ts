// The client's routes, fixed at build time. Screens open one another only through these names.

export interface RouteEntry {
  /**
   * Written without a leading slash or query, because `findRoute` strips both before it looks the
   * path up.
   */
  path: string;
  /** Header title; "" where the screen shows no system header or sets its own. */
  title: string;
  /**
   * This and the flags below are either true or absent; `route()` does not write false.
   */
  isTabBar?: boolean;
  isQuit?: boolean;
  /** The system header is hidden and the screen draws its own. */
  customHeader?: boolean;
  pullDownRefresh?: boolean;
  /**
   * Concerns the scrolling of the page itself.
   */
  disableScroll?: boolean;
  transparentHeader?: boolean;
  slideInFromBottom?: boolean;
  /**
   * Marks the same route that `ENTRY_ROUTE` names; the two are written separately and have to be
   * changed together.
   */
  entry?: boolean;
}

export const APP_NAME = '岚禾医药';
export const DEFAULT_TITLE = '岚禾医药';
export const ENTRY_ROUTE = 'pages/init/init';

/**
 * Short names used in the calls of `route()`. Being a closed union, it turns a misspelt flag into
 * a type error.
 */
type Flag = 'tab' | 'quit' | 'noHeader' | 'refresh' | 'noScroll' | 'transparent' | 'bottom' | 'entry';

/**
 * Builds one table entry. The flags may come in any order, and those not given leave no key
 * behind: 'tab', 'quit' gives `isTabBar: true` and `isQuit: true` and nothing more beside path and
 * title.
 */
function route(path: string, title: string, ...flags: Flag[]): RouteEntry {
  const has = (f: Flag) => flags.includes(f) || undefined;
  const entry: RouteEntry = { path, title };
  // Pairs each entry key with its short flag. A new flag needs a row here as well as in `Flag`;
  // without the row it would compile but have no effect.
  const set: [keyof RouteEntry, Flag][] = [
    ['isTabBar', 'tab'],
    ['isQuit', 'quit'],
    ['customHeader', 'noHeader'],
    ['pullDownRefresh', 'refresh'],
    ['disableScroll', 'noScroll'],
    ['transparentHeader', 'transparent'],
    ['slideInFromBottom', 'bottom'],
    ['entry', 'entry'],
  ];
  // The cast gets past the key type, which also admits the text fields `path` and `title`.
  for (const [key, flag] of set) if (has(flag)) (entry as unknown as Record<string, boolean>)[key] = true;
  return entry;
}

/**
 * Paths must be unique, since in the `BY_PATH` map a later duplicate would replace the earlier
 * entry. The routes flagged 'tab' stand in the same order as `TAB_BAR.list`, and the test relies
 * on it.
 */
export const ROUTES: readonly RouteEntry[] = [
  route('pages/init/init', '', 'entry', 'quit', 'noHeader'),
  route('pages/guideage/guideage', '引导页', 'noHeader'),
  route('pages/index/index', '', 'tab', 'quit', 'noHeader', 'noScroll'),
  route('pages/category/category', '全部分类', 'tab', 'quit'),
  route('pages/cart/cart', '', 'tab', 'quit', 'noHeader', 'refresh'),
  route('pages/user/user', '我的', 'tab', 'quit', 'noHeader'),
  route('pages/login/login', '', 'noHeader', 'bottom'),
  route('pageTwo/home/myCoupon', '我的优惠券'),
  route('pageTwo/setting/writeOff', '账号注销'),
  route('pageTwo/clinic/clinic', '诊所专区'),
  route('pageTwo/product/listClinic', '诊所专区'),
  route('pageTwo/home/myBalance', '我的余额'),
  route('pageTwo/home/myWithdrawal', '提现记录'),
  route('pageTwo/home/addWithdrawal', '提现管理'),
  route('pageTwo/home/myInvite', '邀请管理'),
  route('pageTwo/home/frequentPurchaseList', '常购清单', 'refresh'),
  route('pageTwo/home/myCollection', '', 'noHeader', 'refresh'),
  route('pageTwo/home/myFootprint', '', 'noHeader', 'refresh'),
  route('pageTwo/home/myInvoice', '发票管理'),
  route('pageTwo/home/addWantbuy', '新增求购'),
  route('pageTwo/home/helpCenter', '帮助中心'),
  route('pageTwo/home/helpCenterBox', '', 'noHeader'),
  route('pageTwo/home/myWantbuy', '我的求购'),
  route('pageTwo/home/myQuality', '质检报告'),
  route('pageTwo/search/search', '', 'noHeader'),
  route('pageTwo/setting/index', '个人信息'),
  route('pageTwo/setting/myInfo', '修改资料'),
  route('pageTwo/setting/myAddress', '收货地址'),
  route('pageTwo/setting/myPassword', '修改密码'),
  route('pageTwo/setting/myEdition', ''),
  route('pageTwo/setting/myFeedback', '意见反馈'),
  route('pageTwo/setting/myPapers', '经营范围'),
  route('pageTwo/setting/bindingWX', '绑定微信'),
  route('pageTwo/setting/myAccount', '', 'noHeader', 'bottom'),
  route('pageTwo/signUp/signUp', '新用户注册'),
  route('pageTwo/signUp/signUpInfo', '新用户注册'),
  route('pageTwo/order/subOrder', '确认订单'),
  route('pageTwo/MiaoSha/MiaoSha', '', 'noHeader', 'noScroll', 'refresh'),
  route('pageTwo/product/NewPeople', '新人专区'),
  route('pageTwo/order/success', '支付成功'),
  route('pageTwo/order/error', '支付失败'),
  route('pageTwo/order/subOrderZH', '确认订单'),
  route('pageTwo/order/subService', '售后申请'),
  route('pageTwo/order/serviceOrder', '确认售后信息'),
  route('pageTwo/order/paymentOrder', '支付订单'),
  route('pageTwo/order/order', '', 'noHeader'),
  route('pageTwo/order/AddEvaluate', '评价', 'noHeader', 'bottom'),
  route('pageTwo/order/orderDetails', '订单详情'),
  route('pageTwo/integral/index', '我的积分', 'noHeader'),
  route('pageTwo/integral/myliushui', '积分流水', 'refresh'),
  route('pageTwo/integral/jfgn', '积分攻略'),
  route('pageTwo/integral/integral_choujiang', '抽奖', 'noHeader'),
  route('pageTwo/integral/myExchange', '积分订单'),
  route('pageTwo/notice/notice', '我的消息'),
  route('pageTwo/notice/noticeDetail', '消息详情'),
  route('pageTwo/signIn/signIn', '签到领积分'),
  route('pageTwo/assembly/assembly', '超值组合'),
  route('pageTwo/coupon/coupon', '领券中心'),
  route('pageTwo/product/list', '商品列表', 'refresh'),
  route('pageTwo/product/hg', '买赠换购', 'refresh'),
  route('pageTwo/product/product', '详情展示', 'transparent'),
  route('pageTwo/sale/sale', '促销专区', 'noHeader'),
  route('pageTwo/seckill/seckill', '活动专区', 'noHeader'),
  route('pageTwo/trademark/trademark', '品牌专区', 'refresh'),
  route('pageTwo/trademark/trademarkList', '品牌专区', 'refresh'),
  route('pageTwo/trademark/weeklySpecials', '每周精选', 'refresh'),
  route('pageTwo/trademark/Temai', '岚禾特卖', 'refresh'),
  route('pageTwo/cart/batchPurchase', '批量采购'),
];

/**
 * One button of the tab bar. `path` has to be a route flagged 'tab', and `text` is independent of
 * that route's title: the home route has an empty title but the label '首页'.
 */
export interface TabEntry {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * `as const` makes the colours and height read-only literal types at compile time; the list is
 * typed as `TabEntry` items, so its paths are plain strings to the type checker.
 */
export const TAB_BAR = {
  color: '#8E8E93',
  selectedColor: '#07C160',
  height: 50,
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'static/img/home.png', selectedIcon: 'static/img/home_s.png' },
    {
      path: 'pages/category/category',
      text: '分类',
      icon: 'static/img/category.png',
      selectedIcon: 'static/img/category_s.png',
    },
    { path: 'pages/cart/cart', text: '购物车', icon: 'static/img/cart.png', selectedIcon: 'static/img/cart_s.png' },
    { path: 'pages/user/user', text: '我的', icon: 'static/img/my.png', selectedIcon: 'static/img/my_s.png' },
  ] as readonly TabEntry[],
} as const;

/**
 * Filled once when the module loads, so it has to stand below `ROUTES`.
 */
const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Accepts a bare path or a full route URL: '/pages/login/login?Tdoc=x' finds 'pages/login/login'.
 * An unknown path gives undefined, and the match is exact, including letter case.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return BY_PATH.get(path.replace(/^\/+/, '').split('?')[0]);
}

/** Splits "route?key=value&..." into the route and its query keys (values are text). */
export function parseRouteUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^\/+/, '');
  // The first "?" divides route from query; a later one stays part of the query text.
  const at = clean.indexOf('?');
  const path = at < 0 ? clean : clean.slice(0, at);
  // A key that occurs twice keeps its last value.
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of clean.slice(at + 1).split('&')) {
      // Skips the empty pieces left by a bare "?", a doubled "&" or a trailing one.
      if (!pair) continue;
      // Cuts at the first "=", so 'a=b=c' gives the key 'a' with the value 'b=c'.
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      // Decoding comes after the splitting, so an encoded "&" or "=" inside a value does not break
      // it apart. A "+" stays a plus sign, as `decodeURIComponent` does not turn it into a space.
      query[decodeURIComponentSafe(key)] = decodeURIComponentSafe(raw);
    }
  }
  return { path, query };
}

/** A stray "%" stays as typed rather than failing the whole route. */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // The text comes back wholly undecoded, including valid escapes beside the bad one: '%41%'
    // stays '%41%' and does not become 'A%'. Key and value are decoded separately, so one failing
    // leaves the other decoded.
    return text;
  }
}

/** Builds "route?key=value&..." with the values encoded. */
export function routeUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  // Undefined values are dropped, but 0 and "" are kept: `{ a: undefined, b: 0, c: '' }` gives
  // 'b=0&c='. Keys are written as they are, so they must not contain "&", "=" or "%" if
  // `parseRouteUrl` is to read them back. Numbers return from it as text.
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  // With nothing left to send the path goes out without a trailing "?".
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
