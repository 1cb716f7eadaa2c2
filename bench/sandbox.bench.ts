// The sandbox under load: the lists (goods, orders, messages, the cart), each as it is kept and right
// after a write, beside a constant route of the same sandbox, with the seeded catalogue and with it
// copied ten (and a hundred) times, and beside a Fastify app with no hooks at all (what Node and
// Fastify alone answer on this machine). Each list also has its floor: its request checked and its
// own answer sent afresh, with nothing read. autocannon runs in a worker thread, so that the
// sandbox's thread does nothing but answer (`--same-thread` puts it beside the sandbox, as the first
// benchmarks did). Rounds alternate the targets, so that a machine shared with others slows them
// alike; each figure is the median of the rounds.
// A benchmark to read, not a test: nothing here asserts a time.
// `npm run bench:sandbox [-- --quick] [-- --no-100 | --scale N] [-- --rounds N] [-- --same-thread] [-- --only TEXT]`
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { startProcess, type AppContext } from '../src/client/app/context';
import { createLogin } from '../src/client/pages/login/login';
import { fakePorts } from '../src/testing/fakes';
import { createFetchHttp } from '../src/client/platform/fetch-http';
import { buildApp } from '../src/server/app';
import { generateSettings } from '../src/server/settings';
import { testBuildSettings, testSecrets } from '../src/testing/channel';
import { endpointRule, type EndpointRule } from '../src/protocol/endpoints';
import { createCartRepository } from '../src/server/db/cart';
import { checkRequest } from '../src/server/protocol/guard';
import type { Db } from '../src/server/db/database';
import { multiplyCatalogue } from './catalogue';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const QUICK = process.argv.includes('--quick');
const SAME_THREAD = process.argv.includes('--same-thread');
const SCALES = process.argv.includes('--scale')
  ? [arg('--scale', 1)]
  : process.argv.includes('--no-100')
    ? [1, 10]
    : [1, 10, 100];
/** `--only <text>`: the targets whose name holds the text, beside the constant route (for a profile of one). */
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const DURATION = QUICK ? 2 : 4;
const ROUNDS = arg('--rounds', QUICK ? 1 : 5);
const CONNECTIONS = 50;
/** A request with this header is preceded by a write, so that nothing read before is kept for it. */
const AFTER_WRITE = 'x-bench-after-write';

interface Target {
  name: string;
  path: string;
  body: unknown;
  /** Served by the Fastify app without hooks, not by the sandbox. */
  bare?: boolean;
  afterWrite?: boolean;
  /** For a floor: the list whose answer it sends. */
  floorOf?: string;
}

interface Bench {
  baseUrl: string;
  bareUrl: string;
  client: AppContext;
  /** What each floor route sends, by its name: a list's answer as the list sent it, and its endpoint's rule. */
  floors: Map<string, { text: string; rule?: EndpointRule }>;
  close(): Promise<void>;
}

/** A sandbox over a fresh database with the constant route beside its own, a bare Fastify app, and a logged-in client. */
async function startBench(scale: number): Promise<Bench> {
  const secrets = testSecrets();
  const app = await buildApp({ settings: generateSettings({ ...secrets, database: ':memory:' }) });
  // registered after the sandbox's hooks, so that it passes every one of them as the sandbox's own routes do
  app.post('/bench/constant', async () => ({ code: 200, msg: 'ok' }));
  // A list's floor: its request checked as its endpoint checks it (a signed one's signature), and
  // its answer's bytes sent afresh, compressed as the phone asks, with nothing read or built.
  const floors: Bench['floors'] = new Map();
  app.post('/bench/floor/:name', async (request, reply) => {
    const floor = floors.get((request.params as { name: string }).name)!;
    if (floor.rule && !checkRequest(floor.rule, request.body, app.sandbox.keys).ok) throw new Error('refused');
    return reply.type('application/json; charset=utf-8').send(floor.text);
  });
  const db = app.sandbox.db;
  db.exec('CREATE TABLE bench_ticks (n INTEGER NOT NULL); INSERT INTO bench_ticks VALUES (0)');
  const tick = db.prepare('UPDATE bench_ticks SET n = n + 1');
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers[AFTER_WRITE]) tick.run();
    done();
  });
  multiplyCatalogue(db, scale);
  fillCart(db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.post('/bench/constant', async () => ({ code: 200, msg: 'ok' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;
  const client = startProcess(fakePorts({ http: createFetchHttp(fetch) }), testBuildSettings(baseUrl, secrets));
  client.USER_OBJECT.Versions = '2.19';
  const login = createLogin(client);
  login.state.checked = true;
  login.state.formDate = { username: 'demo', password: 'demo1234' };
  await login.submit();
  if (client.USER_OBJECT.UserName !== 'demo') throw new Error('the bench member could not log in');
  return {
    baseUrl,
    bareUrl,
    client,
    floors,
    close: async () => void (await Promise.all([app.close(), bare.close()])),
  };
}

/** Ten lines in the bench member's cart, of goods it may buy, as the add-to-cart route stores them. */
function fillCart(db: Db): void {
  const member = db.prepare("SELECT id FROM members WHERE account = 'demo'").pluck().get() as number;
  const goods = db
    .prepare("SELECT id, hdlx, activity_type FROM goods WHERE stock > 100 AND sale_area = '' ORDER BY id LIMIT 10")
    .all() as { id: number; hdlx: string; activity_type: string }[];
  const cart = createCartRepository(db);
  for (const g of goods)
    cart.add({
      member,
      goods: g.id,
      source: '1',
      quantity: 1,
      hdlx: g.hdlx,
      activityType: g.activity_type,
      confirmed: true,
      at: '2026-03-02 09:00:00',
    });
}

async function targets(s: Bench): Promise<Target[]> {
  const u = s.client.USER_OBJECT;
  const feed = (page: number) => ({
    TitleType: '',
    Title: '',
    Sort: '2',
    BusinessScope: u.jyfw,
    IsAccount: u.IsAccount,
    BusinessType: u.BusinessType,
    AreaCode: u.AreaCode,
    pid: '',
    sid: '',
    did: '',
    FloatingValue: u.FloatingValue,
    ERPID: u.erpid,
    PageNum: page,
    PageSize: 10,
    MemberID: u.User_id,
    SearchType: '3',
    IsHome: '1',
    CorporateName: '',
    IsElite: '0',
    Source: '1',
    Versions: '2.19',
  });
  const messages = await s.client.RFUN.dg_signature({
    erpid: u.erpid,
    username: u.UserName,
    pageSize: '10',
    pageIndex: '1',
  });
  const orders = {
    memberid: u.User_id,
    erpid: u.erpid,
    pageSize: 10,
    pageIndex: 1,
    ddzt: '',
    ddbh: '',
    ddtimeStatu: '',
    type: 1,
    Source: '1',
    Versions: '2.19',
  };
  const cart = { MemberID: u.User_id, ErpID: u.erpid, OperationType: 0, CartSource: '1', IsUseAccount: '0' };
  const list = (name: string, path: string, body: unknown): Target[] => [
    { name, path, body },
    { name: `${name}, after a write`, path, body, afterWrite: true },
    {
      name: `floor of ${name}`,
      path: `/bench/floor/${encodeURIComponent(name)}`,
      body,
      afterWrite: true,
      floorOf: name,
    },
  ];
  return [
    { name: 'Fastify alone, constant', path: '/bench/constant', body: feed(1), bare: true },
    { name: 'constant route', path: '/bench/constant', body: feed(1) },
    ...list('WholeGoods/GetList, page 1', '/api/WholeGoods/GetList', feed(1)),
    ...list('WholeGoods/GetList, page 50', '/api/WholeGoods/GetList', feed(50)),
    ...list('GetOrderList_app', '/api/GetOrderList_app', orders),
    ...list('GetMessageList', '/api/Message/GetMessageList', { ...messages, Source: '1', Versions: '2.19' }),
    ...list('CartPage', '/api/Cart_Page/CartPage', { ...cart, Source: '1', Versions: '2.19' }),
  ];
}

/** Each floor's answer: its list's, asked once, as the list sends it. */
async function fillFloors(s: Bench, list: Target[], cookie: string | undefined): Promise<void> {
  for (const t of list) {
    if (!t.floorOf) continue;
    const of = list.find((l) => l.name === t.floorOf)!;
    const res = await fetch(urlOf(s, of), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(of.body),
    });
    const text = await res.text();
    if (!res.ok || !text.includes('"code"')) throw new Error(`${of.name} answered ${res.status}`);
    s.floors.set(t.floorOf, { text, rule: endpointRule(of.path) });
  }
}

/** The session cookie of a login, when the sandbox binds requests to one. */
async function sessionCookie(s: Bench): Promise<string | undefined> {
  const res = await fetch(s.baseUrl + '/api/Logon', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...(await s.client.RFUN.dg_signature({
        LoginType: '1',
        Content: await s.client.AFUN.encrypt('demo'),
        Content2: await s.client.AFUN.encrypt('6e9bece1914809fb8493146417e722f6'),
      })),
      Source: '1',
      Versions: '2.19',
    }),
  });
  const cookie = res.headers.get('set-cookie');
  return cookie ? cookie.split(';')[0] : undefined;
}

// as a phone's browser asks: its answers then come compressed, as a phone gets them
const headersOf = (t: Target, cookie: string | undefined) => ({
  'content-type': 'application/json',
  'accept-encoding': 'gzip, deflate, br',
  ...(cookie ? { cookie } : {}),
  ...(t.afterWrite ? { [AFTER_WRITE]: '1' } : {}),
});
const urlOf = (s: Bench, t: Target) => (t.bare ? s.bareUrl : s.baseUrl) + t.path;

/** Median latency of one request at a time, in ms: what one purchaser waits on an idle sandbox. */
async function alone(s: Bench, t: Target, cookie: string | undefined, n = QUICK ? 150 : 300): Promise<number> {
  const init = { method: 'POST', headers: headersOf(t, cookie), body: JSON.stringify(t.body) };
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await (await fetch(urlOf(s, t), init)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return median(times);
}

function run(
  s: Bench,
  t: Target,
  connections: number,
  cookie: string | undefined,
  duration = DURATION,
): Promise<autocannon.Result> {
  return autocannon({
    url: urlOf(s, t),
    method: 'POST',
    connections,
    duration,
    ...(SAME_THREAD ? {} : { workers: 1 }),
    headers: headersOf(t, cookie),
    body: JSON.stringify(t.body),
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[], digits: number) =>
  xs.length > 1 ? ` (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})` : '';

interface Row {
  scale: number;
  name: string;
  rps: number[];
  p99: number[];
  /** This target's req/s ÷ the constant route's, round by round. */
  ratio: number[];
  /** This target's p99 ÷ the constant route's, round by round. */
  p99Ratio: number[];
  afterWrite: boolean;
  floorOf?: string;
  /** Median latency of one request at a time, in ms. */
  alone: number;
  failed: number;
}

const rows: Row[] = [];
for (const scale of SCALES) {
  const s = await startBench(scale);
  const cookie = await sessionCookie(s);
  const list = (await targets(s)).filter((t) => !ONLY || t.name === 'constant route' || t.name.includes(ONLY));
  await fillFloors(s, list, cookie);
  const byName = new Map<string, Row>(
    list.map((t) => [
      t.name,
      {
        scale,
        name: t.name,
        rps: [],
        p99: [],
        ratio: [],
        p99Ratio: [],
        afterWrite: !!t.afterWrite,
        alone: 0,
        failed: 0,
      },
    ]),
  );
  // warm the statements and the process before counting
  for (const t of list) await run(s, t, 4, cookie, 1).catch(() => undefined);
  for (let round = 0; round < ROUNDS; round++) {
    let constant = 0;
    let constantP99 = 0;
    for (const t of list) {
      const loaded = await run(s, t, CONNECTIONS, cookie);
      const row = byName.get(t.name)!;
      if (t.name === 'constant route') {
        constant = loaded.requests.average;
        constantP99 = loaded.latency.p99;
      }
      row.rps.push(loaded.requests.average);
      row.p99.push(loaded.latency.p99);
      row.failed += loaded.non2xx + loaded.errors;
      console.error(
        `${scale}× round ${round + 1} ${t.name}: ${loaded.requests.average.toFixed(0)} req/s, p99 ${loaded.latency.p99} ms`,
      );
    }
    for (const row of byName.values()) {
      row.ratio.push(row.rps.at(-1)! / constant);
      row.p99Ratio.push(row.p99.at(-1)! / constantP99);
    }
  }
  for (const t of list) byName.get(t.name)!.alone = await alone(s, t, cookie);
  rows.push(...byName.values());
  await s.close();
}

const at = (scale: number, name: string) => rows.find((r) => r.scale === scale && r.name === name);
console.log(
  `\nsandbox under ${CONNECTIONS} connections, ${DURATION} s a figure, median of ${ROUNDS} round(s) (range), autocannon ${SAME_THREAD ? "in the sandbox's thread" : 'in a worker thread'}`,
);
console.log(
  `${'scale'.padEnd(6)} ${'endpoint'.padEnd(44)} ${'req/s'.padEnd(18)} ${'÷ constant'.padEnd(18)} goal    ${'p99 ms'.padEnd(12)} ${'p99 ÷ constant'.padEnd(18)} goal    alone ms  ÷ 1×   goal     failed`,
);
for (const r of rows) {
  const one = at(1, r.name)!;
  const isList = r.name.includes('List');
  const headline = r.name === 'WholeGoods/GetList, page 1';
  const growth = r.alone / one.alone;
  const growthGoal = r.scale === 1 || !r.name.includes('GetList') ? '' : r.scale === 10 ? '≤ 1.5×' : '≤ 2×';
  const constant = r.name === 'constant route';
  const ratio = constant ? '–' : `${median(r.ratio).toFixed(2)}${range(r.ratio, 2)}`;
  const p99Ratio = constant ? '–' : `${median(r.p99Ratio).toFixed(2)}${range(r.p99Ratio, 2)}`;
  const goaled = r.afterWrite && !r.floorOf;
  const ratioGoal = headline || goaled ? '≥ 0.5 ' : '      ';
  const p99Goal = goaled ? '≤ 2×  ' : '      ';
  console.log(
    `${(r.scale + '×').padEnd(6)} ${r.name.padEnd(44)} ${(median(r.rps).toFixed(0) + range(r.rps, 0)).padEnd(18)} ${ratio.padEnd(18)} ${ratioGoal}  ${(String(median(r.p99)) + range(r.p99, 0)).padEnd(12)} ${p99Ratio.padEnd(18)} ${headline ? 'p99 ≤ 10' : p99Goal + '  '}  ${r.alone.toFixed(2).padStart(8)}  ${isList ? growth.toFixed(2).padStart(5) : '    –'}  ${growthGoal.padEnd(7)}  ${r.failed}`,
  );
}
// The lists right after a write against their goals, and against what their own answer costs to
// send: a goal that its floor misses already lies below what any reading of the list can reach.
console.log(
  `\nlists right after a write, ${CONNECTIONS} connections: median of ${ROUNDS} (range); "floor": the same request checked and the same answer sent and compressed afresh, nothing read`,
);
console.log(
  `${'scale'.padEnd(6)} ${'list'.padEnd(28)} ${'÷ constant ≥ 0.5'.padEnd(18)} ${'floor ÷ constant'.padEnd(18)} ${'÷ floor'.padEnd(18)} ${'p99 ÷ const ≤ 2×'.padEnd(18)} ${'floor p99 ÷ const'.padEnd(18)} verdict`,
);
const figure = (xs: number[]) => `${median(xs).toFixed(2)}${range(xs, 2)}`;
for (const r of rows) {
  if (!r.afterWrite || r.floorOf) continue;
  const listName = r.name.replace(/, after a write$/, '');
  const floor = at(r.scale, `floor of ${listName}`);
  if (!floor) continue;
  const overFloor = r.rps.map((x, i) => x / floor.rps[i]);
  const verdict = (mine: number, floors: number, meets: (x: number) => boolean) =>
    meets(mine) ? 'met' : meets(floors) ? 'open' : 'under its floor';
  console.log(
    `${(r.scale + '×').padEnd(6)} ${listName.padEnd(28)} ${figure(r.ratio).padEnd(18)} ${figure(floor.ratio).padEnd(18)} ${figure(overFloor).padEnd(18)} ${figure(r.p99Ratio).padEnd(18)} ${figure(floor.p99Ratio).padEnd(18)} throughput ${verdict(median(r.ratio), median(floor.ratio), (x) => x >= 0.5)}, p99 ${verdict(median(r.p99Ratio), median(floor.p99Ratio), (x) => x <= 2)}`,
  );
}
console.log(
  '\n"after a write": a write to the database comes before each request, so nothing read or answered before is kept for it.',
);
console.log(
  '"Fastify alone": a Fastify app with no hooks, in the same process; its p99 is the least a route of this machine\'s Node answers 50 connections in.',
);
