import type { FastifyInstance } from 'fastify';
import { localDateTime, publicAddress, type ServerContext } from '../context';
import { FLASH_ACTIVITIES, type GoodsQuery } from '../db/goods';
import { coded } from '../protocol/answers';
import { record, text, textOrNumber } from '../protocol/schemas';
import { askingBuyer, goodsRecord, MEMBER_UNKNOWN, recordContext, wholeIn, type Body } from './goods-records';

export const NO_POPUP = '暂无配置弹框';

const HOUR = 3600_000;

/**
 * The day's flash sales as seen from now: one session running (started at least an hour ago,
 * ending in one to two hours) and the next one starting an hour after it ends.
 */
export function flashSessions(now: number): { StartTime: string; EndTime: string; ActivityID: number }[] {
  const start = Math.floor(now / HOUR) * HOUR - HOUR;
  const end = start + 3 * HOUR;
  return [
    { StartTime: localDateTime(start), EndTime: localDateTime(end), ActivityID: FLASH_ACTIVITIES[0] },
    { StartTime: localDateTime(end + HOUR), EndTime: localDateTime(end + 3 * HOUR), ActivityID: FLASH_ACTIVITIES[1] },
  ];
}

const everything = (over: Partial<GoodsQuery>): GoodsQuery => ({
  title: '', exchangeOnly: false, eliteOnly: false, inStockOnly: false, sort: 'sales', page: 1, size: 10, ...over,
});

export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { home, goods } = ctx;
  const memberRecord = record([], ['MemberID', 'ErpID']);

  app.post('/api/AppHeadCate_All_C', { schema: { body: memberRecord } }, async () =>
    coded(200, '获取成功', home.tabs().map((t) => ({ title: t.title, url: t.id }))),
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
  app.post('/api/AppAdverti_All_C', { config: { member: { body: 'erp' } }, schema: { body: { type: 'string', maxLength: 64 } } }, async (request) => {
    if (!askingBuyer(ctx, { erpId: request.body })) return MEMBER_UNKNOWN;
    return coded(
      200,
      '获取成功',
      home.adverts().map((a) => ({ id: String(a.id), pid: String(a.pid), image: publicAddress(request, ctx.settings.imageBase, `home/advert/${a.id}.svg`), url: a.url })),
    );
  });

  /** The body is the popup record itself, or the bare text saying there is none. */
  app.post('/api/GetWinConfigure', { schema: { body: record(['erpid']) } }, async (request) => {
    if (!askingBuyer(ctx, { erpId: (request.body as Body).erpid })) return MEMBER_UNKNOWN;
    const p = home.popup(localDateTime(ctx.now()));
    if (!p) return NO_POPUP;
    return { imagename: publicAddress(request, ctx.settings.imageBase, `home/popup/${p.id}.svg`), appUrl: p.app_url, qssj: p.starts_at, jssj: p.ends_at };
  });

  /** Whether a flash sale is on: `obj` is the sessions as a JSON text, "[]" when none. */
  app.post('/api/Activity/Getseckill', { schema: { body: record(['erpid']) } }, async (request) => {
    if (!askingBuyer(ctx, { erpId: (request.body as Body).erpid })) return MEMBER_UNKNOWN;
    return { code: 200, msg: '获取成功', obj: JSON.stringify(flashSessions(ctx.now())) };
  });

  /** The body is the list of sessions itself. */
  app.post('/api/activity/getmiaosha_header', { schema: { body: record([], ['ERPID']) } }, async () => flashSessions(ctx.now()));

  // `Page` is the page size and `Size` the page number; `data` is the goods list as a JSON text.
  app.post(
    '/api/Activity/GetMiaoShaData',
    { schema: { body: record(['ERPID'], ['Page', 'Size', 'Hdid'], { is_xinren_tj: { type: ['boolean', 'string', 'number'] }, Hdid: textOrNumber }) } },
    async (request) => {
      const b = request.body as Body;
      const buyer = askingBuyer(ctx, { erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      const size = wholeIn(b.Page ?? 20, 1, 100);
      const page = wholeIn(b.Size ?? 1, 1, 100000);
      if (size === undefined || page === undefined) return coded(400, '请求参数有误：页码或每页数量有误');
      const activity = wholeIn(b.Hdid, 1, 1e9) ?? FLASH_ACTIVITIES[0];
      const known = (FLASH_ACTIVITIES as readonly number[]).includes(activity);
      const { rows } = known ? goods.page(everything({ flashActivity: activity, page, size }), buyer) : { rows: [] };
      const rc = recordContext(ctx, request, buyer, rows);
      return coded(200, '获取成功', JSON.stringify(rows.map((g) => goodsRecord(rc, g))));
    },
  );

  /** The body is a number: how many elite goods the member's elite feed would show (0: none). */
  app.post('/api/home/jingping', { schema: { body: record(['erpid'], [], { erpid: text }) } }, async (request) => {
    const buyer = askingBuyer(ctx, { erpId: (request.body as Body).erpid });
    if (!buyer) return MEMBER_UNKNOWN;
    return goods.page(everything({ eliteOnly: true, inStockOnly: true, size: 1 }), buyer).count;
  });
}
