// The settlement against a real sandbox when the answer to "提交订单" is lost: the screen asks
// the server what became of the submission (the cart, then the order list), leads to the order
// when it exists, keeps the lines when it does not, and never submits a settlement of nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAIN_GOODS } from '../../../testing/goods';
import { startSandbox, type Sandbox } from '../../../testing/sandbox';
import type { GoodsRow } from '../../../server/db/goods';
import type { OrderRow } from '../../../server/db/orders';
import { createCart } from '../../pages/cart/cart';
import { createSubOrder } from './subOrder';

/**
 * Reassigned before each test and closed after it. The helpers below read it when they are called,
 * so none of them may run at module level.
 */
let s: Sandbox;
beforeEach(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterEach(() => s.close());

const SUBMIT = '/api/Cart_Page/OrderSubmit';
/**
 * orderCount and latestOrder repeat member 1001 in their SQL, so a change of member here has to be
 * made there too.
 */
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/**
 * Reads the server's database directly, so a count still holds while `s.lose` keeps requests or
 * answers from the client. T is only asserted, so the caller must name the type that fits its SQL.
 */
const row = <T>(sql: string, ...args: unknown[]) => s.app.sandbox.db.prepare(sql).get(...args) as T;
const orderCount = () => row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1001').n;
const latestOrder = () => row<OrderRow>('SELECT * FROM orders WHERE member_id = 1001 ORDER BY id DESC LIMIT 1');
/**
 * Addresses are decoded so that they compare with readable text. Opened screens and tab switches
 * are left out, which is why this list can be empty although the cart has already opened the
 * settlement.
 */
const redirects = () =>
  s.ports.navigator.calls.filter((c) => c.kind === 'redirect').map((c) => decodeURIComponent(c.url ?? ''));
const toasts = () => s.ports.feedback.toastTitles;

/**
 * The cart tab with one plain goods worth about ¥250 in it, whose quantity the member changed
 * there (so that a plain repeat of the last request would change that line again), and the
 * settlement it opens, paid online: the balance is left aside.
 */
async function settlementFromTheCart() {
  const g = row<GoodsRow>(
    `SELECT * FROM goods WHERE ${PLAIN_GOODS} AND stock >= 200 AND activity_price_cents BETWEEN 2000 AND 6000 ORDER BY id LIMIT 1`,
  );
  // Rounded up so that the lines come to at least ¥250: at 3000 cents, 25000 / 3000 gives 9
  // pieces, or ¥270. The price range keeps the quantity between 5 and 13, well within the stock
  // asked for.
  const quantity = Math.ceil(25000 / g.activity_price_cents);
  // One piece fewer than wanted goes in, so the later changeQuantity is a real change.
  const added = await s.plain('Cart_Page/AddCart', {
    ...DEMO,
    GoodsID: String(g.id),
    SpSl: String(quantity - 1),
    confirmType: '2',
  });
  expect(added.code, added.msg).toBe(200);
  const cart = createCart(s.client);
  cart.onLoad();
  await cart.onShow();
  cart.changeQuantity(cart.state.cartList[0], quantity);
  s.ports.clock.advance(300);
  await s.idle();
  expect(cart.state.cartList.map((l) => [l.title, l.Spsl])).toEqual([[g.name, quantity]]);
  await cart.settle();
  const opened = s.ports.navigator.last?.url ?? '';
  expect(opened).toMatch(/^pageTwo\/order\/subOrder\?/);
  const settlement = createSubOrder(s.client);
  // The settlement is loaded from the address the cart itself wrote, so a parameter renamed on one
  // side only would show here.
  await settlement.onLoad(Object.fromEntries(new URLSearchParams(opened.split('?')[1])));
  // This settles a second time without the balance. An order paid wholly by the balance would lead
  // to the success screen, not to the payment address the tests expect.
  await settlement.setBalance('2');
  expect(settlement.state.shopList).toHaveLength(1);
  return { g, cart, settlement };
}

/** The cart tab shown again: its lines as the screen shows them. */
async function cartShownAgain(cart: ReturnType<typeof createCart>) {
  await cart.onShow();
  return [cart.state.cartList.length, cart.state.IScartList];
}

describe('a submission whose answer is lost', () => {
  it('that made the order leads to it, and the cart shown again is empty', async () => {
    const { cart, settlement } = await settlementFromTheCart();
    const before = orderCount();
    // The server handles the request and only its answer is dropped, hence the one extra order
    // below. The screen must then find that order through the emptied cart and the order list.
    s.lose(SUBMIT, 'answer');
    await settlement.submit();
    const made = latestOrder();
    expect(orderCount()).toBe(before + 1);
    expect([redirects().at(-1), toasts().at(-1), settlement.state.submission]).toEqual([
      `pageTwo/order/paymentOrder?ddbh=${made.order_number}`,
      '订单已提交',
      'idle',
    ]);
    expect(await cartShownAgain(cart)).toEqual([0, true]);
  });

  it('that never reached the server keeps the lines, and submitting again makes one order', async () => {
    const { settlement } = await settlementFromTheCart();
    const before = orderCount();
    // Here the server never sees the submission, so settling again still returns the line and the
    // screen goes back to `idle` without a redirect.
    s.lose(SUBMIT, 'request');
    await settlement.submit();
    expect([
      orderCount(),
      redirects(),
      toasts().at(-1),
      settlement.state.shopList.length,
      settlement.state.submission,
    ]).toEqual([before, [], '订单未提交，可重新提交', 1, 'idle']);
    await settlement.submit();
    expect([orderCount(), redirects().at(-1)]).toEqual([
      before + 1,
      `pageTwo/order/paymentOrder?ddbh=${latestOrder().order_number}`,
    ]);
  });

  it('while the network stays down is unknown; "查看订单" and the return find the order, and a press of "提交订单" meanwhile only asks', async () => {
    const { settlement } = await settlementFromTheCart();
    const before = orderCount();
    s.lose(SUBMIT, 'answer');
    // With each CartSettle failing until `networkBack` is called, the inquiry stops at its first
    // step and never reaches the order list, so the submission stays `unknown`.
    const networkBack = s.lose('/api/Cart_Page/CartSettle', 'request', Infinity);
    await settlement.submit();
    expect([settlement.state.submission, redirects()]).toEqual(['unknown', []]);
    // A press in the `unknown` state runs the inquiry instead of posting, so the count stays at
    // the one order already made.
    await settlement.submit();
    expect([settlement.state.submission, orderCount()]).toEqual(['unknown', before + 1]);
    settlement.viewOrders();
    expect(s.ports.navigator.last).toEqual({ kind: 'open', url: 'pageTwo/order/order?state=0' });
    networkBack();
    await settlement.onShow();
    expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${latestOrder().order_number}`);
    expect(orderCount()).toBe(before + 1);
  });
});

describe('a settlement of nothing', () => {
  it('is not opened by the cart, and the settlement screen says so, submits nothing and leads back', async () => {
    const { cart, settlement } = await settlementFromTheCart();
    // An ordinary submission empties the cart, which sets up the case of nothing left to settle.
    await settlement.submit();
    expect(await cartShownAgain(cart)).toEqual([0, true]);
    const opened = s.ports.navigator.calls.length;
    await cart.settle();
    expect([s.ports.navigator.calls.length - opened, toasts().at(-1)]).toEqual([0, '请选择需要结算的商品']);

    const empty = createSubOrder(s.client);
    await empty.onLoad({ fenduancourrent: '0', CartSource: '1' });
    expect(empty.state.noLines).toBe(true);
    const orders = orderCount();
    // `noLines` is checked before anything is posted, so the order count must not move.
    await empty.submit();
    expect([orderCount(), toasts().at(-1)]).toEqual([orders, '购物车中没有待结算的商品']);
    empty.backToCart();
    expect(s.ports.navigator.last).toEqual({ kind: 'switchTab', url: 'pages/cart/cart' });
  });
});
