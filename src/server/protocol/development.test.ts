// The development fence and CORS: every development endpoint this sandbox has, asked from this
// machine, from another device, and from another device with the token; pages of other sites;
// the sandbox with its development endpoints switched off.
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { databaseSnapshot, startSandbox } from '../../testing/sandbox';
import { buildApp } from '../app';
import { generateSettings, type SandboxSettings } from '../settings';
import { CORS_REFUSED } from './cors';
import { DEVELOPMENT_COOKIE, DEVELOPMENT_TEXTS, DEVELOPMENT_TOKEN_HEADER, UNLOCK_PATH } from './development';

/**
 * Started at the top level and not in `beforeAll`: `it.each` needs the app's routes while the
 * tests are still being collected.
 */
const s = await startSandbox();
afterAll(() => s.close());
const app = s.app;

const REMOTE = '192.168.1.20';
const fenceTexts: string[] = Object.values(DEVELOPMENT_TEXTS);
/** A concrete address of a route: its parameters and wildcard filled in. */
const addressOf = (url: string) => url.replace(/:[A-Za-z]+/g, 'DD0').replace(/\*$/, 'x');

/**
 * Read from the running app, so a development route added later is tested without being listed
 * here. Pages open to outside devices are left out, as they are not refused.
 */
const DEVELOPMENT = app.developmentRoutes.filter((r) => !r.outsidePage).map((r) => [r.method, r.url] as const);

/** The route asked with an empty record (a body for the methods that take one). */
function ask(
  instance: FastifyInstance,
  method: string,
  url: string,
  o: { remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  const withBody = method === 'POST' || method === 'PUT';
  return instance.inject({
    method: method as 'GET',
    url: addressOf(url),
    remoteAddress: o.remoteAddress,
    headers: { ...(withBody ? { 'content-type': 'application/json' } : {}), ...o.headers },
    ...(withBody ? { payload: '{}' } : {}),
  });
}
/**
 * A 403 alone does not prove the fence, since an endpoint may refuse for reasons of its own; the
 * message must be one of the fence's. The body is parsed only after the status matches, so other
 * answers need not be JSON.
 */
const fenced = (res: { statusCode: number; json(): any }) =>
  res.statusCode === 403 && fenceTexts.includes(res.json()?.msg);

describe('the development endpoints', () => {
  // `arrayContaining` sets a minimum: further routes do not fail this test, but a listed one that
  // is gone or has changed sides does.
  it('are the ones the README lists, and more are fenced the same way', () => {
    expect(app.developmentRoutes.filter((r) => r.outsidePage).map((r) => r.url)).toEqual(
      expect.arrayContaining(['/sandbox/app-store', '/sandbox/quality-report', '/sandbox/invoices/:orderNumber']),
    );
    expect(DEVELOPMENT.map(([, url]) => url)).toEqual(
      expect.arrayContaining([
        '/sandbox/sms/latest',
        '/sandbox/members/expire-login',
        '/sandbox/orders/ship',
        '/sandbox/orders/deliver',
        '/pay/sandbox/complete',
        '/wx/sandbox/identities',
      ]),
    );
  });

  it.each(DEVELOPMENT)(
    '%s %s answers this machine, refuses another device, and answers it with the token',
    async (method, url) => {
      // The refused call comes first and is compared with this snapshot, because the admitted
      // calls below may change the data.
      const before = databaseSnapshot(app);
      const remote = await ask(app, method, url, { remoteAddress: REMOTE });
      expect([remote.statusCode, remote.json()]).toEqual([
        403,
        { code: 403, msg: DEVELOPMENT_TEXTS.localOnly, data: null },
      ]);
      expect(databaseSnapshot(app)).toBe(before);

      // The calls are awaited one by one against the same database: this machine without a token,
      // then another device with the token in the header, then in the cookie.
      for (const res of [
        await ask(app, method, url),
        await ask(app, method, url, {
          remoteAddress: REMOTE,
          headers: { [DEVELOPMENT_TOKEN_HEADER]: app.developmentToken },
        }),
        await ask(app, method, url, {
          remoteAddress: REMOTE,
          headers: { cookie: `${DEVELOPMENT_COOKIE}=${app.developmentToken}` },
        }),
      ]) {
        expect(fenced(res), res.body.slice(0, 200)).toBe(false);
        // An empty record or the made-up `DD0` may well be refused by the endpoint itself, so a
        // 4xx passes here and only a server error fails.
        expect(res.statusCode).toBeLessThan(500);
      }
    },
  );

  // The last row's origin agrees with its host, so it is no foreign origin; it is refused with
  // `localOnly` because of the host's name, although the connection comes from 127.0.0.1.
  it.each([
    ['a wrong token', { [DEVELOPMENT_TOKEN_HEADER]: 'x'.repeat(43) }, REMOTE, DEVELOPMENT_TEXTS.localOnly],
    ['an empty token', { [DEVELOPMENT_TOKEN_HEADER]: '' }, REMOTE, DEVELOPMENT_TEXTS.localOnly],
    ['a page of another site', { origin: 'http://evil.example' }, '127.0.0.1', DEVELOPMENT_TEXTS.foreignOrigin],
    [
      'a cross-site request without an origin',
      { 'sec-fetch-site': 'cross-site' },
      '127.0.0.1',
      DEVELOPMENT_TEXTS.foreignOrigin,
    ],
    [
      'a name that points here (DNS rebinding)',
      { host: 'evil.example:8686', origin: 'http://evil.example:8686' },
      '127.0.0.1',
      DEVELOPMENT_TEXTS.localOnly,
    ],
  ])('refuses %s and ships nothing', async (_what, headers, remoteAddress, msg) => {
    // The number of an existing order, so that the request has something to ship if it gets
    // through. The seed must hold an order with this status, or reading `n` throws.
    const order = (
      s.app.sandbox.db.prepare('SELECT order_number AS n FROM orders WHERE delivery_status = 1 ORDER BY id').get() as {
        n: string;
      }
    ).n;
    const before = databaseSnapshot(app);
    // A browser sends `text/plain` to another site without a preflight, so CORS would not stop
    // this request and the fence has to.
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/orders/ship',
      remoteAddress,
      headers: { 'content-type': 'text/plain', ...headers },
      payload: JSON.stringify({ orderId: order }),
    });
    expect([res.statusCode, res.json().msg]).toEqual([403, msg]);
    expect(databaseSnapshot(app)).toBe(before);
  });

  // The counterpart of the refusals above: an origin equal to the host must not be taken for
  // another site.
  it('answers the page on its own origin, as the client’s simulated sheets are', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/wx/sandbox/identities',
      headers: { host: '127.0.0.1:8686', origin: 'http://127.0.0.1:8686', 'sec-fetch-site': 'same-origin' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('lets a browser on another device in once it has opened the unlock address with the token', async () => {
    expect((await app.inject({ url: `${UNLOCK_PATH}?token=wrong`, remoteAddress: REMOTE })).statusCode).toBe(403);
    const unlocked = await app.inject({ url: `${UNLOCK_PATH}?token=${app.developmentToken}`, remoteAddress: REMOTE });
    expect(unlocked.statusCode).toBe(200);
    const cookie = String(unlocked.headers['set-cookie']);
    // The pattern ends at `SameSite=Strict` because `Secure` is added only under HTTPS, and
    // `inject` asks over plain HTTP.
    expect(cookie).toMatch(
      new RegExp(`^${DEVELOPMENT_COOKIE}=${app.developmentToken}; Path=/; Max-Age=\\d+; HttpOnly; SameSite=Strict$`),
    );
    // Only the `name=value` part goes back, as a browser would send it, without the attributes.
    const res = await app.inject({
      url: '/wx/sandbox/identities',
      remoteAddress: REMOTE,
      headers: { cookie: cookie.split(';')[0] },
    });
    expect(res.statusCode).toBe(200);
  });

  // Only the fence is checked, not the status: the invoice address names a made-up order and code,
  // which the page may refuse itself.
  it.each(['/sandbox/app-store', '/sandbox/quality-report', '/sandbox/invoices/DD0?code=x'])(
    'lets any device open %s, a page an outside address of the build opens',
    async (url) => {
      const res = await app.inject({ url, remoteAddress: REMOTE });
      expect(fenced(res)).toBe(false);
    },
  );
});

/**
 * An app with its own in-memory database; the settings given come last and override the defaults.
 * The caller has to close it.
 */
async function sandboxWith(settings: Partial<SandboxSettings>) {
  return buildApp({ settings: generateSettings({ ...testSecrets(), database: ':memory:', ...settings }) });
}

describe('outside sandbox mode', () => {
  it('has no development endpoint, not even for this machine with the token', async () => {
    const off = await sandboxWith({ sandbox: false });
    try {
      for (const [method, url] of [
        ...DEVELOPMENT,
        ['GET', UNLOCK_PATH] as const,
        ['GET', '/sandbox/quality-report'] as const,
      ]) {
        // The most favoured request there is, from this machine with this app's own token, so a
        // 404 can only mean that the endpoint is not there.
        const res = await ask(off, method, url, { headers: { [DEVELOPMENT_TOKEN_HEADER]: off.developmentToken } });
        // Method and address stand on both sides so that a failure names the endpoint.
        expect([method, url, res.statusCode, res.json().code]).toEqual([method, url, 404, 404]);
      }
    } finally {
      await off.close();
    }
  });
});

describe('CORS', () => {
  // Asks for one header the server allows and one it does not, so that the answer shows which are
  // echoed.
  const preflight = (instance: FastifyInstance, origin: string) =>
    instance.inject({
      method: 'OPTIONS',
      url: '/api/Cart_Page/CartKind',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-evil',
      },
    });

  it('is off by default: no answer carries CORS headers, and a preflight from another origin is refused', async () => {
    const res = await preflight(app, 'http://evil.example');
    expect([res.statusCode, res.json().msg, res.headers['access-control-allow-origin']]).toEqual([
      403,
      CORS_REFUSED,
      undefined,
    ]);
    // A plain call is not refused for its origin; without the CORS header the browser keeps the
    // answer from the page.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/GetHelpCenterList',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets in the origins the settings allow, echoing only the headers the client may send', async () => {
    const open = await sandboxWith({ allowedOrigins: ['http://127.0.0.1:5173'] });
    try {
      const ok = await preflight(open, 'http://127.0.0.1:5173');
      // `x-evil` is dropped, and `content-type`, which the hook adds in any case, appears once
      // although it was also asked for.
      expect([
        ok.statusCode,
        ok.headers['access-control-allow-origin'],
        ok.headers['access-control-allow-headers'],
        ok.headers.vary,
      ]).toEqual([204, 'http://127.0.0.1:5173', 'content-type', 'Origin']);
      // Allowing one origin must not open the sandbox to others.
      expect((await preflight(open, 'http://evil.example')).statusCode).toBe(403);
    } finally {
      await open.close();
    }
  });
});
