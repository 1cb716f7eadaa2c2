import type { ScreenContext } from '../app/context';
import { routeUrl } from '../app/routes';
import { isSet } from '../../protocol/endpoints';

/** The fields of an order that decide its words and actions (list summary or details record). */
export interface OrderState {
  ddzt: number | string;
  zffs: number | string;
  DeliveryStatus: number | string;
  OrderType: number | string;
  IsEvaluate?: unknown;
  IsAfterSales?: unknown;
  IsItOverdue?: unknown;
}

const truthy = (v: unknown) => v === true || isSet(v) || v === 'true';

export const PAYMENT_METHODS: Record<string, string> = {
  1: '在线支付',
  2: '线下支付',
  3: '账期支付',
  4: '余额全额',
  5: '货到付款',
};
export const DELIVERY_WORDS: Record<string, string> = { 1: '待发货', 2: '待收货', 3: '已收货' };

/**
 * The state word of an order; none for states the operator does not name. A shipped (3) and a
 * received (4) order are named by the words of their tabs, so that no card or details screen
 * shows an order without its state.
 */
export function stateWord(o: Pick<OrderState, 'ddzt' | 'zffs'>): string {
  switch (Number(o.ddzt)) {
    case 1:
      return Number(o.zffs) === 3 ? '待回款' : '待付款';
    case 2:
      return '已付款';
    case 3:
      return '待收货';
    case 4:
      return '已完成';
    case 5:
    case 7:
      return '订单关闭';
    case 6:
      return '待退款';
    default:
      return '';
  }
}

export type OrderAction =
  'evaluate' | 'afterSales' | 'afterSalesDetails' | 'buyAgain' | 'cancel' | 'pay' | 'confirmReceipt';

/** The buttons an order offers, in their order, with their labels. */
export function orderActions(o: OrderState): { action: OrderAction; label: string }[] {
  const out: { action: OrderAction; label: string }[] = [];
  const delivery = Number(o.DeliveryStatus);
  const ddzt = Number(o.ddzt);
  const onAccount = Number(o.zffs) === 3;
  if (delivery === 3) out.push({ action: 'evaluate', label: truthy(o.IsEvaluate) ? '已评价' : '评价' });
  if (delivery === 3 && !truthy(o.IsAfterSales) && !truthy(o.IsItOverdue))
    out.push({ action: 'afterSales', label: '申请售后' });
  if (delivery === 3 && truthy(o.IsAfterSales)) out.push({ action: 'afterSalesDetails', label: '售后详情' });
  if (Number(o.OrderType) === 1 && (delivery === 3 || [5, 6, 7].includes(ddzt) || (ddzt === 1 && onAccount))) {
    out.push({ action: 'buyAgain', label: '再来一单' });
  }
  if (ddzt === 1 && !onAccount) {
    out.push({ action: 'cancel', label: '取消订单' });
    out.push({ action: 'pay', label: '立即付款' });
  }
  if (delivery === 2) out.push({ action: 'confirmReceipt', label: '确认收货' });
  return out;
}

export const ORDER_DIALOGS = { cancel: '是否取消该订单？', confirmReceipt: '是否确认收货？' } as const;

/** The order actions both the list and the details screen run. */
export function createOrderActions(ctx: ScreenContext, withEnvelopeFields = false) {
  const u = ctx.USER_OBJECT;
  const { navigator, feedback } = ctx.ports;
  const extra = () => (withEnvelopeFields ? { Source: '1', Versions: u.Versions } : {});

  /** Asks, sends, and resolves the answer text when the member confirmed and the text is not empty. */
  async function confirmAndSend(
    question: string,
    url: string,
    record: Record<string, unknown>,
  ): Promise<string | undefined> {
    const answer = await feedback.modal({ content: question, showCancel: true });
    if (!answer.confirm) return undefined;
    const res = await ctx.apiRequest({ url, method: 'POST', fields: { ...record, ...extra() } });
    const text = res && typeof res.data === 'string' ? res.data : '';
    if (!text) return undefined;
    feedback.toast(text, { icon: 'none' });
    return text;
  }

  return {
    cancel(orderbh: string, yh_price: unknown) {
      return confirmAndSend(ORDER_DIALOGS.cancel, '/api/CloseOrder_app', {
        orderid: orderbh,
        token: '',
        member_erpid: u.erpid,
        username: u.UserName,
        yh_price,
        ip: '',
      });
    },
    confirmReceipt(orderbh: string) {
      return confirmAndSend(ORDER_DIALOGS.confirmReceipt, '/api/ConfirmReceivingGoods_app', {
        orderid: orderbh,
        token: '',
        member_erpid: u.erpid,
        username: u.UserName,
        ip: '',
      });
    },
    /** "再来一单": the plain token spells out the whole record, nothing encoded. */
    async buyAgain(orderbh: string, toastAnswer = true) {
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/AddCartBatch',
        method: 'POST',
        fields: {
          OrderID: orderbh,
          token: '',
          ErpID: u.erpid,
          MemberID: u.User_id,
          ...extra(),
        },
      });
      if (!res) return;
      if (toastAnswer && typeof res.data === 'string' && res.data) feedback.toast(res.data, { icon: 'none' });
      navigator.switchTab('pages/cart/cart');
    },
    /** The routes of the other actions. */
    open(action: 'evaluate' | 'afterSales' | 'afterSalesDetails' | 'pay', orderbh: string) {
      const routes = {
        evaluate: routeUrl('pageTwo/order/AddEvaluate', { orderid: orderbh }),
        afterSales: routeUrl('pageTwo/order/subService', { orderid: orderbh }),
        afterSalesDetails: routeUrl('pageTwo/order/serviceOrder', { orderid: orderbh }),
        pay: routeUrl('pageTwo/order/paymentOrder', { ddbh: orderbh }),
      };
      navigator.open(routes[action]);
    },
  };
}
