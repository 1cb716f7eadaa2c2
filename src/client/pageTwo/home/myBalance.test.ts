/*
 * Checks the wallet from its rules up to its screens: what a withdrawal form accepts, how amounts
 * are signed, how the balance screen pages and changes tabs, and how the form is sent. The first
 * two groups call plain functions. The others build a screen on a fake app whose HTTP handler
 * answers by path, and where a next page is loaded the clock is advanced between the call and the
 * await.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { firstFailure } from '../../../protocol/form-rules';
import { movementAmount } from '../../components/wallet';
import { WITHDRAWAL_RULES, type WithdrawalForm } from '../../../protocol/withdrawal-rules';
import type { FakeHandler } from '../../../testing/fakes';
import { createAddWithdrawal } from './addWithdrawal';
import { createMyBalance } from './myBalance';
import { withdrawalRow } from './myWithdrawal';

/**
 * Breaks no rule as it stands, so a case that overrides one field can only fail because of that
 * field.
 */
const form = (over: Partial<WithdrawalForm>): WithdrawalForm => ({
  txje: '50',
  yhzh: '6222020200112233',
  khname: '王建平',
  khyh: '中国工商银行杭州文三路支行',
  mybalance: '100',
  ...over,
});

describe('the withdrawal rules', () => {
  // Amounts are compared by value: '9' fits into '10', though as text it sorts after it. 0.29
  // against 0.28 guards the cents, since 0.29 * 100 is 28.999999999999996 in floating point and
  // cutting it to 28 would let it pass. An empty balance covers no amount.
  it.each([
    ['12.', '100', undefined],
    ['0.5', '100', undefined],
    ['99.5', '100', undefined],
    ['100', '100', undefined],
    ['9', '10', undefined],
    ['100.01', '100', '可提现金额不足'],
    ['0.29', '0.28', '可提现金额不足'],
    ['012', '100', '金额输入错误'],
    ['1.234', '100', '金额输入错误'],
    ['-1', '100', '金额输入错误'],
    ['1e2', '1000', '金额输入错误'],
    ['123456789012', '999999999999', '金额输入错误'],
    ['0', '100', '提现金额必须大于0'],
    ['0.00', '100', '提现金额必须大于0'],
    ['', '100', '提现金额不能为空'],
    ['5', '', '可提现金额不足'],
  ])('takes the amount %j against %j as %j', (txje, mybalance, message) => {
    expect(firstFailure(WITHDRAWAL_RULES, form({ txje, mybalance }), 'txje')).toBe(message);
  });

  // '62220a0200' is too short as well, yet the digits message wins, so that rule comes before the
  // length. The length is tried on both sides of its limits: 11 and 20 digits fail, 12 and 19
  // pass.
  it.each([
    [{ yhzh: '' }, '银行卡号不能为空'],
    [{ yhzh: '6222 0202' }, '银行卡号只能为数字'],
    [{ yhzh: '62220a0200' }, '银行卡号只能为数字'],
    [{ khname: '  ' }, '开户人不能为空'],
    [{ khyh: '' }, '开户行不能为空'],
    [{ txje: '', yhzh: 'x', khyh: '' }, '提现金额不能为空'],
    // a card number is 12 to 19 digits
    [{ yhzh: '1' }, '银行卡号应为12至19位数字'],
    [{ yhzh: '62220202001' }, '银行卡号应为12至19位数字'],
    [{ yhzh: '62220202001122334455' }, '银行卡号应为12至19位数字'],
    [{ yhzh: '622202020011' }, undefined],
    [{ yhzh: '6222020200112233445' }, undefined],
    // names of people and banks are letters, not symbols of another script
    [{ khname: '王' }, '开户人应为2至30个汉字或字母'],
    [{ khname: '王建平1' }, '开户人应为2至30个汉字或字母'],
    [{ khname: '阿卜杜·热合曼' }, undefined],
    [{ khname: 'Li Wei' }, undefined],
    [{ khname: '王'.repeat(31) }, '开户人应为2至30个汉字或字母'],
    [{ khyh: '𝒳' }, '开户行应为2至40个汉字、字母或数字'],
    [{ khyh: '<script>' }, '开户行应为2至40个汉字、字母或数字'],
    [{ khyh: '工商银行北京海淀支行（中关村）' }, undefined],
    [{ khyh: '行'.repeat(41) }, '开户行应为2至40个汉字、字母或数字'],
  ])('reads %j as %s, the first broken rule of the form', (over, message) => {
    // Without a field name the whole form is read in the order of the rules: with amount, card and
    // bank all broken, the amount's message is the one returned.
    expect(firstFailure(WITHDRAWAL_RULES, form(over))).toBe(message);
  });
});

describe('the movement amount', () => {
  it.each([
    [1, '-'],
    [2, '-'],
    [4, '-'],
    [5, '-'],
    [7, '-'],
    [3, '+'],
    [6, '+'],
    [8, '+'],
    [9, '+'],
    ['10', '+'],
    [11, null],
    [0, null],
    ['', null],
  ])('shows cwlx %j with %j', (cwlx, sign) => {
    // The amount stays 12.5, so only the sign varies, and it is padded to two decimals. A kind
    // without a sign gives an empty string, not an unsigned amount.
    expect(movementAmount({ cwlx, allje: 12.5 })).toBe(sign === null ? '' : `${sign}¥12.50`);
  });

  // The state may come as a number or as text, so 1 and '1' must read alike. The amount carries a
  // minus in both states.
  it.each([
    [0, '-¥88.00', '提现中'],
    [1, '-¥88.00', '已完成'],
    ['1', '-¥88.00', '已完成'],
  ])('reads a withdrawal record in state %j as %s %s', (txzt, amount, word) => {
    expect(withdrawalRow({ txbh: 'TX1', txje: 88, txzt, sqsj: '' })).toEqual({ amount, word });
  });
});

/** A ledger of `total` movements of one kind per `type`, answered ten a page. */
const ledger =
  (total: number): FakeHandler =>
  (req) => {
    // Answered before the body is read as a page request, because the balance request carries
    // neither pageIndex nor type.
    if (req.path.endsWith('/GetAccountBalance_app')) return { body: { obj: JSON.stringify({ Balance: 1280.5 }) } };
    const b = req.body as { pageIndex: number; type: string };
    const from = (b.pageIndex - 1) * 10;
    // A total of 25 gives 10, 10 and 5 rows for pages 1 to 3, and 0 from page 4 on.
    const n = Math.max(0, Math.min(10, total - from));
    return {
      body: {
        pageCount: total,
        tableData: Array.from({ length: n }, (_, i) => ({
          cwlx: Number(b.type || 5),
          cwlxName: 'x',
          allje: 1,
          orderno: `${b.type}-${from + i}`,
          czsj: '',
        })),
      },
    };
  };

describe('the balance screen', () => {
  it('asks for the balance and page 1 at once, and pages on to the end', async () => {
    const { app, ports } = testApp();
    ports.http.handler = ledger(25);
    const vm = createMyBalance(app);
    await vm.onLoad();
    // The balance is kept as text, and pageCount holds the number of movements, 25, not the number
    // of pages.
    expect([vm.state.mybalance, vm.state.BalanceDetails.length, vm.state.pageCount]).toEqual(['1280.5', 10, 25]);
    // The screen passes an empty token; the body that is sent carries it filled in from the erpid.
    expect(ports.http.to('/GetBalanceDetails_app')[0].body).toMatchObject({
      token: 'erpid=' + app.USER_OBJECT.erpid,
      pageSize: 10,
      pageIndex: 1,
      type: '',
    });
    // The third round finds the list complete and sends nothing, so the requests stay at 3.
    for (let i = 0; i < 3; i++) {
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
    }
    expect([
      vm.state.BalanceDetails.length,
      vm.state.loadStatus,
      ports.http.to('/GetBalanceDetails_app').length,
    ]).toEqual([25, 'nomore', 3]);
  });

  it('starts a new tab at its page 1, whatever page was shown, and keeps the balance', async () => {
    const { app, ports } = testApp();
    ports.http.handler = ledger(40);
    const vm = createMyBalance(app);
    await vm.onLoad();
    // Goes on to page 3 first, so that a page number left over from the old tab would show up in
    // the next request.
    for (let i = 0; i < 2; i++) {
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
    }
    expect(vm.state.pageIndex).toBe(3);
    await vm.selectTab(4);
    const asked = ports.http.to('/GetBalanceDetails_app').at(-1)!.body;
    expect(asked).toMatchObject({ pageIndex: 1, type: '5' });
    // The tab's index, 4, and its type, '5', are different things. Each orderno begins with the
    // type, so '5-0' in first place proves the old rows were replaced and not added to.
    expect([
      vm.state.current,
      vm.state.menmberType,
      vm.state.pageIndex,
      vm.state.BalanceDetails.map((m) => m.orderno).slice(0, 2),
    ]).toEqual([4, '5', 1, ['5-0', '5-1']]);
    // The one request is from onLoad: a change of tab reloads the pager alone.
    expect(ports.http.to('/GetAccountBalance_app')).toHaveLength(1);
  });

  it('drops the answer of a tab left before it came', async () => {
    const { app, ports } = testApp();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    ports.http.handler = async (req) => {
      // Only type '1' is held back, so the tab chosen second gets its answer first.
      if ((req.body as { type?: string }).type === '1') await slow;
      return ledger(3)(req);
    };
    const vm = createMyBalance(app);
    await vm.onLoad();
    // Not awaited here: its answer waits for release(), which is called further down, so the test
    // would hang.
    const first = vm.selectTab(1);
    await vm.selectTab(5);
    release();
    await first;
    // The ledger writes the asked type into cwlx, so a 1 among these rows would betray the late
    // answer of the tab that was left.
    expect(vm.state.BalanceDetails.map((m) => m.cwlx)).toEqual([6, 6, 6]);
  });

  it('opens the withdrawal with the balance, and the records', async () => {
    const { app, ports } = testApp();
    // No movements are needed, as the ledger answers the balance whatever its total.
    ports.http.handler = ledger(0);
    const vm = createMyBalance(app);
    await vm.onLoad();
    vm.withdraw();
    vm.records();
    expect(ports.navigator.calls.map((c) => c.url)).toEqual([
      'pageTwo/home/addWithdrawal?txje=1280.5',
      'pageTwo/home/myWithdrawal',
    ]);
  });
});

describe('the withdrawal form', () => {
  // Fills the form through input, as typing does. The application gets `answer` as plain text, and
  // the balance request gets 1180.5, which is the 1280.5 of onLoad less the 100 applied for.
  const filled = async (answer: string) => {
    const { app, ports } = testApp();
    ports.http.handler = (req) =>
      req.path.endsWith('/GetAccountBalance_app')
        ? { body: { obj: '{"Balance":1180.5}' } }
        : { body: answer, headers: { 'content-type': 'text/plain' } };
    const vm = createAddWithdrawal(app);
    vm.onLoad({ txje: '1280.5' });
    vm.input('txje', '100');
    vm.input('yhzh', '6222020200112233');
    vm.input('khname', '王建平');
    vm.input('khyh', '工商银行');
    return { vm, ports, app };
  };

  it('sends a complete form once, clears it on the stored answer and learns the new withdrawable amount', async () => {
    const { vm, ports, app } = await filled('提现申请已提交，请等待审核');
    // The first call sets `submitting` before it reaches its await, so the second returns at the
    // guard and one request goes out.
    await Promise.all([vm.submit(), vm.submit()]);
    const sent = ports.http.to('/GetWithdrawalApplication_app');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      erpid: app.USER_OBJECT.erpid,
      token: `erpid=${app.USER_OBJECT.erpid}`,
      username: app.USER_OBJECT.UserName,
      txje: '100',
      yhzh: '6222020200112233',
      khname: '王建平',
      khyh: '工商银行',
      ip: '',
    });
    expect([vm.state.txje, vm.state.yhzh, vm.state.khname, vm.state.khyh, vm.state.mybalance]).toEqual([
      '',
      '',
      '',
      '',
      '1180.5',
    ]);
    expect(ports.feedback.toastTitles).toEqual(['提现申请已提交，请等待审核']);
  });

  it('keeps what was typed when the operator refuses', async () => {
    const { vm, ports } = await filled('可提现金额不足');
    await vm.submit();
    // Any answer text other than the one for a stored application returns before the fields are
    // cleared, so the member can correct and send again.
    expect([vm.state.txje, vm.state.yhzh]).toEqual(['100', '6222020200112233']);
    expect(ports.feedback.toastTitles).toEqual(['可提现金额不足']);
  });

  it('sends nothing with a broken rule: the field says which, the button that the form is incomplete', async () => {
    const { vm, ports } = await filled('');
    // One hundredth above the balance of 1280.5 given to onLoad.
    vm.input('txje', '1280.51');
    expect(vm.state.errors.txje).toBe('可提现金额不足');
    vm.input('yhzh', '6222o20200');
    vm.input('khname', '');
    vm.blur('khname');
    expect([vm.state.errors.yhzh, vm.state.errors.khname]).toEqual(['银行卡号只能为数字', '开户人不能为空']);
    await vm.submit();
    expect(ports.http.to('/GetWithdrawalApplication_app')).toHaveLength(0);
    // One toast in all: input and blur write their messages to `errors`, and submit stops at its
    // own toast before any request.
    expect(ports.feedback.toastTitles).toEqual(['请将提现信息填写完整']);
  });
});
