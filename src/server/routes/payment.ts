import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// The payment service, on the payment base address (`/pay`). Its endpoints are in the shared
// endpoint table under their own paths (`api/PayService/...`), which the app-wide hooks do not
// match under the `/pay` prefix, so each route here applies the same request check itself.
import { createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerEncrypted, endpointRule } from '../../protocol/endpoints';
import { localDateTime, type ServerContext } from '../context';
import { closedUnpaid, PAYMENT_WINDOW_MINUTES } from '../db/order-actions';
import { DDZT, type OrderRow } from '../db/orders';
import { awaitsPayment, type TradeRow } from '../db/payments';
import { Type } from 'typebox';
import { coded, type AnswerBody } from '../protocol/answers';
import { checkRequest } from '../protocol/guard';
import { signedRecord, str } from '../protocol/schemas';
import { signAnswer, signText, verifyText } from '../protocol/signature';
import { askingBuyer, MEMBER_UNKNOWN } from './goods-records';

export const PAYMENT_TEXTS = {
  prepared: '下单成功',
  paid: '支付成功',
  notPaid: '订单尚未支付',
  orderUnknown: '订单不存在',
  nothingToPay: '该订单无需在线支付',
  badPayType: '不支持的支付方式',
  tradeUnknown: '交易不存在',
  tradeClosed: '交易已关闭，订单已支付或已取消',
  closedUnpaid: `订单超过${PAYMENT_WINDOW_MINUTES}分钟未支付，已自动取消，请重新下单`,
  closed: '订单已关闭，无法支付',
} as const;

/** "31" Alipay, "21" WeChat Pay. */
const PAY_TYPES = { '31': 'alipay', '21': 'wxpay' } as const;
const APP_ID = 'lanhe-sandbox-pay';
const WX_APP_ID = 'wxlanhesandbox0001';
const WX_PARTNER = '1600000001';

/**
 * An answer signed with `IsSign` "1": the payment-screen endpoints are verified only when they
 * say so, which the app-wide sealing (for always-verified endpoints) does not do for them.
 * Whether `data` is encrypted too is the endpoint table's word, as the client reads it.
 */
export function signedWithIsSign(ctx: ServerContext, body: AnswerBody, path: string): AnswerBody {
  const rule = endpointRule(path);
  if (rule?.verified !== 'when-IsSign') throw new Error(`${path} is not an endpoint verified when its answer says so`);
  const out: AnswerBody = { ...body, IsSign: '1' };
  if (answerEncrypted(rule, out)) {
    out.data = out.data === null || out.data === undefined ? null : ctx.afun.encrypt(JSON.stringify(out.data));
    out.IsEncrypt = '1';
  }
  return signAnswer(ctx.keys.serverPrivate, out);
}

/** The text a provider's order data is signed over: its fields by name, `sign` left out. */
function fieldsText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** Alipay's order text: `key=value` pairs with the amount and the trade number, signed. */
function alipayOrderText(key: KeyObject, trade: TradeRow, order: OrderRow, at: string): string {
  const fields: Record<string, string> = {
    app_id: APP_ID,
    out_trade_no: trade.trade_no,
    total_amount: (trade.amount_cents / 100).toFixed(2),
    subject: `岚禾医药订单${order.order_number}`,
    timestamp: at,
  };
  const text = fieldsText(fields);
  const pairs = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`);
  return `${pairs.join('&')}&sign=${encodeURIComponent(signText(key, text))}`;
}

/** WeChat Pay's seven fields. */
function wechatFields(key: KeyObject, trade: TradeRow, nowMs: number): Record<string, string> {
  const fields: Record<string, string> = {
    appid: WX_APP_ID,
    partnerid: WX_PARTNER,
    prepayid: trade.prepay_id,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  return { ...fields, sign: signText(key, fieldsText(fields)) };
}

/** The trade a provider's order data names, when its signature is the service's own. */
export function tradeNamed(
  publicKey: KeyObject,
  provider: unknown,
  orderInfo: unknown,
): { tradeNo?: string; prepayId?: string } | undefined {
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const params = new URLSearchParams(orderInfo);
    const fields: Record<string, string> = {};
    for (const [k, v] of params) fields[k] = v;
    if (!fields.out_trade_no || !verifyText(publicKey, fieldsText(fields), fields.sign)) return undefined;
    return { tradeNo: fields.out_trade_no };
  }
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const info = orderInfo as Record<string, unknown>;
    const names = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
    if (!names.every((n) => typeof info[n] === 'string')) return undefined;
    const fields = Object.fromEntries(names.map((n) => [n, info[n] as string]));
    if (!verifyText(publicKey, fieldsText(fields), fields.sign)) return undefined;
    return { prepayId: fields.prepayid };
  }
  return undefined;
}

/** Code of an answer refusing to pay an order that is closed. */
export const ORDER_CLOSED_CODE = 410;

/** The refusal to pay a closed order, saying whether it closed for want of payment; null for any other order. */
export function closedRefusal(order: OrderRow): AnswerBody | null {
  if (closedUnpaid(order)) return coded(ORDER_CLOSED_CODE, PAYMENT_TEXTS.closedUnpaid);
  if (order.ddzt === DDZT.cancelled || order.ddzt === DDZT.closed)
    return coded(ORDER_CLOSED_CODE, PAYMENT_TEXTS.closed);
  return null;
}

export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const orders = ctx.orders;
  const payments = ctx.payments;
  const orderActions = ctx.orderActions;
  const servicePublic = createPublicKey(ctx.keys.serverPrivate);

  /** The token check of the endpoint table, for a route of the payment base address. */
  function guarded(path: string) {
    const rule = endpointRule(path);
    if (!rule) throw new Error(`no endpoint rule for ${path}`);
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const result = checkRequest(rule, request.body, ctx.keys);
      if (result.ok) return;
      request.log.warn({ endpoint: rule.path, reason: result.reason }, 'request refused: token check failed');
      return reply.code(403).send(ctx.seal(rule, coded(result.refusal.code, result.refusal.msg)));
    };
  }

  /** The member's own order by its number; another member's is answered like an unknown one. */
  function ownOrder(b: { MemberID: unknown; ErpID?: unknown; OrderID: unknown }): {
    order?: OrderRow;
    refusal?: AnswerBody;
  } {
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    if (!buyer) return { refusal: MEMBER_UNKNOWN };
    const order = orders.byNumber(str(b.OrderID));
    if (!order || order.member_id !== buyer.id) return { refusal: coded(404, PAYMENT_TEXTS.orderUnknown) };
    // an order past its payment window is closed before anything is said of it
    return {
      order: orderActions.closeOverdue(buyer.id, ctx.now()).includes(order.order_number)
        ? orders.byNumber(order.order_number)!
        : order,
    };
  }

  const PRE_PURCHASE = 'api/PayService/PrePurchase';
  const PRE_FIELDS = ['ErpID', 'OpenId', 'ClientIP', 'time_expire', 'IsBalance', 'ReturnUrl'] as const;
  app.post(
    '/pay/api/PayService/PrePurchase',
    {
      preValidation: guarded('api/PayService/PrePurchase'),
      schema: { body: signedRecord(['MemberID', 'OrderID', 'PayType'], PRE_FIELDS) },
    },
    async (request) => {
      const b = request.body;
      const { order, refusal } = ownOrder(b);
      if (!order) return signedWithIsSign(ctx, refusal!, PRE_PURCHASE);
      const payType = str(b.PayType);
      if (payType !== '31' && payType !== '21')
        return signedWithIsSign(ctx, coded(400, PAYMENT_TEXTS.badPayType), PRE_PURCHASE);
      const closed = closedRefusal(order);
      if (closed) return signedWithIsSign(ctx, closed, PRE_PURCHASE);
      if (!awaitsPayment(order)) return signedWithIsSign(ctx, coded(409, PAYMENT_TEXTS.nothingToPay), PRE_PURCHASE);
      const at = localDateTime(ctx.now());
      const trade = payments.open(order, payType, `wx${randomBytes(14).toString('hex')}`, at);
      request.log.info(
        { orderId: order.order_number, tradeNo: trade.trade_no, provider: PAY_TYPES[payType] },
        'trade prepared',
      );
      // `data` is a JSON text: of the order text for Alipay, of a JSON text of the seven fields for WeChat Pay
      const info =
        payType === '31'
          ? alipayOrderText(ctx.keys.serverPrivate, trade, order, at)
          : JSON.stringify(wechatFields(ctx.keys.serverPrivate, trade, ctx.now()));
      return signedWithIsSign(ctx, coded(200, PAYMENT_TEXTS.prepared, JSON.stringify(info)), PRE_PURCHASE);
    },
  );

  app.post(
    '/pay/api/PayService/TradeSingleQuery',
    {
      preValidation: guarded('api/PayService/TradeSingleQuery'),
      schema: { body: signedRecord(['MemberID', 'OrderID'], ['ErpID', 'PayType', 'TradeBillNo']) },
    },
    async (request) => {
      const { order, refusal } = ownOrder(request.body);
      if (!order) return refusal!;
      if (order.paid_at !== null)
        return coded(200, PAYMENT_TEXTS.paid, { OrderID: order.order_number, PayTime: order.paid_at });
      return coded(201, PAYMENT_TEXTS.notPaid);
    },
  );

  const tradeOf = (b: { provider: string; orderInfo: unknown }) => {
    const named = tradeNamed(servicePublic, b.provider, b.orderInfo);
    return named?.tradeNo
      ? payments.byTradeNo(named.tradeNo)
      : named?.prepayId
        ? payments.byPrepayId(named.prepayId)
        : undefined;
  };
  const SHEET_BODY = Type.Object({
    provider: Type.String({ maxLength: 16 }),
    orderInfo: Type.Unsafe<string | Record<string, unknown>>({ type: ['string', 'object'], maxLength: 8192 }),
  });

  /**
   * Development: the amount of the trade that the order data names, for the simulated payment
   * sheet to show. WeChat Pay's seven fields carry no amount, as a real provider's sheet knows
   * it from its own service; the signature is checked as for a payment.
   */
  app.post('/pay/sandbox/quote', { schema: { body: SHEET_BODY } }, async (request, reply) => {
    const trade = tradeOf(request.body);
    if (!trade) {
      reply.code(404);
      return coded(404, PAYMENT_TEXTS.tradeUnknown);
    }
    return coded(200, PAYMENT_TEXTS.prepared, { amount: (trade.amount_cents / 100).toFixed(2) });
  });

  /**
   * Development: the simulated payment sheet reports the provider payment done. The order data
   * must be one the service prepared (its signature is checked), so nothing else can be marked
   * paid; a trade reported twice is paid once.
   */
  app.post('/pay/sandbox/complete', { schema: { body: SHEET_BODY } }, async (request, reply) => {
    const trade = tradeOf(request.body);
    if (!trade) {
      reply.code(404);
      return coded(404, PAYMENT_TEXTS.tradeUnknown);
    }
    // a sheet paid after the order's payment window finds it closed: the trade is refused, nothing is taken
    orderActions.closeOverdue(trade.member_id, ctx.now());
    const result = payments.complete(trade.id, localDateTime(ctx.now()));
    if (!result.ok) {
      reply.code(result.reason === 'unknown' ? 404 : 409);
      return coded(
        result.reason === 'unknown' ? 404 : 409,
        result.reason === 'unknown' ? PAYMENT_TEXTS.tradeUnknown : PAYMENT_TEXTS.tradeClosed,
      );
    }
    if (!result.already)
      request.log.info({ orderId: result.order.order_number, tradeNo: result.trade.trade_no }, 'trade paid');
    return coded(200, PAYMENT_TEXTS.paid, {
      tradeNo: result.trade.trade_no,
      orderId: result.order.order_number,
      ddzt: result.order.ddzt,
      DeliveryStatus: result.order.delivery_status,
      already: result.already,
    });
  });
};
