/*
 * Serves a member's favourites and footprints over HTTP, turning stored goods rows into the field
 * names the client reads. A request passes its body schema and then the member check before the
 * store is reached, and the store is given the id of the checked member, not the one in the body.
 * Both lists shape their rows through one helper, and the deletion handlers are written once and
 * registered for each shelf. Malformed input is refused here; whether the named goods are on the
 * shelf is the store's answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { publicAddress } from '../context';
import { type ShelfDeletion, type ShelfGoodsRow } from '../db/personal-lists';
import { Type } from 'typebox';
import { coded } from '../protocol/answers';
import { record, text, type SchemaRequest } from '../protocol/schemas';
import { yuan } from './goods-records';
import { MEMBER_MISMATCH } from './member';
import { memberOr403 as centreMemberOr403, pagedAsker, type MemberNamed } from './plain-member';

export const SHELF_TEXTS = {
  deleted: '删除成功',
  emptied: '清空成功',
  notFavourite: '所选商品不在收藏夹中，未删除',
  notViewed: '所选商品不在浏览记录中，未删除',
  nothingChosen: '请选择要删除的商品',
  badDate: '请求参数有误：日期有误',
} as const;

/**
 * Applied twice: by the schema to a real array, and by `numbersOf` to a list that arrives as JSON
 * text, whose contents the schema does not see.
 */
const MAX_BATCH = 500;
const goodsNumber = Type.String({ minLength: 1, maxLength: 64 });
// the ticked ids travel as a JSON array of texts; a JSON text of one is read the same way
const goodsNumbers = Type.Union([Type.Array(goodsNumber, { maxItems: MAX_BATCH }), text]);

/**
 * Gives the list of goods numbers, or undefined when the value is malformed. The text `["A","B"]`
 * gives two numbers; `A` is not JSON and `"A"` parses to no array, so both give undefined. An
 * empty list is returned as it is, for the caller to refuse, and duplicates are kept.
 */
function numbersOf(value: unknown): string[] | undefined {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list) || list.length > MAX_BATCH) return undefined;
  // Repeats the limits of `goodsNumber`, 1 to 64 characters; one bad element rejects the whole
  // list.
  return list.every((n) => typeof n === 'string' && n !== '' && n.length <= 64) ? (list as string[]) : undefined;
}

/** A real calendar day "YYYY-MM-DD". */
function isDay(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  // The round trip catches days the month lacks: 2026-02-30 either fails to parse or rolls over to
  // 2026-03-02, which differs from the input.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/**
 * The favourites and the footprints screens: one page of goods (footprints grouped by day) and
 * three deletions each. Plain-token endpoints; the member id must belong to the ERP id. The
 * deletions answer bare texts, as the client shows them.
 */
export const personalListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const centre = ctx.memberCentre;
  const lists = ctx.personalLists;

  const memberOr403 = (body: MemberNamed, reply: FastifyReply) => centreMemberOr403(centre, body, reply);
  const row = (request: FastifyRequest, g: ShelfGoodsRow) => ({
    sp_erpid: g.goods_number,
    image: publicAddress(request, ctx.settings.imageBase, `goods/${g.goods_number}.svg`),
    spmc: g.name,
    scprice: yuan(g.basic_price_cents),
    // the member's price when it is below the list price; empty when the goods has none
    hdjg: g.activity_price_cents < g.basic_price_cents ? yuan(g.activity_price_cents) : '',
  });
  // The `const` type parameter keeps the extra names as literals, so the body type knows `date`
  // where it is asked for.
  const listSchema = <const E extends readonly string[]>(extra: E) => ({
    body: record(['memberid', 'pageSize', 'pageIndex', 'erpid', 'token'], ['spmc', 'FloatingValue', ...extra], {
      erpid: text,
      token: text,
      date: text,
    }),
  });

  app.post('/api/GetMyfavoritesList_app', { schema: listSchema([]) }, async (request, reply) => {
    const b = request.body;
    const ask = pagedAsker(centre, b, reply);
    // `pagedAsker` was handed the reply; returning that same reply tells Fastify that the answer
    // goes out through it.
    if (!ask) return reply;
    const { member: m, size, page } = ask;
    // The page comes before the size here. Both are passed by position, so swapping them would ask
    // for the wrong slice.
    const { rows, count } = lists.favourites.page(m.id, page, size);
    // An empty shelf answers its count of 0 here, unlike the footprints below.
    return coded(200, '', null, { tableData: rows.map((g) => row(request, g)), pageCount: count });
  });

  // `tableData` is a JSON text of day groups; `pageCount` the number of days, or "" when the
  // member has viewed nothing (what the screen's empty view waits for)
  app.post('/api/GetMyTracks_app', { schema: listSchema(['date']) }, async (request, reply) => {
    const b = request.body;
    const ask = pagedAsker(centre, b, reply);
    if (!ask) return reply;
    const { member: m, size, page } = ask;
    const date = typeof b.date === 'string' ? b.date.trim() : '';
    if (date !== '' && !isDay(date)) return reply.code(400).send(coded(400, SHELF_TEXTS.badDate));
    // Null stands for no day filter, which is what a missing or blank date becomes.
    const { days, count } = lists.footprints.page(m.id, date === '' ? null : date, page, size);
    const groups = days.map((d) => ({ Time: d.day, MyTrackList: d.rows.map((g) => row(request, g)) }));
    return coded(200, '', null, { tableData: JSON.stringify(groups), pageCount: count === 0 ? '' : count });
  });

  // Builds the schemas and handlers of one shelf's deletions. `notHeld` is the text sent with
  // status 400 when the store refuses the goods named.
  const deletion = (shelf: typeof lists.favourites | typeof lists.footprints, notHeld: string) => {
    const one = record(['memberid', 'erpid', 'token', 'sperpid'], ['ip'], {
      erpid: text,
      token: text,
      sperpid: goodsNumber,
    });
    const batch = record(['memberid', 'erpid', 'token', 'sperpid'], ['ip'], {
      erpid: text,
      token: text,
      sperpid: goodsNumbers,
    });
    const all = record(['memberid', 'erpid', 'token'], ['ip'], { erpid: text, token: text });
    const answer = (result: ShelfDeletion, reply: FastifyReply) =>
      result.ok ? SHELF_TEXTS.deleted : reply.code(400).send(notHeld);
    return {
      one: {
        schema: { body: one },
        handler: async (request: SchemaRequest<{ body: typeof one }>, reply: FastifyReply) => {
          const b = request.body;
          const m = memberOr403(b, reply);
          // Only the bare text is returned; the status is left to the member check, which was
          // given the reply.
          if (!m) return MEMBER_MISMATCH.msg;
          // A single deletion is a batch of one, so it is refused under the same rule as a list.
          return answer(shelf.remove(m.id, [String(b.sperpid)]), reply);
        },
      },
      batch: {
        schema: { body: batch },
        handler: async (request: SchemaRequest<{ body: typeof batch }>, reply: FastifyReply) => {
          const b = request.body;
          const m = memberOr403(b, reply);
          if (!m) return MEMBER_MISMATCH.msg;
          const numbers = numbersOf(b.sperpid);
          // A malformed list gets a coded answer, while an empty one, next, gets a bare text the
          // screen can show.
          if (numbers === undefined) return reply.code(400).send(coded(400, '请求参数有误：字段 sperpid 不合要求'));
          if (numbers.length === 0) return reply.code(400).send(SHELF_TEXTS.nothingChosen);
          return answer(shelf.remove(m.id, numbers), reply);
        },
      },
      all: {
        schema: { body: all },
        handler: async (request: SchemaRequest<{ body: typeof all }>, reply: FastifyReply) => {
          const m = memberOr403(request.body, reply);
          if (!m) return MEMBER_MISMATCH.msg;
          // No result is looked at, so emptying a shelf that holds nothing also answers success.
          shelf.empty(m.id);
          return SHELF_TEXTS.emptied;
        },
      },
    };
  };

  // The names stand in the order single, batch, all, and the registrations below pick them by
  // position. Reordering them would bind a path to the wrong deletion.
  for (const [shelf, names, notHeld] of [
    [
      lists.favourites,
      ['DeleteMyfavorites_app', 'BatchDeleteMyfavorites_app', 'EmptyMyfavorites_app'],
      SHELF_TEXTS.notFavourite,
    ],
    [lists.footprints, ['DeleteMyTracks_app', 'BatchDeleteMyTracks_app', 'EmptyMyTracks_app'], SHELF_TEXTS.notViewed],
  ] as const) {
    const d = deletion(shelf, notHeld);
    app.post(`/api/${names[0]}`, { schema: d.one.schema }, d.one.handler);
    app.post(`/api/${names[1]}`, { schema: d.batch.schema }, d.batch.handler);
    app.post(`/api/${names[2]}`, { schema: d.all.schema }, d.all.handler);
  }
};
