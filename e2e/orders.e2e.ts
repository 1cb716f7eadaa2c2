/*
 * Drives the shopper's app in a browser and checks what becomes of an order: paid by the balance,
 * received, evaluated, taken to after-sales, bought again, cancelled or closed unpaid. The tests
 * share one road, started before them and closed after them, while each opens a phone of its own
 * and closes its context. Screens are read through locators; anOrder asks the sandbox directly,
 * either to pick an order in the needed state or to confirm what the screens did. Shipping, which
 * the shopper cannot do, also goes through the sandbox and has to happen before the list that
 * shows it is opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../src/client/components/money';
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

/**
 * Assigned in beforeAll, so tests and helpers may read it when they run, but not while the
 * describe blocks are being collected.
 */
let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// The optional call covers a failed start: road is then still undefined, and closing it would add
// a second error to the real one.
afterAll(async () => road?.close());

/**
 * The fields of a list row that these tests read. Rows are cast from parsed JSON, so nothing
 * checks the names at run time: a renamed field would read as undefined and a pick on it would
 * find no order.
 */
interface Summary {
  orderbh: string;
  /**
   * The order's state, in the same numbers the list takes as its filter: an unpaid order is looked
   * up under 1, a cancelled or closed one under 7, and 7 is then expected in this field too.
   */
  ddzt: number;
  /**
   * Expected to be 4 once the balance has paid the order.
   */
  zffs: number;
  /**
   * Kept apart from ddzt: the tests look for 1 under filter 2 before shipping, 2 under filter 3
   * once shipped, and 3 under filter 4 once received.
   */
  DeliveryStatus: number;
}

/** One of the member's orders as the sandbox lists it, by the list's filter. */
async function anOrder(page: Page, ddzt: number | '', pick: (o: Summary) => boolean): Promise<Summary> {
  // The ids come from the page's own storage, so the phone has to be logged in before this is
  // called. Stored values are JSON; a missing key falls back to '""', which parses to an empty
  // string instead of throwing.
  const [memberid, erpid] = await page.evaluate(() => [
    JSON.parse(localStorage.getItem('User_id') ?? '""'),
    JSON.parse(localStorage.getItem('erpid') ?? '""'),
  ]);
  // Pages count from 1, and the search gives up after the ninth, that is after 36 orders at 4 a
  // page.
  for (let pageIndex = 1; pageIndex < 10; pageIndex++) {
    const answer = await road.sandbox<{ tableData: string }>(
      'POST',
      '/api/GetOrderList_app',
      { memberid, erpid, pageSize: 4, pageIndex, ddzt, ddbh: '', ddtimeStatu: '', type: 1 },
      page.context(),
    );
    // The answer carries its table as a JSON string inside the JSON, hence the second parse.
    const list = JSON.parse(answer.tableData).orderList as Summary[];
    const found = list.find(pick);
    if (found) return found;
    // A page with fewer than 4 rows is the last one. With 6 orders the second page holds 2 and
    // ends the search; with exactly 8 a third, empty page is asked first.
    if (list.length < 4) break;
  }
  // Failing here makes the lookup an assertion as well: a test that asks for an order under a
  // filter stops at once when the order is not there.
  throw new Error('no such order in the seed');
}

/** Confirms the app's own dialog (the feedback port's modal). */
async function confirmDialog(page: Page, text: string) {
  // The text picks out the expected question, so a different dialog is not confirmed by mistake.
  // This helper returns right after the tap; callers wait for the effect themselves, such as the
  // card leaving the list.
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await settled(dialog);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/**
 * The picture the upload is expected to accept. It is sent under two names, so that one copy can
 * be kept and the other removed.
 */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('the money of a fresh order', () => {
  it('paid by the balance: its card and its details show what was paid, and nothing is missing before shipment', async () => {
    const { page, context } = await shopperPhone(road);
    await addToCart(page, '阿莫西林', 10);
    await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    // The first line can be on the screen while the cart is still loading, so settling waits for
    // both.
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await cart.getByTestId('settle').click();
    await atRoute(page, 'pageTwo/order/subOrder');
    const settle = screen(page, 'pageTwo/order/subOrder');
    await settle.getByTestId('price-list').waitFor();
    // demo's balance pays this order in full: the balance row holds its whole price
    const balanceRow = settle
      .getByTestId('price-list')
      .locator('.order-prices__row')
      .filter({ hasText: '使用余额金额' })
      .locator(':scope > *')
      .nth(1);
    // The row may be there before its amount is worked out. Everything but digits and the point is
    // stripped, so "-¥128.50" reads as 128.5, and an empty cell reads as 0 and keeps the poll
    // going.
    await expect.poll(async () => Number((await balanceRow.textContent())?.replace(/[^\d.]/g, ''))).toBeGreaterThan(0);
    // The poll gives no value back, so the settled amount is read once more; it is the figure the
    // card and the details are compared with.
    const price = Number((await balanceRow.textContent())!.replace(/[^\d.]/g, ''));
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/success');
    // The empty filter with a pick that accepts anything takes the first row of the first page, so
    // this counts on the list putting the newest order first.
    const order = await anOrder(page, '', () => true);
    expect(order.zffs).toBe(4);

    // A full page load drops what the app held in memory, so the card has to show what the server
    // stored.
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-0')
      .getByTestId('order-card')
      .filter({ hasText: order.orderbh });
    await card.waitFor();
    // Compared as exact text: a missing decimal or another currency sign fails, not only a wrong
    // amount. The details below use the full-width sign instead, passed to formatMoney.
    expect(await card.getByTestId('order-money').textContent()).toBe(formatMoney(price));
    await road.shot(page, 'fresh-order-card');

    await card.locator('.order-card__top').click();
    await atRoute(page, 'pageTwo/order/orderDetails');
    const details = screen(page, 'pageTwo/order/orderDetails');
    const rows = details.locator('.details__row');
    const amount = (label: string) => rows.filter({ hasText: label }).locator('span').nth(1).textContent();
    // The route is reached before the details have their data, so the first amount is polled; once
    // it is right, the other rows are read directly.
    await expect.poll(() => amount('实付金额')).toBe(formatMoney(price, '￥'));
    // In order: missing goods, shipped goods, paid by the balance. Before shipment the first two
    // must be zero, and the whole price stands in the third.
    expect([await amount('缺货总金额：'), await amount('出库总金额：'), await amount('余额支付金额：')]).toEqual([
      '￥0.00',
      '￥0.00',
      formatMoney(price, '￥'),
    ]);
    await road.shot(page, 'fresh-order-details');
    await context.close();
  });
});

describe('following an order to its end', () => {
  it('receives a shipped order, evaluates it and asks after-sales with a picture', async () => {
    const { page, context } = await shopperPhone(road);
    const order = await anOrder(page, 2, (o) => o.DeliveryStatus === 1);
    // Stands in for the warehouse. It has to come before the list is opened, because the card is
    // expected on the page of orders to receive.
    await road.sandbox('POST', '/sandbox/orders/ship', { orderId: order.orderbh });

    await page.locator('.app-tabbar').getByText('我的').click();
    await screen(page, 'pages/user/user').getByText('待收货').click();
    await atRoute(page, 'pageTwo/order/order');
    const list = screen(page, 'pageTwo/order/order');
    // The card is sought inside page 3 of the list, so the same order on another tab's page cannot
    // satisfy the check.
    const card = list.getByTestId('order-page-3').getByTestId('order-card').filter({ hasText: order.orderbh });
    await card.waitFor();
    await road.shot(page, 'to-receive');
    await card.getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(page, '是否确认收货？');
    // Its leaving the list shows that the receipt was accepted, and keeps the next page load from
    // cutting the request short.
    await card.waitFor({ state: 'detached' });

    await page.goto(`/pageTwo/order/orderDetails?orderid=${order.orderbh}`);
    await atRoute(page, 'pageTwo/order/orderDetails');
    const details = screen(page, 'pageTwo/order/orderDetails');
    await details.getByTestId('action-evaluate').click();
    await atRoute(page, 'pageTwo/order/AddEvaluate');
    const evaluate = screen(page, 'pageTwo/order/AddEvaluate');
    // Positions count from zero, so nth(4) taps the fifth star of each of the three aspects.
    for (const aspect of ['logisticsScore', 'customerScore', 'webScore']) {
      await evaluate.getByTestId(`aspect-${aspect}`).locator('.van-rate__item').nth(4).click();
    }
    await road.shot(page, 'evaluation');
    await evaluate.getByTestId('evaluate-submit').click();
    await atRoute(page, 'pageTwo/order/order');
    // the list took the form's place: back is the order, now evaluated, not the form with "提交"
    await page.goBack();
    await atRoute(page, 'pageTwo/order/orderDetails');
    // A locator is resolved anew at each use, so details, made before the form was opened, finds
    // the order's screen again after the way back.
    await details.getByTestId('action-evaluate').filter({ hasText: '已评价' }).waitFor();

    // Loaded afresh, so the after-sales button comes from the stored order and not from what the
    // evaluation left in memory.
    await page.goto(`/pageTwo/order/orderDetails?orderid=${order.orderbh}`);
    await details.getByTestId('action-afterSales').click();
    await atRoute(page, 'pageTwo/order/subService');
    const request = screen(page, 'pageTwo/order/subService');
    await request.getByTestId('service-line').first().getByLabel('选择').click();
    await expect.poll(() => request.getByTestId('service-count').textContent()).toBe('1');
    await request.getByTestId('service-submit').click();
    await atRoute(page, 'pageTwo/order/serviceOrder');
    const confirm = screen(page, 'pageTwo/order/serviceOrder');
    const picker = confirm.getByTestId('uploader').locator('input[type=file]');
    const tiles = confirm.getByTestId('uploader').locator('.van-uploader__preview');
    await picker.setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: tinyPng });
    // The mask lies over a tile while its upload is running, so none left means the picture has
    // been stored.
    await expect.poll(() => tiles.locator('.van-uploader__mask').count()).toBe(0);
    // a file the storage refuses leaves no tile and says so
    await picker.setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await toast(page, '图片上传失败，请重新选择').waitFor();
    // One tile, not none: the refused file goes, and box.png from before stays.
    await expect.poll(() => tiles.count()).toBe(1);
    // a picture removed from the picker is not sent
    await picker.setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: tinyPng });
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(() => tiles.locator('.van-uploader__mask').count()).toBe(0);
    // Tiles keep the order of choosing, so the second is label.png. Its upload is over by now,
    // which makes this the removal of a stored picture rather than of one on its way.
    await tiles.nth(1).locator('.van-uploader__preview-delete').click();
    await expect.poll(() => tiles.count()).toBe(1);
    await confirm.getByTestId('problem').locator('textarea').fill('外包装破损，两盒受潮');
    await road.shot(page, 'after-sales');
    await confirm.getByTestId('confirm-after-sales').click();
    await atRoute(page, 'pageTwo/order/order');

    // confirmed: the request shows read-only, with the stored picture
    await page.goto(`/pageTwo/order/serviceOrder?orderid=${order.orderbh}`);
    await atRoute(page, 'pageTwo/order/serviceOrder');
    // count() reads at once without waiting, so the first stored picture is awaited before they
    // are counted.
    await confirm.locator('.after__stored-pic').first().waitFor();
    // Of the three files chosen just box.png may arrive: note.png was refused and label.png
    // removed.
    expect(await confirm.locator('.after__stored-pic').count()).toBe(1);
    expect(await confirm.getByTestId('confirm-after-sales').count()).toBe(0);
    await road.shot(page, 'after-sales-read-only');
    await context.close();
  });

  it("buys a received order again into the cart, and the browser's back returns to the orders", async () => {
    const { page, context } = await shopperPhone(road);
    // The pick fixes one received order by its number, so that the same card can be recognised
    // again after the way back.
    const order = await anOrder(page, 4, (o) => o.DeliveryStatus === 3);
    await page.goto('/pageTwo/order/order?state=4');
    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-4')
      .getByTestId('order-card')
      .filter({ hasText: order.orderbh });
    await card.getByRole('button', { name: '再来一单' }).click();
    await atRoute(page, 'pages/cart/cart');
    await screen(page, 'pages/cart/cart').getByTestId('cart-line').first().waitFor();
    await road.shot(page, 'cart-refilled');
    await page.goBack();
    await atRoute(page, 'pageTwo/order/order');
    // The query has to survive the trip to the cart, otherwise the list would come back on another
    // tab.
    expect(address(page)).toBe('/pageTwo/order/order?state=4');
    await card.waitFor();
    // The way back must end inside the app under test and not on a page of another origin.
    expect(new URL(page.url()).origin).toBe(road.baseUrl);
    await road.shot(page, 'orders-again');
    await context.close();
  });

  it('cancels an unpaid order', async () => {
    const { page, context } = await shopperPhone(road);
    const orderbh = await placeUnpaidOrder(page);
    // Looking it up under filter 1 proves that the new order counts as unpaid before it is
    // cancelled.
    const order = await anOrder(page, 1, (o) => o.orderbh === orderbh);
    await page.goto('/pageTwo/order/order?state=1');
    const card = screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-1')
      .getByTestId('order-card')
      .filter({ hasText: order.orderbh });
    await card.getByRole('button', { name: '取消订单' }).click();
    await confirmDialog(page, '是否取消该订单？');
    // The sandbox is asked after the card has gone, so the cancellation has been handled by then.
    await card.waitFor({ state: 'detached' });
    await road.shot(page, 'cancelled');
    const closed = await anOrder(page, 7, (o) => o.orderbh === order.orderbh);
    expect(closed.ddzt).toBe(7);
    await context.close();
  });

  it('shows an unpaid order of the day before closed, with nothing to pay, in the list and in its details', async () => {
    const { page, context } = await shopperPhone(road);
    // the demo's unpaid order, placed the day before the sandbox was seeded: long past its 30 minutes
    const orderbh = `DD${road.seeded('2026-03-01').replace(/-/g, '')}10001`;
    // State 0 mixes orders of different states, so a closed order is found here next to paid ones.
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order')
      .getByTestId('order-page-0')
      .getByTestId('order-card')
      .filter({ hasText: orderbh });
    await card.waitFor();
    expect(await card.getByTestId('state-word').textContent()).toBe('订单关闭');
    // A count of zero would also pass on a screen that is still empty; it means something because
    // the card was awaited first.
    expect(await card.getByRole('button', { name: '立即付款' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(0);
    await road.shot(page, 'closed-unpaid-card');

    await card.getByText('订单编号').click();
    await atRoute(page, 'pageTwo/order/orderDetails');
    const details = screen(page, 'pageTwo/order/orderDetails');
    await expect.poll(() => details.getByTestId('state-word').textContent()).toBe('订单关闭');
    expect(await details.getByRole('button', { name: '立即付款' }).count()).toBe(0);
    await road.shot(page, 'closed-unpaid-details');

    // it has left "待付款" for "已取消"
    const closed = await anOrder(page, 7, (o) => o.orderbh === orderbh);
    expect(closed.ddzt).toBe(7);
    await context.close();
  });

  it('names the state of shipped and completed orders, on their cards and in their details', async () => {
    const { page, context } = await shopperPhone(road);
    const shipped = await anOrder(page, 3, (o) => o.DeliveryStatus === 2);
    // The number serves twice, as the state in the address and as the page's test id: 3 opens
    // order-page-3.
    for (const [tab, word] of [
      [3, '待收货'],
      [4, '已完成'],
    ] as const) {
      await page.goto(`/pageTwo/order/order?state=${tab}`);
      await atRoute(page, 'pageTwo/order/order');
      const cards = screen(page, 'pageTwo/order/order').getByTestId(`order-page-${tab}`).getByTestId('order-card');
      await cards.first().waitFor();
      // The set folds equal words into one: four cards all saying the same give one entry, a
      // single stray card gives two, and an empty list gives none, so both of the latter fail.
      expect(new Set(await cards.getByTestId('state-word').allTextContents())).toEqual(new Set([word]));
      // "¥128.50" passes; "¥128.5" and "¥1,280.00" do not.
      expect((await cards.getByTestId('order-money').allTextContents()).every((t) => /^¥\d+\.\d{2}$/.test(t))).toBe(
        true,
      );
    }
    await road.shot(page, 'completed-orders');
    await page.goto(`/pageTwo/order/orderDetails?orderid=${shipped.orderbh}`);
    await atRoute(page, 'pageTwo/order/orderDetails');
    const banner = screen(page, 'pageTwo/order/orderDetails').getByTestId('state-word');
    await expect.poll(() => banner.textContent()).toBe('待收货');
    await road.shot(page, 'shipped-details');
    await context.close();
  });

  it('asks for the next page at the next flick to the end, also when a page arrived while the list sat there', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const all = screen(page, 'pageTwo/order/order').getByTestId('order-page-0');
    const cards = all.getByTestId('order-card');
    await expect.poll(() => cards.count()).toBe(4);
    // one scroll to the very end of the list, as a flick that stops there
    const toEnd = () => all.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The end is measured at each call, so the second flick goes to the bottom of the longer list
    // and not to where the first one stopped.
    await toEnd();
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(8);
    await toEnd();
    // The third page may be partly filled, so anything from a ninth card on is enough.
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBeGreaterThan(8);
    await road.shot(page, 'order-pages');
    await context.close();
  });
});
