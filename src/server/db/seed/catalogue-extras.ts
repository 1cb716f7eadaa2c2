// What the catalogue endpoints need beyond the generated goods: search mnemonics, goods sold in
// one area only, goods under special control, activity kinds with their tiers, the clinic
// floors and the demo pharmacy's favourites. Derived from the goods rows, so it stays
// deterministic.
import type { Db } from '../database';

// The first character of each initial in the pinyin collation order; I, U and V begin no syllable.
const PINYIN_BOUNDS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥扨它穵夕丫帀';
const PINYIN_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');

/** Pinyin initials of a goods name, as purchasers type them ("阿莫西林胶囊" → "AMXLJN"). */
export function mnemonicOf(name: string): string {
  let out = '';
  for (const ch of name) {
    if (/[A-Za-z0-9]/.test(ch)) out += ch.toUpperCase();
    else if (/\p{Script=Han}/u.test(ch)) {
      let letter = '';
      for (let i = PINYIN_BOUNDS.length - 1; i >= 0; i--) {
        if (collator.compare(PINYIN_BOUNDS[i], ch) <= 0) {
          letter = PINYIN_LETTERS[i];
          break;
        }
      }
      out += letter;
    }
  }
  return out;
}

/** Compound preparations with controlled ingredients. */
const SPECIAL_CONTROL = /复方甘草|复方氨酚烷胺|氨酚伪麻/;

/** Goods of the local distribution contract: sold to Hangzhou members only. */
const HANGZHOU = '3301';

export const CLINIC_FLOORS: { name: string; zhensuoFenlei: number[] }[] = [
  { name: '诊所常备药', zhensuoFenlei: [1] },
  { name: '常用针剂', zhensuoFenlei: [2] },
  { name: '器械耗材', zhensuoFenlei: [3, 4] },
  { name: '合资外资精选', zhensuoFenlei: [5] },
];

export function seedCatalogueExtras(db: Db): void {
  const goods = db.prepare('SELECT id, name, activity_category, activity_type FROM goods ORDER BY id').all() as {
    id: number;
    name: string;
    activity_category: number;
    activity_type: string;
  }[];
  const setFacts = db.prepare('UPDATE goods SET mnemonic = ?, sale_area = ?, control_kind = ? WHERE id = ?');
  for (const g of goods) {
    setFacts.run(
      mnemonicOf(g.name),
      g.id % 41 === 7 ? HANGZHOU : '',
      SPECIAL_CONTROL.test(g.name) ? 'special' : '',
      g.id,
    );
  }
  spreadActivityKinds(db, goods);

  const floor = db.prepare('INSERT INTO clinic_floors (id, loucengname, sort) VALUES (?, ?, ?)');
  const onFloor = db.prepare('INSERT INTO clinic_floor_goods (floor_id, goods_id, sort) VALUES (?, ?, ?)');
  CLINIC_FLOORS.forEach((f, i) => {
    floor.run(i + 1, f.name, i + 1);
    const ids = db
      .prepare(
        `SELECT id FROM goods WHERE zhensuo_fenlei IN (${f.zhensuoFenlei.map(() => '?').join(',')}) AND stock > 0 ORDER BY sales DESC, id LIMIT 8`,
      )
      .all(...f.zhensuoFenlei) as { id: number }[];
    ids.forEach((r, j) => onFloor.run(i + 1, r.id, j + 1));
  });

  // the demo pharmacy keeps a few favourites, so the detail screen opens some as "已收藏"
  const fav = db.prepare(
    "INSERT INTO favourites (member_id, goods_id, created_at) VALUES (1001, ?, '2025-06-01 09:00:00')",
  );
  for (const id of [1, 12, 40, 77, 130]) fav.run(id);
}

/**
 * Activity kinds 2 to 6 with the tiers each is read with: 2 and 5 discount tiers ("满X元 Y折"),
 * 3 a per-box price from an amount on, 4 a straight reduction per box, 6 full reduction.
 */
function spreadActivityKinds(db: Db, goods: { id: number; activity_category: number; activity_type: string }[]): void {
  const setKind = db.prepare('UPDATE goods SET activity_category = ?, zk_activity_category = ? WHERE id = ?');
  const clear = db.prepare('DELETE FROM goods_tiers WHERE goods_id = ?');
  const price = db.prepare('SELECT activity_price_cents AS p FROM goods WHERE id = ?');
  const tier =
    db.prepare(`INSERT INTO goods_tiers (goods_id, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const tenth = (cents: number) => Math.round(cents / 10) * 10;
  for (const g of goods) {
    if (g.activity_type === '3') {
      // discount tiers already seeded
      const kind = [2, 5, 3][g.id % 3];
      setKind.run(kind, kind === 2 && g.id % 2 === 0 ? 1 : 0, g.id);
      if (kind === 3) {
        const p = (price.get(g.id) as { p: number }).p;
        clear.run(g.id);
        [
          [50000, 0.95],
          [100000, 0.9],
        ].forEach(([full, f], i) => tier.run(g.id, 'zk', full, null, tenth(p * f), tenth(p * f), i + 1));
      }
    } else if (g.activity_category === 2) {
      // full-reduction tiers already seeded
      if (g.id % 2 === 0) setKind.run(6, 0, g.id);
      else {
        const p = (price.get(g.id) as { p: number }).p;
        const minus = Math.max(10, tenth(p * 0.05));
        setKind.run(4, 0, g.id);
        clear.run(g.id);
        tier.run(g.id, 'zk', 0, null, minus, p - minus, 1);
      }
    }
  }
}
