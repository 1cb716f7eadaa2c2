// The goods as one member sees them: what is listed (sales area), what is restricted (business
// scope, purchase permissions, expired licences), the stock left after the member's own cart
// lines, and the queries of the goods lists.
import type { Db } from './database';
import type { MemberRow } from './members';

export interface GoodsRow {
  id: number;
  goods_number: string;
  name: string;
  common_name: string;
  kind: 'western' | 'patent' | 'herbal' | 'device' | 'health';
  category_id: number;
  maker_id: number;
  maker_name: string;
  specs: string;
  approval_number: string;
  national_code: string;
  business_scope: string;
  is_cold_chain: number;
  bzdw: string;
  jzl: number;
  zxdw: number;
  stock: number;
  expire: string;
  basic_price_cents: number;
  activity_price_cents: number;
  retail_price_cents: number;
  tender_price_cents: number;
  hdlx: string;
  activity_type: string;
  activity_category: number;
  zk_activity_category: number;
  xgsl: number | null;
  is_xiangou: number;
  surplus_num: number | null;
  ts_doc: string;
  fixed_buy_num: number;
  start_time: string;
  end_time: string;
  hg_activity_price_cents: number | null;
  swap_goods_number: string | null;
  swap_doc1: string;
  swap_doc2: string;
  swap_info: string;
  swap_threshold: number | null;
  is_elite: number;
  is_elite_lowest_price: number;
  is_jc: number;
  is_mj_yhq: number;
  is_yhq: number;
  is_god_yhq: number;
  is_appoint_yhq: number;
  is_new_yhq: number;
  is_qczk: number;
  is_qcmj: number;
  is_xfhf: number;
  is_special: number;
  is_ybsp: string;
  is_special_sale: number;
  price_tmj_cents: number | null;
  sale_kc: number | null;
  sale_yxq: string;
  zhensuo_fenlei: number;
  picture_count: number;
  instruction: string;
  sales: number;
  sale_area: string;
  control_kind: string;
}

export interface TierRow {
  goods_id: number;
  kind: 'mj' | 'zk';
  full_price_cents: number;
  zk: number | null;
  minus_price_cents: number;
  zk_price_cents: number;
}

/** A member as the catalogue needs it. */
export interface Buyer {
  id: number;
  erpId: string;
  account: string;
  areaCode: string;
  scope: Set<string>;
  llspqx: boolean;
  xyzpqx: boolean;
  zsjqx: boolean;
  /** Licence kinds that have expired: cert, special, food, medical. */
  expired: Set<string>;
}

export function buyerOf(db: Db, m: MemberRow, today: string): Buyer {
  const expired = db.prepare('SELECT DISTINCT kind FROM member_licences WHERE member_id = ? AND valid_until < ?').all(m.id, today) as { kind: string }[];
  return {
    id: m.id,
    erpId: m.erp_id,
    account: m.account,
    areaCode: m.area_code,
    scope: new Set(m.business_scope.split(',').map((s) => s.trim()).filter(Boolean)),
    llspqx: m.llspqx === 1,
    xyzpqx: m.xyzpqx === 1,
    zsjqx: m.zsjqx === 1,
    expired: new Set(expired.map((r) => r.kind)),
  };
}

const BLOOD_PRODUCT = /白蛋白|球蛋白/;

/** Sold in the member's area: listed at all. */
export function soldTo(g: Pick<GoodsRow, 'sale_area'>, b: Buyer): boolean {
  return g.sale_area === '' || b.areaCode.startsWith(g.sale_area);
}

/** Why the member may not buy the goods, or null. */
export function restriction(g: GoodsRow, b: Buyer): string | null {
  if (!soldTo(g, b)) return 'area';
  if (!b.scope.has(g.business_scope)) return 'scope';
  if (g.is_cold_chain && !b.llspqx) return 'cold-chain';
  if (BLOOD_PRODUCT.test(g.name) && !b.xyzpqx) return 'blood-product';
  if (g.kind === 'herbal' && !b.zsjqx) return 'herbal';
  if (g.control_kind === 'special' && b.expired.has('special')) return 'special-licence';
  if ((g.kind === 'western' || g.kind === 'patent' || g.kind === 'herbal') && b.expired.has('cert')) return 'drug-licence';
  if (g.kind === 'health' && b.expired.has('food')) return 'food-licence';
  if (g.kind === 'device' && b.expired.has('medical')) return 'device-licence';
  return null;
}

export interface GoodsQuery {
  title: string;
  pid?: number;
  sid?: number;
  did?: number;
  exchangeOnly: boolean;
  eliteOnly: boolean;
  inStockOnly: boolean;
  /** Clinic section 1..5, or 0 for every clinic goods; undefined outside the clinic zone. */
  clinicSection?: number;
  clinicFloor?: number;
  sort: 'general' | 'sales' | 'price' | 'clinic' | 'elite';
  page: number;
  size: number;
}

/** `%`, `_` and the escape itself are literal in a search text. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function createGoodsRepository(db: Db) {
  const select = `SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id
    JOIN categories c3 ON c3.id = g.category_id JOIN categories c2 ON c2.id = c3.parent_id`;
  const byId = db.prepare(`SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.id = ?`);
  const byNumber = db.prepare(`SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?`);
  const inCart = db.prepare('SELECT goods_id, cart_source, quantity FROM cart_lines WHERE member_id = ?');
  const favourite = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = ?');

  function tiersOf(ids: number[]): Map<number, TierRow[]> {
    const out = new Map<number, TierRow[]>();
    if (ids.length === 0) return out;
    const rows = db
      .prepare(`SELECT * FROM goods_tiers WHERE goods_id IN (${ids.map(() => '?').join(',')}) ORDER BY goods_id, sort`)
      .all(...ids) as TierRow[];
    for (const r of rows) out.set(r.goods_id, [...(out.get(r.goods_id) ?? []), r]);
    return out;
  }

  function where(q: GoodsQuery, b: Buyer): { sql: string; args: unknown[]; join: string } {
    const parts = ["(g.sale_area = '' OR ? LIKE g.sale_area || '%')"];
    const args: unknown[] = [b.areaCode];
    let join = '';
    if (q.title !== '') {
      const p = likePattern(q.title);
      parts.push(`(g.name LIKE ? ESCAPE '\\' OR g.common_name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\'
        OR g.approval_number LIKE ? ESCAPE '\\' OR g.mnemonic LIKE ? ESCAPE '\\' OR g.goods_number LIKE ? ESCAPE '\\')`);
      args.push(p, p, p, p, p, p);
    }
    if (q.pid !== undefined) (parts.push('c2.parent_id = ?'), args.push(q.pid));
    if (q.sid !== undefined) (parts.push('c2.id = ?'), args.push(q.sid));
    if (q.did !== undefined) (parts.push('c3.id = ?'), args.push(q.did));
    if (q.exchangeOnly) parts.push('g.swap_goods_number IS NOT NULL');
    if (q.eliteOnly) parts.push('g.is_elite = 1');
    if (q.inStockOnly) parts.push('g.stock > 0');
    if (q.clinicSection !== undefined) {
      if (q.clinicSection === 0) parts.push('g.zhensuo_fenlei > 0');
      else (parts.push('g.zhensuo_fenlei = ?'), args.push(q.clinicSection));
    }
    if (q.clinicFloor !== undefined) {
      join = ' JOIN clinic_floor_goods f ON f.goods_id = g.id AND f.floor_id = ?';
      args.unshift(q.clinicFloor);
    }
    return { sql: parts.join(' AND '), args, join };
  }

  const ORDER: Record<GoodsQuery['sort'], string> = {
    general: '(g.stock > 0) DESC, g.listed_on DESC, g.id',
    sales: 'g.sales DESC, g.id',
    price: 'g.activity_price_cents ASC, g.id',
    clinic: 'g.zhensuo_fenlei, g.sales DESC, g.id',
    elite: 'g.is_elite_lowest_price DESC, g.sales DESC, g.id',
  };

  return {
    byId: (id: number) => byId.get(id) as GoodsRow | undefined,
    byNumber: (n: string) => byNumber.get(n) as GoodsRow | undefined,
    tiersOf,

    /** One page of a goods list and the number of goods of the whole query. */
    page(q: GoodsQuery, b: Buyer): { rows: GoodsRow[]; count: number } {
      const w = where(q, b);
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${select}${w.join} WHERE ${w.sql})`).get(...w.args) as { n: number }).n;
      const order = q.clinicFloor !== undefined ? 'f.sort, g.id' : ORDER[q.sort];
      const rows = db
        .prepare(`${select}${w.join} WHERE ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...w.args, q.size, (q.page - 1) * q.size) as GoodsRow[];
      return { rows, count };
    },

    /** Distinct goods names for the search suggestions, with one maker each. */
    suggestions(title: string, b: Buyer, limit: number): { spname: string; scqy: string }[] {
      const p = likePattern(title);
      return db
        .prepare(`SELECT g.name AS spname, MIN(m.name) AS scqy FROM goods g JOIN makers m ON m.id = g.maker_id
          WHERE (g.sale_area = '' OR ? LIKE g.sale_area || '%') AND (g.name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\'
          OR g.approval_number LIKE ? ESCAPE '\\' OR g.mnemonic LIKE ? ESCAPE '\\')
          GROUP BY g.name ORDER BY MAX(g.sales) DESC, g.name LIMIT ?`)
        .all(b.areaCode, p, p, p, p, limit) as { spname: string; scqy: string }[];
    },

    /** What the member holds in the carts, by goods: the ordinary ("1") and special-sale ("2") quantities. */
    cartQuantities(memberId: number): Map<number, { '1': number; '2': number }> {
      const out = new Map<number, { '1': number; '2': number }>();
      for (const r of inCart.all(memberId) as { goods_id: number; cart_source: '1' | '2'; quantity: number }[]) {
        const q = out.get(r.goods_id) ?? { '1': 0, '2': 0 };
        q[r.cart_source] += r.quantity;
        out.set(r.goods_id, q);
      }
      return out;
    },

    isFavourite: (memberId: number, goodsId: number) => favourite.get(memberId, goodsId) !== undefined,
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
