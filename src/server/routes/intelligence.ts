/*
 * Answers two POST routes that both begin by resolving the buyer from the member id and the ERP
 * id, and refuse when either is blank. The list route then checks the paging and maps repository
 * rows to the field names the client reads. The cart route parses a comma-separated list of ids,
 * tries each goods inside one transaction, and turns the number added into a 200, 202 or 400
 * answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isExpired } from '../../protocol/expiry';
import { localDateTime, publicAddress } from '../context';
import { restriction } from '../db/goods';
import { coded } from '../protocol/answers';
import { record } from '../protocol/schemas';
import { askingBuyer, MEMBER_UNKNOWN, stockLeft, surplusOf, wholeIn } from './goods-records';

export const FREQUENT_TEXTS = {
  added: '添加购物车成功',
  // the client shows its own words for 202; the message says the same
  partly: '部分商品已加入购物车',
  none: '商品库存不足或不可购买，未能加入购物车',
  badGoods: '请求参数有误：商品编号有误',
  badPage: '请求参数有误：分页有误',
} as const;

const MAX_BATCH = 100;

/** The goods a member has bought before ("常购清单") and adding several of them to the cart at once. */
export const intelligenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;

  app.post(
    '/api/Intelligence',
    { schema: { body: record(['MemberID', 'ErpID', 'PageSize', 'PageNum']) } },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
      if (!buyer || String(b.MemberID ?? '') === '' || String(b.ErpID ?? '') === '') return MEMBER_UNKNOWN;
      const size = wholeIn(b.PageSize, 1, 50);
      const page = wholeIn(b.PageNum, 1, 100000);
      if (size === undefined || page === undefined) return coded(400, FREQUENT_TEXTS.badPage);
      const { rows, count } = repo.frequent(buyer.id, page, size);
      const data = rows.map((r) => ({
        GoodsID: r.goods_id,
        ImgUrl: publicAddress(request, ctx.settings.imageBase, `goods/${r.goods_number}.svg`),
        gjtyybm: r.national_code,
        GoodsName: r.name,
        CorporateName: r.maker_name,
        Specs: r.specs,
        // the number of orders the goods was in
        ddsl: r.times,
      }));
      return coded(200, '', data, { pageCount: count });
    },
  );

  // No cart source is sent: these go to the ordinary cart, one middle package (or one of a
  // limited goods) each, as far as stock and the member's rights allow.
  app.post(
    '/api/Cart_Page/AddIntelligenceCart',
    { schema: { body: record(['MemberID', 'GoodsID', 'ErpID']) } },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
      if (!buyer || String(b.MemberID ?? '') === '' || String(b.ErpID ?? '') === '') return MEMBER_UNKNOWN;
      const ids = String(b.GoodsID)
        .split(',')
        .map((s) => wholeIn(s, 1, 1e9));
      // The batch limit counts the ids as sent, before duplicates are dropped. One malformed id
      // refuses the whole request, so nothing is added.
      if (ids.length > MAX_BATCH || ids.some((i) => i === undefined)) return coded(400, FREQUENT_TEXTS.badGoods);
      const at = localDateTime(ctx.now());
      // Goods that cannot be added are skipped with `continue` instead of throwing, so the others
      // in the batch still go in.
      const added = ctx.db.transaction(() => {
        let n = 0;
        for (const id of new Set(ids as number[])) {
          const g = ctx.goods.byId(id);
          if (!g || restriction(g, buyer) || isExpired(g.expire, at.slice(0, 10))) continue;
          const held = ctx.goods.cartQuantities(buyer.id).get(g.id);
          // A limited goods goes in singly. For others a `zxdw` of 10 gives 10, and a `zxdw` of 0
          // is raised to 1 so that the quantity is never zero.
          const quantity = g.is_xiangou ? 1 : Math.max(1, g.zxdw);
          // There is no partial quantity: if a full package of 10 does not fit in what is left,
          // the goods is skipped.
          if (quantity > stockLeft(g, held, '1') || (g.is_xiangou && quantity > surplusOf(g, held))) continue;
          ctx.cart.add({
            member: buyer.id,
            goods: g.id,
            source: '1',
            quantity,
            hdlx: g.hdlx,
            activityType: g.activity_type,
            confirmed: false,
            at,
          });
          n++;
        }
        return n;
      })();
      // Duplicates must be dropped here as they are in the loop. For "12,12,30" `wanted` is 2, so
      // two additions count as complete, one gives 202 and none gives 400.
      const wanted = new Set(ids).size;
      request.log.info({ memberId: buyer.id, wanted, added }, 'frequent goods added to cart');
      if (added === wanted) return coded(200, FREQUENT_TEXTS.added);
      return added > 0 ? coded(202, FREQUENT_TEXTS.partly) : coded(400, FREQUENT_TEXTS.none);
    },
  );
};
