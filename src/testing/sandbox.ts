// Integration-test harness: a fresh sandbox over ":memory:" on a free port, and a real client
// process (session, channel, signer, cipher) talking to it over HTTP with Node's fetch.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { openJson } from '../client/channel/afun';
import type { WireRecord } from '../client/channel/canonical';
import { startProcess, type AppContext } from '../client/app/context';
import { createLogin } from '../client/pages/login/login';
import { createFetchHttp } from '../client/platform/fetch-http';
import { fakePorts, type FakePorts } from '../client/platform/fakes';
import { testBuildSettings, testSecrets } from './channel';
import { buildApp } from '../server/app';
import { generateSettings } from '../server/settings';

export interface Sandbox {
  app: FastifyInstance;
  baseUrl: string;
  client: AppContext;
  ports: FakePorts;
  /** The server's clock; `advance` moves it forward. */
  clock: { now: number; advance(ms: number): void };
  /** Signs the record with the client's signer and POSTs it through the client's apiRequest. */
  signed(path: string, record: WireRecord): Promise<any>;
  /** POSTs the record unsigned through the client's apiRequest. */
  plain(path: string, record?: unknown): Promise<any>;
  /** Logs the client in with the login screen's own view model, as a purchaser would. */
  logIn(account?: string, password?: string): Promise<void>;
  /** The client's verification of an answer, and its decrypted `data` (undefined when it does not open). */
  opened(body: any): Promise<{ verified: boolean; data: any }>;
  /** Raw HTTP, past the client: for bodies no client would send. */
  raw(method: string, path: string, body?: string, headers?: Record<string, string>): Promise<{ status: number; type: string; text: string; json: any }>;
  close(): Promise<void>;
}

export async function startSandbox(start = Date.UTC(2026, 2, 2, 2, 0, 0)): Promise<Sandbox> {
  const secrets = testSecrets();
  const clock = { now: start, advance: (ms: number) => void (clock.now += ms) };
  const app = await buildApp({ settings: generateSettings({ ...secrets, database: ':memory:' }), now: () => clock.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ports = fakePorts({ http: createFetchHttp(fetch) });
  const client = startProcess(ports, testBuildSettings(baseUrl, secrets));
  client.USER_OBJECT.Versions = '2.19';

  const post = async (path: string, data: unknown) => {
    const res = await client.apiRequest({ method: 'POST', url: '/api/' + path, data });
    if (!res) throw new Error(`no answer from ${path}`);
    return res.data;
  };
  return {
    app,
    baseUrl,
    client,
    ports,
    clock,
    signed: async (path, record) => post(path, await client.RFUN.dg_signature(record)),
    plain: (path, record = {}) => post(path, record),
    async logIn(account = 'demo', password = 'demo1234') {
      const login = createLogin(client);
      login.state.checked = true;
      login.state.formDate = { username: account, password };
      await login.submit();
      if (client.USER_OBJECT.UserName !== account) throw new Error(`${account} could not log in`);
    },
    opened: async (body) => ({ verified: await client.RFUN.dg_verify(body), data: await openJson(client.AFUN, body?.data) }),
    raw: async (method, path, body, headers = { 'content-type': 'application/json' }) => {
      const res = await fetch(baseUrl + path, { method, body, headers: body === undefined ? {} : headers });
      const text = await res.text();
      let json: any;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
    },
    close: () => app.close(),
  };
}

/** Every row of every table but the migration log: what "the database is unchanged" compares. */
export function databaseSnapshot(app: FastifyInstance): string {
  const db = app.sandbox.db;
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}
