// The first screens on a phone network: Chromium at a phone's viewport with its network and CPU
// throttled through the DevTools protocol, the largest contentful paint of the login screen and
// of the home tab (a stored session, cold start) beside a one-paragraph page served by plain
// node:http in the same run (the floor), the repeat launch with a warm cache, and the bytes of
// the login screen's first load; the login and home largest paints again on a slower phone (6×
// CPU) beside the floor at 6×; then the home feed fifty pages down over ten times the catalogue,
// each page's append cost beside a floor page that appends the same rows' HTML, and the home tab
// at rest. Every figure is the median of the runs with their range, beside its floor and goal.
// A benchmark to read, not a test: nothing here asserts a time.
// `npm run bench:web [-- --runs 3] [-- --only first,slow,feed,rest]`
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
/** `--cls`: only the cold launches that give the layout shifts (the floor, login, the home tab). */
const CLS_ONLY = process.argv.includes('--cls');
/** The parts to run (all by default): the first screens, the slow phone, the feed, the tab at rest. */
const ONLY = (() => {
  const i = process.argv.indexOf('--only');
  if (CLS_ONLY) return new Set(['first']);
  return new Set(i > 0 ? process.argv[i + 1].split(',') : ['first', 'slow', 'feed', 'rest']);
})();

const PROFILES = [
  { name: 'Fast 3G', latency: 562.5, download: 180_000, upload: 84_375, cpu: 4 },
  { name: 'slow 4G', latency: 150, download: 204_800, upload: 84_375, cpu: 4 },
] as const;
/** The slow phone: Fast 3G with the CPU six times slower. */
const SLOW_PHONE = { ...PROFILES[0], name: 'Fast 3G, CPU 6×', cpu: 6 } as const;
type Profile = { name: string; latency: number; download: number; upload: number; cpu: number };
const GOALS = { login: 1.5, home: 2, repeat: 1.1, slow: 2, bytes: 60 * 1024, feedAppend: 2, feedGrowth: 1.5 };

/**
 * The floor: one paragraph from plain node:http. With `?picture=<address>&width=&height=` the
 * picture floor: one picture of that size from that address and nothing else, the least a page
 * whose largest paint is a picture of the image host can do (the picture is asked for once the
 * page is read, one round trip after it).
 */
function floorServer(): Promise<Server> {
  const page = (body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚禾医药</title></head><body>${body}</body></html>`;
  const server = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://floor').searchParams;
    const picture = q.get('picture');
    const img = picture
      ? `<img src="${picture.replace(/"/g, '&quot;')}" width="${Number(q.get('width'))}" height="${Number(q.get('height'))}" alt="" fetchpriority="high">`
      : '';
    const text = '<p>岚禾医药：批发药房的采购客户端，登录后按会员价格选购、结算和跟踪订单。</p>';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(img || text));
  });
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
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
// the picture floors: the login screen's logo, and the banner the home tab draws first at a launch
const keptBanner = JSON.parse(loggedIn.origins[0].localStorage.find((e) => e.name === 'launchBanner')!.value) as {
  image: string;
};
const pictureFloor = (src: string, width: number, height: number) =>
  `${floorUrl}?picture=${encodeURIComponent(new URL(src, base).href)}&width=${width}&height=${height}`;
const logoFloorUrl = pictureFloor('/img/QelvoAppResource/logo.png', 96, 96);
const bannerFloorUrl = pictureFloor(keptBanner.image, 351, 140);
await seeded.context.close();
const firstStartDone = {
  cookies: [],
  origins: [{ origin: base, localStorage: [{ name: 'launchFlag', value: 'true' }] }],
};

interface Figures {
  what: Set<string>;
  floor: number[];
  /** The picture floors: the paragraph with the login logo, with the home tab's first banner. */
  floorLogo: number[];
  floorBanner: number[];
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

/** The cold launches of `p` (the floor, login, the home tab) and, with `repeat`, the warm ones. */
async function firstScreens(p: Profile, repeat: boolean): Promise<Figures> {
  const f: Figures = {
    what: new Set(),
    floor: [],
    floorLogo: [],
    floorBanner: [],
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
    for (const [url, into] of CLS_ONLY
      ? []
      : ([
          [logoFloorUrl, f.floorLogo],
          [bannerFloorUrl, f.floorBanner],
        ] as const)) {
      const ph = await phone(browser);
      await throttle(ph.cdp, p, false);
      into.push((await load(ph.page, ph.cdp, url, async () => undefined)).lcp);
      await ph.context.close();
    }
    {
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
    for (const [which, state] of repeat
      ? ([
          ['login', firstStartDone],
          ['home', loggedIn],
        ] as const)
      : []) {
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
    if (repeat) {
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
  return f;
}

const results = new Map<string, Figures>();
if (ONLY.has('first')) for (const p of PROFILES) results.set(p.name, await firstScreens(p, !CLS_ONLY));
const slow = ONLY.has('slow') ? await firstScreens(SLOW_PHONE, false) : undefined;

// The home feed scrolled to page FEED_PAGES over ten times the seeded catalogue, CPU 4× and no
// network throttling. A page's append cost: from the arrival of its answer (the end of its
// response) to the frame that shows its rows, all of them (script, style, layout and paint: the
// end of the frame, as a task queued in it runs once it is painted). The floor, in the same run
// and the same browser: a page of the same origin with the same style sheets, which appends each
// page's rows, as the app drew them, with insertAdjacentHTML and nothing else, timed the same
// way. And the JS heap (after a collection) and the elements of the page at page 1 and at the end.
const FEED_PAGES = 50;
const FEED_LIST = '.screen--active[data-route="pages/index/index"] .tab-page[data-tab="/"]';
interface Feed {
  pages: number;
  /** The append cost of each page from the second on, in ms: the app's and the floor's. */
  append: number[];
  floorAppend: number[];
  heap: { first: number; last: number };
  elements: { first: number; last: number };
  rows: number;
}
/**
 * Settles with the arrival of the next feed answer and the end of the frame that shows all of
 * its rows (a task queued in that frame runs once it is painted), and the HTML of the page that holds them; in the
 * page's own words, as the harness's compiler would name its functions in ways the page lacks.
 */
const WATCH_PAGE = `function (list, pages) {
  return new Promise(function (done) {
    var root = document.querySelector(list + ' .shop-list');
    var since = performance.now();
    var arrived = 0;
    // the feed's pictures would fill the browser's record of timings, and drop the answer's
    performance.setResourceTimingBufferSize(1000000);
    // the answer's timing may be told after the rows it brought are in: both look at both
    var answered = function (entries) {
      entries.forEach(function (e) {
        if (e.name.endsWith('/api/WholeGoods/GetList') && e.responseEnd >= since) arrived = e.responseEnd;
      });
    };
    var answers = new PerformanceObserver(function (list) { answered(list.getEntries()); check(); });
    answers.observe({ type: 'resource' });
    var finished = false;
    var check = function () {
      if (finished) return;
      if (!arrived) answered(performance.getEntriesByType('resource'));
      var all = root.querySelectorAll(':scope > .shop-list__page, :scope > .shop-list__spacer');
      var last = all[all.length - 1];
      if (!arrived || all.length <= pages || !last.classList.contains('shop-list__page') || last.hasAttribute('data-growing')) return;
      finished = true;
      drawn.disconnect();
      answers.disconnect();
      // the page as drawn, its own element too (the list's rows lie in one per page)
      var fresh = last.outerHTML;
      requestAnimationFrame(function () { setTimeout(function () { done({ arrived: arrived, shown: performance.now(), html: fresh }); }); });
    };
    var drawn = new MutationObserver(check);
    drawn.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-growing', 'class'] });
    setTimeout(function () { done(null); }, 60000);
  });
}`;

/** Appends the HTML at the end of the floor's list; its cost to the end of the frame that shows it. */
const FLOOR_APPEND = `function (h) {
  return new Promise(function (done) {
    var list = document.querySelector('#scroll > *');
    var start = performance.now();
    list.insertAdjacentHTML('beforeend', h);
    requestAnimationFrame(function () { setTimeout(function () { done(performance.now() - start); }); });
  });
}`;

async function feedRun(feedBase: string): Promise<Feed> {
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
  const scroller = ph.page.locator(`${FEED_LIST} .tab-page__scroll`);
  // the whole first page is in before anything is read
  await ph.page.locator(`${FEED_LIST} [data-growing]`).waitFor({ state: 'detached' });
  await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const memory = async () => {
    await ph.cdp.send('HeapProfiler.collectGarbage');
    const heap = (await ph.cdp.send('Runtime.getHeapUsage')).usedSize;
    const elements = (await ph.page.evaluate(() => document.getElementsByTagName('*').length)) as number;
    return { heap, elements };
  };
  const first = await memory();
  // every page's rows as the app drew them, for the floor, and their cost
  const html: string[] = [];
  const append: number[] = [];
  let pages = 1;
  for (; pages < FEED_PAGES; pages++) {
    // the next answer's arrival and the frame that shows all of its rows, watched from the page
    // without asking for frames meanwhile (a page asked for frames paints differently)
    const drawnPages = await ph.page
      .locator(`${FEED_LIST} .shop-list > .shop-list__page, ${FEED_LIST} .shop-list > .shop-list__spacer`)
      .count();
    const watched = ph.page.evaluate(`(${WATCH_PAGE})(${JSON.stringify(FEED_LIST)}, ${drawnPages})`) as Promise<{
      arrived: number;
      shown: number;
      html: string;
    } | null>;
    // as a thumb does: through the last rows to the end, a frame apart
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400, behavior: 'instant' }));
    await ph.page.evaluate(() => new Promise(requestAnimationFrame));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    const page = await watched;
    if (!page) break;
    append.push(page.shown - page.arrived);
    html.push(page.html);
  }
  await ph.page.waitForTimeout(500);
  const last = await memory();
  const rows = await ph.page.locator(`${FEED_LIST} [data-testid="goods-row"]`).count();
  // the floor: the same rows' HTML in a list of the same width, under the app's own style sheets
  const sheets = (await ph.page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.href),
  )) as string[];
  const shell = (await ph.page.evaluate(
    (list) => (document.querySelector(`${list} .shop-list`)!.cloneNode(false) as Element).outerHTML,
    FEED_LIST,
  )) as string;
  await ph.context.close();
  // a phone of its own, whose worker would not let the page be made up
  const fl = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const floorPage = await fl.newPage();
  await floorPage.route(feedBase + '/bench-floor', (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${sheets.map((h) => `<link rel="stylesheet" href="${h}">`).join('')}</head><body><div id="scroll" style="height:100vh;overflow-y:auto">${shell}</div></body></html>`,
    }),
  );
  await floorPage.goto(feedBase + '/bench-floor');
  const floorCdp = await fl.newCDPSession(floorPage);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const floorAppend: number[] = [];
  for (const rowsHtml of html) {
    floorAppend.push((await floorPage.evaluate(`(${FLOOR_APPEND})(${JSON.stringify(rowsHtml)})`)) as number);
    await floorPage.evaluate(() => {
      const el = document.getElementById('scroll')!;
      el.scrollTop = el.scrollHeight;
    });
  }
  await fl.close();
  return {
    pages,
    append,
    floorAppend,
    heap: { first: first.heap, last: last.heap },
    elements: { first: first.elements, last: last.elements },
    rows,
  };
}

async function feedFigures(): Promise<Feed[]> {
  const feedApp = await buildApp({ settings, webRoot });
  multiplyCatalogue(feedApp.sandbox.db, 10);
  await feedApp.listen({ port: 0, host: '127.0.0.1' });
  const feedBase = `http://127.0.0.1:${(feedApp.server.address() as AddressInfo).port}`;
  const runs: Feed[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await feedRun(feedBase));
    const r = runs.at(-1)!;
    console.error(
      `feed run ${run + 1}: ${r.pages} pages, append ${median(r.append).toFixed(0)} ms, floor ${median(r.floorAppend).toFixed(0)} ms, ${r.elements.first} → ${r.elements.last} elements`,
    );
  }
  await feedApp.close();
  return runs;
}
const feed = ONLY.has('feed') ? await feedFigures() : undefined;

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
const rest = ONLY.has('rest') ? await atRest() : undefined;

await browser.close();
await app.close();
floor.close();

const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
const range = (xs: number[], f: (n: number) => string) =>
  `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
const times = (n: number) => `${n.toFixed(2)}×`;
/** Each run's figure over its own run's floor: the median of those ratios and their range. */
const ratios = (xs: number[], floors: number[]) => xs.map((x, i) => x / floors[i]);
const row = (label: string, value: string, floorValue: string, goal: string) =>
  console.log(label.padEnd(52) + ' ' + value.padEnd(34) + ' ' + floorValue.padEnd(26) + ' ' + goal);
const heading = (title: string) => {
  console.log(`\n${title}`);
  row('figure', 'median (range)', 'floor, median', 'goal');
};

for (const p of PROFILES) {
  const f = results.get(p.name);
  if (!f) continue;
  heading(`first screens, ${p.name}, CPU 4×, ${RUNS} runs (375×667, cache off unless warm)`);
  const floorLcp = ms(median(f.floor));
  // the layout shift of the home tab's cold launch (Web Vitals' largest session window); nothing
  // moves on the floor page
  const clsRow = () =>
    row(
      'home tab CLS (stored session, cold)',
      range(f.homeCls, (n) => n.toFixed(3)),
      median(f.floorCls).toFixed(3),
      '≤ 0.05',
    );
  if (CLS_ONLY) {
    clsRow();
    continue;
  }
  row('login screen LCP ÷ floor', range(ratios(f.login, f.floor), times), floorLcp, `≤ ${GOALS.login}×`);
  row(
    'home tab LCP (stored session, cold) ÷ floor',
    range(ratios(f.home, f.floor), times),
    floorLcp,
    `≤ ${GOALS.home}×`,
  );
  clsRow();
  row(
    'login screen LCP ÷ picture floor (its logo)',
    range(ratios(f.login, f.floorLogo), times),
    ms(median(f.floorLogo)),
    '',
  );
  row(
    'home tab LCP ÷ picture floor (its banner)',
    range(ratios(f.home, f.floorBanner), times),
    ms(median(f.floorBanner)),
    '',
  );
  row('picture floor (logo) ÷ floor', range(ratios(f.floorLogo, f.floor), times), floorLcp, '');
  row('picture floor (banner) ÷ floor', range(ratios(f.floorBanner, f.floor), times), floorLcp, '');
  row('login screen LCP', range(f.login, ms), floorLcp, '');
  row('home tab LCP', range(f.home, ms), floorLcp, '');
  // beside the largest paints, not instead of them: the login screen and the home frame are drawn
  // by the page itself (the launch screen), their controls once the code has run
  row('login form working ÷ floor (no goal)', range(ratios(f.loginDrawn, f.floor), times), floorLcp, '');
  row("home feed's first row drawn ÷ floor (no goal)", range(ratios(f.homeDrawn, f.floor), times), floorLcp, '');
  row("home tab's own first banner drawn, cold (no goal)", range(f.homeBanner, ms), '', '');
  const warm = ms(median(f.floorWarm));
  row(
    'repeat launch, login, ÷ warm floor',
    range(
      ratios(
        f.repeatLogin.map((l) => l.lcp),
        f.floorWarm,
      ),
      times,
    ),
    warm,
    `≤ ${GOALS.repeat}×`,
  );
  row(
    'repeat launch, home, ÷ warm floor',
    range(
      ratios(
        f.repeatHome.map((l) => l.lcp),
        f.floorWarm,
      ),
      times,
    ),
    warm,
    `≤ ${GOALS.repeat}×`,
  );
  row(
    "repeat launch, home tab's own banner (no goal)",
    range(
      f.repeatHome.map((l) => l.launchEnded),
      ms,
    ),
    warm,
    '',
  );
  const traffic = (ls: Load[]) => {
    const l = ls[Math.floor(ls.length / 2)];
    return `${l.fromNetwork} of ${l.total} from network, ${l.revalidated} 304`;
  };
  row('repeat launch, login: answers', traffic(f.repeatLogin), '', 'no asset');
  row('repeat launch, home: answers', traffic(f.repeatHome), '', 'no asset');
  row(
    'login first-load bytes on the wire',
    range(f.loginBytes, (n) => `${(n / 1024).toFixed(1)} KB`),
    '',
    `≤ ${GOALS.bytes / 1024} KB`,
  );
  console.log(`largest paints: ${[...f.what].join(', ')}`);
}
if (slow) {
  heading(`a slow phone: ${SLOW_PHONE.name}, ${RUNS} runs`);
  const floorLcp = ms(median(slow.floor));
  row('login screen LCP ÷ floor at 6×', range(ratios(slow.login, slow.floor), times), floorLcp, `≤ ${GOALS.slow}×`);
  row(
    'home tab LCP (stored session, cold) ÷ floor at 6×',
    range(ratios(slow.home, slow.floor), times),
    floorLcp,
    `≤ ${GOALS.slow}×`,
  );
  row(
    'login screen LCP ÷ picture floor (its logo) at 6×',
    range(ratios(slow.login, slow.floorLogo), times),
    ms(median(slow.floorLogo)),
    '',
  );
  row(
    'home tab LCP ÷ picture floor (its banner) at 6×',
    range(ratios(slow.home, slow.floorBanner), times),
    ms(median(slow.floorBanner)),
    '',
  );
  row('login form working ÷ floor at 6× (no goal)', range(ratios(slow.loginDrawn, slow.floor), times), floorLcp, '');
  console.log(`largest paints: ${[...slow.what].join(', ')}`);
}
if (feed) {
  heading(`the home feed to page ${FEED_PAGES} (10× catalogue, CPU 4×), ${RUNS} runs`);
  const app = feed.map((r) => median(r.append));
  const base = feed.map((r) => median(r.floorAppend));
  row(
    'append cost of a page ÷ static-rows floor',
    range(ratios(app, base), times),
    `${median(base).toFixed(0)} ms`,
    `≤ ${GOALS.feedAppend}×`,
  );
  row(
    'append cost of a page (median of pages 2–50)',
    range(app, (n) => `${n.toFixed(0)} ms`),
    `${median(base).toFixed(0)} ms`,
    '',
  );
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  row(
    'JS heap at the last page ÷ page 1',
    range(
      feed.map((r) => r.heap.last / r.heap.first),
      times,
    ),
    '',
    `≤ ${GOALS.feedGrowth}×`,
  );
  row(
    'JS heap at page 1 → the last page',
    `${range(
      feed.map((r) => r.heap.first),
      mb,
    )} → ${mb(median(feed.map((r) => r.heap.last)))}`,
    '',
    '',
  );
  row(
    'elements at the last page ÷ page 1',
    range(
      feed.map((r) => r.elements.last / r.elements.first),
      times,
    ),
    '',
    `≤ ${GOALS.feedGrowth}×`,
  );
  row(
    'elements at page 1 → the last page',
    `${median(feed.map((r) => r.elements.first))} → ${median(feed.map((r) => r.elements.last))}`,
    '',
    '',
  );
  console.log(
    `pages reached: ${feed.map((r) => r.pages).join(', ')}; rows drawn at the end: ${feed.map((r) => r.rows).join(', ')}`,
  );
}
if (rest)
  console.log(
    `\nhome tab at rest (CPU 4×), main-thread ms a second: ${rest.top.toFixed(1)} at the top, ${rest.down.toFixed(1)} scrolled down the feed, ${rest.under.toFixed(1)} under another screen (no goal)`,
  );
