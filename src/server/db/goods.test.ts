/*
 * Holds the goods repository to a plain reference: referencePage builds the same filters and
 * orders with simple joins and no memo, and the list tests expect the same ids and counts from
 * both. The block shares one seeded database, so a test that changes goods there must put them
 * back; the test that adds, moves and deletes a goods opens its own. Other tests cover whole rows,
 * the sales area and favourites.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { buyerOf, createGoodsRepository, likePattern, soldTo, type Buyer, type GoodsQuery } from './goods';
import type { MemberRow } from './members';

/**
 * The goods lists as they were read before the statements were kept and the orders indexed:
 * two statements made per request over the whole join, the area as a LIKE, the count over a
 * sub-select of every column. Kept here as the reference the repository must agree with.
 */
function referencePage(db: Db, q: GoodsQuery, b: Buyer): { ids: number[]; count: number } {
  // c3 is the goods' own category and c2 its parent, so c2.parent_id gives the first level without
  // a third join.
  const select = `SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id
    JOIN categories c3 ON c3.id = g.category_id JOIN categories c2 ON c2.id = c3.parent_id`;
  // A prefix test: the code 330106 matches a sale_area of 3301. The repository gets the same
  // answer by looking sale_area up among the code's prefixes.
  const parts = ["(g.sale_area = '' OR ? LIKE g.sale_area || '%')"];
  // Values are bound by position, so each filter below must push its arguments in the order its
  // placeholders appear in the SQL.
  const args: unknown[] = [b.areaCode];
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
    // The join stands before the WHERE clause, so its placeholder comes first and the floor id has
    // to go ahead of the area code.
    args.unshift(q.clinicFloor);
  }
  const sql = parts.join(' AND ');
  // Each order ends in g.id, which leaves no ties: without it, equal rows could come in a
  // different order from each query and the comparison of ids would fail by chance.
  const ORDER: Record<GoodsQuery['sort'], string> = {
    general: '(g.stock > 0) DESC, g.listed_on DESC, g.id',
    sales: 'g.sales DESC, g.id',
    price: 'g.activity_price_cents ASC, g.id',
    clinic: 'g.zhensuo_fenlei, g.sales DESC, g.id',
    elite: 'g.is_elite_lowest_price DESC, g.sales DESC, g.id',
  };
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${select}${join} WHERE ${sql})`).get(...args) as { n: number })
    .n;
  // A clinic floor has its own order, so for that filter the five sorts give the same list.
  const order = q.clinicFloor !== undefined ? 'f.sort, g.id' : ORDER[q.sort];
  const rows = db
    .prepare(`${select}${join} WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as { id: number }[];
  return { ids: rows.map((r) => r.id), count };
}

const query = (over: Partial<GoodsQuery>): GoodsQuery => ({
  title: '',
  exchangeOnly: false,
  eliteOnly: false,
  inStockOnly: false,
  sort: 'general',
  page: 1,
  size: 10,
  ...over,
});

const SORTS: GoodsQuery['sort'][] = ['general', 'sales', 'price', 'clinic', 'elite'];

/** The filters the list screens send: the home feed, the elite feed, categories, search, zones. */
const FILTERS: [string, Partial<GoodsQuery>][] = [
  ['everything', {}],
  ['the home feed (in stock)', { inStockOnly: true }],
  ['the elite feed', { eliteOnly: true, inStockOnly: true }],
  ['a first level', { pid: 3 }],
  ['a second level', { sid: 102 }],
  ['a third level', { did: 1005 }],
  ['a category that does not exist', { pid: -1 }],
  ['a search by name', { title: '片' }],
  ['a search by maker', { title: '制药' }],
  ['a search with LIKE characters', { title: '%_' }],
  ['exchange goods', { exchangeOnly: true }],
  ['every clinic goods', { clinicSection: 0 }],
  ['one clinic section', { clinicSection: 3 }],
  ['a clinic floor', { clinicFloor: 1 }],
];

describe('the goods lists', () => {
  const db = openDatabase(':memory:');
  const goods = createGoodsRepository(db);
  // The date only decides which licences count as expired, and the lists do not read those.
  const today = '2025-06-01';
  // every member of the seed: their area codes differ, and one area sells goods the others miss
  const buyers = (db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]).map((m) =>
    buyerOf(db, m, today),
  );
  // the lists read only the member's area: one member per area is every case
  const perArea = [...new Map(buyers.map((b) => [b.areaCode, b])).values()];

  it.each(FILTERS)(
    'list %s in the order and pages they were listed in before, for every member and sort',
    (_, filter) => {
      for (const b of perArea) {
        for (const sort of SORTS) {
          const first = referencePage(db, query({ ...filter, sort }), b);
          // With 23 goods this is 4 pages, the last one empty; with none it is 2, so an empty
          // result is asked for twice.
          const pages = Math.max(1, Math.ceil(first.count / 10)) + 1; // one page past the end too
          for (let page = 1; page <= pages; page++) {
            // The count is kept under a key without page size or sort. The first request for a
            // filter and area reads it along with the rows, while the 7-row page, the later pages
            // and the other sorts use the kept one, so both ways through page are compared.
            for (const size of page === 1 ? [10, 7] : [10]) {
              const q = query({ ...filter, sort, page, size });
              const got = goods.page(q, b);
              expect(
                { ids: got.rows.map((r) => r.id), count: got.count },
                `${b.account} ${sort} page ${page} of ${size}`,
              ).toEqual(referencePage(db, q, b));
            }
          }
        }
      }
    },
  );

  it("gives a page's rows whole, every column as the goods read alone has it", () => {
    const rows = goods.page(query({ size: 100 }), perArea[0]).rows;
    expect(rows.length).toBe(100);
    // page reads rows as arrays and names the columns itself, at times with the count as an extra
    // last column. byId leaves the naming to the library, so a shifted or surplus column would
    // show here.
    expect(rows).toEqual(rows.map((r) => goods.byId(r.id)));
  });

  it('lists what soldTo allows, and no more, for a member of the one area with goods of its own', () => {
    const local = buyers.find((b) => b.areaCode.startsWith('3301'))!;
    const other = buyers.find((b) => !b.areaCode.startsWith('3301'))!;
    const all = (b: Buyer) => goods.page(query({ size: 1000 }), b).rows;
    expect(all(local).every((g) => soldTo(g, local))).toBe(true);
    expect(all(other).every((g) => soldTo(g, other))).toBe(true);
    // The soldTo checks only prove that nothing extra is listed. The larger list proves that the
    // area's own goods do appear for the local member.
    expect(all(local).length).toBeGreaterThan(all(other).length);
  });

  it('counts anew once stock moves', () => {
    const b = buyers[0];
    const inStock = query({ inStockOnly: true });
    // This count is now kept by the repository, so the writes below, made outside it, must make it
    // stale.
    const before = goods.page(inStock, b).count;
    const id = (db.prepare('SELECT id FROM goods WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number }).id;
    const stock = (db.prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock;
    db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(id);
    // The count falls by exactly one only because the goods chosen is among those this buyer is
    // shown.
    expect(goods.page(inStock, b).count).toBe(before - 1);
    // Puts the stock back, since the other tests read the same database.
    db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, id);
    expect(goods.page(inStock, b).count).toBe(before);
  });

  it("keeps the area lists' counts through every write of a goods: a new one, a move of area, stock to nought and back, one deleted", () => {
    const fresh = openDatabase(':memory:');
    const repo = createGoodsRepository(fresh);
    const members = (fresh.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]).map((m) =>
      buyerOf(fresh, m, today),
    );
    const areas = [...new Map(members.map((b) => [b.areaCode, b])).values()];
    // With no filter but area and stock, page takes its count from goods_area_counts, while the
    // reference counts the goods themselves. A write that the table's triggers missed would make
    // the two differ.
    const agree = (step: string) => {
      for (const b of areas) {
        for (const inStockOnly of [false, true]) {
          expect(
            repo.page(query({ inStockOnly }), b).count,
            `${step}: ${b.areaCode}${inStockOnly ? ', in stock' : ''}`,
          ).toBe(referencePage(fresh, query({ inStockOnly }), b).count);
        }
      }
    };
    // The id is left out so that SQLite gives the copy a new one.
    const cols = (fresh.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id');
    // Copies a row inside SQL, column by column, changing only goods_number so that two goods do
    // not share a number.
    const copy = fresh.prepare(
      `INSERT INTO goods (${cols.join(', ')}) SELECT ${cols.map((c) => (c === 'goods_number' ? "goods_number || '-copy'" : c)).join(', ')} FROM goods WHERE id = ?`,
    );
    const first = fresh.prepare('SELECT id FROM goods WHERE stock > 0 ORDER BY id LIMIT 1').pluck().get() as number;
    const id = Number(copy.run(first).lastInsertRowid);
    agree('a new goods');
    // Four characters of the code are a prefix of it: members of that area still list the goods,
    // and areas that do not begin with it must no longer count it.
    fresh.prepare('UPDATE goods SET sale_area = ? WHERE id = ?').run(areas[0].areaCode.slice(0, 4), id);
    agree('moved to an area');
    fresh.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(id);
    agree('out of stock');
    // Stock and area change in one statement, so a single update has to correct both the goods
    // count and the in-stock count, under the old area and the new.
    fresh.prepare("UPDATE goods SET stock = 5, sale_area = '' WHERE id = ?").run(id);
    agree('back in stock, sold everywhere');
    // Touches the whole table at once: goods that had a stock of 0 now have 1 and join the
    // in-stock count, while the number of goods in each area stays the same.
    fresh.prepare('UPDATE goods SET stock = stock + 1').run();
    agree('every stock moved');
    fresh.prepare('DELETE FROM goods WHERE id = ?').run(id);
    agree('deleted');
    fresh.close();
  });

  it('finds the favourites of a page in one answer', () => {
    const member = buyers[0].id;
    const ids = db
      .prepare('SELECT goods_id FROM favourites WHERE member_id = ? ORDER BY goods_id')
      .pluck()
      .all(member) as number[];
    expect(ids.length).toBeGreaterThan(0);
    // An id that is no favourite must be dropped, and one given twice must come back once.
    const page = [...ids, 999999, ids[0]];
    // The set follows the order of the page, so it is sorted by number before the comparison.
    expect([...goods.favouritesAmong(member, page)].sort((a, b) => a - b)).toEqual(ids);
    expect(goods.favouritesAmong(member, []).size).toBe(0);
  });
});
