// The goods as one member sees them: what is listed (sales area), what is restricted (business
// scope, purchase permissions, expired licences), the stock left after the member's own cart
// lines, and the queries of the goods lists.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { writeMemo } from './memo';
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

// one statement per database, prepared on first use: a buyer is made for nearly every request
const expiredStatements = new WeakMap<Db, Statement>();

export function buyerOf(db: Db, m: MemberRow, today: string): Buyer {
  let expiredKinds = expiredStatements.get(db);
  if (!expiredKinds)
    expiredStatements.set(
      db,
      (expiredKinds = db.prepare('SELECT DISTINCT kind FROM member_licences WHERE member_id = ? AND valid_until < ?')),
    );
  const expired = expiredKinds.all(m.id, today) as { kind: string }[];
  return {
    id: m.id,
    erpId: m.erp_id,
    account: m.account,
    areaCode: m.area_code,
    scope: new Set(
      m.business_scope
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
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
  if ((g.kind === 'western' || g.kind === 'patent' || g.kind === 'herbal') && b.expired.has('cert'))
    return 'drug-licence';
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

/**
 * The sale-area prefixes a member's area code is sold under: "" (everywhere) and every leading
 * part of the code. A goods is listed when its `sale_area` is one of them, which is what
 * `soldTo` says, in a form an index and a prepared statement can take.
 */
export function areaPrefixes(areaCode: string): string[] {
  const out = [''];
  for (let i = 1; i <= areaCode.length; i++) out.push(areaCode.slice(0, i));
  return out;
}

export function createGoodsRepository(db: Db) {
  // Lists read ids and counts only. The maker's join stays where the search text reads its name,
  // the categories' where a category filters: every goods has its maker (the foreign key holds
  // it) and hangs on a third level under a second one.
  const from = (what: string, w: { readsMaker: boolean; readsCategory: boolean }) =>
    `SELECT ${what} FROM goods g${w.readsMaker ? ' JOIN makers m ON m.id = g.maker_id' : ''}${
      w.readsCategory ? ' JOIN categories c3 ON c3.id = g.category_id JOIN categories c2 ON c2.id = c3.parent_id' : ''
    }`;
  const byId = db.prepare(
    `SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.id = ?`,
  );
  const byNumber = db.prepare(
    `SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?`,
  );
  const inCart = db.prepare('SELECT goods_id, cart_source, quantity FROM cart_lines WHERE member_id = ?');
  const favourite = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = ?');
  // id lists travel as one JSON argument, so that one statement serves every page size
  const favouritesOf = db.prepare('SELECT goods_id FROM favourites WHERE member_id = ?').pluck();
  const tiersIn = db.prepare(
    'SELECT * FROM goods_tiers WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort',
  );
  const suggestionsOf =
    db.prepare(`SELECT g.name AS spname, MIN(m.name) AS scqy FROM goods g JOIN makers m ON m.id = g.maker_id
    WHERE g.sale_area IN (SELECT value FROM json_each(?)) AND (g.name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\'
    OR g.approval_number LIKE ? ESCAPE '\\' OR g.mnemonic LIKE ? ESCAPE '\\')
    GROUP BY g.name ORDER BY MAX(g.sales) DESC, g.name LIMIT ?`);
  // A goods row has some seventy columns, and better-sqlite3 names each column of each row anew
  // when it makes an object: the rows of a page are read as arrays and named here instead.
  const rowsIn = db
    .prepare(
      'SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.id IN (SELECT value FROM json_each(?))',
    )
    .raw(true);
  const rowColumns = rowsIn.columns().map((c) => c.name);
  const named = (values: unknown[]): GoodsRow => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < rowColumns.length; i++) row[rowColumns[i]] = values[i];
    return row as unknown as GoodsRow;
  };

  // The list queries differ by which filters are on; each shape is prepared once and kept.
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };

  // A count walks every goods of the query, a page walks an index to its offset, and a goods row
  // is wide: all are kept until the next write (an order moves stock), so a page read again
  // costs two lookups and its rows.
  const memo = writeMemo(db);
  const countOf = (sql: string, args: unknown[]) =>
    memo.get(
      'goods-count\u0000' + sql + '\u0000' + JSON.stringify(args),
      () => (prepared(sql).get(...args) as { n: number }).n,
    );
  // a list filtered by the area (and the stock) alone is counted by area (migration 018)
  const byAreaCount = (inStockOnly: boolean) =>
    `SELECT COALESCE(SUM(${inStockOnly ? 'in_stock' : 'goods'}), 0) AS n FROM goods_area_counts WHERE sale_area IN (SELECT value FROM json_each(?))`;

  /** The rows of these goods in the order given; goods that do not exist are left out. */
  function rowsOf(ids: number[]): GoodsRow[] {
    const key = (id: number) => `goods-row\u0000${id}`;
    const kept = ids.map((id) => memo.peek<GoodsRow>(key(id)));
    const missing = ids.filter((_, i) => kept[i] === undefined);
    if (missing.length > 0) {
      const read = new Map(
        (rowsIn.all(JSON.stringify(missing)) as unknown[][]).map((values) => named(values)).map((r) => [r.id, r]),
      );
      ids.forEach((id, i) => {
        const row = read.get(id);
        if (row) {
          memo.set(key(id), row);
          kept[i] = row;
        }
      });
    }
    return kept.filter((r): r is GoodsRow => r !== undefined);
  }

  function tiersOf(ids: number[]): Map<number, TierRow[]> {
    const out = new Map<number, TierRow[]>();
    const key = (id: number) => `goods-tiers\u0000${id}`;
    const missing: number[] = [];
    for (const id of ids) {
      const kept = memo.peek<TierRow[]>(key(id));
      if (kept) {
        if (kept.length) out.set(id, kept);
      } else missing.push(id);
    }
    if (missing.length === 0) return out;
    const read = new Map<number, TierRow[]>(missing.map((id) => [id, []]));
    for (const r of tiersIn.all(JSON.stringify(missing)) as TierRow[]) read.get(r.goods_id)?.push(r);
    for (const [id, list] of read) {
      memo.set(key(id), list);
      if (list.length) out.set(id, list);
    }
    return out;
  }

  /**
   * The area term is written `+g.sale_area`, which no index serves: a page walks its order's
   * index (014) rather than sort every listed goods, and a count with other filters reads the
   * rows it needs.
   */
  function where(
    q: GoodsQuery,
    b: Buyer,
  ): { sql: string; args: unknown[]; join: string; readsMaker: boolean; readsCategory: boolean } {
    const parts = ['+g.sale_area IN (SELECT value FROM json_each(?))'];
    const args: unknown[] = [JSON.stringify(areaPrefixes(b.areaCode))];
    let join = '';
    if (q.title !== '') {
      const p = likePattern(q.title);
      parts.push(`(g.name LIKE ? ESCAPE '\\' OR g.common_name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\'
        OR g.approval_number LIKE ? ESCAPE '\\' OR g.mnemonic LIKE ? ESCAPE '\\' OR g.goods_number LIKE ? ESCAPE '\\')`);
      args.push(p, p, p, p, p, p);
    }
    if (q.pid !== undefined) {
      parts.push('c2.parent_id = ?');
      args.push(q.pid);
    }
    if (q.sid !== undefined) {
      parts.push('c2.id = ?');
      args.push(q.sid);
    }
    if (q.did !== undefined) {
      parts.push('c3.id = ?');
      args.push(q.did);
    }
    if (q.exchangeOnly) parts.push('g.swap_goods_number IS NOT NULL');
    if (q.eliteOnly) parts.push('g.is_elite = 1');
    if (q.inStockOnly) parts.push('g.stock > 0');
    if (q.clinicSection !== undefined) {
      if (q.clinicSection === 0) parts.push('g.zhensuo_fenlei > 0');
      else {
        parts.push('g.zhensuo_fenlei = ?');
        args.push(q.clinicSection);
      }
    }
    if (q.clinicFloor !== undefined) {
      join = ' JOIN clinic_floor_goods f ON f.goods_id = g.id AND f.floor_id = ?';
      args.unshift(q.clinicFloor);
    }
    return {
      sql: parts.join(' AND '),
      args,
      join,
      readsMaker: q.title !== '',
      readsCategory: q.pid !== undefined || q.sid !== undefined || q.did !== undefined,
    };
  }

  // Each order has its index (migration 014), written with the same expressions.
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
    rowsOf,

    /** One page of a goods list and the number of goods of the whole query. */
    page(q: GoodsQuery, b: Buyer): { rows: GoodsRow[]; count: number } {
      const onlyAreaAndStock =
        q.title === '' &&
        q.pid === undefined &&
        q.sid === undefined &&
        q.did === undefined &&
        !q.exchangeOnly &&
        !q.eliteOnly &&
        q.clinicSection === undefined &&
        q.clinicFloor === undefined;
      const w = where(q, b);
      const [countSql, countArgs] = onlyAreaAndStock
        ? [byAreaCount(q.inStockOnly), [JSON.stringify(areaPrefixes(b.areaCode))]]
        : [`${from('COUNT(*) AS n', w)}${w.join} WHERE ${w.sql}`, w.args];
      const countKey = 'goods-count\u0000' + countSql + '\u0000' + JSON.stringify(countArgs);
      const kept = memo.peek<number>(countKey);
      // past the last goods there is nothing to read
      if (kept !== undefined && (q.page - 1) * q.size >= kept) return { rows: [], count: kept };
      // One statement: the page's ids walked in their order's index, each goods read whole beside
      // its id (the ids are the outer loop of a CROSS JOIN, so the rows keep their order), and the
      // count, unless it is kept, as a sub-select SQLite reads once.
      const order = q.clinicFloor !== undefined ? 'f.sort, g.id' : ORDER[q.sort];
      const ids = `${from('g.id', w)}${w.join} WHERE ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`;
      const sql = `SELECT g.*, m.name AS maker_name${kept === undefined ? `, (${countSql}) AS list_count` : ''}
        FROM (${ids}) p CROSS JOIN goods g ON g.id = p.id JOIN makers m ON m.id = g.maker_id`;
      const args = [...(kept === undefined ? countArgs : []), ...w.args, q.size, (q.page - 1) * q.size];
      const read = prepared(sql)
        .raw(true)
        .all(...args) as unknown[][];
      const count = kept ?? (read.length > 0 ? (read[0][rowColumns.length] as number) : countOf(countSql, countArgs));
      if (kept === undefined) memo.set(countKey, count);
      return { rows: read.map(named), count };
    },

    /** Distinct goods names for the search suggestions, with one maker each. */
    suggestions(title: string, b: Buyer, limit: number): { spname: string; scqy: string }[] {
      const p = likePattern(title);
      return suggestionsOf.all(JSON.stringify(areaPrefixes(b.areaCode)), p, p, p, p, limit) as {
        spname: string;
        scqy: string;
      }[];
    },

    /** What the member holds in the carts, by goods: the ordinary ("1") and special-sale ("2") quantities. */
    cartQuantities(memberId: number): Map<number, { '1': number; '2': number }> {
      return memo.get(`cart-quantities\u0000${memberId}`, () => {
        const out = new Map<number, { '1': number; '2': number }>();
        for (const r of inCart.all(memberId) as { goods_id: number; cart_source: '1' | '2'; quantity: number }[]) {
          const q = out.get(r.goods_id) ?? { '1': 0, '2': 0 };
          q[r.cart_source] += r.quantity;
          out.set(r.goods_id, q);
        }
        return out;
      });
    },

    isFavourite: (memberId: number, goodsId: number) => favourite.get(memberId, goodsId) !== undefined,
    /** Which of these goods the member keeps as favourites: one query for the member's whole set, kept until the next write. */
    favouritesAmong(memberId: number, goodsIds: number[]): Set<number> {
      if (goodsIds.length === 0) return new Set();
      const all = memo.get(`favourites\u0000${memberId}`, () => new Set(favouritesOf.all(memberId) as number[]));
      return new Set(goodsIds.filter((id) => all.has(id)));
    },
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
