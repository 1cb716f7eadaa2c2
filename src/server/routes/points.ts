/*
 * Serves the points side of the shop over HTTP: balance, coupon and gift exchanges, gift
 * addresses, points orders with courier tracking, and the daily sign-in. The handlers share the
 * sandbox's stores and a few closures made once, when the plugin is registered. A request that
 * names a member first resolves it through `buyer`, then has its numbers checked with `wholeIn`,
 * and after that reaches the points stores. The stores report a refusal as a value, which the
 * handler turns into a coded answer with a text from `POINTS_TEXTS`. Dates go to the stores as
 * text in the operator's calendar, so a day or a month can be cut from its front.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { CODE_MESSAGES } from '../../protocol/endpoints';
import { publicAddress } from '../context';
import { operatorDateTime } from '../db/points-ledger';
import { DEFAULT_ADDRESS_ID, giftPicture, MAX_GIFT_ADDRESSES, type GiftAddress } from '../db/points-mall';
import { FFZT, type PointsOrderRow } from '../db/points-orders';
import { coded } from '../protocol/answers';
import { REPEAT_WINDOW_MS, REPEATED_CODE } from '../protocol/repeats';
import { record, str } from '../protocol/schemas';
import { NO_SESSION, sessionMember, type MemberDeclaration } from '../protocol/session';
import { askingBuyer, MEMBER_UNKNOWN, wholeIn, yuan } from './goods-records';

export const POINTS_TEXTS = {
  loaded: '获取成功',
  exchanged: '兑换成功',
  short: '积分不足!无法兑换',
  couponSoldOut: '该优惠券已兑完!',
  couponUnknown: '优惠券不存在或已下架',
  couponExpired: '优惠券已过期',
  giftSoldOut: '礼品库存不足!',
  giftUnknown: '礼品不存在或已下架',
  giftRepeated: '该礼品已兑换，请勿重复提交，可到积分订单查看',
  addressUnknown: '收货地址不存在!请重新选择',
  addressSaved: '保存成功',
  addressDeleted: '删除成功',
  addressFull: `收货地址最多可保存${MAX_GIFT_ADDRESSES}个`,
  defaultFixed: '默认地址不能修改或删除',
  noReceiver: '收货人不能为空',
  badPhone: '手机号码格式有误',
  noRegion: '请选择所在地区',
  noAddress: '详细地址不能为空',
  tooLong: '收货信息过长',
  orderUnknown: '订单不存在',
  notShipped: '订单尚未发货，暂无物流信息',
  signedAlready: '今日已签到!请明天再来',
} as const;

/**
 * A streak of 3 worth 5 points reads 签到成功!已连续签到3天，获得5积分; the sign-in answer carries the same two
 * numbers as `lxqd` and `jfsl`.
 */
export const signedInText = (streak: number, points: number) => `签到成功!已连续签到${streak}天，获得${points}积分`;

/** Codes of refused exchanges; 1253 is the one the client words itself. */
export const EXCHANGE_CODES = { short: 1251, soldOut: 1252, held: CODE_MESSAGES.couponHeld.code } as const;

/**
 * Eleven digits, the first 1 and the second 3 to 9. Both ends are anchored, so a country prefix,
 * spaces or dashes fail.
 */
const PHONE = /^1[3-9]\d{9}$/;

/** A region text: province, city and district, each named, joined by "-". */
export function isRegion(text: string): boolean {
  // A hyphen inside a name counts as a separator: "A-B-C-D" has four parts and is refused, as is
  // "A-B-" with its blank third part. The length of 20 includes surrounding spaces.
  const parts = text.split('-');
  return parts.length === 3 && parts.every((p) => p.trim() !== '' && p.length <= 20);
}

/** What is wrong with an address as sent, in the order the form checks it; undefined when nothing. */
export function addressProblem(a: {
  receiver: string;
  phone: string;
  region: string;
  address: string;
}): string | undefined {
  // Each test returns at once, so the member hears of one problem at a time: with receiver and
  // phone both missing, the answer is `noReceiver`.
  if (a.receiver === '') return POINTS_TEXTS.noReceiver;
  if (!PHONE.test(a.phone)) return POINTS_TEXTS.badPhone;
  if (a.region === '' || !isRegion(a.region)) return POINTS_TEXTS.noRegion;
  if (a.address === '') return POINTS_TEXTS.noAddress;
  // Comes last, so an empty or malformed field is reported before an overlong one. Exactly 20
  // characters of receiver and 100 of address still pass.
  if (a.receiver.length > 20 || a.address.length > 100) return POINTS_TEXTS.tooLong;
  return undefined;
}

/** The exchanges name their member `erpId`, a spelling of their own. */
const BY_ERP_ID: MemberDeclaration = { fields: { erpId: 'erp' } };

/**
 * `province` carries the whole region text with its three parts, not the province alone.
 * `orderRecord` uses the same four keys for the receiver of an order.
 */
const addressRecord = (a: GiftAddress) => ({
  id: a.id,
  shr: a.receiver,
  shdh: a.phone,
  shdz: a.address,
  province: a.region,
});

export const pointsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const ledger = ctx.pointsLedger;
  const mall = ctx.pointsMall;
  const pointsOrders = ctx.pointsOrders;
  const signIns = ctx.signIn;
  // Reads the clock anew at each call. A handler that needs two values from the same instant has
  // to keep one result, as the sign-in does.
  const now = () => operatorDateTime(ctx.now());
  const picture = (request: FastifyRequest, path: string) => publicAddress(request, ctx.settings.imageBase, path);
  // The bodies spell the field `erpid` or `erpId`; both are handed over under the one key passed
  // to `askingBuyer`. A falsy result ends the handler with `MEMBER_UNKNOWN`.
  const buyer = (erpId: unknown) => askingBuyer(ctx, { erpId });

  // An order not yet shipped has no `shipped_at`, and `ffsj` is then an empty text instead of
  // null. Receiver, phone and region are read from the order row; no address lookup is made here.
  const orderRecord = (request: FastifyRequest, o: PointsOrderRow) => ({
    jf_orderNo: o.order_number,
    ffzt: o.ffzt,
    logo: picture(request, giftPicture(o.gift_id)),
    spmc: o.gift_name,
    addtime: o.created_at,
    ffsj: o.shipped_at ?? '',
    jfsl: o.points,
    shr: o.receiver,
    shdh: o.phone,
    shdz: o.address,
    province: o.region,
  });

  /** The member's available points: the sum of the ledger. */
  app.post('/api/Query_JfMember_C', { schema: { body: record(['erpid']) } }, async (request) => {
    const m = buyer(request.body.erpid);
    if (!m) return MEMBER_UNKNOWN;
    return coded(200, POINTS_TEXTS.loaded, { score: ledger.balance(m.id) });
  });

  /** Coupons that points buy, in their period. */
  app.post(
    '/api/Query_IntegralDiscount_C_APP',
    { config: { member: NO_SESSION }, schema: { body: record([]) } },
    async () =>
      coded(
        200,
        POINTS_TEXTS.loaded,
        mall.coupons(now()).map((c) => ({
          id: c.id,
          hbmc: c.name,
          hblx: c.kind,
          hbje: yuan(c.amount_cents),
          zdje: yuan(c.minimum_cents),
          score: c.score,
          kc: c.stock,
        })),
      ),
  );

  /** Gifts that points buy. */
  app.post(
    '/api/Query_IntegralGoods_C',
    { config: { member: NO_SESSION }, schema: { body: record([]) } },
    async (request) =>
      coded(
        200,
        POINTS_TEXTS.loaded,
        mall.gifts().map((g) => ({
          id: g.id,
          logo: picture(request, giftPicture(g.id)),
          spmc: g.name,
          ckj: yuan(g.reference_price_cents),
          jfsl: g.score,
          kc: g.stock,
        })),
      ),
  );

  /** A coupon for points; the points, the stock and the holding are checked in one transaction. */
  app.post(
    '/api/Update_ExchangeDiscount_C_App',
    { config: { member: BY_ERP_ID }, schema: { body: record(['discountId', 'erpId']) } },
    async (request) => {
      const b = request.body;
      const m = buyer(b.erpId);
      if (!m) return MEMBER_UNKNOWN;
      // Whole numbers from 1 to 1e9 pass; for anything else `wholeIn` gives undefined and the mall
      // is not asked.
      const id = wholeIn(b.discountId, 1, 1e9);
      if (id === undefined) return coded(400, '请求参数有误：字段 discountId 不合要求');
      const result = mall.exchangeCoupon(m.id, id, now());
      if (result.ok) {
        // Logged with the sign turned: a `score` of 500 appears as -500.
        request.log.info({ memberId: m.id, offerId: id, points: -result.value.score }, 'coupon exchanged for points');
        return coded(200, POINTS_TEXTS.exchanged);
      }
      // `default` stands for an unknown coupon, but it would also swallow a reason added to the
      // mall later without a case of its own here.
      switch (result.reason) {
        case 'held':
          return coded(EXCHANGE_CODES.held, CODE_MESSAGES.couponHeld.msg);
        case 'short':
          return coded(EXCHANGE_CODES.short, POINTS_TEXTS.short);
        case 'soldOut':
          return coded(EXCHANGE_CODES.soldOut, POINTS_TEXTS.couponSoldOut);
        case 'expired':
          return coded(410, POINTS_TEXTS.couponExpired);
        default:
          return coded(404, POINTS_TEXTS.couponUnknown);
      }
    },
  );

  /** A gift for points, sent to one of the member's addresses; makes a points order. */
  app.post(
    '/api/Update_ExchangeGoods_C_App',
    { config: { member: BY_ERP_ID }, schema: { body: record(['goodsId', 'erpId', 'addressId']) } },
    async (request) => {
      const b = request.body;
      const m = buyer(b.erpId);
      if (!m) return MEMBER_UNKNOWN;
      const giftId = wholeIn(b.goodsId, 1, 1e9);
      if (giftId === undefined) return coded(400, '请求参数有误：字段 goodsId 不合要求');
      const addressId = wholeIn(b.addressId, 1, 1e9);
      // The lookup takes the member's id as well as the address id. A malformed address id and one
      // that finds nothing end in the same 404, so the exchange starts only with an address in
      // hand.
      const address = addressId === undefined ? undefined : mall.address(m.id, addressId);
      if (!address) return coded(404, POINTS_TEXTS.addressUnknown);
      // The last argument is the start of the repeat window: the present minus `REPEAT_WINDOW_MS`,
      // written in the same text form as the time before it.
      const result = mall.exchangeGift(m.id, giftId, address, now(), operatorDateTime(ctx.now() - REPEAT_WINDOW_MS));
      if (result.ok) {
        request.log.info({ memberId: m.id, giftId, orderNo: result.value.order_number }, 'gift exchanged for points');
        return coded(200, POINTS_TEXTS.exchanged, { jf_orderNo: result.value.order_number });
      }
      // A repeat has a code and a log line of its own, so a second send is not mistaken for a
      // second success; the text sends the member to the points orders.
      if (result.reason === 'repeat') {
        request.log.info({ memberId: m.id, giftId }, 'repeated gift exchange refused');
        return coded(REPEATED_CODE, POINTS_TEXTS.giftRepeated);
      }
      if (result.reason === 'short') return coded(EXCHANGE_CODES.short, POINTS_TEXTS.short);
      if (result.reason === 'soldOut') return coded(EXCHANGE_CODES.soldOut, POINTS_TEXTS.giftSoldOut);
      // Whatever reason is left counts as an unknown gift, so a new reason in `exchangeGift` needs
      // its own test above this line.
      return coded(404, POINTS_TEXTS.giftUnknown);
    },
  );

  /** The member's gift addresses: the registered one (9527, fixed) first. */
  app.post('/api/Query_ShippingAddress_C', { schema: { body: record(['erpid']) } }, async (request) => {
    const m = buyer(request.body.erpid);
    if (!m) return MEMBER_UNKNOWN;
    return coded(200, POINTS_TEXTS.loaded, mall.addresses(m.id).map(addressRecord));
  });

  /** operate "1" adds, "2" changes the address `id` of the member's own. */
  app.post(
    '/api/Set_ShippingAddress_C',
    {
      schema: { body: record(['erpid', 'operate'], ['id', 'consignee', 'receivingPhone', 'deliveryAdd', 'province']) },
    },
    async (request) => {
      const b = request.body;
      const m = buyer(b.erpid);
      if (!m) return MEMBER_UNKNOWN;
      const operate = str(b.operate);
      // Only "1" and "2" get through, so below this line whatever is not "2" is an addition.
      if (operate !== '1' && operate !== '2') return coded(400, '请求参数有误：字段 operate 不合要求');
      const fields = {
        receiver: str(b.consignee),
        phone: str(b.receivingPhone),
        region: str(b.province),
        address: str(b.deliveryAdd),
      };
      // The form is judged before the id: a change to the fixed address with an empty receiver is
      // answered with `noReceiver`, not `defaultFixed`.
      const problem = addressProblem(fields);
      if (problem) return coded(400, problem);
      // Left undefined, it tells `saveAddress` to add; a number names the address to change.
      let id: number | undefined;
      if (operate === '2') {
        id = wholeIn(b.id, 1, 1e9);
        if (id === DEFAULT_ADDRESS_ID) return coded(403, POINTS_TEXTS.defaultFixed);
        // Without this stop, a change with a malformed id would go on with `id` undefined and be
        // treated as an addition.
        if (id === undefined) return coded(404, POINTS_TEXTS.addressUnknown);
      }
      const saved = mall.saveAddress(m.id, id, fields, now());
      if (saved === 'full') return coded(400, POINTS_TEXTS.addressFull);
      if (saved === 'unknown') return coded(404, POINTS_TEXTS.addressUnknown);
      return coded(200, POINTS_TEXTS.addressSaved);
    },
  );

  // Deletes one of the member's gift addresses; the registered one is refused before the mall is
  // asked. A malformed id and one the mall does not delete share the same 404.
  app.post('/api/Set_DeleteAddress_C', { schema: { body: record(['erpid', 'addressId']) } }, async (request) => {
    const b = request.body;
    const m = buyer(b.erpid);
    if (!m) return MEMBER_UNKNOWN;
    const id = wholeIn(b.addressId, 1, 1e9);
    if (id === DEFAULT_ADDRESS_ID) return coded(403, POINTS_TEXTS.defaultFixed);
    if (id === undefined || !mall.deleteAddress(m.id, id)) return coded(404, POINTS_TEXTS.addressUnknown);
    return coded(200, POINTS_TEXTS.addressDeleted);
  });

  /** One page of the member's points orders (`data`) and of its ledger (`dataOne`), newest first. */
  app.post(
    '/api/Query_IntegralOrder_C',
    { schema: { body: record(['erpid', 'pageNum', 'pageSize']) } },
    async (request) => {
      const b = request.body;
      const m = buyer(b.erpid);
      if (!m) return MEMBER_UNKNOWN;
      const page = wholeIn(b.pageNum, 1, 1e6);
      // Caps each list at 100 rows a request. Page and size serve both lists, so page 2 of size 20
      // asks the orders and the ledger alike for their second twenty.
      const size = wholeIn(b.pageSize, 1, 100);
      if (page === undefined) return coded(400, '请求参数有误：字段 pageNum 不合要求');
      if (size === undefined) return coded(400, '请求参数有误：字段 pageSize 不合要求');
      // `dataOne` sits beside `data` at the top level of the answer, which is why the coded part
      // is spread into a new object.
      return {
        ...coded(
          200,
          POINTS_TEXTS.loaded,
          pointsOrders.orders(m.id, page, size).map((o) => orderRecord(request, o)),
        ),
        dataOne: ledger.page(m.id, page, size).map((e) => ({
          addtime: e.created_at,
          jflx: e.title,
          logo: picture(request, e.picture),
          bz: e.remark,
          jfsl: e.points,
        })),
      };
    },
  );

  /**
   * The courier's tracking of a shipped points order, as a JSON text, stations oldest first. The
   * request names nothing but the order number: it is the session's member's order, or none.
   */
  app.post(
    '/api/GetLogistics_Info_C',
    { config: { member: { session: 'member' } }, schema: { body: record(['orderNo']) } },
    async (request) => {
      const order = pointsOrders.order(str(request.body.orderNo));
      // Another member's order gets the same answer as one that does not exist, so the reply does
      // not reveal that the number is in use.
      if (!order || order.member_id !== sessionMember(request).id) return coded(404, POINTS_TEXTS.orderUnknown);
      // Any state but shipped stops here, so courier and tracking number are read only for orders
      // that are on their way.
      if (order.ffzt !== FFZT.shipped) return coded(400, POINTS_TEXTS.notShipped);
      const traces = pointsOrders
        .traces(order.id)
        .map((t) => ({ AcceptTime: t.accepted_at, AcceptStation: t.station, Location: t.location }));
      // The payload is a text holding JSON, not an object, so the receiver has to parse it a
      // second time.
      return coded(
        200,
        POINTS_TEXTS.loaded,
        JSON.stringify({ ShipperName: order.courier, LogisticCode: order.tracking_number, Traces: traces }),
      );
    },
  );

  /** The days signed this month (the operator's calendar) and the reward tiers. */
  app.post('/api/Query_IntegralSignDate_C', { schema: { body: record(['erpid']) } }, async (request) => {
    const m = buyer(request.body.erpid);
    if (!m) return MEMBER_UNKNOWN;
    // The first seven characters of the operator's time are the month: "2026-03-05 08:00:00" gives
    // "2026-03". Each signed day is wrapped in an object with the single key `addtime`.
    return {
      ...coded(
        200,
        POINTS_TEXTS.loaded,
        signIns.signedDays(m.id, now().slice(0, 7)).map((addtime) => ({ addtime })),
      ),
      dataOne: signIns.rewards(),
    };
  });

  /** Once a day by the operator's calendar; the reward follows the streak. */
  app.post('/api/Query_IntegralInsertSign_C', { schema: { body: record(['erpid']) } }, async (request) => {
    const m = buyer(request.body.erpid);
    if (!m) return MEMBER_UNKNOWN;
    // One reading of the clock gives both the day and the time of the sign-in; two readings around
    // midnight could file it under one day with the time of the next.
    const at = now();
    const signed = signIns.signIn(m.id, at.slice(0, 10), at);
    // An empty result means that the day is already signed; nothing is logged then.
    if (!signed) return coded(400, POINTS_TEXTS.signedAlready);
    request.log.info({ memberId: m.id, streak: signed.streak, points: signed.points }, 'signed in');
    return coded(200, signedInText(signed.streak, signed.points), { jfsl: signed.points, lxqd: signed.streak });
  });
};
