/*
 * Checks the points rules against an in-memory SQLite database: the operator's clock, the daily
 * sign-in with its streaks and tiers, and the ledger behind each member's figure. The sign-in and
 * ledger tests write through the repositories, then read members.points directly, so a stored
 * figure that drifts from the ledger shows up. The last test instead builds an older schema by
 * hand, to run the ledger migration over members that already have points.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { createPointsLedger, operatorDateTime } from './points-ledger';
import { createSignInRepository } from './sign-in';

const MIGRATIONS = resolve(import.meta.dirname, 'migrations');
let db: Db;
let repo: ReturnType<typeof createSignInRepository>;
const DEMO = 1001;
const DISABLED = 1005; // holds no points
/**
 * Reads the stored figure, not the ledger sum, so a test can compare the two.
 */
const points = (id: number) =>
  (db.prepare('SELECT points FROM members WHERE id = ?').get(id) as { points: number }).points;
/**
 * Pads the day, so day(5) gives 2026-03-05; day texts are compared and sorted as text.
 */
const day = (n: number, month = '2026-03') => `${month}-${String(n).padStart(2, '0')}`;
const signOn = (d: string, member = DISABLED) => repo.signIn(member, d, `${d} 09:00:00`);

/**
 * Call this inside a describe block: the hooks then belong to that block, and each of its tests
 * starts from a new database.
 */
function freshDatabase() {
  beforeEach(() => {
    db = openDatabase(':memory:');
    repo = createSignInRepository(db);
  });
  afterEach(() => db.close());
}

describe('the operator calendar', () => {
  // Months count from 0 in Date.UTC, so 2 is March. Shanghai is eight hours ahead: 15:59:59 UTC is
  // still 23:59:59 there, and one second later the next day begins.
  it.each([
    [Date.UTC(2026, 2, 2, 15, 59, 59), '2026-03-02 23:59:59'],
    [Date.UTC(2026, 2, 2, 16, 0, 0), '2026-03-03 00:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
  ])('is the one of Asia/Shanghai, wherever the sandbox runs (%i)', (ms, text) => {
    expect(operatorDateTime(ms)).toBe(text);
  });
});

describe('the daily sign-in', () => {
  freshDatabase();
  // a streak through a whole month of 31 days, each day's points by its tier
  it.each([
    [1, 5],
    [7, 5],
    [8, 10],
    [14, 10],
    [15, 15],
    [21, 15],
    [22, 20],
    [31, 20],
  ])('pays day %i of an unbroken streak %i points', (n, reward) => {
    // Signs in on every day up to n, since a streak builds on the sign-in before it. For n = 8 the
    // total is 7 × 5 + 10 = 45, which the member's figure must equal because it starts at 0.
    const paid = Array.from({ length: n }, (_, i) => signOn(day(i + 1)));
    expect(paid.at(-1)).toEqual({ streak: n, points: reward });
    expect(points(DISABLED)).toBe(paid.reduce((s, p) => s + p!.points, 0));
  });

  it.each([
    ['a missed day', [day(1), day(2), day(3), day(5)], 1],
    [
      'the first of a month, after a streak to the last of the month before',
      ['2026-02-26', '2026-02-27', '2026-02-28', day(1)],
      1,
    ],
    ['a streak across the end of a leap February', ['2028-02-28', '2028-02-29', '2028-03-01'], 1],
    ['the day before, in the same month', [day(30), day(31)], 2],
  ])('counts the streak after %s', (_what, days, streak) => {
    const results = days.map((d) => signOn(d));
    expect(results.at(-1)!.streak).toBe(streak);
  });

  it('signs in once a day, and a refused second one pays nothing', () => {
    expect(signOn(day(2))).toEqual({ streak: 1, points: 5 });
    expect(signOn(day(2))).toBeNull();
    expect(points(DISABLED)).toBe(5);
    expect(repo.signedDays(DISABLED, '2026-03')).toEqual([day(2)]);
  });
});

describe('the points ledger', () => {
  freshDatabase();
  it("keeps each member's figure the sum of its entries, from the seed on", () => {
    const sums = db
      .prepare(
        `SELECT m.points, COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.member_id = m.id), 0) AS sum
      FROM members m`,
      )
      .all() as { points: number; sum: number }[];
    // An empty result would pass this check too; the known figure below shows that the seed was
    // there.
    expect(sums.every((s) => s.points === s.sum)).toBe(true);
    expect(points(DEMO)).toBe(2360);
  });

  it('refuses an entry that would take the points below zero, and any change of a written entry', () => {
    const ledger = createPointsLedger(db);
    const entry = {
      memberId: DEMO,
      kind: 'gift' as const,
      title: 't',
      remark: 'r',
      picture: 'p',
      at: '2026-03-02 10:00:00',
    };
    // One point more than the member holds, which would leave -1; the refused entry must leave the
    // figure as it was.
    expect(() => ledger.add({ ...entry, points: -2361 })).toThrow(/below zero/);
    expect(points(DEMO)).toBe(2360);
    ledger.add({ ...entry, points: -2360 });
    expect([points(DEMO), ledger.balance(DEMO)]).toEqual([0, 0]);
    expect(() => db.prepare('UPDATE points_ledger SET points = 1 WHERE member_id = ?').run(DEMO)).toThrow(
      /not changed/,
    );
    expect(() => db.prepare('DELETE FROM points_ledger WHERE member_id = ?').run(DEMO)).toThrow(/not deleted/);
  });

  it('turns the figure of a data file from before the ledger into its opening entry', () => {
    const old = new Database(':memory:');
    // The order of a directory listing is not guaranteed, and migrations must run in number order.
    const files = readdirSync(MIGRATIONS)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort();
    const ledgerFile = files.find((f) => f.startsWith('012_'))!;
    for (const f of files.filter((f) => f < ledgerFile)) old.exec(readFileSync(resolve(MIGRATIONS, f), 'utf8'));
    old.prepare("INSERT INTO business_types (id, name, sort) VALUES (1, '单体药店', 1)").run();
    const member =
      old.prepare(`INSERT INTO members (id, account, password_salt, password_hash, phone, erp_id, dwmc, business_type_id, points, ext, created_at)
      VALUES (?, ?, 's', 'h', '13800000009', ?, '老药房', 1, ?, 'x', '2025-01-01 00:00:00')`);
    member.run(1, 'old', 'KH1', 700);
    member.run(2, 'none', 'KH2', 0);
    old.exec(readFileSync(resolve(MIGRATIONS, ledgerFile), 'utf8'));
    const ledger = old.prepare('SELECT member_id, points, kind FROM points_ledger').all();
    const figures = old.prepare('SELECT points FROM members ORDER BY id').all();
    old.close();
    // The member with 0 points gets no opening entry, and the other's figure stays 700 instead of
    // doubling to 1400.
    expect(ledger).toEqual([{ member_id: 1, points: 700, kind: 'opening' }]);
    expect(figures).toEqual([{ points: 700 }, { points: 0 }]);
  });
});
