/*
 * Drives the client's order list and order details against a running sandbox server and compares
 * what they show with rows read straight from its database. Requests sent without a screen cover
 * foreign orders and refusals. The tests share one sandbox, one clock and one logged-in member,
 * and the later blocks ship, cancel and receive the demo orders, so they depend on running in the
 * written order. Fixtures are written directly to the database, while the actions under test go
 * through the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrder, type OrderSummary } from '../../client/pageTwo/order/order';
import { createOrderDetails } from '../../client/pageTwo/order/orderDetails';
import { databaseSnapshot, startSandbox, unpaidJustNow, type Sandbox } from '../../testing/sandbox';
import { ORDER_TEXTS } from './orders';

let s: Sandbox;
// The unpaid order is renewed before the first request, because the list route and `ownedOrder`
// close orders past their payment window before they answer.
beforeAll(async () => {
  s = await startSandbox();
  // the demo's unpaid order, still waiting for payment
  unpaidJustNow(s);
  await s.logIn();
  // Many requests below spell out these ids, so a different login should fail here rather than in
  // each of them.
  expect(s.client.USER_OBJECT).toMatchObject({ erpid: 'KH100001', User_id: '1001', UserName: 'demo' });
});
afterAll(() => s.close());

/**
 * A function, not a constant: `s` has no value until beforeAll has run.
 */
const db = () => s.app.sandbox.db;
/**
 * The type is the caller's word, not a check. A query that matches nothing gives undefined, so
 * callers that read a field at once, such as `demoOrder`, throw.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const all = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];
/**
 * The condition is spliced into the SQL and no order is set, so it should be narrow enough to
 * match the one demo order a test means.
 */
const demoOrder = (where: string) =>
  one<{ order_number: string }>(`SELECT order_number FROM orders WHERE member_id = 1001 AND ${where}`).order_number;
const lastToast = () => s.ports.feedback.toastTitles.at(-1);

/**
 * The call is started first and awaited last. A wait inside it runs on the test clock, which
 * stands still until it is advanced here, so awaiting at once would hang.
 */
async function reachBottom(vm: { onReachBottom(): Promise<void> }) {
  const done = vm.onReachBottom();
  s.ports.clock.advance(1000);
  await done;
}

/**
 * Each call builds a fresh view model, so no page or status carries over from an earlier test. The
 * tab goes in as text, like a page's query parameter.
 */
async function listTab(tab: number) {
  const vm = createOrder(s.client);
  await vm.onLoad({ state: String(tab) });
  return vm;
}

/**
 * Searches only the pages loaded so far in the current tab. An order beyond them comes back as
 * undefined in spite of the cast.
 */
const find = (vm: ReturnType<typeof createOrder>, orderbh: string) =>
  vm.state.lists[vm.state.tabCurrentIndex].find((o) => o.orderbh === orderbh) as OrderSummary;

describe('the order list', () => {
  it.each([
    [0, '1 = 1'],
    [1, 'ddzt = 1'],
    [2, 'delivery_status = 1'],
    [3, 'delivery_status = 2'],
    [4, 'delivery_status = 3'],
    [5, 'ddzt IN (5, 6, 7)'],
    [6, 'id IN (SELECT order_id FROM after_sales)'],
  ])('tab %i holds the newest four of the orders where %s, and their total', async (tab, where) => {
    // The SQL states each tab's rule a second time, independently of the server's filter. It reads
    // the full set, because the count must cover all matches while the list holds only the first
    // four.
    const expected = all<{ order_number: string }>(
      `SELECT order_number FROM orders WHERE member_id = 1001 AND ${where} ORDER BY created_at DESC`,
    );
    const vm = await listTab(tab);
    expect(vm.state.pageCount).toBe(expected.length);
    expect(vm.state.lists[tab].map((o) => o.orderbh)).toEqual(expected.slice(0, 4).map((o) => o.order_number));
    expect(vm.state.loadStatus).toBe(expected.length <= 4 ? 'nomore' : 'loadmore');
  });

  it('pages 4, 4 and 2, then ends without asking again', async () => {
    const vm = await listTab(0);
    const seen: [number, string][] = [[vm.state.lists[0].length, vm.state.loadStatus]];
    for (let i = 0; i < 3; i++) {
      await reachBottom(vm);
      seen.push([vm.state.lists[0].length, vm.state.loadStatus]);
    }
    // The short page of 2 still leaves 'loadmore'. Only the next reach, with all 10 already shown,
    // turns it to 'nomore'.
    expect(seen).toEqual([
      [4, 'loadmore'],
      [8, 'loadmore'],
      [10, 'loadmore'],
      [10, 'nomore'],
    ]);
    // Ten different numbers prove that no order appeared on two pages.
    expect(new Set(vm.state.lists[0].map((o) => o.orderbh)).size).toBe(10);
  });

  it('sums each order as its rows say: goods, pictures served by the image host, amount paid and flags', async () => {
    const vm = await listTab(0);
    // Two more pages after the first bring in all 10 orders, so the loop below checks the late
    // ones too.
    for (let i = 0; i < 2; i++) await reachBottom(vm);
    for (const o of vm.state.lists[0]) {
      const row = one<{ id: number; paid_cents: number; balance_used_cents: number; is_evaluated: number }>(
        'SELECT id, paid_cents, balance_used_cents, is_evaluated FROM orders WHERE order_number = ?',
        o.orderbh,
      );
      const lines = all<{ quantity: number }>('SELECT quantity FROM order_lines WHERE order_id = ?', row.id);
      // Pieces are counted, not lines: lines of 2 and 3 pieces make 5.
      expect(o.count).toBe(lines.reduce((n, l) => n + l.quantity, 0));
      // paid by every means: the balance's part included
      expect(o.allmoney).toBe((row.paid_cents + row.balance_used_cents) / 100);
      expect(o.OrderImgList).toHaveLength(lines.length);
      expect(o.IsEvaluate).toBe(row.is_evaluated === 1);
      // Comparing with 1 relies on an order having at most one after-sales record.
      expect(o.IsAfterSales).toBe(
        one<{ n: number }>('SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ?', row.id).n === 1,
      );
      // the seeded receipts are weeks older than the clock, past the after-sales window
      expect(o.IsItOverdue).toBe(Number(o.DeliveryStatus) === 3);
    }
    // A bare fetch without the session: goods pictures must load for anyone.
    const picture = await fetch(vm.state.lists[0][0].OrderImgList![0].spimage);
    expect(picture.status).toBe(200);
  });
});

describe('the order list without a network', () => {
  // `return await` matters: with a plain return the finally block would switch the network back on
  // while the work was still running. The finally also keeps a failing test from leaving the later
  // ones offline.
  const offline = async <T>(work: () => Promise<T>): Promise<T> => {
    s.ports.network.set(false);
    try {
      return await work();
    } finally {
      s.ports.network.set(true);
    }
  };
  const newest = () =>
    all<{ order_number: string }>(
      'SELECT order_number FROM orders WHERE member_id = 1001 ORDER BY created_at DESC',
    ).map((o) => o.order_number);

  it('opened offline offers to try again, says why, and loads by itself when the network returns', async () => {
    // The toast list grows across tests, so only the titles added after this point are compared.
    const toasts = s.ports.feedback.toastTitles.length;
    const vm = await offline(() => listTab(0));
    expect([vm.state.loadFailed, vm.state.lists[0], vm.state.loadingS]).toEqual([true, [], false]);
    expect(s.ports.feedback.toastTitles.slice(toasts)).toEqual(['网络连接失败，请检查网络后重试']);
    await vm.onOnline();
    expect(vm.state.loadFailed).toBe(false);
    expect(vm.state.lists[0].map((o) => o.orderbh)).toEqual(newest().slice(0, 4));
    // nothing failed any more: a later return asks nothing
    const asked = s.ports.feedback.toastTitles.length;
    await vm.onOnline();
    // Still four orders: a needless request for the next page would have made it eight.
    expect([vm.state.lists[0].length, s.ports.feedback.toastTitles.length]).toEqual([4, asked]);
  });

  it('"重新加载" asks the first page again', async () => {
    const vm = await offline(() => listTab(0));
    await vm.retry();
    expect([vm.state.loadFailed, vm.state.lists[0].map((o) => o.orderbh)]).toEqual([false, newest().slice(0, 4)]);
  });

  it('a next page that got no answer keeps the shown orders and comes when the network returns', async () => {
    const vm = await listTab(0);
    await offline(() => reachBottom(vm));
    // A failed next page is not a failed list, so `loadFailed` stays false. `pageIndex` stays at
    // 1, so that the next attempt asks for page 2 and does not skip it.
    expect([vm.state.lists[0].length, vm.state.loadStatus, vm.state.loadFailed, vm.state.pageIndex]).toEqual([
      4,
      'loadmore',
      false,
      1,
    ]);
    await vm.onOnline();
    expect([vm.state.lists[0].map((o) => o.orderbh), vm.state.pageIndex]).toEqual([newest().slice(0, 8), 2]);
  });
});

describe('the order details', () => {
  it.each([
    ['part paid by balance', 'ddzt = 2'],
    ['not paid by balance', "ddzt = 3 AND created_at LIKE '2026-02-24%'"],
  ])('show an order %s with its amounts in yuan', async (_what, where) => {
    const number = demoOrder(where);
    const row = one<Record<string, number>>('SELECT * FROM orders WHERE order_number = ?', number);
    const vm = createOrderDetails(s.client);
    vm.onLoad({ orderid: number });
    // The details are fetched by `onShow`, not by `onLoad`, so this is the call to await.
    await vm.onShow();
    // The database holds cents, the screen gets yuan. With 8000 cents paid and 5000 from the
    // balance, `zf_price` is 130 and `ye_price` is 50; without a balance part `ye_price` is an
    // empty text, not 0.
    expect(vm.state.orderDetails).toMatchObject({
      ddbh: number,
      ddzt: row.ddzt,
      zffs: row.zffs,
      DeliveryStatus: row.delivery_status,
      OrderType: 1,
      ys_price: row.goods_amount_cents / 100,
      dd_price: row.order_amount_cents / 100,
      yf_price: row.freight_cents / 100,
      zf_price: (row.paid_cents + row.balance_used_cents) / 100,
      yh_price: (row.discount_cents + row.member_price_cents) / 100,
      ye_price: row.balance_used_cents > 0 ? row.balance_used_cents / 100 : '',
    });
    // Both sides are in line order, so a reordered answer fails as well as a wrong quantity.
    expect(vm.state.orderList.OrderList.map((l) => Number(l.spsl))).toEqual(
      all<{ quantity: number }>('SELECT quantity FROM order_lines WHERE order_id = ? ORDER BY line_no', row.id).map(
        (l) => l.quantity,
      ),
    );
  });

  it('shows the shipped quantities of a short shipment and the amount missing', async () => {
    const vm = createOrderDetails(s.client);
    vm.onLoad({ orderid: demoOrder("created_at LIKE '2026-02-24%'") });
    await vm.onShow();
    // Missing pieces times unit price, summed over the lines: 10 ordered and 8 shipped at 250
    // cents give 500, shown as ￥5.00.
    const short = all<{ q: number; unit: number }>(
      `SELECT quantity - shipped_quantity AS q, unit_price_cents AS unit FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.order_number = ?`,
      vm.state.orderid,
    ).reduce((n, l) => n + l.q * l.unit, 0);
    // Without a real shortage in the demo data the comparison below would prove nothing.
    expect(short).toBeGreaterThan(0);
    expect(vm.payable.find(([label]) => label === '缺货总金额：')?.[1]).toBe(`￥${(short / 100).toFixed(2)}`);
  });

  it('reloads at every show, so a shipment shows the next time', async () => {
    const number = demoOrder('ddzt = 2');
    const vm = createOrderDetails(s.client);
    vm.onLoad({ orderid: number });
    await vm.onShow();
    expect(vm.actions).toEqual([]);
    // Shipped behind the screen's back, so only the second `onShow` can bring the change. The
    // order keeps ddzt 3 from here on, so that value alone no longer singles out one shipped
    // order.
    await s.raw('POST', '/sandbox/orders/ship', JSON.stringify({ orderId: number }));
    await vm.onShow();
    expect(vm.state.orderDetails).toMatchObject({ ddzt: 3, DeliveryStatus: 2 });
    expect(vm.actions.map((a) => a.label)).toEqual(['确认收货']);
  });
});

describe('someone else’s order', () => {
  const credit = () =>
    one<{ order_number: string }>('SELECT order_number FROM orders WHERE member_id = 1004 AND delivery_status = 1')
      .order_number;
  // A function, because the table below is built before the login has filled in the user.
  const u = () => s.client.USER_OBJECT;
  // Endpoint and a maker of its body. The makers run inside the test, when the order number and
  // the user are known; each names the logged-in member correctly, so only the order's owner is
  // wrong.
  const records: [string, (n: string) => Record<string, unknown>][] = [
    ['GetOrderDetails_app', (n) => ({ orderId: n, token: `orderId=${n}`, member_erpid: u().erpid })],
    [
      'CloseOrder_app',
      (n) => ({
        orderid: n,
        token: `orderid=${n}`,
        member_erpid: u().erpid,
        username: u().UserName,
        yh_price: 0,
        ip: '',
      }),
    ],
    [
      'ConfirmReceivingGoods_app',
      (n) => ({ orderid: n, token: `orderid=${n}`, member_erpid: u().erpid, username: u().UserName, ip: '' }),
    ],
    [
      'Cart_Page/AddCartBatch',
      (n) => ({
        OrderID: n,
        token: `ErpID=${u().erpid}&MemberID=${u().User_id}&OrderID=${n}&Source=1&Versions=${u().Versions}`,
        ErpID: u().erpid,
        MemberID: u().User_id,
      }),
    ],
    ['GetOrderGoodsList_app', (n) => ({ orderId: n, token: `orderId=${n}`, member_erpid: u().erpid })],
  ];

  it.each(records)(
    'api/%s answers as for an order that does not exist, and changes nothing',
    async (endpoint, make) => {
      // `ownedOrder` gives up at the owner check, before it would close overdue orders, so not
      // even a status of the foreign order may move.
      const before = databaseSnapshot(s.app);
      const foreign = await s.plain(endpoint, make(credit()));
      const missing = await s.plain(endpoint, make('DD20260101999999'));
      expect(foreign).toEqual(missing);
      // Some of these endpoints answer a bare text and others a record. Turned into JSON text,
      // both can be searched for the same message.
      expect(JSON.stringify(foreign)).toContain(ORDER_TEXTS.unknown);
      expect(databaseSnapshot(s.app)).toBe(before);
    },
  );
});

describe('cancelling', () => {
  // Looked up anew at each call, so a test must take the number before it changes the order's
  // status.
  const number = () => demoOrder('ddzt = 1');

  it('refuses an order that was paid meanwhile and changes nothing', async () => {
    const vm = await listTab(1);
    const stale = find(vm, number());
    // Paid in the database only: the list still holds the order as unpaid, so the refusal has to
    // come from the server.
    db()
      .prepare(
        "UPDATE orders SET ddzt = 2, delivery_status = 1, paid_at = '2026-03-02 09:59:00' WHERE order_number = ?",
      )
      .run(stale.orderbh);
    const before = databaseSnapshot(s.app);
    await vm.run('cancel', stale);
    expect(lastToast()).toBe(ORDER_TEXTS.notCancellable);
    expect(databaseSnapshot(s.app)).toBe(before);
    // the payment is taken back, for the cancellation below
    db()
      .prepare('UPDATE orders SET ddzt = 1, delivery_status = 0, paid_at = NULL WHERE order_number = ?')
      .run(stale.orderbh);
  });

  it('closes an unpaid order, gives its stock back, refunds the balance it used and returns its coupon', async () => {
    const orderbh = number();
    const order = one<{ id: number }>('SELECT id FROM orders WHERE order_number = ?', orderbh);
    // fixture: the order took ¥50 of the balance and the member's coupon when it was placed
    const coupon = one<{ coupon_id: number }>('SELECT coupon_id FROM member_coupons WHERE member_id = 1001').coupon_id;
    // Moving 5000 cents from the paid part to the balance part keeps the order's total. The
    // member's balance and the coupon are changed to match, as the refund below is checked against
    // all three.
    db()
      .prepare(
        'UPDATE orders SET balance_used_cents = 5000, paid_cents = paid_cents - 5000, coupon_id = ? WHERE id = ?',
      )
      .run(coupon, order.id);
    db().prepare('UPDATE members SET balance_cents = balance_cents - 5000 WHERE id = 1001').run();
    db()
      .prepare("UPDATE member_coupons SET used_at = '2026-03-01 09:32:10' WHERE member_id = 1001 AND coupon_id = ?")
      .run(coupon);
    // Read after the fixture has taken its 5000, so the refund must bring it to exactly 5000 more.
    const balance = one<{ b: number }>('SELECT balance_cents AS b FROM members WHERE id = 1001').b;
    // Read once before and once after the cancellation. Each line is compared by itself, 20 in
    // stock and 3 ordered giving 23, which holds as long as no goods appear on two lines of the
    // order.
    const stock = () =>
      all<{ stock: number; quantity: number }>(
        'SELECT g.stock, l.quantity FROM order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? ORDER BY l.line_no',
        order.id,
      );
    const stockBefore = stock();

    const vm = await listTab(1);
    await vm.run('cancel', find(vm, orderbh));
    expect(lastToast()).toBe(ORDER_TEXTS.cancelled);
    expect(one('SELECT ddzt FROM orders WHERE id = ?', order.id)).toEqual({ ddzt: 7 });
    expect(stock().map((l) => l.stock)).toEqual(stockBefore.map((l) => l.stock + l.quantity));
    expect(one<{ b: number }>('SELECT balance_cents AS b FROM members WHERE id = 1001').b).toBe(balance + 5000);
    // The refund must also leave a movement whose closing balance agrees with the member's row.
    expect(
      one(
        'SELECT amount_cents, balance_after_cents FROM balance_movements WHERE order_id = ? AND reason = ?',
        order.id,
        'refund',
      ),
    ).toEqual({
      amount_cents: 5000,
      balance_after_cents: balance + 5000,
    });
    expect(one('SELECT used_at FROM member_coupons WHERE member_id = 1001 AND coupon_id = ?', coupon)).toEqual({
      used_at: null,
    });
    // the tab is reloaded from its first page and the order has left it
    expect(vm.state.lists[1]).toEqual([]);
    expect(vm.state.orderShow).toBe(false);
  });

  // The order closed by the test above now has ddzt 7 too. Whichever of them the first lookup
  // finds, it must be refused.
  it.each([
    ['a cancelled order', 'ddzt = 7'],
    ['a shipped order', "ddzt = 3 AND created_at LIKE '2026-02-24%'"],
    ['a refunding order', 'ddzt = 6'],
  ])('refuses %s', async (_what, where) => {
    const n = demoOrder(where);
    const before = databaseSnapshot(s.app);
    const u = s.client.USER_OBJECT;
    const text = await s.plain('CloseOrder_app', {
      orderid: n,
      token: `orderid=${n}`,
      member_erpid: u.erpid,
      username: u.UserName,
      ip: '',
    });
    expect(text).toBe(ORDER_TEXTS.notCancellable);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('refuses an order on account, even asked by its own member', async () => {
    // This order shares ddzt 1 with an unpaid one but has delivery status 1 instead of 0, so ddzt
    // alone must not decide whether an order can be cancelled.
    const n = one<{ order_number: string }>(
      'SELECT order_number FROM orders WHERE member_id = 1004 AND ddzt = 1 AND delivery_status = 1',
    ).order_number;
    // A client of its own, so that the shared one stays logged in as member 1001 for the tests
    // that follow.
    const credit = s.phone();
    await credit.logIn('credit', 'credit1234');
    const before = databaseSnapshot(s.app);
    const text = await credit.plain('CloseOrder_app', {
      orderid: n,
      token: `orderid=${n}`,
      member_erpid: one<{ erp_id: string }>('SELECT erp_id FROM members WHERE id = 1004').erp_id,
      username: 'credit',
      ip: '',
    });
    expect(text).toBe(ORDER_TEXTS.notCancellable);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('confirming receipt', () => {
  it('takes a shipped order as received once; the second time it refuses and nothing changes', async () => {
    // Receipt moves this order on to ddzt 4, so the tests above that look it up as shipped have to
    // run earlier.
    const number = demoOrder("ddzt = 3 AND created_at LIKE '2026-02-24%'");
    const vm = await listTab(3);
    const order = find(vm, number);
    expect(vm.actionsOf(order).map((a) => a.label)).toEqual(['确认收货']);
    await vm.run('confirmReceipt', order);
    expect(lastToast()).toBe(ORDER_TEXTS.received);
    expect(one('SELECT ddzt, delivery_status FROM orders WHERE order_number = ?', number)).toEqual({
      ddzt: 4,
      delivery_status: 3,
    });
    expect(vm.state.lists[3].some((o) => o.orderbh === number)).toBe(false);

    const before = databaseSnapshot(s.app);
    // The record from before the first receipt is sent again. The list no longer holds it, so the
    // server's status check is what refuses the repeat.
    await vm.run('confirmReceipt', order);
    expect(lastToast()).toBe(ORDER_TEXTS.notShipped);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('buying again', () => {
  // Source '1' is the one the route writes its lines under. Sorting by goods id here and in
  // `linesOf` lets the two be compared directly.
  const cart = () =>
    all<{ goods_id: number; quantity: number }>(
      "SELECT goods_id, quantity FROM cart_lines WHERE member_id = 1001 AND cart_source = '1' ORDER BY goods_id",
    );
  const linesOf = (n: string) =>
    all<{ goods_id: number; quantity: number }>(
      'SELECT goods_id, quantity FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_number = ? ORDER BY goods_id',
      n,
    );

  it('fills the cart with the order’s goods and opens the cart tab', async () => {
    // The route subtracts nothing blindly: it weighs what the cart already holds against the
    // stock, so leftover lines could shrink the quantities and would show up in the comparison.
    db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
    const number = demoOrder("ddzt = 4 AND order_type = 1 AND created_at LIKE '2026-02-18%'");
    const vm = await listTab(4);
    await vm.run('buyAgain', find(vm, number));
    expect(lastToast()).toBe(ORDER_TEXTS.addedAll);
    expect(s.ports.navigator.last).toEqual({ kind: 'switchTab', url: 'pages/cart/cart' });
    expect(cart()).toEqual(linesOf(number));
  });

  it('adds what the stock allows and says that some goods were short', async () => {
    db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
    const number = demoOrder("ddzt = 4 AND order_type = 1 AND created_at LIKE '2026-02-10%'");
    // The order must have exactly two lines, both still buyable. With its stock at 0 the first
    // counts as short and is skipped, the second goes in whole, and one short with one added gives
    // `addedSome`.
    const [first, second] = linesOf(number);
    db().prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(first.goods_id);
    const text = await s.plain('Cart_Page/AddCartBatch', {
      OrderID: number,
      token: `ErpID=KH100001&MemberID=1001&OrderID=${number}&Source=1&Versions=2.19`,
      ErpID: 'KH100001',
      MemberID: '1001',
    });
    expect(text).toBe(ORDER_TEXTS.addedSome);
    expect(cart()).toEqual([second]);
  });

  it('refuses a combo order', async () => {
    const number = demoOrder('order_type = 2');
    // The order type is checked before the transaction starts, so the refusal must leave the cart
    // as the previous test left it.
    const before = databaseSnapshot(s.app);
    const text = await s.plain('Cart_Page/AddCartBatch', {
      OrderID: number,
      token: `ErpID=KH100001&MemberID=1001&OrderID=${number}&Source=1&Versions=2.19`,
      ErpID: 'KH100001',
      MemberID: '1001',
    });
    expect(text).toBe(ORDER_TEXTS.combo);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});
