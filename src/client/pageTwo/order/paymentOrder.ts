/*
 * Runs the payment of one order, from showing its amount to leaving for a result screen. onLoad
 * sets the order id that the later requests send, and pay() then goes through preparing, provider
 * and confirming, each step starting only when the one before succeeded. Failures handled before
 * confirming return to the ready state for another try; once confirming starts, the flow ends in a
 * redirect. onUnload sets a flag that is checked before each of those redirects.
 */
import { imageUrl, type Query, type ScreenContext } from '../../app/context';
import { openJson } from '../../channel/afun';
import { isOk, isSet } from '../../channel/endpoints';
import type { PaymentProviderName } from '../../platform/ports';
import { formatMoney } from '../../components/money';
import { raffleChances } from '../integral/raffle';

export const PAYMENT_TEXTS = {
  systemError: '系统错误!',
  payFailed: '支付失败!',
} as const;

export const MAX_STATUS_QUERIES = 6;

export type PaymentPhase = 'Ready' | 'Preparing' | 'Provider' | 'Confirming' | 'Paid';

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
    ISshow: false,
    choujiangcishu: 0,
    phase: 'Ready' as PaymentPhase,
    marks: {
      zfb: imageUrl(ctx.settings, 'QelvoAppResource/zhi_fu_bao_pay.svg'),
      wx: imageUrl(ctx.settings, 'QelvoAppResource/weixin.svg'),
      loading: imageUrl(ctx.settings, 'QelvoAppResource/loading.gif'),
    },
  });
  const payBase = () => ctx.settings.payBase;
  /**
   * The screen has left the stack. The status queries and the lottery count answer later; an
   * answer for a screen that is gone must not redirect whatever screen is on top now.
   */
  let gone = false;
  const signedPost = async (url: string, record: Record<string, unknown>) =>
    ctx.apiRequest({ url, method: 'POST', data: await ctx.RFUN.dg_signature(record) });

  async function loadAmount() {
    const res = await signedPost('/api/Cart_Page/PayScreen', {
      MemberID: u.User_id, ErpID: u.erpid, Source: '1', OrderID: state.ddbh, ShowType: '0', Versions: u.Versions,
    });
    const body = res?.data as { code?: unknown; IsSign?: unknown; data?: unknown } | undefined;
    if (!body || typeof body !== 'object' || !isOk(body.code)) return;
    let record: { PayPrice?: unknown; Balance?: unknown; SelectedBalance?: unknown } | undefined;
    if (String(body.IsSign) === '1') {
      // Verified before it is opened; a failed check leaves the amount fields as they were.
      if (!(await ctx.RFUN.dg_verify(body))) return;
      record = await openJson(ctx.AFUN, body.data);
    } else if (body.data && typeof body.data === 'object') {
      record = body.data as typeof record;
    }
    if (!record) return;
    // An amount of 0 is kept; only null or undefined becomes the empty text.
    state.PayPrice = (record.PayPrice as number) ?? '';
    state.Balance = (record.Balance as number) ?? '';
    state.SelectedBalance = (record.SelectedBalance as number) ?? '';
  }

  /** Confirming: one query after another, no pause, six at most over the screen's life. */
  async function confirm(): Promise<void> {
    state.phase = 'Confirming';
    state.ISshow = true;
    for (;;) {
      state.timesNum++;
      const res = await signedPost(`${payBase()}/api/PayService/TradeSingleQuery`, {
        MemberID: u.User_id, ErpID: u.erpid, Source: '1', PayType: state.PayType, OrderID: state.ddbh, Versions: u.Versions, TradeBillNo: '',
      });
      if (gone) return;
      // A missing answer is not an error here: it uses up one query and the loop goes on.
      if (res && isOk((res.data as { code?: unknown } | null)?.code)) return paid();
      // The count rises before each request, so the sixth unconfirmed answer arrives with timesNum
      // at 6 and no seventh query is sent.
      if (state.timesNum >= MAX_STATUS_QUERIES) {
        state.ISshow = false;
        navigator.redirect('pageTwo/order/error');
        return;
      }
    }
  }

  async function paid() {
    state.phase = 'Paid';
    // The redirect waits for this count because it decides the target: 1 or more leads to the
    // lottery, 0 to the success screen.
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
      return loadAmount();
    },
    onUnload() {
      gone = true;
    },
    /** The amount as shown. */
    amount: () => formatMoney(state.PayPrice),
    choose(value: 'zfb' | 'wx') {
      state.value = value;
      // Changes together with value: PayType is what the requests send, while value picks the
      // parsing and the provider in pay(). A mismatch would prepare one method and open the other.
      state.PayType = value === 'zfb' ? '31' : '21';
    },
    /** "立即支付". */
    async pay() {
      state.phase = 'Preparing';
      state.ISshow = true;
      const res = await signedPost(`${payBase()}/api/PayService/PrePurchase`, {
        MemberID: u.User_id, ErpID: u.erpid, Source: ctx.ports.runtime.platform() === 'android' ? '1' : '2', OpenId: '', ClientIP: '',
        OrderID: state.ddbh, time_expire: '', PayType: state.PayType, IsBalance: '0', ReturnUrl: '', Versions: u.Versions,
      });
      if (gone) return;
      const body = res?.data as { code?: unknown; IsSign?: unknown; data?: unknown } | undefined;
      if (!res || !body || typeof body !== 'object') return ready();
      if (!isOk(body.code)) {
        feedback.toast(PAYMENT_TEXTS.systemError, { icon: 'none' });
        return ready();
      }
      // An unsigned or unverified answer ends here without a message, before its data can reach
      // the provider.
      if (!isSet(body.IsSign) || !(await ctx.RFUN.dg_verify(body))) return ready();
      // Off while the provider has control; confirm() turns it on again.
      state.ISshow = false;
      state.phase = 'Provider';
      let orderInfo: unknown;
      try {
        orderInfo = JSON.parse(String(body.data));
        // WeChat Pay data is JSON text inside JSON text: the first parse gives a string, the
        // second the object with the fields. The Alipay order text needs one parse and stays a
        // string.
        if (state.value === 'wx') orderInfo = JSON.parse(String(orderInfo));
      } catch {
        feedback.toast(PAYMENT_TEXTS.payFailed, { icon: 'none' });
        return ready();
      }
      const provider: PaymentProviderName = state.value === 'zfb' ? 'alipay' : 'wxpay';
      // A rejected call becomes ok: false, so it takes the same path as a reported failure and the
      // phase does not stay at Provider.
      const outcome = await ctx.ports.payment.pay(provider, orderInfo as string | Record<string, unknown>).catch(() => ({ ok: false }));
      if (gone) return;
      if (!outcome.ok) {
        feedback.toast(PAYMENT_TEXTS.payFailed, { icon: 'none' });
        return ready();
      }
      return confirm();
    },
  };
}
