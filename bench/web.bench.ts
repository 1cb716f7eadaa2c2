// The first screens on a phone network: Chromium at a phone's viewport with its network and CPU
// throttled through the DevTools protocol, the largest contentful paint of the login screen and
// of the home tab (a stored session, cold start) beside a one-paragraph page served by plain
// node:http in the same run (the floor), the repeat launch with a warm cache, and the bytes of
// the login screen's first load; then the home feed fifty pages down over ten times the
// catalogue, and the home tab at rest. A benchmark to read, not a test: nothing here asserts a
// time.
// `npm run bench:web [-- --runs 3]`; `npm run bench:web -- --cls` measures only the layout shifts
// of the home tab's cold launch beside the floor page's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/build-web';
import { buildApp } from '../src/server/app';
import { generateSettings } from '../src/server/settings';
import { multiplyCatalogue } from './catalogue';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('--runs', 5);
const CLS_ONLY = process.argv.includes('--cls');

const PROFILES = [
  { name: 'Fast 3G', latency: 562.5, download: 180_000, upload: 84_375, goals: { login: 3, home: 4.5 } },
  { name: 'slow 4G', latency: 150, download: 204_800, upload: 84_375, goals: { login: 4, home: 6 } },
] as const;
type Profile = (typeof PROFILES)[number];

/** The floor: one paragraph from plain node:http. */
function floorServer(): Promise<Server> {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾医药</title></head><body><p>岚禾医药：批发药房的采购客户端，登录后按会员价格选购、结算和跟踪订单。</p></body></html>';
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
  );
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const LCP_SCRIPT = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.startTime < window.__lcp) continue;
      window.__lcp = e.startTime;
      const el = e.element;
      window.__lcpWhat = e.url ? e.url.replace(location.origin, '') : el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // the layout shifts as Web Vitals counts them: the largest sum of shifts not caused by input
  // within a window of at most 5 s whose shifts are less than 1 s apart
  window.__cls = 0;
  let windowSum = 0, windowStart = 0, lastShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      if (windowSum && e.startTime - lastShift < 1000 && e.startTime - windowStart < 5000) windowSum += e.value;
      else { windowSum = e.value; windowStart = e.startTime; }
      lastShift = e.startTime;
      window.__cls = Math.max(window.__cls, windowSum);
      (window.__shifts = window.__shifts || []).push(e.startTime.toFixed(0) + ' ' + e.value.toFixed(3) + ' ' + (e.sources || []).map((x) => {
        const n = x.node, r = x.previousRect, c = x.currentRect;
        const what = n ? (n.nodeName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.split(' ')[0] : '')) : '?';
        return what + ' ' + r.y.toFixed(0) + '→' + c.y.toFixed(0) + ' h' + r.height.toFixed(0) + '→' + c.height.toFixed(0);
      }).join(', '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) window.__longTasks = (window.__longTasks || 0) + 1;
  }).observe({ type: 'longtask', buffered: true });
  // the frame in which the screen's own controls are first there (the login button, the feed's
  // first row), watched without asking for frames: a page that is asked for frames paints
  // differently from one that is not. \`__shown\` settles then, for the harness to wait on.
  window.__drawn = 0;
  let shown;
  window.__shown = new Promise((ok) => (shown = ok));
  const controls = new MutationObserver(() => {
    if (!document.querySelector('.screen--active[data-route="pages/login/login"] .login__submit, .screen--active[data-route="pages/index/index"] [data-testid="goods-row"]')) return;
    controls.disconnect();
    requestAnimationFrame(() => shown((window.__drawn = performance.now())));
  });
  controls.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  // the launch screen drawn by the page itself goes once the screen has drawn the same beneath it
  // (watched on the page's body alone once it is there: it is one of the body's own children)
  window.__launchEnded = 0;
  let launchSeen = false;
  const launch = new MutationObserver(() => {
    if (document.getElementById('launch')) {
      if (!launchSeen && document.body) {
        launchSeen = true;
        launch.disconnect();
        launch.observe(document.body, { childList: true });
      }
      return;
    }
    if (!launchSeen) return;
    launch.disconnect();
    window.__launchEnded = performance.now();
  });
  launch.observe(document, { childList: true, subtree: true });
`;

interface Load {
  lcp: number;
  /** The cumulative layout shift up to the moment the page had settled. */
  cls: number;
  /** When the screen's controls were first drawn (the login button, the feed's first row). */
  drawn: number;
  /** When the launch screen the page drew went: the screen had drawn the same beneath it. */
  launchEnded: number;
  /** What the largest paint was: a picture's address or an element. */
  what: string;
  bytes: number;
  /** Answers that came over the network, and of those the 304s; answers from a cache are not counted. */
  fromNetwork: number;
  revalidated: number;
  total: number;
}

async function throttle(cdp: CDPSession, p: Profile | undefined, cache: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  if (p) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: p.latency,
      downloadThroughput: p.download,
      uploadThroughput: p.upload,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  } else {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Loads the address in the page and waits for it to settle; the largest paint and the traffic. */
async function load(page: Page, cdp: CDPSession, url: string, ready: (page: Page) => Promise<unknown>): Promise<Load> {
  let bytes = 0;
  let fromNetwork = 0;
  let revalidated = 0;
  let total = 0;
  const cached = new Set<string>();
  const onResponse = (e: {
    requestId: string;
    response: { status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean };
  }) => {
    total++;
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) {
      cached.add(e.requestId);
      return;
    }
    fromNetwork++;
    if (process.env.BENCH_TIMELINE)
      console.error(`  from network: ${e.response.status} ${(e.response as { url?: string }).url ?? ''}`);
    if (e.response.status === 304) revalidated++;
  };
  const onMemory = () => total++;
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    if (!cached.has(e.requestId)) bytes += e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onMemory);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await ready(page);
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const lcp = (await page.evaluate('window.__lcp')) as number;
  const cls = (await page.evaluate('window.__cls')) as number;
  const drawn = (await page.evaluate('window.__drawn')) as number;
  const launchEnded = (await page.evaluate('window.__launchEnded')) as number;
  const what = (await page.evaluate('window.__lcpWhat')) as string;
  if (process.env.BENCH_TIMELINE) {
    const timeline = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${r.startTime.toFixed(0).padStart(5)}-${r.responseEnd.toFixed(0).padStart(5)} ${r.name.replace(location.origin, '')}`;
      }),
    )) as string[];
    console.error(`${url} lcp ${lcp.toFixed(0)} (${what})\n  ` + timeline.join('\n  '));
    const shifts = ((await page.evaluate('window.__shifts')) as string[] | undefined) ?? [];
    if (shifts.length) console.error(`  layout shifts (ms value sources):\n  ` + shifts.join('\n  '));
  }
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.requestServedFromCache', onMemory);
  cdp.off('Network.loadingFinished', onFinished);
  return { lcp, cls, drawn, launchEnded, what, bytes, fromNetwork, revalidated, total };
}

async function phone(
  browser: Browser,
  state?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState: state,
  });
  await context.addInitScript(LCP_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const settingsDir = resolve(import.meta.dirname, '../dist/bench');
const settings = generateSettings({ database: ':memory:', port: 0 });
const webRoot = await ensureWebBuild({ settings, outDir: resolve(settingsDir, 'web'), sandbox: true });
const app = await buildApp({ settings, webRoot });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const floor = await floorServer();
const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath() });

/**
 * Waits until the page's own observer has seen the screen's controls drawn. A measured launch is
 * waited on so, not with a locator: a locator puts Playwright's own scripts into the page, a
 * main-thread task in the middle of the launch that the floor page never pays.
 */
const drawnScreen = (cdp: CDPSession) => () =>
  Promise.race([
    cdp.send('Runtime.evaluate', { expression: 'window.__shown', awaitPromise: true }),
    new Promise((_, fail) => setTimeout(() => fail(new Error('the screen was not drawn in 120 s')), 120_000).unref()),
  ]);
const loginShown = (p: Page) =>
  p
    .locator('.screen--active[data-route="pages/login/login"]')
    .getByRole('button', { name: '登录', exact: true })
    .waitFor({ timeout: 120_000 });
const homeShown = (p: Page) =>
  p
    .locator('.screen--active[data-route="pages/index/index"] [data-testid="goods-row"]')
    .first()
    .waitFor({ timeout: 120_000 });

/**
 * Logs the demo member in from the login screen the page shows, and waits for the home tab's feed.
 * A phone is tapped, not clicked: a click leaves a mouse over the page, and Chromium then hit-tests
 * it again after every layout, a frame's work no phone does.
 */
async function logIn(page: Page): Promise<void> {
  await loginShown(page);
  const login = page.locator('.screen--active[data-route="pages/login/login"]');
  await login.getByPlaceholder('输入账号').fill('demo');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  await login.getByTestId('consent').tap();
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await homeShown(page);
}

// A stored session: a phone past its first start, logged in once without throttling.
const seeded = await phone(browser);
await seeded.page.goto(base + '/');
await seeded.page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
await seeded.page.goto(base + '/');
await logIn(seeded.page);
// what the home tab keeps for the next launch's launch screen (its first banner) is kept too
await seeded.page.waitForFunction(() => localStorage.getItem('launchBanner') !== null);
const loggedIn = await seeded.context.storageState();
await seeded.context.close();
const firstStartDone = {
  cookies: [],
  origins: [{ origin: base, localStorage: [{ name: 'launchFlag', value: 'true' }] }],
};

interface Figures {
  what: Set<string>;
  floor: number[];
  floorCls: number[];
  login: number[];
  home: number[];
  homeCls: number[];
  loginDrawn: number[];
  homeDrawn: number[];
  homeBanner: number[];
  loginBytes: number[];
  repeatLogin: Load[];
  repeatHome: Load[];
  floorWarm: number[];
}

const results = new Map<string, Figures>();
for (const p of PROFILES) {
  const f: Figures = {
    what: new Set(),
    floor: [],
    floorCls: [],
    login: [],
    home: [],
    homeCls: [],
    loginDrawn: [],
    homeDrawn: [],
    homeBanner: [],
    loginBytes: [],
    repeatLogin: [],
    repeatHome: [],
    floorWarm: [],
  };
  for (let run = 0; run < RUNS; run++) {
    {
      const ph = await phone(browser);
      await throttle(ph.cdp, p, false);
      const l = await load(ph.page, ph.cdp, floorUrl, async () => undefined);
      f.floor.push(l.lcp);
      f.floorCls.push(l.cls);
      await ph.context.close();
    }
    if (!CLS_ONLY) {
      const ph = await phone(browser, firstStartDone as never);
      await throttle(ph.cdp, p, false);
      const l = await load(ph.page, ph.cdp, base + '/', drawnScreen(ph.cdp));
      f.login.push(l.lcp);
      f.loginDrawn.push(l.drawn);
      f.what.add('login: ' + l.what);
      f.loginBytes.push(l.bytes);
      await ph.context.close();
    }
    {
      const ph = await phone(browser, loggedIn);
      await throttle(ph.cdp, p, false);
      const l = await load(ph.page, ph.cdp, base + '/', drawnScreen(ph.cdp));
      f.home.push(l.lcp);
      f.homeCls.push(l.cls);
      f.homeDrawn.push(l.drawn);
      f.homeBanner.push(l.launchEnded);
      f.what.add('home: ' + l.what);
      await ph.context.close();
    }
    // the repeat launch: a first launch fills the caches (and installs the service worker), the
    // page is closed, and a new page of the same phone launches again. The throttling is the
    // page's: a request the worker itself sent to the network would pass unthrottled. It sends
    // none in this launch (the page, scripts and styles come from its precache; API answers and
    // pictures pass it by, from the page, throttled).
    for (const [which, state] of CLS_ONLY
      ? []
      : ([
          ['login', firstStartDone],
          ['home', loggedIn],
        ] as const)) {
      const ph = await phone(browser, state as never);
      await throttle(ph.cdp, undefined, true);
      await load(ph.page, ph.cdp, base + '/', drawnScreen(ph.cdp));
      // as a phone that kept the app open a moment: its worker has installed and precached the shell
      await ph.page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((ok) => setTimeout(ok, 15000))]),
      );
      await ph.page.waitForTimeout(500);
      await ph.page.close();
      const again = await ph.context.newPage();
      const cdp = await ph.context.newCDPSession(again);
      await throttle(cdp, p, true);
      const l = await load(again, cdp, base + '/', drawnScreen(cdp));
      (which === 'login' ? f.repeatLogin : f.repeatHome).push(l);
      await ph.context.close();
    }
    if (!CLS_ONLY) {
      const ph = await phone(browser);
      await throttle(ph.cdp, undefined, true);
      await load(ph.page, ph.cdp, floorUrl, async () => undefined);
      await ph.page.close();
      const again = await ph.context.newPage();
      const cdp = await ph.context.newCDPSession(again);
      await throttle(cdp, p, true);
      f.floorWarm.push((await load(again, cdp, floorUrl, async () => undefined)).lcp);
      await ph.context.close();
    }
    console.error(
      `${p.name} run ${run + 1}: floor ${f.floor.at(-1)!.toFixed(0)} ms, ${CLS_ONLY ? '' : `login ${f.login.at(-1)!.toFixed(0)} ms, `}home ${f.home.at(-1)!.toFixed(0)} ms, home CLS ${f.homeCls.at(-1)!.toFixed(3)}`,
    );
  }
  results.set(p.name, f);
}

/** The home tab's layout shift at a cold launch, the floor page's beside it (nothing there moves). */
const clsCell = (f: Figures) => `${median(f.homeCls).toFixed(3)} (floor ${median(f.floorCls).toFixed(3)})`;
if (CLS_ONLY) {
  console.log(`\nhome tab CLS at a cold launch, median of ${RUNS} (375×667, CPU 4×, cache off; goal ≤ 0.05)`);
  for (const p of PROFILES) console.log(`${p.name.padEnd(10)} ${clsCell(results.get(p.name)!)}`);
  await browser.close();
  await app.close();
  floor.close();
  process.exit(0);
}

// The home feed scrolled to page FEED_PAGES over ten times the seeded catalogue, CPU 4× and no
// network throttling: the elements the page then holds and the long tasks on the way down.
const FEED_PAGES = 50;
async function feedFigures(): Promise<{ pages: number; elements: number; longTasks: number; rows: number }> {
  const feedApp = await buildApp({ settings, webRoot });
  multiplyCatalogue(feedApp.sandbox.db, 10);
  await feedApp.listen({ port: 0, host: '127.0.0.1' });
  const feedBase = `http://127.0.0.1:${(feedApp.server.address() as AddressInfo).port}`;
  const ph = await phone(browser, {
    cookies: [],
    origins: [{ origin: feedBase, localStorage: [{ name: 'launchFlag', value: 'true' }] }],
  } as never);
  await ph.page.goto(feedBase + '/');
  await logIn(ph.page);
  const popup = ph.page.getByTestId('promo-popup');
  if (await popup.isVisible()) {
    await ph.page.locator('.promo__close').tap();
    await popup.waitFor({ state: 'hidden' });
  }
  await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scroller = ph.page.locator(
    '.screen--active[data-route="pages/index/index"] .tab-page[data-tab="/"] .tab-page__scroll',
  );
  // the harness's own scripts are put into the page before the count starts: their first run
  // is a long task of the harness, not of the feed
  await scroller.evaluate((el) => el.scrollHeight);
  await ph.page.waitForFunction(() => true);
  await ph.page.evaluate(() => ((window as { __longTasks?: number }).__longTasks = 0));
  let pages = 1;
  for (; pages < FEED_PAGES; pages++) {
    const height = await scroller.evaluate((el) => el.scrollHeight);
    const answered = ph.page
      .waitForResponse((r) => r.url().endsWith('/api/WholeGoods/GetList'), { timeout: 60_000 })
      .catch(() => undefined);
    // as a thumb does: through the last rows to the end, a frame apart
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400, behavior: 'instant' }));
    await ph.page.evaluate(() => new Promise(requestAnimationFrame));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    if (!(await answered)) break;
    await ph.page.waitForFunction(
      (h) =>
        (document.querySelector(
          '.screen--active[data-route="pages/index/index"] .tab-page[data-tab="/"] .tab-page__scroll',
        )?.scrollHeight ?? 0) > h,
      height,
      { timeout: 60_000 },
    );
  }
  await ph.page.waitForTimeout(500);
  const figures = (await ph.page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    longTasks: (window as { __longTasks?: number }).__longTasks ?? 0,
    rows: document.querySelectorAll('.screen--active[data-route="pages/index/index"] [data-testid="goods-row"]').length,
  }))) as { elements: number; longTasks: number; rows: number };
  await ph.context.close();
  await feedApp.close();
  return { pages, ...figures };
}
const feed = await feedFigures();

// The home tab left alone, CPU 4× and no network throttling: the main thread's busy time a
// second at the top, scrolled down the feed and under another screen (what an open app costs
// a phone's battery while nobody touches it).
async function atRest(): Promise<{ top: number; down: number; under: number }> {
  const ph = await phone(browser, loggedIn);
  await ph.page.goto(base + '/');
  await homeShown(ph.page);
  const popup = ph.page.getByTestId('promo-popup');
  await popup.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (await popup.isVisible()) {
    await ph.page.locator('.promo__close').tap();
    await popup.waitFor({ state: 'hidden' });
  }
  await ph.cdp.send('Performance.enable');
  await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const busy = async () => {
    const task = async () =>
      (await ph.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
    await ph.page.waitForTimeout(2000);
    const before = await task();
    await ph.page.waitForTimeout(5000);
    return (((await task()) - before) * 1000) / 5;
  };
  const top = await busy();
  await ph.page
    .locator('.screen--active[data-route="pages/index/index"] .tab-page[data-tab="/"] .tab-page__scroll')
    .evaluate((el) => el.scrollTo({ top: 3000 }));
  const down = await busy();
  await ph.page.locator('.app-tabbar').getByText('分类').tap();
  const under = await busy();
  await ph.context.close();
  return { top, down, under };
}
const rest = await atRest();

await browser.close();
await app.close();
floor.close();

const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
console.log(`\nfirst screens, median of ${RUNS} (375×667, CPU 4×, cache off unless warm; goals beside)`);
console.log(
  'figure                                         Fast 3G                     goal       slow 4G                     goal',
);
const line = (label: string, cell: (p: Profile, f: Figures) => [string, string]) =>
  console.log(
    label.padEnd(46) +
      PROFILES.map((p) => {
        const [v, g] = cell(p, results.get(p.name)!);
        return ' ' + v.padEnd(27) + ' ' + g.padEnd(10);
      }).join(''),
  );
line('floor page LCP', (_, f) => [ms(median(f.floor)), '']);
line('login screen LCP ÷ floor', (p, f) => [
  `${(median(f.login) / median(f.floor)).toFixed(2)}× (${ms(median(f.login))})`,
  `≤ ${p.goals.login}×`,
]);
line('home tab LCP (stored session, cold) ÷ floor', (p, f) => [
  `${(median(f.home) / median(f.floor)).toFixed(2)}× (${ms(median(f.home))})`,
  `≤ ${p.goals.home}×`,
]);
line('home tab CLS (stored session, cold), floor', (_, f) => [clsCell(f), '≤ 0.05']);
// beside the largest paints, not instead of them: the login screen's logo is drawn by the page
// itself (the launch screen), its form once the code has run
line('login form drawn ÷ floor (no goal)', (_, f) => [
  `${(median(f.loginDrawn) / median(f.floor)).toFixed(2)}× (${ms(median(f.loginDrawn))})`,
  '',
]);
line("home feed's first row drawn ÷ floor (no goal)", (_, f) => [
  `${(median(f.homeDrawn) / median(f.floor)).toFixed(2)}× (${ms(median(f.homeDrawn))})`,
  '',
]);
// the home tab's largest paint is the banner of the last launch, drawn by the page itself; the
// tab's own first banner is drawn beneath it later (the launch screen then goes)
line("home tab's own first banner drawn, cold (no goal)", (_, f) => [ms(median(f.homeBanner)), '']);
line('repeat launch, login, ÷ warm floor', (_, f) => [
  `${(median(f.repeatLogin.map((l) => l.lcp)) / median(f.floorWarm)).toFixed(2)}× (${ms(median(f.repeatLogin.map((l) => l.lcp)))})`,
  '≤ 1.5×',
]);
line('repeat launch, home, ÷ warm floor', (_, f) => [
  `${(median(f.repeatHome.map((l) => l.lcp)) / median(f.floorWarm)).toFixed(2)}× (${ms(median(f.repeatHome.map((l) => l.lcp)))})`,
  '≤ 1.5×',
]);
line("repeat launch, home tab's own banner (no goal)", (_, f) => [
  `${(median(f.repeatHome.map((l) => l.launchEnded)) / median(f.floorWarm)).toFixed(2)}× (${ms(median(f.repeatHome.map((l) => l.launchEnded)))})`,
  '',
]);
const traffic = (ls: Load[]) => {
  const l = ls[Math.floor(ls.length / 2)];
  return `${l.fromNetwork} of ${l.total} from network, ${l.revalidated} 304`;
};
line('repeat launch, login: answers', (_, f) => [traffic(f.repeatLogin), 'no asset']);
line('repeat launch, home: answers', (_, f) => [traffic(f.repeatHome), 'no asset']);
line('login first-load bytes on the wire', (_, f) => [`${(median(f.loginBytes) / 1024).toFixed(2)} KB`, '≤ 80 KB']);
console.log(
  `home feed at page ${feed.pages} (10× catalogue, CPU 4×): ${feed.elements} elements in the page (goal ≤ 3 000), ${feed.rows} rows drawn, ${feed.longTasks} long tasks over 50 ms on the way down (goal 0)`,
);
console.log(
  `home tab at rest (CPU 4×), main-thread ms a second: ${rest.top.toFixed(1)} at the top, ${rest.down.toFixed(1)} scrolled down the feed, ${rest.under.toFixed(1)} under another screen (no goal)`,
);
for (const p of PROFILES) console.log(`largest paints, ${p.name}: ${[...results.get(p.name)!.what].join(', ')}`);
