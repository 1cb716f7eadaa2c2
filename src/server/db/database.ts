import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { seedDatabase } from './seed/seed';

export type Db = Database.Database;

const MIGRATIONS_DIR = resolve(import.meta.dirname, 'migrations');

/** Numbered SQL files, "001_name.sql", applied in order, each once. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  let count = 0;
  for (const file of files) {
    const version = Number(file.split('_')[0]);
    if (applied.has(version)) continue;
    const sql = readFileSync(resolve(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        file,
        new Date().toISOString(),
      );
    })();
    count++;
  }
  return count;
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Opens (creating when needed) the database, migrates it and seeds it when it is empty. A data
 * file seeded by an older sandbox gets the new tables empty: `onOlderSeed` is told, so that the
 * person running it can re-seed (`--reset`) rather than wonder where the new demo data is.
 */
export function openDatabase(file: string, onOlderSeed?: (migrationsApplied: number) => void): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  const hadMembers = hasMembers(db);
  const applied = migrate(db);
  if (!hasMembers(db)) seedDatabase(db);
  else if (hadMembers && applied > 0) onOlderSeed?.(applied);
  return db;
}

function hasMembers(db: Db): boolean {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get();
  return !!table && (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n > 0;
}

/** Deletes the data file and its WAL companions, so that the next open seeds afresh. */
export function deleteDatabase(file: string): void {
  if (file === ':memory:') return;
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) rmSync(f);
}
