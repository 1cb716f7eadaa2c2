import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, searchFor, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

/** Confirms the server's warning when the goods needs it (near expiry, special control). */
async function confirmWarningIfAsked(page: Page) {
  const warning = page.getByTestId('cart-warning');
  const added = toast(page, '加入成功');
  await Promise.race([warning.waitFor(), added.waitFor()]);
  if (await warning.isVisible())
    await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
}

describe('finding goods and putting them into the cart', () => {
  it('searches "阿莫西林", switches the layout, opens a goods and adds 10 that the floating cart counts', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    await atRoute(page, 'pageTwo/search/search');
    const search = screen(page, 'pageTwo/search/search');
    await search.getByTestId('search-input').fill('阿莫西林');
    await search.getByTestId('suggestion').first().waitFor();
    await road.shot(page, 'suggestions');
    await search.getByTestId('suggestion').first().click();
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('goods-row').first().waitFor();
    expect(await list.getByTestId('goods-row').first().textContent()).toContain('阿莫西林');
    // prices read as money: the sign and two decimals, on the list and on the detail
    expect((await list.getByTestId('goods-row').first().locator('.card__price').textContent())?.trim()).toMatch(
      /^¥\d+\.\d{2}$/,
    );
    await road.shot(page, 'list-grid');
    await list.getByTestId('layout-switch').click();
    await road.shot(page, 'list-rows');

    await list.getByTestId('goods-row').first().locator('img').first().click();
    await atRoute(page, 'pageTwo/product/product');
    const detail = screen(page, 'pageTwo/product/product');
    await detail.getByTestId('detail-price').waitFor();
    expect((await detail.getByTestId('detail-price').textContent())?.trim()).toMatch(/^¥\d+\.\d{2}$/);
    const qty = detail.locator('.van-stepper__input');
    await qty.fill('10');
    await qty.blur();
    await expect.poll(() => qty.inputValue()).toBe('10');
    await road.shot(page, 'detail');
    await detail.getByTestId('detail-add').click();
    await confirmWarningIfAsked(page);
    await toast(page, '加入成功').waitFor();
    // back on the list, its floating cart counts the goods
    await page.goBack();
    await atRoute(page, 'pageTwo/product/list');
    await expect.poll(() => list.getByTestId('cart-count').textContent()).toBe('1');
    await road.shot(page, 'floating-cart-counts');
    await context.close();
  });

  it('shows the empty view for a search that finds no goods, with no footer under it', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    const list = await searchFor(page, '无此商品zzzz');
    await list.getByText('暂无相关商品').waitFor();
    // Means something only after the empty view has come, since count does not wait and would also
    // be 0 on a list still loading.
    expect(await list.getByText('没有更多了').count()).toBe(0);
    await road.shot(page, 'list-no-goods');
    await context.close();
  });

  it('opens a second-level category as a product list with third-level tabs', async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('分类').click();
    const category = screen(page, 'pages/category/category');
    await category.getByTestId('second-category').first().waitFor();
    // nth counts from zero, so this is the second first-level category.
    await category.getByTestId('first-category').nth(1).click();
    await road.shot(page, 'category');
    await category.getByTestId('second-category').first().click();
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('third-tabs').waitFor();
    // A list opened from a category has the third-level tabs and no sort bar. The tabs are awaited
    // first, so the missing bar is not just a late one.
    expect(await list.getByTestId('sort-bar').count()).toBe(0);
    await list.getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'third-level-tabs');
    await context.close();
  });

  it('claims a coupon on product detail and finds it under "我的优惠券"', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    const list = await searchFor(page, '布洛芬');
    await list.getByTestId('goods-row').first().locator('img').first().click();
    await atRoute(page, 'pageTwo/product/product');
    const detail = screen(page, 'pageTwo/product/product');
    await detail.getByTestId('coupon-row').click();
    const sheet = page.getByTestId('coupon-sheet');
    await settled(sheet);
    const claimable = sheet.getByTestId('coupon').filter({ hasText: '立即领取' }).first();
    const name = (await claimable.locator('.coupon__name').textContent())?.trim() ?? '';
    const shown = (await claimable.locator('.coupon__amount').textContent())?.trim() ?? '';
    expect(shown).toMatch(/^¥\d+\.\d{2}$/);
    const amount = Math.round(Number(shown.slice(1)));
    await road.shot(page, 'coupon-sheet');
    await claimable.click();
    await toast(page, '领取优惠卷成功').waitFor();
    await expect
      .poll(() => sheet.getByTestId('coupon').filter({ hasText: name }).first().textContent())
      .toContain('已领取');
    await road.shot(page, 'coupon-claimed');

    // a shared link to the member centre: the same logged-in phone opens it afresh
    await page.goto('/pages/user/user');
    await atRoute(page, 'pages/user/user');
    await screen(page, 'pages/user/user').getByText('我的优惠券').click();
    await atRoute(page, 'pageTwo/home/myCoupon');
    const mine = screen(page, 'pageTwo/home/myCoupon');
    await mine.getByTestId('my-coupon').first().waitFor();
    await road.shot(page, 'my-coupons');
    // my coupons name a coupon by its threshold and amount
    expect(
      await mine
        .getByTestId('my-coupon')
        .filter({ hasText: `减${amount}优惠券` })
        .count(),
    ).toBeGreaterThan(0);
    await context.close();
  });

  it('keeps the card list to a few pages of rows in the page after thirty pages, and its rows still work', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/product/list');
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    const rows = list.getByTestId('goods-row');
    await rows.first().waitFor();
    const firstGoods = await rows.first().getAttribute('data-goods');
    const body = list.locator('.screen__body');
    const height = () => body.evaluate((el) => el.scrollHeight);
    for (let pages = 1; pages < 31; pages++) {
      const before = await height();
      // on the way to the last page, the list's height and the last page's rows in each frame
      if (pages === 30) {
        await body.evaluate((el) => {
          const frames: [number, number][] = [];
          (window as { __frames?: typeof frames }).__frames = frames;
          const look = () => {
            const drawn = el.querySelectorAll('.shop-list__page');
            frames.push([
              el.scrollHeight,
              drawn[drawn.length - 1]?.querySelectorAll('[data-testid="goods-row"]').length ?? 0,
            ]);
            if (!(window as { __framesDone?: boolean }).__framesDone) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      }
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/WholeGoods/GetList'));
      // as a thumb does: through the last rows to the end, a frame apart
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400, behavior: 'instant' }));
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await answered;
      await expect.poll(height).toBeGreaterThan(before);
    }
    // thirty-one pages loaded: the page holds a few of them, the rest are spacers of their height
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000);
    expect(await rows.count()).toBeLessThanOrEqual(60);
    expect(await list.getByTestId('page-spacer').count()).toBeGreaterThanOrEqual(25);
    // a page that arrived at the end was drawn a row a frame, and in the end in full
    // (which pages are drawn may change between two looks: each look is judged on its own)
    const drawnRows = () =>
      list
        .locator('.shop-list__page')
        .evaluateAll((pages) => pages.map((p) => p.querySelectorAll('[data-testid="goods-row"]').length));
    await expect.poll(async () => (await drawnRows()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await drawnRows()).filter((n) => n !== 10)).toEqual([]);
    await page.evaluate(() => ((window as { __framesDone?: boolean }).__framesDone = true));
    // while the last page grew a row a frame, it held the height it was to take: the list's end
    // did not move with each row (which would have every row above it painted again)
    const frames = (await page.evaluate(() => (window as { __frames?: [number, number][] }).__frames ?? [])).filter(
      ([, rows]) => rows > 0 && rows < 10,
    );
    expect(frames.length).toBeGreaterThan(3);
    expect(new Set(frames.map(([h]) => h)).size).toBeLessThanOrEqual(3);
    await road.shot(page, 'list-far-down');

    // back at the top the first rows are drawn again, and add to the cart as before
    await body.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await expect.poll(() => rows.first().getAttribute('data-goods')).toBe(firstGoods);
    await list.getByTestId('row-cart').first().click();
    await settled(page.getByTestId('cart-sheet'));
    await road.shot(page, 'list-top-again');
    await context.close();
  });
});
