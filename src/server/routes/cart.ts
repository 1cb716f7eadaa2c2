/*
 * Registers the POST routes that add goods to a member's cart, count the cart by kind and switch
 * favourites. The handlers first resolve the buyer from the ids in the body, then look up goods
 * where needed, and write to the cart store only after the checks have passed. Adding is a chain
 * of checks in which the first failure decides the answer; the confirmation prompt comes last, so
 * a buyer is not asked to confirm an order that would be refused anyway. Goods, cart, flash and
 * zones come from one sandbox context, whose clock supplies the time for sessions, expiry and
 * timestamps.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import type { CartSource } from '../db/cart';
import { restriction, type GoodsRow } from '../db/goods';
import { coded } from '../protocol/answers';
import { Type, type Static } from 'typebox';
import { record, text, str, type SchemaRequest } from '../protocol/schemas';
import { expiryOf, isExpired } from '../../protocol/expiry';
import { sellingExpiry } from '../db/checkout';
import { askingBuyer, MEMBER_UNKNOWN, stockLeft, surplusOf, today, wholeIn } from './goods-records';

/**
 * Bounds the quantity of one request, not of a cart line; what the buyer already holds enters
 * later through stockLeft and surplusOf.
 */
const MAX_QUANTITY = 99999;

export const CART_TEXTS = {
  added: '加入成功',
  restricted: '该商品为经营限销商品，无法加入购物车',
  soldOut: '商品库存不足!',
  notSpecial: '该商品暂无特卖',
  badQuantity: '请输入正确的购买数量',
  favouriteAdded: '加入收藏夹',
  favouriteRemoved: '取消收藏夹',
  goodsUnknown: '商品不存在或已下架',
  memberUnknown: '会员信息有误!请重新登录',
  notInSession: '当前不在该商品的秒杀时段，暂不能抢购',
  newCustomersOnly: '新人特价商品仅限首次采购的客户购买',
} as const;

/** Expired goods are sold by no road; the answer names the day it expired. */
export const EXPIRED_CODE = 410;
export const expiredText = (expire: string) => `本品已过期（效期至${expire}），不能购买`;

/** The warning a member must confirm before the goods goes into that cart, if any. */
function warningFor(
  g: GoodsRow,
  source: CartSource,
  now: number,
): { title: string; doc1: string; doc2: string } | null {
  // Tested first, so a special-sale goods that is also controlled or near its expiry raises this
  // one prompt and not the others.
  if (source === '2') {
    return {
      title: '特卖商品提示',
      doc1: `本品为近效期特卖商品，效期至${g.sale_yxq || g.expire}`,
      doc2: '特卖商品一经售出，非质量问题不予退换，是否确认加入购物车？',
    };
  }
  if (g.control_kind === 'special') {
    return {
      title: '特殊管理药品提示',
      doc1: '本品为含特殊药品复方制剂，须凭有效资质购买并按规定登记',
      doc2: '单次采购不得超过规定数量，是否确认加入购物车？',
    };
  }
  // The caller has already refused goods past their selling expiry, so 'near' is the one state
  // that still needs an answer here.
  const expiry = expiryOf(g.expire, today(now));
  if (expiry.state === 'near') {
    return {
      title: '近效期商品提示',
      doc1: `本品效期至${g.expire}，${expiry.words}`,
      doc2: '请确认可在效期内售出后再加入购物车',
    };
  }
  return null;
}

const FAVOURITE_FIELDS = ['member_id', 'member_erpid', 'sp_id', 'sp_erpid', 'username'] as const;
/**
 * No field is in the required list, so a missing id or code is answered by the favourite handler
 * with its own text.
 */
const favouriteRecord = record([], FAVOURITE_FIELDS);

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { goods, cart } = ctx;
  const flash = ctx.flash;
  const zones = ctx.zones;

  app.post(
    '/api/Cart_Page/AddCart',
    {
      schema: {
        body: record(['MemberID', 'ErpID', 'GoodsID', 'SpSl'], ['Spbm', 'hdlx', 'confirmType', 'CartSource'], {
          Spbm: text,
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
      if (!buyer) return MEMBER_UNKNOWN;
      const id = wholeIn(b.GoodsID, 1, 1e9);
      // An id that is not a whole number from 1 to 1e9 skips the lookup and ends in the same 404
      // as an unknown goods.
      const raw = id === undefined ? undefined : goods.byId(id);
      if (!raw || (str(b.Spbm) !== '' && str(b.Spbm) !== raw.goods_number)) return coded(404, CART_TEXTS.goodsUnknown);
      // a flash goods is sold at its flash price only while its session runs
      const g = flash.view(raw, ctx.now(), buyer.id);
      // The buyer asked for the flash price but the session is not running. Without this the goods
      // would go into the cart at its ordinary terms; a request that does not send hdlx '1' goes
      // on with those terms.
      if (raw.hdlx === '1' && str(b.hdlx) === '1' && g.hdlx !== '1') return coded(400, CART_TEXTS.notInSession);
      const quantity = wholeIn(b.SpSl, 1, MAX_QUANTITY);
      if (quantity === undefined) return coded(400, CART_TEXTS.badQuantity);
      // Anything but '2', a missing field included, means the ordinary cart.
      const source: CartSource = str(b.CartSource) === '2' ? '2' : '1';
      if (source === '2' && !g.is_special_sale) return coded(400, CART_TEXTS.notSpecial);
      // the new-customer price is for a first purchase; the special-sale cart has its own price
      if (source === '1' && g.hdlx === '6' && !zones.isNewCustomer(buyer.id))
        return coded(403, CART_TEXTS.newCustomersOnly);
      if (restriction(g, buyer)) return coded(403, CART_TEXTS.restricted);
      // The expiry to check depends on the cart, so source must be settled before this.
      const expire = sellingExpiry(g, source);
      if (isExpired(expire, today(ctx.now()))) return coded(EXPIRED_CODE, expiredText(expire));

      const held = goods.cartQuantities(buyer.id).get(g.id);
      const left = stockLeft(g, held, source);
      // Answered apart from the next check, so that its message does not offer to add 0 more.
      if (left === 0) return coded(400, CART_TEXTS.soldOut);
      if (quantity > left) return coded(400, `库存不足!当前最多还可加入${left}${g.bzdw}`);
      // The limit applies on top of the stock: with 30 left and a surplus of 2, asking for 3
      // passes the stock check and is refused here.
      if (source === '1' && g.is_xiangou) {
        const surplus = surplusOf(g, held);
        if (quantity > surplus) return coded(400, `温馨提示:${g.ts_doc}剩余可购数量${surplus}!`);
      } else if (source === '1' && g.zxdw > 1 && quantity % g.zxdw !== 0) {
        // limited goods are sold by their limit; everything else by whole middle packages
        return coded(400, `请按中包装${g.zxdw}${g.bzdw}的整数倍购买`);
      }

      const confirmed = str(b.confirmType) === '2';
      // A line confirmed earlier spares the buyer the prompt, and its flag is passed on again in
      // the add below.
      const line = cart.line(buyer.id, g.id, source);
      const warning = warningFor(g, source, ctx.now());
      // Nothing has been written at this point; the client shows the texts and repeats the request
      // with confirmType '2'.
      if (warning && !confirmed && !line?.confirmed) return coded(1555, '请确认', warning);

      const at = localDateTime(ctx.now());
      cart.add({
        member: buyer.id,
        goods: g.id,
        source,
        quantity,
        hdlx: g.hdlx,
        activityType: g.activity_type,
        confirmed: confirmed || !!line?.confirmed,
        at,
      });
      request.log.info({ memberId: buyer.id, goodsId: g.id, source, quantity }, 'added to cart');
      // left was worked out before the add, so the new quantity is taken off here: 100 left and 10
      // added answers 90.
      return coded(200, CART_TEXTS.added, { Store: left - quantity });
    },
  );

  app.post('/api/Cart_Page/CartKind', { schema: { body: record(['MemberID'], ['ErpID']) } }, async (request) => {
    const b = request.body;
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    if (!buyer) return MEMBER_UNKNOWN;
    const k = cart.kinds(buyer.id);
    return coded(200, '获取成功', { KindNum: k.normal, KindTMNum: k.special });
  });

  // Product detail wraps the record in `obj` beside a null `token`; the card list sends it flat.
  const wrappedFavourite = Type.Object({ obj: favouriteRecord, token: Type.Optional(Type.Null()) });
  const favouriteBody = Type.Union([wrappedFavourite, favouriteRecord]);
  // a flat record may carry an `obj` of its own; only an object there is the wrapped form
  const isWrapped = (body: Static<typeof favouriteBody>): body is Static<typeof wrappedFavourite> => {
    const obj: unknown = 'obj' in body ? body.obj : undefined;
    return typeof obj === 'object' && obj !== null;
  };

  // One handler serves both routes; add is fixed when the route is registered, not read from the
  // request.
  function favourite(add: boolean) {
    return async (request: SchemaRequest<{ body: typeof favouriteBody }>) => {
      const outer = request.body;
      const b = isWrapped(outer) ? outer.obj : outer;
      const buyer = askingBuyer(ctx, { memberId: b.member_id, erpId: b.member_erpid });
      if (!buyer || (str(b.username) !== '' && str(b.username) !== buyer.account)) return CART_TEXTS.memberUnknown;
      // sp_id is looked up as a goods number, not as the numeric id, and sp_erpid steps in when
      // sp_id is empty or absent.
      const g = goods.byNumber(str(b.sp_id || b.sp_erpid));
      if (!g) return CART_TEXTS.goodsUnknown;
      if (add) cart.addFavourite(buyer.id, g.id, localDateTime(ctx.now()));
      else cart.deleteFavourite(buyer.id, g.id);
      request.log.info({ memberId: buyer.id, goodsId: g.id, add }, 'favourite changed');
      // both answers are bare texts; adding twice or removing what is not there ends in the same state
      return add ? CART_TEXTS.favouriteAdded : CART_TEXTS.favouriteRemoved;
    };
  }
  app.post('/api/activity_addfavorites', { schema: { body: favouriteBody } }, favourite(true));
  app.post('/api/activity_deletefavorites', { schema: { body: favouriteBody } }, favourite(false));
};
