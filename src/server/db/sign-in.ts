// The daily sign-in: one a day in the operator's calendar, its streak within the month, and the
// points of the streak's tier, paid into the ledger.
import type { Db } from './database';
import { createPointsLedger, LEDGER_PICTURES } from './points-ledger';

/** The day text before a day text, across months and years. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export interface SignInRewards {
  qdjf: number;
  qdjf_1: number;
  qdjf_2: number;
  qdjf_3: number;
}

/**
 * The streak of a sign-in on `day`, after the member's latest earlier one: consecutive days
 * within one calendar month; a missed day or a new month starts again at 1.
 */
export function streakOn(day: string, previous?: { day: string; streak: number }): number {
  if (!previous || previous.day !== dayBefore(day) || previous.day.slice(0, 7) !== day.slice(0, 7)) return 1;
  return Math.min(previous.streak + 1, 31);
}

/** Points of one sign-in: days 1-7, 8-14, 15-21 and 22-31 of a streak each have their tier. */
export function rewardOf(streak: number, r: SignInRewards): number {
  if (streak <= 7) return r.qdjf;
  if (streak <= 14) return r.qdjf_1;
  if (streak <= 21) return r.qdjf_2;
  return r.qdjf_3;
}

export function createSignInRepository(db: Db) {
  const ledger = createPointsLedger(db);
  const rewards = db.prepare('SELECT qdjf, qdjf_1, qdjf_2, qdjf_3 FROM sign_in_rewards WHERE id = 1');
  const signedIn = db.prepare('SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?');
  const lastSignIn = db.prepare(
    'SELECT day, streak FROM sign_ins WHERE member_id = ? AND day < ? ORDER BY day DESC LIMIT 1',
  );
  const insertSignIn = db.prepare(
    'INSERT OR IGNORE INTO sign_ins (member_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const signedDays = db.prepare('SELECT day FROM sign_ins WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day');

  return {
    rewards: () => rewards.get() as SignInRewards,
    /** The days of one month ("2026-03") the member signed in on, in order. */
    signedDays: (memberId: number, month: string) =>
      (signedDays.all(memberId, month) as { day: string }[]).map((r) => r.day),

    /** One sign-in a day: null when the member has signed in on that day already. */
    signIn(memberId: number, day: string, at: string): { streak: number; points: number } | null {
      return db.transaction(() => {
        if (signedIn.get(memberId, day)) return null;
        const streak = streakOn(day, lastSignIn.get(memberId, day) as { day: string; streak: number } | undefined);
        const points = rewardOf(streak, rewards.get() as SignInRewards);
        if (insertSignIn.run(memberId, day, streak, points, at).changes !== 1) return null;
        if (points > 0) {
          ledger.add({
            memberId,
            points,
            kind: 'signin',
            title: '每日签到',
            remark: `连续签到第${streak}天`,
            picture: LEDGER_PICTURES.signIn,
            at,
          });
        }
        return { streak, points };
      })();
    },
  };
}

export type SignInRepository = ReturnType<typeof createSignInRepository>;
