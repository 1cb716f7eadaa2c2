/*
 * Answers what the home screen asks for on opening: tabs, icons, adverts, the popup, the
 * flash-sale sessions and the size of the elite feed. Tabs and icons are given without looking up
 * a member, while the other handlers first resolve the ERP id through askingBuyer and stop with
 * MEMBER_UNKNOWN when that fails. Answer shapes differ by endpoint, from coded records to a bare
 * text or number, and the client depends on each shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime, publicAddress } from '../context';
import { listedSessions } from '../db/flash';
import type { GoodsQuery } from '../db/goods';
import { Type } from 'typebox';
import { coded } from '../protocol/answers';
import { record, text } from '../protocol/schemas';
import { slotRecord } from './flash-sale';
import { askingBuyer, MEMBER_UNKNOWN } from './goods-records';

export const NO_POPUP = '暂无配置弹框';

/**
 * A goods query without filters. The overrides are spread last, so they win over these defaults.
 */
const everything = (over: Partial<GoodsQuery>): GoodsQuery => ({
  title: '',
  exchangeOnly: false,
  eliteOnly: false,
  inStockOnly: false,
  sort: 'sales',
  page: 1,
  size: 10,
  ...over,
});

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { home, goods } = ctx;
  // Both ids are optional here, as the two handlers using this schema never read them.
  const memberRecord = record([], ['MemberID', 'ErpID']);

  app.post('/api/AppHeadCate_All_C', { schema: { body: memberRecord } }, async () =>
    coded(
      200,
      '获取成功',
      home.tabs().map((t) => ({ title: t.title, url: t.id })),
    ),
  );

  app.post('/api/AppHeadIconCate_All_C', { schema: { body: memberRecord } }, async (request) =>
    coded(
      200,
      '获取成功',
      home.icons().map((i) => ({
        id: String(i.id),
        pid: String(i.pid),
        icon: publicAddress(request, ctx.settings.imageBase, `home/icon/${i.id}.svg`),
        title: i.title,
        url: i.url,
      })),
    ),
  );

  // The body is the member's ERP id as a bare text, not a record.
  app.post(
    '/api/AppAdverti_All_C',
    { config: { member: { body: 'erp' } }, schema: { body: Type.String({ maxLength: 64 }) } },
    async (request) => {
      // The schema proves just that the body is a short text; whether it names an enabled member
      // is settled here.
      if (!askingBuyer(ctx, { erpId: request.body })) return MEMBER_UNKNOWN;
      return coded(
        200,
        '获取成功',
        home.adverts().map((a) => ({
          id: String(a.id),
          pid: String(a.pid),
          image: publicAddress(request, ctx.settings.imageBase, `home/advert/${a.id}.svg`),
          url: a.url,
        })),
      );
    },
  );

  /** The body is the popup record itself, or the bare text saying there is none. */
  app.post('/api/GetWinConfigure', { schema: { body: record(['erpid']) } }, async (request) => {
    if (!askingBuyer(ctx, { erpId: request.body.erpid })) return MEMBER_UNKNOWN;
    // The popup is chosen by the server's clock as a local date and time, so a moved sandbox clock
    // changes which one shows.
    const p = home.popup(localDateTime(ctx.now()));
    if (!p) return NO_POPUP;
    return {
      imagename: publicAddress(request, ctx.settings.imageBase, `home/popup/${p.id}.svg`),
      appUrl: p.app_url,
      qssj: p.starts_at,
      jssj: p.ends_at,
    };
  });

  /** Whether a flash sale is on: `obj` is the sessions as a JSON text, "[]" when none. */
  app.post('/api/Activity/Getseckill', { schema: { body: record(['erpid']) } }, async (request) => {
    if (!askingBuyer(ctx, { erpId: request.body.erpid })) return MEMBER_UNKNOWN;
    // The list is stringified inside the record, so the client has to parse obj a second time.
    return { code: 200, msg: '获取成功', obj: JSON.stringify(listedSessions(ctx.now()).map(slotRecord)) };
  });

  /** The body is a number: how many elite goods the member's elite feed would show (0: none). */
  app.post('/api/home/jingping', { schema: { body: record(['erpid'], [], { erpid: text }) } }, async (request) => {
    const buyer = askingBuyer(ctx, { erpId: request.body.erpid });
    if (!buyer) return MEMBER_UNKNOWN;
    // Only the count is wanted, and it covers all pages, so one row per page is enough. The
    // filters must stay those of the elite feed, or its length and this number drift apart.
    return goods.page(everything({ eliteOnly: true, inStockOnly: true, size: 1 }), buyer).count;
  });
};
