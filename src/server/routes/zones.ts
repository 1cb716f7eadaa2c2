import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// The promotion zone's four kinds and the special zones: swap purchases, the operator's special
// sale (a signed list, drawn from the special-sale stock) and the weekly picks.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Buyer, GoodsRow } from '../db/goods';
import { type Zone } from '../db/zones';
import { coded } from '../protocol/answers';
import { record, signedRecord, text, str } from '../protocol/schemas';
import { askingBuyer, goodsRecord, MEMBER_UNKNOWN, recordContext, stockLeft, wholeIn, yuan } from './goods-records';

export const ZONE_TEXTS = {
  loaded: '获取成功',
  badPage: '请求参数有误：页码或每页数量有误',
  badTab: '请求参数有误：字段 SelectTab 不合要求',
} as const;

/** The promotion zone's tabs by their `SelectTab` id. */
export const PROMOTION_KINDS: Record<string, Zone> = {
  '2': 'specialPrice',
  '5': 'elite',
  '4': 'swap',
  '7': 'makerSpecial',
};

const MAX_PAGE_SIZE = 100;
const LIST_FIELDS = [
  'TitleType',
  'Title',
  'BusinessScope',
  'IsAccount',
  'BusinessType',
  'AreaCode',
  'FloatingValue',
  'ERPID',
  'PageNum',
  'PageSize',
  'MemberID',
] as const;

/** Page number and size from the record; undefined when either is no whole number in range. */
export function paging(page: unknown, size: unknown): { page: number; size: number } | undefined {
  const p = wholeIn(page ?? 1, 1, 100000);
  const s = wholeIn(size ?? 10, 1, MAX_PAGE_SIZE);
  return p === undefined || s === undefined ? undefined : { page: p, size: s };
}

/** The asking member and the page asked for, or the coded refusal of a record that names neither well. */
export function pagedAsk(
  ctx: ServerContext,
  ids: { memberId?: unknown; erpId?: unknown },
  page: unknown,
  size: unknown,
) {
  const buyer = askingBuyer(ctx, ids);
  if (!buyer) return { refusal: MEMBER_UNKNOWN };
  const p = paging(page, size);
  return p ? { buyer, ...p } : { refusal: coded(400, ZONE_TEXTS.badPage) };
}

export const zoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const zones = ctx.zones;

  function records(request: FastifyRequest, buyer: Buyer, rows: GoodsRow[]) {
    const rc = recordContext(ctx, request, buyer, rows);
    return rows.map((g) => goodsRecord(rc, g));
  }

  // Lower-case `page` is the page size and `size` the page number, as the client sends them.
  app.post(
    '/api/newActivity/GetFenLeiData',
    { schema: { body: record(['ERPID', 'SelectTab'], ['id', 'switch_lx', 'like_name', 'page', 'size', 'MemberID']) } },
    async (request) => {
      const b = request.body;
      const ask = pagedAsk(ctx, { memberId: b.MemberID, erpId: b.ERPID }, b.size, b.page);
      if ('refusal' in ask) return ask.refusal;
      const zone = PROMOTION_KINDS[str(b.SelectTab)];
      if (!zone) return coded(400, ZONE_TEXTS.badTab);
      const { rows, count } = zones.page(zone, ask.buyer, ask.page, ask.size);
      return coded(200, ZONE_TEXTS.loaded, records(request, ask.buyer, rows), { count });
    },
  );

  app.post(
    '/api/WholeGoods/SwapList',
    { schema: { body: record([], LIST_FIELDS, { Title: text }) } },
    async (request) => {
      const b = request.body;
      const ask = pagedAsk(ctx, { memberId: b.MemberID, erpId: b.ERPID }, b.PageNum, b.PageSize);
      if ('refusal' in ask) return ask.refusal;
      const { rows, count } = zones.page('swap', ask.buyer, ask.page, ask.size);
      return coded(200, ZONE_TEXTS.loaded, records(request, ask.buyer, rows), { count });
    },
  );

  /** Special-sale goods at their special-sale price, stock and expiry: what the special-sale cart sells. */
  app.post(
    '/api/SaleGoodsList',
    {
      schema: {
        body: signedRecord(['ERPID'], ['TitleType', 'Title', 'PageNum', 'PageSize', 'MemberID'], { Title: text }),
      },
    },
    async (request) => {
      const b = request.body;
      const ask = pagedAsk(ctx, { memberId: b.MemberID, erpId: b.ERPID }, b.PageNum, b.PageSize);
      if ('refusal' in ask) return ask.refusal;
      const { rows, count } = zones.page('specialSale', ask.buyer, ask.page, ask.size);
      const rc = recordContext(ctx, request, ask.buyer, rows);
      const data = rows.map((g) => ({
        ...goodsRecord(rc, g),
        ActivityPrice: yuan(g.price_tmj_cents ?? g.activity_price_cents),
        Store: stockLeft(g, rc.cart.get(g.id), '2'),
        Expire: g.sale_yxq || g.expire,
      }));
      return coded(200, ZONE_TEXTS.loaded, data, { count });
    },
  );

  /** The week's picks, all in one list. */
  app.post('/api/newActivity/GetZhouTeJia', { schema: { body: record(['ERPID']) } }, async (request) => {
    const buyer = askingBuyer(ctx, { erpId: request.body.ERPID });
    if (!buyer) return MEMBER_UNKNOWN;
    const { rows } = zones.page('weekly', buyer, 1, 0);
    return coded(200, ZONE_TEXTS.loaded, records(request, buyer, rows));
  });
};
