/*
 * Checks where the app lands when it is opened other than by its own links: by a reload, a shared
 * address, a service worker or a server with new keys. The first two suites run against the shared
 * road. The third starts two servers of its own, one after the other on the same port and data
 * file, and points a phone at them, so that the browser sees one site whose build has changed.
 * Each test closes its phone, and the last one also removes its data directory.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ensureWebBuild } from '../scripts/build-web';
import { buildApp } from '../src/server/app';
import { generateSettings, type SandboxSettings } from '../src/server/settings';
import { E2E_DIR } from './global-setup';
import { address, atRoute, closePromotion, type Road, screen, searchFor, shopperPhone, startRoad } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('a screen opened by a reload or a shared address', () => {
  it("keeps a way back to the home tab: the header's arrow on a screen with the system header", async () => {
    const { page, context } = await shopperPhone(road);
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
    await searchFor(page, '阿莫西林');
    // Kept to compare after the reload: the search has to survive in the address, not merely the
    // route.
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
    // The list was the screen the page loaded on, so home had not been drawn in this document
    // before. Waiting for its goods shows that it really loads rather than standing empty.
    await screen(page, 'pages/index/index').getByTestId('goods-row').first().waitFor();
    await road.shot(page, 'home-below');
    await context.close();
  });

  it("keeps the browser's back gesture inside the app on a shared address of a screen that draws its own header", async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    const orders = screen(page, 'pageTwo/order/order');
    await orders.getByTestId('order-card').first().waitFor();
    await road.shot(page, 'shared-orders');
    await page.goBack();
    await atRoute(page, 'pages/index/index');
    // The route alone would not show that the browser stayed on this server; the origin does.
    expect(new URL(page.url()).origin).toBe(road.baseUrl);
    await page.locator('.app-tabbar').waitFor();

    // the screen's own back arrow leads there too
    await page.goto('/pageTwo/order/order?state=0');
    await atRoute(page, 'pageTwo/order/order');
    // The same locator works after the second load, because it is looked up anew in the current
    // document.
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
    // One phone visits the screens in turn, and each goto loads a new document, so no screen can
    // lean on the one before it. The route is passed to expect as a message, to name the screen
    // that failed.
    for (const [route, ready, back] of OWN_HEADERS) {
      await page.goto(`/${route}`);
      await atRoute(page, route);
      const opened = screen(page, route);
      // Waits for a part that comes with the screen's content before touching the back control, so
      // the way back is tried on a loaded screen.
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
  it("opens every address of its own from the worker, even offline, and asks the network for the sandbox's pages", async () => {
    const { page, context } = await shopperPhone(road);
    // The launches below can be answered by the worker only once it is active. The registration is
    // mapped to undefined because it is not a plain value that evaluate could hand back to the
    // test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the page the worker keeps carries the time it was fetched at: a page from the network, now
    await page.waitForTimeout(2100);
    for (const path of ['/', '/pages/category/category', '/pageTwo/product/list?keyword=%E9%98%BF']) {
      const asked = Date.now();
      const res = await page.goto(path);
      expect(res?.fromServiceWorker(), path).toBe(true);
      // The Date header counts whole seconds, so a page fetched just now may look up to a second
      // old. After the pause of 2.1 seconds, the kept page is older than the one-second margin and
      // a fresh one is not. A missing header gives NaN and fails.
      expect(Date.parse(res?.headers().date ?? ''), path).toBeLessThan(asked - 1000);
    }
    await atRoute(page, 'pageTwo/product/list');
    const report = await page.goto('/sandbox/quality-report');
    expect(report?.fromServiceWorker()).toBe(false);
    // The app's own page carries this id, so its absence shows that the sandbox's page was not
    // replaced by the app.
    expect(await report?.text()).not.toContain('id="app"');
    // a launch with no network still opens the app (its requests then fail as they would)
    await context.setOffline(true);
    const offline = await page.goto('/pages/category/category');
    expect(offline?.fromServiceWorker()).toBe(true);
    // Only asks for the root element to be in the document: with no network its content may be
    // missing, and visibility would be too strict a test.
    await page.locator('#app').waitFor({ state: 'attached' });
    await context.close();
  });
});

describe('an installed app whose server was set up anew with other keys', () => {
  /** A second key set and its build, kept beside the e2e one so that later runs reuse them. */
  async function otherBuild(): Promise<{ settings: SandboxSettings; webRoot: string }> {
    const file = resolve(E2E_DIR, 'settings-other.json');
    // Written once and then reused, because the build kept beside it is made with these keys; new
    // ones on each run would no longer fit it. The mode lets only the owner read the file, since
    // it holds keys.
    if (!existsSync(file))
      writeFileSync(file, JSON.stringify(generateSettings({ database: ':memory:', port: 0 }), null, 2) + '\n', {
        mode: 0o600,
      });
    // Read back even when just written, so that a first run and a later one work from the same
    // parsed values.
    const settings = JSON.parse(readFileSync(file, 'utf8')) as SandboxSettings;
    return {
      settings,
      webRoot: await ensureWebBuild({ settings, outDir: resolve(E2E_DIR, 'web-other'), sandbox: true }),
    };
  }
  /** The address of a build's page's module script: what tells two builds apart. */
  const moduleScriptIn = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  // Reads the path from the built index.html on disk, such as "/assets/a.js" out of the src
  // attribute. A page without a module script gives undefined.
  const moduleScript = (webRoot: string) => moduleScriptIn(readFileSync(resolve(webRoot, 'index.html'), 'utf8'));

  it("takes the server's build at once, rather than run the one its worker kept, and the member stays logged in", async () => {
    const other = await otherBuild();
    // one data file for both servers: the phone's session outlives the change of keys
    const dir = mkdtempSync(resolve(tmpdir(), 'lanhe-keys-'));
    const database = resolve(dir, 'sandbox.db');
    // Keeps the e2e keys, which the e2e build was made with, and replaces only the database and
    // the port.
    const first = await buildApp({
      settings: generateSettings({ ...inject('e2eSettings'), database, port: 0 }),
      webRoot: inject('e2eWebRoot'),
    });
    await first.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 let the system choose. The number is kept for the second server, because a service
    // worker and its storage belong to one origin, port included; on another port the phone would
    // start afresh.
    const port = (first.server.address() as AddressInfo).port;
    const origin = `http://127.0.0.1:${port}`;
    // Everything of the road is reused except the address its phones open, which becomes this
    // server's.
    const { page, context } = await shopperPhone({ ...road, phone: (o) => road.phone({ ...o, baseURL: origin }) });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const kept = moduleScript(inject('e2eWebRoot'));
    const served = moduleScript(other.webRoot);
    // Guards the test itself: with the same script in both builds, the checks below could not tell
    // which one runs.
    expect(served).not.toBe(kept);
    const script = () =>
      page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.getAttribute('src'));

    // the same address, now a server with other keys and the build made with them
    await first.close();
    // Takes over the port and the data file after the first server has closed and let go of both.
    // Only the keys and the build differ.
    const second = await buildApp({ settings: { ...other.settings, database, port }, webRoot: other.webRoot });
    await second.listen({ port, host: '127.0.0.1' });
    try {
      const pages: { script: string | undefined; fromWorker: boolean }[] = [];
      page.on('response', async (r) => {
        // Keeps to documents loaded in the main frame; scripts, images and API answers would
        // otherwise fill the list. The listener is in place before the reload, so the first
        // document is caught too.
        if (!r.request().isNavigationRequest() || r.frame() !== page.mainFrame()) return;
        // Reading the body can fail when the page has already moved on. The entry is then still
        // recorded, with its script undefined.
        pages.push({ script: moduleScriptIn(await r.text().catch(() => '')), fromWorker: r.fromServiceWorker() });
      });
      await page.reload();
      // the worker's kept build came first, found its keys were not the answers', and the page
      // reloaded into the server's build, the member still logged in: the refusals the old
      // build was answered were held from it
      await expect.poll(script, { timeout: 30_000 }).toBe(served);
      // The kept build has to come first and from the worker, or the change of builds was never
      // put to the test. Only the first and last documents are fixed; how many lie between is left
      // open.
      expect(pages[0]).toEqual({ script: kept, fromWorker: true });
      expect(pages.at(-1)?.script).toBe(served);
      await atRoute(page, 'pages/index/index');
      await screen(page, 'pages/index/index').getByTestId('goods-row').first().waitFor();
      await closePromotion(page);
      await road.shot(page, 'home-after-new-keys');
      // and the next launch stays on it
      await page.reload();
      await atRoute(page, 'pages/index/index');
      await screen(page, 'pages/index/index').getByTestId('goods-row').first().waitFor();
      expect(await script()).toBe(served);
    } finally {
      // The order counts: the phone stops asking, the server closes its database, and only then is
      // the directory that holds the file removed.
      await context.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
