/*
 * Answers two paged lists: the brands themselves, and the goods of one brand. Both handlers first
 * turn the raw paging fields and erpid into an ask through pagedAsk and return its refusal
 * unchanged, so the zone queries run only with the page and size it accepted. The rows are then
 * mapped to the client's field names, and the total travels as count beside data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// The brand wall and each brand's goods. A brand is a maker the operator puts on the wall.
import { publicAddress } from '../context';
import { coded } from '../protocol/answers';
import { record } from '../protocol/schemas';
import { goodsRecord, recordContext, wholeIn } from './goods-records';
import { pagedAsk } from './zones';

export const BRAND_TEXTS = {
  loaded: '获取成功',
  brandUnknown: '品牌不存在',
} as const;

export const trademarkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const zones = ctx.zones;

  /** `count` beside `data` is the number of brands on the wall. */
  app.post(
    '/api/WholeGoods/BrandZone',
    { schema: { body: record([], ['PageSize', 'PageNum', 'erpid', 'id']) } },
    async (request) => {
      const b = request.body;
      const ask = pagedAsk(ctx, { erpId: b.erpid }, b.PageNum, b.PageSize);
      if ('refusal' in ask) return ask.refusal;
      const { rows, count } = zones.brands(ask.page, ask.size);
      const data = rows.map((r) => ({
        id: r.id,
        logo: publicAddress(request, ctx.settings.imageBase, `brand/${r.id}.svg`),
        scqyShort: r.short_name,
      }));
      return coded(200, BRAND_TEXTS.loaded, data, { count });
    },
  );

  // The path is spelled so by the operator.
  app.post(
    '/api/WholeGoods/BrandZoneDetal',
    { schema: { body: record(['id'], ['PageSize', 'PageNum', 'erpid']) } },
    async (request) => {
      const b = request.body;
      const ask = pagedAsk(ctx, { erpId: b.erpid }, b.PageNum, b.PageSize);
      if ('refusal' in ask) return ask.refusal;
      const id = wholeIn(b.id, 1, 1e9);
      // The undefined test must come first, so that zones.brand sees only an id wholeIn accepted.
      // A malformed id and an unknown brand get the same coded 404.
      if (id === undefined || !zones.brand(id)) return coded(404, BRAND_TEXTS.brandUnknown);
      const { rows, count } = zones.page('brand', ask.buyer, ask.page, ask.size, id);
      // The record context is built once from the whole page of rows, then shared by the
      // goodsRecord calls.
      const rc = recordContext(ctx, request, ask.buyer, rows);
      return coded(
        200,
        BRAND_TEXTS.loaded,
        rows.map((g) => goodsRecord(rc, g)),
        { count },
      );
    },
  );
};
