/*
 * Drives the combo order screen and its two pure helpers against fake ports, with no real server.
 * The `screen` helper scripts one answer per endpoint path and returns the view model with its
 * ports; each screen test calls `onLoad` first, because only a loaded settlement gives `submit`
 * something to send. Results are read from the recorded request bodies, the toasts, the navigator
 * and the reactive state. Tests about timing swap the HTTP handler after loading, so that only the
 * later requests are held back or fail.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { createSubOrderZH, groupPriceRows, lineQuantity, type GroupLine, type GroupSettleRecord } from './subOrderZH';

const line = (over: Partial<GroupLine> = {}): GroupLine => ({
  GoodsID: 2,
  Img: 'g.svg',
  GoodsName: '布洛芬缓释胶囊',
  CorporateName: '凌峰生物制药有限公司',
  Specs: '0.3g*24粒',
  Expire: '',
  ExpireWarn: '',
  Doc: '效期至2029-03-06',
  ActivitPrice: 9.5,
  Spsl: 2,
  IsEnable: '0',
  ...over,
});
/**
 * The amounts agree with each other: 180 goods − 28.8 discount + 10 freight = 161.2, all of it
 * covered by the balance, so `PayTotal` is 0. The two lines differ only in `GoodsID`, which lets a
 * test restrict one of them.
 */
const settlement = (over: Partial<GroupSettleRecord> = {}): GroupSettleRecord => ({
  ID: 2,
  shr: '王建平',
  lxdh: '13800000001',
  dwmc: '杭州岚禾康宁大药房',
  shdz: '浙江省杭州市西湖区文三路 178 号',
  DetailModel: [line(), line({ GoodsID: 14 })],
  ShowBalance: 1,
  ResidueBalanceMoney: 1280.5,
  UseBalanceMoney: 161.2,
  OriginalTotal: 180,
  yf: 10,
  is_by: '0',
  byj: 500,
  YhPriceTotal: 28.8,
  PayTotal: 0,
  BasicPayTotal: 161.2,
  ...over,
});

/**
 * `settle` receives the zero-based number of the settlement request, so a test can answer the load
 * and a later change differently. Leaving out `onAccount` means the member may pay on account:
 * only an explicit `false` refuses it.
 */
function screen(
  answers: { settle?: (n: number) => unknown; submit?: unknown; limited?: number[]; onAccount?: boolean } = {},
) {
  // These stored values come back as `MemberID` and `ErpID` in the request bodies checked below.
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'KH100001' }) });
  let n = 0;
  const handler: FakeHandler = (req) => {
    if (req.path.endsWith('/ShowAccount'))
      return { body: answers.onAccount === false ? { code: 201, msg: '不显示账期' } : { code: 200, msg: '显示账期' } };
    if (req.path.endsWith('/CartSettleGroup'))
      return { body: answers.settle ? answers.settle(n++) : { code: 200, data: settlement() } };
    if (req.path.endsWith('/Limit')) {
      // The ids arrive joined by commas in one field, and the answer holds one row for each of
      // them, with `Disabled` as text.
      const ids = String((req.body as Record<string, unknown>).GoodsID).split(',');
      return {
        body: {
          code: 200,
          data: ids.map((id) => ({ GoodsID: Number(id), Disabled: answers.limited?.includes(Number(id)) ? '1' : '0' })),
        },
      };
    }
    // Paths not matched above get the submission answer. The default one is paid neither on
    // account nor wholly by balance, so it leads to the payment page.
    return { body: answers.submit ?? { code: 200, data: { OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 0 } } };
  };
  ports.http.handler = handler;
  return { vm: createSubOrderZH(app), ports };
}
const bodies = (ports: ReturnType<typeof screen>['ports'], path: string) =>
  ports.http.to(path).map((r) => r.body as Record<string, unknown>);

describe('the combo lines and the price list', () => {
  // Both factors may be numbers or numeric text. One that does not parse makes the product NaN,
  // which gives an empty string instead of "×NaN".
  it.each([
    [2, '3', '×6'],
    [2, 1, '×2'],
    ['5', '2', '×10'],
    [2, 'abc', ''],
  ])('a line of %s units in each of %s combos reads %s', (Spsl, zhbNum, text) => {
    expect(lineQuantity(Spsl, zhbNum)).toBe(text);
  });

  // The last column is the expected freight row, `undefined` where there must be none. Zero
  // freight hides the row, also when written as '0.00', unless the order is a pick-up.
  it.each([
    ['freight with its threshold', { yf: 10, is_by: '0' }, false, ['运费(满¥500.00元包邮)', '￥10.00']],
    ['freight on a free-delivery order', { yf: 10, is_by: '1' }, false, ['运费', '￥10.00']],
    ['no freight', { yf: 0, is_by: '1' }, false, undefined],
    ['no freight and no threshold flag', { yf: '0.00', is_by: '0' }, false, undefined],
    ['a pick-up, which costs no freight', { yf: 0, is_by: '1' }, true, ['运费', '￥0.00']],
    ['a pick-up written as text', { yf: '0.00', is_by: '1' }, true, ['运费', '￥0.00']],
  ])('%s', (_what, over, pickUp, freight) => {
    const rows = groupPriceRows(settlement(over), 2, '1', pickUp);
    expect(rows.slice(0, 2)).toEqual([
      ['商品种类', '2种'],
      ['商品总金额', '￥180.00'],
    ]);
    // The prefix matches the label with or without the threshold, and `find` yields `undefined`
    // when the row is absent.
    expect(rows.find(([k]) => k.startsWith('运费'))).toEqual(freight);
  });

  it('shows the discount and balance rows with the balance block, the balance row following "不使用"', () => {
    expect(groupPriceRows(settlement(), 2, '1').slice(-2)).toEqual([
      ['优惠总金额:', '¥28.80'],
      ['使用余额金额:', '¥161.20'],
    ]);
    // With '2' the row shows zero although the record still carries a `UseBalanceMoney` of 161.2:
    // the member's choice wins over the settled figure.
    expect(groupPriceRows(settlement(), 2, '2').at(-1)).toEqual(['使用余额金额:', '¥0.00']);
    expect(groupPriceRows(settlement({ ShowBalance: 0 }), 2, '1').map(([k]) => k)).toEqual([
      '商品种类',
      '商品总金额',
      '运费(满¥500.00元包邮)',
    ]);
  });
});

describe('settling a combo', () => {
  it('settles on load and on every change of its terms, and marks restricted lines', async () => {
    const { vm, ports } = screen({ limited: [14] });
    await vm.onLoad({ id: '2', MealNum: '3' });
    // Each setter is called twice with the same value. The second call finds the value already in
    // place and sends nothing, so seven calls in all, the load included, make four settlements.
    await vm.setDelivery('2');
    await vm.setDelivery('2');
    await vm.setBalance('2');
    await vm.setBalance('2');
    await vm.setPayment(0);
    await vm.setPayment(0);
    // ID, MealNum, IsSelectBalance, deliveryType, IsUseAccount
    expect(
      bodies(ports, '/CartSettleGroup').map((b) => [
        b.ID,
        b.MealNum,
        b.IsSelectBalance,
        b.deliveryType,
        b.IsUseAccount,
        b.MemberID,
        b.ErpID,
      ]),
    ).toEqual([
      ['2', '3', '1', '1', '1', '1001', 'KH100001'],
      ['2', '3', '1', '2', '1', '1001', 'KH100001'],
      ['2', '3', '2', '2', '1', '1001', 'KH100001'],
      ['2', '3', '2', '2', '2', '1001', 'KH100001'],
    ]);
    // A line has 2 units in each of 3 combos, hence ×6. The double negation treats a line without
    // the flag like one marked `false`.
    expect(vm.state.shopList.map((l) => [vm.lineQuantity(l), !!l.ISxiaogou])).toEqual([
      ['×6', false],
      ['×6', true],
    ]);
  });

  it('takes one combo without MealNum and toasts a refused settlement, offering no submission', async () => {
    const { vm, ports } = screen({ settle: () => ({ code: 400, msg: '该组合活动已结束' }) });
    await vm.onLoad({ id: '8' });
    expect([vm.state.zhbNum, ports.feedback.toastTitles, vm.settled]).toEqual(['1', ['该组合活动已结束'], false]);
    // With no settled amount, `submit` asks for a settlement again instead of sending an order.
    // That repeats the toast, which is why the toasts are compared before this call.
    await vm.submit();
    expect(bodies(ports, '/GroupOrderSubmit')).toEqual([]);
  });
});

describe('submitting a combo order', () => {
  it.each([
    [
      { OrderID: 'DD1', IsUseAccount: 1, IsUseAllBalance: 0 },
      `pageTwo/order/success?ddbh=DD1&DDTS=${encodeURIComponent('账期支付成功')}`,
    ],
    [
      { OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 1 },
      `pageTwo/order/success?ddbh=DD1&DDTS=${encodeURIComponent('余额支付成功')}`,
    ],
    [{ OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 0 }, 'pageTwo/order/paymentOrder?ddbh=DD1'],
  ])('an order %j leaves for %s, without asking for lottery chances', async (result, url) => {
    const { vm, ports } = screen({ submit: { code: 200, data: result } });
    await vm.onLoad({ id: '2', MealNum: '2' });
    await vm.submit();
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url });
    expect(ports.http.to('/Raffle/GetList')).toEqual([]);
  });

  it('sends the settlement it shows, once while a submission runs', async () => {
    const { vm, ports } = screen();
    await vm.onLoad({ id: '2', MealNum: '2' });
    await vm.setDelivery('2');
    // Both calls start before any answer. The first raises the counter to 1 ahead of its first
    // wait, so the second sees 2, shows the toast and stops.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(ports.feedback.toastTitles).toEqual(['请勿重复提交!']);
    const sent = bodies(ports, '/GroupOrderSubmit');
    // `PayPrice` is the settled `BasicPayTotal`, and `ID` is the number from the settlement
    // record, not the text '2' from the query.
    expect(sent).toEqual([
      expect.objectContaining({
        MemberID: '1001',
        ErpID: 'KH100001',
        deliveryType: '2',
        MealNum: '2',
        PayPrice: 161.2,
        ID: 2,
        IsSelectBalance: '1',
        IsUseAccount: '1',
      }),
    ]);
    // The counter is reset to zero, not lowered by one, so the refused second press leaves nothing
    // behind that would block the next.
    expect(vm.state.tjdd).toBe(0);
  });

  it.each([
    // what, ShowAccount says the member may, settlement answer, offered, IsUseAccount sent at submission, toasts
    ['a member who may buy on account', true, {}, true, '1', []],
    ['a member who may not', false, { IsUseAccount: 2 }, false, '2', []],
    [
      'a member refused on account since',
      true,
      { IsUseAccount: 2, AccountDoc: '您有逾期未结的账期订单，暂不能使用账期支付' },
      false,
      '2',
      ['您有逾期未结的账期订单，暂不能使用账期支付'],
    ],
  ] as const)(
    'offers the payment choice as the cart does: %s',
    async (_what, onAccount, answer, offered, sent, toastTitles) => {
      const { vm, ports } = screen({ onAccount, settle: () => ({ code: 200, data: settlement(answer) }) });
      await vm.onLoad({ id: '2', MealNum: '1' });
      // This changes nothing in any of the rows: the first is already on account, and in the other
      // two the choice is no longer offered by then.
      await vm.setPayment(1);
      await vm.submit();
      expect([
        vm.state.ISAccount,
        bodies(ports, '/GroupOrderSubmit')[0].IsUseAccount,
        ports.feedback.toastTitles,
      ]).toEqual([offered, sent, toastTitles]);
    },
  );

  it('submits nothing while a change of terms is being settled, and the settled amount afterwards', async () => {
    let answer: (() => void) | undefined;
    const { vm, ports } = screen({
      // The load settles at 161.2 with freight; the pick-up drops the 10 of freight and settles at
      // 151.2.
      settle: (n) => ({ code: 200, data: settlement(n === 0 ? {} : { yf: 0, BasicPayTotal: 151.2 }) }),
    });
    await vm.onLoad({ id: '2', MealNum: '2' });
    // The wrapper goes in after the load, so only the settlement for the new delivery method waits
    // until `answer` is called.
    const handler = ports.http.handler;
    ports.http.handler = async (req) => {
      if (req.path.endsWith('/CartSettleGroup')) await new Promise<void>((r) => (answer = r));
      return handler(req);
    };
    const picking = vm.setDelivery('2');
    // Gives the pending promise steps time to run, so that the request has reached the handler and
    // `answer` is assigned before it is used.
    await new Promise((r) => setImmediate(r));
    expect(vm.settled).toBe(false);
    // The old 161.2 is still in the state here, so the running settlement alone is what holds this
    // submission back.
    await vm.submit();
    expect(bodies(ports, '/GroupOrderSubmit')).toEqual([]);
    answer?.();
    await picking;
    await vm.submit();
    expect(bodies(ports, '/GroupOrderSubmit').map((b) => [b.deliveryType, b.PayPrice])).toEqual([['2', 151.2]]);
  });

  it('opens the insufficient-credit dialog on 622, whose button goes back to the payment choice on cash', async () => {
    const { vm, ports } = screen({ submit: { code: 622, msg: '账期额度不足，请修改支付方式' } });
    await vm.onLoad({ id: '2', MealNum: '1' });
    await vm.submit();
    // Code 622 opens the dialog in place of a toast, and the method returns before the message
    // would be shown.
    expect([vm.state.accountBalanceLittle, ports.feedback.toastTitles]).toEqual([true, []]);
    // The screen was on account, so going to cash is a real change and settles again, now with
    // `IsUseAccount` '2'.
    await vm.toChoice();
    expect([
      vm.state.accountBalanceLittle,
      vm.state.fenduancourrent,
      bodies(ports, '/CartSettleGroup').at(-1)?.IsUseAccount,
    ]).toEqual([false, 0, '2']);
    expect(ports.navigator.calls).toEqual([]);
  });

  it('settles again after a stale amount and shows the new one with the message', async () => {
    const { vm, ports } = screen({
      // The first answer, for the load, gives 161.2; the second, asked for after code 409, gives
      // 166.2. Hence two settlements, and no second submission.
      settle: (n) => ({
        code: 200,
        data: settlement(n === 0 ? {} : { PayTotal: 5, BasicPayTotal: 166.2, UseBalanceMoney: 161.2 }),
      }),
      submit: { code: 409, msg: '订单金额已变化，请返回重新确认订单' },
    });
    await vm.onLoad({ id: '2', MealNum: '2' });
    await vm.submit();
    expect([
      ports.feedback.toastTitles,
      vm.state.orderMsg.BasicPayTotal,
      bodies(ports, '/CartSettleGroup').length,
    ]).toEqual([['订单金额已变化，请返回重新确认订单'], 166.2, 2]);
  });

  it('leaves no screen that is gone for a late answer', async () => {
    let answer: (() => void) | undefined;
    const { vm, ports } = screen();
    await vm.onLoad({ id: '2', MealNum: '2' });
    const handler = ports.http.handler;
    ports.http.handler = async (req) => {
      await new Promise<void>((r) => (answer = r));
      return handler(req);
    };
    const submitting = vm.submit();
    await new Promise((r) => setImmediate(r));
    // Leaving while the request is held means the successful answer arrives afterwards; without
    // the check that follows the request it would redirect from a closed screen.
    vm.onUnload();
    answer?.();
    await submitting;
    expect(ports.navigator.calls).toEqual([]);
  });

  it('lets the member press again after a submission without an answer', async () => {
    const { vm, ports } = screen();
    await vm.onLoad({ id: '2', MealNum: '2' });
    // Replaced only after the load, so the settlement stands and the failure hits the submission
    // itself. The counter is cleared before the result is examined.
    ports.http.handler = () => 'transport-failure';
    await vm.submit();
    expect(vm.state.tjdd).toBe(0);
  });
});
