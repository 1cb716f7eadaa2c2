import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { codeOf, isOk, isSet } from '../../channel/endpoints';
import { raffleChances } from '../integral/raffle';
import { lineBadges, orderLineActivity, type LineRecord } from '../../components/shop-list/line-badges';
import { linePictures } from '../../components/shop-list/line-pictures';
import { decimalText, formatMoney } from '../../components/money';

export interface SettleCoupon {
  id: string | number;
  isSelected: unknown;
  couponType: unknown;
  zdje: number | string;
  hbje: number | string;
  multiple: number | string;
  hblxStr: string;
  hbmc: string;
}

export interface SettleRecord {
  shr?: string;
  lxdh?: string;
  dwmc?: string;
  shdz?: string;
  SettleList?: (LineRecord & Record<string, unknown>)[];
  ShowInviteCode?: unknown;
  ShowBalance?: unknown;
  ResidueBalanceMoney?: number;
  UseBalanceMoney?: number;
  OrigPrice?: number;
  byj?: number;
  yf?: number;
  SwapPriceTotal?: number;
  YhqPriceTotal?: number | string;
  yhqje?: number | string;
  HdglTotal?: number | string;
  HdglList?: { HdlxStr: string; YhTotal: number }[];
  YhqList?: SettleCoupon[];
  YhqDisabledList?: { id: string | number }[];
  PayTotal?: number;
  BasicPayTotal?: number;
  Doc?: string;
  AccountDoc?: string;
}

export const SUB_ORDER_TEXTS = {
  duplicate: '请勿重复提交!',
  onAccountPaid: '账期支付成功',
  balancePaid: '余额支付成功',
  creditShortTitle: '账期支信不足',
  creditShortText: '账期支信不足,请前往购物车修改支付方式',
  docTitle: '商品采购提示',
  accountDocTitle: '账期提示',
} as const;

/** The discount total: coupons plus promotions. */
export function discountTotal(r: SettleRecord): string {
  return decimalText(Number(r.yhqje ?? 0) + Number(r.HdglTotal ?? 0));
}

/** The rows of "优惠券优惠详情": the applied coupons only. */
export function couponRows(list: SettleCoupon[]): { text: string; kind: string; amount: string }[] {
  return list
    .filter((c) => isSet(c.isSelected))
    .map((c) => ({
      text: `${Number(c.couponType) === 2 ? '满减商品每满' : '全场满'}${c.zdje}元减${c.hbje}元 * ${c.multiple}`,
      kind: c.hblxStr,
      amount: formatMoney(Number(c.hbje) * Number(c.multiple)),
    }));
}

/**
 * The price list, with its exact signs and its conditional rows. `UseBalanceMoney` is what the
 * balance would pay; the row says what it pays, so with "不使用" chosen it reads ¥0.
 */
export function priceRows(r: SettleRecord, lineCount: number, useBalance = true): [string, string][] {
  const rows: [string, string][] = [
    ['商品种类', `${lineCount}种`],
    ['商品原价总金额', formatMoney(r.OrigPrice, '￥')],
    [`运费(满${formatMoney(r.byj)}元包邮)`, formatMoney(r.yf, '￥')],
  ];
  if (Number(r.SwapPriceTotal) > 0) rows.push(['商品换购总价', formatMoney(r.SwapPriceTotal, '￥')]);
  if (r.YhqPriceTotal !== undefined && r.YhqPriceTotal !== null && r.YhqPriceTotal !== 0 && r.YhqPriceTotal !== '0.00' && r.YhqPriceTotal !== '') {
    rows.push(['参与优惠券金额', formatMoney(r.YhqPriceTotal, '￥')]);
  }
  if (r.yhqje !== undefined && r.yhqje !== null && r.yhqje !== '' && r.yhqje !== 0) rows.push(['优惠总金额', formatMoney(discountTotal(r))]);
  if (isSet(r.ShowBalance)) rows.push(['使用余额金额', formatMoney(useBalance ? r.UseBalanceMoney : 0)]);
  return rows;
}

export interface SubmissionResult {
  OrderID?: unknown;
  IsUseAccount?: unknown;
  IsUseAllBalance?: unknown;
}

/** Where a created order leads: the success screen when it is on account or paid by the balance, else payment. */
export function resultRoute(result: SubmissionResult): string {
  const ddbh = String(result.OrderID ?? '');
  if (isSet(result.IsUseAccount)) return routeUrl('pageTwo/order/success', { ddbh, DDTS: SUB_ORDER_TEXTS.onAccountPaid });
  if (isSet(result.IsUseAllBalance)) return routeUrl('pageTwo/order/success', { ddbh, DDTS: SUB_ORDER_TEXTS.balancePaid });
  return routeUrl('pageTwo/order/paymentOrder', { ddbh });
}

/** "确认订单": the server settles, the member picks delivery and balance, and submits the signed order. */
export function createSubOrder(ctx: ScreenContext) {
  const { navigator, feedback } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    fenduancourrent: '2' as string,
    CartSource: '',
    fangshivalue: '1' as '1' | '2',
    IsSelectBalance: '1' as '1' | '2',
    yaoqingma: '',
    orderMsg: {} as SettleRecord,
    shopList: [] as NonNullable<SettleRecord['SettleList']>,
    yhqSheetList: [] as SettleCoupon[],
    yhArr: [] as (string | number)[] | '0',
    tjdd: 0,
    choujiangcishu: 0,
    opencar: false,
    DocModel: false,
    AccDocModel: false,
    accountBalanceLittle: false,
  });
  let first = true;
  /** The screen has left the stack: a late answer is for nobody. */
  let gone = false;
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  const isUseAccount = () => (String(state.fenduancourrent) === '0' ? '2' : '1');
  const couponIds = () => (first || state.yhArr === '0' ? '0' : state.yhArr.join(','));

  /**
   * One settlement. `again` after a refused submission: the cart changed under the screen, so
   * its lines are taken afresh and a failure says nothing of its own (the refusal says why).
   */
  async function settle(again = false) {
    const wasFirst = first;
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartSettle',
      method: 'POST',
      data: {
        MemberID: u.User_id, ErpID: u.erpid, deliveryType: state.fangshivalue, IsUseAccount: isUseAccount(),
        IsSelectBalance: state.IsSelectBalance, yhqID: couponIds(), CartSource: state.CartSource,
      },
    });
    if (!res) return;
    const body = res.data as { code?: unknown; msg?: unknown; data?: SettleRecord } | null;
    if (!body || !isOk(body.code)) {
      if (body?.msg && !again) toast(String(body.msg));
      return;
    }
    const data = body.data;
    if (!data || typeof data !== 'object' || !Object.keys(data).length) return;
    first = false;
    state.orderMsg = data;
    if (data.AccountDoc) {
      state.AccDocModel = true;
      return;
    }
    if (data.Doc) state.DocModel = true;
    if (Array.isArray(data.YhqList)) {
      state.yhqSheetList = data.YhqList.slice();
      state.yhArr = data.YhqList.filter((c) => isSet(c.isSelected)).map((c) => c.id);
    } else {
      state.yhqSheetList = [];
      state.yhArr = '0';
    }
    if (wasFirst || again) {
      state.shopList = Array.isArray(data.SettleList) ? data.SettleList : [];
    } else {
      for (const withdrawn of data.YhqDisabledList ?? []) {
        const at = state.yhqSheetList.findIndex((c) => String(c.id) === String(withdrawn.id));
        if (at >= 0) {
          toast(`当前优惠券${state.yhqSheetList[at].hbmc}失效!`);
          state.yhqSheetList.splice(at, 1);
        }
      }
    }
  }

  /** After an order exists: the lottery first when there are chances, else the result or the payment. */
  async function leave(result: SubmissionResult) {
    state.choujiangcishu = await raffleChances(ctx);
    if (gone) return;
    if (state.choujiangcishu > 0) return navigator.redirect('pageTwo/integral/integral_choujiang');
    navigator.redirect(resultRoute(result));
  }

  return {
    state,
    onLoad(query: Query = {}) {
      if (query.fenduancourrent !== undefined) state.fenduancourrent = query.fenduancourrent;
      if (query.CartSource !== undefined) state.CartSource = query.CartSource;
      return settle();
    },
    onUnload() {
      gone = true;
    },
    settle: () => settle(),
    pictures: linePictures(ctx.settings),
    setDelivery(value: '1' | '2') {
      if (state.fangshivalue === value) return Promise.resolve();
      state.fangshivalue = value;
      return settle();
    },
    setBalance(value: '1' | '2') {
      if (state.IsSelectBalance === value) return Promise.resolve();
      state.IsSelectBalance = value;
      return settle();
    },
    get showInviteCode() {
      return isSet(state.orderMsg.ShowInviteCode) && state.CartSource !== '2';
    },
    get showDiscountDetails() {
      return state.CartSource !== '2';
    },
    priceRows: () => priceRows(state.orderMsg, state.shopList.length, state.IsSelectBalance === '1'),
    /** The bottom bar's amount, and the balance block's. */
    payTotal: () => formatMoney(state.orderMsg.PayTotal),
    residueBalance: () => formatMoney(state.orderMsg.ResidueBalanceMoney),
    balanceChoice: () => `使用${formatMoney(state.orderMsg.UseBalanceMoney)}`,
    discountTotal: () => discountTotal(state.orderMsg),
    couponRows: () => couponRows(state.yhqSheetList),
    lineBadges: (line: LineRecord) => lineBadges(line, 'order'),
    lineActivity: (line: LineRecord) => orderLineActivity(line),
    /** "提交订单". */
    async submit() {
      state.tjdd++;
      if (state.tjdd !== 1) return toast(SUB_ORDER_TEXTS.duplicate);
      const record = await ctx.RFUN.dg_signature({
        MemberID: u.User_id, ErpID: u.erpid, Source: '1', deliveryType: state.fangshivalue, yhqID: couponIds(), IsUseAccount: isUseAccount(),
        IsSelectBalance: state.IsSelectBalance, PayPrice: state.orderMsg.BasicPayTotal, InviteCode: state.yaoqingma, Versions: u.Versions,
        CartSource: state.CartSource,
      });
      const res = await ctx.apiRequest({ url: '/api/Cart_Page/OrderSubmit', method: 'POST', data: record });
      // Also without an answer: the server never makes a second order of one settlement, so
      // the member may safely press again instead of being locked out of the screen.
      state.tjdd = 0;
      if (!res || gone) return;
      const body = res.data as { code?: unknown; msg?: unknown; data?: Record<string, unknown> } | null;
      if (isOk(body?.code)) return leave(body?.data ?? {});
      if (codeOf(body) === 622) state.accountBalanceLittle = true;
      else if (codeOf(body) === 409) {
        // a stale settlement: what the member confirmed is no longer the price, so show the new one
        await settle(true);
        if (body?.msg) toast(String(body.msg));
      } else if (body?.msg) toast(String(body.msg));
    },
    openDetails() {
      state.opencar = true;
    },
    closeDetails() {
      state.opencar = false;
    },
    continueSettling() {
      state.DocModel = false;
    },
    toCart() {
      state.DocModel = false;
      state.AccDocModel = false;
      state.accountBalanceLittle = false;
      navigator.switchTab('pages/cart/cart');
    },
  };
}
