import type { Db } from './database';

export interface NewFeedback {
  memberId: number;
  account: string;
  kind: string;
  phone: string;
  content: string;
  createdAt: string;
}

/** What members ask of the operator from the settings screens: feedback and account cancellation. */
export function createMemberRequestRepository(db: Db) {
  const insertFeedback = db.prepare(`INSERT INTO member_feedback (member_id, account, kind, phone, content, created_at)
    VALUES (@memberId, @account, @kind, @phone, @content, @createdAt)`);
  const applyCancellation = db.prepare(
    'INSERT INTO account_cancellations (member_id, applied_at) VALUES (?, ?) ON CONFLICT (member_id) DO NOTHING',
  );
  const cancellation = db.prepare('SELECT member_id, applied_at, state FROM account_cancellations WHERE member_id = ?');

  return {
    addFeedback(f: NewFeedback): number {
      return Number(insertFeedback.run(f).lastInsertRowid);
    },

    /**
     * Records the member's cancellation application once: a second one keeps the first's date.
     * Answers the application as it stands and whether this call made it.
     */
    applyForCancellation(memberId: number, at: string): { appliedAt: string; state: string; created: boolean } {
      const created = applyCancellation.run(memberId, at).changes === 1;
      const row = cancellation.get(memberId) as { applied_at: string; state: string };
      return { appliedAt: row.applied_at, state: row.state, created };
    },
  };
}

export type MemberRequestRepository = ReturnType<typeof createMemberRequestRepository>;
