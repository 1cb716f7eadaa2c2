import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// The flash sale's sessions and goods, and the new-customer goods that share its goods endpoint.
import { localDateTime } from '../context';
import { listedSessions, type FlashSession } from '../db/flash';
import { Type } from 'typebox';
import { coded } from '../protocol/answers';
import { record, textOrNumber } from '../protocol/schemas';
import { askingBuyer, goodsRecord, MEMBER_UNKNOWN, recordContext, wholeIn } from './goods-records';

export const FLASH_TEXTS = {
  loaded: '获取成功',
  badPage: '请求参数有误：页码或每页数量有误',
  sessionUnknown: '秒杀场次不存在',
  newCustomersOnly: '新人专享商品仅限首次采购的客户',
} as const;

/** A session as the wire's slot record. */
export function slotRecord(s: FlashSession) {
  return { ActivityID: s.number, StartTime: localDateTime(s.startMs), EndTime: localDateTime(s.endMs) };
}

/** The wire sends the flag as a boolean; a text or number of the same meaning counts too. */
const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export const flashSaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const flash = ctx.flash;
  const zones = ctx.zones;

  /** The body is the list of sessions itself. */
  app.post('/api/activity/getmiaosha_header', { schema: { body: record([], ['ERPID']) } }, async () =>
    listedSessions(ctx.now()).map(slotRecord),
  );

  // `Page` is the page size and `Size` the page number; `data` is the goods list as a JSON text.
  app.post(
    '/api/Activity/GetMiaoShaData',
    {
      schema: {
        body: record(['ERPID'], ['Page', 'Size', 'Hdid', 'is_xinren_tj'], {
          is_xinren_tj: Type.Unsafe<boolean | string | number>({ type: ['boolean', 'string', 'number'] }),
          Hdid: textOrNumber,
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      const size = wholeIn(b.Page ?? 20, 1, 100);
      const page = wholeIn(b.Size ?? 1, 1, 100000);
      if (size === undefined || page === undefined) return coded(400, FLASH_TEXTS.badPage);
      if (isTrue(b.is_xinren_tj)) {
        if (!zones.isNewCustomer(buyer.id)) return coded(200, FLASH_TEXTS.newCustomersOnly, '[]');
        const { rows } = zones.page('newCustomer', buyer, page, size);
        const rc = recordContext(ctx, request, buyer, rows);
        return coded(200, FLASH_TEXTS.loaded, JSON.stringify(rows.map((g) => goodsRecord(rc, g))));
      }
      // only the sessions the header lists can be asked for
      const session = wholeIn(b.Hdid, 0, 1e9);
      if (session === undefined || !listedSessions(ctx.now()).some((s) => s.number === session))
        return coded(404, FLASH_TEXTS.sessionUnknown, '[]');
      const rows = flash.sessionGoods(session, buyer, page, size);
      const rc = recordContext(ctx, request, buyer, rows, true);
      return coded(200, FLASH_TEXTS.loaded, JSON.stringify(rows.map((g) => goodsRecord(rc, g))));
    },
  );
};
