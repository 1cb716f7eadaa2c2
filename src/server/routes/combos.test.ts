/*
 * Runs the combo screens' view models and raw requests against a real sandbox server, then checks
 * the answers, the redirects and the rows left in its database. One sandbox, with one database and
 * one clock, serves all the tests, so stock, balances, purchase limits and prices carry over from
 * test to test and some expectations rely on earlier orders. Most tests first move the clock past
 * the repeat window, so that their submissions are not taken for repeats of earlier ones. Refusals
 * are checked by comparing database snapshots taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssembly } from '../../client/pageTwo/assembly/assembly';
import { createPaymentOrder } from '../../client/pageTwo/order/paymentOrder';
import { createSubOrderZH } from '../../client/pageTwo/order/subOrderZH';
import type { OrderRow } from '../db/orders';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import { REPEAT_WINDOW_MS } from '../protocol/repeats';

/**
 * Assigned in `beforeAll`, so the helpers below may read it only inside a test or hook, not while
 * the file loads.
 */
let s: Sandbox;
const MEMBERS = {
  demo: { id: 1001, erpId: 'KH100001', password: 'demo1234' },
  demo2: { id: 1002, erpId: 'KH100002', password: 'demo1234' },
  clinic: { id: 1003, erpId: 'KH100003', password: 'clinic1234' },
  credit: { id: 1004, erpId: 'KH100004', password: 'credit1234' },
} as const;
type Account = keyof typeof MEMBERS;
// the seeded combos (db/seed/combo-facts.ts)
const COMBO = { hourly: 1, cold: 2, chronic: 3, antiInfective: 4, care: 5, health: 6, soldOut: 7, ended: 8 } as const;

/**
 * A function rather than a constant because the sandbox does not exist yet when this line runs.
 */
const db = () => s.app.sandbox.db;
/**
 * The cast is not checked: the caller's type must fit the selected columns, and a query that finds
 * no row gives undefined despite the type.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The query has to name its count `n`; otherwise the result is undefined.
 */
const count = (sql: string, ...args: unknown[]) => row<{ n: number }>(sql, ...args).n;
const stockOf = (goodsId: number) => row<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goodsId).stock;
const member = (id: number) =>
  row<{ balance_cents: number; credit_used_cents: number }>(
    'SELECT balance_cents, credit_used_cents FROM members WHERE id = ?',
    id,
  );
/**
 * The newest order is the one with the highest id, so this must be read before the same member
 * orders again.
 */
const latestOrder = (memberId: number) =>
  row<OrderRow>('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId);
/**
 * Keeps the order given by `sort`, because the tests compare these rows with screen lines and
 * order lines position by position.
 */
const comboGoods = (comboId: number) =>
  db()
    .prepare('SELECT goods_id, quantity, price_cents FROM combo_goods WHERE combo_id = ? ORDER BY sort')
    .all(comboId) as { goods_id: number; quantity: number; price_cents: number }[];
/**
 * Ordered by id, so that an unchanged cart gives an identical string.
 */
const cartSnapshot = () => JSON.stringify(db().prepare('SELECT * FROM cart_lines ORDER BY id').all());
/**
 * Decoded because the address of the success screen carries Chinese text; the expectations can
 * then be written readably.
 */
const redirects = () =>
  s.ports.navigator.calls.filter((c) => c.kind === 'redirect').map((c) => decodeURIComponent(c.url ?? ''));
const toasts = () => s.ports.feedback.toastTitles;
const identity = (account: Account) => ({ MemberID: String(MEMBERS[account].id), ErpID: MEMBERS[account].erpId });

async function loginAs(account: Account) {
  await s.logIn(account, MEMBERS[account].password);
}
/** A new round of submissions: past the window in which the same submission counts as a repeat. */
const later = () => s.clock.advance(REPEAT_WINDOW_MS + 1000);

/**
 * Asks for the settlement of a combo and fails the test at once, with the server's message, if it
 * is refused. Balance "2" means paying without the balance.
 */
async function settled(account: Account, comboId: number, mealNum: number, balance: '1' | '2' = '2') {
  const body = await s.plain('Cart_Page/CartSettleGroup', {
    ...identity(account),
    ID: String(comboId),
    MealNum: String(mealNum),
    IsSelectBalance: balance,
  });
  expect(body.code, body.msg).toBe(200);
  return body.data;
}
/**
 * Settles first, so that the price sent is the current one and a refusal must have another reason.
 * The answer is returned unchecked. `extra` is spread last and can override any field.
 */
async function submitted(
  account: Account,
  comboId: number,
  mealNum: number,
  balance: '1' | '2' = '2',
  extra: Record<string, string> = {},
) {
  const shown = await settled(account, comboId, mealNum, balance);
  return s.plain('Cart_Page/GroupOrderSubmit', {
    ...identity(account),
    ID: String(comboId),
    MealNum: String(mealNum),
    IsSelectBalance: balance,
    deliveryType: '1',
    PayPrice: String(shown.BasicPayTotal),
    ...extra,
  });
}

/** The simulated provider: paying tells the payment service, as the web client's payment sheet does. */
function payThroughTheSandbox() {
  // Replaces the payment port of the client, so `pay()` on the payment screen reaches the
  // sandbox's payment service over HTTP and the stored order really changes.
  s.ports.payment.pay = async (provider, orderInfo) => {
    const res = await fetch(`${s.baseUrl}/pay/sandbox/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    return { ok: res.ok };
  };
}

// The month counts from zero, so 11 is December. The start at 01:20 fixes the expected countdown
// and the round ends used further down. The payment port is replaced last because it belongs to
// the sandbox started here.
beforeAll(async () => {
  // the sandbox's clock a little after the client's, so that the client counts down from the same moment
  s = await startSandbox(Date.UTC(2026, 11, 23, 1, 20, 0));
  s.ports.clock.advance(s.clock.now - s.ports.clock.now());
  payThroughTheSandbox();
});
afterAll(() => s.close());

describe('the value combos', () => {
  it('lists the running combos with their goods and a countdown, and leaves the ended one out', async () => {
    await loginAs('demo');
    const vm = createAssembly(s.client);
    await vm.onLoad();
    vm.onShow();
    const ids = vm.state.combos.map((c) => Number(c.ID));
    // Eight combos are seeded; number 8 has ended and must be missing.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const hourly = vm.state.combos[0];
    // the hourly combo ends at the next full hour, 40 minutes after 01:20
    expect([hourly.jssj, vm.countdown(hourly)]).toEqual([2400, '00时40分00秒']);
    // Every other combo runs for more than a day (86400 seconds) yet.
    expect(vm.state.combos.slice(1).every((c) => c.jssj > 86400)).toBe(true);
    for (const c of vm.state.combos) {
      const facts = comboGoods(Number(c.ID));
      // Prices arrive in yuan and are rounded to cents, so that floating point does not disturb
      // the comparison with the stored rows.
      expect(c.DetailModel.map((g) => [g.GoodsID, g.Spsl, Math.round(Number(g.ActivitPrice) * 100)])).toEqual(
        facts.map((f) => [f.goods_id, f.quantity, f.price_cents]),
      );
      // A combo has no price of its own to trust here: it must equal the sum of quantity times
      // unit price over its goods.
      expect(Math.round(Number(c.ActivitPrice) * 100)).toBe(facts.reduce((n, f) => n + f.quantity * f.price_cents, 0));
      expect(c.DetailModel.length).toBeGreaterThanOrEqual(2);
      expect(c.DetailModel.length).toBeLessThanOrEqual(4);
    }
    // Despite its name, "1" marks what cannot be bought: only the sold-out seventh combo has it.
    expect(vm.state.combos.map((c) => c.IsEnable)).toEqual(['0', '0', '0', '0', '0', '0', '1']);
    // The image addresses are really fetched, which shows that the server delivers them and not
    // just their names.
    for (const url of [hourly.Img, hourly.DetailModel[0].Img]) expect((await fetch(url)).status, url).toBe(200);
    vm.onUnload();
  });

  it('marks the goods a member may not buy, and the sandbox refuses such a combo order', async () => {
    await loginAs('clinic');
    const vm = createAssembly(s.client);
    await vm.onLoad();
    await vm.open(vm.state.combos.findIndex((c) => Number(c.ID) === COMBO.health));
    // The third item is the one this member may not buy; a single such item blocks the whole
    // combo.
    expect(vm.state.combo?.DetailModel.map((g) => !!g.ISxiaogou)).toEqual([true, true, false]);
    expect(vm.buyDisabled).toBe(true);
    const before = databaseSnapshot(s.app);
    // `submitted` expects the settlement to succeed, so this also shows that the combo can still
    // be settled and that the refusal comes with the order.
    const body = await submitted('clinic', COMBO.health, 1);
    expect([body.code, body.msg]).toEqual([403, '组合内商品「维生素C咀嚼片」为经营限销商品，无法购买']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('the combo order', () => {
  it('orders two combos chosen on the combo screen: every line twice, the amount of the settlement, the cart untouched', async () => {
    await loginAs('demo');
    const combos = createAssembly(s.client);
    await combos.onLoad();
    await combos.open(combos.state.combos.findIndex((c) => Number(c.ID) === COMBO.cold));
    await combos.changeCount(2);
    // The price shown on the screen follows the count: two combos cost twice the sum of the goods.
    expect(Math.round(Number(combos.state.combo?.ActivitPrice) * 100)).toBe(
      2 * comboGoods(COMBO.cold).reduce((n, f) => n + f.quantity * f.price_cents, 0),
    );
    combos.buy();
    const url = s.ports.navigator.last?.url ?? '';
    expect(url).toBe(`pageTwo/order/subOrderZH?id=${COMBO.cold}&MealNum=2`);

    // Stock, cart and balance are recorded before the order, since the checks at the end are
    // differences from them.
    const facts = comboGoods(COMBO.cold);
    const stock = facts.map((f) => stockOf(f.goods_id));
    const [cart, balance] = [cartSnapshot(), member(1001).balance_cents];
    const vm = createSubOrderZH(s.client);
    // The order screen is opened with the query string that the combo screen produced, so the test
    // breaks if the two disagree on a parameter name.
    await vm.onLoad(Object.fromEntries(new URLSearchParams(url.split('?')[1])));
    // Without the balance the whole amount is left to pay online, and the member's balance must be
    // the same afterwards.
    await vm.setBalance('2');
    const shown = vm.state.orderMsg;
    expect(vm.state.shopList.map((l) => vm.lineQuantity(l))).toEqual(facts.map((f) => `×${f.quantity * 2}`));
    // ¥151.2 of goods: below free delivery
    expect([shown.yf, shown.is_by, vm.priceRows().find(([k]) => k.startsWith('运费'))]).toEqual([
      10,
      '0',
      ['运费(满¥500.00元包邮)', '￥10.00'],
    ]);
    await vm.submit();

    const order = latestOrder(1001);
    expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${order.order_number}`);
    const lines = db()
      .prepare('SELECT goods_id, quantity, unit_price_cents FROM order_lines WHERE order_id = ? ORDER BY line_no')
      .all(order.id);
    // Two combos double the quantities, while the unit price stays that of the combo.
    expect(lines).toEqual(
      facts.map((f) => ({ goods_id: f.goods_id, quantity: f.quantity * 2, unit_price_cents: f.price_cents })),
    );
    // What is to be paid online and what the balance covers must together give the price the
    // member confirmed. Type 2 is what a combo order is stored with.
    expect([order.order_type, order.paid_cents + order.balance_used_cents]).toEqual([
      2,
      Math.round(Number(shown.BasicPayTotal) * 100),
    ]);
    // The stock is already taken when the order is made; nothing has been paid at this point.
    expect(facts.map((f) => stockOf(f.goods_id))).toEqual(stock.map((n, i) => n - facts[i].quantity * 2));
    expect([cartSnapshot(), member(1001).balance_cents]).toEqual([cart, balance]);
  });

  it.each([
    // what, account, combo, count, balance choice, DDTS of the success screen (none: paid online), stored zffs/ddzt/DeliveryStatus
    ['paid online with Alipay', 'demo', COMBO.chronic, 2, '2', undefined, [1, 2, 1]],
    ['paid in full by balance', 'demo', COMBO.care, 1, '1', '余额支付成功', [4, 2, 1]],
    ['on account', 'credit', COMBO.cold, 2, '1', '账期支付成功', [3, 1, 1]],
  ] as const)('is bought %s', async (_what, account, comboId, mealNum, balance, ddts, stored) => {
    later();
    await loginAs(account);
    const m = MEMBERS[account];
    // Read before the order, because earlier tests have already changed this member's balance and
    // credit.
    const before = member(m.id);
    const vm = createSubOrderZH(s.client);
    await vm.onLoad({ id: String(comboId), MealNum: String(mealNum) });
    await vm.setBalance(balance);
    await vm.submit();
    const order = latestOrder(m.id);
    expect(order.order_type).toBe(2);
    // Orders settled by balance or on account go straight to the success screen; only the others
    // pass through the payment screen.
    if (ddts) {
      expect(redirects().at(-1)).toBe(`pageTwo/order/success?ddbh=${order.order_number}&DDTS=${ddts}`);
    } else {
      expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${order.order_number}`);
      const pay = createPaymentOrder(s.client);
      await pay.onLoad({ ddbh: order.order_number });
      // The screen shows yuan, the order stores cents.
      expect(pay.state.PayPrice).toBe(order.paid_cents / 100);
      await pay.pay();
      expect(pay.state.phase).toBe('Paid');
    }
    // Read again because paying online has changed the order since it was last fetched.
    const after = latestOrder(m.id);
    expect([after.zffs, after.ddzt, after.delivery_status]).toEqual([...stored]);
    const now = member(m.id);
    // The balance falls by exactly what the order records as used, and the credit used grows by
    // the amount due only when the order is on account.
    expect([before.balance_cents - now.balance_cents, now.credit_used_cents - before.credit_used_cents]).toEqual([
      after.balance_used_cents,
      after.is_on_account ? after.paid_cents : 0,
    ]);
  });

  it('makes one order of a double press, and the sandbox one order of a repeated submission', async () => {
    later();
    await loginAs('demo');
    const orders = count('SELECT COUNT(*) AS n FROM orders');
    const vm = createSubOrderZH(s.client);
    await vm.onLoad({ id: String(COMBO.antiInfective), MealNum: '1' });
    // Both calls start before either has finished, as with a double press; one of them must be
    // turned away with the toast checked next.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(toasts().at(-1)).toBe('请勿重复提交!');
    // a second tab, or a retry after an answer that was lost
    await vm.submit();
    expect(toasts().at(-1)).toBe('该组合订单已提交，请勿重复提交，可到订单列表查看');
    // Three submissions in all have added a single order.
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders + 1);
  });

  it('makes exactly one order of 100 parallel submissions: the stock and the balance taken once', async () => {
    later();
    const facts = comboGoods(COMBO.hourly);
    // Settled with the balance in use, so that a second order would show in the balance as well as
    // in the stock.
    const shown = await settled('demo', COMBO.hourly, 1, '1');
    const before = {
      stock: facts.map((f) => stockOf(f.goods_id)),
      balance: member(1001).balance_cents,
      orders: count('SELECT COUNT(*) AS n FROM orders'),
    };
    const record = {
      ...identity('demo'),
      ID: String(COMBO.hourly),
      MealNum: '1',
      IsSelectBalance: '1',
      deliveryType: '1',
      PayPrice: String(shown.BasicPayTotal),
    };
    // All hundred requests are sent without waiting for one another, each with the same record.
    const answers = await Promise.all(Array.from({ length: 100 }, () => s.plain('Cart_Page/GroupOrderSubmit', record)));
    const codes = answers.map((a) => a.code);
    // Exactly one is accepted; the other 99 must be refused as repeats and not fail in some other
    // way.
    expect([codes.filter((c) => c === 200).length, codes.filter((c) => c === 429).length]).toEqual([1, 99]);
    const order = latestOrder(1001);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before.orders + 1);
    expect(facts.map((f) => stockOf(f.goods_id))).toEqual(before.stock.map((n, i) => n - facts[i].quantity));
    // The balance is checked twice: by the difference on the member and by the single movement
    // booked for this order.
    expect([
      before.balance - member(1001).balance_cents,
      count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_id = ?', order.id),
    ]).toEqual([order.balance_used_cents, 1]);
    // Without this the balance checks above would prove nothing, as they would also hold for an
    // order that used none of it.
    expect(order.balance_used_cents).toBeGreaterThan(0);
  });

  it('counts the limit per round: an hourly combo bought up is offered again at the next full hour', async () => {
    later();
    const left = async () =>
      await s.plain('WholeGoods/GroupGoodsList', {
        ID: String(COMBO.hourly),
        MemberID: '1001',
        ERPID: 'KH100001',
        MealNum: '1',
      });
    // The parallel submissions have bought one hourly combo in this round. The limit is 2, as the
    // fresh round below shows, so 1 is left.
    expect((await left()).data[0].XgSl).toBe(1);
    expect((await submitted('demo', COMBO.hourly, 1)).code).toBe(200);
    const none = await left();
    // Asking for one more when none is left is refused as exceeding the limit.
    expect([none.code, none.msg]).toEqual([400, '购买数量超过限购数量']);
    const list = await s.plain('WholeGoods/GroupGoodsList', {
      ID: '',
      MemberID: '1001',
      ERPID: 'KH100001',
      MealNum: '1',
    });
    // The full list, asked for with an empty id, still contains the combo, with nothing left to
    // buy.
    expect(list.data[0].XgSl).toBe(0);
    s.clock.advance(3600_000);
    const next = await left();
    // The clock started at 01:20 and has moved on a little, so an hour later it is in the round
    // that ends at 03:00, with the full limit of 2 again. `slice(11)` cuts the date off the end
    // time.
    expect([next.data[0].XgSl, next.data[0].jssj.slice(11)]).toEqual([2, '03:00:00']);
  });

  it('never takes the stock below zero: a line short of stock is shown, and its order refused', async () => {
    later();
    // 阿奇霉素片 (86): 9 in stock, 2 in each combo
    const shortGoods = 86;
    // The double-press test took 2 of the 9 and these three combos take 6, which leaves 1.
    expect((await submitted('demo', COMBO.antiInfective, 3)).code).toBe(200);
    await loginAs('demo2');
    const vm = createSubOrderZH(s.client);
    await vm.onLoad({ id: String(COMBO.antiInfective), MealNum: '2' });
    // Two combos need 4 of the second item and 1 is left, so that line alone is marked.
    expect(vm.state.shopList.map((l) => l.IsEnable)).toEqual(['0', '1', '0']);
    const before = databaseSnapshot(s.app);
    await vm.submit();
    expect(toasts().at(-1)).toBe('商品「阿奇霉素片」库存不足，请修改数量后重新结算');
    // The refused order must not have taken even the one piece that remains, nor any of the other
    // goods.
    expect([databaseSnapshot(s.app) === before, stockOf(shortGoods)]).toEqual([true, 1]);
  });

  it('refuses a stale amount, shows the settlement as it is now and takes the order confirmed again', async () => {
    later();
    await loginAs('demo');
    const vm = createSubOrderZH(s.client);
    await vm.onLoad({ id: String(COMBO.chronic), MealNum: '1' });
    const first = vm.state.orderMsg.BasicPayTotal;
    // Changes the price after the screen has been loaded, so the amount it holds is out of date.
    // The change stays for the later tests, which is why they compute prices from the database.
    db()
      .prepare('UPDATE combo_goods SET price_cents = price_cents + 100 WHERE combo_id = ? AND goods_id = 264')
      .run(COMBO.chronic);
    const before = databaseSnapshot(s.app);
    await vm.submit();
    expect(toasts().at(-1)).toBe('订单金额已变化，请返回重新确认订单');
    // The price per piece rose by 1 yuan and the total by 2, as the combo holds two pieces. The
    // screen has already fetched the new settlement by itself.
    expect([databaseSnapshot(s.app) === before, Number(vm.state.orderMsg.BasicPayTotal) - Number(first)]).toEqual([
      true,
      2,
    ]);
    // The clock is not moved in between: a submission that was refused must not make the confirmed
    // one count as a repeat.
    await vm.submit();
    expect(latestOrder(1001).paid_cents + latestOrder(1001).balance_used_cents).toBe(
      Math.round(Number(vm.state.orderMsg.BasicPayTotal) * 100),
    );
  });

  it('shows the insufficient-credit dialog when the credit left is short, and changes nothing', async () => {
    later();
    await loginAs('credit');
    // Leaves 100 cents of credit, less than the combo costs.
    db().prepare('UPDATE members SET credit_used_cents = credit_limit_cents - 100 WHERE id = 1004').run();
    const vm = createSubOrderZH(s.client);
    await vm.onLoad({ id: String(COMBO.chronic), MealNum: '1' });
    // For a purchase on account the balance is not offered.
    expect(vm.state.orderMsg.ShowBalance).toBe(0);
    const before = databaseSnapshot(s.app);
    await vm.submit();
    expect([vm.state.accountBalanceLittle, databaseSnapshot(s.app) === before]).toEqual([true, true]);
  });
});

describe('the terms of a combo order, as the cart settlement offers them', () => {
  const credit = () =>
    row<{ credit_limit_cents: number; credit_used_cents: number }>(
      'SELECT credit_limit_cents, credit_used_cents FROM members WHERE id = 1004',
    );

  // Both ways of paying cash start from the same refused order on account and part only at the
  // balance choice.
  it.each([
    // what, balance choice, DDTS of the success screen (none: paid online), stored zffs
    ['with the balance', '1', '余额支付成功', 4],
    ['online, without the balance', '2', undefined, 1],
  ] as const)(
    'lets a member whose credit is used up buy a combo for cash, paying %s, from the dialog of the refused order',
    async (_what, balance, ddts, zffs) => {
      later();
      await loginAs('credit');
      // Uses the credit up entirely, so the order on account is certain to be refused.
      db().prepare('UPDATE members SET credit_used_cents = credit_limit_cents WHERE id = 1004').run();
      const vm = createSubOrderZH(s.client);
      await vm.onLoad({ id: String(COMBO.chronic), MealNum: '1' });
      // the member's own terms first: on account, without the balance
      expect([vm.state.ISAccount, vm.state.fenduancourrent, vm.state.orderMsg.ShowBalance]).toEqual([true, 1, 0]);
      const before = databaseSnapshot(s.app);
      await vm.submit();
      expect([vm.state.accountBalanceLittle, databaseSnapshot(s.app) === before]).toEqual([true, true]);

      // Choosing to change the way of paying closes the dialog, switches the screen to cash and
      // makes the balance available.
      await vm.toChoice();
      expect([vm.state.accountBalanceLittle, vm.state.fenduancourrent, vm.state.orderMsg.ShowBalance]).toEqual([
        false,
        0,
        1,
      ]);
      expect(vm.priceRows().map(([k]) => k)).toContain('使用余额金额:');
      await vm.setBalance(balance);
      // Read after the credit was set to its limit; the cash order must leave this figure as it
      // is.
      const used = credit().credit_used_cents;
      await vm.submit();
      const order = latestOrder(1004);
      if (ddts) expect(redirects().at(-1)).toBe(`pageTwo/order/success?ddbh=${order.order_number}&DDTS=${ddts}`);
      else {
        expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${order.order_number}`);
        const pay = createPaymentOrder(s.client);
        await pay.onLoad({ ddbh: order.order_number });
        await pay.pay();
        expect(pay.state.phase).toBe('Paid');
      }
      // `zffs` is read afresh because `order` was fetched before the online payment.
      expect([order.order_type, order.is_on_account, latestOrder(1004).zffs, credit().credit_used_cents]).toEqual([
        2,
        0,
        zffs,
        used,
      ]);
    },
  );

  // Free delivery and picking up both cost nothing but look different: the first has no freight
  // row at all, the second shows one with zero.
  it.each([
    // what, combo, number of combos, delivery method, freight shown and charged in cents, the freight row, stored method
    ['by carrier, below free delivery', COMBO.cold, 1, '1', 1000, ['运费(满¥500.00元包邮)', '￥10.00'], '货运'],
    ['picked up, below free delivery', COMBO.cold, 1, '2', 0, ['运费', '￥0.00'], '自提'],
    ['by carrier, free delivery reached', COMBO.chronic, 2, '1', 0, undefined, '货运'],
    ['picked up, free delivery reached', COMBO.chronic, 2, '2', 0, ['运费', '￥0.00'], '自提'],
  ] as const)(
    'charges the freight of the delivery method as the cart does: %s',
    async (_what, comboId, mealNum, delivery, freight, freightRow, method) => {
      later();
      await loginAs('demo2');
      const vm = createSubOrderZH(s.client);
      await vm.onLoad({ id: String(comboId), MealNum: String(mealNum) });
      await vm.setBalance('2');
      await vm.setDelivery(delivery);
      const shown = vm.state.orderMsg;
      // Computed from the stored prices, so it includes the price raised by an earlier test.
      const goods = mealNum * comboGoods(comboId).reduce((n, f) => n + f.quantity * f.price_cents, 0);
      // What the price has beyond the goods must be exactly the freight, so no other charge can
      // hide in it.
      expect([Math.round(Number(shown.yf) * 100), Math.round(Number(shown.BasicPayTotal) * 100) - goods]).toEqual([
        freight,
        freight,
      ]);
      expect(vm.priceRows().find(([k]) => k.startsWith('运费'))).toEqual(freightRow);
      // the cart's settlement of the same delivery method charges by the same rule
      const cart = await s.plain('Cart_Page/CartSettle', {
        ...identity('demo2'),
        deliveryType: delivery,
        IsUseAccount: '2',
        IsSelectBalance: '2',
        yhqID: '0',
        CartSource: '1',
      });
      // Only picking up is compared: by carrier, the cart's freight depends on the goods in the
      // cart, not on the combo.
      if (delivery === '2') expect(cart.data?.yf ?? 0).toBe(0);
      await vm.submit();
      const order = latestOrder(1002);
      expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${order.order_number}`);
      // The balance is not in use, so the amount due is the goods plus the freight.
      expect([order.freight_cents, order.delivery_method, order.paid_cents]).toEqual([
        freight,
        method,
        goods + freight,
      ]);
    },
  );

  it('never makes a cash order of a record that asks on account for a member who may not buy so', async () => {
    later();
    await loginAs('demo2');
    const shown = await s.plain('Cart_Page/CartSettleGroup', {
      ...identity('demo2'),
      ID: String(COMBO.care),
      MealNum: '1',
      IsSelectBalance: '1',
      IsUseAccount: '1',
    });
    // The settlement still succeeds: it falls back to cash and gives the reason in `AccountDoc`.
    expect([shown.code, shown.data.IsUseAccount, shown.data.AccountDoc]).toEqual([
      200,
      2,
      '您暂未开通账期支付，已为您切换为现金支付',
    ]);
    const before = databaseSnapshot(s.app);
    const body = await s.plain('Cart_Page/GroupOrderSubmit', {
      ...identity('demo2'),
      ID: String(COMBO.care),
      MealNum: '1',
      IsSelectBalance: '1',
      IsUseAccount: '1',
      deliveryType: '1',
      PayPrice: String(shown.data.BasicPayTotal),
    });
    // The same wish is refused on submission, with the same text, although the price sent is the
    // cash price just shown.
    expect([body.code, body.msg]).toEqual([400, '您暂未开通账期支付，已为您切换为现金支付']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('bad input to the combo endpoints', () => {
  const PATHS = ['WholeGoods/GroupGoodsList', 'Cart_Page/CartSettleGroup', 'Cart_Page/GroupOrderSubmit'];
  // Each case overrides fields of a record that is otherwise valid. The ERP id is given in both
  // spellings because the record below carries both.
  const CASES: [string, Record<string, string>, number, string][] = [
    ['a combo that does not exist', { ID: '999' }, 404, '该组合不存在'],
    ['an ended combo', { ID: String(COMBO.ended) }, 400, '该组合活动已结束'],
    ['a combo id that is no number', { ID: '2 OR 1=1' }, 400, '请求参数有误：字段 ID 不合要求'],
    ['MealNum 0', { MealNum: '0' }, 400, '请求参数有误：字段 MealNum 不合要求'],
    ['a negative MealNum', { MealNum: '-2' }, 400, '请求参数有误：字段 MealNum 不合要求'],
    ['MealNum "abc"', { MealNum: 'abc' }, 400, '请求参数有误：字段 MealNum 不合要求'],
    ['MealNum above the limit', { MealNum: '6' }, 400, '购买数量超过限购数量'],
    ['another member named by its ERP id', { ErpID: 'KH100004', ERPID: 'KH100004' }, 403, '无权操作其他会员的信息'],
  ];

  // Crosses the three endpoints with the eight cases, which makes 24 tests: every endpoint must
  // give the same code and text for the same bad input.
  it.each(PATHS.flatMap((p) => CASES.map(([what, patch, code, msg]) => [p, what, patch, code, msg] as const)))(
    '%s with %s',
    async (path, _what, patch, code, msg) => {
      later();
      await loginAs('demo2');
      const before = databaseSnapshot(s.app);
      // One record carries the fields of all three endpoints; the patch comes last so that it
      // replaces the valid value.
      const body = await s.plain(path, {
        MemberID: '1002',
        ErpID: 'KH100002',
        ERPID: 'KH100002',
        ID: String(COMBO.care),
        MealNum: '1',
        IsSelectBalance: '2',
        deliveryType: '1',
        PayPrice: '58.4',
        ...patch,
      });
      expect([body.code, body.msg]).toEqual([code, msg]);
      // Checked for the two reading endpoints too: a refused request writes nothing.
      expect(databaseSnapshot(s.app)).toBe(before);
    },
  );

  it.each([
    ['a stale amount', { PayPrice: '48.4' }, 409, '订单金额已变化，请返回重新确认订单'],
    ['an amount that is no amount', { PayPrice: '58.4元' }, 400, '请求参数有误：字段 PayPrice 不合要求'],
    ['an unknown delivery method', { deliveryType: '3' }, 400, '请求参数有误：字段 deliveryType 不合要求'],
  ])('GroupOrderSubmit refuses %s', async (_what, patch, code, msg) => {
    later();
    await loginAs('demo2');
    const shown = await settled('demo2', COMBO.care, 1);
    // Fixes the price that the record below sends. Unpatched, that record would match the
    // settlement, so each refusal is due to the patched field alone.
    expect(shown.BasicPayTotal).toBe(58.4);
    const before = databaseSnapshot(s.app);
    const body = await s.plain('Cart_Page/GroupOrderSubmit', {
      ...identity('demo2'),
      ID: String(COMBO.care),
      MealNum: '1',
      IsSelectBalance: '2',
      deliveryType: '1',
      PayPrice: '58.4',
      ...patch,
    });
    expect([body.code, body.msg]).toEqual([code, msg]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});
