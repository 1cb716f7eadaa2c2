// The points mall's coupons and gifts, and each member's points history: an opening figure,
// and for the demo pharmacy a week of sign-ins, three gift exchanges (one shipped with its
// tracking, one waiting, one cancelled) and an address of its own. The history is written
// through the same repository the endpoints use, so that the ledger's sum is each member's
// figure of the member facts.
import type { Db } from '../database';
import { createPointsLedger, LEDGER_PICTURES } from '../points-ledger';
import { createPointsMallRepository, DEFAULT_ADDRESS_ID } from '../points-mall';
import { createPointsOrderRepository } from '../points-orders';
import { createSignInRepository, rewardOf, type SignInRewards } from '../sign-in';

/** Coupons that only points buy: [name, amount ¥, minimum ¥, points, stock]. */
export const POINTS_COUPONS: [string, number, number, number, number][] = [
  ['积分兑换券', 5, 100, 100, 200],
  ['积分兑换券', 9.9, 199, 180, 150],
  ['积分兑换券', 15, 300, 280, 100],
  ['积分兑换券', 50, 1000, 900, 20],
];
/** The coupons' ids are above the coupon centre's, so that both lists can grow. */
export const POINTS_COUPON_IDS_FROM = 201;

/** Gifts: [name, reference price ¥, points, stock, colour of its picture]. */
export const POINTS_GIFTS: [string, number, number, number, string][] = [
  ['医用外科口罩（50只装）', 39.9, 300, 500, '#2d8cf0'],
  ['电子体温计', 59, 600, 120, '#19be6b'],
  ['家用电子血压计', 199, 2000, 30, '#ed4014'],
  ['不锈钢保温杯 500ml', 89, 900, 60, '#8c6d46'],
  ['家庭常备医药箱', 129, 1200, 40, '#ff9900'],
  ['岚禾定制帆布袋', 29, 200, 0, '#13c2c2'],
];

const OPENING_AT = '2026-01-01 00:00:00';
/** The demo pharmacy's week of sign-ins, ending the day before its waiting exchange. */
const DEMO_SIGN_INS = { from: '2026-02-20', days: 8 };
const DEMO_ADDRESS = {
  receiver: '王建平',
  phone: '13800000001',
  region: '浙江省-杭州市-滨江区',
  address: '江南大道 588 号恒鑫大厦 3 楼',
};
/** [gift (1-based), exchanged at, what happened next]. */
const DEMO_EXCHANGES: {
  gift: number;
  at: string;
  to: 'registered' | 'own';
  then: 'cancelled' | 'shipped' | 'waiting';
}[] = [
  { gift: 4, at: '2026-02-05 09:12:30', to: 'registered', then: 'cancelled' },
  { gift: 2, at: '2026-02-12 10:20:05', to: 'own', then: 'shipped' },
  { gift: 1, at: '2026-02-28 15:42:10', to: 'registered', then: 'waiting' },
];
const DEMO_SHIPPED_AT = '2026-02-13 09:30:00';
/** The courier's stations after it took the shipped gift over. */
const DEMO_TRACES: [string, string, string][] = [
  ['2026-02-13 18:05:12', '快件已到达【杭州转运中心】', '杭州市'],
  ['2026-02-14 08:40:37', '快件已到达【杭州滨江营业部】，快递员正在派件', '杭州市'],
  ['2026-02-14 11:16:02', '快件已签收，签收人：王建平', '杭州市'],
];

const addDays = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};

export function seedPoints(db: Db): void {
  const coupon =
    db.prepare(`INSERT INTO coupons (id, name, kind, amount_cents, minimum_cents, valid_from, valid_until, yxq,
    coupon_type, is_display, sort, for_points) VALUES (?, ?, '积分券', ?, ?, '2025-06-01 00:00:00', '2029-12-31 23:59:59', '兑换后30天内有效', 1, 1, ?, 1)`);
  const offer = db.prepare('INSERT INTO points_coupons (id, coupon_id, score, stock, sort) VALUES (?, ?, ?, ?, ?)');
  POINTS_COUPONS.forEach(([name, amount, minimum, score, stock], i) => {
    const id = POINTS_COUPON_IDS_FROM + i;
    coupon.run(id, `${name}·满${minimum}减${amount}`, Math.round(amount * 100), Math.round(minimum * 100), id);
    offer.run(i + 1, id, score, stock, i + 1);
  });
  const gift = db.prepare(
    'INSERT INTO points_gifts (id, name, colour, reference_price_cents, score, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // the stock of the seeded exchanges is taken when they are written below
  const taken = (n: number) => DEMO_EXCHANGES.filter((e) => e.gift === n && e.then !== 'cancelled').length;
  POINTS_GIFTS.forEach(([name, price, score, stock, colour], i) =>
    gift.run(i + 1, name, colour, Math.round(price * 100), score, stock + taken(i + 1), i + 1),
  );

  const repos = {
    mall: createPointsMallRepository(db),
    orders: createPointsOrderRepository(db),
    signIns: createSignInRepository(db),
  };
  const ledger = createPointsLedger(db);
  const rewards = db
    .prepare('SELECT qdjf, qdjf_1, qdjf_2, qdjf_3 FROM sign_in_rewards WHERE id = 1')
    .get() as SignInRewards;
  const members = db.prepare('SELECT id, account, points FROM members ORDER BY id').all() as {
    id: number;
    account: string;
    points: number;
  }[];
  const lottery =
    db.prepare(`SELECT d.drawn_at, p.name, p.value FROM raffle_draws d JOIN raffle_prizes p ON p.id = d.prize_id
    WHERE d.member_id = ? AND p.kind = 'points' AND p.value > 0 ORDER BY d.drawn_at, d.id`);
  // the ledger's triggers rebuild each figure from the entries written below
  db.prepare('UPDATE members SET points = 0').run();

  for (const m of members) {
    const prizes = lottery.all(m.id) as { drawn_at: string; name: string; value: number }[];
    const demo = m.account === 'demo';
    const signIns = demo
      ? Array.from({ length: DEMO_SIGN_INS.days }, (_, i) => rewardOf(i + 1, rewards)).reduce((a, b) => a + b, 0)
      : 0;
    const spent = demo
      ? DEMO_EXCHANGES.filter((e) => e.then !== 'cancelled').reduce((s, e) => s + POINTS_GIFTS[e.gift - 1][2], 0)
      : 0;
    const opening = m.points - signIns + spent - prizes.reduce((s, p) => s + p.value, 0);
    if (opening < 0) throw new Error(`points facts of ${m.account} do not add up`);
    if (opening > 0) {
      ledger.add({
        memberId: m.id,
        points: opening,
        kind: 'opening',
        title: '积分结转',
        remark: '2025年度积分结转',
        picture: LEDGER_PICTURES.points,
        at: OPENING_AT,
      });
    }
    if (demo) seedDemoHistory(repos, m.id);
    for (const p of prizes) {
      ledger.add({
        memberId: m.id,
        points: p.value,
        kind: 'prize',
        title: '抽奖',
        remark: `抽奖获得${p.name}`,
        picture: LEDGER_PICTURES.lottery,
        at: p.drawn_at,
      });
    }
  }
}

interface PointsRepositories {
  mall: ReturnType<typeof createPointsMallRepository>;
  orders: ReturnType<typeof createPointsOrderRepository>;
  signIns: ReturnType<typeof createSignInRepository>;
}

function seedDemoHistory({ mall, orders, signIns }: PointsRepositories, memberId: number): void {
  mall.saveAddress(memberId, undefined, DEMO_ADDRESS, '2026-02-01 09:00:00');
  const own = mall.addresses(memberId).find((a) => a.id !== DEFAULT_ADDRESS_ID)!;
  const registered = mall.address(memberId, DEFAULT_ADDRESS_ID)!;
  const at = (day: string) => `${day} 08:${String(30 + (Number(day.slice(8)) % 20)).padStart(2, '0')}:00`;
  const signInDays = Array.from({ length: DEMO_SIGN_INS.days }, (_, i) => addDays(DEMO_SIGN_INS.from, i));
  const events: { at: string; run: () => void }[] = [
    ...signInDays.map((day) => ({ at: at(day), run: () => void signIns.signIn(memberId, day, at(day)) })),
    ...DEMO_EXCHANGES.map((e) => ({
      at: e.at,
      run: () => {
        const made = mall.exchangeGift(memberId, e.gift, e.to === 'own' ? own : registered, e.at, e.at);
        if (!made.ok) throw new Error(`seeded exchange refused: ${made.reason}`);
        const number = made.value.order_number;
        if (e.then === 'cancelled') orders.cancel(number, e.at.slice(0, 10) + ' 17:00:00');
        if (e.then === 'shipped') {
          orders.ship(number, DEMO_SHIPPED_AT);
          for (const [when, station, location] of DEMO_TRACES) orders.addTrace(number, when, station, location);
        }
      },
    })),
  ];
  events.sort((a, b) => (a.at < b.at ? -1 : 1)).forEach((e) => e.run());
}
