import type { Db } from './database';

export type MovementReason = 'order' | 'prize' | 'refund' | 'transfer' | 'withdrawal';

/** How each kind of movement is known on the wire: its `cwlx` code and `cwlxName`. */
export const LEDGER_KINDS: Record<MovementReason, { cwlx: number; name: string }> = {
  withdrawal: { cwlx: 2, name: '余额提现' },
  refund: { cwlx: 3, name: '退款入户' },
  order: { cwlx: 5, name: '余额支付' },
  transfer: { cwlx: 6, name: '线下转账' },
  prize: { cwlx: 8, name: '抽奖奖励' },
};

export interface MovementRow {
  id: number;
  amount_cents: number;
  reason: MovementReason;
  orderno: string;
  created_at: string;
}

export interface WithdrawalRow {
  id: number;
  withdrawal_number: string;
  member_id: number;
  amount_cents: number;
  state: 'pending' | 'done';
  applied_at: string;
  done_at: string | null;
}

export interface NewWithdrawal {
  memberId: number;
  cents: number;
  card: string;
  holder: string;
  bank: string;
  at: string;
}

/** The balance, its ledger and the withdrawals that hold part of it. */
export function createWalletRepository(db: Db) {
  const balanceOf = db.prepare('SELECT balance_cents FROM members WHERE id = ?');
  // the guard: a debit that would take the balance below zero changes nothing
  const debit = db.prepare(
    'UPDATE members SET balance_cents = balance_cents - @cents WHERE id = @id AND balance_cents >= @cents',
  );
  const nextWithdrawal = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM withdrawals');
  const insertWithdrawal =
    db.prepare(`INSERT INTO withdrawals (id, withdrawal_number, member_id, amount_cents, card_number, holder, bank, applied_at)
    VALUES (@id, @number, @memberId, @cents, @card, @holder, @bank, @at)`);
  const movement =
    db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, reference, created_at)
    VALUES (?, NULL, ?, ?, 'withdrawal', ?, ?)`);
  // a movement of an order is known by the order's number; others by their reference, or a serial of their own
  const movementWhere = 'm.member_id = @member AND (@reason IS NULL OR m.reason = @reason)';
  const movements = db.prepare(`SELECT m.id, m.amount_cents, m.reason, m.created_at,
      COALESCE(o.order_number, NULLIF(m.reference, ''), printf('LS%08d', m.id)) AS orderno
    FROM balance_movements m LEFT JOIN orders o ON o.id = m.order_id
    WHERE ${movementWhere} ORDER BY m.created_at DESC, m.id DESC LIMIT @size OFFSET @offset`);
  const movementCount = db.prepare(`SELECT COUNT(*) AS n FROM balance_movements m WHERE ${movementWhere}`);
  const withdrawals = db.prepare(
    `SELECT * FROM withdrawals WHERE member_id = ? ORDER BY applied_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const withdrawalCount = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?');
  const byNumber = db.prepare('SELECT * FROM withdrawals WHERE withdrawal_number = ?');
  const sameSince =
    db.prepare(`SELECT withdrawal_number FROM withdrawals WHERE member_id = @memberId AND amount_cents = @cents
    AND card_number = @card AND holder = @holder AND bank = @bank AND applied_at >= @since LIMIT 1`);
  const markDone = db.prepare("UPDATE withdrawals SET state = 'done', done_at = ? WHERE id = ? AND state = 'pending'");

  return {
    balanceCents: (memberId: number) =>
      (balanceOf.get(memberId) as { balance_cents: number } | undefined)?.balance_cents ?? 0,

    /** One page of the ledger, newest first; `reason` null for every kind, '' for a kind that has no movements. */
    movements(
      memberId: number,
      reason: MovementReason | '' | null,
      page: number,
      size: number,
    ): { rows: MovementRow[]; count: number } {
      const args = { member: memberId, reason };
      return {
        rows: movements.all({ ...args, size, offset: (page - 1) * size }) as MovementRow[],
        count: (movementCount.get(args) as { n: number }).n,
      };
    },

    /**
     * Stores an application and takes its amount out of the balance, in one transaction: the
     * debit is guarded in SQL (and a trigger keeps the balance from going below zero), so two
     * applications, however close, never take more than there is. The same application again
     * since `repeatSince` (a second tap, a retry after a lost answer) is the first one: refused.
     */
    apply(
      w: NewWithdrawal,
      repeatSince: string,
    ): { ok: true; row: WithdrawalRow } | { ok: false; reason: 'short' | 'repeat' } {
      return db
        .transaction(() => {
          if (sameSince.get({ ...w, since: repeatSince })) return { ok: false as const, reason: 'repeat' as const };
          if (debit.run({ id: w.memberId, cents: w.cents }).changes === 0)
            return { ok: false as const, reason: 'short' as const };
          const id = (nextWithdrawal.get() as { id: number }).id;
          const number = `TX${w.at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
          insertWithdrawal.run({ ...w, id, number });
          movement.run(
            w.memberId,
            -w.cents,
            (balanceOf.get(w.memberId) as { balance_cents: number }).balance_cents,
            number,
            w.at,
          );
          return { ok: true as const, row: byNumber.get(number) as WithdrawalRow };
        })
        .immediate();
    },

    withdrawals(memberId: number, page: number, size: number): { rows: WithdrawalRow[]; count: number } {
      return {
        rows: withdrawals.all(memberId, size, (page - 1) * size) as WithdrawalRow[],
        count: (withdrawalCount.get(memberId) as { n: number }).n,
      };
    },

    /** The operator has paid the amount out: the application is done. */
    complete(number: string, at: string): { ok: true; row: WithdrawalRow } | { ok: false; reason: 'unknown' | 'done' } {
      const row = byNumber.get(number) as WithdrawalRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (markDone.run(at, row.id).changes === 0) return { ok: false, reason: 'done' };
      return { ok: true, row: byNumber.get(number) as WithdrawalRow };
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;
