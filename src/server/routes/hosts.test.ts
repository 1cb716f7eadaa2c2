/*
 * Checks three things the server hosts beside the shop's endpoints: help articles, drawn pictures
 * and the built web client. The first two groups share one sandbox. The third builds its own app
 * over a temporary folder that stands for a web build and listens on a real port, because caching,
 * compression and fallback to the page show in the HTTP answers. The helper rawGet serves the
 * checks that need undecoded bytes or exact headers.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { buildApp } from '../app';
import { generateSettings } from '../settings';
import { startSandbox, type Sandbox } from '../../testing/sandbox';

let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

describe('help articles', () => {
  it('lists the topics in order as the JSON text of obj, a topic without articles included', async () => {
    const body = await s.plain('GetHelpCenterList');
    const topics = JSON.parse(body.obj);
    expect(topics[0]).toMatchObject({ TypeName: '新手指南', HelpCenterList: [{ ID: 1 }, { ID: 2 }, { ID: 3 }] });
    // A topic without articles must still appear, with an empty list rather than none.
    expect(topics.at(-1)).toEqual({ TypeName: '联系我们', HelpCenterList: [] });
  });

  it('gives article 4, the user agreement, for id 4 and token "id=4"', async () => {
    const body = await s.plain('GetHelpCenterById_app', { id: 4, token: 'id=4' });
    expect(body.obj.Title).toBe('岚禾医药用户服务协议');
    expect(body.obj.Contents).toMatch(/^<p[^>]*>岚禾医药用户服务协议<\/p>/);
    expect(body.obj.Contents.length).toBeGreaterThan(1000);
  });

  // The token has to repeat the id as "id=4". A wrong or absent one gives 403, while a matching
  // token for an unknown or non-numeric id gets as far as the lookup and gives 404.
  it.each([
    [{ id: 4, token: 'id=5' }, 403],
    [{ id: 4 }, 403],
    [{ id: 999, token: 'id=999' }, 404],
    [{ id: 'abc', token: 'id=abc' }, 404],
  ])('answers %j with code %i', async (record, code) => {
    expect((await s.plain('GetHelpCenterById_app', record)).code).toBe(code);
  });
});

describe('the image host', () => {
  // Names ending in .png or .jpg are drawn as SVG too, so the content type has to come from the
  // server and not from the extension. The query after the goods picture must not disturb the
  // match.
  it.each([
    'QelvoAppResource/logo.png',
    'QelvoAppResource/11fb2ab6116545b9aeb4fb19fa7bb3c0_Image.svg',
    'QelvoAppResource/user_icon17.svg',
    'QelvoGoodsEmpty/799ba167a83346149dbd8e56d1916f70_Icon.jpg',
    'qelvo_App/miaosha/4.png',
    'goods/SPH0100007.svg?id=1',
    'category/1.svg',
  ])('draws %s', async (path) => {
    const res = await s.raw('GET', '/img/' + path);
    expect(res.status).toBe(200);
    expect(res.type).toContain('image/svg+xml');
    expect(res.text).toMatch(/^<svg /);
  });

  it.each([1, 2, 3, 4])(
    "draws the lottery's artwork %i without words, as the screen writes its own over it",
    async (n) => {
      // A text element in the drawing would show through beneath the screen's own words.
      const res = await s.raw('GET', `/img/qelvo_App/cj/cj_img${n}.png`);
      expect([res.status, res.text.startsWith('<svg '), res.text.includes('<text')]).toEqual([200, true, false]);
    },
  );

  it('draws the avatar that the WeChat user info names', async () => {
    const [first] = (await s.raw('GET', '/wx/sandbox/identities')).json;
    // The address is absolute and fetched as it stands, which also proves that its origin is
    // reachable.
    const res = await fetch(first.headimgurl);
    expect(res.status).toBe(200);
  });

  // In turn: an unlisted fixed name, an unknown goods number, an unknown category and a folder
  // that is not served.
  it.each(['QelvoAppResource/nothing.png', 'goods/NOPE.svg', 'category/99999.svg', 'elsewhere/logo.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await s.raw('GET', '/img/' + path)).status).toBe(404);
    },
  );
});

describe('serving the web client', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanhe-web-'));
  let base = '';
  // A no-op until the app listens, so that afterAll can still clean up when the setup fails early.
  let close = async () => {};
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>岚禾医药</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    // the build's precompressed copies, as scripts/web-plugins.ts writes them
    const big = 'console.log("岚禾医药");\n'.repeat(200);
    // The hashed name matters: the caching test below expects this file to be immutable.
    writeFileSync(join(root, 'assets', 'big-abc123.js'), big);
    writeFileSync(join(root, 'assets', 'big-abc123.js.br'), brotliCompressSync(big));
    writeFileSync(join(root, 'assets', 'big-abc123.js.gz'), gzipSync(big));
    const app = await buildApp({
      settings: generateSettings({ ...testSecrets(), database: ':memory:' }),
      webRoot: root,
    });
    // Port 0 lets the system pick a free port, which is read back from the server for the base
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  });
  afterAll(async () => {
    // The server goes first, so the folder is not removed while it may still be serving from it.
    await close();
    rmSync(root, { recursive: true });
  });

  // These are screens of the client, not files, so the server gives the page and leaves the path
  // to the client's router.
  it.each(['/', '/pages/login/login?Tdoc=登陆信息失效!请重新登陆', '/pageTwo/order/orderDetails'])(
    'answers index.html for %s',
    async (path) => {
      const res = await fetch(base + encodeURI(path));
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>岚禾医药</title>');
    },
  );

  it('serves its files', async () => {
    expect(await (await fetch(base + '/assets/app.js')).text()).toBe('console.log(1)');
  });

  // When both encodings are accepted, br is preferred; for identity the header must be absent
  // altogether.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('serves an asset precompressed for Accept-Encoding %s, the same bytes once decoded', async (accept, encoding) => {
    const res = await rawGet(base + '/assets/big-abc123.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand compressed bytes to a client that did not ask for
    // them.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body =
      encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe('console.log("岚禾医药");\n'.repeat(200));
  });

  // 31536000 seconds are 365 days. A hashed file can be kept that long because changed contents
  // get a new name; the page keeps its name, so it must be revalidated to pick up a new build.
  it.each([
    ['/assets/big-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pageTwo/order/orderDetails', 'no-cache'],
  ])('caches %s as %s', async (path, cache) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('revalidates the shell: an unchanged index.html answers 304', async () => {
    const first = await rawGet(base + '/index.html', {});
    const etag = String(first.headers.etag ?? '');
    // An empty tag would make the conditional request below meaningless.
    expect(etag).not.toBe('');
    expect((await rawGet(base + '/index.html', { 'if-none-match': etag })).status).toBe(304);
  });

  // Answering a missing script with the page would make the browser parse HTML as code, so paths
  // that look like files get a true 404.
  it.each(['/favicon.ico', '/assets/gone-123.js', '/sw-old.js'])(
    'answers 404 for the missing file %s, not the page',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<title>');
    },
  );

  // The server's own prefixes are exempt from the page fallback: an unknown path there gives a
  // JSON record with code 404.
  it.each(['/api/Nothing', '/img/nothing.png', '/sandbox/nothing', '/pay/x', '/wx/x', '/oss/x'])(
    'keeps %s a 404 of the sandbox',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      expect((await res.json()).code).toBe(404);
    },
  );
});

/** A GET whose body is left as it came (fetch would decode it), with its headers. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    httpRequest(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Chunks are joined as bytes at the end, since decoding them one by one could split a
      // character or a compressed stream.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}
