import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, searchFor, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('goods by their expiry', () => {
  it('shows the expired 当归 greyed as "已过期", and its detail screen cannot add it, saying why', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    const list = await searchFor(page, '当归');
    const rows = list.getByTestId('goods-row');
    await expect.poll(() => rows.count()).toBe(4);
    const expiredOn = road.seeded('2026-01-18');
    const expired = rows.filter({ hasText: `效期：${expiredOn}（已过期）` });
    await expect.poll(() => expired.count()).toBe(1);
    // in place of the cart button, the word; the fresh ones keep theirs
    expect(await expired.getByTestId('row-off').textContent()).toBe('已过期');
    expect(await expired.getByTestId('row-cart').count()).toBe(0);
    await expect.poll(() => rows.getByTestId('row-cart').count()).toBe(3);
    await expired.scrollIntoViewIfNeeded();
    await road.shot(page, 'expired-greyed');

    await expired.locator('.card__name').click();
    await atRoute(page, 'pageTwo/product/product');
    const detail = screen(page, 'pageTwo/product/product');
    await detail.getByTestId('detail-price').waitFor();
    await detail.getByTestId('detail-add').click();
    await toast(page, `本品已过期（效期至${expiredOn}），不能购买`).waitFor();
    await road.shot(page, 'expired-refused');
    await context.close();
  });

  it('warns of the 当归 near its expiry with the real distance before it goes into the cart', async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    const list = await searchFor(page, '当归');
    const near = list.getByTestId('goods-row').filter({ hasText: `效期：${road.seeded('2026-07-20')}` });
    await near.getByTestId('row-cart').click();
    const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
    await settled(sheet);
    await sheet.getByTestId('cart-confirm').click();
    const warning = page.getByTestId('cart-warning').filter({ visible: true });
    await warning.waitFor();
    // 140 days ahead in the facts: four whole months and some days, whatever the day the road runs
    expect(await warning.textContent()).toContain(`本品效期至${road.seeded('2026-07-20')}，距今不足5个月`);
    await road.shot(page, 'near-expiry-warning');
    await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
    await toast(page, '加入成功').waitFor();
    await context.close();
  });
});
