// The batch-purchase screen in Chromium against the sandbox: 200 lines of a purchase list made
// from the seeded catalogue matched (four look-ups in flight) and then added (four adds in
// flight), each beside its floor — the very requests the screen sent, sent again from the same
// page with no screen at all, four at a time, in the same run; and a sheet of 5 000 rows parsed
// in the screen's worker at 4× CPU, with the longest frame the page drew meanwhile. A benchmark
// to read, not a test: nothing here asserts a time.
// `npm run bench:batch [-- --runs 3]`
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import writeExcelFile from 'write-excel-file/node';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/build-web';
import { buildApp } from '../src/server/app';
import { generateSettings } from '../src/server/settings';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('--runs', 3);
const LINES = 200;
const GOAL_RATIO = 1.3;
const GOAL_FRAME_MS = 50;

const settingsDir = resolve(import.meta.dirname, '../dist/bench');
const settings = generateSettings({ database: ':memory:', port: 0 });
const webRoot = await ensureWebBuild({ settings, outDir: resolve(settingsDir, 'web'), sandbox: true });
const app = await buildApp({ settings, webRoot, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const db = app.sandbox.db;

// 200 lines the demo member can buy: name, specification and maker as the catalogue has them,
// one middle package each, with stock for every run
const goods = db
  .prepare(
    `SELECT g.id, g.name, g.specs, m.name AS maker, g.zxdw FROM goods g JOIN makers m ON m.id = g.maker_id
     WHERE g.sale_area = '' AND g.hdlx = '' AND g.control_kind = '' AND g.is_xiangou = 0 AND g.stock >= 100
       AND g.expire > '2027-12-31' AND g.kind <> 'herbal' ORDER BY g.id LIMIT ?`,
  )
  .all(LINES) as { id: number; name: string; specs: string; maker: string; zxdw: number }[];
const pasted = [
  '商品名称\t规格\t生产厂家\t数量',
  ...goods.map((g) => `${g.name}\t${g.specs}\t${g.maker}\t${g.zxdw}`),
].join('\n');

// a sheet of 5 000 rows for the parse
const dir = mkdtempSync(join(tmpdir(), 'batch-bench-'));
const bigSheet = join(dir, '5000.xlsx');
const rows = [['商品名称', '规格', '生产厂家', '数量']];
for (let i = 0; i < 5000; i++) {
  const g = goods[i % goods.length];
  rows.push([g.name, g.specs, g.maker, String(g.zxdw)]);
}
writeFileSync(bigSheet, await writeExcelFile(rows.map((r) => r.map((value) => ({ value })))).toBuffer());

const browser = await chromium.launch({ executablePath: chromiumPath() });
const BATCH = '.screen--active[data-route="pageTwo/cart/batchPurchase"]';

async function openBatch(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
  await page.goto(base + '/');
  const login = page.locator('.screen--active[data-route="pages/login/login"]');
  await login.getByPlaceholder('输入账号').fill('demo');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  await login.getByTestId('consent').tap();
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await page.locator('.screen--active[data-route="pages/index/index"]').waitFor();
  // the launch's promotion popup
  await page.getByTestId('promo-popup').waitFor();
  await page.locator('.promo__close').tap();
  await page.getByTestId('promo-popup').waitFor({ state: 'hidden' });
  await page.locator('.app-tabbar').getByText('购物车').tap();
  await page.locator('.screen--active[data-route="pages/cart/cart"]').getByRole('button', { name: '批量采购' }).tap();
  await page.locator(BATCH).waitFor();
  return page;
}

interface Sent {
  url: string;
  body: string;
}

/** The API requests the page sends while `phase` runs, and how long it took. */
async function recorded(page: Page, phase: () => Promise<void>): Promise<{ ms: number; sent: Sent[] }> {
  const sent: Sent[] = [];
  const listener = (r: import('playwright-core').Request) => {
    if (r.url().includes('/api/')) sent.push({ url: r.url(), body: r.postData() ?? '' });
  };
  page.on('request', listener);
  const t0 = performance.now();
  await phase();
  const ms = performance.now() - t0;
  page.off('request', listener);
  return { ms, sent };
}

/**
 * The same requests from the same page, no screen involved: four at a time, in their order.
 * Written as text: the page runs it as it is, without what the bench's compiler adds to functions.
 */
const FLOOR_SCRIPT = `async (list) => {
  const t0 = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < list.length) {
      const r = list[next++];
      const res = await fetch(r.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: r.body, credentials: 'same-origin' });
      await res.text();
    }
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
  return performance.now() - t0;
}`;
const floor = (page: Page, sent: Sent[]): Promise<number> =>
  page.evaluate(`(${FLOOR_SCRIPT})(${JSON.stringify(sent)})`) as Promise<number>;

/** Watches the gaps between frames from now on; `window.__longest` is the longest so far. */
const WATCH_FRAMES = `(() => {
  window.__longest = 0;
  window.__watching = true;
  let last = performance.now();
  const tick = (t) => {
    window.__longest = Math.max(window.__longest, t - last);
    last = t;
    if (window.__watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const LONGEST_FRAME = '(window.__watching = false, window.__longest)';

/**
 * Taps the screen's button and waits for the work it starts to end — the progress bar gone, or
 * the result's summary there — from inside the page: a Playwright locator would put its own
 * scripts into the page, polling, while it works.
 */
const tapAndWait = (page: Page, button: string, until: 'progress' | 'summary') =>
  page.evaluate(`new Promise((done) => {
    const screen = document.querySelector('${BATCH}');
    const target = [...screen.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith('${button}'));
    target.click();
    let started = false;
    const check = () => {
      const bar = screen.querySelector('[role="progressbar"]');
      if (bar) started = true;
      const over = '${until}' === 'summary' ? !!screen.querySelector('[data-testid="batch-summary"]') && !bar : started && !bar;
      if (over) done(undefined);
      else setTimeout(check, 10);
    };
    check();
  })`) as Promise<void>;

const clearCart = () => db.prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
// the sandbox keeps answers until its next write: each phase and its floor start with none kept
const forgetAnswers = () => db.prepare('UPDATE goods SET stock = stock WHERE id = 1').run();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = { match: [] as number[], matchFloor: [] as number[], add: [] as number[], addFloor: [] as number[] };
const frames: number[] = [];

for (let run = 0; run < RUNS; run++) {
  clearCart();
  const page = await openBatch();
  const batch = page.locator(BATCH);
  await batch.locator('textarea').fill(pasted);
  forgetAnswers();
  const match = await recorded(page, () => tapAndWait(page, '识别', 'progress'));
  figures.match.push(match.ms);
  forgetAnswers();
  figures.matchFloor.push(await floor(page, match.sent));

  const add = await recorded(page, () => tapAndWait(page, '加入购物车', 'summary'));
  figures.add.push(add.ms);
  // the floor adds the same lines to an empty cart again
  clearCart();
  figures.addFloor.push(await floor(page, add.sent));

  // the 5 000-row sheet at 4× CPU: the longest gap between two frames while the worker reads it
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(WATCH_FRAMES);
  await batch.getByTestId('batch-file').setInputFiles(bigSheet);
  // 5 000 lines are more than one list takes: the answer is the message that says so
  await batch.getByRole('alert').waitFor({ timeout: 120_000 });
  frames.push((await page.evaluate(LONGEST_FRAME)) as number);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
}

const row = (what: string, screen: number[], bare: number[]) => {
  const ratio = median(screen) / median(bare);
  console.log(
    `${what.padEnd(26)} screen ${median(screen).toFixed(0).padStart(6)} ms   floor ${median(bare).toFixed(0).padStart(6)} ms   ${ratio.toFixed(2)}×  (goal ≤ ${GOAL_RATIO}×)`,
  );
};
console.log(`batch purchase, ${LINES} lines, median of ${RUNS} runs`);
row(`match ${LINES} lines (4 in flight)`, figures.match, figures.matchFloor);
row(`add ${LINES} lines (4 in flight)`, figures.add, figures.addFloor);
console.log(
  `parse 5 000 rows in the worker at 4× CPU: longest frame ${median(frames).toFixed(0)} ms (goal < ${GOAL_FRAME_MS} ms; runs ${frames.map((f) => f.toFixed(0)).join(', ')})`,
);

await browser.close();
await app.close();
