// The value combos: a few goods sold together at a combo price. Prices are per unit inside the
// combo, a little below the goods' list prices; every goods is named by its seeded id.
import type { Db } from '../database';

export interface ComboFact {
  id: number;
  title: string;
  colour: string;
  startsAt: string;
  endsAt: string;
  /** Offered in rounds of one hour: each round ends at the next full hour. */
  hourly?: boolean;
  limit: number;
  /** [goods id, units in one combo, unit price inside the combo in cents]. */
  goods: [number, number, number][];
}

const SINCE = '2025-06-01 00:00:00';
const UNTIL = '2029-12-31 23:59:59';

export const COMBO_FACTS: ComboFact[] = [
  // always ending within the hour
  {
    id: 1,
    title: '整点限量肠胃组合',
    colour: '#ed4014',
    startsAt: SINCE,
    endsAt: UNTIL,
    hourly: true,
    limit: 2,
    goods: [
      [196, 2, 850],
      [210, 3, 950],
    ],
  },
  {
    id: 2,
    title: '感冒发烧家庭组合',
    colour: '#ff9900',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 5,
    goods: [
      [2, 2, 950],
      [14, 2, 1480],
      [20, 2, 1350],
    ],
  },
  {
    id: 3,
    title: '慢病常备组合',
    colour: '#1989fa',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 10,
    goods: [
      [133, 5, 1200],
      [168, 5, 1150],
      [161, 3, 1950],
      [264, 2, 4200],
    ],
  },
  // 阿奇霉素片 (86) has stock for four combos only
  {
    id: 4,
    title: '抗感染常备组合',
    colour: '#19be6b',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 6,
    goods: [
      [78, 2, 1100],
      [86, 2, 1700],
      [93, 2, 560],
    ],
  },
  {
    id: 5,
    title: '家庭护理组合',
    colour: '#13c2c2',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 3,
    goods: [
      [382, 1, 1500],
      [405, 2, 1150],
      [427, 2, 520],
    ],
  },
  // health food: outside a clinic's business scope
  {
    id: 6,
    title: '营养保健组合',
    colour: '#9254de',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 5,
    goods: [
      [437, 2, 3300],
      [432, 1, 3800],
      [285, 1, 3600],
    ],
  },
  // 抗病毒口服液 (108) is out of stock
  {
    id: 7,
    title: '抗病毒口服组合',
    colour: '#d4237a',
    startsAt: SINCE,
    endsAt: UNTIL,
    limit: 5,
    goods: [
      [108, 2, 2000],
      [104, 1, 5200],
    ],
  },
  {
    id: 8,
    title: '春节囤货组合',
    colour: '#e8542e',
    startsAt: '2026-01-10 00:00:00',
    endsAt: '2026-02-15 23:59:59',
    limit: 5,
    goods: [
      [17, 2, 2500],
      [40, 2, 1900],
    ],
  },
];

export function seedCombos(db: Db): void {
  const combo = db.prepare(`INSERT INTO combos (id, title, colour, starts_at, ends_at, hourly, limit_per_member, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const goods = db.prepare(
    'INSERT INTO combo_goods (combo_id, goods_id, quantity, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
  );
  COMBO_FACTS.forEach((c, i) => {
    combo.run(c.id, c.title, c.colour, c.startsAt, c.endsAt, c.hourly ? 1 : 0, c.limit, i + 1);
    c.goods.forEach(([goodsId, quantity, price], j) => goods.run(c.id, goodsId, quantity, price, j + 1));
  });
}
