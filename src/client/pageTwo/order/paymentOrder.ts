import { imageUrl, type Query, type ScreenContext } from '../../app/context';
import { onForeground } from '../../app/launch';
import { routeUrl } from '../../app/routes';
import { isOk, isSet } from '../../../protocol/endpoints';
import type { PaymentProviderName } from '../../platform/ports';
import { formatMoney } from '../../components/money';
import { raffleChances } from '../integral/raffle';

export const PAYMENT_TEXTS = {
  systemError: '系统错误!',
  payFailed: '支付失败!',
  confirming: '支付结果确认中',
  confirmingNote: '暂未获取到支付结果，如已完成支付请勿重复支付',
  recheck: '重新查询',
  viewOrders: '查看订单',
} as const;

export const MAX_STATUS_QUERIES = 6;

/**
 * `Unconfirmed`: the provider reported success but a status query got no answer, so the client
 * does not know the result. It is not a failure: the screen says the result is being
 * confirmed, and asks again on "重新查询", when it shows again and when the app returns to the
 * foreground.
 */
export type PaymentPhase = 'Ready' | 'Preparing' | 'Provider' | 'Confirming' | 'Unconfirmed' | 'Paid';

/** The payment screen: the provider payment, the phone's provider, then up to six status queries. */
export function createPaymentOrder(ctx: ScreenContext) {
  const { navigator, feedback } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    ddbh: '',
    value: 'zfb' as 'zfb' | 'wx',
    PayType: '31' as '31' | '21',
    PayPrice: '' as string | number,
    Balance: '' as string | number,
    SelectedBalance: '' as string | number,
    timesNum: 0,
    /** Status queries answered "not paid": only these count towards the six before failure. */
    unpaidNum: 0,
    ISshow: false,
    choujiangcishu: 0,
    phase: 'Ready' as PaymentPhase,
    marks: {
      zfb: imageUrl(ctx.settings, 'QelvoAppResource/zhi_fu_bao_pay.svg'),
      wx: imageUrl(ctx.settings, 'QelvoAppResource/weixin.svg'),
      loading: imageUrl(ctx.settings, 'QelvoAppResource/loading.gif'),
    },
  });
  /**
   * The screen has left the stack. The status queries and the lottery count answer later; an
   * answer for a screen that is gone must not redirect whatever screen is on top now.
   */
  let gone = false;
  let stopListening: (() => void) | undefined;
  const signedPost = (url: string, fields: Record<string, unknown>) => ctx.apiRequest({ url, method: 'POST', fields });

  async function loadAmount() {
    const res = await signedPost('/api/Cart_Page/PayScreen', {
      MemberID: u.User_id,
      ErpID: u.erpid,
      Source: '1',
      OrderID: state.ddbh,
      ShowType: '0',
      Versions: u.Versions,
    });
    const body = res?.data as { code?: unknown; IsSign?: unknown; data?: unknown } | undefined;
    if (!res || !body || typeof body !== 'object' || !isOk(body.code)) return;
    let record: { PayPrice?: unknown; Balance?: unknown; SelectedBalance?: unknown } | undefined;
    if (isSet(body.IsSign)) {
      // signed: the channel verified it and opened its data, or it does not count
      if (!res.verified) return;
      record = res.payload as typeof record;
    } else if (body.data && typeof body.data === 'object') {
      record = body.data as typeof record;
    }
    if (!record) return;
    state.PayPrice = (record.PayPrice as number) ?? '';
    state.Balance = (record.Balance as number) ?? '';
    state.SelectedBalance = (record.SelectedBalance as number) ?? '';
  }

  /**
   * Confirming: one query after another, no pause. Six answers "not paid" over the screen's
   * life end on the failure screen. A query without an answer ends the round at once: the
   * result is unknown, not failed (the provider said it was paid), and the member may ask again.
   */
  async function confirm(): Promise<void> {
    state.phase = 'Confirming';
    state.ISshow = true;
    for (;;) {
      state.timesNum++;
      const res = await signedPost('/api/PayService/TradeSingleQuery', {
        MemberID: u.User_id,
        ErpID: u.erpid,
        Source: '1',
        PayType: state.PayType,
        OrderID: state.ddbh,
        Versions: u.Versions,
        TradeBillNo: '',
      });
      if (gone) return;
      if (!res) {
        state.ISshow = false;
        state.phase = 'Unconfirmed';
        return;
      }
      if (isOk((res.data as { code?: unknown } | null)?.code)) return paid();
      state.unpaidNum++;
      if (state.unpaidNum >= MAX_STATUS_QUERIES) {
        state.ISshow = false;
        navigator.redirect('pageTwo/order/error');
        return;
      }
    }
  }

  /** Asks again for a result the screen could not learn; anything else is left alone. */
  function askAgain(): Promise<void> {
    return state.phase === 'Unconfirmed' ? confirm() : Promise.resolve();
  }

  async function paid() {
    state.phase = 'Paid';
    state.choujiangcishu = await raffleChances(ctx);
    if (gone) return;
    navigator.redirect(state.choujiangcishu > 0 ? 'pageTwo/integral/integral_choujiang' : 'pageTwo/order/success');
  }

  function ready() {
    state.phase = 'Ready';
    state.ISshow = false;
  }

  return {
    state,
    onLoad(query: Query = {}) {
      state.ddbh = query.ddbh ?? '';
      stopListening = onForeground(ctx, () => void askAgain());
      return loadAmount();
    },
    /** Back from the screens above (the order list of "查看订单"): an unknown result is asked again. */
    onShow: askAgain,
    onUnload() {
      gone = true;
      stopListening?.();
    },
    /** "重新查询". */
    recheck: askAgain,
    /** "查看订单" while the result is unknown: the order list tells the truth; coming back asks again. */
    viewOrders: () => navigator.open(routeUrl('pageTwo/order/order', { state: '0' })),
    /** The amount as shown. */
    amount: () => formatMoney(state.PayPrice),
    choose(value: 'zfb' | 'wx') {
      state.value = value;
      state.PayType = value === 'zfb' ? '31' : '21';
    },
    /** "立即支付". */
    async pay() {
      // the provider may have taken the money already: find out before anything is paid again
      if (state.phase === 'Unconfirmed') return askAgain();
      state.phase = 'Preparing';
      state.ISshow = true;
      const res = await signedPost('/api/PayService/PrePurchase', {
        MemberID: u.User_id,
        ErpID: u.erpid,
        Source: ctx.ports.runtime.platform() === 'android' ? '1' : '2',
        OpenId: '',
        ClientIP: '',
        OrderID: state.ddbh,
        time_expire: '',
        PayType: state.PayType,
        IsBalance: '0',
        ReturnUrl: '',
        Versions: u.Versions,
      });
      if (gone) return;
      const body = res?.data as { code?: unknown; IsSign?: unknown; data?: unknown } | undefined;
      if (!res || !body || typeof body !== 'object') return ready();
      if (!isOk(body.code)) {
        feedback.toast(PAYMENT_TEXTS.systemError, { icon: 'none' });
        return ready();
      }
      // only an answer that says `IsSign` "1" and verifies is the provider's order
      if (res.verified !== true) return ready();
      state.ISshow = false;
      state.phase = 'Provider';
      let orderInfo: unknown;
      try {
        orderInfo = JSON.parse(String(body.data));
        if (state.value === 'wx') orderInfo = JSON.parse(String(orderInfo));
      } catch {
        feedback.toast(PAYMENT_TEXTS.payFailed, { icon: 'none' });
        return ready();
      }
      const provider: PaymentProviderName = state.value === 'zfb' ? 'alipay' : 'wxpay';
      const outcome = await ctx.ports.payment
        .pay(provider, orderInfo as string | Record<string, unknown>)
        .catch(() => ({ ok: false }));
      if (gone) return;
      if (!outcome.ok) {
        feedback.toast(PAYMENT_TEXTS.payFailed, { icon: 'none' });
        return ready();
      }
      return confirm();
    },
  };
}
