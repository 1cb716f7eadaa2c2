import type { Query, ScreenContext } from '../../app/context';
import { codeOf, isOk, isSet } from '../../../protocol/endpoints';
import { formatMoney } from '../../components/money';
import { isUseAccountOf, mayPayOnAccount } from '../../components/payment-terms';
import { linePictures } from '../../components/shop-list/line-pictures';
import { xianxiao } from '../../components/shop-list/actions';
import { resultRoute, SUB_ORDER_TEXTS, type SubmissionResult } from './subOrder';

/** A line of the combo settlement (element of `DetailModel`). */
export interface GroupLine {
  GoodsID: number | string;
  Img: string;
  GoodsName: string;
  CorporateName: string;
  Specs: string;
  Expire?: string;
  ExpireWarn?: unknown;
  Doc?: string;
  ActivitPrice: number | string;
  Spsl: number | string;
  IsEnable?: unknown;
  /** Set by the restricted-goods check. */
  ISxiaogou?: boolean;
}

/** The combo settlement, the `data` of `api/Cart_Page/CartSettleGroup` (fields read). */
export interface GroupSettleRecord {
  shr?: string;
  lxdh?: string;
  dwmc?: string;
  shdz?: string;
  DetailModel?: GroupLine[];
  ShowBalance?: unknown;
  ResidueBalanceMoney?: number | string;
  UseBalanceMoney?: number | string;
  OriginalTotal?: number | string;
  yf?: number | string;
  is_by?: unknown;
  byj?: number | string;
  YhPriceTotal?: number | string;
  PayTotal?: number | string;
  BasicPayTotal?: number | string;
  ID?: number | string;
  /** 1: settled on account, 2: not (on account asked for and refused: `AccountDoc` says why). */
  IsUseAccount?: unknown;
  AccountDoc?: string;
}

export const SUB_ORDER_ZH_TEXTS = {
  shortOfStock: '(库存不足)',
  /** The combo is not in the cart: the payment mode is changed here, on this screen. */
  creditShortText: '账期支信不足,请修改支付方式',
  changeTerms: '修改支付方式',
} as const;

/** "×" with the quantity of all the combos: the goods' units in one combo times the number of combos. */
export function lineQuantity(Spsl: unknown, zhbNum: unknown): string {
  const n = Number(Spsl) * Number(zhbNum);
  return Number.isFinite(n) ? `×${n}` : '';
}

/**
 * The price list of the combo settlement, with its signs: the freight row when there is freight,
 * its threshold only when delivery is not free anyway, and for a pick-up, to show that it costs
 * none; the discount and balance rows with the balance block. The balance row follows the
 * choice: "不使用" uses none of it.
 */
export function groupPriceRows(
  r: GroupSettleRecord,
  lineCount: number,
  IsSelectBalance: string,
  pickUp = false,
): [string, string][] {
  const rows: [string, string][] = [
    ['商品种类', `${lineCount}种`],
    ['商品总金额', formatMoney(r.OriginalTotal, '￥')],
  ];
  if (Number(r.yf) > 0 || (pickUp && r.yf !== undefined)) {
    rows.push([isSet(r.is_by) || pickUp ? '运费' : `运费(满${formatMoney(r.byj)}元包邮)`, formatMoney(r.yf, '￥')]);
  }
  if (isSet(r.ShowBalance)) {
    rows.push(['优惠总金额:', formatMoney(r.YhPriceTotal)]);
    rows.push(['使用余额金额:', formatMoney(IsSelectBalance === '2' ? 0 : r.UseBalanceMoney)]);
  }
  return rows;
}

/**
 * "确认订单" of a combo: settled on load and on every change of its terms (payment mode, delivery
 * method, balance), submitted once at a time. A member who may buy on account chooses it here,
 * as in the cart: the combo never passes through the cart.
 */
export function createSubOrderZH(ctx: ScreenContext) {
  const { navigator, feedback } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    zhbID: '',
    zhbNum: '1' as string,
    fangshivalue: '1' as '1' | '2',
    IsSelectBalance: '1' as '1' | '2',
    /** The member may pay on account: the payment-mode choice is offered. */
    ISAccount: false,
    /** Payment mode: 0 cash, 1 on account (the member's own terms until changed). */
    fenduancourrent: 1 as 0 | 1,
    orderMsg: {} as GroupSettleRecord,
    shopList: [] as GroupLine[],
    /** Submit counter: a press sends only when it raises the counter to 1. */
    tjdd: 0,
    /** Settlements under way: what the screen shows is about to change, so nothing is submitted. */
    settling: 0,
    accountBalanceLittle: false,
  });
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  /** The screen has left the stack: a late answer is for nobody. */
  let gone = false;
  const settled = () => state.orderMsg.BasicPayTotal !== undefined && state.orderMsg.ID !== undefined;

  async function settle() {
    state.settling++;
    try {
      await settleOnce();
    } finally {
      state.settling--;
    }
  }

  async function settleOnce() {
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartSettleGroup',
      method: 'POST',
      data: {
        ID: state.zhbID,
        MemberID: u.User_id,
        ErpID: u.erpid,
        MealNum: state.zhbNum,
        IsSelectBalance: state.IsSelectBalance,
        IsUseAccount: isUseAccountOf(state.fenduancourrent),
        deliveryType: state.fangshivalue,
      },
    });
    if (!res) return;
    const body = res.data as { code?: unknown; msg?: unknown; data?: GroupSettleRecord } | null;
    if (!body || !isOk(body.code) || !body.data || typeof body.data !== 'object') {
      if (body?.msg && !isOk(body.code)) toast(String(body.msg));
      return;
    }
    state.orderMsg = body.data;
    // on account asked for and refused now: settled for cash, and the choice is no longer offered
    if (state.fenduancourrent === 1 && Number(body.data.IsUseAccount) === 2) {
      if (body.data.AccountDoc) toast(String(body.data.AccountDoc));
      state.ISAccount = false;
      state.fenduancourrent = 0;
    }
    state.shopList = Array.isArray(body.data.DetailModel) ? body.data.DetailModel : [];
    await xianxiao(ctx, state.shopList);
  }

  /** "现金支付" / "账期支付": offered only to a member who may buy on account. */
  function setPayment(mode: 0 | 1): Promise<void> {
    if (state.fenduancourrent === mode || (mode === 1 && !state.ISAccount)) return Promise.resolve();
    state.fenduancourrent = mode;
    return settle();
  }

  return {
    state,
    async onLoad(query: Query = {}) {
      state.zhbID = query.id ?? '';
      if (query.MealNum !== undefined && query.MealNum !== '') state.zhbNum = query.MealNum;
      state.ISAccount = (await mayPayOnAccount(ctx)) === true;
      // on account where the member may, as a combo settlement always was; cash otherwise
      state.fenduancourrent = state.ISAccount ? 1 : 0;
      return settle();
    },
    onUnload() {
      gone = true;
    },
    settle,
    pictures: linePictures(ctx.settings),
    money: formatMoney,
    /** The delivery method decides the freight: a pick-up has none, so the settlement is asked again. */
    setDelivery(value: '1' | '2') {
      if (state.fangshivalue === value) return Promise.resolve();
      state.fangshivalue = value;
      return settle();
    },
    setPayment,
    setBalance(value: '1' | '2') {
      if (state.IsSelectBalance === value) return Promise.resolve();
      state.IsSelectBalance = value;
      return settle();
    },
    priceRows: () =>
      groupPriceRows(state.orderMsg, state.shopList.length, state.IsSelectBalance, state.fangshivalue === '2'),
    lineQuantity: (line: GroupLine) => lineQuantity(line.Spsl, state.zhbNum),
    get submitting() {
      return state.tjdd > 0;
    },
    get settled() {
      return settled() && state.settling === 0;
    },
    /** "提交订单": one submission at a time; the sandbox also refuses a repeat of one it has made. */
    async submit() {
      // nothing was settled (a refusal or no answer on load): settle first, there is no amount to confirm
      if (!settled()) return settle();
      // a change of terms is being settled: the amount on the screen is not yet the one to confirm
      if (state.settling > 0) return;
      state.tjdd++;
      if (state.tjdd !== 1) return toast(SUB_ORDER_TEXTS.duplicate);
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/GroupOrderSubmit',
        method: 'POST',
        data: {
          MemberID: u.User_id,
          ErpID: u.erpid,
          deliveryType: state.fangshivalue,
          MealNum: state.zhbNum,
          PayPrice: state.orderMsg.BasicPayTotal,
          ID: state.orderMsg.ID,
          IsSelectBalance: state.IsSelectBalance,
          IsUseAccount: isUseAccountOf(state.fenduancourrent),
        },
      });
      // also after no answer: the member may press again, since the sandbox refuses a repeat of an order it made
      state.tjdd = 0;
      if (!res || gone) return;
      const body = res.data as { code?: unknown; msg?: unknown; data?: SubmissionResult } | null;
      if (isOk(body?.code)) return navigator.redirect(resultRoute(body?.data ?? {}));
      const code = codeOf(body);
      if (code === 622) {
        state.accountBalanceLittle = true;
        return;
      }
      // a stale amount: the settlement as it is now, for the member to confirm again
      if (code === 409) await settle();
      if (body?.msg) toast(String(body.msg));
    },
    /**
     * "修改支付方式" of the insufficient-credit dialog: back to the payment choice of this screen,
     * on cash, settled afresh (the balance is offered again); the member confirms from there.
     */
    toChoice() {
      state.accountBalanceLittle = false;
      return setPayment(0);
    },
  };
}
