import { imageUrl, type ScreenContext } from '../../app/context';
import { LOGIN_ROUTE } from '../../app/launch';
import { readKey, STORE_KEYS } from '../../app/session';
import { objOf } from '../../channel/answers';
import { fetchUnreadCount } from '../../components/messages';
import { formatMoney } from '../../components/money';

/**
 * Looked up with String(zjlx), so a kind sent as 1 or as '1' finds the same name.
 */
export const LICENCE_KINDS: Record<string, string> = {
  1: '企业营业执照',
  2: '药品经营许可证',
  3: 'GSP证书',
  4: '采购人身份证',
  5: '法人授权委托书',
  6: '医疗器械经营许可证',
  7: '食品流通许可证',
};

/**
 * Fields are unknown because the answer may carry numbers, text or booleans for the same thing;
 * licenceRows converts what it needs.
 */
export interface Licence {
  id?: unknown;
  memberid?: unknown;
  membererpid?: unknown;
  zjlx?: unknown;
  logo?: unknown;
  yxq?: unknown;
  addtime?: unknown;
  IsOverdue?: unknown;
}

export interface LicenceRow {
  id: unknown;
  name: string;
  expired: boolean;
  validity: string;
}

/** The rows of "证件合集": only licences with an expiry; no name for an unknown kind. */
export function licenceRows(list: Licence[]): LicenceRow[] {
  return list
    .filter((l) => l && l.yxq !== undefined && l.yxq !== null && String(l.yxq) !== '')
    .map((l) => ({
      id: l.id,
      name: LICENCE_KINDS[String(l.zjlx)] ?? '',
      expired: l.IsOverdue === true || l.IsOverdue === 1 || l.IsOverdue === '1' || l.IsOverdue === 'true',
      validity: `有效期：${l.yxq}`,
    }));
}

/** A wallet figure as shown: missing or null shows "0", a real 0 stays 0. */
export function walletFigure(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? '0' : (value as string | number);
}

const icon = (n: number) => `QelvoAppResource/user_icon${n}.svg`;

/**
 * Each field names a property of the wallet answer kept in userInfo; a changed spelling would show
 * "0" rather than raise an error.
 */
export const WALLET_ENTRIES = [
  { label: '我的积分', field: 'Score', icon: icon(1), route: 'pageTwo/integral/index' },
  { label: '我的优惠券', field: 'CouponCount', icon: icon(3), route: 'pageTwo/home/myCoupon' },
  { label: '我的余额', field: 'Envelopes', icon: icon(4), route: 'pageTwo/home/myBalance' },
] as const;

/**
 * These fields belong to countInfo and are read through counter, not through walletFigure.
 */
export const COUNTER_ENTRIES = [
  { label: '我的足迹', field: 'footprintCount', route: 'pageTwo/home/myFootprint' },
  { label: '我的收藏', field: 'collectionCount', route: 'pageTwo/home/myCollection' },
  { label: '我的求购', field: 'wantToBuyCount', route: 'pageTwo/home/myWantbuy' },
  { label: '推荐码', field: 'recommendCount', route: 'pageTwo/home/myInvite' },
] as const;

/**
 * These fields are read from orderNum by orderBadge. The state in each route picks the order list
 * to open, with 0 for all orders.
 */
export const ORDER_ENTRIES = [
  { label: '待付款', field: 'ToBePaidCount', icon: icon(5), route: 'pageTwo/order/order?state=1' },
  { label: '待发货', field: 'ToBeDeliveredCount', icon: icon(7), route: 'pageTwo/order/order?state=2' },
  { label: '待收货', field: 'ToBeReceivedCount', icon: icon(6), route: 'pageTwo/order/order?state=3' },
  { label: '已完成', field: 'CompletedCount', icon: icon(8), route: 'pageTwo/order/order?state=4' },
  { label: '全部订单', field: 'AllOrderCount', icon: icon(9), route: 'pageTwo/order/order?state=0' },
] as const;

export const TOOL_ENTRIES = [
  { label: '电子发票', icon: icon(10), route: 'pageTwo/home/myInvoice' },
  { label: '智能采购', icon: icon(12), route: 'pageTwo/home/frequentPurchaseList' },
  { label: '积分订单', icon: icon(14), route: 'pageTwo/integral/myExchange' },
  { label: '我的求购', icon: icon(15), route: 'pageTwo/home/myWantbuy' },
  { label: '帮助中心', icon: icon(17), route: 'pageTwo/home/helpCenter' },
  { label: '质检报告', icon: icon(11), route: 'pageTwo/home/myQuality' },
  { label: '邀请详情', icon: icon(18), route: 'pageTwo/home/myInvite' },
  { label: '意见反馈', icon: icon(19), route: 'pageTwo/setting/myFeedback' },
] as const;

/** A flag of the login record as stored: "1", 1 or true. */
const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The member's on-account terms as the block "账期支付" shows them. */
export interface AccountTerms {
  rows: [string, string][];
  /** Where the orders due for repayment are listed ("待回款" in the list's first tabs). */
  route: string;
}

/**
 * The terms the login record carries: whether the member may buy on account and whether a
 * repayment is overdue. Nothing the client receives names the credit limit, the part of it used
 * or a due date, so the block shows neither; the orders due are one tap away. None for a
 * member without on-account terms.
 */
export function accountTerms(user: { IsAccount?: unknown; IsOverAccount?: unknown }): AccountTerms | null {
  if (!isOn(user.IsAccount)) return null;
  return {
    rows: [
      ['开通状态', '已开通'],
      ['还款状态', isOn(user.IsOverAccount) ? '已逾期，请尽快还款' : '正常'],
    ],
    route: 'pageTwo/order/order?state=1',
  };
}

/**
 * The stored picture wins; an empty entry falls back to the default head image built from the
 * settings.
 */
export function avatarOf(ctx: ScreenContext): string {
  const stored = String(readKey(ctx.ports.store, STORE_KEYS.headimgurl));
  return stored !== '' ? stored : imageUrl(ctx.settings, 'QelvoAppResource/head.jpg');
}

/** "我的": everything is read-only here; each figure and entry opens the screen that owns it. */
export function createUser(ctx: ScreenContext) {
  const state = ctx.reactive({
    memberid: ctx.USER_OBJECT.User_id,
    erpid: ctx.USER_OBJECT.erpid,
    username: '',
    header_img: '',
    noticeNum: 0,
    countInfo: {} as Record<string, unknown>,
    userInfo: {} as Record<string, unknown>,
    orderNum: '' as '' | Record<string, unknown>,
    orderType: '1',
    zizhiList: [] as Licence[],
  });

  const record = () => ({ erpid: state.erpid, token: '', memberid: state.memberid });
  const post = (url: string, fields: Record<string, unknown>) => ctx.apiRequest({ url, method: 'POST', fields });

  async function loadWallet() {
    const res = await post('/api/GetMyWallet_app', record());
    const wallet = objOf<Record<string, unknown>>(res?.data);
    if (wallet && typeof wallet === 'object') state.userInfo = wallet;
  }
  async function loadCounters() {
    const res = await post('/api/GetPersonalCenterCount_app', record());
    if (res && res.data && typeof res.data === 'object') state.countInfo = res.data as Record<string, unknown>;
  }
  async function loadOrderCounts() {
    const res = await post('/api/GetOrderStatusCount_app', { ...record(), type: state.orderType });
    const counts = objOf<Record<string, unknown>>(res?.data);
    if (counts && typeof counts === 'object') state.orderNum = counts;
  }
  async function loadUnread() {
    const n = await fetchUnreadCount(ctx);
    if (n !== undefined) state.noticeNum = n;
  }

  return {
    state,
    onShow() {
      state.username = String(readKey(ctx.ports.store, 'dwmc'));
      state.header_img = avatarOf(ctx);
      return Promise.all([loadUnread(), loadWallet(), loadCounters(), loadOrderCounts()]).then(() => undefined);
    },
    async onReady() {
      const res = await post('/api/GetMemberlicenseList_app', record());
      const list = objOf<Licence[]>(res?.data);
      if (Array.isArray(list)) {
        state.zizhiList = list.map((l) => ({
          id: l.id,
          memberid: l.memberid,
          membererpid: l.membererpid,
          zjlx: l.zjlx,
          logo: l.logo,
          yxq: l.yxq,
          addtime: l.addtime,
          IsOverdue: l.IsOverdue,
        }));
      }
    },
    licenceRows: () => licenceRows(state.zizhiList),
    /** The block "账期支付", from the session's login record; null when the member has no terms. */
    get accountTerms() {
      return accountTerms(ctx.USER_OBJECT);
    },
    /** A wallet figure; the balance is money and carries its sign. */
    walletFigure: (field: string) =>
      field === 'Envelopes'
        ? formatMoney(Number(walletFigure(state.userInfo[field])))
        : walletFigure(state.userInfo[field]),
    orderBadge(field: string): number {
      const n = state.orderNum === '' ? 0 : Number(state.orderNum[field]);
      return Number.isFinite(n) ? n : 0;
    },
    open(route: string) {
      ctx.ports.navigator.open(route);
    },
    login() {
      ctx.ports.navigator.open(LOGIN_ROUTE);
    },
    icon: (path: string) => imageUrl(ctx.settings, path),
    counter(field: string) {
      const v = state.countInfo[field];
      return v === undefined || v === null || v === '' ? 0 : v;
    },
  };
}
