/*
 * Adds and lists the purchase requests of a member through two statements prepared once, when the
 * repository is created.
 */
import type { Db } from './database';

export interface PurchaseRequestRow {
  id: number;
  member_id: number;
  spmc: string;
  scqy: string;
  spgg: string;
  price_cents: number;
  quantity: number;
  yxq: string;
  bz: string;
  reply_state: number;
  reply_text: string;
  replier: string;
  replied_at: string | null;
  goods_id: number | null;
  bought_quantity: number;
  created_at: string;
}

/**
 * The id and the reply columns are left out: the insert does not name them, so the database fills
 * them in.
 */
export type NewPurchaseRequest = Pick<
  PurchaseRequestRow,
  'member_id' | 'spmc' | 'scqy' | 'spgg' | 'price_cents' | 'quantity' | 'yxq' | 'bz' | 'created_at'
>;

/** The member's purchase requests ("求购"), which the operator answers outside the client. */
export function createPurchaseRequestRepository(db: Db) {
  // The id settles the order of requests with the same `created_at`, so the list stays stable.
  const list = db.prepare('SELECT * FROM purchase_requests WHERE member_id = ? ORDER BY created_at DESC, id DESC');
  const insert =
    db.prepare(`INSERT INTO purchase_requests (member_id, spmc, scqy, spgg, price_cents, quantity, yxq, bz, created_at)
    VALUES (@member_id, @spmc, @scqy, @spgg, @price_cents, @quantity, @yxq, @bz, @created_at)`);
  return {
    /** Newest first. */
    ofMember: (memberId: number) => list.all(memberId) as PurchaseRequestRow[],
    // Returns the new row's id, converted to a plain number.
    add: (r: NewPurchaseRequest) => Number(insert.run(r).lastInsertRowid),
  };
}
