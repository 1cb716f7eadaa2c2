import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isExpired } from '../../protocol/expiry';
import { localDateTime, publicAddress, type ServerContext } from '../context';
import { restriction, type Buyer } from '../db/goods';
import {
  AFTER_SALES_DAYS,
  type LineWithGoods,
  type OrderActionRepository,
  type OrderListRow,
} from '../db/order-actions';
import { DELIVERY, ORDER_FILTERS, paidInAll, savedInAll, type OrderFilter, type OrderRow } from '../db/orders';
import { coded } from '../protocol/answers';
import { record, text, str, type SchemaRequest } from '../protocol/schemas';
import { askingBuyer, stockLeft, surplusOf, wholeIn, yuan } from './goods-records';
import { invoiceAddress } from './invoices';

export const ORDER_TEXTS = {
  unknown: '订单不存在',
  memberUnknown: '会员信息有误!请重新登录',
  cancelled: '订单已取消',
  notCancellable: '订单状态已变更，无法取消',
  received: '确认收货成功',
  notShipped: '订单不是待收货状态，无法确认收货',
  addedAll: '已加入购物车',
  addedSome: '部分商品库存不足或不可购买，其余商品已加入购物车',
  addedNone: '商品库存不足或不可购买，未能加入购物车',
  combo: '套餐订单不能再来一单',
  badFilter: '请求参数有误：订单状态有误',
  badPage: '请求参数有误：分页有误',
} as const;

/** Who a record names, in the field names of its endpoint. */
export interface Asker {
  memberId?: unknown;
  erpId?: unknown;
  account?: unknown;
}

/**
 * The order, when the member the record names owns it. A record that names nobody, a member
 * that does not exist, and an order of someone else all get the same nothing, so that an order
 * number alone reveals not even that the order exists.
 */
export function ownedOrder(
  ctx: ServerContext,
  repo: OrderActionRepository,
  orderNumber: unknown,
  who: Asker,
): { buyer: Buyer; order: OrderRow } | undefined {
  if (str(who.memberId) === '' && str(who.erpId) === '') return undefined;
  const buyer = askingBuyer(ctx, { memberId: who.memberId, erpId: who.erpId });
  if (!buyer) return undefined;
  if (str(who.account) !== '' && str(who.account) !== buyer.account) return undefined;
  const number = str(orderNumber);
  const order = number === '' ? undefined : repo.byNumber(number);
  if (!order || order.member_id !== buyer.id) return undefined;
  // an order past its payment window is closed before anything is said or done of it
  return {
    buyer,
    order: repo.closeOverdue(buyer.id, ctx.now()).includes(order.order_number) ? repo.byNumber(number)! : order,
  };
}

/** Past the after-sales window: received longer ago than the window, by the server's clock. */
export function isOverdue(order: Pick<OrderRow, 'delivery_status' | 'received_at'>, now: number): boolean {
  if (order.delivery_status !== DELIVERY.received) return false;
  if (order.received_at === null) return true;
  return order.received_at < localDateTime(now - AFTER_SALES_DAYS * 24 * 3600 * 1000);
}

export const goodsPicture = (request: FastifyRequest, ctx: ServerContext, goodsNumber: string) =>
  publicAddress(request, ctx.settings.imageBase, `goods/${goodsNumber}.svg`);

/** The order-list filter a record names: "" or one of the fixed codes, as text or number. */
function filterOf(value: unknown): OrderFilter | undefined {
  const f = str(value);
  return Object.hasOwn(ORDER_FILTERS, f) ? (f as OrderFilter) : undefined;
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;
  const steps = ctx.orders;

  function summary(request: FastifyRequest, o: OrderListRow) {
    return {
      orderbh: o.order_number,
      addtime: o.created_at,
      ddzt: o.ddzt,
      zffs: o.zffs,
      DeliveryStatus: o.delivery_status,
      OrderType: o.order_type,
      OrderImgList: o.goodsNumbers.map((n) => ({ spimage: goodsPicture(request, ctx, n) })),
      count: o.pieces,
      // what the member pays for the order by every means: the balance's part is paid too
      allmoney: yuan(paidInAll(o)),
      yh_price: yuan(o.discount_cents),
      IsEvaluate: o.is_evaluated === 1,
      IsAfterSales: o.hasAfterSales,
      IsItOverdue: isOverdue(o, ctx.now()),
      // invoice state: 2 issued (its page is served), 1 not yet
      kpzt: o.invoice_number ? 2 : 1,
      dzfp_Url: o.invoice_number ? invoiceAddress(request, ctx, o.order_number) : '',
    };
  }

  // `tableData` is the JSON text of `{ orderList }`, not the record: that is what the client parses.
  const listSchema = {
    body: record(['memberid', 'erpid', 'pageSize', 'pageIndex', 'ddzt'], ['ddbh', 'ddtimeStatu', 'type']),
  };
  const list = async (request: SchemaRequest<typeof listSchema>) => {
    const b = request.body;
    const buyer =
      str(b.memberid) !== '' && str(b.erpid) !== ''
        ? askingBuyer(ctx, { memberId: b.memberid, erpId: b.erpid })
        : undefined;
    if (!buyer) return coded(401, ORDER_TEXTS.memberUnknown);
    const filter = filterOf(b.ddzt);
    if (filter === undefined) return coded(400, ORDER_TEXTS.badFilter);
    const size = wholeIn(b.pageSize, 1, 50);
    const page = wholeIn(b.pageIndex, 1, 100000);
    if (size === undefined || page === undefined) return coded(400, ORDER_TEXTS.badPage);
    repo.closeOverdue(buyer.id, ctx.now());
    const { rows, count } = repo.page(buyer.id, filter, page, size);
    return coded(200, '', null, {
      tableData: JSON.stringify({ orderList: rows.map((o) => summary(request, o)) }),
      pageCount: count,
    });
  };
  app.post('/api/GetOrderList_app', { schema: listSchema }, list);
  // the web shop's list, which the invoice screen reads for `kpzt` and `dzfp_Url`
  app.post('/api/GetOrderList', { schema: listSchema }, list);

  // object bodies: `obj` is the JSON text of the record
  const objectBody = (payload: unknown) => coded(200, '', null, { obj: JSON.stringify(payload) });
  const notFound = () => coded(404, ORDER_TEXTS.unknown, null, { obj: null });

  app.post(
    '/api/GetOrderDetails_app',
    { schema: { body: record(['orderId', 'token', 'member_erpid'], [], { token: text }) } },
    async (request) => {
      const b = request.body;
      const owned = ownedOrder(ctx, repo, b.orderId, { erpId: b.member_erpid });
      if (!owned) return notFound();
      const o = owned.order;
      const lines = repo.lines(o.id);
      return objectBody({
        ddbh: o.order_number,
        ddzt: o.ddzt,
        zffs: o.zffs,
        DeliveryStatus: o.delivery_status,
        OrderType: o.order_type,
        IsEvaluate: o.is_evaluated === 1,
        IsAfterSales: repo.afterSales(o.id) !== undefined,
        IsItOverdue: isOverdue(o, ctx.now()),
        shr: o.receiver,
        shdh: o.receiver_phone,
        shdz: o.receiver_address,
        goodsCount: lines.reduce((n, l) => n + l.quantity, 0),
        ys_price: yuan(o.goods_amount_cents),
        // empty, not 0, when no balance was used: the screen shows "0.00" for it
        ye_price: o.balance_used_cents > 0 ? yuan(o.balance_used_cents) : '',
        dd_price: yuan(o.order_amount_cents),
        // the discount the settlement showed: the member price, the promotions and the coupon
        yh_price: yuan(savedInAll(o)),
        yf_price: yuan(o.freight_cents),
        zf_price: yuan(paidInAll(o)),
        addtime: o.created_at,
      });
    },
  );

  const lineRecord = (request: FastifyRequest, l: LineWithGoods) => ({
    sperpid: String(l.goods_id),
    spname: l.name,
    spimage: goodsPicture(request, ctx, l.goods_number),
    scqy: l.maker_name,
    spsku: l.specs,
    spyxq: l.expire,
    spprice: yuan(l.unit_price_cents),
    spsl: l.quantity,
    ck_sl: l.shipped_quantity,
    hdlx: l.hdlx,
    Ishg: l.swap_goods_id !== null,
    hg_model:
      l.swap_goods_id === null
        ? null
        : {
            GoodsName: l.name,
            BuySpsl: l.quantity,
            Bzdw: l.bzdw,
            Hg_TotalPrice: yuan(l.swap_amount_cents),
            Hg_GoodsName: l.swap_name ?? '',
            Hg_TotalSpsl: l.swap_quantity,
            Hg_Bzdw: l.swap_bzdw ?? '',
          },
  });

  // The lines are asked with the member's ERP id beside the order number (an order number alone
  // is guessable), and held to it like every other order record.
  app.post(
    '/api/GetOrderGoodsList_app',
    { schema: { body: record(['orderId', 'token', 'member_erpid'], [], { token: text }) } },
    async (request) => {
      const b = request.body;
      const o = ownedOrder(ctx, repo, b.orderId, { erpId: b.member_erpid })?.order;
      if (!o) return notFound();
      return objectBody({ addtime: o.created_at, OrderList: repo.lines(o.id).map((l) => lineRecord(request, l)) });
    },
  );

  // The three actions answer bare texts, which the screens toast.
  const actionSchema = {
    body: record(['orderid', 'token', 'member_erpid'], ['username', 'yh_price', 'ip'], { token: text }),
  };

  app.post('/api/CloseOrder_app', { schema: actionSchema }, async (request) => {
    const b = request.body;
    const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid, account: b.username });
    if (!owned) return ORDER_TEXTS.unknown;
    // the discount the screen sends back is ignored: what the order was charged is the server's
    if (!repo.cancel(owned.order, localDateTime(ctx.now()))) return ORDER_TEXTS.notCancellable;
    request.log.info({ memberId: owned.buyer.id, order: owned.order.order_number }, 'order cancelled');
    return ORDER_TEXTS.cancelled;
  });

  app.post('/api/ConfirmReceivingGoods_app', { schema: actionSchema }, async (request) => {
    const b = request.body;
    const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid, account: b.username });
    if (!owned) return ORDER_TEXTS.unknown;
    const result = steps.deliver(owned.order.order_number, localDateTime(ctx.now()));
    return result.ok ? ORDER_TEXTS.received : ORDER_TEXTS.notShipped;
  });

  app.post(
    '/api/Cart_Page/AddCartBatch',
    { schema: { body: record(['OrderID', 'token', 'ErpID', 'MemberID'], [], { token: text }) } },
    async (request) => {
      const b = request.body;
      const owned = ownedOrder(ctx, repo, b.OrderID, { memberId: b.MemberID, erpId: b.ErpID });
      if (!owned) return ORDER_TEXTS.unknown;
      const { buyer, order } = owned;
      if (order.order_type !== 1) return ORDER_TEXTS.combo;
      const at = localDateTime(ctx.now());
      const outcome = ctx.db.transaction(() => {
        let short = 0;
        let added = 0;
        for (const l of repo.lines(order.id)) {
          const g = ctx.goods.byId(l.goods_id);
          if (!g || restriction(g, buyer) || isExpired(g.expire, at.slice(0, 10))) {
            short++;
            continue;
          }
          const held = ctx.goods.cartQuantities(buyer.id).get(g.id);
          let cap = stockLeft(g, held, '1');
          if (g.is_xiangou) cap = Math.min(cap, surplusOf(g, held));
          else if (g.zxdw > 1) cap -= cap % g.zxdw;
          const take = Math.min(l.quantity, cap);
          if (take < l.quantity) short++;
          if (take <= 0) continue;
          ctx.cart.add({
            member: buyer.id,
            goods: g.id,
            source: '1',
            quantity: take,
            hdlx: g.hdlx,
            activityType: g.activity_type,
            confirmed: false,
            at,
          });
          added++;
        }
        return { short, added };
      })();
      request.log.info({ memberId: buyer.id, order: order.order_number, ...outcome }, 'order bought again');
      if (outcome.added === 0) return ORDER_TEXTS.addedNone;
      return outcome.short > 0 ? ORDER_TEXTS.addedSome : ORDER_TEXTS.addedAll;
    },
  );
};
