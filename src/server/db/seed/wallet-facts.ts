// The balance ledger of the seeded members: the bank transfers their balances came from, and
// what the seeded orders took from them, so that every balance is the sum of its movements.
import type { Db } from '../database';

/** Days the members' transfers arrived, before any seeded order was placed. */
export const TRANSFER_DAYS = ['2025-12-08 10:26:00', '2026-01-16 15:42:00'] as const;
/** The first transfer of a member whose balance came in two. */
export const FIRST_TRANSFER_CENTS = 100000;

export function seedWalletLedger(db: Db): void {
  const members = db.prepare('SELECT id, balance_cents FROM members ORDER BY id').all() as {
    id: number;
    balance_cents: number;
  }[];
  const spent = db.prepare(`SELECT id, balance_used_cents AS cents, created_at FROM orders
    WHERE member_id = ? AND balance_used_cents > 0 ORDER BY created_at, id`);
  const movement =
    db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, reference, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const m of members) {
    const orders = spent.all(m.id) as { id: number; cents: number; created_at: string }[];
    const opening = m.balance_cents + orders.reduce((sum, o) => sum + o.cents, 0);
    if (opening === 0) continue;
    const transfers =
      opening > FIRST_TRANSFER_CENTS ? [FIRST_TRANSFER_CENTS, opening - FIRST_TRANSFER_CENTS] : [opening];
    let balance = 0;
    transfers.forEach((cents, i) => {
      balance += cents;
      const at = TRANSFER_DAYS[i + 2 - transfers.length];
      movement.run(m.id, null, cents, balance, 'transfer', `ZZ${at.slice(0, 10).replace(/-/g, '')}${m.id}`, at);
    });
    for (const o of orders) {
      balance -= o.cents;
      movement.run(m.id, o.id, -o.cents, balance, 'order', '', o.created_at);
    }
  }
}
