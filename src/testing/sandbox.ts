// Integration-test harness: a fresh sandbox over ":memory:" on a free port, and real client
// processes (session, channel, signer, cipher) talking to it over HTTP with Node's fetch. Each
// phone keeps its own cookies, so that it holds the session its login gave it.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { openJson } from '../client/channel/afun';
import type { WireRecord } from '../protocol/canonical';
import { startProcess, type AppContext } from '../client/app/context';
import { createLogin } from '../client/pages/login/login';
import { LOGOUT_PATH } from '../protocol/endpoints';
import { createFetchHttp } from '../client/platform/fetch-http';
import { behindNetwork, fakePorts, FakeNetwork, type FakePorts } from './fakes';
import type { HttpClient } from '../client/platform/ports';
import { createCookieJar, type CookieJar } from './cookie-jar';
import { testBuildSettings, testSecrets } from './channel';
import { buildApp } from '../server/app';
import type { LoginLimits } from '../server/protocol/logins';
import { SESSION_COOKIE } from '../server/protocol/session';
import { generateSettings } from '../server/settings';
import { localDateTime } from '../server/local-time';

/** One phone: a client process with its own store and its own cookies. */
export interface Phone {
  client: AppContext;
  ports: FakePorts;
  /** The phone's cookies; `jar.get(SESSION_COOKIE)` is its session. */
  jar: CookieJar;
  /** Signs the record with the client's signer and POSTs it through the client's apiRequest. */
  signed(path: string, record: WireRecord): Promise<any>;
  /** POSTs the record unsigned through the client's apiRequest. */
  plain(path: string, record?: unknown): Promise<any>;
  /** Logs the client in with the login screen's own view model, as a purchaser would; the phone keeps the session. */
  logIn(account?: string, password?: string): Promise<void>;
  /** Ends the phone's session at the server, as the client's logout does. */
  logOut(): Promise<void>;
  /** Waits until every request the client has sent has its answer (for calls the client does not await). */
  idle(): Promise<void>;
  /** The client's verification of an answer, and its decrypted `data` (undefined when it does not open). */
  opened(body: any): Promise<{ verified: boolean; data: any }>;
  /**
   * The phone's WeChat sign-in as the simulated sheet does it: the identity of that nickname
   * authorised for this phone, with its access token and its user info (`unionid`).
   */
  weChat(nickname: string): Promise<WeChatSignIn>;
  /**
   * The phone's network loses the next `times` exchanges whose address contains `path`: at
   * "request" nothing reaches the sandbox; at "answer" the sandbox gets the request and does its
   * work, and the answer is lost on the way back. Either way the client sees a transport failure.
   * `times` is 1 unless given (Infinity: until the network is back); call the result to bring it back.
   */
  lose(path: string, at: 'request' | 'answer', times?: number): () => void;
  /** Raw HTTP, past the client but with the phone's cookies: for bodies no client would send. */
  raw(
    method: string,
    path: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; type: string; text: string; json: any }>;
}

export interface WeChatSignIn {
  openid: string;
  access_token: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  bound: boolean;
}

/** The sandbox and its first phone, which every helper of the sandbox itself stands for. */
export interface Sandbox extends Phone {
  app: FastifyInstance;
  baseUrl: string;
  /** The server's clock; `advance` moves it forward. */
  clock: { now: number; advance(ms: number): void };
  /** Another phone on the same sandbox, with no session until it logs in: a second member, or nobody. */
  phone(): Phone;
  close(): Promise<void>;
}

/**
 * An HTTP port that remembers what is in flight, so that a test can wait for requests it did not
 * await, and that loses the exchanges a test names.
 */
function tracked(http: HttpClient): HttpClient & { idle(): Promise<void>; lose: Phone['lose'] } {
  const pending = new Set<Promise<unknown>>();
  const losses: { path: string; at: 'request' | 'answer'; left: number }[] = [];
  const lost = (url: string) => {
    const loss = losses.find((l) => l.left > 0 && url.includes(l.path));
    if (loss) loss.left--;
    return loss?.at;
  };
  return {
    request(req) {
      const at = lost(req.url);
      const p =
        at === 'request'
          ? Promise.reject(new Error(`lost on the way: ${req.url}`))
          : at === 'answer'
            ? http.request(req).then(() => Promise.reject(new Error(`answer lost: ${req.url}`)))
            : http.request(req);
      pending.add(p);
      const done = () => pending.delete(p);
      p.then(done, done);
      return p;
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    lose(path, at, times = 1) {
      const loss = { path, at, left: times };
      losses.push(loss);
      return () => void (loss.left = 0);
    },
  };
}

function newPhone(baseUrl: string, secrets: ReturnType<typeof testSecrets>): Phone {
  const jar = createCookieJar();
  // `ports.network.set(false)` takes the phone offline: its requests then find no server
  const network = new FakeNetwork();
  const http = tracked(behindNetwork(createFetchHttp(jar.fetch), network));
  const ports = fakePorts({ http, network });
  const client = startProcess(ports, testBuildSettings(baseUrl, secrets));
  client.USER_OBJECT.Versions = '2.19';

  const post = async (path: string, data: unknown) => {
    const res = await client.apiRequest({ method: 'POST', url: '/api/' + path, data });
    if (!res) throw new Error(`no answer from ${path}`);
    return res.data;
  };
  const raw: Phone['raw'] = async (method, path, body, headers) => {
    const res = await jar.fetch(baseUrl + path, {
      method,
      body,
      headers: headers ?? (body === undefined ? {} : { 'content-type': 'application/json' }),
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
  };
  return {
    client,
    ports,
    jar,
    signed: async (path, record) => post(path, await client.RFUN.dg_signature(record)),
    plain: (path, record = {}) => post(path, record),
    async logIn(account = 'demo', password = 'demo1234') {
      const login = createLogin(client);
      login.state.checked = true;
      login.state.formDate = { username: account, password };
      await login.submit();
      if (client.USER_OBJECT.UserName !== account) throw new Error(`${account} could not log in`);
      if (!jar.get(SESSION_COOKIE)) throw new Error(`${account} logged in but the phone holds no session`);
    },
    async logOut() {
      const res = await raw('POST', LOGOUT_PATH, '{}');
      if (res.status !== 200) throw new Error(`logout answered ${res.status}`);
    },
    async weChat(nickname) {
      const ids = (await raw('GET', '/wx/sandbox/identities')).json as {
        openid: string;
        nickname: string;
        bound: boolean;
      }[];
      const who = ids.find((i) => i.nickname === nickname);
      if (!who) throw new Error(`no WeChat identity ${nickname}`);
      const grant = await raw('POST', '/wx/sandbox/authorize', JSON.stringify({ openid: who.openid }));
      if (grant.status !== 200) throw new Error(`WeChat authorisation of ${nickname} answered ${grant.status}`);
      const info = await raw('GET', `/wx/sns/userinfo?access_token=${grant.json.access_token}&openid=${who.openid}`);
      return {
        ...who,
        access_token: grant.json.access_token as string,
        ...(info.json as { unionid: string; headimgurl: string }),
      };
    },
    idle: () => http.idle(),
    lose: (path, at, times) => http.lose(path, at, times),
    opened: async (body) => ({
      verified: await client.RFUN.dg_verify(body),
      data: await openJson(client.AFUN, body?.data),
    }),
    raw,
  };
}

/**
 * A fixture for tests of what a member does with an unpaid order: the member's seeded unpaid
 * orders (the demo's was placed the day before the data was seeded) placed a minute before the
 * server's clock, so that they still wait for payment. An order left unpaid 30 minutes closes
 * as soon as anyone reads it. The numbers of the orders moved.
 */
export function unpaidJustNow(s: Pick<Sandbox, 'app' | 'clock'>, memberId = 1001): string[] {
  const at = localDateTime(s.clock.now - 60_000);
  const db = s.app.sandbox.db;
  const rows = db
    .prepare('SELECT order_number FROM orders WHERE member_id = ? AND ddzt = 1 AND is_on_account = 0')
    .all(memberId) as { order_number: string }[];
  db.prepare('UPDATE orders SET created_at = ? WHERE member_id = ? AND ddzt = 1 AND is_on_account = 0').run(
    at,
    memberId,
  );
  return rows.map((r) => r.order_number);
}

/**
 * `database`: a data file instead of ":memory:", for what must outlive a restart of the sandbox;
 * `loginLimits`: other limits of failed password tries (the benchmark lifts them);
 * `seededOn`: the local day the data was seeded as of, when not the clock's (data seeded months before);
 * `allowedOrigins`: origins let in from a browser on another origin.
 */
export async function startSandbox(
  start = Date.UTC(2026, 2, 2, 2, 0, 0),
  opts: { database?: string; loginLimits?: LoginLimits; seededOn?: string; allowedOrigins?: string[] } = {},
): Promise<Sandbox> {
  const secrets = testSecrets();
  const clock = { now: start, advance: (ms: number) => void (clock.now += ms) };
  const settings = generateSettings({
    ...secrets,
    database: opts.database ?? ':memory:',
    ...(opts.allowedOrigins ? { allowedOrigins: opts.allowedOrigins } : {}),
  });
  const app = await buildApp({
    settings,
    now: () => clock.now,
    loginLimits: opts.loginLimits,
    seededOn: opts.seededOn,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    ...newPhone(baseUrl, secrets),
    app,
    baseUrl,
    clock,
    phone: () => newPhone(baseUrl, secrets),
    close: () => app.close(),
  };
}

/** Every row of every table but the migration log: what "the database is unchanged" compares. */
export function databaseSnapshot(app: FastifyInstance): string {
  const db = app.sandbox.db;
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') ORDER BY name")
      .all() as { name: string }[]
  ).map((t) => t.name);
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}
