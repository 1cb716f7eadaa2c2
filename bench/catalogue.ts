// The seeded catalogue made larger for the benchmarks: every goods copied under new ids and numbers.
import type { Db } from '../src/server/db/database';

/** Copies every goods (with its tiers) `times - 1` more times under new ids and numbers. */
export function multiplyCatalogue(db: Db, times: number): void {
  if (times <= 1) return;
  const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name);
  const max = db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number;
  const picked = cols
    .map((c) => (c === 'id' ? 'id + @offset' : c === 'goods_number' ? "goods_number || '-' || @copy" : c))
    .join(', ');
  const copy = db.prepare(`INSERT INTO goods (${cols.join(', ')}) SELECT ${picked} FROM goods WHERE id <= @max`);
  const tiers =
    db.prepare(`INSERT INTO goods_tiers (goods_id, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort)
    SELECT goods_id + @offset, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort FROM goods_tiers WHERE goods_id <= @max`);
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const offset = k * 1_000_000;
      copy.run({ offset, copy: k, max });
      tiers.run({ offset, max });
    }
  })();
}
