/*
 * Opens data files that already hold members but lack a migration. Each case seeds a file in a
 * temporary directory, undoes a migration by hand along with its row in schema_version, and closes
 * it. The next open then applies that migration over existing rows, and the test compares the
 * tables or the callback's report with what is expected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

describe('a data file seeded by an older sandbox', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A seeded data file made to look as if migration 017 (an index) came after its seed. */
  function olderFile(change = ''): string {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');
    const db = openDatabase(file);
    // migrate skips a version it finds in schema_version, so the row must go with the index: the
    // next open then applies 017 again and counts one migration.
    db.exec(`DROP INDEX goods_area_stock; DELETE FROM schema_version WHERE version = 17; ${change}`);
    db.close();
    return file;
  }

  it('counts the goods of each area when the counts come after the seed', () => {
    const file = olderFile();
    const db = openDatabase(file);
    db.exec('DROP TABLE goods_area_counts; DELETE FROM schema_version WHERE version = 18');
    // DROP TABLE takes only a table's own triggers with it. These are still there afterwards, so
    // each is dropped by name before 018 runs again.
    for (const t of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER goods_area_counts_${t}`);
    db.close();
    const again = openDatabase(file);
    const counts = 'SELECT sale_area, goods, in_stock FROM goods_area_counts ORDER BY sale_area';
    expect(again.prepare(counts).all()).toEqual(
      again
        .prepare(
          'SELECT sale_area, COUNT(*) AS goods, SUM(stock > 0) AS in_stock FROM goods GROUP BY sale_area ORDER BY sale_area',
        )
        .all(),
    );
    expect(again.prepare(counts).all().length).toBeGreaterThan(1);
    again.close();
  });

  // Both cases apply one migration to a file with members, so both are compared with a fresh seed.
  // Only a table filled there and empty here is reported.
  it.each([
    ['a migration that only adds an index leaves nothing to re-seed, and is not reported', '', undefined],
    ['a seeded table left empty is named', 'DELETE FROM hot_searches;', { applied: 1, empty: ['hot_searches'] }],
  ])('%s', (_, change, reported) => {
    const file = olderFile(change);
    let told: { applied: number; empty: string[] } | undefined;
    const db = openDatabase(file, (applied, empty) => (told = { applied, empty }));
    expect(told).toEqual(reported);
    // the migration itself was applied either way
    expect(db.prepare("SELECT 1 AS ok FROM sqlite_master WHERE name = 'goods_area_stock'").get()).toEqual({ ok: 1 });
    db.close();
  });
});
