/*
 * Stores cart lines and favourites through statements prepared once per repository. An add looks
 * up the member's line for that goods and cart, then grows it or inserts a new one, and returns
 * the row as stored. The normal and special counts come from the same table, while favourites are
 * kept apart from it.
 */
import type { Db } from './database';

export type CartSource = '1' | '2';

export interface CartLine {
  id: number;
  member_id: number;
  goods_id: number;
  cart_source: CartSource;
  quantity: number;
  is_selected: number;
  hdlx: string;
  activity_type: string;
  confirmed: number;
}

/** Cart lines and favourites: what a member keeps between visits. */
export function createCartRepository(db: Db) {
  const line = db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND goods_id = ? AND cart_source = ?');
  // is_selected is not listed here, so a new line takes the table's default for it.
  const insert =
    db.prepare(`INSERT INTO cart_lines (member_id, goods_id, cart_source, quantity, hdlx, activity_type, confirmed, added_at, updated_at)
    VALUES (@member, @goods, @source, @quantity, @hdlx, @activityType, @confirmed, @at, @at)`);
  // Adding 2 to a line of 3 leaves 5. The latest hdlx and activity_type replace the old ones, but
  // a confirmed line stays confirmed because MAX keeps the 1. added_at is untouched, so the line
  // keeps its place in checkout's newest-first order.
  const grow =
    db.prepare(`UPDATE cart_lines SET quantity = quantity + @quantity, hdlx = @hdlx, activity_type = @activityType,
    confirmed = MAX(confirmed, @confirmed), updated_at = @at WHERE id = @id`);
  // Each comparison yields 1 or 0, so the sums count lines, not quantities. COALESCE turns the
  // NULL of an empty cart into 0.
  const kinds = db.prepare(
    "SELECT COALESCE(SUM(cart_source = '1'), 0) AS normal, COALESCE(SUM(cart_source = '2'), 0) AS special FROM cart_lines WHERE member_id = ?",
  );
  const addFav = db.prepare('INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)');
  const deleteFav = db.prepare('DELETE FROM favourites WHERE member_id = ? AND goods_id = ?');

  return {
    line: (memberId: number, goodsId: number, source: CartSource) =>
      line.get(memberId, goodsId, source) as CartLine | undefined,

    /** Adds to the member's line of that goods and cart, creating it on the first add. */
    add(a: {
      member: number;
      goods: number;
      source: CartSource;
      quantity: number;
      hdlx: string;
      activityType: string;
      confirmed: boolean;
      at: string;
    }): CartLine {
      return db.transaction(() => {
        const existing = line.get(a.member, a.goods, a.source) as CartLine | undefined;
        const fields = { ...a, confirmed: a.confirmed ? 1 : 0 };
        if (existing) grow.run({ ...fields, id: existing.id });
        else insert.run(fields);
        // Read again so that the caller gets the generated id and the summed quantity.
        return line.get(a.member, a.goods, a.source) as CartLine;
      })();
    },

    /** Kinds of goods in the ordinary and the special-sale cart. */
    kinds: (memberId: number) => kinds.get(memberId) as { normal: number; special: number },

    addFavourite: (memberId: number, goodsId: number, at: string) => void addFav.run(memberId, goodsId, at),
    deleteFavourite: (memberId: number, goodsId: number) => deleteFav.run(memberId, goodsId).changes > 0,
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;
