/*
 * Takes the network away from an installed phone, then checks what the home tab and the order list
 * show and that both recover without a tap once it returns. Each test first waits for the service
 * worker, since a page could not be loaded offline without it. The shared helpers check the retry
 * view and the banner, including that the banner covers no control. Going offline and online is
 * done on the browser context, so the page learns of it as it would on a real phone.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, shopperPhone, startRoad, toast, toastsGone } from './harness';
import { smallControls } from './touch';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

const NO_NETWORK = '网络连接失败，请检查网络后重试';
const banner = (page: Page) => page.getByTestId('offline-banner');

/** A logged-in phone whose worker holds the app, so that it launches with no network. */
async function installedPhone() {
  const phone = await shopperPhone(road);
  // Without this wait, going offline could come before the worker is able to answer, and the next
  // load would fail in the browser itself.
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone;
}

/** The controls of the app whose box the offline banner overlaps: it takes its own room, over none. */
async function controlsUnderBanner(page: Page): Promise<string[]> {
  // Runs inside the page and returns names rather than a count, so a failed comparison with the
  // empty list tells which controls are covered.
  return banner(page).evaluate((bar) => {
    const b = bar.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>(
      '.app button, .app a[href], .app [role=button], .app [role=tab], .app [role=search], .app input',
    );
    return [...controls]
      .filter((el) => {
        // Boxes that merely touch do not count: a button ending at 44 under a bar starting at 44
        // is free. Controls with no width or height are not on display and are passed over.
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 && r.height > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top
        );
      })
      .map((el) => el.getAttribute('aria-label') || el.innerText.trim().slice(0, 12) || el.className);
  });
}

/** The retry view stands, its button is a whole touch target, and the banner says why. */
async function offersRetry(page: Page, view: Locator) {
  const failed = view.getByTestId('load-failed');
  await failed.waitFor();
  expect(await failed.innerText()).toContain('加载失败，请检查网络后重试');
  await failed.getByRole('button', { name: '重新加载' }).waitFor();
  // Read without waiting for its text, after the retry view has stood; the exact match allows no
  // other words in the banner.
  expect(await banner(page).innerText()).toBe('网络已断开，请检查网络设置');
  expect(await controlsUnderBanner(page)).toEqual([]);
  // measured once the toast that told why has gone from over it
  await toastsGone(page);
  expect(await smallControls(failed)).toEqual([]);
}

describe('without a network', () => {
  it('launches the home tab with the retry view and the banner, and brings tabs, feed and badge back by itself', async () => {
    const { page, context } = await installedPhone();
    const home = screen(page, 'pages/index/index');
    const tabPage = home.locator('.tab-page[data-tab="/"]');
    const unread = () => home.getByTestId('notice-badge').locator('.van-badge').textContent();
    await home.getByTestId('goods-row').first().waitFor();
    await expect.poll(unread).toMatch(/^\d+$/);
    // The count is noted while online, to be asked for again after the network returns. The poll
    // before it ensures that digits, not an empty badge, are noted.
    const badge = await unread();
    const launchBanner = () => page.evaluate(() => localStorage.getItem('launchBanner'));
    await expect.poll(launchBanner).not.toBeNull();
    // Kept from the online launch, so that the offline one can be shown to have left the stored
    // entry unchanged.
    const kept = await launchBanner();

    // Set before the reload, so the whole launch runs offline and the page itself can come only
    // from the worker.
    await context.setOffline(true);
    await page.reload();
    await atRoute(page, 'pages/index/index');
    await toast(page, NO_NETWORK).first().waitFor();
    await offersRetry(page, tabPage);
    // the feed never came: that is not a feed without goods
    expect(await tabPage.getByTestId('shop-empty').count()).toBe(0);
    // Just one tab stands without the network; the other six arrive with the data, which the count
    // of 7 confirms later.
    expect(await home.locator('.van-tab').count()).toBe(1);
    expect(await home.getByTestId('notice-badge').locator('.van-badge').count()).toBe(0);
    // banners that never came do not take the next launch's picture away
    expect(await launchBanner()).toBe(kept);
    await road.shot(page, 'home-offline');

    // Nothing is pressed from here on: the tabs, feed and badge have to come back on the strength
    // of the network's return alone.
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await tabPage.getByTestId('goods-row').first().waitFor();
    await tabPage.getByTestId('banner').waitFor();
    await tabPage.getByTestId('icon-grid').waitFor();
    await expect.poll(() => home.locator('.van-tab').count()).toBe(7);
    await expect.poll(unread).toBe(badge);
    expect(await tabPage.getByTestId('load-failed').count()).toBe(0);
    await road.shot(page, 'home-back-online');
    await context.close();
  });

  it('opens the order list with the retry view and the banner, and lists the orders by itself when the network returns', async () => {
    const { page, context } = await installedPhone();
    await context.setOffline(true);
    // The banner shows that the running page has noticed the loss before the order list is opened
    // by its address.
    await banner(page).waitFor();
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const orders = screen(page, 'pageTwo/order/order');
    await toast(page, NO_NETWORK).first().waitFor();
    await offersRetry(page, orders.getByTestId('order-page-0'));
    await road.shot(page, 'orders-offline');

    // asked again while still offline, it says so again and stays
    await orders.getByRole('button', { name: '重新加载' }).click();
    // offersRetry has waited for the earlier toasts to go, so this one must come from the second
    // attempt.
    await toast(page, NO_NETWORK).first().waitFor();
    await orders.getByTestId('load-failed').waitFor();

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await orders.getByTestId('order-page-0').getByTestId('order-card').first().waitFor();
    // The retry view is gone and one page of four orders stands, so the reload filled the list
    // once and did not append the same orders twice.
    expect(await orders.getByTestId('order-page-0').getByTestId('order-card').count()).toBe(4);
    expect(await orders.getByTestId('load-failed').count()).toBe(0);
    await road.shot(page, 'orders-back-online');
    await context.close();
  });
});
