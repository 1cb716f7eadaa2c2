import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

const QUERY = '**/pay/api/PayService/TradeSingleQuery';

/** The app back in the foreground, as the phone's browser tells a page that is visible again. */
const backToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

describe('a paid order whose status query gets no answer', () => {
  it('is being confirmed, not failed: the order list shows it paid, and the return to the foreground finds it paid', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/order/order?state=1');
    const unpaid = screen(page, 'pageTwo/order/order').getByTestId('order-page-1').getByTestId('order-card').filter({ has: page.getByRole('button', { name: '立即付款' }) }).first();
    const ddbh = (await unpaid.locator('.order-card__no').textContent())!.replace('订单编号：', '').trim();
    await unpaid.getByRole('button', { name: '立即付款' }).click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    const pay = screen(page, 'pageTwo/order/paymentOrder');
    await expect.poll(async () => (await pay.getByTestId('pay-price').textContent())?.trim()).toMatch(/^¥\d/);
    await pay.getByTestId('pay-now').click();
    const simulation = page.getByTestId('payment-simulation');
    await settled(simulation);
    // the provider confirms; the status query that follows gets no answer
    await page.route(QUERY, (route) => route.abort());
    await simulation.getByRole('button', { name: '模拟支付成功' }).click();
    const unconfirmed = pay.getByTestId('pay-unconfirmed');
    await unconfirmed.waitFor();
    expect(await unconfirmed.textContent()).toContain('支付结果确认中');
    expect(await pay.getByTestId('pay-now').count()).toBe(0);
    await road.shot(page, 'being-confirmed');

    // asked again while the network is still down: still being confirmed, never "支付失败"
    await pay.getByRole('button', { name: '重新查询' }).click();
    await toast(page, '服务器开小差了').or(toast(page, '网络')).first().waitFor();
    await unconfirmed.waitFor();
    expect(address(page)).toBe('/pageTwo/order/paymentOrder?ddbh=' + ddbh);

    // the order list tells the truth
    await pay.getByRole('button', { name: '查看订单' }).click();
    await atRoute(page, 'pageTwo/order/order');
    const card = screen(page, 'pageTwo/order/order').getByTestId('order-page-0').getByTestId('order-card').filter({ hasText: ddbh });
    await expect.poll(() => card.getByTestId('state-word').textContent()).toBe('已付款');
    await road.shot(page, 'order-list-paid');

    // back on the payment screen, still without the network: still being confirmed
    await screen(page, 'pageTwo/order/order').getByLabel('返回').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    await unconfirmed.waitFor();

    // the network is back; the app's return to the foreground asks again
    await page.unroute(QUERY);
    await backToForeground(page);
    await atRoute(page, 'pageTwo/order/success');
    expect(await screen(page, 'pageTwo/order/success').getByTestId('result-text').textContent()).toBe('支付成功');
    await road.shot(page, 'paid');
    await context.close();
  });
});
