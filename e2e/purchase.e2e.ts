import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// If startRoad fails, road is still undefined here, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => road?.close());

const badge = async (page: Page, field: string) =>
  Number(
    (await screen(page, 'pages/user/user')
      .getByTestId(`order-${field}`)
      .locator('.van-badge')
      .textContent()
      .catch(() => '')) || 0,
  );

describe('buying', () => {
  it('buys two goods online: cart, "立即结算", "自提", "提交订单", the simulated Alipay, "支付成功"', async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('我的').click();
    await screen(page, 'pages/user/user').getByTestId('unit-name').waitFor();
    const waitingBefore = await badge(page, 'ToBeDeliveredCount');

    await addToCart(page, '阿莫西林', 10);
    await addToCart(page, '布洛芬', 10);
    await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await expect.poll(() => cart.getByTestId('cart-line').count()).toBe(2);
    const total = async () => (await cart.getByTestId('cart-total').textContent())?.trim();
    const before = await total();
    await cart.getByTestId('cart-line').first().getByTestId('line-stepper').locator('.van-stepper__plus').click();
    await expect.poll(total).not.toBe(before);
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    // a quantity above the stock is cut to what the stock holds, and the line says so beside the box
    const first = cart.getByTestId('cart-line').first();
    const box = first.getByTestId('line-stepper').locator('.van-stepper__input');
    const held = await box.inputValue();
    const heldTotal = await total();
    await box.fill('99999');
    await box.blur();
    await expect
      .poll(() =>
        first
          .getByTestId('line-quantity-note')
          .textContent()
          .catch(() => ''),
      )
      .toMatch(/^库存仅够 \d+/);
    const cut = Number((await first.getByTestId('line-quantity-note').textContent())!.replace(/\D/g, ''));
    await expect.poll(() => box.inputValue()).toBe(String(cut));
    await expect.poll(total).not.toBe(heldTotal);
    // and back to what it held, which takes the note away
    await box.fill(held);
    await box.blur();
    await first.getByTestId('line-quantity-note').waitFor({ state: 'hidden' });
    await expect.poll(() => box.inputValue()).toBe(held);
    await expect.poll(total).toBe(heldTotal);
    expect(await cart.getByTestId('cart-total').textContent()).toMatch(/^¥\d+\.\d{2}$/);
    await road.shot(page, 'cart');
    await cart.getByTestId('settle').click();
    await atRoute(page, 'pageTwo/order/subOrder');

    const settle = screen(page, 'pageTwo/order/subOrder');
    await settle.getByTestId('price-list').waitFor();
    await settle.getByText('自提', { exact: true }).click();
    // demo's balance would pay this order in full; paying online means leaving it aside
    await settle.getByText('不使用', { exact: true }).click();
    await expect
      .poll(async () => Number((await settle.getByTestId('pay-total').textContent())?.replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0);
    // with "不使用" the balance row reads ¥0.00, and every amount carries its sign
    const prices = Object.fromEntries(
      await settle
        .getByTestId('price-list')
        .locator('.order-prices__row')
        .evaluateAll((rows) => rows.map((r) => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? ''])),
    );
    expect(prices['使用余额金额']).toBe('¥0.00');
    expect(await settle.getByTestId('pay-total').textContent()).toMatch(/^¥\d+\.\d{2}$/);
    await road.shot(page, 'settlement');
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    const pay = screen(page, 'pageTwo/order/paymentOrder');
    await expect.poll(async () => (await pay.getByTestId('pay-price').textContent())?.trim()).toMatch(/^¥\d+\.\d{2}$/);
    const simulation = page.getByTestId('payment-simulation');
    const shownAmount = async () => (await pay.getByTestId('pay-price').textContent())?.trim();
    // WeChat Pay's seven fields carry no amount; its simulated sheet names it all the same
    await pay.getByTestId('method-wx').click();
    await pay.getByTestId('pay-now').click();
    await settled(simulation);
    expect([await simulation.textContent(), await simulation.getByTestId('payment-amount').textContent()]).toEqual([
      expect.stringContaining('微信支付'),
      await shownAmount(),
    ]);
    await road.shot(page, 'simulated-wechat-pay');
    await simulation.getByRole('button', { name: '取消支付' }).click();
    await toast(page, '支付失败!').waitFor();
    await simulation.waitFor({ state: 'detached' });
    await pay.getByTestId('method-zfb').click();
    await pay.getByTestId('pay-now').click();
    await settled(simulation);
    expect(await simulation.textContent()).toContain('支付宝');
    expect(await simulation.getByTestId('payment-amount').textContent()).toBe(await shownAmount());
    await road.shot(page, 'simulated-alipay');
    await simulation.getByRole('button', { name: '模拟支付成功' }).click();
    await atRoute(page, 'pageTwo/order/success');
    expect(await screen(page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe('支付成功');
    await road.shot(page, 'paid');

    // the member centre's badge follows the new order, paid and waiting for shipment
    await screen(page, 'pageTwo/order/success').getByTestId('go-home').click();
    await page.locator('.app-tabbar').getByText('我的').click();
    await expect.poll(() => badge(page, 'ToBeDeliveredCount')).toBe(waitingBefore + 1);
    await context.close();
  });

  it('buys on account and lands on "账期支付成功"', async () => {
    const { page, context } = await shopperPhone(road, 'credit', 'credit1234');
    await addToCart(page, '布洛芬', 30);
    await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('pay-switch').waitFor();
    // a reload in cash mode asks the terms again, and the cash-mode cart answer keeps them
    await page.reload();
    await atRoute(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await cart.getByTestId('pay-switch').waitFor();
    await cart.getByTestId('pay-switch').getByText('账期支付').click();
    await toast(page, '当前选择账期支付!所有商品将按原价结算').waitFor();
    await expect
      .poll(async () => (await cart.getByTestId('settle').textContent())?.trim())
      .toMatch(/^账期结算\(\d+\)$/);
    await road.shot(page, 'cart-on-account');
    await cart.getByTestId('settle').click();
    await atRoute(page, 'pageTwo/order/subOrder');
    const settle = screen(page, 'pageTwo/order/subOrder');
    await settle.getByTestId('price-list').waitFor();
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/success');
    expect(await screen(page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe('账期支付成功');
    await road.shot(page, 'paid-on-account');
    await context.close();
  });
});
