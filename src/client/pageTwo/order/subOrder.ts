import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { codeOf, isOk, isSet } from '../../../protocol/endpoints';
import { raffleChances } from '../integral/raffle';
import { lineBadges, orderLineActivity, type LineRecord } from '../../components/shop-list/line-badges';
import { linePictures } from '../../components/shop-list/line-pictures';
import { decimalText, formatMoney } from '../../components/money';
import { isUseAccountOf } from '../../components/payment-terms';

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
  noLines: '购物车中没有待结算的商品',
  backToCart: '返回购物车',
  checking: '订单确认中',
  made: '订单已提交',
  notMade: '订单未提交，可重新提交',
  unknownTitle: '订单提交结果未知',
  unknownText: '订单可能已提交，请先查看订单，勿重复下单',
  viewOrders: '查看订单',
  askAgain: '重新查询',
} as const;

/**
 * What the screen knows of its last submission: `checking` while it asks the server what became
 * of a submission whose answer was lost, `unknown` when it could not learn it.
 */
export type SubmissionState = 'idle' | 'checking' | 'unknown';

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
  if (
    r.YhqPriceTotal !== undefined &&
    r.YhqPriceTotal !== null &&
    r.YhqPriceTotal !== 0 &&
    r.YhqPriceTotal !== '0.00' &&
    r.YhqPriceTotal !== ''
  ) {
    rows.push(['参与优惠券金额', formatMoney(r.YhqPriceTotal, '￥')]);
  }
  if (r.yhqje !== undefined && r.yhqje !== null && r.yhqje !== '' && r.yhqje !== 0)
    rows.push(['优惠总金额', formatMoney(discountTotal(r))]);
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
  if (isSet(result.IsUseAccount))
    return routeUrl('pageTwo/order/success', { ddbh, DDTS: SUB_ORDER_TEXTS.onAccountPaid });
  if (isSet(result.IsUseAllBalance))
    return routeUrl('pageTwo/order/success', { ddbh, DDTS: SUB_ORDER_TEXTS.balancePaid });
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
    /** The server settled nothing: the cart has no selected lines (left by an order, or never chosen). */
    noLines: false,
    submission: 'idle' as SubmissionState,
  });
  let first = true;
  /** The screen has left the stack: a late answer is for nobody. */
  let gone = false;
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  const isUseAccount = () => isUseAccountOf(state.fenduancourrent);
  const couponIds = () => (first || state.yhArr === '0' ? '0' : state.yhArr.join(','));

  /**
   * One settlement. `again` after a refused submission: the cart changed under the screen, so
   * its lines are taken afresh and a failure says nothing of its own (the refusal says why).
   */
  async function settle(again = false): Promise<'no-answer' | 'refused' | 'settled'> {
    const wasFirst = first;
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartSettle',
      method: 'POST',
      data: {
        MemberID: u.User_id,
        ErpID: u.erpid,
        deliveryType: state.fangshivalue,
        IsUseAccount: isUseAccount(),
        IsSelectBalance: state.IsSelectBalance,
        yhqID: couponIds(),
        CartSource: state.CartSource,
      },
    });
    if (!res) return 'no-answer';
    const body = res.data as { code?: unknown; msg?: unknown; data?: SettleRecord } | null;
    if (!body || !isOk(body.code)) {
      if (body?.msg && !again) toast(String(body.msg));
      return 'refused';
    }
    const data = body.data;
    if (!data || typeof data !== 'object' || !Object.keys(data).length) return 'refused';
    first = false;
    state.orderMsg = data;
    if (data.AccountDoc) {
      state.AccDocModel = true;
      return 'settled';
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
    return 'settled';
  }

  /** A settlement that left nothing to submit: the screen says so and leads back to the cart. */
  function settledNothing(outcome: Awaited<ReturnType<typeof settle>>) {
    if (outcome === 'refused') state.shopList = [];
    // a settlement refused on account shows its own dialog, whose way out is the cart
    state.noLines = outcome !== 'no-answer' && state.shopList.length === 0 && !state.orderMsg.AccountDoc;
  }

  /**
   * The answer to a submission was lost: the cart tells whether its lines are still there to
   * settle, and when they have left it, the newest order of that amount in the order list is
   * the one this submission made. Without answers the screen says it does not know, and offers
   * the order list and another try.
   */
  async function findOut(): Promise<void> {
    const submitted = state.orderMsg;
    state.submission = 'checking';
    feedback.showLoading(SUB_ORDER_TEXTS.checking);
    try {
      const outcome = await settle(true);
      if (gone) return;
      if (outcome === 'no-answer') {
        state.submission = 'unknown';
        return;
      }
      if (outcome === 'settled' && state.shopList.length > 0) {
        state.submission = 'idle';
        toast(SUB_ORDER_TEXTS.notMade);
        return;
      }
      // the list's amount is the whole price, the balance's part included
      const made = await newestOrderOf(submitted.BasicPayTotal);
      if (gone) return;
      if (!made) {
        state.submission = 'unknown';
        return;
      }
      state.submission = 'idle';
      toast(SUB_ORDER_TEXTS.made);
      await leave(made);
    } finally {
      feedback.hideLoading();
    }
  }

  /** The first page of all orders, newest first: the newest one whose price is `amount`. */
  async function newestOrderOf(amount: unknown): Promise<SubmissionResult | undefined> {
    const res = await ctx.apiRequest({
      url: '/api/GetOrderList_app',
      method: 'POST',
      data: {
        memberid: u.User_id,
        erpid: u.erpid,
        pageSize: 4,
        pageIndex: 1,
        ddzt: '',
        ddbh: '',
        ddtimeStatu: '',
        type: 1,
      },
    });
    const body = res?.data as { tableData?: unknown } | null | undefined;
    let orders: { orderbh?: unknown; allmoney?: unknown; zffs?: unknown; ddzt?: unknown }[] = [];
    try {
      const parsed = typeof body?.tableData === 'string' ? JSON.parse(body.tableData) : body?.tableData;
      if (Array.isArray(parsed?.orderList)) orders = parsed.orderList;
    } catch {
      orders = [];
    }
    // a new order is unpaid, or paid by the balance, or due on account
    const order = orders.find((o) => [1, 2].includes(Number(o.ddzt)) && Number(o.allmoney) === Number(amount));
    if (!order) return undefined;
    return {
      OrderID: order.orderbh,
      IsUseAccount: Number(order.zffs) === 3 ? 1 : 0,
      IsUseAllBalance: Number(order.zffs) === 4 ? 1 : 0,
    };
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
      return settle().then(settledNothing);
    },
    /** Back from the order list of "查看订单": a submission still unknown is asked after again. */
    onShow() {
      return state.submission === 'unknown' ? findOut() : Promise.resolve();
    },
    onUnload() {
      gone = true;
    },
    settle: () => settle().then(() => undefined),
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
      if (state.submission === 'checking') return;
      // what became of the last submission comes first: it may have made the order
      if (state.submission === 'unknown') return findOut();
      if (state.noLines) return toast(SUB_ORDER_TEXTS.noLines);
      // no settlement arrived yet: there is nothing to confirm, so it is asked for first
      if (first) return settle().then(settledNothing);
      state.tjdd++;
      if (state.tjdd !== 1) return toast(SUB_ORDER_TEXTS.duplicate);
      const fields = {
        MemberID: u.User_id,
        ErpID: u.erpid,
        Source: '1',
        deliveryType: state.fangshivalue,
        yhqID: couponIds(),
        IsUseAccount: isUseAccount(),
        IsSelectBalance: state.IsSelectBalance,
        PayPrice: state.orderMsg.BasicPayTotal,
        InviteCode: state.yaoqingma,
        Versions: u.Versions,
        CartSource: state.CartSource,
      };
      const res = await ctx.apiRequest({ url: '/api/Cart_Page/OrderSubmit', method: 'POST', fields });
      // Also without an answer: the server never makes a second order of one settlement, so
      // the member may safely press again instead of being locked out of the screen.
      state.tjdd = 0;
      if (gone) return;
      if (!res) return findOut();
      const body = res.data as { code?: unknown; msg?: unknown; data?: Record<string, unknown> } | null;
      if (isOk(body?.code)) return leave(body?.data ?? {});
      if (codeOf(body) === 622) state.accountBalanceLittle = true;
      else if (codeOf(body) === 409) {
        // a stale settlement: what the member confirmed is no longer the price, so show the new one
        settledNothing(await settle(true));
        if (body?.msg) toast(String(body.msg));
      } else if (body?.msg) toast(String(body.msg));
    },
    /** "查看订单" while the submission is unknown; coming back asks again. */
    viewOrders: () => navigator.open(routeUrl('pageTwo/order/order', { state: '0' })),
    /** "重新查询". */
    askAgain: () => findOut(),
    openDetails() {
      state.opencar = true;
    },
    closeDetails() {
      state.opencar = false;
    },
    continueSettling() {
      state.DocModel = false;
    },
    /** "返回购物车" of a settlement with nothing to submit. */
    backToCart() {
      navigator.switchTab('pages/cart/cart');
    },
    toCart() {
      state.DocModel = false;
      state.AccDocModel = false;
      state.accountBalanceLittle = false;
      navigator.switchTab('pages/cart/cart');
    },
  };
}
