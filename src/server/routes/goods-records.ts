// What the goods endpoints share: who is asking, and a goods row as the wire's goods record.
import type { FastifyRequest } from 'fastify';
import { localDateTime, publicAddress, type ServerContext } from '../context';
import { writeMemo } from '../db/memo';
import { sessionAt } from '../db/flash';
import { buyerOf, restriction, type Buyer, type GoodsRow, type TierRow } from '../db/goods';
import { str } from '../protocol/schemas';
import { coded } from '../protocol/answers';

/** Decimal yuan on the wire from integer cents. */
export const yuan = (cents: number) => Math.round(cents) / 100;

export const today = (ms: number) => localDateTime(ms).slice(0, 10);

export const MEMBER_UNKNOWN = coded(401, '会员信息有误!请重新登录');

/**
 * The asking member, by its member id and/or ERP id (each endpoint names them its own way).
 * When both are given they must name the same member: a record cannot speak for another.
 */
export function askingBuyer(ctx: ServerContext, ids: { memberId?: unknown; erpId?: unknown }): Buyer | undefined {
  const memberId = str(ids.memberId);
  const erpId = str(ids.erpId);
  const day = today(ctx.now());
  // nearly every request asks this; the answer holds until the next write
  return writeMemo(ctx.db).get(`buyer\u0000${memberId}\u0000${erpId}\u0000${day}`, () => {
    let member =
      memberId !== '' ? (/^\d+$/.test(memberId) ? ctx.members.byId(Number(memberId)) : undefined) : undefined;
    if (memberId !== '' && !member) return undefined;
    if (erpId !== '') {
      const byErp = ctx.members.byErpId(erpId);
      if (!byErp || (member && member.id !== byErp.id)) return undefined;
      member = byErp;
    }
    if (!member || !member.is_enable) return undefined;
    return buyerOf(ctx.db, member, day);
  });
}

/** A whole number in a range, from a text or a number; undefined when it is not one. */
export function wholeIn(value: unknown, min: number, max: number): number | undefined {
  const s = str(value);
  if (!/^\d{1,9}$/.test(s)) return undefined;
  const n = Number(s);
  return n >= min && n <= max ? n : undefined;
}

export interface RecordContext {
  ctx: ServerContext;
  request: FastifyRequest;
  buyer: Buyer;
  tiers: Map<number, TierRow[]>;
  cart: Map<number, { '1': number; '2': number }>;
  /** The member's favourites among the rows, asked once for the whole page. */
  favourites: Set<number>;
  /** The goods as the member sees it now (a flash goods in or out of its session). */
  view: (g: GoodsRow) => GoodsRow;
}

/**
 * What goods records depend on besides the database and the rows: the member (with the day its
 * prices hold), the flash session running now, and the origin their picture addresses are on.
 * `query` names the rows. For `keptAnswer`.
 */
export function recordKey(ctx: ServerContext, request: FastifyRequest, buyer: Buyer, query: string): string {
  const now = ctx.now();
  return [buyer.id, today(now), sessionAt(now), `${request.protocol}://${request.host}`, query].join('\u0000');
}

/** Rows already as the member sees them (a flash session's goods) pass `asGiven`. */
export function recordContext(
  ctx: ServerContext,
  request: FastifyRequest,
  buyer: Buyer,
  rows: GoodsRow[],
  asGiven = false,
): RecordContext {
  const flash = ctx.flash;
  const now = ctx.now();
  const ids = rows.map((r) => r.id);
  return {
    ctx,
    request,
    buyer,
    tiers: ctx.goods.tiersOf(ids),
    cart: ctx.goods.cartQuantities(buyer.id),
    favourites: ctx.goods.favouritesAmong(buyer.id, ids),
    view: asGiven ? (g) => g : (g) => flash.view(g, now, buyer.id),
  };
}

export function picture(rc: RecordContext, path: string): string {
  return publicAddress(rc.request, rc.ctx.settings.imageBase, path);
}

/** Stock as the member sees it: what is left after the member's own lines of that cart. */
export function stockLeft(g: GoodsRow, held: { '1': number; '2': number } | undefined, source: '1' | '2'): number {
  const stock = source === '2' ? (g.sale_kc ?? 0) : g.stock;
  return Math.max(0, stock - (held?.[source] ?? 0));
}

/** Quantity the member may still buy under the activity limit. */
export function surplusOf(g: GoodsRow, held: { '1': number; '2': number } | undefined): number {
  return Math.max(0, (g.surplus_num ?? g.xgsl ?? 0) - (held?.['1'] ?? 0));
}

const flag = (n: number) => (n ? 1 : 0);

/** One goods row as the goods record of the lists, with this member's stock, limit and favourite. */
export function goodsRecord(rc: RecordContext, row: GoodsRow): Record<string, unknown> {
  const g = rc.view(row);
  const held = rc.cart.get(g.id);
  const tiers = rc.tiers.get(g.id) ?? [];
  const mj = tiers.filter((t) => t.kind === 'mj');
  const zk = tiers.filter((t) => t.kind === 'zk');
  return {
    GoodsID: g.id,
    GoodsNumber: g.goods_number,
    GoodsName: g.name,
    ImgUrl: picture(rc, `goods/${g.goods_number}.svg`),
    CorporateName: g.maker_name,
    Specs: g.specs,
    Expire: g.expire,
    Store: stockLeft(g, held, '1'),
    bzdw: g.bzdw,
    jzl: g.jzl,
    zxdw: g.zxdw,
    ActivityPrice: yuan(g.activity_price_cents),
    BasicPrice: yuan(g.basic_price_cents),
    ActivityContent: mj.map((t) => ({
      FullPrice: yuan(t.full_price_cents),
      MinusPrice: yuan(t.minus_price_cents),
      ZkPrice: yuan(t.zk_price_cents),
    })),
    ZkActivityContent: zk.map((t) => ({
      FullPrice: yuan(t.full_price_cents),
      // the wire reads a rate of 0.95 as "9.5折"
      Zk: t.zk === null ? '' : Math.round(t.zk * 100) / 10,
      ZkPrice: yuan(t.zk_price_cents),
      MinusPrice: yuan(t.minus_price_cents),
    })),
    ActivityCategory: g.activity_category,
    ZkActivityCategory: g.zk_activity_category,
    HG_ActivityPrice: g.hg_activity_price_cents === null ? '' : yuan(g.hg_activity_price_cents),
    SwapGoodsNumber: g.swap_goods_number,
    SwapGoodsDoc1: g.swap_doc1,
    SwapGoodsDoc2: g.swap_doc2,
    SwapInfo: g.swap_info,
    hdlx: g.hdlx,
    ActivityType: g.activity_type,
    xgsl: g.xgsl ?? '',
    is_xiangou: flag(g.is_xiangou),
    SurplusNum: g.is_xiangou ? surplusOf(g, held) : 0,
    TsDoc: g.ts_doc,
    FixedBuyNum: flag(g.fixed_buy_num),
    StartTime: g.start_time,
    EndTime: g.end_time,
    is_elite: flag(g.is_elite),
    IsEliteLowestPrice: flag(g.is_elite_lowest_price),
    gjtyybm: g.national_code,
    is_jc: flag(g.is_jc),
    is_mjYhq: flag(g.is_mj_yhq),
    is_yhq: flag(g.is_yhq),
    is_godYhq: flag(g.is_god_yhq),
    is_appointYhq: flag(g.is_appoint_yhq),
    is_newYhq: flag(g.is_new_yhq),
    is_qczk: flag(g.is_qczk),
    is_qcmj: flag(g.is_qcmj),
    is_xfhf: flag(g.is_xfhf),
    is_ybsp: g.is_ybsp,
    is_special: flag(g.is_special),
    IsCollect: rc.favourites.has(g.id) ? '1' : '0',
    jylsj: yuan(g.retail_price_cents),
    price_yygwj: yuan(g.tender_price_cents),
    price_tmj: g.price_tmj_cents === null ? '' : yuan(g.price_tmj_cents),
    Sale_kc: g.is_special_sale ? stockLeft(g, held, '2') : '',
    Sale_yxq: g.sale_yxq || g.expire,
    pzwh: g.approval_number,
  };
}

/** The detail record: the goods record with its pictures and package insert. */
export function detailRecord(rc: RecordContext, g: GoodsRow, special: boolean): Record<string, unknown> {
  const base = goodsRecord(rc, g);
  const img = (n: number) =>
    n <= g.picture_count
      ? picture(rc, n === 1 ? `goods/${g.goods_number}.svg` : `goods/${g.goods_number}_${n}.svg`)
      : '';
  return {
    ...base,
    img1: img(1),
    img2: img(2),
    img3: img(3),
    img4: img(4),
    Sale_yxq: special ? g.sale_yxq || g.expire : g.expire,
    Instruction: g.instruction,
  };
}

export const isRestricted = (g: GoodsRow, b: Buyer) => restriction(g, b) !== null;
