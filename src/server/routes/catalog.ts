/*
 * Registers the catalogue endpoints: the paged goods list, category levels, search helpers, goods
 * detail, purchase limits and the clinic floors. Handlers that need a member resolve one first
 * with askingBuyer and answer MEMBER_UNKNOWN when that gives nothing. They then turn the loose
 * body strings into checked values, query goods or home, and shape the rows through a
 * recordContext where full goods records are wanted. Opening a detail also records a footprint, so
 * that route is not a pure read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime, publicAddress } from '../context';
import type { GoodsQuery } from '../db/goods';
import { coded, keptAnswer } from '../protocol/answers';
import { record, text, str } from '../protocol/schemas';
import { NO_SESSION } from '../protocol/session';
import {
  askingBuyer,
  detailRecord,
  goodsRecord,
  isRestricted,
  MEMBER_UNKNOWN,
  recordContext,
  recordKey,
  wholeIn,
} from './goods-records';

const MAX_PAGE_SIZE = 100;
/**
 * Bounds the lookups of one Limit request, which reads the goods one id at a time. Ids past the
 * bound get no entry in the answer.
 */
const MAX_CHECKED = 200;
const SUGGESTIONS = 10;

const LIST_FIELDS = [
  'TitleType',
  'Title',
  'Sort',
  'BusinessScope',
  'IsAccount',
  'BusinessType',
  'AreaCode',
  'pid',
  'sid',
  'did',
  'FloatingValue',
  'ERPID',
  'PageNum',
  'PageSize',
  'MemberID',
  'SearchType',
  'CorporateName',
  'IsElite',
  'IsHome',
  'zhensuoFenlei',
  'zhensuoPid',
] as const;

/**
 * An empty Sort or an unlisted code such as '4' finds nothing here, and the list route then falls
 * back to 'general'.
 */
const SORTS: Record<string, GoodsQuery['sort']> = {
  '1': 'general',
  '2': 'sales',
  '3': 'price',
  '6': 'clinic',
  '10': 'elite',
};

/** A category filter: "" is none; anything that is no id matches nothing. */
const categoryId = (v: unknown): number | undefined => {
  // The number -1 keeps a malformed filter from widening the list: '007' gives 7, while '12a',
  // '-5' and a ten-digit text give -1, which is still passed on as a filter. Only undefined
  // switches the filter off.
  const s = str(v);
  if (s === '') return undefined;
  return /^\d{1,9}$/.test(s) ? Number(s) : -1;
};

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { goods, home } = ctx;
  const footprints = ctx.personalLists.footprints;

  app.post(
    '/api/WholeGoods/GetList',
    { schema: { body: record([], LIST_FIELDS, { Title: text }) } },
    async (request, reply) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      // The defaults cover only a missing or null field. An empty string is not replaced by ?? and
      // goes to wholeIn as it is.
      const page = wholeIn(b.PageNum ?? 1, 1, 100000);
      const size = wholeIn(b.PageSize ?? 10, 1, MAX_PAGE_SIZE);
      if (page === undefined || size === undefined) return coded(400, '请求参数有误：页码或每页数量有误');
      const searchType = str(b.SearchType);
      // An empty section counts as 0, while an empty floor means no floor filter at all. The
      // section is used for SearchType 6 only, the floor for any search type. A value that wholeIn
      // turns down becomes -1 in both, so it stays a filter and is not dropped.
      const section = str(b.zhensuoFenlei);
      const floor = str(b.zhensuoPid);
      // The JSON text of this object goes into the record key, so it must hold whatever changes
      // the list; a filter applied outside it would let two different lists share a key.
      // Normalising first also joins equal requests: pid '7' and '007' give the same text, and
      // undefined filters drop out of it.
      const q: GoodsQuery = {
        // the text is searched whenever one is given; TitleType only tells the screen it is a search
        title: str(b.Title).slice(0, 100),
        pid: categoryId(b.pid),
        sid: categoryId(b.sid),
        did: categoryId(b.did),
        exchangeOnly: searchType === '2',
        eliteOnly: searchType === '7' || str(b.IsElite) === '1',
        inStockOnly: str(b.IsHome) === '1',
        clinicSection: searchType === '6' ? (wholeIn(section === '' ? 0 : section, 0, 5) ?? -1) : undefined,
        clinicFloor: floor === '' ? undefined : (wholeIn(floor, 1, 1e9) ?? -1),
        sort: SORTS[str(b.Sort)] ?? 'general',
        page,
        size,
      };
      // the page as this member sees it now: its prices of the day, a flash session's goods, pictures on this origin
      return keptAnswer(ctx, request, reply, recordKey(ctx, request, buyer, JSON.stringify(q)), () => {
        const { rows, count } = goods.page(q, buyer);
        // One context is built from all rows of the page and shared by the goodsRecord calls
        // below.
        const rc = recordContext(ctx, request, buyer, rows);
        return coded(
          200,
          '获取成功',
          rows.map((g) => goodsRecord(rc, g)),
          { count },
        );
      });
    },
  );

  app.post('/api/GoodsCateThree', { schema: { body: record([], ['MemberID', 'ErpID', 'Sid']) } }, async (request) => {
    const b = request.body;
    // An empty Sid is answered with an empty list without a lookup, and a malformed one is looked
    // up as -1. The member fields are accepted but not read here.
    const sid = categoryId(b.Sid);
    if (sid === undefined) return coded(200, '获取成功', []);
    return coded(
      200,
      '获取成功',
      home.thirdLevels(sid).map((c) => ({ Title: c.name, Did: String(c.id) })),
    );
  });

  /** The body is the tree itself: first levels with their second levels as picture tiles. */
  app.post('/api/Query_GoodsCate_App_C', { schema: { body: record([]) } }, async (request) => {
    // The flat rows are read once and joined in memory by parent_id. A first level without second
    // levels keeps an empty children array.
    const rows = home.categoryTree();
    return rows
      .filter((r) => r.level === 1)
      .map((first) => ({
        value: String(first.id),
        label: first.name,
        children: rows
          .filter((r) => r.parent_id === first.id)
          .map((second) => ({
            value: String(second.id),
            label: second.name,
            img: publicAddress(request, ctx.settings.imageBase, `category/${second.id}.svg`),
          })),
      }));
  });

  app.get('/api/WholeGoods/HotSearch', { config: { member: NO_SESSION } }, async () =>
    coded(
      200,
      '获取成功',
      home.hotSearches().map((t) => ({ Title: t })),
    ),
  );

  app.post(
    '/api/WholeGoods/SearchMenu',
    { schema: { body: record([], ['Title', 'BusinessScope', 'pid', 'ERPID'], { Title: text }) } },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      const title = str(b.Title).slice(0, 100);
      // An empty title skips the search, so GoodsGroup is then the text '[]' and the client can
      // parse it like any other answer.
      const list = title === '' ? [] : goods.suggestions(title, buyer, SUGGESTIONS);
      // the suggestions travel as a JSON text inside the record
      return coded(200, '获取成功', { GoodsGroup: JSON.stringify(list) });
    },
  );

  app.post(
    '/api/GoodsDetail/Detail',
    {
      schema: {
        body: record(
          ['GoodsNumber'],
          [
            'FloatingValue',
            'ERPID',
            'BusinessScope',
            'AreaCode',
            'IsAccount',
            'BusinessType',
            'ShowType',
            'hdlx',
            'SwapGoodsNumber',
          ],
          {
            GoodsNumber: text,
          },
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      const g = goods.byNumber(str(b.GoodsNumber));
      if (!g) return coded(404, '商品不存在或已下架');
      const special = str(b.ShowType) === '3';
      // Both 404 answers come before the footprint is recorded, so a failed look leaves no trace
      // in the member's list.
      if (special && !g.is_special_sale) return coded(404, '该商品暂无特卖');
      // a goods looked at is the member's footprint of today
      footprints.record(buyer.id, g.id, localDateTime(ctx.now()));
      return coded(200, '获取成功', detailRecord(recordContext(ctx, request, buyer, [g]), g, special));
    },
  );

  /** Which of the listed goods the member may not buy. */
  app.post(
    '/api/WholeGoods/Limit',
    { schema: { body: record(['GoodsID'], ['MemberID', 'ERPID']) } },
    async (request) => {
      const b = request.body;
      const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ERPID });
      if (!buyer) return MEMBER_UNKNOWN;
      // Duplicates are removed before the cut, so repeats do not use up the limit: '5, 5,x,7'
      // leaves '5' and '7'. Entries that are not one to nine digits are dropped silently.
      const ids = [
        ...new Set(
          str(b.GoodsID)
            .split(',')
            .map((s) => s.trim())
            .filter((s) => /^\d{1,9}$/.test(s)),
        ),
      ].slice(0, MAX_CHECKED);
      return coded(
        200,
        '获取成功',
        ids.map((id) => {
          const g = goods.byId(Number(id));
          // a goods that no longer exists cannot be bought either
          return { GoodsID: Number(id), Disabled: !g || isRestricted(g, buyer) ? '1' : '0' };
        }),
      );
    },
  );

  /** The clinic zone's floors; the body is the list itself. */
  app.post('/api/ZhenSuo/peizhi', { schema: { body: record([], ['type', 'id', 'loucengname']) } }, async (request) => {
    const b = request.body;
    // The refusal is a coded record while the success is a bare array, so a caller has to tell the
    // two shapes apart.
    if (str(b.type) !== '4') return coded(400, '不支持的配置类型');
    return home.floors().map((f) => ({ id: String(f.id), loucengname: f.loucengname }));
  });
};
