// The lottery after orders: its prizes, and the winners of its first day.
import type { Db } from '../database';

/**
 * The rules text quotes ¥1000 as plain text, so it has to be changed together with minOrderYuan,
 * which is stored in cents (1000 becomes 100000).
 */
export const RAFFLE = {
  id: 1,
  name: '下单抽好礼',
  minOrderYuan: 1000,
  startsAt: '2026-03-01 10:00:00',
  endsAt: '2029-12-31 23:59:59',
  seed: 20260301,
  rules: [
    '<p><strong>活动时间：</strong>2026年3月1日起</p>',
    '<p><strong>参与方式：</strong>单笔订单商品金额满<span style="color:#da0921">¥1000</span>，支付成功（或账期下单）即获得一次抽奖机会，订单越多机会越多。</p>',
    '<p><strong>奖品说明：</strong>积分与余额奖品即时到账；实物奖品随下一笔订单一同配送。</p>',
    '<p>取消或退款的订单不计抽奖机会。本活动最终解释权归岚禾医药所有。</p>',
  ].join(''),
} as const;

/** Prizes in wheel order; the goods prize is the first patent medicine in stock. */
export const PRIZES: {
  name: string;
  kind: 'points' | 'balance' | 'goods' | 'none';
  /**
   * The unit follows the kind: points for 'points', cents for 'balance' (200 is 2 yuan), and for
   * 'goods' the 0 is replaced by a goods id when seeding.
   */
  value: number;
  /**
   * The six weights add up to 100, so each can be read as a percentage.
   */
  weight: number;
  picture: string;
}[] = [
  { name: '10积分', kind: 'points', value: 10, weight: 30, picture: 'QelvoAppResource/icon_jf.png' },
  { name: '谢谢参与', kind: 'none', value: 0, weight: 25, picture: 'QelvoAppResource/icon_cj.png' },
  { name: '50积分', kind: 'points', value: 50, weight: 18, picture: 'QelvoAppResource/icon_jf.png' },
  { name: '2元余额', kind: 'balance', value: 200, weight: 12, picture: 'QelvoAppResource/user_icon1.svg' },
  { name: '5元余额', kind: 'balance', value: 500, weight: 8, picture: 'QelvoAppResource/user_icon1.svg' },
  { name: '', kind: 'goods', value: 0, weight: 7, picture: '' },
];

/** [account, prize (1-based), drawn at]: draws kept from before the sandbox's orders. */
export const PAST_DRAWS: [string, number, string][] = [
  ['demo2', 3, '2026-03-01 10:12:40'],
  ['clinic', 1, '2026-03-01 11:03:05'],
  ['expired', 4, '2026-03-01 12:26:51'],
  ['demo2', 2, '2026-03-01 13:40:18'],
  ['credit', 6, '2026-03-01 14:15:33'],
  ['clinic', 5, '2026-03-01 15:58:02'],
  ['demo', 1, '2026-03-01 16:21:47'],
  ['expired', 3, '2026-03-01 18:09:26'],
  ['credit', 4, '2026-03-01 20:44:10'],
  ['demo2', 1, '2026-03-01 22:31:59'],
];

/**
 * Goods and members must already exist. Prize ids are places in PRIZES counted from 1, the same
 * numbers PAST_DRAWS uses, so reordering the wheel changes what past winners won.
 */
export function seedRaffle(db: Db): void {
  db.prepare(
    'INSERT INTO raffles (id, name, rules, min_order_cents, starts_at, ends_at, seed) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(RAFFLE.id, RAFFLE.name, RAFFLE.rules, RAFFLE.minOrderYuan * 100, RAFFLE.startsAt, RAFFLE.endsAt, RAFFLE.seed);
  // At least one patent medicine must be in stock: without a row here, building the goods prize
  // below throws.
  const goods = db
    .prepare("SELECT id, goods_number, name, bzdw FROM goods WHERE kind = 'patent' AND stock > 0 ORDER BY id LIMIT 1")
    .get() as { id: number; goods_number: string; name: string; bzdw: string };
  const prize = db.prepare(
    'INSERT INTO raffle_prizes (id, raffle_id, name, picture, kind, value, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  PRIZES.forEach((p, i) => {
    const isGoods = p.kind === 'goods';
    prize.run(
      i + 1,
      RAFFLE.id,
      isGoods ? `${goods.name}1${goods.bzdw}` : p.name,
      isGoods ? `goods/${goods.goods_number}.svg` : p.picture,
      p.kind,
      isGoods ? goods.id : p.value,
      p.weight,
      i + 1,
    );
  });
  // The member id is looked up by account inside the insert, so an account with no member adds no
  // draw and raises no error. Points won here are later subtracted from the member's opening
  // figure by seedPoints.
  const draw = db.prepare(`INSERT INTO raffle_draws (raffle_id, member_id, prize_id, order_id, drawn_at)
    SELECT ?, id, ?, NULL, ? FROM members WHERE account = ?`);
  for (const [account, n, at] of PAST_DRAWS) draw.run(RAFFLE.id, n, at, account);
}
