// The goods of the promotion zones and the brand wall: each zone is one fixed condition on the
// goods, listed page by page for the member's sales area.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import type { Buyer, GoodsRow } from './goods';

export type Zone =
  'newCustomer' | 'specialPrice' | 'elite' | 'swap' | 'makerSpecial' | 'specialSale' | 'weekly' | 'brand';

/** Fixed SQL per zone, never input; `brand` takes the maker's id as its one argument. */
const ZONES: Record<Zone, { join?: string; where: string; order: string }> = {
  newCustomer: { where: "g.hdlx = '6'", order: 'g.sales DESC, g.id' },
  specialPrice: { where: "g.hdlx = '2'", order: 'g.sales DESC, g.id' },
  elite: { where: 'g.is_elite = 1', order: 'g.is_elite_lowest_price DESC, g.sales DESC, g.id' },
  swap: { where: 'g.swap_goods_number IS NOT NULL', order: 'g.sales DESC, g.id' },
  makerSpecial: { join: ' JOIN maker_specials s ON s.goods_id = g.id', where: '1 = 1', order: 's.sort' },
  specialSale: { where: 'g.is_special_sale = 1', order: 'g.sale_yxq, g.id' },
  weekly: { where: "g.hdlx = '5'", order: 'g.sales DESC, g.id' },
  brand: { where: 'g.maker_id = ?', order: '(g.stock > 0) DESC, g.sales DESC, g.id' },
};

export interface BrandRow {
  id: number;
  name: string;
  short_name: string;
  colour: string;
}

export function createZoneRepository(db: Db) {
  const select = 'SELECT g.*, m.name AS maker_name FROM goods g JOIN makers m ON m.id = g.maker_id';
  const area = "(g.sale_area = '' OR ? LIKE g.sale_area || '%')";
  const statements = new Map<Zone, { page: Statement<unknown[]>; count: Statement<unknown[]> }>();
  function statementsOf(zone: Zone) {
    let st = statements.get(zone);
    if (!st) {
      const z = ZONES[zone];
      const from = `${select}${z.join ?? ''} WHERE ${area} AND ${z.where}`;
      st = {
        page: db.prepare(`${from} ORDER BY ${z.order} LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT COUNT(*) AS n FROM (${from})`),
      };
      statements.set(zone, st);
    }
    return st;
  }

  const brands =
    db.prepare(`SELECT m.id, m.name, m.short_name, b.colour FROM brand_zone b JOIN makers m ON m.id = b.maker_id
    ORDER BY b.sort LIMIT ? OFFSET ?`);
  const brandCount = db.prepare('SELECT COUNT(*) AS n FROM brand_zone');
  const brand = db.prepare(
    'SELECT m.id, m.name, m.short_name, b.colour FROM brand_zone b JOIN makers m ON m.id = b.maker_id WHERE m.id = ?',
  );
  const orders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?');

  return {
    /** One page of a zone's goods and how many the zone holds; size 0 lists them all. */
    page(zone: Zone, b: Buyer, page: number, size: number, arg?: number): { rows: GoodsRow[]; count: number } {
      const st = statementsOf(zone);
      const args: unknown[] = zone === 'brand' ? [b.areaCode, arg] : [b.areaCode];
      const count = (st.count.get(...args) as { n: number }).n;
      const rows = st.page.all(...args, size === 0 ? -1 : size, size === 0 ? 0 : (page - 1) * size) as GoodsRow[];
      return { rows, count };
    },
    brands: (page: number, size: number) => ({
      rows: brands.all(size, (page - 1) * size) as BrandRow[],
      count: (brandCount.get() as { n: number }).n,
    }),
    brand: (id: number) => brand.get(id) as BrandRow | undefined,
    /** A member who has ordered nothing yet: the new-customer offers are theirs. */
    isNewCustomer: (memberId: number) => (orders.get(memberId) as { n: number }).n === 0,
  };
}

export type ZoneRepository = ReturnType<typeof createZoneRepository>;
