/*
 * Checks, against one sandbox with a settable clock, what a purchaser sees and is told about goods
 * near or past their expiry day. Some steps go through the client's own screens and others call
 * the server directly, and the results are compared with the database. The sandbox, its data and
 * its clock are shared, so order matters: the near-expiry cases put the clock back, while the
 * cart-line test leaves it on the day after expiry for the test that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '../../protocol/expiry';
import { rowView } from '../../client/components/shop-list/rows';
import { createList } from '../../client/pageTwo/product/list';
import { createCart } from '../../client/pages/cart/cart';
import type { GoodsRow } from '../db/goods';
import { EXPIRED_GOODS } from '../db/seed/seed';
import { FACTS_DAY, movedDay } from '../db/seed/seed-day';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { EXPIRED_CODE } from './cart';

// Expired goods are sold by no road: listed greyed, refused by the cart, the settlement, the order
// and the roads that fill a cart for the member (buy again, frequent purchases, copying a cart).
let s: Sandbox;
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
const db = () => s.app.sandbox.db;
const goodsBy = (number: string) => db().prepare('SELECT * FROM goods WHERE goods_number = ?').get(number) as GoodsRow;
const expired = () => goodsBy(EXPIRED_GOODS[0].goodsNumber);
/** The 当归 that is near its expiry on the facts' day: 2026-07-20. */
const nearGoods = () =>
  db().prepare("SELECT * FROM goods WHERE name = '当归' AND expire = '2026-07-20'").get() as GoodsRow;
/**
 * The quantity is the goods' zxdw but at least 1, so a zxdw of 0 still asks for one piece. An
 * empty confirmType is a first, unconfirmed add; '2' is the confirmed one.
 */
const add = (g: GoodsRow, confirmType = '') =>
  s.plain('Cart_Page/AddCart', {
    ...DEMO,
    GoodsID: String(g.id),
    Spbm: g.goods_number,
    SpSl: String(Math.max(1, g.zxdw)),
    confirmType,
  });
/**
 * Used for both settlement and order, so the two are asked with the same choices.
 */
const settleRecord = {
  ...DEMO,
  deliveryType: '1',
  IsUseAccount: '2',
  IsSelectBalance: '2',
  yhqID: '0',
  CartSource: '1',
};
const DAY_MS = 86400000;
/**
 * Months count from 0 here, so this is 2 March 2026, 02:00 UTC, which is 140 days before
 * 2026-07-20.
 */
const START = Date.UTC(2026, 2, 2, 2, 0, 0);
/** Moves the server's clock and logs in again: a session does not outlive a jump of months. */
async function clockAt(ms: number) {
  // The clock moves first, so that the new session starts at the new time.
  s.clock.now = ms;
  await s.logIn('demo');
}

beforeAll(async () => {
  s = await startSandbox(START);
  await s.logIn('demo');
});
afterAll(async () => {
  // When the sandbox failed to start, `s` is undefined; the optional call keeps the teardown from
  // adding a second error.
  await s?.close();
});

describe('an expired goods', () => {
  it('is listed greyed as "已过期" when a purchaser searches for it, beside the fresh ones', async () => {
    const vm = createList(s.client);
    await vm.onLoad({ searchTitle: '当归' });
    const found = vm.state.lists.flat();
    // Taken from the server's clock, not the machine's, so the rows are judged on the sandbox's
    // day.
    const today = localDay(s.clock.now);
    const views = found.map((g) => ({ id: g.GoodsID, ...rowView(g, 'list', 'ShopList', today) }));
    expect(views.find((v) => v.id === expired().id)).toMatchObject({
      expired: true,
      button: { kind: 'expired', label: '已过期' },
    });
    expect(views.find((v) => v.id === expired().id)?.expiry).toContain('（已过期）');
    // Guards against a list that greys out everything, which the checks above would not notice.
    expect(views.filter((v) => !v.expired).length).toBeGreaterThan(0);
  });

  it('is refused by the cart with its expiry day, confirmed or not, in either cart', async () => {
    for (const confirmType of ['', '2']) {
      const body = await add(expired(), confirmType);
      expect([body.code, body.msg]).toEqual([EXPIRED_CODE, `本品已过期（效期至${expired().expire}），不能购买`]);
    }
    // A refusal must also leave no line behind, whichever confirmType was sent.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE goods_id = ?').get(expired().id)).toEqual({ n: 0 });
  });
});

describe('a goods near its expiry', () => {
  // Days are counted from START: 139 days on is 19 July with one day left, and 140 is 20 July
  // itself. The expiry day still asks for confirmation (1555) instead of refusing.
  it.each([
    [0, '距今不足5个月'],
    [140 - 1, '距今仅剩1天'],
    [140, '今日到期'],
  ])('asks for confirmation %i days on with the real distance: %s', async (days, words) => {
    await clockAt(START + days * DAY_MS);
    try {
      const body = await add(nearGoods());
      expect(body.code).toBe(1555);
      expect(body.data.doc1).toBe(`本品效期至2026-07-20，${words}`);
    } finally {
      // Restored even when an expectation fails, because later tests add this goods while it is
      // still within its date.
      await clockAt(START);
    }
  });
});

describe('a cart line that expires after it was added', () => {
  it('stops the settlement and the order with the goods named, and the cart marks it', async () => {
    const g = nearGoods();
    // Added as confirmed, since an unconfirmed add of this goods would stop at the 1555 question.
    expect((await add(g, '2')).code).toBe(200);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord);
    expect(settled.code).toBe(200);
    // Kept from the settlement that succeeded and sent later as PayPrice, so the order carries an
    // amount the server worked out itself.
    const price = String(settled.data.BasicPayTotal);

    // the day after its expiry day
    await clockAt(Date.parse(`${movedDay('2026-07-20', 1)}T02:00:00Z`));
    const refused = await s.plain('Cart_Page/CartSettle', settleRecord);
    expect([refused.code, refused.msg]).toEqual([
      EXPIRED_CODE,
      '以下商品已过期，不能购买，请从购物车删除后重新结算：当归（效期至2026-07-20）',
    ]);
    // `g` was read before the goods went into the cart, so the comparison below covers both the
    // add and the refused order.
    const stock = g.stock;
    const submitted = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord,
      Source: '1',
      PayPrice: price,
      InviteCode: '',
      Versions: '2.19',
    });
    expect([submitted.code, submitted.msg]).toEqual([EXPIRED_CODE, refused.msg]);
    expect(goodsBy(g.goods_number).stock).toBe(stock);
    // The server's day is now 2026-07-21, so an order created by this submission would be counted
    // here.
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = 1001 AND created_at >= '2026-07-21'").get(),
    ).toEqual({ n: 0 });

    const cart = createCart(s.client);
    await cart.onShow();
    const line = cart.state.cartList.find((l) => l.Spbm === g.goods_number)!;
    expect([line.IsEnable, line.TsDoc]).toEqual([1, '本品已过期，不能购买，请删除']);
  });

  it('is left out when an order with it is bought again', async () => {
    // a seeded order of fresh goods: every goods of it expired by now moves nothing of it
    const order = db()
      .prepare(
        'SELECT o.order_number, l.goods_id FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.member_id = 1001 AND o.order_type = 1 ORDER BY o.id LIMIT 1',
      )
      .get() as { order_number: string; goods_id: number };
    db().prepare('UPDATE goods SET expire = ? WHERE id = ?').run(FACTS_DAY, order.goods_id);
    // Compared before and after instead of with zero, because the member's cart may already hold
    // this goods.
    const before = db()
      .prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = 1001 AND goods_id = ?')
      .get(order.goods_id);
    const answer = await s.plain('Cart_Page/AddCartBatch', {
      OrderID: order.order_number,
      token: `ErpID=KH100001&MemberID=1001&OrderID=${order.order_number}&Source=1&Versions=2.19`,
      ...DEMO,
    });
    // The answer is a bare text and is matched only loosely; the unchanged count below shows that
    // the expired goods stayed out.
    expect(answer).toMatch(/加入购物车/);
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = 1001 AND goods_id = ?').get(order.goods_id),
    ).toEqual(before);
  });
});
