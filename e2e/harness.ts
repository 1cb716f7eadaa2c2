import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumPath } from './chromium';
import { buildApp } from '../src/server/app';
import { generateSettings } from '../src/server/settings';
import { localDateTime } from '../src/server/local-time';
import { daysFromFacts, movedDay } from '../src/server/db/seed/seed-day';

export const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

export { chromiumPath };

export interface Road {
  baseUrl: string;
  browser: Browser;
  /** A fresh phone: its own storage, 375×667, touch; `options` add to or change the phone's. */
  phone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A screenshot of the step, kept under e2e/artifacts/<file>/, taken once no toast is showing. */
  shot(page: Page, step: string): Promise<void>;
  /**
   * The sandbox's endpoints, past the client. A member's endpoint needs that member's session:
   * pass the phone whose login it is, and its session cookie goes along.
   */
  sandbox<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    as?: BrowserContext,
  ): Promise<T>;
  /**
   * What the pages' Content-Security-Policy refused so far ("directive blocked-address at page"),
   * taken out of the record: `close()` fails the file on any left.
   */
  takeCspViolations(): string[];
  /** A date of the seed's facts ("2026-02-27", or a date-time) as this road's sandbox seeded it: moved to the day it was started. */
  seeded(day: string): string;
  close(): Promise<void>;
}

/** Reports every CSP refusal of the page to the console, where the harness collects it. */
const REPORT_CSP_VIOLATIONS = () =>
  document.addEventListener(
    'securitypolicyviolation',
    (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI || '(inline)'} at ${location.pathname}`),
    true,
  );

/** A sandbox on a free port over a fresh database, serving the e2e build, and a Chromium. */
export async function startRoad(file: string): Promise<Road> {
  const keys = inject('e2eSettings');
  const seedDay = localDateTime(Date.now()).slice(0, 10);
  const app = await buildApp({
    settings: generateSettings({ ...keys, database: ':memory:', port: 0 }),
    webRoot: inject('e2eWebRoot'),
    logger: false,
    seededOn: seedDay,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const dir = resolve(ARTIFACTS, basename(file).replace(/\.e2e\.ts$/, ''));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let step = 0;
  let violations: string[] = [];
  const watch = (page: Page) =>
    page.on('console', (msg) => {
      const text = msg.text();
      if (msg.type() === 'error' && (text.startsWith('CSP violation: ') || text.includes('Content Security Policy')))
        violations.push(text);
    });
  return {
    baseUrl,
    browser,
    async phone(options = {}) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
        ...options,
      });
      // the sandbox serves the client under its CSP: every road runs with it in force
      await context.addInitScript(REPORT_CSP_VIOLATIONS);
      context.on('page', watch);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      return { context, page };
    },
    async shot(page, name) {
      step++;
      await toastsGone(page);
      await standing(page);
      await page.screenshot({ path: resolve(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
    },
    async sandbox(method, path, body, as) {
      const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
      if (as) headers.cookie = (await as.cookies(baseUrl)).map((c) => `${c.name}=${c.value}`).join('; ');
      const res = await fetch(baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as never;
    },
    seeded: (day) => movedDay(day, daysFromFacts(seedDay)),
    takeCspViolations() {
      const taken = violations;
      violations = [];
      return taken;
    },
    async close() {
      await browser.close();
      await app.close();
      if (violations.length > 0) throw new Error(`the client's CSP refused:\n${[...new Set(violations)].join('\n')}`);
    },
  };
}

/** The screen on top of the stack: covered screens stay in the page, hidden. */
export const screen = (page: Page, route?: string): Locator =>
  page.locator(route ? `.screen--active[data-route="${route}"]` : '.screen--active');

/** The path of the address bar, with its query. */
export const address = (page: Page): string => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** A toast with exactly this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });

/** Waits until popups, sheets and screens that are still sliding or fading in stand (endless animations aside). */
export async function standing(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until no message toast is on the screen (its leave transition included), so that a
 * screenshot shows the screen. A loading indicator is part of what the screen shows and stays.
 */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].every(
        (el) => getComputedStyle(el).display === 'none',
      ),
    undefined,
    { timeout: 10000 },
  );
}

/** Waits until the address bar shows this route (query included when given). */
export async function atRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((want) => {
    const path = decodeURIComponent(location.pathname + location.search);
    return want.includes('?') ? path === want : path.split('?')[0] === want;
  }, '/' + route);
  await screen(page, route).waitFor({ state: 'visible' });
}

/** On the search screen: types the keyword, sends it, and waits for the product list it opens. */
export async function searchFor(page: Page, keyword: string): Promise<Locator> {
  await atRoute(page, 'pageTwo/search/search');
  const input = screen(page, 'pageTwo/search/search').getByTestId('search-input');
  await input.fill(keyword);
  await input.press('Enter');
  await atRoute(page, 'pageTwo/product/list');
  return screen(page, 'pageTwo/product/list');
}

/**
 * Holds the app's scripts back at the network (for a phone without a service worker, whose loads
 * all ask it): the page itself is read and drawn, and the code comes once `release` is called.
 */
export async function holdCode(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** How the page marked a launch at this address on <html> (its launch screen), read before the code ran; the launch then goes on to `route`. */
export async function launchMarkOf(page: Page, address: string, route: string): Promise<string> {
  const release = await holdCode(page);
  await page.goto(address, { waitUntil: 'commit' });
  await page.locator('#app').waitFor({ state: 'attached' });
  const mark = await page.evaluate(() => document.documentElement.dataset.launch ?? '');
  release();
  await atRoute(page, route);
  await page.unrouteAll();
  return mark;
}

/** Logs in with account and password from the login screen. */
export async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  const login = screen(page, 'pages/login/login');
  await login.getByPlaceholder('输入账号').fill(account);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByTestId('consent').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Waits until the element's CSS transitions and animations have run (a sheet that slides in). */
export async function settled(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  await locator.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  );
}

/** Waits until the card list has drawn every row of its pages: a page that arrives grows a row a frame. */
export async function wholeRows(list: Locator): Promise<void> {
  await list.locator('[data-growing]').first().waitFor({ state: 'detached' });
}

/** The home tab's promotion popup shows once per launch; roads that go on past the home tab close it. */
export async function closePromotion(page: Page): Promise<void> {
  const popup = page.getByTestId('promo-popup');
  await popup.waitFor({ state: 'visible' });
  await page.locator('.promo__close').click();
  await popup.waitFor({ state: 'hidden' });
}

/** A new phone's first start: the guide, "跳过", then a password login that lands on the home tab. */
export async function firstStartLogin(
  road: Road,
  account = 'demo',
  password = 'demo1234',
  options?: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await road.phone(options);
  await phone.page.goto('/');
  await atRoute(phone.page, 'pages/guideage/guideage');
  await screen(phone.page, 'pages/guideage/guideage').getByText('跳过').click();
  await atRoute(phone.page, 'pages/login/login');
  await passwordLogin(phone.page, account, password);
  await atRoute(phone.page, 'pages/index/index');
  return phone;
}

/** A phone logged in after its first start, with the launch's promotion popup closed: ready to shop. */
export async function shopperPhone(
  road: Road,
  account = 'demo',
  password = 'demo1234',
  options?: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await firstStartLogin(road, account, password, options);
  await closePromotion(phone.page);
  return phone;
}

/** Searches a goods from the home tab and puts `quantity` of its first buyable row into the cart. */
export async function addToCart(page: Page, keyword: string, quantity: number) {
  // from the home tab's search box, or from the list's own when a list is open
  const listSearch = screen(page, 'pageTwo/product/list').getByTestId('list-search');
  if (await listSearch.isVisible()) {
    await listSearch.click();
  } else {
    await page.locator('.app-tabbar').getByText('首页').click();
    await screen(page, 'pages/index/index').getByTestId('home-search').click();
  }
  const list = await searchFor(page, keyword);
  await list.getByTestId('row-cart').first().click();
  // a list lower on the stack keeps its own (hidden) sheet
  const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
  await settled(sheet);
  await confirmCartSheet(page, sheet, quantity);
}

/**
 * Types `quantity` into the open cart sheet and confirms it, past the warning dialog of a goods
 * that has one, until "加入成功".
 */
export async function confirmCartSheet(page: Page, sheet: Locator, quantity: number) {
  const qty = sheet.locator('.van-stepper__input');
  await qty.fill(String(quantity));
  await qty.blur();
  await sheet.getByTestId('cart-confirm').click();
  const warning = page.getByTestId('cart-warning').filter({ visible: true });
  await Promise.race([warning.waitFor(), toast(page, '加入成功').waitFor()]);
  if (await warning.isVisible())
    await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
  await toast(page, '加入成功').waitFor();
}

/**
 * Places an order that waits for payment, as a purchaser does: ten of a goods into the cart from
 * a search (enough for the minimum order), "立即结算", the balance left aside, "提交订单". Its
 * number, from the payment screen it lands on. The seed's own unpaid orders have closed: an
 * order left unpaid 30 minutes is cancelled.
 */
export async function placeUnpaidOrder(page: Page): Promise<string> {
  await addToCart(page, '阿莫西林', 10);
  await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
  await atRoute(page, 'pages/cart/cart');
  await screen(page, 'pages/cart/cart').getByTestId('settle').click();
  await atRoute(page, 'pageTwo/order/subOrder');
  const settle = screen(page, 'pageTwo/order/subOrder');
  await settle.getByTestId('price-list').waitFor();
  await settle.getByText('不使用', { exact: true }).click();
  await expect
    .poll(async () => Number((await settle.getByTestId('pay-total').textContent())?.replace(/[^\d.]/g, '')))
    .toBeGreaterThan(0);
  await settle.getByTestId('submit').click();
  await atRoute(page, 'pageTwo/order/paymentOrder');
  return new URL(page.url()).searchParams.get('ddbh')!;
}
