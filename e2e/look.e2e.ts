import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, closePromotion, passwordLogin, type Road, screen, settled, shopperPhone, standing, startRoad, toast } from './harness';
import { controlsUnderFloatingButtons, smallControls } from './touch';

const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

/** The controls below 44×44 px on the screen on top and the sheets and dialogs over it. */
async function offenders(page: Page): Promise<string[]> {
  await standing(page);
  return (await smallControls(page.locator('.app'))).map((o) => `${o.control} ${o.width}×${o.height}`);
}

/** Each screen's offenders; the screens without any are left out, so that a failure lists exactly the offenders. */
class Survey {
  readonly found: Record<string, string[]> = {};
  async take(page: Page, name: string) {
    const list = await offenders(page);
    if (list.length) this.found[name] = list;
  }
}

/** An order of demo's in a state, as the sandbox lists it to demo's phone. */
async function orderOf(page: Page, ddzt: number): Promise<string> {
  const answer = await road.sandbox<{ tableData: string }>('POST', '/api/GetOrderList_app', { memberid: '1001', erpid: 'KH100001', pageSize: 4, pageIndex: 1, ddzt, ddbh: '', ddtimeStatu: '', type: 1 }, page.context());
  return (JSON.parse(answer.tableData).orderList as { orderbh: string }[])[0].orderbh;
}

/** Adds the first buyable row of the list on top to the cart through its sheet. */
async function addFirstRow(page: Page) {
  await screen(page).getByTestId('row-cart').first().click();
  const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
  await settled(sheet);
  await sheet.getByTestId('cart-confirm').click();
  const warning = page.getByTestId('cart-warning').filter({ visible: true });
  await Promise.race([warning.waitFor(), toast(page, '加入成功').waitFor()]);
  if (await warning.isVisible()) await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
  await toast(page, '加入成功').waitFor();
}

describe('every control takes a touch area of at least 44×44 px', () => {
  it('from the first start to a goods: guide, login in both modes, home, the linked accounts, search, the list, the cart sheet, detail', async () => {
    const survey = new Survey();
    const { page, context } = await road.phone();
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    const guide = screen(page, 'pages/guideage/guideage');
    await guide.getByRole('button', { name: '跳过' }).waitFor();
    await survey.take(page, 'guide');
    await guide.getByRole('button', { name: '跳过' }).click();
    await atRoute(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await survey.take(page, 'login');
    await login.getByText('手机号登录').click();
    await login.getByPlaceholder('输入手机号').waitFor();
    await survey.take(page, 'sms login');
    // the phone number and the code start at one line
    const left = (placeholder: string) => login.getByPlaceholder(placeholder).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    expect(await left('输入手机号')).toBe(await left('输入验证码'));
    await road.shot(page, 'sms-login');
    await login.getByText('账号密码登录').click();
    await passwordLogin(page, 'demo', 'demo1234');
    await atRoute(page, 'pages/index/index');
    await closePromotion(page);
    const home = screen(page, 'pages/index/index');
    await home.getByTestId('goods-row').first().waitFor();
    await survey.take(page, 'home');
    await home.getByTestId('unit-name').click();
    await settled(page.getByTestId('accounts-popup'));
    await survey.take(page, 'linked accounts');
    await page.locator('.sheet-close').filter({ visible: true }).click();

    await home.getByTestId('home-search').click();
    await atRoute(page, 'pageTwo/search/search');
    const search = screen(page, 'pageTwo/search/search');
    await search.getByTestId('search-input').fill('阿莫西林');
    await search.getByTestId('search-input').press('Enter');
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('goods-row').first().waitFor();
    await survey.take(page, 'list, grid');
    await list.getByTestId('layout-switch').click();
    await survey.take(page, 'list, rows');
    await list.getByTestId('row-cart').first().click();
    await settled(page.getByTestId('cart-sheet').filter({ visible: true }));
    await survey.take(page, 'add-to-cart sheet');
    await page.locator('.sheet-close').filter({ visible: true }).click();
    await page.goBack();
    await atRoute(page, 'pageTwo/search/search');
    await search.getByTestId('history-chip').first().waitFor();
    await survey.take(page, 'search with its history');
    await page.goto('/pageTwo/product/list?searchTitle=布洛芬');
    await list.getByTestId('goods-row').first().click();
    await atRoute(page, 'pageTwo/product/product');
    await screen(page, 'pageTwo/product/product').getByTestId('detail-price').waitFor();
    await survey.take(page, 'product detail');
    expect(survey.found).toEqual({});
    await context.close();
  });

  it('from the cart to after-sales: cart, manage mode, settlement, payment, orders, details, evaluation, the after-sales request and its pictures', async () => {
    const survey = new Survey();
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/product/list?searchTitle=维生素');
    await atRoute(page, 'pageTwo/product/list');
    await addFirstRow(page);
    await page.goto('/pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await survey.take(page, 'cart');
    await cart.getByTestId('manage').click();
    await survey.take(page, 'cart, manage mode');
    await page.goto('/pageTwo/order/subOrder?fenduancourrent=0&CartSource=1');
    await screen(page, 'pageTwo/order/subOrder').getByTestId('price-list').waitFor();
    await survey.take(page, 'settlement');
    await page.goto(`/pageTwo/order/paymentOrder?ddbh=${await orderOf(page, 1)}`);
    await screen(page, 'pageTwo/order/paymentOrder').getByTestId('pay-now').waitFor();
    await survey.take(page, 'payment');
    await page.goto('/pageTwo/order/order?state=0');
    const orders = screen(page, 'pageTwo/order/order');
    await orders.getByTestId('order-card').first().waitFor();
    await survey.take(page, 'orders');
    await orders.getByTestId('order-card').first().locator('.order-card__top').click();
    await atRoute(page, 'pageTwo/order/orderDetails');
    await screen(page, 'pageTwo/order/orderDetails').getByTestId('detail-line').first().waitFor();
    await survey.take(page, 'order details');

    // a paid order, shipped and received now: inside the after-sales window
    const received = await orderOf(page, 2);
    for (const step of ['ship', 'deliver']) await road.sandbox('POST', `/sandbox/orders/${step}`, { orderId: received });
    await page.goto(`/pageTwo/order/AddEvaluate?orderid=${received}`);
    await screen(page, 'pageTwo/order/AddEvaluate').locator('.van-rate').first().waitFor();
    await survey.take(page, 'evaluation');
    await road.shot(page, 'evaluation');
    await page.goto(`/pageTwo/order/subService?orderid=${received}`);
    const request = screen(page, 'pageTwo/order/subService');
    await request.getByTestId('service-line').first().waitFor();
    await survey.take(page, 'after-sales request');
    await request.getByTestId('service-line').first().getByLabel('选择').click();
    await request.getByTestId('service-submit').click();
    await atRoute(page, 'pageTwo/order/serviceOrder');
    const confirm = screen(page, 'pageTwo/order/serviceOrder');
    await confirm.getByTestId('uploader').locator('input[type=file]').setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: tinyPng });
    await confirm.getByTestId('uploader').locator('.van-uploader__preview-delete').waitFor();
    await survey.take(page, 'after-sales pictures');
    expect(survey.found).toEqual({});
    await context.close();
  });

  it('on the other screens a member opens: the member centre, categories, coupons, notices, the lottery, settings, help, frequent purchases, the clinic zone', async () => {
    const survey = new Survey();
    const { page, context } = await shopperPhone(road);
    for (const [name, url, ready] of [
      ['member centre', '/pages/user/user', '[data-testid=licence]'],
      ['categories', '/pages/category/category', 'button'],
      ['coupon centre', '/pageTwo/coupon/coupon', '.coupon'],
      ['my coupons', '/pageTwo/home/myCoupon', 'button'],
      ['notices', '/pageTwo/notice/notice', '[role=button], button'],
      ['lottery', '/pageTwo/integral/integral_choujiang', '[data-testid=free-num]'],
      ['settings', '/pageTwo/setting/index', '[role=button], button'],
      ['help centre', '/pageTwo/home/helpCenter', 'button'],
      ['frequent purchases', '/pageTwo/home/frequentPurchaseList', '[data-testid=frequent-row]'],
      ['clinic zone', '/pageTwo/clinic/clinic', '[data-testid=clinic-section]'],
    ] as const) {
      await page.goto(url);
      await screen(page).locator(ready).first().waitFor();
      if (name === 'lottery') await road.shot(page, 'lottery');
      await survey.take(page, name);
    }
    expect(survey.found).toEqual({});
    await context.close();
  });
});

describe('nothing floating covers a control', () => {
  it('leaves every row\'s add-to-cart button clear of the floating cart and back-to-top, in both layouts and on the home feed', async () => {
    const { page, context } = await shopperPhone(road);
    const feed = screen(page, 'pages/index/index').locator('.tab-page[data-tab="/"] .tab-page__scroll');
    await feed.getByTestId('row-cart').first().waitFor();
    // the feed grows as it is scrolled: two pages of rows
    await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => feed.getByTestId('row-cart').count()).toBeGreaterThan(10);
    expect(await controlsUnderFloatingButtons(feed)).toEqual([]);

    await page.goto('/pageTwo/product/list?searchTitle=阿莫西林');
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('row-cart').first().waitFor();
    // the whole list, so that its end is the list's end
    const body = list.locator('.screen__body');
    while ((await list.locator('.load-more').getAttribute('data-status')) !== 'nomore') {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await list.locator('.load-more[data-status="loading"]').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    expect(await list.getByTestId('row-cart').count()).toBeGreaterThan(4);
    expect(await controlsUnderFloatingButtons(list)).toEqual([]);
    await road.shot(page, 'list-end-grid');
    await list.getByTestId('layout-switch').click();
    expect(await controlsUnderFloatingButtons(list)).toEqual([]);
    await road.shot(page, 'list-end-rows');
    await context.close();
  });
});

describe('product detail', () => {
  it('gives the header its background once the pictures have scrolled away, so that it never lies over the detail rows', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/product/list?searchTitle=布洛芬');
    await screen(page, 'pageTwo/product/list').getByTestId('goods-row').first().click();
    await atRoute(page, 'pageTwo/product/product');
    const detail = screen(page, 'pageTwo/product/product');
    await detail.getByTestId('detail-price').waitFor();
    const header = detail.locator('.screen__header');
    const background = () => header.evaluate((el) => getComputedStyle(el).backgroundColor);
    const seeThrough = await background();
    expect(seeThrough).toBe('rgba(0, 0, 0, 0)');
    await detail.locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.querySelector<HTMLElement>('[data-under-header]')!.offsetHeight }));
    await expect.poll(background).not.toBe(seeThrough);
    await standing(page);
    expect(await background()).toBe('rgb(248, 248, 248)');
    await road.shot(page, 'detail-scrolled');
    // and back over the pictures it is see-through again
    await detail.locator('.screen__body').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(background).toBe(seeThrough);
    await context.close();
  });
});
