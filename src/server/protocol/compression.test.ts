/*
 * Checks the compression hook through a whole app with three extra routes: a large object, the
 * same record as a ready buffer, and a short answer. Each large answer is opened again and
 * compared with the record, beside its headers for encoding, length and `vary`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { buildApp } from '../app';
import { generateSettings } from '../settings';

describe('the compression of answers', () => {
  let app: FastifyInstance;
  // Forty similar records: well over the 1024-byte threshold, and repetitive enough to shrink
  // below a third.
  const big = {
    code: 200,
    msg: '',
    data: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `阿莫西林胶囊 ${i}`, maker: '华北制药股份有限公司' })),
  };
  beforeAll(async () => {
    app = await buildApp({
      settings: generateSettings({ ...testSecrets(), database: ':memory:', allowedOrigins: ['http://phone.test'] }),
    });
    // Fastify serialises this one to a string, while `/test/kept` sends a buffer, so both branches
    // of the hook are run.
    app.get('/test/big', async () => big);
    // `kept` is declared further down, which works because the handler reads it only when a
    // request comes.
    app.get('/test/kept', async (_request, reply) => reply.type('application/json; charset=utf-8').send(kept));
    app.get('/test/small', async () => ({ code: 200, msg: 'ok' }));
  });
  afterAll(() => app.close());
  const kept = Buffer.from(JSON.stringify(big));

  // In the third row `br;q=0` rules brotli out, so gzip is chosen although the server lists brotli
  // first.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a JSON answer to "%s" as %s, the same record once opened', async (accepted, encoding) => {
    for (const url of ['/test/big', '/test/kept']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { ...(accepted ? { 'accept-encoding': accepted } : {}), origin: 'http://phone.test' },
      });
      expect(res.headers['content-encoding'], url).toBe(encoding);
      const raw = res.rawPayload;
      const opened = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(JSON.parse(opened.toString('utf8'))).toEqual(big);
      // The length must be that of the bytes sent, not of the record before compression.
      expect(Number(res.headers['content-length'])).toBe(raw.length);
      if (encoding) expect(raw.length).toBeLessThan(kept.length / 3);
      // a cache between the phone and the sandbox keeps one form for each encoding and origin
      expect(
        String(res.headers.vary)
          .split(/\s*,\s*/)
          .sort(),
      ).toEqual(['Accept-Encoding', 'Origin']);
    }
  });

  it('sends a short answer, and what is not JSON, as it is', async () => {
    const small = await app.inject({ method: 'GET', url: '/test/small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ code: 200, msg: 'ok' });
    const picture = await app.inject({
      method: 'GET',
      url: '/img/QelvoAppResource/logo.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});
