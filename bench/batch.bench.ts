// The batch-purchase screen in Chromium against the sandbox: 200 lines of a purchase list made
// from the seeded catalogue matched (four look-ups in flight) and then added (four adds in
// flight), each beside two floors in the same page and run — the very requests the screen sent,
// sent again four at a time with plain fetch, and sent again through the client's channel with
// no screen — and beside the view model doing the same with no Vue around it; and a sheet of
// 5 000 rows parsed in the screen's worker at 4× CPU, with the longest frame the page drew
// meanwhile. A benchmark to read, not a test: nothing here asserts a time.
// `npm run bench:batch [-- --runs 3] [-- --profile DIR [--trace]]` (the first
// run's screen phases profiled, or traced)
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import writeExcelFile from 'write-excel-file/node';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/build-web';
import { buildApp } from '../src/server/app';
import { generateSettings, toBuildSettings } from '../src/server/settings';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('--runs', 3);
/** `--profile DIR`: the first run's two phases on the screen profiled, their profiles written there. */
const TRACE = process.argv.includes('--trace');
const PROFILE = process.argv.includes('--profile') ? resolve(process.argv[process.argv.indexOf('--profile') + 1]) : '';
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

/** The API requests the page sends while `phase` runs, and what the phase gave. */
async function recorded<T>(page: Page, phase: () => Promise<T>): Promise<{ result: T; sent: Sent[] }> {
  const sent: Sent[] = [];
  const listener = (r: import('playwright-core').Request) => {
    if (r.url().includes('/api/')) sent.push({ url: r.url(), body: r.postData() ?? '' });
  };
  page.on('request', listener);
  const result = await phase();
  page.off('request', listener);
  return { result, sent };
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
 * Taps the screen's button and resolves, with the milliseconds it took as the page counts them,
 * once the work it starts has ended — the progress bar gone, or the result's summary there. It is
 * watched from inside the page, as the floors are timed: a Playwright locator would put its own
 * scripts into the page, polling, while it works.
 */
const tapAndWait = (page: Page, button: string, until: 'progress' | 'summary') =>
  page.evaluate(`new Promise((done) => {
    const screen = document.querySelector('${BATCH}');
    const target = [...screen.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith('${button}'));
    let started = false;
    let t0 = 0;
    const check = () => {
      const bar = screen.querySelector('[role="progressbar"]');
      if (bar) started = true;
      const over = '${until}' === 'summary' ? !!screen.querySelector('[data-testid="batch-summary"]') && !bar : started && !bar;
      if (!over) return;
      observer.disconnect();
      done(performance.now() - t0);
    };
    const observer = new MutationObserver(check);
    observer.observe(screen, { childList: true, subtree: true });
    t0 = performance.now();
    target.click();
    check();
  })`) as Promise<number>;

/** The client's channel and the view model, bundled to run in the screen's page beside it. */
const floorBundle = (
  await build({
    entryPoints: [resolve(import.meta.dirname, 'batch-floor.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
  })
).outputFiles[0].text;
const buildSettings = JSON.stringify(toBuildSettings(settings, true));

/** The requests again through the client's channel in the same page, four at a time, with no screen. */
async function channelFloor(page: Page, sent: Sent[]): Promise<number> {
  const again = await recorded(
    page,
    () => page.evaluate(`__batchFloor.replay(${buildSettings}, ${JSON.stringify(sent)})`) as Promise<number>,
  );
  // the floor is only a floor of the same bytes
  const differs = again.sent.findIndex((r, i) => r.url !== sent[i]?.url || r.body !== sent[i]?.body);
  if (again.sent.length !== sent.length || differs >= 0) throw new Error('the channel floor sent other requests');
  return again.result;
}

/**
 * Runs `phase` under the CPU profiler, or (`--trace`) under a trace of the page's main thread —
 * not both, each would weigh on what the other sees — writes what it took in PROFILE
 * (`name.cpuprofile` or `name.trace.json`), and prints where the time went.
 */
async function profiled<T>(page: Page, name: string, phase: () => Promise<T>): Promise<T> {
  if (!PROFILE) return phase();
  mkdirSync(PROFILE, { recursive: true });
  if (TRACE) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'],
    });
    const result = await phase();
    const trace = await browser.stopTracing();
    writeFileSync(join(PROFILE, `${name}.trace.json`), trace);
    console.log(
      `\n${name} (${(result as number).toFixed(0)} ms traced): the page's main thread by task kind (self time)`,
    );
    for (const line of traceSelfTimes(JSON.parse(trace.toString()))) console.log('  ' + line);
    return result;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await phase();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(PROFILE, `${name}.cpuprofile`), JSON.stringify(profile));
  console.log(`\n${name} (${(result as number).toFixed(0)} ms profiled): JavaScript by function (self time, sampled)`);
  for (const line of selfTimes(profile)) console.log('  ' + line);
  await cdp.detach();
  return result;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time by event name on the renderer's main thread, the largest first. */
function traceSelfTimes(trace: { traceEvents: TraceEvent[] }): string[] {
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['(no main thread in the trace)'];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    else busy += e.dur!;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  const first = spans[0]?.ts ?? 0;
  const last = Math.max(...spans.map((e) => e.ts + e.dur!));
  const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, 14);
  return [
    `busy ${(busy / 1000).toFixed(0)} of ${((last - first) / 1000).toFixed(0)} ms`,
    ...rows.map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`),
  ];
}

/** The profile's self time by function, the largest first, and the share that was idle. */
function selfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const spent = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const dt = (profile.timeDeltas?.[i] ?? 0) / 1000;
    total += dt;
    const f = byNode.get(id)!.callFrame;
    const file = f.url.replace(/^.*\//, '');
    const key = file ? `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}` : f.functionName;
    spent.set(key, (spent.get(key) ?? 0) + dt);
  });
  const rows = [...spent].sort((a, b) => b[1] - a[1]).slice(0, 15);
  return [
    `total ${total.toFixed(0)} ms`,
    ...rows.map(([k, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${k}`),
  ];
}

const clearCart = () => db.prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
// the sandbox keeps answers until its next write: each phase and its floor start with none kept
const forgetAnswers = () => db.prepare('UPDATE goods SET stock = stock WHERE id = 1').run();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
type Phase = 'match' | 'add';
const KINDS = ['screen', 'viewModel', 'channel', 'replay'] as const;
const figures: Record<Phase, Record<(typeof KINDS)[number], number[]>> = {
  match: { screen: [], viewModel: [], channel: [], replay: [] },
  add: { screen: [], viewModel: [], channel: [], replay: [] },
};
const frames: number[] = [];

for (let run = 0; run < RUNS; run++) {
  clearCart();
  const page = await openBatch();
  const batch = page.locator(BATCH);
  await batch.locator('textarea').fill(pasted);
  await page.evaluate(floorBundle);
  const profile = run === 0 && PROFILE !== '';
  forgetAnswers();
  const match = await recorded(page, () =>
    profile
      ? profiled(page, 'match', () => tapAndWait(page, '识别', 'progress'))
      : tapAndWait(page, '识别', 'progress'),
  );
  figures.match.screen.push(match.result);
  // the floors come after the screen in an order that turns from run to run: the one right
  // after another phase runs faster or slower for it, and each is so in every place as often
  const turn = <T>(xs: T[]) => xs.map((_, i) => xs[(i + run) % xs.length]);
  for (const kind of turn(['replay', 'channel', 'viewModel'] as const)) {
    forgetAnswers();
    if (kind === 'replay') figures.match.replay.push(await floor(page, match.sent));
    else if (kind === 'channel')
      figures.match.channel.push(
        await (profile
          ? profiled(page, 'match-channel', () => channelFloor(page, match.sent))
          : channelFloor(page, match.sent)),
      );
    else
      figures.match.viewModel.push(
        (await page.evaluate(`__batchFloor.match(${buildSettings}, ${JSON.stringify(pasted)})`)) as number,
      );
  }

  const add = await recorded(page, () =>
    profile
      ? profiled(page, 'add', () => tapAndWait(page, '加入购物车', 'summary'))
      : tapAndWait(page, '加入购物车', 'summary'),
  );
  figures.add.screen.push(add.result);
  const summary = await batch.getByTestId('batch-summary').textContent();
  for (const kind of turn(['replay', 'channel', 'viewModel'] as const)) {
    // each floor adds the same lines to an empty cart again
    clearCart();
    if (kind === 'replay') figures.add.replay.push(await floor(page, add.sent));
    else if (kind === 'channel') figures.add.channel.push(await channelFloor(page, add.sent));
    else {
      const alone = (await page.evaluate('__batchFloor.add()')) as { ms: number; summary: string };
      if (alone.summary !== summary?.trim()) throw new Error(`the view model alone ended otherwise: ${alone.summary}`);
      figures.add.viewModel.push(alone.ms);
    }
  }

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

const ms = (xs: number[]) =>
  `${median(xs).toFixed(0).padStart(5)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
// the ratio of the medians, and beside it the median (range) of each run's own ratio: a run's
// figures are taken in the same page one after the other, so the machine's load, which moves
// from run to run, weighs less on the second
const ratio = (a: number[], b: number[]) => {
  const each = a.map((x, i) => x / b[i]);
  const r = (x: number) => x.toFixed(2);
  return `${r(median(a) / median(b))}× [runs ${r(median(each))}×, ${r(Math.min(...each))}–${r(Math.max(...each))}]`;
};
const WORDS = {
  screen: 'the screen',
  viewModel: 'its view model alone, no Vue',
  channel: 'floor: the client channel, no screen',
  replay: 'floor: plain fetch of the same bytes',
};
console.log(`\nbatch purchase, ${LINES} lines, four requests in flight; median (range) of ${RUNS} runs`);
for (const phase of ['match', 'add'] as const) {
  const f = figures[phase];
  console.log(`${phase} ${LINES} lines`);
  for (const k of KINDS) console.log(`  ${WORDS[k].padEnd(38)} ${ms(f[k])}`);
  console.log(
    [
      `  screen ÷ replay      ${ratio(f.screen, f.replay)}  (goal ≤ ${GOAL_RATIO}×)`,
      `  screen ÷ channel     ${ratio(f.screen, f.channel)}`,
      `  channel ÷ replay     ${ratio(f.channel, f.replay)}`,
      `  view model ÷ channel ${ratio(f.viewModel, f.channel)}`,
    ].join('\n'),
  );
}
console.log(
  `parse 5 000 rows in the worker at 4× CPU: longest frame ${median(frames).toFixed(0)} ms (goal < ${GOAL_FRAME_MS} ms; runs ${frames.map((f) => f.toFixed(0)).join(', ')})`,
);

await browser.close();
await app.close();
