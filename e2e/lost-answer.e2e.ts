/*
 * Cuts the answers to a payment query and to order submissions, then checks that the app calls an
 * unknown outcome unknown and still finds the truth once it can ask. Playwright routes do the
 * cutting inside the page, by URL pattern; the order list matches none of those patterns, so both
 * the app and the tests can still read what the server holds. The tests share one road, started
 * before them and closed after, while each opens its own phone and closes it at its end. The
 * submission tests all reach the settlement screen through one helper and compare the newest order
 * before and after submitting.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addToCart,
  address,
  atRoute,
  placeUnpaidOrder,
  type Road,
  screen,
  settled,
  shopperPhone,
  startRoad,
  toast,
} from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// The optional call matters when startRoad itself failed: road is then still undefined, and the
// hook must not add a second error to the first.
afterAll(async () => road?.close());

/**
 * The leading wildcard covers whatever origin the road runs on. The same string goes to route and
 * later to unroute, which finds the handler by its pattern.
 */
const QUERY = '**/pay/api/PayService/TradeSingleQuery';

/** The app back in the foreground, as the phone's browser tells a page that is visible again. */
const backToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

describe('a paid order whose status query gets no answer', () => {
  it('is being confirmed, not failed: the order list shows it paid, and the return to the foreground finds it paid', async () => {
    const { page, context } = await shopperPhone(road);
    const ddbh = await placeUnpaidOrder(page);
    const pay = screen(page, 'pageTwo/order/paymentOrder');
    // Polled because the price can arrive after the screen does. Two decimals are required: ¥12.50
    // passes, while ¥12.5 or an empty field keeps the poll going.
    await expect.poll(async () => (await pay.getByTestId('pay-price').textContent())?.trim()).toMatch(/^¥\d+\.\d{2}$/);
    await pay.getByTestId('pay-now').click();
    const simulation = page.getByTestId('payment-simulation');
    await settled(simulation);
    // the provider confirms; the status query that follows gets no answer
    await page.route(QUERY, (route) => route.abort());
    // Pressed only once the route stands. The status query follows this click, and one sent before
    // the route was installed would get its answer and leave nothing to confirm.
    await simulation.getByRole('button', { name: '模拟支付成功' }).click();
    const unconfirmed = pay.getByTestId('pay-unconfirmed');
    await unconfirmed.waitFor();
    expect(await unconfirmed.textContent()).toContain('支付结果确认中');
    // count() reads the page as it is without waiting, so it has to follow the wait for the
    // notice. With no pay button left, the order cannot be paid a second time while its result is
    // open.
    expect(await pay.getByTestId('pay-now').count()).toBe(0);
    await road.shot(page, 'being-confirmed');

    // asked again while the network is still down: still being confirmed, never "支付失败"
    await pay.getByRole('button', { name: '重新查询' }).click();
    // Either wording will do. Both locators may match at once, and waitFor refuses more than one
    // element, hence first().
    await toast(page, '服务器开小差了').or(toast(page, '网络')).first().waitFor();
    await unconfirmed.waitFor();
    expect(address(page)).toBe('/pageTwo/order/paymentOrder?ddbh=' + ddbh);

    // the order list tells the truth
    await pay.getByRole('button', { name: '查看订单' }).click();
    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-0')
      .getByTestId('order-card')
      .filter({ hasText: ddbh });
    // The status query is still being aborted here, so the paid state can only have come with the
    // order list.
    await expect.poll(() => card.getByTestId('state-word').textContent()).toBe('已付款');
    await road.shot(page, 'order-list-paid');

    // back on the payment screen, still without the network: still being confirmed
    await screen(page, 'pageTwo/order/order').getByLabel('返回').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    // A locator is resolved again at each use, so the one made before the visit to the order list
    // also serves the screen shown again.
    await unconfirmed.waitFor();

    // the network is back; the app's return to the foreground asks again
    await page.unroute(QUERY);
    // Sent after the unroute, since the query that this event sets off would otherwise be aborted
    // like the earlier ones.
    await backToForeground(page);
    await atRoute(page, 'pageTwo/order/success');
    expect(await screen(page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe('支付成功');
    await road.shot(page, 'paid');
    await context.close();
  });
});

const SUBMIT = '**/api/Cart_Page/OrderSubmit';

/** The member's newest order, as the server has it. */
async function newestOrder(context: BrowserContext): Promise<{ orderbh: string; count: number }> {
  const body = await road.sandbox<{ tableData: string }>(
    'POST',
    '/api/GetOrderList_app',
    { memberid: '1001', erpid: 'KH100001', pageSize: 1, pageIndex: 1, ddzt: '' },
    context,
  );
  // tableData is JSON inside a JSON answer and needs a parse of its own. A member without orders
  // would give undefined here.
  return JSON.parse(body.tableData).orderList[0];
}

/**
 * A goods in the cart whose quantity the member then changed on the cart tab, and the settlement
 * it opens, paid online (the balance left aside).
 */
async function settlementFromTheCart(page: Page, keyword: string, beforeSettling?: (cart: Locator) => Promise<void>) {
  await addToCart(page, keyword, 10);
  await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
  await atRoute(page, 'pages/cart/cart');
  const cart = screen(page, 'pages/cart/cart');
  await cart.getByTestId('cart-line').first().waitFor();
  // The total is read only when loading is over; a figure caught midway could change by itself and
  // pass for the effect of the stepper.
  await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
  const total = async () => (await cart.getByTestId('cart-total').textContent())?.trim();
  const before = await total();
  await cart.getByTestId('cart-line').first().getByTestId('line-stepper').locator('.van-stepper__plus').click();
  // A changed total shows that the new quantity has been taken in. The second wait for loading
  // then keeps the settlement from opening on a cart still being updated.
  await expect.poll(total).not.toBe(before);
  await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
  // The hook gets the cart with its quantity already changed. It has to leave something selected,
  // or the settle button below opens no settlement.
  await beforeSettling?.(cart);
  await cart.getByTestId('settle').click();
  await atRoute(page, 'pageTwo/order/subOrder');
  const settle = screen(page, 'pageTwo/order/subOrder');
  await settle.getByTestId('price-list').waitFor();
  await settle.getByText('不使用', { exact: true }).click();
  // Strips everything but digits and points, so "¥1,234.50" becomes 1234.5. Missing text gives
  // NaN, which is not above 0, so the poll goes on until a real amount stands.
  await expect
    .poll(async () => Number((await settle.getByTestId('pay-total').textContent())?.replace(/[^\d.]/g, '')))
    .toBeGreaterThan(0);
  return { cart, settle };
}

describe('a submission whose answer is lost', () => {
  it('after the server made the order leads to it, and the cart shown again is empty', async () => {
    const { page, context } = await shopperPhone(road);
    const { cart, settle } = await settlementFromTheCart(page, '阿莫西林');
    // Read before submitting, so that the order made below can be told from those the member
    // already had.
    const before = await newestOrder(context);
    // the server gets the submission and makes the order; its answer never comes back
    await page.route(
      SUBMIT,
      async (route) => {
        // fetch() carries the request to the server, which acts on it; abort() then gives the page
        // a network error in place of the answer. Aborting alone would leave no order made. The
        // route serves one request only, so a later submission would pass untouched.
        await route.fetch();
        await route.abort();
      },
      { times: 1 },
    );
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    const made = await newestOrder(context);
    expect(made.orderbh).not.toBe(before.orderbh);
    expect(address(page)).toBe(`/pageTwo/order/paymentOrder?ddbh=${made.orderbh}`);
    await expect
      .poll(async () =>
        (await screen(page, 'pageTwo/order/paymentOrder').getByTestId('pay-price').textContent())?.trim(),
      )
      .toMatch(/^¥\d+\.\d{2}$/);
    await road.shot(page, 'led-to-the-order');

    // the cart below, shown again, holds what the server holds: nothing
    await screen(page, 'pageTwo/order/paymentOrder').getByLabel('返回').click();
    await atRoute(page, 'pages/cart/cart');
    // The cart locator dates from before the submission; what it finds now is the screen shown
    // again, which must have dropped the line it held then.
    await cart.getByText('当前购物车没有商品').waitFor();
    expect(await cart.getByTestId('cart-line').count()).toBe(0);
    // Leaving for another tab and returning shows the cart once more, this time through the tab
    // bar rather than the back arrow.
    await page.locator('.app-tabbar').getByText('首页').click();
    await page.locator('.app-tabbar').getByText('购物车').click();
    await atRoute(page, 'pages/cart/cart');
    await cart.getByText('当前购物车没有商品').waitFor();
    await road.shot(page, 'cart-refreshed');
    await context.close();
  });

  it('while the network stays down is unknown: "查看订单" shows the order, and the return leads to it', async () => {
    const { page, context } = await shopperPhone(road);
    const { settle } = await settlementFromTheCart(page, '阿莫西林');
    await page.route(
      SUBMIT,
      async (route) => {
        await route.fetch();
        await route.abort();
      },
      { times: 1 },
    );
    // what the screen asks afterwards gets no answer either
    const CART_SETTLE = '**/api/Cart_Page/CartSettle';
    // Has no limit on its uses, unlike the submission's route, so every such request fails until
    // the unroute further down. That keeps the screen from settling the question by itself.
    await page.route(CART_SETTLE, (route) => route.abort());
    await settle.getByTestId('submit').click();
    const unknown = page.locator('.van-dialog').filter({ hasText: '订单提交结果未知' });
    await settled(unknown);
    expect(await unknown.textContent()).toContain('订单可能已提交');
    await road.shot(page, 'submission-unknown');
    // Goes past the two cut addresses, so the test knows the order number while the screen does
    // not.
    const made = await newestOrder(context);
    await unknown.getByRole('button', { name: '查看订单' }).click();
    await atRoute(page, 'pageTwo/order/order');
    await screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-0')
      .getByTestId('order-card')
      .filter({ hasText: made.orderbh })
      .waitFor();
    // Lifted before going back: the settlement screen, shown again, can move on to the order only
    // if its question is answered this time.
    await page.unroute(CART_SETTLE);
    await screen(page, 'pageTwo/order/order').getByLabel('返回').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    expect(address(page)).toBe(`/pageTwo/order/paymentOrder?ddbh=${made.orderbh}`);
    await context.close();
  });

  it('before the server got it keeps the lines; submitting again makes the order; a settlement of nothing says so', async () => {
    const { page, context } = await shopperPhone(road);
    // the cart's "立即结算" with nothing selected opens nothing
    const { cart, settle } = await settlementFromTheCart(page, '布洛芬', async (lines) => {
      const label = async () => (await lines.getByTestId('settle').textContent())?.trim();
      // The button toggles. The first press clears the one line and the label falls to (0); the
      // second selects it again and the label returns to (1), which the helper needs to go on.
      await lines.getByTestId('select-all').click();
      await expect.poll(label).toBe('立即结算(0)');
      await lines.getByTestId('settle').click();
      await toast(page, '请选择需要结算的商品').waitFor();
      expect(address(page)).toBe('/pages/cart/cart');
      await lines.getByTestId('select-all').click();
      await expect.poll(label).toBe('立即结算(1)');
    });
    const before = await newestOrder(context);
    // Aborted without a fetch, so the server never hears of this submission. The single use leaves
    // the second press of the button free to get through.
    await page.route(SUBMIT, (route) => route.abort(), { times: 1 });
    await settle.getByTestId('submit').click();
    await toast(page, '订单未提交，可重新提交').waitFor();
    expect(await settle.getByTestId('settle-line').count()).toBe(1);
    // The same newest order number as before shows that the failed attempt made nothing, so
    // submitting again cannot double an order.
    expect((await newestOrder(context)).orderbh).toBe(before.orderbh);
    await road.shot(page, 'lines-kept');
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    const made = await newestOrder(context);
    expect(address(page)).toBe(`/pageTwo/order/paymentOrder?ddbh=${made.orderbh}`);

    await screen(page, 'pageTwo/order/paymentOrder').getByLabel('返回').click();
    await atRoute(page, 'pages/cart/cart');
    await cart.getByText('当前购物车没有商品').waitFor();
    // a settlement opened on nothing says so and leads back to the cart
    await page.goto('/pageTwo/order/subOrder?fenduancourrent=0&CartSource=1');
    await atRoute(page, 'pageTwo/order/subOrder');
    const empty = screen(page, 'pageTwo/order/subOrder').getByTestId('settle-empty');
    await empty.getByText('购物车中没有待结算的商品').waitFor();
    // The empty notice has been waited for already, so a count of zero means the button is absent
    // rather than late.
    expect(await screen(page, 'pageTwo/order/subOrder').getByTestId('submit').count()).toBe(0);
    await road.shot(page, 'settlement-of-nothing');
    await empty.getByRole('button', { name: '返回购物车' }).click();
    await atRoute(page, 'pages/cart/cart');
    await context.close();
  });
});
