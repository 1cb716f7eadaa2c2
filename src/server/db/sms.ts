/*
 * Issues six-digit SMS codes and checks them, then records that a phone was validated. All state
 * is in two tables, and times are milliseconds passed in by the caller. A code goes through issue
 * and check; a validation is opened under a random id, tested with validationFits and spent by
 * closeValidation. Testing does not spend it, so the caller must close it as a separate step.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from './database';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
/** Wrong guesses after which a code is void, so that six digits cannot be walked through. */
export const SMS_MAX_FAILURES = 5;
export const PHONE_VALIDATION_TTL_MS = 30 * 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

interface CodeRow {
  id: number;
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  failures: number;
}

/**
 * Midnight in the server process's own time zone, so the daily count restarts at local midnight,
 * not 24 hours after a message.
 */
function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function createSmsRepository(db: Db) {
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?');
  const insert = db.prepare('INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  // Two codes sent in the same millisecond are told apart by the higher id.
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  // SQLite reads the old `failures` on the right-hand side, so `failures + 1` is the new count:
  // with 4 stored, the next wrong guess makes 5 and sets `used_at`, which voids the code.
  const markFailure = db.prepare(
    'UPDATE sms_codes SET failures = failures + 1, used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END WHERE id = ?',
  );
  const insertValidation = db.prepare(
    'INSERT INTO phone_validations (bind_id, phone, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const validation = db.prepare('SELECT * FROM phone_validations WHERE bind_id = ?');
  const useValidation = db.prepare('UPDATE phone_validations SET used_at = ? WHERE bind_id = ?');

  return {
    sentToday: (phone: string, now: number) => (sentSince.get(phone, startOfLocalDay(now)) as { n: number }).n,

    issue(phone: string, purpose: string, now: number): { code: string; expiresAt: number } {
      // The upper bound is exclusive, and padding keeps small draws at six digits: 42 becomes
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(phone, purpose, code, now, now + SMS_TTL_MS);
      return { code, expiresAt: now + SMS_TTL_MS };
    },

    /** Only the latest code of a phone counts; a right code works once. */
    check(phone: string, code: string, now: number): CodeCheck {
      const row = latest.get(phone) as CodeRow | undefined;
      if (!row) return 'wrong';
      if (row.code !== code) {
        // A code already used or voided keeps its first `used_at` and its count.
        if (row.used_at === null) markFailure.run(SMS_MAX_FAILURES, now, row.id);
        return 'wrong';
      }
      // Reached only with the right digits, so 'expired' also covers a code that was used or
      // voided by failures. At exactly `expires_at` it is already too late.
      if (row.used_at !== null || row.expires_at <= now) return 'expired';
      markUsed.run(now, row.id);
      return 'ok';
    },

    latestUnexpired(phone: string, now: number): { phone: string; code: string; expiresAt: number } | undefined {
      const row = latest.get(phone) as CodeRow | undefined;
      if (!row || row.used_at !== null || row.expires_at <= now) return undefined;
      return { phone: row.phone, code: row.code, expiresAt: row.expires_at };
    },

    /** The proof of a validated phone that the registration must bring back. */
    openValidation(phone: string, now: number): string {
      const bindId = randomBytes(16).toString('hex');
      insertValidation.run(bindId, phone, now, now + PHONE_VALIDATION_TTL_MS);
      return bindId;
    },

    validationFits(bindId: string, phone: string, now: number): boolean {
      const row = validation.get(bindId) as { phone: string; expires_at: number; used_at: number | null } | undefined;
      // An unknown id, another phone, a spent proof and a lapsed one all give the same false.
      return !!row && row.phone === phone && row.used_at === null && row.expires_at > now;
    },

    closeValidation: (bindId: string, now: number) => void useValidation.run(now, bindId),
  };
}

export type SmsRepository = ReturnType<typeof createSmsRepository>;
