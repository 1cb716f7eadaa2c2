import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, atRoute, type Road, screen, searchFor, shopperPhone, startRoad } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('a screen opened by a reload or a shared address', () => {
  it('keeps a way back to the home tab: the header\'s arrow on a screen with the system header', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    await searchFor(page, '阿莫西林');
    const listed = address(page);
    await page.reload();
    await atRoute(page, 'pageTwo/product/list');
    expect(address(page)).toBe(listed);
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'list-reloaded');
    await list.getByLabel('返回').click();
    await atRoute(page, 'pages/index/index');
    await page.locator('.app-tabbar').waitFor();
    await screen(page, 'pages/index/index').getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'home-below');
    await context.close();
  });

  it('keeps the browser\'s back gesture inside the app on a shared address of a screen that draws its own header', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const orders = screen(page, 'pageTwo/order/order');
    await orders.getByTestId('order-card').first().waitFor();
    await road.shot(page, 'shared-orders');
    await page.goBack();
    await atRoute(page, 'pages/index/index');
    expect(new URL(page.url()).origin).toBe(road.baseUrl);
    await page.locator('.app-tabbar').waitFor();

    // the screen's own back arrow leads there too
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    await orders.getByLabel('返回').click();
    await atRoute(page, 'pages/index/index');
    await context.close();
  });

  // screens that draw their own header, each with the part that shows it loaded and its way back
  const OWN_HEADERS: [route: string, ready: string, back: (screen: Locator) => Locator][] = [
    ['pageTwo/home/myCollection', '[data-testid=shelf-row]', (s) => s.getByLabel('返回')],
    ['pageTwo/home/myFootprint', '[data-testid=shelf-row]', (s) => s.getByLabel('返回')],
    ['pageTwo/MiaoSha/MiaoSha', '[data-testid=flash-row]', (s) => s.getByTestId('flash-home')],
    ['pageTwo/seckill/seckill', '[data-testid=goods-row]', (s) => s.getByLabel('返回')],
    ['pageTwo/sale/sale', '[data-testid=sale-sample]', (s) => s.getByTestId('sale-back')],
    ['pageTwo/integral/index', '[data-testid=points-gift]', (s) => s.locator('.van-nav-bar__left')],
    ['pageTwo/setting/bindingWX', '[data-testid=binding-button]', (s) => s.getByLabel('返回')],
  ];

  it('gives each screen of the account, wallet, promotion and points areas opened by its address a way back to the home tab from its own back control', async () => {
    const { page, context } = await shopperPhone(road);
    for (const [route, ready, back] of OWN_HEADERS) {
      await page.goto(`/${route}`);
      await atRoute(page, route);
      const opened = screen(page, route);
      await opened.locator(ready).first().waitFor();
      await back(opened).click();
      await atRoute(page, 'pages/index/index');
      await page.locator('.app-tabbar').waitFor();
      expect(address(page), route).toBe('/pages/index/index');
    }
    await screen(page, 'pages/index/index').getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'home-below-own-headers');
    await context.close();
  });
});

describe('an installed app', () => {
  it('opens every address of its own from the worker, even offline, and asks the network for the sandbox\'s pages', async () => {
    const { page, context } = await shopperPhone(road);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the page the worker keeps carries the time it was fetched at: a page from the network, now
    await page.waitForTimeout(2100);
    for (const path of ['/', '/pages/category/category', '/pageTwo/product/list?keyword=%E9%98%BF']) {
      const asked = Date.now();
      const res = await page.goto(path);
      expect(res?.fromServiceWorker(), path).toBe(true);
      expect(Date.parse(res?.headers().date ?? ''), path).toBeLessThan(asked - 1000);
    }
    await atRoute(page, 'pageTwo/product/list');
    const report = await page.goto('/sandbox/quality-report');
    expect(report?.fromServiceWorker()).toBe(false);
    expect(await report?.text()).not.toContain('id="app"');
    // a launch with no network still opens the app (its requests then fail as they would)
    await context.setOffline(true);
    const offline = await page.goto('/pages/category/category');
    expect(offline?.fromServiceWorker()).toBe(true);
    await page.locator('#app').waitFor({ state: 'attached' });
    await context.close();
  });
});
