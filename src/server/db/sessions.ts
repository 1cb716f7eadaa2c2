import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
/** However much it is used, a session ends this long after its login. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** The idle expiry is pushed forward at most this often, so that a busy phone does not write on every request. */
const RENEW_EVERY_MS = 5 * 60 * 1000;

export interface SessionRow {
  id_hash: string;
  member_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

const hashOf = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/** An id as the cookie carries it: 32 random bytes, URL-safe Base64. Anything else is no id. */
const ID = /^[A-Za-z0-9_-]{43}$/;

export function createSessionRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (id_hash, member_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const byHash = db.prepare('SELECT * FROM sessions WHERE id_hash = ?');
  const renew = db.prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeMember = db.prepare('DELETE FROM sessions WHERE member_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** A new session of the member; the id is returned once and kept only as its hash. */
    open(memberId: number, now: number): { id: string; expiresAt: number } {
      const id = randomBytes(32).toString('base64url');
      const expiresAt = Math.min(now + SESSION_IDLE_MS, now + SESSION_LIFETIME_MS);
      insert.run(hashOf(id), memberId, now, now, expiresAt);
      return { id, expiresAt };
    },

    /** The live session of an id, its idle expiry pushed forward; an expired one is ended here. */
    find(id: string, now: number): SessionRow | undefined {
      if (!ID.test(id)) return undefined;
      const hash = hashOf(id);
      const row = byHash.get(hash) as SessionRow | undefined;
      if (!row) return undefined;
      if (row.expires_at <= now) {
        remove.run(hash);
        return undefined;
      }
      if (now - row.last_seen_at >= RENEW_EVERY_MS) {
        const expiresAt = Math.min(now + SESSION_IDLE_MS, row.created_at + SESSION_LIFETIME_MS);
        renew.run(now, expiresAt, hash);
        return { ...row, last_seen_at: now, expires_at: expiresAt };
      }
      return row;
    },

    end(id: string): boolean {
      return ID.test(id) && remove.run(hashOf(id)).changes > 0;
    },

    /** Every session of the member: its stored logins were made invalid. */
    endAllOf(memberId: number): number {
      return removeMember.run(memberId).changes;
    },

    purgeExpired(now: number): number {
      return removeExpired.run(now).changes;
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
