// The lottery: chances earned by orders, draws decided by a seeded generator, the winners.
import type { Db } from './database';
import { DDZT, ZFFS } from './orders';
import { createPointsLedger, LEDGER_PICTURES } from './points-ledger';
import { createPrng } from './seed/prng';

export interface RaffleRow {
  id: number;
  name: string;
  rules: string;
  min_order_cents: number;
  starts_at: string;
  ends_at: string;
  seed: number;
}

export interface PrizeRow {
  id: number;
  raffle_id: number;
  name: string;
  picture: string;
  kind: 'points' | 'balance' | 'goods' | 'none';
  value: number;
  weight: number;
  sort: number;
}

/** The prize of the n-th draw of a lottery: the same (seed, n) always gives the same prize. */
export function drawPrize(seed: number, n: number, prizes: PrizeRow[]): PrizeRow {
  const rng = createPrng((seed ^ Math.imul(n + 1, 0x9e3779b1)) >>> 0);
  const total = prizes.reduce((s, p) => s + p.weight, 0);
  let roll = rng.next() * total;
  for (const p of prizes) {
    roll -= p.weight;
    if (roll < 0) return p;
  }
  return prizes[prizes.length - 1];
}

export function createRaffleRepository(db: Db) {
  const current = db.prepare('SELECT * FROM raffles WHERE starts_at <= ? AND ? <= ends_at ORDER BY id DESC LIMIT 1');
  const byId = db.prepare('SELECT * FROM raffles WHERE id = ?');
  const prizes = db.prepare('SELECT * FROM raffle_prizes WHERE raffle_id = ? ORDER BY sort, id');
  // an order earns one chance when it is paid or on account, reaches the amount and falls in the period
  const chances =
    db.prepare(`SELECT o.id FROM orders o WHERE o.member_id = @member AND o.created_at BETWEEN @starts AND @ends
    AND o.order_amount_cents >= @min AND o.ddzt NOT IN (${DDZT.closed}, ${DDZT.refunding}, ${DDZT.cancelled})
    AND (o.paid_at IS NOT NULL OR o.zffs = ${ZFFS.onAccount})
    AND NOT EXISTS (SELECT 1 FROM raffle_draws d WHERE d.order_id = o.id)
    ORDER BY o.created_at, o.id`);
  const drawCount = db.prepare('SELECT COUNT(*) AS n FROM raffle_draws WHERE raffle_id = ?');
  const insertDraw = db.prepare(
    'INSERT INTO raffle_draws (raffle_id, member_id, prize_id, order_id, drawn_at) VALUES (?, ?, ?, ?, ?)',
  );
  // points prizes are entries of the points ledger, which keeps the member's figure
  const points = createPointsLedger(db);
  const addBalance = db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?');
  const balanceOf = db.prepare('SELECT balance_cents FROM members WHERE id = ?');
  const movement =
    db.prepare(`INSERT INTO balance_movements (member_id, order_id, amount_cents, balance_after_cents, reason, created_at)
    VALUES (?, NULL, ?, ?, 'prize', ?)`);

  const chanceOrders = (r: RaffleRow, memberId: number) =>
    (
      chances.all({ member: memberId, starts: r.starts_at, ends: r.ends_at, min: r.min_order_cents }) as {
        id: number;
      }[]
    ).map((o) => o.id);

  return {
    current: (now: string) => current.get(now, now) as RaffleRow | undefined,
    byId: (id: number) => byId.get(id) as RaffleRow | undefined,
    prizes: (raffleId: number) => prizes.all(raffleId) as PrizeRow[],
    chances: (r: RaffleRow, memberId: number) => chanceOrders(r, memberId).length,

    /**
     * One draw: spends the chance of the oldest order that still has one and credits the prize; null without chances.
     * `pointsAt` is the time of a points prize in the points ledger, which keeps the operator's clock.
     */
    draw(r: RaffleRow, memberId: number, at: string, pointsAt = at): PrizeRow | null {
      return db.transaction(() => {
        const [orderId] = chanceOrders(r, memberId);
        const list = prizes.all(r.id) as PrizeRow[];
        if (orderId === undefined || list.length === 0) return null;
        const prize = drawPrize(r.seed, (drawCount.get(r.id) as { n: number }).n, list);
        insertDraw.run(r.id, memberId, prize.id, orderId, at);
        if (prize.kind === 'points' && prize.value > 0) {
          points.add({
            memberId,
            points: prize.value,
            kind: 'prize',
            title: '抽奖',
            remark: `抽奖获得${prize.name}`,
            picture: LEDGER_PICTURES.lottery,
            at: pointsAt,
          });
        }
        if (prize.kind === 'balance') {
          addBalance.run(prize.value, memberId);
          movement.run(memberId, prize.value, (balanceOf.get(memberId) as { balance_cents: number }).balance_cents, at);
        }
        return prize;
      })();
    },

    /** Winners of a lottery, newest first; draws that won nothing are not listed. */
    winners(raffleId: number, f: { from?: string; until?: string; kind?: string; size: number; page: number }) {
      const parts = ['d.raffle_id = ?', "p.kind <> 'none'"];
      const args: unknown[] = [raffleId];
      if (f.from) {
        parts.push('d.drawn_at >= ?');
        args.push(f.from);
      }
      if (f.until) {
        parts.push('d.drawn_at <= ?');
        args.push(f.until);
      }
      if (f.kind) {
        parts.push('p.kind = ?');
        args.push(f.kind);
      }
      return db
        .prepare(
          `SELECT m.dwmc, p.name AS jpmc, p.id AS raId, d.drawn_at FROM raffle_draws d JOIN members m ON m.id = d.member_id
          JOIN raffle_prizes p ON p.id = d.prize_id WHERE ${parts.join(' AND ')} ORDER BY d.drawn_at DESC, d.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, f.size, (f.page - 1) * f.size) as {
        dwmc: string;
        jpmc: string;
        raId: number;
        drawn_at: string;
      }[];
    },
  };
}

export type RaffleRepository = ReturnType<typeof createRaffleRepository>;
