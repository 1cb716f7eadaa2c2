import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { seedDatabase } from './seed/seed';

export type Db = Database.Database;

const MIGRATIONS_DIR = resolve(import.meta.dirname, 'migrations');

/** Numbered SQL files, "001_name.sql", applied in order, each once. */
export function migrate(db: Db): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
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
 * file seeded by an older sandbox gets new tables empty: when the seed would have filled some
 * of them, `onOlderSeed` is told which, so that the person running it can re-seed (`--reset`)
 * rather than wonder where the new demo data is. A fresh database is seeded as of `seedDay`. Migrations that only add indexes, columns or
 * tables the sandbox fills as it runs leave nothing to re-seed, and say nothing.
 */
export function openDatabase(
  file: string,
  onOlderSeed?: (migrationsApplied: number, emptyTables: string[]) => void,
  /** The local day a fresh database is seeded as of (see `seed/seed-day.ts`); the facts' own day when not given. */
  seedDay?: string,
): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = openWith(file);
  const hadMembers = hasMembers(db);
  const applied = migrate(db);
  if (!hasMembers(db)) seedDatabase(db, seedDay);
  else if (hadMembers && applied > 0) {
    const empty = emptySeededTables(db);
    if (empty.length > 0) onOlderSeed?.(applied, empty);
  }
  return db;
}

function openWith(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  return db;
}

const rowsIn = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM "${table.replace(/"/g, '""')}"`).get() as { n: number }).n;

/** The tables a fresh seed fills that this database holds no row of. */
function emptySeededTables(db: Db): string[] {
  const fresh = openWith(':memory:');
  try {
    migrate(fresh);
    seedDatabase(fresh);
    const tables = fresh
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version' ORDER BY name",
      )
      .all() as { name: string }[];
    return tables.map((t) => t.name).filter((t) => rowsIn(fresh, t) > 0 && rowsIn(db, t) === 0);
  } finally {
    fresh.close();
  }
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
