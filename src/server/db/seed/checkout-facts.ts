// Order terms and delivery addresses of the demo members.
import type { Db } from '../database';

/** [account, minimum order in yuan, orders below it accepted]. */
export const ORDER_TERMS: [string, number, boolean][] = [
  ['demo', 100, false],
  ['demo2', 100, false],
  ['clinic', 50, false],
  ['credit', 200, false],
  ['expired', 100, true],
];

/** Extra addresses beside the registered one (which is the default). */
export const EXTRA_ADDRESSES: { account: string; receiver: string; phone: string; address: string }[] = [
  { account: 'demo', receiver: '王建平', phone: '13800000001', address: '文三路 180 号仓库' },
];

export function seedCheckoutTerms(db: Db): void {
  const terms = db.prepare('UPDATE members SET minimum_order_cents = ?, allow_below_minimum = ? WHERE account = ?');
  for (const [account, yuan, allowed] of ORDER_TERMS) terms.run(Math.round(yuan * 100), allowed ? 1 : 0, account);
  db.prepare(
    `INSERT INTO member_addresses (member_id, receiver, phone, province, city, country, address, is_default)
    SELECT id, contact_name, phone, province, city, country, address, 1 FROM members ORDER BY id`,
  ).run();
  const extra =
    db.prepare(`INSERT INTO member_addresses (member_id, receiver, phone, province, city, country, address, is_default)
    SELECT id, ?, ?, province, city, country, ?, 0 FROM members WHERE account = ?`);
  for (const a of EXTRA_ADDRESSES) extra.run(a.receiver, a.phone, a.address, a.account);
}
