import { routeUrl } from '../../app/routes';
import type { Query, ScreenContext } from '../../app/context';
import { objOf } from '../../channel/answers';
import {
  createOrderActions,
  DELIVERY_WORDS,
  orderActions,
  PAYMENT_METHODS,
  stateWord,
  type OrderAction,
  type OrderState,
} from '../../components/order-actions';
import { amountText, formatMoney } from '../../components/money';

export interface OrderRecord extends OrderState {
  ddbh: string;
  shr?: string;
  shdh?: string;
  shdz?: string;
  goodsCount?: number;
  ys_price?: number | string;
  ye_price?: number | string;
  dd_price?: number | string;
  yh_price?: number | string;
  yf_price?: number | string;
  zf_price?: number | string;
  addtime?: string;
}

export interface OrderLine {
  sperpid: string;
  spname: string;
  spimage: string;
  scqy?: string;
  spsku?: string;
  spyxq?: string;
  spprice: number | string;
  spsl: number | string;
  ck_sl?: number | string | null;
  hdlx?: string | number;
  Ishg?: boolean;
  hg_model?: {
    GoodsName: string;
    BuySpsl: number | string;
    Bzdw: string;
    Hg_TotalPrice: number | string;
    Hg_GoodsName: string;
    Hg_TotalSpsl: number | string;
    Hg_Bzdw: string;
  };
}

const LINE_BADGES: Record<string, string> = { 6: '新人特价', 5: '每周精选', 1: '秒杀', 2: '特价' };

/** Delivery states once the warehouse has shipped: delivered, and received. */
const SHIPPED_STATES = new Set(['2', '3']);

/**
 * The shipped and the missing amounts, which the order record does not carry: shipped quantity
 * times unit price over the lines, and the rest of the ordered quantity likewise. Goods are
 * missing only from a shipment: an order not shipped yet lacks nothing, it waits.
 */
export function shippedAmounts(lines: OrderLine[], deliveryStatus: unknown): { shipped: string; missing: string } {
  let shipped = 0;
  let missing = 0;
  if (!SHIPPED_STATES.has(String(deliveryStatus ?? ''))) return { shipped: amountText(0), missing: amountText(0) };
  for (const l of lines) {
    const price = Number(l.spprice) || 0;
    const ordered = Number(l.spsl) || 0;
    const out = Math.min(ordered, Number(l.ck_sl ?? 0) || 0);
    shipped += out * price;
    missing += (ordered - out) * price;
  }
  return { shipped: amountText(shipped), missing: amountText(missing) };
}

/** The swap text of a line, values run together as the card shows them. */
export function swapText(l: OrderLine): string | null {
  if (!l.Ishg || !l.hg_model) return null;
  const h = l.hg_model;
  return `购买${h.GoodsName}${h.BuySpsl}${h.Bzdw}已加${h.Hg_TotalPrice}元换${h.Hg_GoodsName}${h.Hg_TotalSpsl}${h.Hg_Bzdw}`;
}

/** "订单详情": the order and its lines, reloaded at every show, with the list's actions. */
export function createOrderDetails(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const actions = createOrderActions(ctx, true);
  const state = ctx.reactive({
    orderid: '',
    orderDetails: {} as OrderRecord | Record<string, never>,
    orderList: { OrderList: [] as OrderLine[] },
    openMore: false,
  });

  async function loadGoods() {
    const res = await ctx.apiRequest({
      url: '/api/GetOrderGoodsList_app',
      method: 'POST',
      // The member's ERP id goes along, so that the operator hands out only the member's own lines.
      fields: { orderId: state.orderid, token: '', member_erpid: u.erpid, Source: '1', Versions: u.Versions },
    });
    const goods = objOf<{ OrderList?: OrderLine[] }>(res?.data);
    if (goods && Array.isArray(goods.OrderList)) {
      state.orderList = { OrderList: goods.OrderList };
      state.openMore = goods.OrderList.length > 2;
    }
  }
  async function loadOrder() {
    const res = await ctx.apiRequest({
      url: '/api/GetOrderDetails_app',
      method: 'POST',
      fields: { orderId: state.orderid, token: '', member_erpid: u.erpid },
    });
    const order = objOf<OrderRecord>(res?.data);
    if (order && typeof order === 'object') state.orderDetails = order;
  }
  const order = () => state.orderDetails as OrderRecord;

  return {
    state,
    onLoad(query: Query = {}) {
      state.orderid = query.orderid ?? '';
    },
    onShow() {
      return Promise.all([loadOrder(), loadGoods()]).then(() => undefined);
    },
    get lines() {
      const all = state.orderList.OrderList;
      return state.openMore ? all.slice(0, 2) : all;
    },
    expand() {
      state.openMore = false;
    },
    /** "按此单采购": every line of this order on the batch-purchase screen, quantities editable there. */
    reorder() {
      ctx.ports.navigator.open(routeUrl('pageTwo/cart/batchPurchase', { orderid: state.orderid }));
    },
    lineBadge: (l: OrderLine) => LINE_BADGES[String(l.hdlx ?? '')] ?? null,
    swapText,
    shippedQuantity: (l: OrderLine) => Number(l.ck_sl ?? 0) || 0,
    get stateWord() {
      return stateWord(order());
    },
    /** The rows of "应付合计". */
    get payable(): [string, string][] {
      const o = order();
      const { shipped, missing } = shippedAmounts(state.orderList.OrderList, o.DeliveryStatus);
      const balance =
        o.ye_price === undefined || o.ye_price === null || o.ye_price === '' ? '0.00' : String(o.ye_price);
      const rows: [string, unknown][] = [
        [`${o.goodsCount ?? ''}件商品，商品原价总金额：`, o.ys_price],
        ['余额支付金额：', balance],
        ['订单金额', o.dd_price],
        ['优惠金额：', o.yh_price],
        ['出库总金额：', shipped],
        ['运费：', o.yf_price],
        ['缺货总金额：', missing],
        ['实付金额', o.zf_price],
      ];
      return rows.map(([k, v]) => [k, formatMoney(v, '￥')]);
    },
    /** The rows of "订单信息"; the delivery row only for a delivery state. */
    get facts(): [string, string][] {
      const o = order();
      const rows: [string, string][] = [
        ['订单编号', String(o.ddbh ?? '')],
        ['支付方式', PAYMENT_METHODS[String(o.zffs)] ?? ''],
      ];
      const delivery = DELIVERY_WORDS[String(o.DeliveryStatus)];
      if (delivery) rows.push(['发货状态', delivery]);
      rows.push(['下单时间', String(o.addtime ?? '')]);
      return rows;
    },
    /** The action bar is absent for a paid order. */
    get actions() {
      const o = order();
      return o.ddbh === undefined || Number(o.ddzt) === 2 ? [] : orderActions(o);
    },
    copyNumber() {
      return ctx.ports.clipboard.setText(String(order().ddbh ?? ''));
    },
    async run(action: OrderAction) {
      const o = order();
      if (action === 'cancel') {
        if (await actions.cancel(o.ddbh, o.yh_price)) await loadGoods().then(loadOrder);
      } else if (action === 'confirmReceipt') {
        if (await actions.confirmReceipt(o.ddbh)) await loadGoods().then(loadOrder);
      } else if (action === 'buyAgain') {
        await actions.buyAgain(o.ddbh, false);
      } else {
        actions.open(action, o.ddbh);
      }
    },
    openLine(l: OrderLine) {
      ctx.ports.navigator.open(`pageTwo/product/product?id=${encodeURIComponent(l.sperpid)}`);
    },
  };
}
