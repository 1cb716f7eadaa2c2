/*
 * Places orders through the cart requests, moves the sandbox's server clock, then reads or pays
 * the orders through the client's own screen models. Results are checked twice: in what the
 * screens show and in the database rows. One sandbox and one demo login serve the whole file, so
 * clock, stock, balance and unpaid orders carry over from case to case. The cases therefore
 * measure from values taken at their own start, and the badge counts rely on earlier cases leaving
 * no order waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderActions } from '../../client/components/order-actions';
import { createOrder } from '../../client/pageTwo/order/order';
import { createOrderDetails } from '../../client/pageTwo/order/orderDetails';
import { createPaymentOrder } from '../../client/pageTwo/order/paymentOrder';
import { createUser } from '../../client/pages/user/user';
import type { GoodsRow } from '../db/goods';
import { PAYMENT_WINDOW_MINUTES } from '../db/order-actions';
import type { OrderRow } from '../db/orders';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { ORDER_CLOSED_CODE, PAYMENT_TEXTS } from './payment';

// An order left unpaid 30 minutes closes as a cancellation does, the next time anyone reads or
// pays it: no timer runs, the server's clock decides.
let s: Sandbox;
/**
 * The SQL helpers below hard-code member 1001, so this record and those queries must change
 * together.
 */
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
const MINUTE = 60_000;
const db = () => s.app.sandbox.db;
/**
 * The cast to T is unchecked, and get gives undefined when no row matches.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const member = () => row<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE id = 1001');
/**
 * SUM over no rows is NULL; COALESCE turns that into 0 so the result can be compared with a
 * balance.
 */
const ledgerSum = () =>
  row<{ n: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM balance_movements WHERE member_id = 1001').n;
const stockOf = (id: number) => row<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', id).stock;
const orderOf = (number: string) => row<OrderRow>('SELECT * FROM orders WHERE order_number = ?', number);
/**
 * Shared by the settlement and the submission, so both describe the same order; only yhqID is
 * replaced once the settlement has picked a coupon.
 */
const settleRecord = {
  ...DEMO,
  deliveryType: '1',
  IsUseAccount: '2',
  IsSelectBalance: '1',
  yhqID: '0',
  CartSource: '1',
};

/** Plain goods worth more than the demo's balance: the coupon applies, the balance pays part, the rest waits for payment. */
function plainGoods(): { g: GoodsRow; quantity: number } {
  // ORDER BY id LIMIT 1 makes the choice repeatable: a case can call this before placeOrder, note
  // the stock, and get the same goods ordered while the rows are unchanged.
  const g =
    row<GoodsRow>(`SELECT * FROM goods WHERE kind = 'western' AND control_kind = '' AND expire > '2027-06-01' AND sale_area = ''
    AND is_cold_chain = 0 AND is_xiangou = 0 AND fixed_buy_num = 0 AND activity_type <> '3' AND activity_category <> 2 AND is_elite = 0
    AND is_qczk = 0 AND is_special_sale = 0 AND hdlx = '' AND zxdw = 1 AND swap_goods_number IS NULL AND stock >= 300
    AND activity_price_cents BETWEEN 2000 AND 6000 ORDER BY id LIMIT 1`);
  // Rounds up to at least 200000 cents: a price of 3000 gives 66.67, so 67 pieces for 201000.
  // Prices from 2000 to 6000 need 100 down to 34 pieces, well within the 300 in stock asked for
  // above.
  return { g, quantity: Math.ceil(200000 / g.activity_price_cents) };
}

/** Places an order through the cart, the settlement and the signed submission, as the client does. */
async function placeOrder(): Promise<{ order: OrderRow; g: GoodsRow; quantity: number }> {
  const { g, quantity } = plainGoods();
  const added = await s.plain('Cart_Page/AddCart', {
    ...DEMO,
    GoodsID: String(g.id),
    SpSl: String(quantity),
    confirmType: '2',
  });
  expect(added.code, added.msg).toBe(200);
  const settled = await s.plain('Cart_Page/CartSettle', settleRecord);
  expect(settled.code, settled.msg).toBe(200);
  // The coupon is the one the settlement marked as selected; with none selected the join gives an
  // empty string.
  const coupon = settled.data.YhqList.filter((c: { isSelected: number }) => c.isSelected === 1)
    .map((c: { id: number }) => c.id)
    .join(',');
  // PayPrice repeats the total the settlement just answered, so settlement and submission must run
  // in this order with the cart untouched between them.
  const submitted = await s.signed('Cart_Page/OrderSubmit', {
    ...settleRecord,
    yhqID: coupon,
    Source: '1',
    PayPrice: String(settled.data.BasicPayTotal),
    InviteCode: '',
    Versions: '2.19',
  });
  expect(submitted.code, submitted.msg).toBe(200);
  return { order: orderOf(submitted.data.OrderID), g, quantity };
}

async function listed(orderbh: string) {
  const vm = createOrder(s.client);
  await vm.onLoad({ state: '0' });
  // Pages on until the order turns up or the rows loaded reach pageCount, which is compared with a
  // number of rows, not of pages. The second condition ends the loop when the order is not listed.
  while (!vm.state.lists[0].some((o) => o.orderbh === orderbh) && vm.state.lists[0].length < vm.state.pageCount) {
    // The load is started, the client's clock is moved on a second, and only then is the load
    // awaited. Awaiting first would hang if the load waits on that clock.
    const more = vm.onReachBottom();
    s.ports.clock.advance(1000);
    await more;
  }
  return vm.state.lists[0].find((o) => o.orderbh === orderbh)!;
}

async function toBePaid() {
  // A new user screen for every call, so the badge comes from a fresh request. That request is
  // itself a read that can close an overdue order.
  const user = createUser(s.client);
  await user.onShow();
  return user.orderBadge('ToBePaidCount');
}

/** The payment screen's amount and its "立即支付", with a provider that pays at once through the sandbox. */
async function payNow(orderbh: string) {
  // The replacement stays on the shared sandbox after this function returns; a case that needs
  // another provider must set its own.
  s.ports.payment.pay = async (provider, orderInfo) => {
    s.ports.payment.calls.push({ provider, orderInfo });
    const res = await fetch(`${s.baseUrl}/pay/sandbox/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    return { ok: res.ok };
  };
  const pay = createPaymentOrder(s.client);
  await pay.onLoad({ ddbh: orderbh });
  pay.choose('zfb');
  // Calls pile up across the file, so the length is noted just before paying. A longer list
  // afterwards means this payment got as far as the provider.
  const calls = s.ports.payment.calls.length;
  await pay.pay();
  return { pay, providerAsked: s.ports.payment.calls.length > calls };
}

/** The answer of a signed request to the payment service, as the payment screen sends it. */
async function prePurchase(orderbh: string) {
  // Goes past the payment screen, so the answer shows the server's own refusal and not a check
  // made in the client.
  const res = await s.client.apiRequest({
    url: `${s.client.settings.payBase}/api/PayService/PrePurchase`,
    method: 'POST',
    data: await s.client.RFUN.dg_signature({
      ...DEMO,
      Source: '1',
      OpenId: '',
      ClientIP: '',
      OrderID: orderbh,
      time_expire: '',
      PayType: '31',
      IsBalance: '0',
      ReturnUrl: '',
      Versions: '2.19',
    }),
  });
  return res!.data as { code: number; msg: string };
}

beforeAll(async () => {
  s = await startSandbox();
  await s.logIn('demo');
});
afterAll(() => s.close());

describe('an unpaid order', () => {
  it('is closed 30 minutes after, as a cancellation: stock, coupon and balance back, the ledger agreeing', async () => {
    // Balance and stock are noted before the order takes its share; the closing must bring back
    // exactly these figures.
    const balanceBefore = member().balance_cents;
    const placedAt = s.clock.now;
    const { g } = plainGoods();
    const stockBefore = stockOf(g.id);
    const { order, quantity } = await placeOrder();
    // what the order took: part of the balance, the coupon, the stock
    expect(order.balance_used_cents).toBeGreaterThan(0);
    expect(order.coupon_id).not.toBeNull();
    // A function, because the same column is read twice: set after placing, null again after
    // closing.
    const coupon = () =>
      row<{ used_at: string | null }>(
        'SELECT used_at FROM member_coupons WHERE member_id = 1001 AND coupon_id = ?',
        order.coupon_id,
      ).used_at;
    expect(coupon()).not.toBeNull();
    expect(stockOf(g.id)).toBe(stockBefore - quantity);
    expect(await toBePaid()).toBe(1);

    // Exactly the window, 30 × 60000 = 1800000 ms later. Together with the 29-minute case this
    // pins the boundary: the thirtieth minute already counts as closed.
    s.clock.now = placedAt + PAYMENT_WINDOW_MINUTES * MINUTE;
    // This read through the server is what closes the order. orderOf is plain SQL and closes
    // nothing, so it has to come afterwards.
    const summary = await listed(order.order_number);
    expect(summary.ddzt).toBe(7);
    expect(orderActions(summary).map((a) => a.label)).not.toContain('立即付款');
    const closed = orderOf(order.order_number);
    expect([closed.ddzt, closed.paid_at, closed.closed_at]).toEqual([
      7,
      null,
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    ]);
    expect(stockOf(g.id)).toBe(stockBefore);
    expect(member().balance_cents).toBe(balanceBefore);
    // A balance put back without a ledger movement would pass the line above but fail here.
    expect(ledgerSum()).toBe(member().balance_cents);
    expect(
      row('SELECT amount_cents FROM balance_movements WHERE order_id = ? AND reason = ?', order.id, 'refund'),
    ).toEqual({ amount_cents: order.balance_used_cents });
    expect(coupon()).toBeNull();
    expect(await toBePaid()).toBe(0);

    // the details say the same, and the payment is refused with its reason
    const details = createOrderDetails(s.client);
    await details.onLoad({ orderid: order.order_number });
    await s.idle();
    expect(orderActions(details.state.orderDetails as never).map((a) => a.label)).not.toContain('立即付款');
    expect(await prePurchase(order.order_number)).toMatchObject({
      code: ORDER_CLOSED_CODE,
      msg: PAYMENT_TEXTS.closedUnpaid,
    });
    // The screen must stop before the provider is asked, otherwise a buyer could be charged for a
    // closed order.
    const { providerAsked } = await payNow(order.order_number);
    expect(providerAsked).toBe(false);
    expect(orderOf(order.order_number).ddzt).toBe(7);
  });

  // the boundary: a minute short of the window, the order waits for payment and is paid
  it('is still payable 29 minutes after it was placed', async () => {
    const placedAt = s.clock.now;
    const { order } = await placeOrder();
    expect([order.ddzt, order.zffs]).toEqual([1, 1]);
    // One minute short of the window, 1740000 ms after placing.
    s.clock.now = placedAt + (PAYMENT_WINDOW_MINUTES - 1) * MINUTE;
    const summary = await listed(order.order_number);
    expect(orderActions(summary).map((a) => a.label)).toContain('立即付款');
    const { pay } = await payNow(order.order_number);
    expect(pay.state.phase).toBe('Paid');
    expect(orderOf(order.order_number).ddzt).toBe(2);
  });

  it('is closed when first read in any way: the member centre counts it closed', async () => {
    const placedAt = s.clock.now;
    const { order } = await placeOrder();
    s.clock.now = placedAt + 45 * MINUTE;
    // No list or order is read first, so the count request alone has to close the order. Zero also
    // needs the earlier cases to have left theirs closed or paid.
    expect(await toBePaid()).toBe(0);
    expect(orderOf(order.order_number).ddzt).toBe(7);
  });

  it('refuses a payment sheet that was opened in time but paid after the window', async () => {
    const placedAt = s.clock.now;
    const { order } = await placeOrder();
    s.clock.now = placedAt + 20 * MINUTE;
    // Records the payment sheet without completing it, as when the buyer leaves it open. The
    // default of payNow would pay at once.
    s.ports.payment.pay = async (provider, orderInfo) => {
      s.ports.payment.calls.push({ provider, orderInfo });
      return { ok: false };
    };
    const pay = createPaymentOrder(s.client);
    await pay.onLoad({ ddbh: order.order_number });
    pay.choose('zfb');
    await pay.pay();
    const sheet = s.ports.payment.calls.at(-1)!;

    // The sheet opened at minute 20 is completed at minute 31. Nothing reads the order in between,
    // so the completion request itself must both close it and answer 409.
    s.clock.now = placedAt + 31 * MINUTE;
    const late = await fetch(`${s.baseUrl}/pay/sandbox/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sheet),
    });
    expect(late.status).toBe(409);
    expect(orderOf(order.order_number)).toMatchObject({ ddzt: 7, paid_at: null });
  });

  it('an order on account is no payment to wait for, and stays as it is', async () => {
    // An order on account has the same ddzt of 1 as one awaiting payment; is_on_account tells them
    // apart. The cases above have already moved the clock 30 + 29 + 45 + 31 = 135 minutes on.
    const due = row<OrderRow>(
      'SELECT * FROM orders WHERE member_id = 1004 AND ddzt = 1 AND is_on_account = 1 ORDER BY id LIMIT 1',
    );
    // A second phone with its own client, so the demo login on s.client is left as it was.
    const phone = s.phone();
    await phone.logIn('credit', 'credit1234');
    const vm = createOrder(phone.client);
    await vm.onLoad({ state: '1' });
    expect(vm.state.lists[1].map((o) => o.orderbh)).toContain(due.order_number);
    expect(orderOf(due.order_number).ddzt).toBe(1);
  });

  it('is what the help centre promises', () => {
    // Ties the article's wording to the constant: changing the window without the help text fails
    // here.
    const article = row<{ contents: string }>("SELECT contents FROM help_articles WHERE title = '支付方式'");
    expect(article.contents).toContain(`订单提交后请在${PAYMENT_WINDOW_MINUTES}分钟内完成支付，超时订单将自动取消`);
  });
});
