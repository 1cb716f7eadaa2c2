import type { Db } from './database';

/** A goods as the favourites and footprints lists show it. */
export interface ShelfGoodsRow {
  goods_id: number;
  goods_number: string;
  name: string;
  basic_price_cents: number;
  activity_price_cents: number;
}

export interface FootprintRow extends ShelfGoodsRow {
  viewed_on: string;
}

export type ShelfDeletion = { ok: true; deleted: number } | { ok: false; missing: string[] };

const GOODS_COLUMNS = 'g.id AS goods_id, g.goods_number, g.name, g.basic_price_cents, g.activity_price_cents';

/**
 * The member's favourites and footprints: what the member marked, and what the member looked
 * at, one row per goods on the day it was last viewed.
 */
export function createPersonalListRepository(db: Db) {
  function shelf(table: 'favourites' | 'footprints') {
    const held = db.prepare(
      `SELECT 1 FROM ${table} t JOIN goods g ON g.id = t.goods_id WHERE t.member_id = ? AND g.goods_number = ?`,
    );
    const remove = db.prepare(
      `DELETE FROM ${table} WHERE member_id = ? AND goods_id = (SELECT id FROM goods WHERE goods_number = ?)`,
    );
    const empty = db.prepare(`DELETE FROM ${table} WHERE member_id = ?`);
    return {
      /** Deletes the goods named, all or none: a name that is not on the list refuses the whole batch. */
      remove(memberId: number, numbers: string[]): ShelfDeletion {
        return db.transaction((): ShelfDeletion => {
          const unique = [...new Set(numbers)];
          const missing = unique.filter((n) => !held.get(memberId, n));
          if (missing.length > 0) return { ok: false, missing };
          let deleted = 0;
          for (const n of unique) deleted += remove.run(memberId, n).changes;
          return { ok: true, deleted };
        })();
      },
      empty: (memberId: number) => empty.run(memberId).changes,
    };
  }

  const favouritePage = db.prepare(`SELECT ${GOODS_COLUMNS} FROM favourites f JOIN goods g ON g.id = f.goods_id
    WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`);
  const favouriteCount = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?');

  const dayWhere = 'member_id = @member AND (@day IS NULL OR viewed_on = @day)';
  const days = db.prepare(
    `SELECT viewed_on FROM footprints WHERE ${dayWhere} GROUP BY viewed_on ORDER BY viewed_on DESC LIMIT @size OFFSET @offset`,
  );
  const dayCount = db.prepare(`SELECT COUNT(DISTINCT viewed_on) AS n FROM footprints WHERE ${dayWhere}`);
  const onDays = db.prepare(`SELECT ${GOODS_COLUMNS}, f.viewed_on FROM footprints f JOIN goods g ON g.id = f.goods_id
    WHERE f.member_id = ? AND f.viewed_on IN (SELECT value FROM json_each(?)) ORDER BY f.viewed_on DESC, f.viewed_at DESC, f.goods_id`);
  const forgetOtherDays = db.prepare('DELETE FROM footprints WHERE member_id = ? AND goods_id = ? AND viewed_on <> ?');
  const viewed = db.prepare(`INSERT INTO footprints (member_id, goods_id, viewed_on, viewed_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, goods_id, viewed_on) DO UPDATE SET viewed_at = excluded.viewed_at`);

  return {
    favourites: {
      ...shelf('favourites'),
      page(memberId: number, page: number, size: number): { rows: ShelfGoodsRow[]; count: number } {
        return {
          rows: favouritePage.all(memberId, size, (page - 1) * size) as ShelfGoodsRow[],
          count: (favouriteCount.get(memberId) as { n: number }).n,
        };
      },
    },
    footprints: {
      ...shelf('footprints'),
      /** One page of days, newest first, with the goods viewed on each; `day` keeps only that day. */
      page(
        memberId: number,
        day: string | null,
        page: number,
        size: number,
      ): { days: { day: string; rows: FootprintRow[] }[]; count: number } {
        const args = { member: memberId, day };
        const list = (days.all({ ...args, size, offset: (page - 1) * size }) as { viewed_on: string }[]).map(
          (d) => d.viewed_on,
        );
        const rows = list.length ? (onDays.all(memberId, JSON.stringify(list)) as FootprintRow[]) : [];
        return {
          days: list.map((d) => ({ day: d, rows: rows.filter((r) => r.viewed_on === d) })),
          count: (dayCount.get(args) as { n: number }).n,
        };
      },
      /** A goods viewed today moves to today: a goods is listed once, on the day it was last looked at. */
      record(memberId: number, goodsId: number, at: string): void {
        const day = at.slice(0, 10);
        db.transaction(() => {
          forgetOtherDays.run(memberId, goodsId, day);
          viewed.run(memberId, goodsId, day, at);
        })();
      },
    },
  };
}

export type PersonalListRepository = ReturnType<typeof createPersonalListRepository>;
