// The balance, its ledger and withdrawals, driven through the client's own screens against a
// real sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAddWithdrawal } from '../../client/pageTwo/home/addWithdrawal';
import { createMyBalance } from '../../client/pageTwo/home/myBalance';
import { createMyWithdrawal } from '../../client/pageTwo/home/myWithdrawal';
import { createSubOrder } from '../../client/pageTwo/order/subOrder';
import { WITHDRAWAL_REPEATED } from './wallet';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import type { GoodsRow } from '../db/goods';

/**
 * Shared by all cases, which run in order and spend from the same balance: 128050 cents at first,
 * 108025 after the withdrawal of 200.25. Later cases read the current balance instead of assuming
 * one.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

const db = () => s.app.sandbox.db;
const balanceOf = (id: number) =>
  (db().prepare('SELECT balance_cents AS b FROM members WHERE id = ?').get(id) as { b: number }).b;
/**
 * Titles pile up over the file, so a case looks at the last one.
 */
const toasts = () => s.ports.feedback.toastTitles;

async function balanceScreen() {
  // A new screen for every call, so balance and ledger are loaded again and not taken from an
  // earlier state.
  const vm = createMyBalance(s.client);
  await vm.onLoad();
  return vm;
}

describe('the balance of the demo pharmacy', () => {
  beforeAll(() => s.logIn('demo', 'demo1234'));

  it('is the sum of its ledger, newest first, with the seeded orders under "余额支付"', async () => {
    const vm = await balanceScreen();
    expect(vm.state.mybalance).toBe('1280.5');
    // The four movements add up to the balance: 1000.00 + 418.80 − 96.90 − 41.40 = 1280.50.
    const rows = vm.state.BalanceDetails.map((m) => [m.cwlxName, vm.amountOf(m)]);
    expect(rows).toEqual([
      ['余额支付', '-¥41.40'],
      ['余额支付', '-¥96.90'],
      ['线下转账', '+¥418.80'],
      ['线下转账', '+¥1000.00'],
    ]);
    // Dropping the currency sign leaves a signed number, "-¥41.40" becoming -41.40. Multiplying by
    // 100 in floating point can miss whole cents, hence the rounding below.
    const signed = vm.state.BalanceDetails.reduce((sum, m) => sum + Number(vm.amountOf(m).replace('¥', '')) * 100, 0);
    expect(Math.round(signed)).toBe(128050);

    // The tab's index is not the movement code: tab 4 lists the movements whose cwlx is 5.
    await vm.selectTab(4);
    const orders = db()
      .prepare(
        'SELECT order_number FROM orders WHERE member_id = 1001 AND balance_used_cents > 0 ORDER BY created_at DESC',
      )
      .all() as { order_number: string }[];
    expect(vm.state.BalanceDetails.map((m) => [m.cwlx, m.orderno])).toEqual(orders.map((o) => [5, o.order_number]));
    // A tab with no movements must end as an empty, finished list, not keep loading.
    await vm.selectTab(1);
    expect([vm.state.BalanceDetails, vm.state.loadStatus]).toEqual([[], 'nomore']);
  });

  it('holds a withdrawal out of the balance: lower at once, listed as "提现中" until the operator is done', async () => {
    const before = balanceOf(1001);
    const form = createAddWithdrawal(s.client);
    form.onLoad({ txje: String(before / 100) });
    form.input('txje', '200.25');
    // typed in groups of four, as printed on the card: sent as its digits
    form.input('yhzh', '6222 0202 0011 2233 445');
    expect(form.state.errors.yhzh).toBeUndefined();
    form.input('khname', '王建平');
    form.input('khyh', '中国工商银行杭州文三路支行');
    await form.submit();
    expect(toasts().at(-1)).toBe('提现申请已提交，请等待审核');
    // With 128050 cents before, 108025 remain and the form shows 1080.25. The amount field is
    // emptied, and the debit is already in the database although nobody has paid the withdrawal
    // out.
    expect([balanceOf(1001), form.state.mybalance, form.state.txje]).toEqual([
      before - 20025,
      String((before - 20025) / 100),
      '',
    ]);

    const balance = await balanceScreen();
    expect([
      balance.state.mybalance,
      balance.state.BalanceDetails[0].cwlxName,
      balance.amountOf(balance.state.BalanceDetails[0]),
    ]).toEqual([String((before - 20025) / 100), '余额提现', '-¥200.25']);

    const records = createMyWithdrawal(s.client);
    await records.onLoad();
    const [mine] = records.state.pager.list;
    // pluck makes get return the bare column instead of a row object.
    expect(db().prepare('SELECT card_number FROM withdrawals WHERE withdrawal_number = ?').pluck().get(mine.txbh)).toBe(
      '6222020200112233445',
    );
    // The withdrawal's number is also the orderno of its ledger movement, which is how the two
    // lists refer to each other.
    expect([records.rowOf(mine), mine.txbh]).toEqual([
      { amount: '-¥200.25', word: '提现中' },
      balance.state.BalanceDetails[0].orderno,
    ]);

    const done = await s.raw('POST', '/sandbox/withdrawals/complete', JSON.stringify({ txbh: mine.txbh }));
    expect([done.status, done.json.txzt]).toEqual([200, 1]);
    // Completing is accepted once: a repeat is a conflict, while a number that was never issued is
    // not found.
    expect((await s.raw('POST', '/sandbox/withdrawals/complete', JSON.stringify({ txbh: mine.txbh }))).status).toBe(
      409,
    );
    expect((await s.raw('POST', '/sandbox/withdrawals/complete', JSON.stringify({ txbh: 'TX0' }))).status).toBe(404);
    await records.onLoad();
    expect(records.rowOf(records.state.pager.list[0]).word).toBe('已完成');
    // being done moves no money
    expect(balanceOf(1001)).toBe(before - 20025);
  });

  // A complete, acceptable application; a case overrides only the field it is about. The token
  // repeats the ERP id, so a case changing erpid must change token too.
  const application = (over: Record<string, string> = {}) => ({
    erpid: 'KH100001',
    token: 'erpid=KH100001',
    username: 'demo',
    txje: '10',
    yhzh: '6222020200112233',
    khyh: '工商银行',
    khname: '王建平',
    ip: '',
    ...over,
  });

  // The first broken rule decides the text. The spaced card number is refused here although the
  // form accepts it: the form sends bare digits, while the route trims only the ends.
  it.each([
    [{ txje: '012' }, '金额输入错误'],
    [{ txje: '1.234' }, '金额输入错误'],
    [{ txje: '0' }, '提现金额必须大于0'],
    [{ txje: '99999999' }, '可提现金额不足'],
    [{ yhzh: '6222abc' }, '银行卡号只能为数字'],
    [{ khname: ' ' }, '开户人不能为空'],
    [{ yhzh: '1' }, '银行卡号应为12至19位数字'],
    [{ yhzh: '6222 0202 0011 2233' }, '银行卡号只能为数字'],
    [{ khyh: '𝒳' }, '开户行应为2至40个汉字、字母或数字'],
    [{ khname: '王建平<b>' }, '开户人应为2至30个汉字或字母'],
  ])('refuses %j with %s and stores nothing', async (over, text) => {
    // Comparing the whole database before and after also catches a stray ledger row or withdrawal,
    // not just a changed balance.
    const snapshot = databaseSnapshot(s.app);
    expect(await s.plain('GetWithdrawalApplication_app', application(over))).toBe(text);
    expect(databaseSnapshot(s.app)).toBe(snapshot);
  });

  it('never overdraws, however close two applications come', async () => {
    const balance = balanceOf(1001);
    // Seventy per cent in whole yuan, so one application fits and two never do: 108025 cents gives
    // 756 yuan, and two of those need 1512 against 1080.25.
    const most = String(Math.floor((balance * 0.7) / 100));
    // three applications of their own (three cards), not one repeated
    const answers = await Promise.all(
      [1, 2, 3].map((n) =>
        s.plain('GetWithdrawalApplication_app', application({ txje: most, yhzh: `622202020011223${n}` })),
      ),
    );
    expect(answers.filter((a) => a === '提现申请已提交，请等待审核')).toHaveLength(1);
    expect(answers.filter((a) => a === '可提现金额不足')).toHaveLength(2);
    expect(balanceOf(1001)).toBe(balance - Number(most) * 100);
    // and the guard holds below the routes too
    expect(() => db().prepare('UPDATE members SET balance_cents = -1 WHERE id = 1001').run()).toThrow(
      /balance below zero/,
    );
  });

  it('makes one withdrawal of a hundred identical applications sent at once; the repeats say the first went through', async () => {
    const ledgerSum = () =>
      (
        db().prepare('SELECT SUM(amount_cents) AS n FROM balance_movements WHERE member_id = 1001').get() as {
          n: number;
        }
      ).n;
    const count = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1001').get() as { n: number }).n;
    // Taken beforehand, since earlier cases have already stored withdrawals. At 1250 cents apiece
    // the balance left here would cover many of the hundred, so the repeat rule, not a lack of
    // money, must hold them to one.
    const [balance, withdrawals] = [balanceOf(1001), count()];
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        s.plain('GetWithdrawalApplication_app', application({ txje: '12.5', yhzh: '6222020200445566' })),
      ),
    );
    // Counting by answer text means any unexpected answer adds a key and fails the comparison.
    const tally = new Map<string, number>();
    for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1);
    expect(Object.fromEntries(tally)).toEqual({ '提现申请已提交，请等待审核': 1, [WITHDRAWAL_REPEATED]: 99 });
    expect([balance - balanceOf(1001), count() - withdrawals, ledgerSum()]).toEqual([1250, 1, balanceOf(1001)]);
    // another amount is another application
    expect(await s.plain('GetWithdrawalApplication_app', application({ txje: '13', yhzh: '6222020200445566' }))).toBe(
      '提现申请已提交，请等待审核',
    );
  });

  it("gives nothing of another member's, and moves nothing for one", async () => {
    const snapshot = databaseSnapshot(s.app);
    // The ERP id and token are the demo's own; only the member id belongs to someone else. An
    // undefined obj shows the refusal came before the route's handler, whose own mismatch answer
    // carries obj as null.
    const balance = await s.plain('GetAccountBalance_app', {
      erpid: 'KH100001',
      token: 'erpid=KH100001',
      memberid: '1003',
    });
    // Here account, ERP id and token agree with one another, so only the login as demo speaks
    // against the request.
    const withdrawal = await s.plain(
      'GetWithdrawalApplication_app',
      application({ username: 'clinic', erpid: 'KH100003', token: 'erpid=KH100003' }),
    );
    expect([balance.code, balance.obj, withdrawal.code, withdrawal.msg]).toEqual([
      403,
      undefined,
      403,
      '无权操作其他会员的信息',
    ]);
    expect(databaseSnapshot(s.app)).toBe(snapshot);
    // The member is the demo's own, so the filter is what fails: 'x' is not one or two digits and
    // gets a 400, whereas a numeric code without movements gives an empty list.
    const ledger = await s.plain('GetBalanceDetails_app', {
      erpid: 'KH100001',
      token: 'erpid=KH100001',
      memberid: '1001',
      pageSize: 10,
      pageIndex: 1,
      type: 'x',
    });
    expect(ledger.code).toBe(400);
  });
});

describe('an order paid partly by balance', () => {
  it('shows its "余额支付" movement and the new balance', async () => {
    // Replaces the demo login on the shared client, so the screens below show member 1003.
    await s.logIn('clinic', 'clinic1234');
    const before = balanceOf(1003);
    const g = db()
      .prepare(
        `SELECT * FROM goods WHERE kind = 'western' AND control_kind = '' AND sale_area = '' AND is_cold_chain = 0 AND is_xiangou = 0
      AND fixed_buy_num = 0 AND hdlx = '' AND is_special_sale = 0 AND zxdw = 1 AND expire > '2027-06-01' AND stock >= 100
      AND activity_price_cents BETWEEN 2000 AND 6000 ORDER BY id LIMIT 1`,
      )
      .get() as GoodsRow;
    // Orders goods worth at least 20000 cents more than the balance, so the balance is used up and
    // something remains to pay. With 50000 cents and a price of 3000, 23.33 rounds up to 24
    // pieces, worth 72000.
    const quantity = Math.ceil((before + 20000) / g.activity_price_cents);
    const added = await s.plain('Cart_Page/AddCart', {
      MemberID: '1003',
      ErpID: 'KH100003',
      GoodsID: String(g.id),
      SpSl: String(quantity),
      confirmType: '2',
    });
    expect(added.code, added.msg).toBe(200);
    const order = createSubOrder(s.client);
    await order.onLoad({ fenduancourrent: '0', CartSource: '1' });
    await order.submit();
    // The highest id is the order just submitted, as nothing else orders for this member here.
    const placed = db().prepare('SELECT * FROM orders WHERE member_id = 1003 ORDER BY id DESC LIMIT 1').get() as {
      order_number: string;
      balance_used_cents: number;
      paid_cents: number;
    };
    // The order took the whole former balance and still has an amount to pay, which is what makes
    // it partly paid by balance.
    expect([placed.balance_used_cents, placed.paid_cents > 0]).toEqual([before, true]);

    const vm = await balanceScreen();
    expect(vm.state.mybalance).toBe('0');
    expect([
      vm.state.BalanceDetails[0].cwlxName,
      vm.state.BalanceDetails[0].orderno,
      vm.amountOf(vm.state.BalanceDetails[0]),
    ]).toEqual(['余额支付', placed.order_number, `-¥${(before / 100).toFixed(2)}`]);
  });
});
