/*
 * Fills an in-memory cart with tiered and plain goods, prices it through the checkout repository
 * and compares the result with direct reads of the same database. It guards the single joined cart
 * query against repeated lines, altered goods and misordered tiers.
 */
import { describe, expect, it } from 'vitest';
import { createCartRepository } from './cart';
import { createCheckoutRepository } from './checkout';
import { openDatabase } from './database';
import { buyerOf, createGoodsRepository } from './goods';
import type { MemberRow } from './members';

describe('the cart as the checkout reads it', () => {
  it('gives each line its goods whole and its tiers in order, newest line first, once each however many tiers', () => {
    const db = openDatabase(':memory:');
    const member = db.prepare("SELECT * FROM members WHERE account = 'demo'").get() as MemberRow;
    const goods = createGoodsRepository(db);
    // More than one tier per goods is needed here, since a plain join would then repeat the cart
    // line.
    const tiered = db
      .prepare('SELECT goods_id FROM goods_tiers GROUP BY goods_id HAVING COUNT(*) > 1 ORDER BY goods_id LIMIT 3')
      .pluck()
      .all() as number[];
    const plain = db
      .prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_tiers) ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[];
    const cart = createCartRepository(db);
    // The index becomes the second of the add time, so later ids are newer and the expected order
    // is the reverse.
    [...tiered, ...plain].forEach((id, i) =>
      cart.add({
        member: member.id,
        goods: id,
        source: '1',
        quantity: 1,
        hdlx: '',
        activityType: '',
        confirmed: true,
        at: `2026-03-02 09:00:0${i}`,
      }),
    );
    // Pricing on account skips flash grants and swaps, and cart '1' keeps its tiers.
    const priced = createCheckoutRepository(db, () => Date.parse('2026-03-02T10:00:00+08:00')).priceCart(
      buyerOf(db, member, '2026-03-02'),
      '1',
      true,
    );
    expect(priced.lines.map((l) => l.goods.id)).toEqual([...tiered, ...plain].reverse());
    for (const l of priced.lines) {
      expect(l.goods).toEqual(goods.byId(l.goods.id));
      expect(l.tiers).toEqual(db.prepare('SELECT * FROM goods_tiers WHERE goods_id = ? ORDER BY sort').all(l.goods.id));
    }
    // Fails if the database held fewer than three goods with several tiers, which would leave the
    // check above too weak.
    expect(priced.lines.filter((l) => l.tiers.length > 1)).toHaveLength(3);
  });
});
