import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atRoute,
  closePromotion,
  firstStartLogin,
  holdCode,
  launchMarkOf,
  screen,
  settled,
  startRoad,
  type Road,
} from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

const loggedInPhone = () => firstStartLogin(road);

const home = (page: Page) => screen(page, 'pages/index/index');
const tabPage = (page: Page, id: string) => home(page).locator(`.tab-page[data-tab="${id}"]`);

/** Scrolls a tab's own scroll area to its end, as a thumb would. */
async function scrollToEnd(page: Page, id: string) {
  await tabPage(page, id)
    .locator('.tab-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('the home tab', () => {
  it('shows the popup once per launch, banners, icons, the flash-sale countdown and a feed that grows as the member scrolls', async () => {
    const { page, context } = await loggedInPhone();
    await road.shot(page, 'popup');
    await closePromotion(page);
    const first = tabPage(page, '/');
    await first.getByTestId('banner').waitFor();
    // the first banner comes first; the others follow it, each with its picture
    const banners = first.locator('.banner__pic');
    await expect
      .poll(() =>
        banners.evaluateAll(
          (imgs) =>
            imgs.length > 1 &&
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // the activity pictures too: none is asked for before the first banner has come
    await first.getByTestId('activity-row').first().locator('img').first().waitFor();
    const asked = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/img/home/advert/'))
        .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    );
    const firstBanner = await banners.first().evaluate((img) => (img as HTMLImageElement).currentSrc);
    const came = asked.find((a) => a.name === firstBanner)!.end;
    expect(asked.filter((a) => a.name !== firstBanner && a.start < came)).toEqual([]);
    await first.getByTestId('home-icon').first().waitFor();
    await first.getByTestId('flash-clock').waitFor();
    expect(await first.getByTestId('flash-sale').textContent()).toMatch(/开始|结束/);
    await first.getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'home');
    // the feeds' footers (this tab's, the next tab's beside it) are out of sight: their spinners stand still
    const footerSpinning = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.load-more'),
            ).length,
      );
    await expect.poll(footerSpinning).toBe(0);
    expect(await home(page).locator('.load-more [class*="van-loading"]').count()).toBeGreaterThan(0);
    const rows = () => first.getByTestId('goods-row').count();
    const before = await rows();
    /** The seconds the flash-sale clock shows as left. */
    const clockLeft = async (clock = first.getByTestId('flash-clock')) => {
      const [d, h, m, sec] = ((await clock.textContent()) ?? '').match(/\d+/g)!.map(Number);
      return ((d * 24 + h) * 60 + m) * 60 + sec;
    };
    const leftBefore = await clockLeft();
    await scrollToEnd(page, '/');
    await expect.poll(rows).toBeGreaterThan(before);
    await road.shot(page, 'feed-next-page');
    // the banners turn (every five seconds) and the clock counts only while they are in sight
    const shown = () =>
      first
        .locator('.banner .van-swipe__indicator')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    const away = await shown();
    const clockAway = await clockLeft();
    await page.waitForTimeout(6000);
    expect(await shown()).toBe(away);
    expect(await clockLeft()).toBe(clockAway);
    await first.locator('.tab-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(shown, { timeout: 8000 }).not.toBe(away);
    // back in sight, the clock shows the time left to the same deadline, not where it stopped
    const leftAfter = await clockLeft();
    expect(leftBefore - leftAfter).toBeGreaterThanOrEqual(6);
    expect(leftBefore - leftAfter).toBeLessThan(60);
    await expect.poll(() => clockLeft()).toBeLessThan(leftAfter);

    // back on the home tab from another tab: no second popup in this launch; under the other
    // tab's screen the clock stands still
    await page.locator('.app-tabbar').getByText('分类').click();
    await page.locator('.screen--active[data-route="pages/category/category"]').waitFor();
    const covered = page.locator(
      '[data-route="pages/index/index"] .tab-page[data-tab="/"] [data-testid="flash-clock"]',
    );
    const clockUnder = await clockLeft(covered);
    await page.waitForTimeout(2100);
    expect(await clockLeft(covered)).toBe(clockUnder);
    await page.locator('.app-tabbar').getByText('首页').click();
    await first.getByTestId('banner').waitFor();
    await first.getByTestId('flash-clock').waitFor();
    expect(await page.getByTestId('promo-popup').isVisible()).toBe(false);
    await context.close();
  });

  it('filters a catalogue tab by its own icons', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    const cats = await road.sandbox<{ data: { title: string; url: string }[] }>(
      'POST',
      '/api/AppHeadCate_All_C',
      {},
      context,
    );
    const { title, url: id } = cats.data.find((c) => c.url !== '/' && c.url !== '3')!;
    await home(page).locator('.van-tab').filter({ hasText: title }).click();
    const section = tabPage(page, id);
    await section.getByTestId('goods-row').first().waitFor();
    const firstBefore = await section.getByTestId('goods-row').first().textContent();
    await section.getByTestId('home-icon').first().click();
    await expect.poll(() => section.getByTestId('goods-row').first().textContent()).not.toBe(firstBefore);
    await road.shot(page, 'category-tab-filtered');
    await context.close();
  });

  it('opens the flash sale from the carousel\'s "限时秒杀" banner, and the promotion zone from the "促销专区" icon', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    const first = tabPage(page, '/');
    const flashBanner = first.locator('.banner__pic[src*="home/advert/3.svg"]');
    await flashBanner.waitFor({ state: 'attached' });
    // the carousel turns by itself: the banner is tapped once it has turned into sight
    const inSight = () =>
      flashBanner.evaluate((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
      });
    await expect.poll(inSight, { timeout: 20_000 }).toBe(true);
    await flashBanner.click();
    await atRoute(page, 'pageTwo/MiaoSha/MiaoSha');
    const flash = screen(page, 'pageTwo/MiaoSha/MiaoSha');
    await flash.getByTestId('flash-row').first().waitFor();
    expect(await flash.getByTestId('flash-row').first().textContent()).toContain('限时秒杀');
    await road.shot(page, 'carousel-flash-sale');

    await page.goBack();
    await atRoute(page, 'pages/index/index');
    await first.getByTestId('home-icon').filter({ hasText: '促销专区' }).click();
    await atRoute(page, 'pageTwo/seckill/seckill');
    await screen(page, 'pageTwo/seckill/seckill').getByText('促销专区').waitFor();
    await context.close();
  });

  it('asks for the banners, the elite block and the first page of the feed once at a cold launch, from the page itself', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    await page.reload();
    await atRoute(page, 'pages/index/index');
    await home(page).locator('.tab-page[data-tab="/"]').getByTestId('goods-row').first().waitFor();
    // the home tab's own requests took the answers the page had asked for: none was sent twice
    expect(asked.filter((p) => p === '/api/AppAdverti_All_C')).toHaveLength(1);
    expect(asked.filter((p) => p === '/api/home/jingping')).toHaveLength(1);
    // (the feed's page, sent by the page once the elite question is answered, is asked once even
    // when the tab asks for it first: the tab then waits for the page's own)
    expect(asked.filter((p) => p === '/api/WholeGoods/GetList')).toHaveLength(1);
    // the first two went out before the app's code had run
    expect(asked.slice(0, 2).sort()).toEqual(['/api/AppAdverti_All_C', '/api/home/jingping']);
    await context.close();
  });

  it("draws the banner of the member's last launch in its place before the code has run, until the tab has drawn its own", async () => {
    // no worker: every load asks the network, where the code can be held back
    const { page, context } = await firstStartLogin(road, 'demo', 'demo1234', { serviceWorkers: 'block' });
    const first = tabPage(page, '/').locator('.banner__pic').first();
    await first.waitFor();
    // the first launch had nothing to draw; the tab's first banner is what the next one draws
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('launchBanner') ?? 'null')?.image ?? ''))
      .toBe(await first.getAttribute('src'));
    const shown = (await first.boundingBox())!;

    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#launch .launch__banner');
    await page.waitForFunction(() => {
      const img = document.querySelector('#launch .launch__banner') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await page.evaluate(() => document.documentElement.dataset.launch)).toBe('home');
    // where the tab draws it, and nothing of the tab yet
    expect(await drawn.boundingBox()).toEqual(shown);
    expect(await page.locator('.app').count()).toBe(0);
    await road.shot(page, 'home-launch-screen');
    release();
    await atRoute(page, 'pages/index/index');
    await page.locator('#launch').waitFor({ state: 'detached' });
    // it went once the tab had painted the same banner beneath it
    expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await first.boundingBox()).toEqual(shown);
    await page.unrouteAll();

    // an address that opens another screen draws no banner
    expect(await launchMarkOf(page, '/pages/cart/cart', 'pages/cart/cart')).toBe('');
    // nor does a launch of another member of this phone: the picture is the last member's
    await page.evaluate(() =>
      localStorage.setItem(
        'launchBanner',
        JSON.stringify({ ...JSON.parse(localStorage.getItem('launchBanner')!), erpid: 'someone-else' }),
      ),
    );
    expect(await launchMarkOf(page, '/', 'pages/index/index')).toBe('');
    // the tab wrote its own again: the next launch draws it
    expect(await launchMarkOf(page, '/pages/index/index', 'pages/index/index')).toBe('home');
    // banners taken down: the picture goes as soon as the tab knows, and no launch draws it again
    await page.route('**/api/AppAdverti_All_C', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [] }) }),
    );
    await page.goto('/');
    await atRoute(page, 'pages/index/index');
    await page.locator('#launch').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchBanner'))).toBeNull();
    expect(await tabPage(page, '/').locator('.banner__pic').count()).toBe(0);
    await page.unrouteAll();
    await context.close();
  });

  it('keeps the feed where it is while the advert and title pictures come', async () => {
    // no worker: the pictures are asked from the page, where they can be held back
    const { page, context } = await firstStartLogin(road, 'demo', 'demo1234', { serviceWorkers: 'block' });
    await closePromotion(page);
    let release = () => undefined as void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/home\/advert\/\d+\.svg$|index_title\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    // (the page's load waits for the pictures)
    await page.reload({ waitUntil: 'commit' });
    await atRoute(page, 'pages/index/index');
    const tab = tabPage(page, '/');
    const row = tab.getByTestId('goods-row').first();
    await row.waitFor();
    const rowTop = () =>
      row.evaluate((el) => {
        const scroller = el.closest('.tab-page__scroll')!;
        return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      });
    const before = await rowTop();
    release();
    await page.waitForFunction(() => {
      const pictures = [
        ...document.querySelectorAll<HTMLImageElement>(
          '.tab-page[data-tab="/"] .activities img, .tab-page[data-tab="/"] .title-pic',
        ),
      ];
      return pictures.length > 2 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    });
    expect(await rowTop()).toBeCloseTo(before, 0);
    await page.unrouteAll();
    await context.close();
  });

  it('compiles the scripts a launch runs all through as they stream in: those alone open with the compile hint', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      const name = new URL(r.url()).pathname.match(/^\/assets\/(.+)\.js$/)?.[1];
      if (name) scripts.set(name, r.text());
    });
    await page.reload();
    await home(page).locator('.tab-page[data-tab="/"]').getByTestId('goods-row').first().waitFor();
    // the update check comes once the first screen is drawn: a script the launch does not run all through
    await expect.poll(() => [...scripts.keys()].some((n) => n.startsWith('update-'))).toBe(true);
    const hinted: string[] = [];
    for (const [name, text] of scripts)
      if ((await text).startsWith('//# allFunctionsCalledOnLoad\n')) hinted.push(name.replace(/-[\w-]{8}$/, ''));
    expect(hinted.sort()).toEqual(['first-screen', 'home']);
    await context.close();
  });

  it('keeps the home tab where the member scrolled it when the tab strip comes late', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    // a slow network: the strip of tabs comes after the member has begun to scroll the feed
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/AppHeadCate_All_C', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await atRoute(page, 'pages/index/index');
    await closePromotion(page);
    const first = home(page).locator('.tab-page[data-tab="/"]');
    await first.getByTestId('goods-row').first().waitFor();
    // no strip yet: no tab has a title
    expect(await home(page).locator('.van-tab').filter({ hasText: /\S/ }).count()).toBe(0);
    const scroller = first.locator('.tab-page__scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: 500 }));
    const banner = first.locator('.banner__pic').first();
    await banner.evaluate((img) => img.setAttribute('data-seen', ''));
    await road.shot(page, 'strip-on-its-way');
    release();
    await home(page).locator('.van-tab').nth(1).waitFor();
    await page.unroute('**/api/AppHeadCate_All_C');
    expect(
      await home(page)
        .locator('.tab-page[data-tab="/"] .tab-page__scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(500);
    // the same page, not a new one drawn over again
    expect(await home(page).locator('.banner__pic[data-seen]').count()).toBe(1);
    await context.close();
  });

  it('switches to a linked account and shows its unit name in the header', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    const unit = home(page).getByTestId('unit-name');
    const mine = (await unit.textContent())?.trim();
    await unit.click();
    const accounts = page.getByTestId('accounts-popup');
    await settled(accounts);
    const other = accounts
      .getByTestId('linked-account')
      .filter({ hasNotText: mine ?? '' })
      .first();
    const name = (await other.locator('.accounts__name').textContent())?.trim() ?? '';
    await road.shot(page, 'linked-accounts');
    await other.getByText('切换').click();
    await page.getByText(`是否切换至${name}`).waitFor();
    // the app restarts under the other account: the new page's load is awaited from before the tap
    const restarted = page.waitForEvent('load');
    await page.getByTestId('switch-confirm').click();
    await restarted;
    await atRoute(page, 'pages/index/index');
    await expect.poll(async () => (await home(page).getByTestId('unit-name').textContent())?.trim()).toBe(name);
    await road.shot(page, 'switched');
    await context.close();
  });

  it('shows one overlay at a time at launch: the update dialog first, the promotion popup once it is declined', async () => {
    const { page, context } = await loggedInPhone();
    await closePromotion(page);
    await road.sandbox('POST', '/sandbox/versions', {
      VersionsNumber: '2.20',
      Remark: '修复已知问题',
      Url: '',
      IsConstraint: 0,
      Source: '1',
    });
    try {
      // a new launch of the app: the silent update check and the popup's once-per-launch flag
      await page.reload();
      await atRoute(page, 'pages/index/index');
      const update = page.locator('.van-dialog').filter({ hasText: '发现新版本 2.20' });
      await settled(update);
      await home(page).getByTestId('goods-row').first().waitFor();
      expect(await page.getByTestId('promo-popup').isVisible()).toBe(false);
      await road.shot(page, 'update-first');
      await update.getByRole('button', { name: '以后再说' }).click();
      await update.waitFor({ state: 'hidden' });
      await closePromotion(page);
    } finally {
      await road.sandbox('DELETE', '/sandbox/versions');
    }
    await context.close();
  });
});
