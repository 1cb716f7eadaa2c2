/*
 * Follows one flash goods through a session while two members buy it, checking the stock and the
 * remaining allowance each of them sees. The database, the chosen session and the orders are
 * shared by the whole block: buy adds a paid order, and seen reads the goods through view at a
 * fixed moment. The second test runs on whatever orders the first one left, so it compares the
 * list with seen rather than with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createFlashRepository, rotationOf, sessionAt, sessionOf, type FlashOffer } from './flash';
import { createGoodsRepository } from './goods';
import { createOrderRepository, DDZT, type NewOrder } from './orders';

// A flash goods as each member sees it in its session: the session's stock less what every
// member bought in it, the member's limit less what that member bought, cancelled orders aside.
describe('a flash goods in its session', () => {
  const db = openDatabase(':memory:');
  const flash = createFlashRepository(db);
  const goods = createGoodsRepository(db);
  const orders = createOrderRepository(db);
  const offer = db.prepare('SELECT * FROM flash_offers ORDER BY sort LIMIT 1').get() as FlashOffer;
  // a moment of a session that offers the goods
  let session = sessionAt(Date.parse('2026-03-02T10:00:00+08:00'));
  // Each session serves one rotation of three, so at most two steps are needed. The start is
  // session 246169, of rotation 1; an offer of rotation 0 is reached at 246171.
  while (rotationOf(session) !== offer.rotation) session++;
  const now = sessionOf(session).startMs + 60_000;
  // Read once and handed to view each time, so the expected and the actual figures start from the
  // same g.stock.
  const g = goods.byId(offer.goods_id)!;
  const [A, B] = [1001, 1002];

  const base = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(A) as NewOrder & {
    id?: number;
  };
  delete base.id;
  let n = 0;
  function buy(member: number, quantity: number, inSession = session): number {
    const id = orders.create({ ...base, member_id: member, order_number: `FL${++n}`, ddzt: DDZT.paid }, [
      {
        goods_id: g.id,
        quantity,
        shipped_quantity: 0,
        list_price_cents: 100,
        unit_price_cents: offer.price_cents,
        amount_cents: quantity * offer.price_cents,
        hdlx: '1',
        activity_type: '1',
        swap_goods_id: null,
        swap_quantity: 0,
        swap_amount_cents: 0,
      },
    ]);
    // Sales are summed by the line's flash_session, so this is what places the purchase in a
    // session, whether the running one or another.
    db.prepare('UPDATE order_lines SET flash_session = ? WHERE order_id = ?').run(inSession, id);
    return id;
  }
  const seen = (member: number) => {
    const v = flash.view(g, now, member);
    return { stock: v.stock, surplus: v.surplus_num };
  };
  // The same bounds as inSession: with a session stock of 50 and 30 in the goods row, 10 sold
  // leaves 40, and 30 is shown.
  const stockOf = (sold: number) => Math.min(g.stock, Math.max(0, offer.session_stock - sold));

  it('counts what each member and everyone bought, after every order, and not a cancelled one', () => {
    const limit = offer.member_limit;
    // Reading before the first order also fills the memo, so a figure wrongly kept across a write
    // would show in the next step.
    expect([seen(A), seen(B)]).toEqual([
      { stock: stockOf(0), surplus: limit },
      { stock: stockOf(0), surplus: limit },
    ]);
    buy(A, 1);
    expect([seen(A), seen(B)]).toEqual([
      { stock: stockOf(1), surplus: limit - 1 },
      { stock: stockOf(1), surplus: limit },
    ]);
    const second = buy(B, 1);
    // Three sessions back has the same rotation and so offers the same goods; only the filter on
    // flash_session keeps this piece out of A's allowance and the stock.
    buy(A, 1, session - 3); // another session of the same goods: not this one's
    expect([seen(A), seen(B)]).toEqual([
      { stock: stockOf(2), surplus: limit - 1 },
      { stock: stockOf(2), surplus: limit - 1 },
    ]);
    db.prepare('UPDATE orders SET ddzt = ? WHERE id = ?').run(DDZT.cancelled, second);
    expect([seen(A), seen(B)]).toEqual([
      { stock: stockOf(1), surplus: limit - 1 },
      { stock: stockOf(1), surplus: limit },
    ]);
  });

  it('lists the session goods with the same figures', () => {
    // sessionGoods reads only these two fields. An empty area code matches only goods with an
    // empty sale_area, so the goods must be one sold everywhere to be found here.
    const b = { id: A, areaCode: '' } as Parameters<typeof flash.sessionGoods>[1];
    const listed = flash.sessionGoods(session, b, 1, 100).find((x) => x.id === g.id)!;
    expect({ stock: listed.stock, surplus: listed.surplus_num }).toEqual(seen(A));
  });
});
