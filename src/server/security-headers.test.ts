// The headers of what the sandbox serves: the web client under a CSP fit for it, pictures under
// one that lets them run nothing, the quality-report page framed by the client only.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSecrets } from '../testing/channel';
import { buildApp } from './app';
import { helmetHeaders, PICTURE_POLICY, securityHeaderOptions } from './security-headers';
import { generateSettings, type SandboxSettings } from './settings';

/**
 * Real files are needed because the hashes come from index.html on disk, read once while the app
 * is built. They are written as the module loads, before beforeAll builds the first app.
 */
const root = mkdtempSync(join(tmpdir(), 'lanhe-web-'));
mkdirSync(join(root, 'assets'));
// the build's inline first-screen script, which the policy lets run by its hash and by nothing else
const INLINE = '(function () { window.__early = "岚禾"; })();';
/**
 * The hash covers the exact text as UTF-8, so one changed space gives another value. The single
 * quotes belong to the CSP source.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
writeFileSync(
  join(root, 'index.html'),
  `<!doctype html><script>${INLINE}</script><title>岚禾医药</title><script type="module" src="/assets/app.js"></script>`,
);
writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'assets', 'app.css'), 'p{}');
// Placed outside assets, so it is served with a policy, unlike the two files above.
writeFileSync(join(root, 'sw.js'), 'self.skipWaiting()');
afterAll(() => rmSync(root, { recursive: true }));

/**
 * Each sandbox built is remembered here, so that those made inside a test are closed at the end
 * too.
 */
const apps: FastifyInstance[] = [];
/**
 * Settings given by a test are spread last and win over the test secrets and the in-memory
 * database.
 */
async function sandbox(settings: Partial<SandboxSettings> = {}) {
  const app = await buildApp({
    settings: generateSettings({ ...testSecrets(), database: ':memory:', ...settings }),
    webRoot: root,
  });
  apps.push(app);
  return app;
}
afterAll(() => Promise.all(apps.map((a) => a.close())));

/** A CSP header as directive → its values. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

/**
 * The app with default addresses, shared by the tests that change no settings.
 */
let app: FastifyInstance;
beforeAll(async () => (app = await sandbox()));

describe('the web client', () => {
  it('lets in the inline scripts of the served page by their hash, and none without one', async () => {
    const { inlineScriptHashes } = await import('./security-headers');
    // Five scripts give one hash: the two with src are skipped, even the one with a body, the
    // blank one is skipped, and the upper-case tag holds the same text as the first, so its hash
    // is a duplicate.
    expect(
      inlineScriptHashes(
        `<script>${INLINE}</script><script type="module" src="/a.js"></script><script src="/b.js">x</script><script>  </script><SCRIPT>${INLINE}</SCRIPT>`,
      ),
    ).toEqual([INLINE_HASH]);
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // The space at the end of the searched text matters: style-src does carry 'unsafe-inline', but
    // as its last value, followed by a semicolon, so it does not match.
    expect(csp).not.toContain("unsafe-inline' ");
    expect(directives(csp)['script-src']).toEqual(["'self'", INLINE_HASH]);
  });

  // the service worker is a script that runs under its own answer's policy
  it.each(['/', '/pageTwo/order/orderDetails', '/sw.js'])(
    '%s: scripts from its own origin only, never framed, nothing sniffed, no referrer',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      const csp = directives(res.headers['content-security-policy']);
      // Other directives may be present, but each list named here must match in full and in order.
      // A relative address counts as 'self' and repeats are dropped, so the default addresses add
      // no host.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", INLINE_HASH],
        'script-src-attr': ["'none'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'frame-src': ["'self'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
      });
      // Left out because helmet's default directives are turned off; over plain HTTP it would make
      // browsers ask for the page's files by HTTPS.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      expect(res.headers).not.toHaveProperty('strict-transport-security');
    },
  );

  it.each(['/assets/app.js', '/assets/app.css'])(
    "%s, loaded by the page and never a document: nothing sniffed, no referrer, none of a document's headers",
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      // The headers are set on every request and the document ones taken off again just before
      // sending, when both the path and the content type are those of a built asset. These three
      // are among those that stay.
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'same-origin',
      });
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
        expect(res.headers).not.toHaveProperty(name);
    },
  );

  it('lets in the hosts the build names by address: images, API, payment, WeChat, storage, the quality report', async () => {
    // The policy is worked out once when the app is built, so other addresses need another
    // sandbox.
    const elsewhere = await sandbox({
      apiBase: 'https://api.lanhe.example',
      payBase: 'https://pay.lanhe.example/pay',
      imageBase: 'https://img.lanhe.example/img',
      wechatBase: 'https://wx.lanhe.example',
      ossBase: 'https://oss.lanhe.example',
      qualityReportUrl: 'https://zj.lanhe.example/report?x=1',
    });
    const csp = directives((await elsewhere.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.lanhe.example',
      'https://oss.lanhe.example',
    ]);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.lanhe.example',
      'https://pay.lanhe.example',
      'https://wx.lanhe.example',
      'https://oss.lanhe.example',
    ]);
    expect(csp['frame-src']).toEqual(["'self'", 'https://zj.lanhe.example']);
    // Naming hosts for other uses must not widen where scripts come from.
    expect(csp['script-src']).toEqual(["'self'", INLINE_HASH]);
  });

  // These answers end at different stages, some before a route handler runs. They carry the
  // headers because the hook sets them at the start of the request, before the body is read; the
  // large body is 1048577 characters, one over 1 MiB. The missing asset has an asset's path but
  // not a script's content type, so it keeps the document headers.
  it.each([
    [
      'an API answer',
      { method: 'POST', url: '/api/GetHelpCenterList', headers: { 'content-type': 'application/json' }, payload: '{}' },
    ],
    ['an unknown endpoint', { method: 'POST', url: '/api/NoSuchEndpoint', payload: '{}' }],
    [
      'a refused preflight',
      { method: 'OPTIONS', url: '/api/GetHelpCenterList', headers: { origin: 'https://elsewhere.example' } },
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/api/GetHelpCenterList',
        headers: { 'content-type': 'application/json' },
        payload: 'x'.repeat(1024 * 1024 + 1),
      },
    ],
    ['a missing asset', { url: '/assets/gone.js' }],
  ] as const)('gives %s the same headers helmet gives', async (_, request) => {
    const res = await app.inject(request as never);
    const expected = helmetHeaders(securityHeaderOptions(app.sandbox.settings, [INLINE_HASH]));
    // With an empty set of expected headers the loop below would check nothing and pass.
    expect(Object.keys(expected).length).toBeGreaterThan(5);
    // The name is compared along with the value, so a failure says which header differs.
    for (const [name, value] of Object.entries(expected)) expect([name, res.headers[name]]).toEqual([name, value]);
  });

  it('answers the API with nosniff too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/GetHelpCenterList',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    // Compared with a fixed value: if helmetHeaders stopped giving this header, the test above
    // would lose it on both sides and still pass.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('pictures', () => {
  it.each([
    '/img/QelvoAppResource/logo.png',
    '/img/goods/SPH0100007.svg',
    '/img/wechat/oLhqfibtKKmORzZg7TibzslVhWOu.svg',
  ])('%s is SVG under a policy that runs nothing, not sniffed, and may be shown from any origin', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The picture policy replaces the client's, set earlier on the same reply, once the content
    // type is known to be SVG. The cross-origin value depends on the path instead, through the
    // image host's prefix.
    expect(res.headers).toMatchObject({
      'content-security-policy': PICTURE_POLICY,
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
  });
});

describe('the sandbox’s own quality-report page', () => {
  it('may be framed by the client, which shows it, and by no one else', async () => {
    const res = await app.inject({ url: '/sandbox/quality-report' });
    // The client's policy says 'none' here, which would keep the page out of the client's own
    // frame as well.
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
    // Must agree with frame-ancestors, and is set for this path even when the page states its own
    // policy.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
