import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, searchFor, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

// a goods of the seed in middle packages of 10 with a stock of 254: the most that can be bought is 250
const GOODS = { number: 'SPZ0100357', name: '西瓜霜润喉片', stock: 254, cap: 250, unit: '盒' };

/** Presses the stepper's "+" until it stops, each press shown before the next: the quantity it stopped at. */
async function plusToTheCap(stepper: Locator, step: number): Promise<number> {
  const box = stepper.locator('.van-stepper__input');
  const plus = stepper.locator('.van-stepper__plus');
  for (;;) {
    const now = Number(await box.inputValue());
    if ((await plus.getAttribute('class'))?.includes('van-stepper__plus--disabled')) return now;
    await plus.click();
    await expect.poll(async () => Number(await box.inputValue())).toBe(now + step);
  }
}

describe('quantities by middle package', () => {
  it('the sheet rounds a typed 7 to 10 and says so, "+" stops at 250 of 254, and "确定" adds them; the cart line stops there too', async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('首页').click();
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    const list = await searchFor(page, GOODS.name);
    const row = list.locator(`[data-goods="${GOODS.number}"]`).first();
    await row.getByTestId('row-cart').click();
    const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
    await settled(sheet);
    const stepper = sheet.locator('.van-stepper');
    const box = stepper.locator('.van-stepper__input');
    const note = sheet.getByTestId('quantity-note');

    await box.fill('7');
    await expect.poll(() => box.inputValue()).toBe('10');
    expect(await note.textContent()).toBe(`已按中包装调整为 10${GOODS.unit}`);
    await road.shot(page, 'sheet-rounded');

    // typing again (here "+") takes the note away
    expect(await plusToTheCap(stepper, 10)).toBe(GOODS.cap);
    await note.waitFor({ state: 'hidden' });
    await road.shot(page, 'sheet-at-cap');
    // added as it stands: a refusal would leave the sheet open with the server's message
    await sheet.getByTestId('cart-confirm').click();
    await toast(page, '加入成功').waitFor();
    await sheet.waitFor({ state: 'hidden' });

    // in the cart the line holds 250 of a stock of 254, and a typed 300 is cut to 250 beside the box
    await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    const line = cart.getByTestId('cart-line').first();
    const lineBox = line.getByTestId('line-stepper').locator('.van-stepper__input');
    await expect.poll(() => lineBox.inputValue()).toBe(String(GOODS.cap));
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    expect(await line.getByTestId('line-stepper').locator('.van-stepper__plus').getAttribute('class')).toContain(
      'van-stepper__plus--disabled',
    );
    await lineBox.fill('300');
    await lineBox.blur();
    await expect
      .poll(() =>
        line
          .getByTestId('line-quantity-note')
          .textContent()
          .catch(() => ''),
      )
      .toBe(`库存仅够 ${GOODS.cap}${GOODS.unit}`);
    await expect.poll(() => lineBox.inputValue()).toBe(String(GOODS.cap));
    await road.shot(page, 'cart-line-cut');
    await context.close();
  });
});
