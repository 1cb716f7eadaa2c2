/*
 * Sends broken, mismatched and unauthorised requests to the purchase, raffle and payment endpoints
 * of a running sandbox and checks that they are refused with a coded answer. Raw bodies are first
 * combined with a list of paths. Well-formed records with unacceptable values then go through the
 * plain, the signed and the client's own payment calls. The tests share the sandbox and its
 * session; those that compare database snapshots take their own just before sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_TEXTS } from '../protocol/session';
import { databaseSnapshot, startSandbox, unpaidJustNow, type Sandbox } from '../../testing/sandbox';

let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  // the demo's unpaid order, still waiting for payment
  unpaidJustNow(s);
  // This session lasts for all the tests, and the ids in `DEMO` belong to it; the 403 rows below
  // use ids that do not.
  await s.logIn();
});
afterAll(() => s.close());

const PATHS = [
  '/api/Cart_Page/CartPage',
  '/api/Cart_Page/ShowAccount',
  '/api/Cart_Page/ShowCopyCart',
  '/api/Cart_Page/CopyCart',
  '/api/Cart_Page/YhqBatch',
  '/api/Cart_Page/CartSettle',
  '/api/Cart_Page/OrderSubmit',
  '/api/Cart_Page/PayScreen',
  '/api/Raffle/GetList',
  '/api/Raffle/Add',
  '/api/OrderLottery/getOrderLotteryLogList',
  '/pay/api/PayService/PrePurchase',
  '/pay/api/PayService/TradeSingleQuery',
  '/pay/sandbox/complete',
  '/pay/sandbox/quote',
  '/api/WholeGoods/GroupGoodsList',
  '/api/Cart_Page/CartSettleGroup',
  '/api/Cart_Page/GroupOrderSubmit',
];

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Label, raw body and headers. The bodies are texts so that cut-off JSON can be sent as it is. The
 * prototype case needs this too: in an object literal `__proto__` would set the prototype, and
 * `JSON.stringify` would leave it out.
 */
const BODIES: [string, string, Record<string, string>][] = [
  ['bad JSON', '{"MemberID": "1001", "OperationType": ', JSON_TYPE],
  [
    'wrong types',
    JSON.stringify({
      MemberID: [1001],
      OperationType: { a: 1 },
      CartID: true,
      PayPrice: null,
      token: 7,
      provider: 1,
      orderInfo: [1],
    }),
    JSON_TYPE,
  ],
  ['missing fields', '{}', JSON_TYPE],
  ['an empty body', '', JSON_TYPE],
  ['a JSON list', '[1,2,3]', JSON_TYPE],
  ['a bare text', 'KH100001', JSON_TYPE],
  ['a form', 'MemberID=1001&OperationType=0', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['a poisoned prototype', '{"__proto__": {"admin": true}, "token": "x"}', JSON_TYPE],
];

/**
 * Every path meets every body: 18 paths and 8 bodies make 144 cases. `as const` keeps each row a
 * tuple, so the test's arguments have their own types.
 */
const CASES = PATHS.flatMap((p) => BODIES.map(([what, body, headers]) => [p, what, body, headers] as const));

const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/**
 * `extra` is spread last, so a row states only what differs from the usual request and can also
 * replace the ids from `DEMO`.
 */
const cartPage = (extra: Record<string, unknown>) => ({
  ...DEMO,
  OperationType: '0',
  CartID: '',
  num: '0',
  IsUseAccount: '2',
  CartSource: '1',
  ...extra,
});
const settle = (extra: Record<string, unknown>) => ({
  ...DEMO,
  deliveryType: '1',
  IsUseAccount: '2',
  IsSelectBalance: '1',
  yhqID: '0',
  CartSource: '1',
  ...extra,
});

describe('malformed requests to the purchase endpoints', () => {
  it.each(CASES)('%s with %s gets a coded answer', async (path, _what, body, headers) => {
    const res = await s.raw('POST', path, body, headers);
    // The HTTP status may be 200 as long as the code in the body is not; a status of 500 or more
    // would mean a failure nobody handled.
    expect(res.status).toBeLessThan(500);
    expect(res.json, res.text.slice(0, 200)).toBeTypeOf('object');
    expect(res.json.code).not.toBe(200);
    // At least one Chinese character is required, so a default English error text from the
    // framework would fail here.
    expect(res.json.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Looks for the shape of a stack frame, such as "at handler:12:5", or the word "stack" in any
    // case.
    expect(res.text).not.toMatch(/\bat .+:\d+:\d+|stack/i);
  });

  it('leaves the database unchanged after all of them', async () => {
    // All the cases are sent again within this one test, so it does not depend on the test above
    // having run.
    const before = databaseSnapshot(s.app);
    for (const [path, , body, headers] of CASES) await s.raw('POST', path, body, headers);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // A row gives path, record, expected code and a part of the message; for a bad parameter that
  // part is the field's name.
  it.each([
    ['Cart_Page/CartPage', cartPage({ OperationType: 2 }), 400, 'OperationType'],
    ['Cart_Page/CartPage', cartPage({ OperationType: 99 }), 400, 'OperationType'],
    ['Cart_Page/CartPage', cartPage({ OperationType: 8, CartID: '1,x' }), 400, 'CartID'],
    ['Cart_Page/CartPage', cartPage({ OperationType: 8, CartID: "1' OR '1'='1" }), 400, 'CartID'],
    // ids of someone else are refused before the cart is looked at: the session is demo's
    ['Cart_Page/CartPage', cartPage({ MemberID: '1001', ErpID: 'KH100004' }), 403, SESSION_TEXTS.otherMember],
    ['Cart_Page/CartPage', cartPage({ MemberID: '1005', ErpID: '' }), 403, SESSION_TEXTS.otherMember],
    ['Cart_Page/CartSettle', settle({ deliveryType: '3' }), 400, 'deliveryType'],
    ['Cart_Page/CartSettle', settle({ yhqID: 'a,b' }), 400, 'yhqID'],
    ['Cart_Page/YhqBatch', { ...DEMO, needYhq: '999', CartSource: '1' }, 400, '优惠券领取失败'],
    ['Cart_Page/YhqBatch', { ...DEMO, needYhq: '', CartSource: '1' }, 400, '优惠券领取失败'],
    ['Cart_Page/CopyCart', { ...DEMO, SelectMemberID: 'x', CartSource: '1' }, 403, '只能复制到已关联的账号'],
    [
      'Cart_Page/CopyCart',
      { ...DEMO, SelectMemberID: '1002', SelectErpID: 'KH100004', CartSource: '1' },
      403,
      '只能复制到已关联的账号',
    ],
  ])('plain %s refuses %j with %i', async (path, record, code, msg) => {
    const before = databaseSnapshot(s.app);
    const body = await s.plain(path, record);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(msg);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // Two rows differ only in `InviteCode`: "NOPE99" is refused with 400, while the same price with
  // an empty code gets further and ends in 409.
  it.each([
    ['Cart_Page/OrderSubmit', settle({ Source: '1', PayPrice: 'abc', InviteCode: '' }), 400, 'PayPrice'],
    ['Cart_Page/OrderSubmit', settle({ Source: '1', PayPrice: '-1', InviteCode: '' }), 400, 'PayPrice'],
    ['Cart_Page/OrderSubmit', settle({ Source: '1', PayPrice: '10', InviteCode: 'NOPE99' }), 400, '邀请码不存在'],
    ['Cart_Page/OrderSubmit', settle({ Source: '1', PayPrice: '10', InviteCode: '' }), 409, '订单可能已提交'],
    ['Cart_Page/PayScreen', { ...DEMO, Source: '1', OrderID: '', ShowType: '0' }, 404, '订单不存在'],
    ['Raffle/Add', { ...DEMO, Source: '1' }, 400, '暂无抽奖机会'],
    [
      'OrderLottery/getOrderLotteryLogList',
      { pageSize: 10, pageIndex: 1, raffleid: '1', startCjsj: 'yesterday' },
      400,
      'startCjsj',
    ],
  ])('signed %s refuses %j with %i', async (path, record, code, msg) => {
    const before = databaseSnapshot(s.app);
    const body = await s.signed(path, record);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(msg);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // Payment type and order are refused apart: type 99 gives 400, while an order number that is not
  // found gives 404 with type 31.
  it.each([
    ['PrePurchase', { ...DEMO, OrderID: 'DD2026030110001', PayType: '99' }, 400],
    ['PrePurchase', { ...DEMO, OrderID: 'DD20990101999999', PayType: '31' }, 404],
    ['TradeSingleQuery', { ...DEMO, OrderID: 'DD20990101999999', PayType: '31' }, 404],
  ])('the payment service refuses %s of %j with %i', async (path, record, code) => {
    const before = databaseSnapshot(s.app);
    // The client's own `dg_signature` signs the record, so the refusal comes from the order or the
    // payment type and not from the token.
    const res = await s.client.apiRequest({
      method: 'POST',
      url: `${s.baseUrl}/pay/api/PayService/${path}`,
      data: await s.client.RFUN.dg_signature(record),
    });
    expect((res!.data as { code: number }).code).toBe(code);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each(['/pay/api/PayService/PrePurchase', '/pay/api/PayService/TradeSingleQuery'])(
    '%s refuses a forged token',
    async (path) => {
      // Sent raw, so the client does not replace the token with one of its own. The HTTP status is
      // compared here as well as the message.
      const res = await s.raw(
        'POST',
        path,
        JSON.stringify({ ...DEMO, OrderID: 'DD2026030110001', PayType: '31', token: 'AAAA' }),
      );
      expect([res.status, res.json.msg]).toEqual([403, '签名校验失败']);
    },
  );
});
