/*
 * Handles the three after-sales calls of an order: submitting a request, reading it back, and
 * confirming it with a remark and pictures. Each handler first resolves the order through
 * ownedOrder with the caller's erp id and then looks up the request stored under that order's id.
 * Submitting needs a received order that is not overdue and has no request yet, and confirming
 * needs a request still in state 'submitted'. These two answer with bare texts from
 * AFTER_SALES_TEXTS, while reading gives a record or a coded 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import { DELIVERY } from '../db/orders';
import { Type } from 'typebox';
import { coded } from '../protocol/answers';
import { record, text } from '../protocol/schemas';
import { wholeIn, yuan } from './goods-records';
import { keyOfAddress, objectAddress } from './object-storage';
import { goodsPicture, isOverdue, ORDER_TEXTS, ownedOrder } from './orders';

/**
 * The badPictures text below is built from this number, so the limit told to the member follows
 * the limit checked.
 */
const MAX_PICTURES = 5;
export const AFTER_SALES_TEXTS = {
  // the screen moves on only on exactly this text
  submitted: '提交成功',
  notReceived: '订单未收货，不能申请售后',
  overdue: '订单已超过售后期限',
  exists: '该订单已申请售后',
  noItems: '至少选择一个商品申请售后！',
  badItems: '售后商品有误',
  tooMany: '售后数量不能超过购买数量',
  confirmed: '确认成功',
  alreadyConfirmed: '该售后申请已确认',
  noRequest: '售后申请不存在',
  badPictures: `图片有误，最多${MAX_PICTURES}张且须为已上传的图片`,
  tooLong: '补充描述不能超过500字',
} as const;

/**
 * The tooLong text spells this limit out as 500, so the two have to be changed together.
 */
const MAX_REMARK = 500;
/**
 * Bounds the array form of the item list. The text form is bounded by maxLength instead, because
 * JSON Schema applies each keyword only to its own type.
 */
const MAX_ITEMS = 200;

/** `Order_AfterSalesList` arrives as a list of records, or as its JSON text. */
function itemsOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = JSON.parse(value);
    // Valid JSON that is no list, such as {"a":1}, ends up undefined like broken JSON and is
    // answered with badItems. The text "[]" does come back as a list and gets noItems.
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const afterSalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;

  // Answers are bare texts; only "提交成功" means the request exists.
  app.post(
    '/api/AddAfterSales_app',
    {
      schema: {
        body: record(['orderid', 'Order_AfterSalesList', 'member_erpid'], [], {
          Order_AfterSalesList: Type.Unsafe<unknown[] | string>({
            type: ['array', 'string'],
            maxItems: MAX_ITEMS,
            maxLength: 8192,
          }),
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid });
      if (!owned) return ORDER_TEXTS.unknown;
      const { order } = owned;
      if (order.delivery_status !== DELIVERY.received) return AFTER_SALES_TEXTS.notReceived;
      if (isOverdue(order, ctx.now())) return AFTER_SALES_TEXTS.overdue;
      // An order carries at most one request, so a second submission stops here before its items
      // are even read.
      if (repo.afterSales(order.id)) return AFTER_SALES_TEXTS.exists;

      const raw = itemsOf(b.Order_AfterSalesList);
      if (!raw) return AFTER_SALES_TEXTS.badItems;
      if (raw.length === 0) return AFTER_SALES_TEXTS.noItems;
      const lines = repo.lines(order.id);
      const items: { lineId: number; quantity: number }[] = [];
      for (const item of raw) {
        if (!item || typeof item !== 'object') return AFTER_SALES_TEXTS.badItems;
        const { sp_erpid, sp_sl } = item as Record<string, unknown>;
        // Both ids are compared as text, so 12 and "12" name the same goods.
        const line = lines.find((l) => String(l.goods_id) === String(sp_erpid ?? ''));
        const quantity = wholeIn(sp_sl, 1, 1e9);
        // A line named twice is refused rather than summed. On a line of 5 bought, two entries of
        // 3 would each pass the quantity check below and together claim 6.
        if (!line || quantity === undefined || items.some((i) => i.lineId === line.id))
          return AFTER_SALES_TEXTS.badItems;
        if (quantity > line.quantity) return AFTER_SALES_TEXTS.tooMany;
        items.push({ lineId: line.id, quantity });
      }
      // Reached only once every item has passed, so a bad item late in the list leaves nothing
      // stored.
      repo.createAfterSales(order.id, items, localDateTime(ctx.now()));
      request.log.info({ order: order.order_number, lines: items.length }, 'after-sales request created');
      return AFTER_SALES_TEXTS.submitted;
    },
  );

  // The record itself is the body (no `obj`), as the confirmation screen reads it.
  app.post('/api/GetAfterSales_appList', { schema: { body: record(['orderid', 'member_erpid']) } }, async (request) => {
    const b = request.body;
    const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid });
    const claim = owned && repo.afterSales(owned.order.id);
    if (!owned || !claim) return coded(404, AFTER_SALES_TEXTS.noRequest);
    // The request's lines carry only the order line id and a quantity; name, price and picture
    // come from the order line. One without a matching order line is left out of OrderList.
    const lines = new Map(repo.lines(owned.order.id).map((l) => [l.id, l]));
    return {
      code: 200,
      msg: '',
      OrderList: repo.afterSalesLines(claim.id).flatMap((i) => {
        const l = lines.get(i.order_line_id);
        return l
          ? [
              {
                spimage: goodsPicture(request, ctx, l.goods_number),
                spname: l.name,
                scqy: l.maker_name,
                spsku: l.specs,
                spyxq: l.expire,
                spprice: yuan(l.unit_price_cents),
                spsl: i.quantity,
              },
            ]
          : [];
      }),
      image: repo.afterSalesPictures(claim.id).map((k) => objectAddress(request, ctx, k)),
      bz: claim.remark,
      IsAfterSales: claim.state !== 'submitted',
    };
  });

  app.post(
    '/api/ConfirmAfterSales_app',
    { schema: { body: record(['orderid', 'member_erpid', 'image'], ['bz', 'ip'], { image: text, bz: text }) } },
    async (request) => {
      const b = request.body;
      const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid });
      const claim = owned && repo.afterSales(owned.order.id);
      if (!owned || !claim) return AFTER_SALES_TEXTS.noRequest;
      if (claim.state !== 'submitted') return AFTER_SALES_TEXTS.alreadyConfirmed;
      const remark = String(b.bz ?? '').trim();
      // Measured after trimming, so surrounding blanks do not count towards the limit.
      if (remark.length > MAX_REMARK) return AFTER_SALES_TEXTS.tooLong;

      let addresses: unknown;
      try {
        // The pictures arrive as the JSON text of a list of addresses. "[]" passes the checks
        // below, so the field is required but may name no picture.
        addresses = JSON.parse(String(b.image));
      } catch {
        return AFTER_SALES_TEXTS.badPictures;
      }
      if (!Array.isArray(addresses) || addresses.length > MAX_PICTURES) return AFTER_SALES_TEXTS.badPictures;
      const keys: string[] = [];
      for (const a of addresses) {
        const key = keyOfAddress(ctx, a);
        // only pictures this storage holds, uploaded by this member, each proving one request
        const stored = key ? repo.object(ctx.settings.ossBucket, key) : undefined;
        // A key the storage does not know leaves stored undefined, and the member comparison then
        // fails as well.
        if (!key || stored?.member_id !== owned.order.member_id || repo.pictureInUse(key))
          return AFTER_SALES_TEXTS.badPictures;
        // A picture sent twice is kept once, although both entries counted towards MAX_PICTURES
        // above.
        if (!keys.includes(key)) keys.push(key);
      }
      // A falsy result is answered like the state check above, and nothing is logged as confirmed.
      if (!repo.confirmAfterSales(claim.id, remark, keys, localDateTime(ctx.now())))
        return AFTER_SALES_TEXTS.alreadyConfirmed;
      request.log.info({ order: owned.order.order_number, pictures: keys.length }, 'after-sales request confirmed');
      return AFTER_SALES_TEXTS.confirmed;
    },
  );
};
