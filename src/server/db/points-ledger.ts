// The points ledger, the truth of a member's points: every change of points is one entry, and
// the ledger's triggers keep `members.points` its sum. Sign-ins, exchanges, cancelled points
// orders and lottery prizes all write through `createPointsLedger`. Everything of points is dated
// by the operator's clock, below.
import { OPERATOR_TIME_ZONE } from '../../protocol/server-time';
import type { Db } from './database';

/** The operator keeps its calendar in Asia/Shanghai, wherever the sandbox runs (and the phone is). */
const OPERATOR_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: OPERATOR_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The operator's date-time text ("2026-03-02 10:00:00") of a moment. */
export function operatorDateTime(ms: number): string {
  return OPERATOR_CLOCK.format(new Date(ms)).replace('T', ' ');
}

export type LedgerKind = 'opening' | 'signin' | 'prize' | 'order' | 'coupon' | 'gift' | 'refund';

export interface LedgerEntry {
  memberId: number;
  points: number;
  kind: LedgerKind;
  title: string;
  remark: string;
  picture: string;
  at: string;
}

export interface LedgerRow {
  id: number;
  member_id: number;
  points: number;
  kind: LedgerKind;
  title: string;
  remark: string;
  picture: string;
  created_at: string;
}

export const LEDGER_PICTURES = {
  points: 'QelvoAppResource/icon_jf.png',
  signIn: 'QelvoAppResource/icon_qd.png',
  lottery: 'QelvoAppResource/icon_cj.png',
  exchange: 'QelvoAppResource/icon_dh.png',
} as const;

/** The one way points change: an entry of the ledger (its triggers keep `members.points` its sum). */
export function createPointsLedger(db: Db) {
  const insert = db.prepare(`INSERT INTO points_ledger (member_id, points, kind, title, remark, picture, created_at)
    VALUES (@memberId, @points, @kind, @title, @remark, @picture, @at)`);
  const sum = db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM points_ledger WHERE member_id = ?');
  const entries = db.prepare(
    'SELECT * FROM points_ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  return {
    add: (e: LedgerEntry) => Number(insert.run(e).lastInsertRowid),
    balance: (memberId: number) => (sum.get(memberId) as { n: number }).n,
    /** One page of the member's entries, newest first. */
    page: (memberId: number, page: number, size: number) =>
      entries.all(memberId, size, (page - 1) * size) as LedgerRow[],
  };
}
