/*
 * Walks the promotion screens that the home tab leads to: the flash sale, the special zones, the
 * brand wall and, by its own address, the sale showcase. A typical path opens a zone, notes its
 * cart count, adds a goods and expects the count to grow by one; openZone, count, addFirst and
 * added carry those steps. Other tests delay, hold or drop the operator's answers through page
 * routes to see how a screen behaves while data is late or lost. Such routes and the waits for a
 * response or request are set up before the tap that causes the traffic. The tests share one road,
 * and each closes its own context.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// A failed start leaves road undefined, and then there is nothing to close.
afterAll(async () => road?.close());

/** A phone ready to shop (the screenshots wait for its login toast to go). */
const phone = (account?: string, password?: string) => shopperPhone(road, account, password);

/**
 * Narrowed to the home tab's own page, so that pictures or icons on another tab's page of the same
 * screen are not matched.
 */
const home = (page: Page) => screen(page, 'pages/index/index').locator('.tab-page[data-tab="/"]');

/** Confirms the server's warning when the goods needs it, then waits for the toast to go. */
async function added(page: Page) {
  const warning = page.getByTestId('cart-warning');
  const done = toast(page, '加入成功');
  // Which of the two comes depends on the goods. The wait that loses stays handled by the race, so
  // its later timeout does not surface as an unhandled rejection.
  await Promise.race([warning.waitFor(), done.waitFor()]);
  if (await warning.isVisible())
    await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
  // Needed on both paths: after a confirmed warning the toast is still to come, and without a
  // warning it is already showing.
  await done.waitFor();
  // Once it has gone, the toast of a later add cannot be mistaken for this one.
  await done.waitFor({ state: 'hidden' });
}

/** The number on a screen's floating cart button (0 while it shows none). */
async function count(zone: Locator): Promise<number> {
  // An empty badge gives an empty string, and the fallback turns it into 0; "3" gives 3.
  return Number((await zone.getByTestId('cart-count').textContent())?.trim() || 0);
}

/** Taps into a zone and waits until it has asked its cart count, so that the count shown is the server's. */
async function openZone(page: Page, tap: Locator, route: string): Promise<Locator> {
  // Listening starts before the tap, as a quick answer could otherwise arrive before anyone waits
  // for it.
  const counted = page.waitForResponse((r) => r.url().includes('/api/Cart_Page/CartKind'));
  await tap.click();
  await atRoute(page, route);
  await counted;
  const zone = screen(page, route);
  // The count and the goods come separately, so the zone is handed back when both are there.
  await zone.getByTestId('goods-row').first().waitFor();
  return zone;
}

/** Adds the first goods of a card list that can be bought, through its add-to-cart sheet. */
async function addFirst(page: Page, list: Locator) {
  // Works for zones whose cards carry the row-cart button. The flash sale has its own buy button
  // and calls added directly.
  await list.getByTestId('row-cart').first().click();
  const sheet = page.getByTestId('cart-sheet');
  await settled(sheet);
  await sheet.getByTestId('cart-confirm').click();
  await added(page);
}

describe('the flash sale', () => {
  it('opens on the running slot over a slow network, "马上抢" there adds the limit, the cart count grows and the cart shows the flash line', async () => {
    const { page, context } = await phone();
    // every answer of the operator comes 800 ms late, so that the screen is seen while it fills
    await page.route('**/api/**', async (route) => {
      // The request goes to the server at once and just the answer is held back, so the server's
      // state is already changed while the screen still waits.
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fulfill({ response: answer });
    });
    // Set up before the tap, and awaited further down, just before the count is read.
    const counted = page.waitForResponse((r) => r.url().includes('/api/Cart_Page/CartKind'));
    await home(page).getByTestId('flash-sale').click();
    await atRoute(page, 'pageTwo/MiaoSha/MiaoSha');
    const flash = screen(page, 'pageTwo/MiaoSha/MiaoSha');
    const tabs = flash.getByTestId('flash-tab');
    // The slots come with a late answer, so the tabs are polled before their words are read in one
    // go.
    await expect.poll(() => tabs.count()).toBe(3);
    // in time order, each tab with its own word: the ended slot, the running one, the next one
    expect(await tabs.allTextContents()).toEqual([
      '已结束',
      expect.stringMatching(/^\d{2}时\d{2}分\d{2}秒结束$/),
      expect.stringMatching(/^\d{2}时\d{2}分\d{2}秒开始$/),
    ]);
    // the screen opened on the running slot by itself: no tab is tapped here
    const opened = flash.locator('[data-testid="flash-tab"][aria-selected="true"]');
    // The next slot's label ends in 开始 and would not match. That the slot is really running shows
    // in the enabled buy button awaited below.
    expect(await opened.textContent()).toMatch(/结束$/);
    // Without this the count could be read while the badge is still empty, and the growth by one
    // would be measured from a wrong base.
    await counted;
    // Takes the first row whose button is enabled, since a running slot can also list goods that
    // cannot be bought.
    const row = flash
      .getByTestId('flash-row')
      .filter({ has: page.locator('[data-testid="flash-buy"]:not([disabled])') })
      .first();
    const buy = row.getByTestId('flash-buy');
    await buy.waitFor();
    await road.shot(page, 'flash-opened');
    // The badge counts kinds of goods, not pieces: adding the whole limit of one goods still
    // raises it by one, provided that goods was not in the cart yet.
    const kinds = await count(flash);
    const name = (await row.locator('.flash-row__name').textContent())?.trim() ?? '';
    const price = (await row.locator('.flash-row__price strong').textContent())?.trim() ?? '';
    // Also guards the comparison in the cart: an empty price would be contained in any text there.
    expect(price).toMatch(/^¥\d+\.\d{2}$/);
    expect(await buy.textContent()).toBe('马上抢');
    await buy.click();
    await added(page);
    await expect.poll(() => count(flash)).toBe(kinds + 1);
    await road.shot(page, 'flash-added');

    await flash.getByTestId('floating-cart').click();
    await atRoute(page, 'pages/cart/cart');
    // The line is found by the goods' name as it was read in the flash sale.
    const line = screen(page, 'pages/cart/cart').getByTestId('cart-line').filter({ hasText: name });
    await line.waitFor();
    expect(await line.textContent()).toContain('秒杀');
    expect(await line.textContent()).toContain(price);
    await page.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await road.shot(page, 'cart-flash-line');
    await context.close();
  });

  it('offers nothing to buy on a slot that has not started or has ended', async () => {
    const { page, context } = await phone();
    await home(page).getByTestId('flash-sale').click();
    await atRoute(page, 'pageTwo/MiaoSha/MiaoSha');
    const flash = screen(page, 'pageTwo/MiaoSha/MiaoSha');
    const tabs = flash.getByTestId('flash-tab');
    await flash.getByTestId('flash-row').first().waitFor();
    // The screen opens on the middle slot, so both steps change the tab: first to the next slot,
    // then to the ended one.
    for (const [index, label] of [
      [2, '未开始'],
      [0, '已结束'],
    ] as const) {
      // Remembered so that the change of slot can be noticed in the rows themselves.
      const before = await flash.getByTestId('flash-row').first().getAttribute('data-goods');
      await tabs.nth(index).click();
      await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      // The tab turns selected before its rows have come. Without this wait the checks below could
      // read the buttons of the slot just left.
      await expect.poll(() => flash.getByTestId('flash-row').first().getAttribute('data-goods')).not.toBe(before);
      const buttons = flash.getByTestId('flash-buy');
      expect(await flash.locator('[data-testid="flash-buy"]:not([disabled])').count()).toBe(0);
      // At least one button has to carry the slot's word; the others may say something else, but
      // none may invite to buy.
      expect(await buttons.allTextContents()).toContain(label);
      expect((await buttons.allTextContents()).filter((t) => t === '马上抢')).toEqual([]);
      await road.shot(page, `flash-${label}`);
    }
    await context.close();
  });
});

describe('the special zones', () => {
  it('weekly picks and the special sale: from the home pictures, a goods added, the floating cart counts its own cart', async () => {
    const { page, context } = await phone();
    const weekly = await openZone(
      page,
      home(page).locator('img[src*="home/advert/6.svg"]'),
      'pageTwo/trademark/weeklySpecials',
    );
    await road.shot(page, 'weekly-picks');
    expect(await weekly.locator('.card__price').first().textContent()).toMatch(/^¥\d+\.\d{2}$/);
    // The weekly picks may start from a cart that already holds goods, so the growth is measured
    // and not a fixed number.
    const kinds = await count(weekly);
    await addFirst(page, weekly);
    await expect.poll(() => count(weekly)).toBe(kinds + 1);
    await road.shot(page, 'weekly-counted');

    await page.goBack();
    await atRoute(page, 'pages/index/index');
    const sale = await openZone(page, home(page).locator('img[src*="home/advert/7.svg"]'), 'pageTwo/trademark/Temai');
    // the special-sale card: no packaging unit, no exchange strip
    expect(await sale.getByTestId('goods-row').first().textContent()).not.toContain('包装单位');
    expect(await sale.locator('.card__price').first().textContent()).toMatch(/^¥\d+\.\d{2}$/);
    // the special-sale cart's kinds only: the weekly pick and the goods of the ordinary cart are not counted here
    expect(await count(sale)).toBe(0);
    await addFirst(page, sale);
    // Starting from 0, so a single added kind has to give exactly 1.
    await expect.poll(() => count(sale)).toBe(1);
    await road.shot(page, 'special-sale-counted');
    await context.close();
  });

  it('the new-customer zone lists its goods to a member without orders, and the swap zone its swap offers', async () => {
    const { page, context } = await phone('demo2', 'demo1234');
    // demo2 is used because this zone shows its goods to members without orders; the empty case
    // below uses the default account.
    const zone = await openZone(
      page,
      home(page).getByTestId('home-icon').filter({ hasText: '新人专区' }),
      'pageTwo/product/NewPeople',
    );
    expect(await zone.getByTestId('goods-row').first().textContent()).toContain('新人特价');
    const kinds = await count(zone);
    await addFirst(page, zone);
    await expect.poll(() => count(zone)).toBe(kinds + 1);
    await road.shot(page, 'new-customers');

    await page.goBack();
    // Opened by a plain tap and not through openZone, because this zone shows no cart button whose
    // count could be awaited.
    await home(page).getByTestId('home-icon').filter({ hasText: '买赠换购' }).click();
    await atRoute(page, 'pageTwo/product/hg');
    const swap = screen(page, 'pageTwo/product/hg');
    await swap.getByTestId('goods-row').first().waitFor();
    expect(await swap.getByTestId('goods-row').first().textContent()).toContain('换购');
    expect(await swap.getByTestId('floating-cart').count()).toBe(0);
    await road.shot(page, 'swap-zone');
    await context.close();
  });
});

describe('the empty zones', () => {
  it('says a zone is empty only once its answer holds nothing: the new-customer zone to a member with orders, not the swap zone while its page is on its way', async () => {
    const { page, context } = await phone();
    await home(page).getByTestId('home-icon').filter({ hasText: '新人专区' }).click();
    await atRoute(page, 'pageTwo/product/NewPeople');
    const zone = screen(page, 'pageTwo/product/NewPeople');
    // The words are awaited rather than read at once, so the answer has had time to come back
    // empty.
    await zone.getByTestId('shop-empty').getByText('暂无相关商品').waitFor();
    await road.shot(page, 'new-customers-empty');

    await page.goBack();
    await atRoute(page, 'pages/index/index');
    // Starts as an empty function to have a value from the outset. The promise below runs its
    // callback at once, so release is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Keeps the swap list's request waiting until release is called, which makes the loading state
    // last as long as the checks need.
    await page.route('**/api/WholeGoods/SwapList', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/api/WholeGoods/SwapList');
    await home(page).getByTestId('home-icon').filter({ hasText: '买赠换购' }).click();
    await atRoute(page, 'pageTwo/product/hg');
    const swap = screen(page, 'pageTwo/product/hg');
    // From here on the request is known to have been made and to be held, so the screen is truly
    // waiting for its answer.
    await asked;
    // The search field shows that the screen has been drawn; otherwise the missing empty notice
    // would prove nothing.
    await swap.getByTestId('zone-search').waitFor();
    expect(await swap.getByTestId('shop-empty').count()).toBe(0);
    release();
    await swap.getByTestId('goods-row').first().waitFor();
    // Asked again once the goods are there, so the notice must be absent both before and after the
    // answer.
    expect(await swap.getByTestId('shop-empty').count()).toBe(0);
    await context.close();
  });
});

describe('the promotion zone, the brand zones and the sale showcase', () => {
  it('switches the promotion kinds under its own header and goes back to the home tab', async () => {
    const { page, context } = await phone();
    await home(page).getByTestId('home-icon').filter({ hasText: '促销专区' }).click();
    await atRoute(page, 'pageTwo/seckill/seckill');
    const promo = screen(page, 'pageTwo/seckill/seckill');
    await promo.getByText('促销专区').waitFor();
    await promo.getByTestId('goods-row').first().waitFor();
    // Noted before the kind is switched; a different first goods later shows that the list was
    // really replaced.
    const first = await promo.getByTestId('goods-row').first().getAttribute('data-goods');
    await promo.getByRole('tab', { name: '厂家特供' }).click();
    await expect.poll(() => promo.getByTestId('goods-row').first().getAttribute('data-goods')).not.toBe(first);
    await road.shot(page, 'promotion-maker-specials');
    await promo.getByLabel('返回').click();
    await atRoute(page, 'pages/index/index');
    await context.close();
  });

  it('opens a brand from the wall and lists its goods under the brand zone title, after one reload when the first page never came', async () => {
    const { page, context } = await phone();
    // the brand's first page is lost on the way: the zone says so and offers to ask again
    await page.route('**/api/WholeGoods/BrandZoneDetal', (r) => r.abort(), { times: 1 });
    await home(page).getByTestId('home-icon').filter({ hasText: '品牌专区' }).click();
    await atRoute(page, 'pageTwo/trademark/trademark');
    const wall = screen(page, 'pageTwo/trademark/trademark');
    // The first page of the wall holds 21 makers; the remaining 3 come when its end is reached.
    await expect.poll(() => wall.getByTestId('brand').count()).toBe(21);
    // Resolves once the picture is loaded and ready to paint, and rejects when it cannot be
    // decoded, so a broken picture fails the test here.
    await wall
      .locator('.brand img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await road.shot(page, 'brand-wall');
    const brand = wall.getByTestId('brand').nth(2);
    // The maker's name is kept to recognise its goods on the next screen.
    const maker = (await brand.textContent())?.trim() ?? '';
    await brand.click();
    await atRoute(page, 'pageTwo/trademark/trademarkList');
    const goods = screen(page, 'pageTwo/trademark/trademarkList');
    const failed = goods.getByTestId('load-failed');
    await failed.waitFor();
    await road.shot(page, 'brand-goods-failed');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await goods.getByTestId('goods-row').first().waitFor();
    expect(await failed.count()).toBe(0);
    // Just the first two characters are compared, so the row need not carry the maker's name in
    // full.
    expect(await goods.getByTestId('goods-row').first().textContent()).toContain(maker.slice(0, 2));
    expect(await screen(page).locator('.screen__header').textContent()).toContain('品牌专区');
    await road.shot(page, 'brand-goods');
    await context.close();
  });

  it('fills the brand wall to all 24 makers, each once, when its end is reached twice on a slow network', async () => {
    const { page, context } = await phone();
    // every answer of the wall takes 800 ms, as on a phone network
    await page.route('**/api/WholeGoods/BrandZone', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await home(page).getByTestId('home-icon').filter({ hasText: '品牌专区' }).click();
    await atRoute(page, 'pageTwo/trademark/trademark');
    const wall = screen(page, 'pageTwo/trademark/trademark');
    const brands = wall.getByTestId('brand');
    await expect.poll(() => brands.count()).toBe(21);
    // the end, a little way up, and the end again, all before the next page has come
    await wall.locator('.screen__body').evaluate(async (el) => {
      const frames = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      el.scrollTop = el.scrollHeight;
      await frames();
      // The largest scroll position is the content's height less the visible height, so with 1500
      // and 700 the end is at 800 and this goes to 680, away from the end but not far.
      el.scrollTop = el.scrollHeight - el.clientHeight - 120;
      await frames();
      el.scrollTop = el.scrollHeight;
      await frames();
    });
    // The list has to say that nothing more will come; counting earlier could miss a page still on
    // its way.
    await wall.locator('.load-more[data-status="nomore"]').waitFor();
    // 21 and 3 make 24. Had the second page been added twice, there would be 27.
    await expect.poll(() => brands.count()).toBe(24);
    const names = (await brands.allTextContents()).map((t) => t.trim());
    // The count alone could hide a maker shown twice while another is missing; 24 different names
    // rule that out.
    expect(new Set(names).size).toBe(24);
    await road.shot(page, 'brand-wall-whole');
    await context.close();
  });

  it('shows the sale showcase opened by a shared address, with a way back to the home tab', async () => {
    const { page, context } = await phone();
    // Opened by address and not by a tap in the app, so the screen has to stand on its own.
    await page.goto('/pageTwo/sale/sale');
    await atRoute(page, 'pageTwo/sale/sale');
    const sale = screen(page, 'pageTwo/sale/sale');
    await sale.getByText('今日必抢').waitFor();
    expect(await sale.getByTestId('sale-today').count()).toBe(4);
    expect(await sale.getByTestId('sale-sample').first().textContent()).toContain('¥109.99');
    await road.shot(page, 'sale-showcase');
    await sale.getByTestId('sale-back').click();
    await atRoute(page, 'pages/index/index');
    // The full address is compared too, so the way back leaves no query from the showcase behind.
    expect(address(page)).toBe('/pages/index/index');
    await context.close();
  });
});
