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

/** Live sessions held in memory beyond this many are forgotten (and read again when asked). */
const KEPT_SESSIONS = 10_000;

interface Kept {
  hash: string;
  row: SessionRow;
}

/**
 * The sessions already read, by the id their cookie carries: every request of a member asks for
 * its session, and hashing the id and reading its row cost more than the rest of a small answer.
 * Only this repository writes the table, and it keeps this in step with each write; a write by
 * another connection (`PRAGMA data_version` moves) forgets them all. Expiry is still checked at
 * every use, against the row as it was last written.
 */
const keptSessions = new WeakMap<Db, { byId: Map<string, Kept>; version: unknown }>();

export function createSessionRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, member_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare('SELECT * FROM sessions WHERE id_hash = ?');
  const renew = db.prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeMember = db.prepare('DELETE FROM sessions WHERE member_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let kept = keptSessions.get(db);
  if (!kept) keptSessions.set(db, (kept = { byId: new Map(), version: dataVersion.get() }));
  const memory = kept;

  const keptOf = (id: string): Kept | undefined => {
    const version = dataVersion.get();
    if (version !== memory.version) {
      memory.byId.clear();
      memory.version = version;
    }
    return memory.byId.get(id);
  };
  const keep = (id: string, entry: Kept) => {
    if (memory.byId.size >= KEPT_SESSIONS && !memory.byId.has(id)) memory.byId.clear();
    memory.byId.set(id, entry);
  };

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
      let entry = keptOf(id);
      if (!entry) {
        const hash = hashOf(id);
        const row = byHash.get(hash) as SessionRow | undefined;
        if (!row) return undefined;
        keep(id, (entry = { hash, row }));
      }
      const { hash, row } = entry;
      if (row.expires_at <= now) {
        memory.byId.delete(id);
        remove.run(hash);
        return undefined;
      }
      if (now - row.last_seen_at >= RENEW_EVERY_MS) {
        const expiresAt = Math.min(now + SESSION_IDLE_MS, row.created_at + SESSION_LIFETIME_MS);
        renew.run(now, expiresAt, hash);
        const renewed = { ...row, last_seen_at: now, expires_at: expiresAt };
        keep(id, { hash, row: renewed });
        return renewed;
      }
      return row;
    },

    end(id: string): boolean {
      if (!ID.test(id)) return false;
      memory.byId.delete(id);
      return remove.run(hashOf(id)).changes > 0;
    },

    /** Every session of the member: its stored logins were made invalid. */
    endAllOf(memberId: number): number {
      for (const [id, entry] of memory.byId) if (entry.row.member_id === memberId) memory.byId.delete(id);
      return removeMember.run(memberId).changes;
    },

    /** Kept sessions that expire are refused at their next use all the same: only the table is purged. */
    purgeExpired(now: number): number {
      return removeExpired.run(now).changes;
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
