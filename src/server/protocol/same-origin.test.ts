// Requests a page of another origin makes the member's browser send, with the member's cookies:
// refused before anything is stored, whatever the endpoint's convention. The phone app and the
// client's own pages pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSnapshot, startSandbox } from '../../testing/sandbox';
import { DEVELOPMENT_TEXTS } from './development';
import { SAME_ORIGIN_TEXTS } from './same-origin';

const s = await startSandbox(undefined, { allowedOrigins: ['http://phone.test'] });
afterAll(() => s.close());
beforeAll(() => s.logIn());

const sibling = 'http://127.0.0.1:1'; // another port of the same host: the same site, another origin
const enc = (v: string) => s.app.sandbox.afun.encrypt(v);

/** Three roads a page would aim at: a cookie session's money action, a signed endpoint, a development door. */
const ROADS: [string, string, () => Promise<string>][] = [
  [
    'a withdrawal (session cookie, plain token)',
    '/api/GetWithdrawalApplication_app',
    async () =>
      JSON.stringify({
        erpid: 'KH100001',
        token: 'erpid=KH100001',
        username: 'demo',
        txje: '100',
        yhzh: '6222020200998877',
        khyh: '工商银行',
        khname: '攻击者',
        ip: '',
      }),
  ],
  [
    'an SMS code (signed)',
    '/api/SendSms',
    async () => JSON.stringify(await s.client.RFUN.dg_signature({ SmsSource: enc('2'), Phone: enc('13800000001') })),
  ],
  ['shipping an order (development)', '/sandbox/orders/ship', async () => JSON.stringify({ orderId: '1' })],
];

describe('a page of another origin', () => {
  it.each(ROADS)('cannot make the browser write %s', async (_, path, body) => {
    const snapshot = databaseSnapshot(s.app);
    const dev = path.startsWith('/sandbox/');
    const refused = [403, 403, dev ? DEVELOPMENT_TEXTS.foreignOrigin : SAME_ORIGIN_TEXTS.foreignPage];
    const text = await body();
    const tries: Record<string, string>[] = [
      { 'sec-fetch-site': 'same-site', origin: sibling },
      { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' },
      // a form of the same site sends no Origin on some browsers, but fetch metadata all the same
      { 'sec-fetch-site': 'same-site' },
      // a browser without fetch metadata is judged by its Origin
      { origin: sibling },
      { origin: 'null' },
    ];
    for (const headers of tries) {
      const res = await s.raw('POST', path, text, { 'content-type': 'application/json', ...headers });
      expect([res.status, res.json?.code, res.json?.msg], JSON.stringify(headers)).toEqual(refused);
    }
    expect(databaseSnapshot(s.app)).toBe(snapshot);
  });

  it('cannot read a development door either, without an Origin', async () => {
    const res = await s.raw('GET', '/sandbox/sms/latest?phone=13800000001', undefined, {
      'sec-fetch-site': 'same-site',
    });
    expect([res.status, res.json?.msg]).toEqual([403, DEVELOPMENT_TEXTS.foreignOrigin]);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
  ])('cannot send a JSON body as %s, the types that need no preflight', async (_, type) => {
    const snapshot = databaseSnapshot(s.app);
    const [, path, body] = ROADS[0];
    const res = await s.raw('POST', path, await body(), { 'content-type': type });
    expect([res.status, res.json?.code, res.json?.msg]).toEqual([415, 415, SAME_ORIGIN_TEXTS.mediaType]);
    expect(databaseSnapshot(s.app)).toBe(snapshot);
  });
});

describe('the own pages, the phone app and the origins let in', () => {
  it.each([
    ['the own page, with fetch metadata', () => ({ 'sec-fetch-site': 'same-origin', origin: s.baseUrl })],
    ['the own page, without fetch metadata', () => ({ origin: s.baseUrl })],
    ['an address typed by hand', () => ({ 'sec-fetch-site': 'none' })],
    ['the phone app (neither header)', () => ({})],
    ['an origin the settings let in', () => ({ 'sec-fetch-site': 'cross-site', origin: 'http://phone.test' })],
  ])('%s writes as before', async (_, headers) => {
    const res = await s.raw(
      'POST',
      '/api/SendSms',
      JSON.stringify(await s.client.RFUN.dg_signature({ SmsSource: enc('2'), Phone: enc('13800000002') })),
      {
        'content-type': 'application/json; charset=utf-8',
        ...headers(),
      },
    );
    expect([res.status, res.json?.code]).toEqual([200, 200]);
  });
});
