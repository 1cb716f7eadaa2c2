import type { Db } from './database';

/**
 * Values read from the database, kept until anything is written: by this connection (its
 * `total_changes()` moves with every row an INSERT, UPDATE or DELETE touches, rolled back or
 * not) or by another one (`PRAGMA data_version`). The catalogue, the members and their carts
 * are read far more often than they change, and wide rows cost more to read than to keep.
 * Callers get the kept object itself and must not change it.
 */
export interface WriteMemo {
  get<T>(key: string, read: () => T): T;
  /** The kept value, or undefined. */
  peek<T>(key: string): T | undefined;
  set(key: string, value: unknown): void;
}

const memos = new WeakMap<Db, WriteMemo>();

export function writeMemo(db: Db, limit = 20000): WriteMemo {
  let memo = memos.get(db);
  if (memo) return memo;
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const entries = new Map<string, unknown>();
  let at = '';
  const fresh = () => {
    const now = `${changes.get() as number}:${dataVersion.get() as number}`;
    if (now !== at || entries.size >= limit) {
      entries.clear();
      at = now;
    }
  };
  memo = {
    get<T>(key: string, read: () => T): T {
      fresh();
      if (entries.has(key)) return entries.get(key) as T;
      const value = read();
      entries.set(key, value);
      return value;
    },
    peek<T>(key: string): T | undefined {
      fresh();
      return entries.get(key) as T | undefined;
    },
    set(key, value) {
      fresh();
      entries.set(key, value);
    },
  };
  memos.set(db, memo);
  return memo;
}
