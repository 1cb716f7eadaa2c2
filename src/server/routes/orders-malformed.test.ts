/*
 * Sends broken order requests and forged uploads to a running sandbox server and checks the
 * refusals. One block crosses a list of endpoints with a list of raw bodies, then tries
 * well-formed requests with a single bad value; the other does the same for signed picture
 * uploads. Where a test compares database snapshots, the refusal must also leave the data as it
 * was. The tests share one sandbox and one login, and the upload that succeeds has to run before
 * the refusals, because one of them reuses its key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import { PNG, signedPut, type PutOptions } from '../../testing/storage';
import { STORAGE_TEXTS } from './object-storage';

let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterAll(() => s.close());

const ENDPOINTS = [
  'GetOrderList_app',
  'GetOrderList',
  'CloseOrder_app',
  'ConfirmReceivingGoods_app',
  'Cart_Page/AddCartBatch',
  'GetOrderDetails_app',
  'GetOrderGoodsList_app',
  'AddAfterSales_app',
  'GetAfterSales_appList',
  'ConfirmAfterSales_app',
  'GetOrderEvaluation_app',
  'ConfirmOrderEvaluation_app',
  'Intelligence',
  'Cart_Page/AddIntelligenceCart',
];

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Label, raw text and headers. The bodies are text rather than objects so that broken JSON can be
 * sent at all. The `__proto__` case is spelled out for the same reason: in an object literal that
 * key would set the prototype, and JSON.stringify would leave it out.
 */
const BODIES: [string, string, Record<string, string>][] = [
  ['bad JSON', '{"orderid": "DD1", ', JSON_TYPE],
  [
    'wrong types',
    JSON.stringify({
      orderid: ['x'],
      orderId: { a: 1 },
      memberid: true,
      token: 7,
      Order_AfterSalesList: 5,
      GoodsID: null,
    }),
    JSON_TYPE,
  ],
  ['missing fields', '{}', JSON_TYPE],
  ['an empty body', '', JSON_TYPE],
  ['a JSON list', '[1,2,3]', JSON_TYPE],
  ['a 2 MB body', JSON.stringify({ orderid: 'x'.repeat(2 * 1024 * 1024) }), JSON_TYPE],
  ['a bare text', 'DD2026030110001', JSON_TYPE],
  ['a form', 'orderid=1&token=orderid%3D1', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['a poisoned prototype', '{"__proto__": {"admin": true}, "orderid": "DD1", "token": "orderid=DD1"}', JSON_TYPE],
];
/**
 * 14 endpoints times 9 bodies give 126 cases, so a new endpoint name is tested with the whole set
 * of bodies.
 */
const CASES = ENDPOINTS.flatMap((e) => BODIES.map(([what, body, headers]) => [e, what, body, headers] as const));

describe('malformed order requests', () => {
  it.each(CASES)('api/%s with %s gets a coded answer and changes nothing', async (endpoint, _what, body, headers) => {
    const before = databaseSnapshot(s.app);
    const res = await s.raw('POST', '/api/' + endpoint, body, headers);
    expect(res.status).toBeLessThan(500);
    // The second argument is shown when the check fails. `typeof null` is 'object' too, but a null
    // answer would then fail at reading `code`.
    expect(res.json, res.text.slice(0, 200)).toBeTypeOf('object');
    expect(res.json.code).not.toBe(200);
    // One Chinese character is enough: the refusal must carry a message in the language of the
    // shop's users.
    expect(res.json.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.text).not.toMatch(/\bat .+:\d+:\d+|stack/i);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each([
    ['a filter that is no tab', { ddzt: '5' }],
    ['a page size of 0', { pageSize: 0 }],
    ['a page that is no number', { pageIndex: 'one' }],
    ['a member id of another ERP id', { memberid: '1002' }],
  ])('the order list refuses %s', async (_what, change) => {
    // The change is spread last over a valid request, so the named field alone can be the reason
    // for the refusal.
    const body = await s.plain('GetOrderList_app', {
      memberid: '1001',
      erpid: 'KH100001',
      pageSize: 4,
      pageIndex: 1,
      ddzt: '',
      ddbh: '',
      ddtimeStatu: '',
      type: 1,
      ...change,
    });
    expect(body.code).not.toBe(200);
    expect(body.tableData).toBeUndefined();
  });

  it.each([
    ['a goods id that is no number', '12,abc'],
    ['an empty id', '12,'],
    ['more than a hundred goods', Array.from({ length: 101 }, (_, i) => i + 1).join(',')],
  ])('adding frequent goods refuses %s', async (_what, GoodsID) => {
    // Two of the lists begin with the well-formed id 12. The unchanged snapshot shows that one bad
    // entry refuses the whole list, not just itself.
    const before = databaseSnapshot(s.app);
    const body = await s.plain('Cart_Page/AddIntelligenceCart', {
      MemberID: '1001',
      Source: '1',
      GoodsID,
      ErpID: 'KH100001',
    });
    expect(body.code).toBe(400);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('malformed uploads', () => {
  const put = (o: PutOptions) => signedPut(s, s, { key: 'qelvo/20260302100000123.png', ...o });

  // This upload stays stored, and the 'already taken' case below depends on it for its 409.
  it('stores a signed picture and serves it back from the address it answers', async () => {
    const res = await put({ key: 'qelvo/20260302090000001.png' });
    expect(res.status).toBe(200);
    // The jar sends the session along; the bare fetch further down does not, and gets 404 for the
    // same address.
    const picture = await s.jar.fetch(res.json.url);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    // only to its member: without the session it is not there
    expect((await fetch(res.json.url)).status).toBe(404);
  });

  // The sample picture padded with zeros to n bytes, so that it still begins as a PNG and only its
  // size can be refused. n must not be smaller than the sample.
  const big = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]);
  it.each([
    ['text that is no picture', { body: Buffer.from('hello'), type: 'text/plain' }, 415, STORAGE_TEXTS.notPicture],
    [
      'a PNG type over bytes of another kind',
      { body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) },
      415,
      STORAGE_TEXTS.notPicture,
    ],
    [
      'an SVG, which could carry a script',
      { body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
      415,
      STORAGE_TEXTS.notPicture,
    ],
    ['a picture one byte over 5 MB', { body: big(5 * 1024 * 1024 + 1) }, 413, STORAGE_TEXTS.tooLarge],
    ['a picture far over 5 MB', { body: big(7 * 1024 * 1024) }, 413, STORAGE_TEXTS.tooLarge],
    ['no credentials', { auth: null }, 403, STORAGE_TEXTS.refused],
    ['another access key id', { id: 'LTAIforged' }, 403, STORAGE_TEXTS.refused],
    ['a signature by another secret', { secret: 'not the secret' }, 403, STORAGE_TEXTS.refused],
    ['another bucket', { bucket: 'other-bucket' }, 404, STORAGE_TEXTS.noBucket],
    ['a key outside qelvo/', { key: 'other/20260302100000123.png' }, 400, STORAGE_TEXTS.badKey],
    [
      'an encoded slash and dots in the key',
      { key: 'qelvo/../x.png', rawPath: 'lanhe-aftersale/qelvo/..%2Fx.png' },
      400,
      STORAGE_TEXTS.badKey,
    ],
    ['an empty segment in the key', { key: 'qelvo//x.png' }, 400, STORAGE_TEXTS.badKey],
    ['a key already taken', { key: 'qelvo/20260302090000001.png' }, 409, STORAGE_TEXTS.taken],
  ])('refuses %s and stores nothing', async (_what, forged, status, msg) => {
    const before = databaseSnapshot(s.app);
    const res = await put(forged);
    // Status and message are compared together, so a refusal for the wrong reason fails even when
    // the status matches.
    expect([res.status, res.json.msg]).toEqual([status, msg]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each([
    '/oss/lanhe-aftersale/qelvo/none.png',
    '/img/qelvo/none.png',
    '/img/qelvo/..%2F..%2Fetc',
    '/img/after-sales/DD1/1.jpg',
  ])('GET %s of nothing stored answers 404', async (path) => {
    const res = await s.raw('GET', path);
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ code: 404 });
  });
});
