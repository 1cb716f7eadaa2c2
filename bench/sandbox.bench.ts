// The sandbox under load: three list endpoints beside a constant route of the same process, with
// the seeded catalogue and with it copied ten (and a hundred) times. A benchmark to read, not a
// test: nothing here asserts a time. `npm run bench:sandbox [-- --quick] [-- --no-100]`
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import { startProcess, type AppContext } from '../src/client/app/context';
import { createLogin } from '../src/client/pages/login/login';
import { fakePorts } from '../src/client/platform/fakes';
import { createFetchHttp } from '../src/client/platform/fetch-http';
import { buildApp } from '../src/server/app';
import type { Db } from '../src/server/db/database';
import { generateSettings } from '../src/server/settings';
import { testBuildSettings, testSecrets } from '../src/testing/channel';

const QUICK = process.argv.includes('--quick');
const SCALES = process.argv.includes('--no-100') ? [1, 10] : [1, 10, 100];
const DURATION = QUICK ? 2 : 5;
const CONNECTIONS = 50;

/** Copies every goods (with its tiers) `times - 1` more times under new ids and numbers. */
function multiplyCatalogue(db: Db, times: number): void {
  if (times <= 1) return;
  const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name);
  const max = db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number;
  const picked = cols.map((c) => (c === 'id' ? 'id + @offset' : c === 'goods_number' ? "goods_number || '-' || @copy" : c)).join(', ');
  const copy = db.prepare(`INSERT INTO goods (${cols.join(', ')}) SELECT ${picked} FROM goods WHERE id <= @max`);
  const tiers = db.prepare(`INSERT INTO goods_tiers (goods_id, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort)
    SELECT goods_id + @offset, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort FROM goods_tiers WHERE goods_id <= @max`);
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const offset = k * 1_000_000;
      copy.run({ offset, copy: k, max });
      tiers.run({ offset, max });
    }
  })();
}

interface Target {
  name: string;
  path: string;
  body: unknown;
}

interface Bench {
  baseUrl: string;
  client: AppContext;
  db: Db;
  close(): Promise<void>;
}

/** A sandbox over a fresh database with the constant route beside its own, and a logged-in client. */
async function startBench(scale: number): Promise<Bench> {
  const secrets = testSecrets();
  const app = await buildApp({ settings: generateSettings({ ...secrets, database: ':memory:' }) });
  app.post('/bench/constant', async () => ({ code: 200, msg: 'ok' }));
  multiplyCatalogue(app.sandbox.db, scale);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const client = startProcess(fakePorts({ http: createFetchHttp(fetch) }), testBuildSettings(baseUrl, secrets));
  client.USER_OBJECT.Versions = '2.19';
  const login = createLogin(client);
  login.state.checked = true;
  login.state.formDate = { username: 'demo', password: 'demo1234' };
  await login.submit();
  if (client.USER_OBJECT.UserName !== 'demo') throw new Error('the bench member could not log in');
  return { baseUrl, client, db: app.sandbox.db, close: () => app.close() };
}

async function targets(s: Bench): Promise<Target[]> {
  const u = s.client.USER_OBJECT;
  const feed = (page: number) => ({
    TitleType: '', Title: '', Sort: '2', BusinessScope: u.jyfw, IsAccount: u.IsAccount, BusinessType: u.BusinessType, AreaCode: u.AreaCode,
    pid: '', sid: '', did: '', FloatingValue: u.FloatingValue, ERPID: u.erpid, PageNum: page, PageSize: 10, MemberID: u.User_id,
    SearchType: '3', IsHome: '1', CorporateName: '', IsElite: '0', Source: '1', Versions: '2.19',
  });
  const messages = await s.client.RFUN.dg_signature({ erpid: u.erpid, username: u.UserName, pageSize: '10', pageIndex: '1' });
  return [
    { name: 'constant route', path: '/bench/constant', body: {} },
    { name: 'WholeGoods/GetList, page 1', path: '/api/WholeGoods/GetList', body: feed(1) },
    { name: 'WholeGoods/GetList, page 50', path: '/api/WholeGoods/GetList', body: feed(50) },
    { name: 'GetOrderList_app', path: '/api/GetOrderList_app', body: { memberid: u.User_id, erpid: u.erpid, pageSize: 10, pageIndex: 1, ddzt: '', ddbh: '', ddtimeStatu: '', type: 1, Source: '1', Versions: '2.19' } },
    { name: 'Message/GetMessageList', path: '/api/Message/GetMessageList', body: { ...messages, Source: '1', Versions: '2.19' } },
  ];
}

/** The session cookie of a login, when the sandbox binds requests to one. */
async function sessionCookie(s: Bench): Promise<string | undefined> {
  const res = await fetch(s.baseUrl + '/api/Logon', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...(await s.client.RFUN.dg_signature({ LoginType: '1', Content: await s.client.AFUN.encrypt('demo'), Content2: await s.client.AFUN.encrypt('6e9bece1914809fb8493146417e722f6') })),
      Source: '1',
      Versions: '2.19',
    }),
  });
  const cookie = res.headers.get('set-cookie');
  return cookie ? cookie.split(';')[0] : undefined;
}

/** Median latency of one request at a time, in ms: what one purchaser waits on an idle sandbox. */
async function alone(url: string, body: unknown, cookie: string | undefined, n = QUICK ? 150 : 400): Promise<number> {
  const init = { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) };
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await (await fetch(url, init)).arrayBuffer();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(n / 2)];
}

function run(url: string, body: unknown, connections: number, cookie: string | undefined): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration: DURATION,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

interface Row {
  scale: number;
  name: string;
  rps: number;
  p99: number;
  /** Median latency of one request at a time, in ms. */
  alone: number;
  non2xx: number;
}

const rows: Row[] = [];
for (const scale of SCALES) {
  const s = await startBench(scale);
  const cookie = await sessionCookie(s);
  for (const t of await targets(s)) {
    // warm the statements and the process before counting
    await run(s.baseUrl + t.path, t.body, 4, cookie).catch(() => undefined);
    const loaded = await run(s.baseUrl + t.path, t.body, CONNECTIONS, cookie);
    const single = await alone(s.baseUrl + t.path, t.body, cookie);
    rows.push({ scale, name: t.name, rps: loaded.requests.average, p99: loaded.latency.p99, alone: single, non2xx: loaded.non2xx + loaded.errors });
    console.error(`${scale}× ${t.name}: ${loaded.requests.average.toFixed(0)} req/s, p99 ${loaded.latency.p99} ms, alone ${single.toFixed(2)} ms`);
  }
  await s.close();
}

const at = (scale: number, name: string) => rows.find((r) => r.scale === scale && r.name === name);
console.log(`\nsandbox under ${CONNECTIONS} connections, ${DURATION} s a figure (goals beside)`);
console.log('scale  endpoint                          req/s   ÷ constant  goal    p99 ms  goal    alone ms  ÷ 1×   goal     failed');
for (const r of rows) {
  const constant = at(r.scale, 'constant route')!;
  const one = at(1, r.name)!;
  const isList = r.name !== 'constant route';
  const headline = r.name === 'WholeGoods/GetList, page 1';
  const ratio = r.rps / constant.rps;
  const growth = r.alone / one.alone;
  const growthGoal = r.scale === 1 || !isList ? '' : r.scale === 10 ? '≤ 1.5×' : '≤ 2×';
  console.log(
    `${(r.scale + '×').padEnd(6)} ${r.name.padEnd(32)} ${r.rps.toFixed(0).padStart(7)}   ${isList ? ratio.toFixed(3).padStart(8) : '       –'}  ${headline ? '≥ 0.5 ' : '      '}  ${String(r.p99).padStart(6)}  ${headline ? '≤ 10  ' : '      '}  ${r.alone.toFixed(2).padStart(8)}  ${isList ? growth.toFixed(2).padStart(5) : '    –'}  ${growthGoal.padEnd(7)}  ${r.non2xx}`,
  );
}
