// What the demo pharmacy's member centre counts beyond its orders: goods it has looked at,
// purchase requests, units it has invited, and the rest of its licence folder.
import type { Db } from '../database';
import { createPrng } from './prng';

/** Days the demo pharmacy browsed, and how many goods each day. */
export const FOOTPRINT_DAYS: [string, number][] = [
  ['2026-03-01', 4],
  ['2026-02-27', 3],
  ['2026-02-24', 5],
];

export const PURCHASE_REQUESTS = [
  {
    spmc: '盐酸氨溴索口服溶液',
    scqy: '江苏瑞禾药业有限公司',
    spgg: '100ml:0.6g',
    priceYuan: 18.5,
    quantity: 50,
    yxq: '2027-12-31',
    bz: '急需，可整件发货',
    at: '2026-02-20 10:22:00',
  },
  {
    spmc: '复方丹参滴丸',
    scqy: '天津合润制药有限公司',
    spgg: '27mg*180丸',
    priceYuan: 26,
    quantity: 30,
    yxq: '2028-06-30',
    bz: '',
    at: '2026-02-12 15:48:00',
  },
  {
    spmc: '医用外科口罩',
    scqy: '湖北安护医疗用品有限公司',
    spgg: '10只/袋',
    priceYuan: 6.8,
    quantity: 200,
    yxq: '2028-12-31',
    bz: '独立包装优先',
    at: '2026-01-30 09:05:00',
  },
] as const;

export const INVITATIONS = [
  { account: 'xixi_dyf', at: '2025-09-12 14:20:00', ordered: true },
  { account: 'gucui_yaofang', at: '2025-11-03 10:05:00', ordered: false },
] as const;

/** Licences the wire has kinds for that the account seed does not hold; the GSP certificate has lapsed. */
export const DEMO_EXTRA_LICENCES = [
  { name: 'GSP证书', validFrom: '2020-12-31', validUntil: '2025-12-30' },
  { name: '采购人身份证', validFrom: '2021-08-15', validUntil: '2041-08-15' },
  { name: '法人授权委托书', validFrom: '2025-07-01', validUntil: '2027-06-30' },
] as const;

export function seedMemberCentre(db: Db): void {
  const rng = createPrng(20260303);
  const demo = (db.prepare("SELECT id FROM members WHERE account = 'demo'").get() as { id: number }).id;

  const goods = (db.prepare('SELECT id FROM goods WHERE stock > 0 ORDER BY id').all() as { id: number }[]).map(
    (g) => g.id,
  );
  const footprint = db.prepare(
    'INSERT INTO footprints (member_id, goods_id, viewed_on, viewed_at) VALUES (?, ?, ?, ?)',
  );
  for (const [day, n] of FOOTPRINT_DAYS) {
    const seen = new Set<number>();
    while (seen.size < n) seen.add(goods[rng.int(0, goods.length - 1)]);
    [...seen].forEach((g, i) =>
      footprint.run(
        demo,
        g,
        day,
        `${day} ${String(9 + i).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`,
      ),
    );
  }

  const request =
    db.prepare(`INSERT INTO purchase_requests (member_id, spmc, scqy, spgg, price_cents, quantity, yxq, bz, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const r of PURCHASE_REQUESTS)
    request.run(demo, r.spmc, r.scqy, r.spgg, Math.round(r.priceYuan * 100), r.quantity, r.yxq, r.bz, r.at);

  const invitation = db.prepare(
    'INSERT INTO invitations (inviter_member_id, invitee_account, invited_at, has_ordered) VALUES (?, ?, ?, ?)',
  );
  for (const i of INVITATIONS) invitation.run(demo, i.account, i.at, i.ordered ? 1 : 0);

  // numbered after the licences the account seed gave, so that their pictures keep their paths
  const held = (db.prepare('SELECT COUNT(*) AS n FROM member_licences WHERE member_id = ?').get(demo) as { n: number })
    .n;
  const licence = db.prepare(`INSERT INTO member_licences (member_id, kind, name, number, valid_from, valid_until, img)
    VALUES (?, 'other', ?, ?, ?, ?, ?)`);
  DEMO_EXTRA_LICENCES.forEach((l, j) =>
    licence.run(demo, l.name, `浙HZ${rng.digits(8)}`, l.validFrom, l.validUntil, `licence/${demo}-${held + j + 1}.svg`),
  );
}
