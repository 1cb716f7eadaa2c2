/*
 * Stores the app versions on offer per source and finds the one an installed app should move to.
 * Selection is done in code with compareVersions, because SQL text order would put "2.9" above
 * "2.20".
 */
import type { Db } from './database';

export interface OfferedVersion {
  VersionsNumber: string;
  Remark: string;
  Url: string;
  IsConstraint: number;
}

/** Dotted version names compared part by part as numbers ("2.19" < "2.20" < "10.0"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0.
  const x = a.split('.').map((p) => parseInt(p, 10) || 0);
  const y = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The shorter name is filled with zeros, so "2.19" equals "2.19.0"; "2.19" against "2.20"
    // gives 19 - 20, hence -1.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function createVersionRepository(db: Db) {
  const forSource = db.prepare('SELECT * FROM app_versions WHERE source = ? ORDER BY id');
  const insert = db.prepare(
    'INSERT INTO app_versions (source, version, remark, url, is_constraint, released_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const clear = db.prepare('DELETE FROM app_versions');
  return {
    /** The newest configured version above the installed one, if any. */
    newerThan(installed: string, source: string): OfferedVersion | undefined {
      // Any source other than '2' is looked up as '1'.
      const rows = forSource.all(source === '2' ? '2' : '1') as {
        version: string;
        remark: string;
        url: string;
        is_constraint: number;
      }[];
      // With 2.19 installed and 2.9, 2.20 and 2.21 stored, the filter drops 2.9 and the descending
      // sort puts 2.21 first. An empty list yields undefined.
      const best = rows
        .filter((r) => compareVersions(r.version, installed) > 0)
        .sort((a, b) => compareVersions(b.version, a.version))[0];
      return (
        best && { VersionsNumber: best.version, Remark: best.remark, Url: best.url, IsConstraint: best.is_constraint }
      );
    },
    offer(v: OfferedVersion & { source: string }, releasedAt: string) {
      insert.run(v.source, v.VersionsNumber, v.Remark, v.Url, v.IsConstraint ? 1 : 0, releasedAt);
    },
    clear: () => void clear.run(),
  };
}

export type VersionRepository = ReturnType<typeof createVersionRepository>;
