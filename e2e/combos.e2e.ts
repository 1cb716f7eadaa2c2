/*
 * These browser tests buy value combos through the app, from the combo list to the order's result,
 * against one sandbox shared by the whole file. Each test logs in its own phone, opens a combo's
 * sheet through `openCombo` and checks what the screens show on the way. The tests cover online
 * payment, payment on account, payment by balance, an order refused for lack of credit, and the
 * two limits on buying. Their order matters: the member's credit is spent on purpose only after an
 * earlier test has paid on account with it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, atRoute, type Road, screen, settled, shopperPhone, standing, startRoad, toast } from './harness';
import { smallControls } from './touch';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// The `?.` covers a `startRoad` that threw, which leaves `road` unset. Closing also fails the file
// if the pages' Content-Security-Policy refused anything during the tests.
afterAll(async () => road?.close());

/** The combo `title` opened in its sheet; from the home tab's "超值组合" icon when `fromHome`. */
async function openCombo(page: Page, title: string, fromHome = true) {
  // With `fromHome` false, the combo list must already be the active screen, since nothing here
  // navigates to it.
  if (fromHome) {
    await screen(page, 'pages/index/index').getByTestId('home-icon').filter({ hasText: '超值组合' }).click();
    await atRoute(page, 'pageTwo/assembly/assembly');
  }
  const combos = screen(page, 'pageTwo/assembly/assembly');
  const card = combos.getByTestId('combo-card').filter({ hasText: title });
  // Polls until the countdown has its full text before the card is used. The day part is optional,
  // so both "2天03时04分05秒" and "03时04分05秒" match.
  await expect
    .poll(async () => (await card.getByTestId('combo-clock').textContent())?.trim())
    .toMatch(/^(\d+天)?\d{2}时\d{2}分\d{2}秒$/);
  if (fromHome) await road.shot(page, 'combos');
  await card.getByTestId('combo-open').click();
  // Only the visible sheet is taken, so that one left hidden in the page cannot be picked up
  // instead.
  const sheet = page.getByTestId('combo-sheet').filter({ visible: true });
  // the popup around the sheet is what slides in
  await settled(page.locator('.van-popup').filter({ has: sheet }));
  return { combos, card, sheet };
}

/** The amount in a text such as "¥161.20". */
const amount = async (page: Page, testId: string) =>
  Number((await screen(page, 'pageTwo/order/subOrderZH').getByTestId(testId).textContent())?.replace(/[^\d.]/g, ''));

describe('buying a value combo', () => {
  it('chooses two combos, settles them, pays online with the simulated Alipay and finds the order with its lines', async () => {
    const { page, context } = await shopperPhone(road);
    const { combos, sheet } = await openCombo(page, '感冒发烧家庭组合');
    expect(await combos.getByTestId('combo-card').count()).toBeGreaterThanOrEqual(6);
    // Kept as the price of one combo, so that the poll after the stepper's plus can tell when the
    // sheet has repriced.
    const onePrice = await sheet.getByTestId('sheet-price').textContent();
    expect(onePrice).toMatch(/^￥\d+\.\d{2}$/);
    expect(await combos.getByTestId('combo-card').filter({ hasText: '感冒发烧家庭组合' }).textContent()).toMatch(
      /组合价:¥\d+\.\d{2}节省:¥\d+\.\d{2}/,
    );
    await sheet.locator('.van-stepper__plus').click();
    await expect.poll(() => sheet.getByTestId('sheet-price').textContent()).not.toBe(onePrice);
    expect(await sheet.locator('.van-stepper__input').inputValue()).toBe('2');
    await road.shot(page, 'two-combos');
    await sheet.getByTestId('combo-buy').click();
    await atRoute(page, 'pageTwo/order/subOrderZH');
    // The sheet hands its choice on in the address: `MealNum=2` is the quantity just set on the
    // stepper.
    expect(address(page)).toBe('/pageTwo/order/subOrderZH?id=2&MealNum=2');

    const order = screen(page, 'pageTwo/order/subOrderZH');
    await order.getByTestId('price-list').getByText('商品种类').waitFor();
    // two of each goods in one combo: four of each in two
    await expect.poll(() => order.getByTestId('line-quantity').allTextContents()).toEqual(['×4', '×4', '×4']);
    expect(await order.getByTestId('address').textContent()).toContain('单位名称:');
    // Declining the balance leaves a sum to pay, and that sends the order to the payment screen.
    // With the balance covering everything, submitting goes straight to the success screen, as the
    // next test shows.
    await order.getByText('不使用', { exact: true }).click();
    await expect.poll(() => amount(page, 'pay-total')).toBeGreaterThan(0);
    expect(await order.getByTestId('pay-total').textContent()).toMatch(/^¥\d+\.\d{2}$/);
    expect(await order.getByTestId('price-list').textContent()).toContain('使用余额金额:¥0.00');
    await road.shot(page, 'combo-order');
    await order.getByTestId('submit').click();

    await atRoute(page, 'pageTwo/order/paymentOrder');
    // The order number is read while the payment screen's address still holds it; it later picks
    // this order's card out of the list.
    const ddbh = new URL(page.url()).searchParams.get('ddbh') ?? '';
    const pay = screen(page, 'pageTwo/order/paymentOrder');
    // The price arrives after the screen does, so paying waits until it is filled in.
    await expect.poll(async () => (await pay.getByTestId('pay-price').textContent())?.trim()).not.toBe('');
    await pay.getByTestId('pay-now').click();
    const simulation = page.getByTestId('payment-simulation');
    await settled(simulation);
    await road.shot(page, 'simulated-alipay');
    await simulation.getByRole('button', { name: '模拟支付成功' }).click();
    await atRoute(page, 'pageTwo/order/success');
    await screen(page, 'pageTwo/order/success').getByTestId('view-orders').click();

    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order').getByTestId('order-card').filter({ hasText: ddbh });
    await card.waitFor();
    // Three goods at four pieces each: 3 × 4 = 12.
    expect(await card.textContent()).toContain('共12件商品');
    await road.shot(page, 'order-list');
    await card.locator('.order-card__top').click();
    await atRoute(page, 'pageTwo/order/orderDetails');
    const details = screen(page, 'pageTwo/order/orderDetails');
    const lines = details.getByTestId('detail-line');
    await lines.first().waitFor();
    // the details show two lines until they are expanded
    await details.getByTestId('expand').click();
    await expect.poll(() => lines.count()).toBe(3);
    // The capture keeps only the digits after "×", so a line's other text does not matter: "×4"
    // gives "4".
    expect((await lines.allTextContents()).map((t) => t.match(/×(\d+)/)?.[1])).toEqual(['4', '4', '4']);
    await road.shot(page, 'order-details');
    await context.close();
  });

  it('buys a combo on account and one paid by the balance in full', async () => {
    const credit = await shopperPhone(road, 'credit', 'credit1234');
    // The stepper is left alone, so the order is for one combo, hence `MealNum=1` below.
    await openCombo(credit.page, '家庭护理组合').then(({ sheet }) => sheet.getByTestId('combo-buy').click());
    await atRoute(credit.page, 'pageTwo/order/subOrderZH');
    expect(address(credit.page)).toBe('/pageTwo/order/subOrderZH?id=5&MealNum=1');
    const onAccount = screen(credit.page, 'pageTwo/order/subOrderZH');
    await onAccount.getByTestId('price-list').getByText('商品种类').waitFor();
    // Submitted without touching the payment choice: this member's default is on account, which
    // skips the payment screen.
    await onAccount.getByTestId('submit').click();
    await atRoute(credit.page, 'pageTwo/order/success');
    expect(await screen(credit.page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe(
      '账期支付成功',
    );
    await road.shot(credit.page, 'paid-on-account');
    await credit.context.close();

    const demo = await shopperPhone(road);
    await openCombo(demo.page, '慢病常备组合').then(({ sheet }) => sheet.getByTestId('combo-buy').click());
    const byBalance = screen(demo.page, 'pageTwo/order/subOrderZH');
    await byBalance.getByTestId('balance').waitFor();
    // Nothing is clicked to get here: the balance is applied by default, and the total falls to 0
    // once it is counted in.
    await expect.poll(() => amount(demo.page, 'pay-total')).toBe(0);
    await byBalance.getByTestId('submit').click();
    await atRoute(demo.page, 'pageTwo/order/success');
    expect(await screen(demo.page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe(
      '余额支付成功',
    );
    await road.shot(demo.page, 'paid-by-balance');
    await demo.context.close();
  });

  it('lets a member whose credit is used up buy a combo with the balance from the dialog of the refused order, picked up without freight', async () => {
    const credit = await shopperPhone(road, 'credit', 'credit1234');
    // The credit must be gone before the order is submitted, or the order would go through on
    // account and no dialog would open.
    await road.sandbox('POST', '/sandbox/members/use-up-credit', { account: 'credit' });
    await openCombo(credit.page, '慢病常备组合').then(({ sheet }) => sheet.getByTestId('combo-buy').click());
    await atRoute(credit.page, 'pageTwo/order/subOrderZH');
    const order = screen(credit.page, 'pageTwo/order/subOrderZH');
    const prices = order.getByTestId('price-list');
    const choice = (group: string, label: string) => order.getByTestId(group).getByRole('radio', { name: label });
    // A function rather than a value, so that each poll reads the row afresh after the delivery
    // choice changes.
    const freightRow = () => prices.locator('.order-prices__row').filter({ hasText: '运费' }).textContent();
    await prices.getByText('商品种类').waitFor();
    // the member's own terms first: on account, and by carrier below free delivery
    await expect.poll(() => choice('payment', '账期支付').getAttribute('aria-checked')).toBe('true');
    expect(await freightRow()).toBe('运费(满¥500.00元包邮)￥10.00');
    // The balance is not offered while payment is on account; it appears further down, once the
    // choice is cash.
    expect(await order.getByTestId('balance').count()).toBe(0);
    await order.getByTestId('submit').click();

    const dialog = credit.page.getByRole('dialog').filter({ hasText: '账期支信不足' });
    await settled(dialog);
    expect(await dialog.textContent()).toContain('账期支信不足,请修改支付方式');
    await road.shot(credit.page, 'credit-short');
    // Names the controls that `smallControls` reports, so a failure shows which ones they are. It
    // waits for running animations first, because a control still moving or scaling could be
    // measured wrongly.
    const small = async () => {
      await standing(credit.page);
      return (await smallControls(credit.page.locator('.app'))).map((o) => o.control);
    };
    expect(await small()).toEqual([]);
    await dialog.getByRole('button', { name: '修改支付方式' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // back on this screen, at the payment choice, now on cash with the balance offered
    expect(address(credit.page)).toBe('/pageTwo/order/subOrderZH?id=3&MealNum=1');
    await expect.poll(() => choice('payment', '现金支付').getAttribute('aria-checked')).toBe('true');
    // Focus must land on the payment choice itself, so a keyboard or screen reader user continues
    // where the change is needed.
    await expect.poll(() => credit.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('现金支付');
    await order.getByTestId('balance').waitFor();

    await choice('delivery', '自提').click();
    // The whole row is compared, so the note about free delivery must go along with the 10.00
    // charge.
    await expect.poll(freightRow).toBe('运费￥0.00');
    await expect.poll(() => amount(credit.page, 'pay-total')).toBe(0);
    await road.shot(credit.page, 'picked-up-for-cash');
    // the payment choice with the others, each a finger's size
    expect(await small()).toEqual([]);
    await order.getByTestId('submit').click();
    await atRoute(credit.page, 'pageTwo/order/success');
    expect(await screen(credit.page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe(
      '余额支付成功',
    );
    await credit.context.close();
  });

  it('keeps a combo with a goods outside the business scope from being bought, and says when the limit is reached', async () => {
    const { page, context } = await shopperPhone(road, 'clinic', 'clinic1234');
    const { sheet } = await openCombo(page, '营养保健组合');
    // Two of the combo's goods carry the restriction mark, and that disables buying the combo as a
    // whole.
    await expect.poll(() => sheet.getByText('限销', { exact: true }).count()).toBe(2);
    expect(await sheet.getByTestId('combo-buy').isDisabled()).toBe(true);
    await road.shot(page, 'restricted-combo');
    await sheet.locator('.sheet__close').click();

    // The first sheet must be gone before the next opens, or the visible-sheet filter in
    // `openCombo` could match both.
    await sheet.waitFor({ state: 'hidden' });
    // The combo list is still on top after the sheet closes, so the trip from the home tab is
    // skipped.
    const { sheet: hourly } = await openCombo(page, '整点限量肠胃组合', false);
    await hourly.locator('.van-stepper__plus').click();
    await expect.poll(() => hourly.locator('.van-stepper__input').inputValue()).toBe('2');
    // the plus is drawn inactive at the limit of 2; pressing it still says why
    await hourly.locator('.van-stepper__plus').click({ force: true });
    await toast(page, '购买数量超过限购数量').waitFor();
    // The refused press changes nothing: the quantity stays at the limit.
    expect(await hourly.locator('.van-stepper__input').inputValue()).toBe('2');
    await context.close();
  });
});
