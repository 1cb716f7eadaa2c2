// The promotions beside the goods' own flags: the flash-sale offers, the new-customer offers'
// quantity, the brand wall and the makers' specials. Derived from the goods rows in id order, so
// it stays deterministic.
import type { Db } from '../database';

/** Stock each flash session holds of a goods, by its place in the offers (never above the goods' own stock). */
const SESSION_STOCK = [20, 30, 50];
/** Makers on the brand wall: the ones with the widest range. */
const BRAND_COUNT = 24;
const BRAND_COLOURS = ['#1989fa', '#07c160', '#ed4014', '#ff9900', '#9254de', '#13c2c2', '#d4237a', '#2d8cf0'];
/** Every n-th goods of a brand-wall maker sold below its list price is a maker's special. */
const MAKER_SPECIAL_EVERY = 7;

const tenth = (cents: number) => Math.round(cents / 10) * 10;

export function seedPromotions(db: Db): void {
  // The generated flash goods carry their flash price and limit in the goods row; both move to
  // the offers, and the goods row keeps an ordinary member price for the hours outside its sessions.
  const flash = db
    .prepare("SELECT id, stock, xgsl, activity_price_cents, basic_price_cents FROM goods WHERE hdlx = '1' ORDER BY id")
    .all() as {
    id: number;
    stock: number;
    xgsl: number;
    activity_price_cents: number;
    basic_price_cents: number;
  }[];
  const offer = db.prepare(
    'INSERT INTO flash_offers (goods_id, rotation, price_cents, session_stock, member_limit, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ordinary =
    db.prepare(`UPDATE goods SET activity_price_cents = ?, xgsl = NULL, is_xiangou = 0, surplus_num = NULL, ts_doc = '',
    start_time = '', end_time = '' WHERE id = ?`);
  flash.forEach((g, i) => {
    offer.run(
      g.id,
      i % 3,
      g.activity_price_cents,
      Math.min(g.stock, SESSION_STOCK[Math.floor(i / 3) % 3]),
      g.xgsl,
      i + 1,
    );
    ordinary.run(Math.max(g.activity_price_cents, tenth(g.basic_price_cents * 0.95)), g.id);
  });

  // A new-customer offer is one piece at a fixed quantity: sold by the piece, whatever its middle package.
  db.prepare("UPDATE goods SET zxdw = 1 WHERE hdlx = '6'").run();

  const makers = db
    .prepare(`SELECT maker_id AS id FROM goods GROUP BY maker_id ORDER BY COUNT(*) DESC, maker_id LIMIT ?`)
    .all(BRAND_COUNT) as { id: number }[];
  const brand = db.prepare('INSERT INTO brand_zone (maker_id, colour, sort) VALUES (?, ?, ?)');
  makers.forEach((m, i) => brand.run(m.id, BRAND_COLOURS[i % BRAND_COLOURS.length], i + 1));

  const specials = db
    .prepare(
      `SELECT g.id FROM goods g JOIN brand_zone b ON b.maker_id = g.maker_id
      WHERE g.hdlx = '' AND g.stock > 0 AND g.activity_price_cents < g.basic_price_cents AND g.is_special_sale = 0 ORDER BY g.id`,
    )
    .all() as { id: number }[];
  const special = db.prepare('INSERT INTO maker_specials (goods_id, sort) VALUES (?, ?)');
  specials.filter((_, i) => i % MAKER_SPECIAL_EVERY === 0).forEach((g, i) => special.run(g.id, i + 1));
}
