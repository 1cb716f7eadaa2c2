/*
 * Runs the payment screen and its two result screens on fake HTTP, runtime and payment ports, with
 * no server or provider behind them. A test loads the screen with an order number, which fetches
 * the amount, then pays: a pre-purchase request, the provider's payment, status queries, and a
 * redirect to success, failure or the lottery. The fake ports record requests, payments, toasts
 * and navigations, and the tests read those records. `payment` builds a separate app for each
 * call, so no counts carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { settle, signedAnswer, testApp } from '../../../testing/channel';
import { FakeRuntime, MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { createPaymentOrder } from './paymentOrder';
import { createError } from './error';
import { createSuccess } from './success';

/**
 * With no options the answers lead straight to the success screen; an option replaces one answer,
 * so a test states just what differs.
 */
function payment(
  opts: {
    /**
     * Number of the status query that is first answered 200; with 3 the codes run 201, 201, 200.
     */
    confirmAfter?: number;
    /**
     * Replaces the whole answer, envelope included; a string stands for a body that is no record
     * at all.
     */
    payScreen?: Record<string, unknown> | string;
    prePurchase?: Record<string, unknown>;
    platform?: string;
    /**
     * Lottery chances the order earned; above zero, the paid order leads to the lottery instead of
     * the success screen.
     */
    chances?: number;
  } = {},
) {
  const { app, ports } = testApp({
    store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }),
    runtime: new FakeRuntime('2.19', opts.platform ?? 'android'),
  });
  // Counts over the life of this screen, so a second `pay` goes on from where the first stopped.
  let queries = 0;
  const handler: FakeHandler = (req) => {
    if (req.path.endsWith('/PayScreen'))
      return {
        body:
          opts.payScreen ??
          signedAnswer(
            { code: 200, msg: '', IsSign: '1', data: { PayPrice: 128.5, Balance: 0, SelectedBalance: 0 } },
            { encrypt: true },
          ),
      };
    // The data is itself JSON text, so one parse gives the bare order text that the provider is
    // expected to receive.
    if (req.path.endsWith('/PrePurchase'))
      return {
        body:
          opts.prePurchase ??
          signedAnswer({ code: 200, msg: '', IsSign: '1', data: JSON.stringify('alipay_sdk=order-text') }),
      };
    // Counted before the comparison, so with the default of 1 the very first query is confirmed.
    if (req.path.endsWith('/TradeSingleQuery'))
      return { body: { code: ++queries >= (opts.confirmAfter ?? 1) ? 200 : 201, msg: '' } };
    // Any path not matched above ends here, which is how the lottery count gets its answer.
    return { body: { code: 200, data: { ActivityCount: opts.chances ?? 0 } } };
  };
  ports.http.handler = handler;
  return { app, ports, vm: createPaymentOrder(app) };
}
/**
 * Counts requests sent, including one whose answer is still held back, unlike the counter inside
 * `payment`.
 */
const queries = (ports: ReturnType<typeof payment>['ports']) => ports.http.to('/TradeSingleQuery').length;

describe('payment screen', () => {
  it('shows the verified, decrypted amount', async () => {
    const { vm, ports } = payment();
    await vm.onLoad({ ddbh: 'DD20261223001' });
    expect(vm.state.PayPrice).toBe(128.5);
    expect(ports.http.requests[0].body).toMatchObject({ OrderID: 'DD20261223001', ShowType: '0', Source: '1' });
  });

  // Builds a complete signed envelope per call, so a case can join the signature of one amount to
  // the data of another.
  const amountAnswer = (PayPrice: number) =>
    signedAnswer(
      { code: 200, msg: '', IsSign: '1', data: { PayPrice, Balance: 0, SelectedBalance: 0 } },
      { encrypt: true },
    );
  // An empty string means that no amount is shown. The plain unsigned record is accepted, but a
  // signed answer that was altered, stripped of its flag or refused leaves the amount blank.
  it.each([
    ['an unsigned answer with the plain record', { code: 200, msg: '', IsSign: '0', data: { PayPrice: 99 } }, 99],
    ['a forged signature', { ...amountAnswer(128.5), token: 'QUJD' }, ''],
    ['an amount swapped in after signing', { ...amountAnswer(128.5), data: amountAnswer(1).data }, ''],
    ['a signed answer that no longer says so', { ...amountAnswer(128.5), IsSign: '0' }, ''],
    ['a signed refusal', signedAnswer({ code: 404, msg: '订单不存在', IsSign: '1', data: null }), ''],
    ['a bare text', '系统繁忙', ''],
  ])('shows for %s the amount %j', async (_, payScreen, shown) => {
    const { vm } = payment({ payScreen });
    await vm.onLoad({ ddbh: 'DD1' });
    expect(vm.state.PayPrice).toBe(shown);
  });

  // Six queries are the limit: a confirmation at the sixth still succeeds, while one due at the
  // seventh is never asked for and the screen ends on failure.
  it.each([
    [1, 1, 'pageTwo/order/success'],
    [6, 6, 'pageTwo/order/success'],
    [7, 6, 'pageTwo/order/error'],
  ])('confirmed at query %i: %i queries, then %s', async (confirmAfter, sent, url) => {
    const { vm, ports } = payment({ confirmAfter });
    await vm.onLoad({ ddbh: 'DD1' });
    await vm.pay();
    expect([queries(ports), ports.navigator.last]).toEqual([sent, { kind: 'redirect', url }]);
    expect(ports.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=order-text' }]);
  });

  it('goes to the lottery when the paid order earned chances', async () => {
    const { vm, ports } = payment({ chances: 1 });
    await vm.onLoad({ ddbh: 'DD1' });
    await vm.pay();
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/integral/integral_choujiang' });
  });

  it('parses WeChat Pay data twice into the seven fields, and sends Source by platform', async () => {
    const seven = {
      appid: 'wx1',
      partnerid: 'p',
      noncestr: 'n',
      package: 'Sign=WXPay',
      prepayid: 'pp',
      timestamp: '1',
      sign: 's',
    };
    // Stringified twice, so a single parse would still leave text; the provider must receive the
    // object with its seven fields.
    const { vm, ports } = payment({
      platform: 'ios',
      prePurchase: signedAnswer({ code: 200, msg: '', IsSign: '1', data: JSON.stringify(JSON.stringify(seven)) }),
    });
    await vm.onLoad({ ddbh: 'DD1' });
    // Chosen before paying, because the choice decides both the provider's name and the `PayType`
    // of the requests.
    vm.choose('wx');
    await vm.pay();
    expect(ports.payment.calls[0]).toEqual({ provider: 'wxpay', orderInfo: seven });
    expect(ports.http.to('/PrePurchase')[0].body).toMatchObject({
      Source: '2',
      PayType: '21',
      IsBalance: '0',
      OpenId: '',
      ReturnUrl: '',
    });
    // The status query sends `Source` '1' even on ios, where the pre-purchase sent '2'; the two
    // must not be merged into one value.
    expect(ports.http.to('/TradeSingleQuery')[0].body).toMatchObject({ Source: '1', PayType: '21', TradeBillNo: '' });
    expect(ports.http.to('/PrePurchase')[0].url).toBe('http://127.0.0.1:8686/pay/api/PayService/PrePurchase');
  });

  // Just the refusal raises a toast. In all three cases the provider is never called, and the
  // phase returns to Ready so the member can press again.
  it.each([
    ['a refusal', { code: 500, msg: 'x' }, ['系统错误!']],
    ['an unsigned answer', { code: 200, msg: '', IsSign: '0', data: '"x"' }, []],
    ['a forged signature', { code: 200, msg: '', IsSign: '1', data: '"x"', token: 'QUJD' }, []],
  ])('returns to Ready on %s', async (_, answer, toasts) => {
    const { vm, ports } = payment({ prePurchase: answer });
    await vm.onLoad({ ddbh: 'DD1' });
    await vm.pay();
    expect([vm.state.phase, vm.state.ISshow, ports.feedback.toastTitles, ports.payment.calls.length]).toEqual([
      'Ready',
      false,
      toasts,
      0,
    ]);
  });

  it('says "支付失败!" when the provider fails, and a second try makes a new provider payment', async () => {
    const { vm, ports } = payment();
    ports.payment.result = { ok: false };
    await vm.onLoad({ ddbh: 'DD1' });
    await vm.pay();
    expect([ports.feedback.toastTitles, vm.state.phase]).toEqual([['支付失败!'], 'Ready']);
    // The fake reads its result at payment time, so changing it here lets the same screen succeed
    // on the second try.
    ports.payment.result = { ok: true };
    await vm.pay();
    // Two pre-purchases show that the order text of the failed try is not used again.
    expect([ports.http.to('/PrePurchase').length, ports.navigator.last?.url]).toEqual([2, 'pageTwo/order/success']);
  });
});

describe('a payment answered after the member left', () => {
  // The last column is the number of status queries sent by the end: none when the member leaves
  // during the pre-purchase, since querying starts after the provider has paid.
  it.each([
    ['the status query', '/TradeSingleQuery', 1],
    ['the lottery count', '/Raffle/GetList', 1],
    ['the provider payment', '/PrePurchase', 0],
  ])('changes nothing when %s answers for a screen that is gone', async (_, late, queriesAfter) => {
    // With chances to win, a screen that wrongly carried on would redirect to the lottery and be
    // noticed.
    const { vm, ports } = payment({ chances: 2 });
    const answer = ports.http.handler;
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    ports.http.handler = async (req) => {
      if (req.path.endsWith(late)) await held;
      return answer(req);
    };
    await vm.onLoad({ ddbh: 'DD1' });
    // Not awaited yet: the held answer comes only after `release`, so waiting here would never
    // end.
    const paying = vm.pay();
    // Waits until the held request is really out, so that the member leaves at exactly that step.
    while (ports.http.to(late).length === 0) await settle(1);
    vm.onUnload();
    // Taken after leaving, so the difference below counts just the navigation caused by the late
    // answer.
    const before = ports.navigator.calls.length;
    release();
    await paying;
    expect([ports.navigator.calls.length - before, queries(ports), ports.payment.calls.length]).toEqual([
      0,
      queriesAfter,
      late === '/PrePurchase' ? 0 : 1,
    ]);
  });

  it('names the amount with its sign', async () => {
    const { vm } = payment();
    await vm.onLoad({ ddbh: 'DD1' });
    // Two decimals are filled in, 128.5 becoming 128.50, and the sign is the half-width one,
    // unlike the full-width sign of the order details.
    expect(vm.amount()).toBe('¥128.50');
  });
});

describe('result screens', () => {
  // Without a text in the query the default stands; a given `DDTS` is shown in its place.
  it.each([
    [{}, '支付成功'],
    [{ DDTS: '账期支付成功' }, '账期支付成功'],
  ])('success with %j says %s', (query, text) => {
    const { app } = testApp();
    const vm = createSuccess(app);
    vm.onLoad(query);
    expect(vm.state.DDTS).toBe(text);
  });

  it('leads to the orders and home', () => {
    const { app, ports } = testApp();
    const vm = createError(app);
    vm.viewOrders();
    vm.goHome();
    expect(vm.state.text).toBe('支付失败!如已扣款，请联系客服');
    // Compares the whole record, so an extra navigation fails too. Home is a tab page and needs
    // `switchTab`, while the order list replaces the result screen.
    expect(ports.navigator.calls).toEqual([
      { kind: 'redirect', url: 'pageTwo/order/order?state=0' },
      { kind: 'switchTab', url: 'pages/index/index' },
    ]);
  });
});
