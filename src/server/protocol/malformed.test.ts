/*
 * Sends broken requests to one running sandbox and checks that each still gets an orderly answer:
 * a status below 500 and no stack trace in the text. Endpoint names are crossed with a table of
 * bad bodies, and each pair becomes one test. Later tests check that such input writes nothing to
 * the database, and that schema faults, oversized bodies and odd paths are answered in the same
 * manner. The sandbox is shared, so state left by one test is seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';

let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

/**
 * An endpoint belongs here only if its answer is an object with a code, since expectCoded insists
 * on one; those answering with bare text or a list go in the next table.
 */
const POST_ENDPOINTS = [
  'CompareUn',
  'Versions',
  'Logon',
  'LoginBind',
  'SendSms',
  'SmsValidate',
  'Register',
  'GetHelpCenterList',
  'GetHelpCenterById_app',
  'WholeGoods/GetList',
  'GoodsCateThree',
  'WholeGoods/SearchMenu',
  'GoodsDetail/Detail',
  'WholeGoods/Limit',
  'Cart_Page/AddCart',
  'Cart_Page/CartKind',
  'activity_yhj2',
  'GetCouponList_app',
  'AppHeadCate_All_C',
  'AppHeadIconCate_All_C',
  'AppAdverti_All_C',
  'Activity/Getseckill',
  'Activity/GetMiaoShaData',
  'home/jingping',
  'UserBindGroup',
  'UserBind',
  'Unbundling',
  'UserBindLogon',
  'newActivity/GetFenLeiData',
  'WholeGoods/SwapList',
  'SaleGoodsList',
  'newActivity/GetZhouTeJia',
  'WholeGoods/BrandZone',
  'WholeGoods/BrandZoneDetal',
];

/** Endpoints whose answer is a bare text or a bare list: malformed input still gets an answer, never a failure. */
const TEXT_ENDPOINTS = [
  'activity_addfavorites',
  'activity_deletefavorites',
  'activity_yhj_add',
  'GetWinConfigure',
  'Query_GoodsCate_App_C',
  'activity/getmiaosha_header',
  'ZhenSuo/peizhi',
];

/**
 * Valid JSON, so that only its size can get it refused: 2,097,152 letters plus 14 characters of
 * wrapping, just over 2 MiB.
 */
const TWO_MB = JSON.stringify({ Content: 'x'.repeat(2 * 1024 * 1024) });

/**
 * Bodies are raw text because several could not come out of JSON.stringify. In an object literal,
 * `__proto__` would set the prototype and vanish from the output, so that case is spelled out by
 * hand.
 */
const BODIES: [string, string, Record<string, string>][] = [
  ['bad JSON', '{"LoginType": "1", "Content": ', { 'content-type': 'application/json' }],
  [
    'wrong types',
    JSON.stringify({ LoginType: 1, Content: 5, Content2: [true], id: { a: 1 }, token: 7 }),
    { 'content-type': 'application/json' },
  ],
  ['missing fields', '{}', { 'content-type': 'application/json' }],
  ['an empty body', '', { 'content-type': 'application/json' }],
  ['a JSON list', '[1,2,3]', { 'content-type': 'application/json' }],
  ['a 2 MB body', TWO_MB, { 'content-type': 'application/json' }],
  ['a bare text', 'KH100001', { 'content-type': 'application/json' }],
  ['plain text', 'hello', { 'content-type': 'text/plain' }],
  ['a form', 'a=1&b=2', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['a poisoned prototype', '{"__proto__": {"admin": true}, "token": "x"}', { 'content-type': 'application/json' }],
];

/**
 * 34 endpoints times 10 bodies make 340 tests; the text endpoints add 70.
 */
const CASES = POST_ENDPOINTS.flatMap((e) => BODIES.map(([what, body, headers]) => [e, what, body, headers] as const));
const TEXT_CASES = TEXT_ENDPOINTS.flatMap((e) =>
  BODIES.map(([what, body, headers]) => [e, what, body, headers] as const),
);

/**
 * The code may be a number or a string, but only the number 200 excuses an answer from carrying a
 * message with a Chinese character.
 */
function expectCoded(res: { status: number; json: any; text: string }) {
  expect(res.status).toBeLessThan(500);
  expect(res.json, res.text.slice(0, 200)).toBeTypeOf('object');
  expect(typeof res.json.code === 'number' || typeof res.json.code === 'string').toBe(true);
  if (res.json.code !== 200) expect(res.json.msg).toMatch(/[\u4e00-\u9fa5]/);
  // Matches a stack frame such as "at run (app.ts:12:5)", or the word "stack" in any case.
  expect(res.text).not.toMatch(/\bat .+:\d+:\d+|stack/i);
}

describe('malformed requests', () => {
  it.each(CASES)('api/%s with %s gets a coded answer', async (endpoint, _what, body, headers) => {
    expectCoded(await s.raw('POST', '/api/' + endpoint, body, headers));
  });

  it.each(TEXT_CASES)('api/%s with %s answers without a failure', async (endpoint, _what, body, headers) => {
    const res = await s.raw('POST', '/api/' + endpoint, body, headers);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/\bat .+:\d+:\d+|stack/i);
    // Lists and bare texts pass without this check; only an object that has a code other than 200
    // must explain itself.
    if (
      res.json &&
      typeof res.json === 'object' &&
      !Array.isArray(res.json) &&
      'code' in res.json &&
      res.json.code !== 200
    )
      expect(res.json.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('leaves the database unchanged after all of them', async () => {
    const before = databaseSnapshot(s.app);
    // All 410 requests are sent again here, so the comparison holds even when this test runs
    // alone.
    for (const [endpoint, , body, headers] of [...CASES, ...TEXT_CASES])
      await s.raw('POST', '/api/' + endpoint, body, headers);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each([
    ['Logon', { LoginType: 1, Content: 123, Content2: true }, '字段 Content 类型有误'],
    ['Register', { LogonType: '2' }, '缺少字段'],
    ['SendSms', { Phone: ['13800000001'] }, '字段 Phone 类型有误'],
  ])('names the fault of a signed api/%s record that fails its schema', async (endpoint, record, msg) => {
    // The record is signed because the token is checked before the schema; unsigned, it would be
    // refused with 403 and never reach validation.
    const body = await s.signed(endpoint, record);
    expect(body.code).toBe(400);
    expect(body.msg).toContain(msg);
    // refusals of verified endpoints are signed like any other answer
    if (endpoint === 'Logon') expect((await s.opened(body)).verified).toBe(true);
  });

  it('refuses a body too large with 413', async () => {
    const res = await s.raw('POST', '/api/Logon', TWO_MB);
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ code: 413 });
  });

  it.each([
    ['GET', '/api/Common/GetManagementStyle?x=%ZZ&y'],
    ['POST', '/api/Common/GetManagementStyle'],
    ['GET', '/api/Logon'],
    ['POST', '/api/NoSuchEndpoint'],
    ['GET', '/pay/api/PayService/Unknown'],
    ['GET', '/oss/bucket/object'],
    ['GET', '/img/QelvoAppResource/no-such-picture.png'],
    ['GET', '/img/goods/SPH9999999.svg'],
    ['GET', '/sandbox/sms/latest'],
    ['POST', '/sandbox/members/expire-login'],
    ['GET', '/wx/sns/userinfo'],
  ])('%s %s gets a coded answer', async (method, path) => {
    const res = await s.raw(method, path, method === 'POST' ? 'junk' : undefined);
    expect(res.status).toBeLessThan(500);
    expect(res.json).toBeTypeOf('object');
  });
});
