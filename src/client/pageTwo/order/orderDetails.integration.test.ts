// The money of an order as the purchaser meets it, against a real sandbox: an order settled
// from the cart, then shown in the order list and the order details, before and after the
// warehouse ships it (short, through the development ship endpoint).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAIN_GOODS } from '../../../testing/goods';
import { startSandbox, type Sandbox } from '../../../testing/sandbox';
import type { GoodsRow } from '../../../server/db/goods';
import type { OrderRow } from '../../../server/db/orders';
import { formatMoney } from '../../components/money';
import { createCart } from '../../pages/cart/cart';
import { createOrder } from './order';
import { createOrderDetails } from './orderDetails';
import { createSubOrder } from './subOrder';

/**
 * Started anew and logged in before each test; the helpers below read it when called, so they work
 * only inside a running test.
 */
let s: Sandbox;
beforeEach(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterEach(() => s.close());

/**
 * The same member as the 1001 written into `latestOrder` and the balance update; all of them must
 * change together.
 */
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
const db = () => s.app.sandbox.db;
/**
 * The cast hides an empty result, so a caller that may find no row has to check for it, as
 * `orderFromTheCart` does.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const yuanText = (cents: number) => (cents / 100).toFixed(2);
/**
 * The highest id stands for the newest order, so this must be read after `submit` has finished.
 */
const latestOrder = () => row<OrderRow>('SELECT * FROM orders WHERE member_id = 1001 ORDER BY id DESC LIMIT 1');

/**
 * One order of a plain goods sold below its list price (a member-price saving), about ¥250,
 * settled from the cart: paid by the balance when `balance`, else left to pay online. What the
 * settlement screen showed comes back beside the order.
 */
async function orderFromTheCart(balance: boolean) {
  // A price below the basic price gives the discount the tests compare, and the stock covers the
  // largest quantity worked out below. Ordering by id keeps the choice the same from run to run.
  const g = row<GoodsRow>(
    `SELECT * FROM goods WHERE ${PLAIN_GOODS} AND stock >= 200 AND activity_price_cents BETWEEN 2000 AND 6000
     AND activity_price_cents < basic_price_cents ORDER BY id LIMIT 1`,
  );
  expect(g, 'a plain goods with a member price').toBeDefined();
  // Rounded up, so the goods come to at least 25000 cents: 13 pieces at 2000 cents, 5 at 6000.
  // Even the smallest quantity leaves something to ship when three pieces are held back.
  const quantity = Math.ceil(25000 / g.activity_price_cents);
  // 100,000 yuan, far above the order's total, so the balance covers it whole and nothing is left
  // to pay online.
  if (balance) db().prepare('UPDATE members SET balance_cents = 10000000 WHERE id = 1001').run();
  const added = await s.plain('Cart_Page/AddCart', {
    ...DEMO,
    GoodsID: String(g.id),
    SpSl: String(quantity),
    confirmType: '2',
  });
  expect(added.code, added.msg).toBe(200);
  const cart = createCart(s.client);
  cart.onLoad();
  await cart.onShow();
  await cart.settle();
  // The settlement screen gets the query the cart really opened it with, so a break in that
  // hand-over shows up here too.
  const opened = s.ports.navigator.last?.url ?? '';
  const settlement = createSubOrder(s.client);
  await settlement.onLoad(Object.fromEntries(new URLSearchParams(opened.split('?')[1])));
  await settlement.setBalance(balance ? '1' : '2');
  // Read before `submit`, so these are the figures the purchaser agreed to and not something the
  // submission changed.
  const shown = {
    discount: settlement.discountTotal(),
    payTotal: settlement.state.orderMsg.PayTotal,
    price: settlement.state.orderMsg.BasicPayTotal,
  };
  await settlement.submit();
  const order = latestOrder();
  // Proves that the balance choice reached the stored order; otherwise both kinds of test could
  // run on the same payment method.
  expect(order.zffs).toBe(balance ? 4 : 1);
  return { g, quantity, order, shown };
}

/**
 * `onLoad` has to come first: it stores the order id that both requests of `onShow` send.
 */
async function details(orderNumber: string) {
  const vm = createOrderDetails(s.client);
  vm.onLoad({ orderid: orderNumber });
  await vm.onShow();
  // Labels must match to the last character: some rows end in a full-width colon, while '实付金额' has
  // none. An unknown label gives undefined.
  return { vm, row: (label: string) => vm.payable.find(([l]) => l === label)?.[1] };
}

describe('a fresh order', () => {
  it('lacks nothing before it is shipped, and its discount is the one the settlement showed', async () => {
    const { order, shown } = await orderFromTheCart(false);
    // Without a real saving, the discount comparison below could pass with zero on both sides.
    expect(Number(shown.discount)).toBeGreaterThan(0);
    const { row: amount } = await details(order.order_number);
    // An unshipped order takes the early return of `shippedAmounts`; counting its lines as shipped
    // zero would call the whole order missing.
    expect([amount('缺货总金额：'), amount('出库总金额：')]).toEqual(['￥0.00', '￥0.00']);
    expect(amount('优惠金额：')).toBe(formatMoney(shown.discount, '￥'));
    expect(amount('实付金额')).toBe(formatMoney(shown.payTotal, '￥'));
  });

  it('paid by the balance shows what was paid, in the details and in the order list', async () => {
    const { order, shown } = await orderFromTheCart(true);
    // The balance leaves nothing to pay online, so the amount paid is compared with the price
    // noted at settlement instead.
    expect(Number(shown.payTotal)).toBe(0);
    const { row: amount } = await details(order.order_number);
    expect([amount('实付金额'), amount('余额支付金额：')]).toEqual([
      formatMoney(shown.price, '￥'),
      formatMoney(shown.price, '￥'),
    ]);
    const list = createOrder(s.client);
    await list.onLoad({ state: '0' });
    // One page of at most four orders is loaded, so the new order has to be among them.
    const card = list.state.lists[0].find((o) => o.orderbh === order.order_number);
    expect(Number(card?.allmoney)).toBe(Number(shown.price));
  });
});

describe('an order shipped short', () => {
  it('shows the shipped quantities, the amount shipped and the amount missing', async () => {
    const { g, quantity, order } = await orderFromTheCart(true);
    const shipped = await s.raw(
      'POST',
      '/sandbox/orders/ship',
      JSON.stringify({ orderId: order.order_number, short: [{ lineNo: 1, quantity: quantity - 3 }] }),
    );
    // Checked first, so a refused shipment fails here and not as a puzzling amount below.
    expect(shipped.status).toBe(200);
    const { vm, row: amount } = await details(order.order_number);
    expect(vm.state.orderDetails).toMatchObject({ DeliveryStatus: 2 });
    expect(vm.state.orderList.OrderList.map((l) => vm.shippedQuantity(l))).toEqual([quantity - 3]);
    // Worked out in whole cents, apart from the screen's own sum in yuan. With 13 pieces at 2000
    // cents, 3 are missing for 60.00 and 10 are shipped for 200.00.
    expect(amount('缺货总金额：')).toBe(formatMoney(yuanText(3 * g.activity_price_cents), '￥'));
    expect(amount('出库总金额：')).toBe(formatMoney(yuanText((quantity - 3) * g.activity_price_cents), '￥'));
  });

  it.each([
    ['a line the order lacks', [{ lineNo: 2, quantity: 1 }], 400],
    ['more than the line holds', [{ lineNo: 1, quantity: 100000 }], 400],
    ['a quantity below nothing', [{ lineNo: 1, quantity: -1 }], 400],
  ])('is refused for %s, and nothing ships', async (_what, short, status) => {
    const { order } = await orderFromTheCart(true);
    const answer = await s.raw('POST', '/sandbox/orders/ship', JSON.stringify({ orderId: order.order_number, short }));
    expect(answer.status).toBe(status);
    // Read back from the database, since a refusal could still have left a partly written shipment
    // behind.
    expect(latestOrder().delivery_status).toBe(1);
  });
});
