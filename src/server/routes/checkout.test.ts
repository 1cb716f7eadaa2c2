/*
 * Drives the client's order, payment and lottery screens, and the raw endpoints behind them,
 * against one running sandbox, and checks the outcome in its database. The usual path is to log
 * in, put goods in the cart, settle, submit with the settled total, pay where needed, and then
 * compare orders, stock, balance and credit with the values read before. All cases share the
 * sandbox, its session and its data, and several build on the cart or session an earlier case
 * left, so their order matters. Refusals are mostly checked by comparing a database snapshot from
 * before the request with one from after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIntegralChoujiang } from '../../client/pageTwo/integral/integral_choujiang';
import { createPaymentOrder } from '../../client/pageTwo/order/paymentOrder';
import { createSubOrder } from '../../client/pageTwo/order/subOrder';
import type { GoodsRow } from '../db/goods';
import type { OrderRow } from '../db/orders';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';

let s: Sandbox;
/**
 * These ids and passwords must match the sandbox's members. Some queries below repeat the ids as
 * literals, so a change here has to be made there too.
 */
const MEMBERS = {
  demo: { id: 1001, erpId: 'KH100001', password: 'demo1234' },
  demo2: { id: 1002, erpId: 'KH100002', password: 'demo1234' },
  credit: { id: 1004, erpId: 'KH100004', password: 'credit1234' },
} as const;
type Account = keyof typeof MEMBERS;
/** Goods without promotions, coupon flags or swap offers: an order of them costs quantity × price, plus freight. */
const PLAIN = `kind = 'western' AND control_kind = '' AND expire > '2027-06-01' AND sale_area = '' AND is_cold_chain = 0
  AND is_xiangou = 0 AND fixed_buy_num = 0 AND activity_type <> '3' AND activity_category <> 2 AND is_elite = 0 AND is_qczk = 0
  AND is_special_sale = 0 AND hdlx = '' AND is_yhq = 0 AND is_mj_yhq = 0 AND is_god_yhq = 0 AND is_appoint_yhq = 0 AND is_new_yhq = 0 AND zxdw = 1
  AND swap_goods_number IS NULL`;

const db = () => s.app.sandbox.db;
/**
 * The cast checks nothing: when no row matches, the failure shows up later as a property read on
 * undefined. Queries without a LIMIT rely on get handing back the first row.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const count = (sql: string, ...args: unknown[]) => row<{ n: number }>(sql, ...args).n;
const member = (id: number) =>
  row<{ balance_cents: number; credit_used_cents: number; points: number }>('SELECT * FROM members WHERE id = ?', id);
const goodsById = (id: number) => row<GoodsRow>('SELECT * FROM goods WHERE id = ?', id);
/**
 * Newest means the highest id here, so the helper must be called after the submission whose order
 * is wanted.
 */
const latestOrder = (memberId: number) =>
  row<OrderRow>('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId);
/**
 * The URLs are decoded so that expectations can hold the Chinese DDTS text in plain form.
 */
const redirects = () =>
  s.ports.navigator.calls.filter((c) => c.kind === 'redirect').map((c) => decodeURIComponent(c.url ?? ''));
const toasts = () => s.ports.feedback.toasts.map((t) => t.title);

/**
 * Shared by the whole run and not reset, because a reused goods would bring along stock and order
 * lines changed by another case.
 */
let offset = 0;
/** A goods not used by another case, and a quantity worth about ¥250: above every minimum, below the lottery's amount. */
function nextGoods(where = ''): { g: GoodsRow; quantity: number } {
  // Each call moves one row further through the same ordering, so the pool needs at least as many
  // rows as there are calls. A goods whose stock falls below 200 leaves the pool; later calls then
  // skip a row but do not return a used one.
  const g = row<GoodsRow>(
    `SELECT * FROM goods WHERE ${PLAIN} ${where} AND stock >= 200 AND activity_price_cents BETWEEN 2000 AND 6000 ORDER BY id LIMIT 1 OFFSET ?`,
    offset++,
  );
  // Rounding up keeps the value at ¥250 or above: a price of 2000 cents gives 13 pieces (¥260),
  // one of 6000 gives 5 (¥300). With prices capped at 6000 the sum stays below ¥310.
  return { g, quantity: Math.ceil(25000 / g.activity_price_cents) };
}

async function loginAs(account: Account) {
  await s.logIn(account, MEMBERS[account].password);
}

async function addToCart(account: Account, g: GoodsRow, quantity: number) {
  const m = MEMBERS[account];
  const body = await s.plain('Cart_Page/AddCart', {
    MemberID: String(m.id),
    ErpID: m.erpId,
    GoodsID: String(g.id),
    SpSl: String(quantity),
    confirmType: '2',
  });
  // The server's message is passed as the second argument so that a refused add says why.
  expect(body.code, body.msg).toBe(200);
}

const identity = (account: Account) => ({ MemberID: String(MEMBERS[account].id), ErpID: MEMBERS[account].erpId });
/**
 * Settlement and submission are sent the same record, so that both are computed on the same terms.
 * The defaults are delivery, no on-account terms and no use of the balance; extra is spread last
 * and can override any of them.
 */
const settleRecord = (account: Account, extra: Record<string, string> = {}) => ({
  ...identity(account),
  deliveryType: '1',
  IsUseAccount: '2',
  IsSelectBalance: '2',
  yhqID: '0',
  CartSource: '1',
  ...extra,
});

/** The simulated provider: paying tells the payment service, as the web client's payment sheet does. */
function payThroughTheSandbox() {
  s.ports.payment.pay = async (provider, orderInfo) => {
    // The call is still logged by hand because this function replaces the port's own pay, and the
    // purchase cases read the provider from that list.
    s.ports.payment.calls.push({ provider, orderInfo });
    const res = await fetch(`${s.baseUrl}/pay/sandbox/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    // The screen sees the HTTP outcome, so a completion the service refuses looks like a failed
    // payment.
    return { ok: res.ok };
  };
}

beforeAll(async () => {
  s = await startSandbox();
  // This has to follow startSandbox, since it replaces a function on the ports of s.
  payThroughTheSandbox();
});
afterAll(() => s.close());

describe('the purchase road, by every payment term', () => {
  it.each([
    // what, account, settlement query, inputs changed on the screen, provider, DDTS of the success screen, stored zffs/ddzt/DeliveryStatus
    ['on account', 'credit', '1', [], undefined, '账期支付成功', [3, 1, 1]],
    ['paid in full by balance', 'demo', '0', [], undefined, '余额支付成功', [4, 2, 1]],
    ['paid online with Alipay, picked up', 'demo', '0', ['no balance', 'pick-up'], 'zfb', undefined, [1, 2, 1]],
    ['paid online with WeChat Pay', 'demo', '0', ['no balance'], 'wx', undefined, [1, 2, 1]],
  ] as const)('%s ends on its screen', async (_what, account, fenduancourrent, inputs, provider, ddts, stored) => {
    // Rows with a provider must pass through the payment screen, while the others must reach the
    // success screen straight from the submission.
    await loginAs(account);
    const { g, quantity } = nextGoods();
    await addToCart(account, g, quantity);
    const m = MEMBERS[account];
    // The stock figure was read before the goods went into the cart, so the later check also shows
    // that quantity is taken once over the whole road, not by the cart and the order both.
    const before = {
      member: member(m.id),
      stock: g.stock,
      orders: count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', m.id),
    };

    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent, CartSource: '1' });
    // The const rows type inputs as a union of fixed tuples, one of them empty, so includes
    // accepts the text only through the cast to never.
    if (inputs.includes('no balance' as never)) await vm.setBalance('2');
    if (inputs.includes('pick-up' as never)) await vm.setDelivery('2');
    // Taken after the balance and delivery inputs, so the figures compared below already reflect
    // them.
    const shown = vm.state.orderMsg;
    expect(vm.state.shopList.map((l) => [l.title, l.Spsl])).toEqual([[g.name, quantity]]);
    // On-account orders are charged at the basic price, the others at the activity price, while
    // OrigPrice uses the basic price for both. With 9 pieces at 3000 basic and 2800 activity
    // cents, a delivered cash order shows 270, freight 10 and a total of 262.
    const unit = fenduancourrent === '1' ? g.basic_price_cents : g.activity_price_cents;
    const freight = inputs.includes('pick-up' as never) ? 0 : 1000;
    expect([shown.OrigPrice, shown.yf, shown.BasicPayTotal]).toEqual([
      (quantity * g.basic_price_cents) / 100,
      freight / 100,
      (quantity * unit + freight) / 100,
    ]);

    await vm.submit();
    const order = latestOrder(m.id);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', m.id)).toBe(before.orders + 1);
    // The total is split over two columns: what the balance covered, and the rest in paid_cents.
    // For an on-account order the rest is what is put on credit.
    expect(order.paid_cents + order.balance_used_cents).toBe(quantity * unit + freight);
    if (provider) {
      expect(redirects().at(-1)).toBe(`pageTwo/order/paymentOrder?ddbh=${order.order_number}`);
      const pay = createPaymentOrder(s.client);
      await pay.onLoad({ ddbh: order.order_number });
      // The payment screen asks only for the part that the balance did not cover.
      expect(pay.state.PayPrice).toBe(order.paid_cents / 100);
      pay.choose(provider);
      await pay.pay();
      // The screen and the payment port name the providers differently, 'zfb' against 'alipay' and
      // 'wx' against 'wxpay'.
      expect(s.ports.payment.calls.at(-1)?.provider).toBe(provider === 'zfb' ? 'alipay' : 'wxpay');
      expect([pay.state.phase, pay.state.timesNum, redirects().at(-1)]).toEqual(['Paid', 1, 'pageTwo/order/success']);
    } else {
      expect(redirects().at(-1)).toBe(`pageTwo/order/success?ddbh=${order.order_number}&DDTS=${ddts}`);
    }

    const after = latestOrder(m.id);
    expect([after.zffs, after.ddzt, after.delivery_status]).toEqual([...stored]);
    expect(goodsById(g.id).stock).toBe(before.stock - quantity);
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ? AND goods_id = ?', m.id, g.id)).toBe(0);
    const now = member(m.id);
    // The subtractions run in opposite directions because paying lowers the balance but raises the
    // credit used. An order paid online expects 0 for both.
    expect([
      before.member.balance_cents - now.balance_cents,
      now.credit_used_cents - before.member.credit_used_cents,
    ]).toEqual([after.balance_used_cents, after.is_on_account ? after.paid_cents : 0]);
  });
});

describe('the freight', () => {
  // the free-delivery amount is ¥500 of goods (before coupons), the freight ¥10
  it.each([
    ['exactly the free-delivery amount', 50000, '1', 0, '1'],
    ['a cent under it', 49999, '1', 10, '0'],
    ['a cent over it', 50001, '1', 0, '1'],
    ['a cent under it, picked up', 49999, '2', 0, '1'],
  ])('on goods of %s (%i cents, delivery %s) is ¥%i', async (_what, cents, deliveryType, yf, isBy) => {
    await loginAs('demo');
    // Runs before the goods are added, so that left-over lines cannot shift the amount away from
    // the boundary, and again after settling, so that the repriced piece does not reach a later
    // case.
    const clear = () => db().prepare('DELETE FROM cart_lines WHERE member_id = ?').run(MEMBERS.demo.id);
    clear();
    // one piece of a goods outside the other cases' pool, priced for the case
    const g = row<GoodsRow>(
      `SELECT * FROM goods WHERE ${PLAIN} AND stock >= 200 AND activity_price_cents > 6000 ORDER BY id LIMIT 1`,
    );
    const price = db().prepare('UPDATE goods SET basic_price_cents = ?, activity_price_cents = ? WHERE id = ?');
    price.run(cents, cents, g.id);
    await addToCart('demo', g, 1);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo', { deliveryType }));
    clear();
    // The prices are put back before the settlement is checked, because a failed expectation
    // throws and would leave the changed price in the shared database.
    price.run(g.basic_price_cents, g.activity_price_cents, g.id);
    expect(settled.code, settled.msg).toBe(200);
    const shown = settled.data as { OrigPrice: number; yf: number; is_by: string };
    // A freight of 0 goes with is_by '1': 49999 cents delivered shows 499.99, 10 and '0', while
    // the same goods picked up show 0 and '1'.
    expect([shown.OrigPrice, shown.yf, shown.is_by]).toEqual([cents / 100, yf, isBy]);
  });
});

describe('the special-sale cart', () => {
  it('sells at the special-sale price and takes from the special-sale stock only', async () => {
    const g =
      row<GoodsRow>(`SELECT * FROM goods WHERE is_special_sale = 1 AND kind = 'western' AND control_kind = '' AND sale_area = '' AND is_cold_chain = 0
      AND price_tmj_cents > 0 AND sale_kc * price_tmj_cents >= 30000 ORDER BY id`);
    // Aims at goods worth ¥150, above the ¥100 minimum: at 4000 cents that is 4 pieces, or ¥160.
    // The query has already made sure that the special-sale stock is worth at least ¥300.
    const quantity = Math.min(g.sale_kc!, Math.ceil(15000 / g.price_tmj_cents!));
    // There is no login here, so the requests run on the demo session left by the freight cases.
    const m = MEMBERS.demo;
    expect(
      (
        await s.plain('Cart_Page/AddCart', {
          MemberID: String(m.id),
          ErpID: m.erpId,
          GoodsID: String(g.id),
          SpSl: String(quantity),
          confirmType: '2',
          CartSource: '2',
        })
      ).code,
    ).toBe(200);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo', { CartSource: '2' }));
    expect([settled.data.SettleList[0].ActivityPrice, settled.data.YhqList, settled.data.ShowInviteCode]).toEqual([
      g.price_tmj_cents! / 100,
      undefined,
      0,
    ]);
    // PayPrice sends back the total just settled; the submission is refused when it no longer
    // matches the cart.
    const body = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord('demo', { CartSource: '2' }),
      Source: '1',
      PayPrice: String(settled.data.BasicPayTotal),
      InviteCode: '',
    });
    expect(body.code, body.msg).toBe(200);
    const after = goodsById(g.id);
    // Only sale_kc falls by the quantity. The ordinary stock must be unchanged, which shows that
    // the two stocks are kept apart.
    expect([after.sale_kc, after.stock, latestOrder(m.id).cart_source]).toEqual([g.sale_kc! - quantity, g.stock, '2']);
  });
});

describe('submissions that must not make a second order', () => {
  it('makes one order of two submissions in a row, and takes the balance once', async () => {
    await loginAs('demo');
    const { g, quantity } = nextGoods();
    await addToCart('demo', g, quantity);
    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    // Read after the screen has loaded and before any press, so the differences below come from
    // the submissions alone.
    const before = { orders: count('SELECT COUNT(*) AS n FROM orders'), balance: member(1001).balance_cents };
    // Both calls start before either has finished, so this covers an overlapping double press. The
    // third press below comes after the order exists and meets a different refusal, because the
    // cart has nothing left to settle.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(toasts()).toContain('请勿重复提交!');
    await vm.submit();
    expect(toasts().at(-1)).toBe('购物车中没有待结算的商品，订单可能已提交，请到订单列表查看');
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before.orders + 1);
    expect(before.balance - member(1001).balance_cents).toBe(latestOrder(1001).balance_used_cents);
    // The equal amounts could hide two movements that cancel out, so the rows written for the
    // order are counted as well.
    expect(count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_id = ?', latestOrder(1001).id)).toBe(1);
  });

  it('refuses a settlement made stale by a change of the cart', async () => {
    const { g, quantity } = nextGoods();
    await addToCart('demo', g, quantity);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo'));
    // This changes the cart after its total was settled, which leaves the PayPrice sent below out
    // of date.
    await addToCart('demo', g, 1);
    // The snapshot has to come after the second add, which itself writes to the database.
    const before = databaseSnapshot(s.app);
    const body = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord('demo'),
      Source: '1',
      PayPrice: String(settled.data.BasicPayTotal),
      InviteCode: '',
    });
    expect([body.code, body.msg]).toEqual([409, '订单金额已变化，请返回重新确认订单']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each([
    ['a changed amount', (r: Record<string, unknown>) => ({ ...r, PayPrice: '0.01' })],
    ['a token of another record', (r: Record<string, unknown>) => ({ ...r, IsUseAccount: '1' })],
    ['no token', (r: Record<string, unknown>) => ({ ...r, token: '' })],
  ])('changes nothing for an OrderSubmit with a forged signature: %s', async (_what, forge) => {
    // Nothing is added here: the previous case had its submission refused, so its lines are still
    // in the demo cart. These rows are refused too, which lets each of them settle the same cart
    // again.
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo'));
    // The record is signed first and altered by forge afterwards, so the token belongs to the
    // unaltered fields. It is then sent with raw, because the signed helper would sign the altered
    // record anew.
    const signed = await s.client.RFUN.dg_signature({
      ...settleRecord('demo'),
      Source: '1',
      PayPrice: String(settled.data.BasicPayTotal),
      InviteCode: '',
      Versions: '2.19',
    });
    const before = databaseSnapshot(s.app);
    const res = await s.raw(
      'POST',
      '/api/Cart_Page/OrderSubmit',
      JSON.stringify(forge(signed as Record<string, unknown>)),
    );
    expect([res.status, res.json.code, res.json.msg]).toEqual([403, 403, '签名校验失败']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('shows the on-account notice to a member without on-account terms, lists nothing and takes no order on account', async () => {
    const { g, quantity } = nextGoods();
    await addToCart('demo', g, quantity);
    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '1', CartSource: '1' });
    expect([vm.state.AccDocModel, vm.state.shopList, vm.state.orderMsg.AccountDoc]).toEqual([
      true,
      [],
      '您暂未开通账期支付，已为您切换为现金支付',
    ]);
    // The screen lists nothing, but a request can be sent without it, so the second half posts the
    // order directly and expects the server to refuse on its own.
    const before = databaseSnapshot(s.app);
    const body = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord('demo', { IsUseAccount: '1' }),
      Source: '1',
      PayPrice: '1',
      InviteCode: '',
    });
    expect([body.code, body.msg]).toEqual([400, '您暂未开通账期支付，已为您切换为现金支付']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('refuses an order below the minimum that was sent past the screen', async () => {
    // Deselects the lines that earlier cases left in the cart, so that the settlement holds only
    // the goods added below and stays under the minimum.
    await s.plain('Cart_Page/CartPage', {
      ...identity('demo'),
      OperationType: 7,
      CartID: '',
      num: '0',
      IsUseAccount: '2',
      CartSource: '1',
    });
    // One piece costs between ¥5 and ¥50, which is under the ¥100 minimum whichever row is found.
    // Taking the highest id keeps away from the goods nextGoods hands out from the other end.
    const g = row<GoodsRow>(
      `SELECT * FROM goods WHERE ${PLAIN} AND stock >= 10 AND activity_price_cents BETWEEN 500 AND 5000 ORDER BY id DESC`,
    );
    await addToCart('demo', g, 1);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo'));
    expect(settled.data.SettleList.map((l: { Spbm: string }) => l.Spbm)).toEqual([g.goods_number]);
    const before = databaseSnapshot(s.app);
    const body = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord('demo'),
      Source: '1',
      PayPrice: String(settled.data.BasicPayTotal),
      InviteCode: '',
    });
    expect([body.code, body.msg]).toEqual([400, '未达到起发金额100']);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('settles nothing when nothing is selected', async () => {
    await s.plain('Cart_Page/CartPage', {
      ...identity('demo'),
      OperationType: 7,
      CartID: '',
      num: '0',
      IsUseAccount: '2',
      CartSource: '1',
    });
    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    expect([toasts().at(-1), vm.state.shopList]).toEqual(['请选择需要结算的商品', []]);
    const lines = (db().prepare('SELECT id FROM cart_lines WHERE member_id = 1001').all() as { id: number }[])
      .map((l) => l.id)
      .join(',');
    // Hands the demo cart's remaining lines to operation 9, so that its next settlement starts
    // without them.
    await s.plain('Cart_Page/CartPage', {
      ...identity('demo'),
      OperationType: 9,
      CartID: lines,
      num: '0',
      IsUseAccount: '2',
      CartSource: '1',
    });
  });

  it('refuses an on-account order above the credit left with 622', async () => {
    await loginAs('credit');
    const { g } = nextGoods();
    // Leaves exactly 100 cents of credit, so that the ten pieces below cannot fit. The change
    // stays in the shared database until the lottery case sets the used credit back to 0.
    db().prepare('UPDATE members SET credit_used_cents = credit_limit_cents - 100 WHERE id = 1004').run();
    await addToCart('credit', g, 10);
    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '1', CartSource: '1' });
    const before = databaseSnapshot(s.app);
    await vm.submit();
    // The refusal reaches the screen as this flag, and the unchanged snapshot shows that no order
    // or stock change was left behind.
    expect(vm.state.accountBalanceLittle).toBe(true);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('never takes the stock below zero when two members hold all of it', async () => {
    // The stock limit of 60 keeps this goods out of the nextGoods pool, and the value of at least
    // ¥200 lets an order of the whole stock pass the minimum.
    const g = row<GoodsRow>(
      `SELECT * FROM goods WHERE ${PLAIN} AND stock BETWEEN 5 AND 60 AND stock * activity_price_cents >= 20000 ORDER BY id`,
    );
    await loginAs('demo');
    await addToCart('demo', g, g.stock);
    await loginAs('demo2');
    await addToCart('demo2', g, g.stock);
    const submit = async (account: Account) => {
      await loginAs(account);
      const settled = await s.plain('Cart_Page/CartSettle', settleRecord(account));
      // A refused settlement is returned as the result, since there is then no total to submit.
      // The caller can check code and message the same way for either step.
      if (settled.code !== 200) return settled;
      return s.signed('Cart_Page/OrderSubmit', {
        ...settleRecord(account),
        Source: '1',
        PayPrice: String(settled.data.BasicPayTotal),
        InviteCode: '',
      });
    };
    // The two run one after the other, because each logs in through the same sandbox and would
    // otherwise replace the other's session.
    const first = await submit('demo');
    const second = await submit('demo2');
    expect([first.code, second.code, second.msg]).toEqual([200, 400, '请选择需要结算的商品']);
    expect(goodsById(g.id).stock).toBe(0);
    // The count covers the whole table, so it also relies on no earlier order holding this goods.
    expect(count('SELECT COUNT(*) AS n FROM order_lines WHERE goods_id = ?', g.id)).toBe(1);
  });

  it('settles again on the screen when its settlement was stale, and the next press orders at the new total', async () => {
    await loginAs('demo');
    const held = (db().prepare('SELECT id FROM cart_lines WHERE member_id = 1001').all() as { id: number }[])
      .map((l) => l.id)
      .join(',');
    // An empty cart is skipped, because CartID would then be an empty string instead of a list of
    // ids.
    if (held)
      await s.plain('Cart_Page/CartPage', {
        ...identity('demo'),
        OperationType: 9,
        CartID: held,
        num: '0',
        IsUseAccount: '2',
        CartSource: '1',
      });
    const { g, quantity } = nextGoods();
    await addToCart('demo', g, quantity);
    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    await vm.setBalance('2');
    // Kept in yuan as shown, and turned back into whole cents with Math.round below to avoid float
    // drift: 262 becomes 26200, and one more piece at 2800 makes 290. This holds because the extra
    // piece leaves the freight unchanged.
    const shown = vm.state.orderMsg.BasicPayTotal;
    // Added behind the screen's back, so the view model still holds the old total when submit is
    // pressed.
    await addToCart('demo', g, 1);
    const orders = count('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1001');
    await vm.submit();
    expect(toasts().at(-1)).toBe('订单金额已变化，请返回重新确认订单');
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1001')).toBe(orders);
    // the screen shows what the cart costs now: one more goods, its lines afresh
    expect(vm.state.orderMsg.BasicPayTotal).toBe((Math.round(Number(shown) * 100) + g.activity_price_cents) / 100);
    expect(vm.state.shopList.map((l) => [l.title, l.Spsl])).toEqual([[g.name, quantity + 1]]);
    expect(vm.payTotal()).toBe(`¥${Number(vm.state.orderMsg.PayTotal).toFixed(2)}`);
    // The refused press has settled again already, so this one succeeds without reloading the
    // screen.
    await vm.submit();
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1001')).toBe(orders + 1);
    // The balance was switched off before the refusal, so the full new total must land in
    // paid_cents; a setting lost while settling again would show here.
    expect(latestOrder(1001).paid_cents).toBe(Math.round(Number(vm.state.orderMsg.BasicPayTotal) * 100));
  });
});

describe('the payment service', () => {
  // Filled once below and not refreshed, so it keeps the unpaid state. Cases that need the present
  // state read the row again by id.
  let order: OrderRow;
  /** A signed request to the payment base address, through the client's channel. */
  const payService = async (path: string, record: Record<string, unknown>) =>
    (await s.client.apiRequest({
      method: 'POST',
      url: `${s.baseUrl}/pay/api/PayService/${path}`,
      data: await s.client.RFUN.dg_signature(record as never),
    }))!.data as any;
  // Type '31' prepares an Alipay trade and '21' a WeChat Pay one, both for the same order.
  const prepare = async (payType: '31' | '21') =>
    payService('PrePurchase', {
      ...identity('demo'),
      Source: '2',
      OpenId: '',
      ClientIP: '',
      OrderID: order.order_number,
      time_expire: '',
      PayType: payType,
      IsBalance: '0',
      ReturnUrl: '',
    });
  const query = (orderId = order.order_number) =>
    payService('TradeSingleQuery', {
      ...identity('demo'),
      Source: '1',
      PayType: '31',
      OrderID: orderId,
      TradeBillNo: '',
    });
  // Sent raw and without a client signature, because it stands for the provider's report and not
  // for a member's request.
  const complete = (provider: string, orderInfo: unknown) =>
    s.raw('POST', '/pay/sandbox/complete', JSON.stringify({ provider, orderInfo }));

  // One unpaid order serves the whole group, so the cases that expect it unpaid have to run before
  // the one that pays it.
  beforeAll(async () => {
    await loginAs('demo');
    const { g, quantity } = nextGoods();
    await addToCart('demo', g, quantity);
    const settled = await s.plain('Cart_Page/CartSettle', settleRecord('demo'));
    const body = await s.signed('Cart_Page/OrderSubmit', {
      ...settleRecord('demo'),
      Source: '1',
      PayPrice: String(settled.data.BasicPayTotal),
      InviteCode: '',
    });
    order = row<OrderRow>('SELECT * FROM orders WHERE order_number = ?', body.data.OrderID);
    expect([order.ddzt, order.zffs]).toEqual([1, 1]);
  });

  it('answers the amount signed, with its data encrypted, and refuses unknown orders and those of others', async () => {
    const amount = async (orderId: string) =>
      s.opened(
        await s.signed('Cart_Page/PayScreen', { ...identity('demo'), Source: '1', OrderID: orderId, ShowType: '0' }),
      );
    const mine = await amount(order.order_number);
    expect([mine.verified, mine.data]).toEqual([
      true,
      { PayPrice: order.paid_cents / 100, Balance: member(1001).balance_cents / 100, SelectedBalance: 0 },
    ]);
    const others = row<{ order_number: string }>(
      'SELECT order_number FROM orders WHERE member_id = 1004 LIMIT 1',
    ).order_number;
    // An order of another member gets the same 404 as a number that does not exist, so the answer
    // does not reveal which it is. The refusals are signed as well.
    for (const orderId of ['DD20990101999999', others]) {
      const body = await s.signed('Cart_Page/PayScreen', {
        ...identity('demo'),
        Source: '1',
        OrderID: orderId,
        ShowType: '0',
      });
      expect([body.code, body.IsSign, (await s.opened(body)).verified]).toEqual([404, '1', true]);
    }
  });

  it('is not paid before the provider reports it, and a query for an unknown order is refused', async () => {
    // The query answers 201 while the order is unpaid and 200 once it is paid, as the next case
    // checks; 404 is kept for orders it does not find.
    expect((await query()).code).toBe(201);
    expect((await query('DD20990101999999')).code).toBe(404);
  });

  it('pays a trade once, whatever arrives twice, and closes the other trade of the order', async () => {
    // Both trades are opened while the order is unpaid, since a paid order refuses to prepare
    // another. Only then can paying the first be seen to close the second.
    const alipay = await prepare('31');
    const wechat = await prepare('21');
    expect([(await s.opened(alipay)).verified, (await s.opened(wechat)).verified]).toEqual([true, true]);
    const orderText = JSON.parse(alipay.data) as string;
    // The WeChat data takes one parse more than the Alipay data: its fields are an object written
    // as JSON text inside a JSON string, while the order text is a plain string.
    const fields = JSON.parse(JSON.parse(wechat.data));
    expect(Object.keys(fields).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(orderText).toContain(`total_amount=${(order.paid_cents / 100).toFixed(2)}`);

    // the simulated sheet names the amount of either provider's trade, and of nothing forged
    const quote = (provider: string, orderInfo: unknown) =>
      s.raw('POST', '/pay/sandbox/quote', JSON.stringify({ provider, orderInfo }));
    const amount = (order.paid_cents / 100).toFixed(2);
    const quoted = [
      await quote('wxpay', fields),
      await quote('alipay', orderText),
      await quote('wxpay', { ...fields, prepayid: 'wx0' }),
    ];
    expect(quoted.map((q) => [q.status, q.json.data?.amount])).toEqual([
      [200, amount],
      [200, amount],
      [404, undefined],
    ]);

    const first = await complete('alipay', orderText);
    // Read between the first report and its repeat, so that a repeat which moved the payment time
    // would be noticed.
    const paidAt = row<OrderRow>('SELECT * FROM orders WHERE id = ?', order.id).paid_at;
    const again = await complete('alipay', orderText);
    const other = await complete('wxpay', fields);
    // The repeated report succeeds and says it was already done, so a provider may send it again,
    // while the second trade is refused with 409.
    expect([first.status, again.status, again.json.data.already, other.status]).toEqual([200, 200, true, 409]);
    const paid = row<OrderRow>('SELECT * FROM orders WHERE id = ?', order.id);
    expect([paid.ddzt, paid.delivery_status, paid.paid_at]).toEqual([2, 1, paidAt]);
    expect(count("SELECT COUNT(*) AS n FROM trades WHERE order_id = ? AND state = 'paid'", order.id)).toBe(1);
    expect((await query()).code).toBe(200);
    expect((await prepare('31')).code).toBe(409);
  });

  it.each([
    ['an order text the service did not sign', 'alipay', 'out_trade_no=T1&total_amount=0.01&sign=AAAA'],
    [
      'WeChat fields without their signature',
      'wxpay',
      { appid: 'x', partnerid: 'x', prepayid: 'wx1', package: 'x', noncestr: 'x', timestamp: '1', sign: '' },
    ],
    ['an unknown provider', 'cash', 'x'],
  ])('marks nothing paid for %s', async (_what, provider, orderInfo) => {
    // The snapshot covers the whole database, so a forged report that touched any order or trade
    // would fail the case, whatever status was answered.
    const before = databaseSnapshot(s.app);
    expect((await complete(provider, orderInfo)).status).toBe(404);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('the lottery', () => {
  const chances = async () =>
    (await s.signed('Raffle/GetList', { ...identity('credit'), Source: '1' })).data.ActivityCount;

  it('grants no draw without chances', async () => {
    await loginAs('demo2');
    const vm = createIntegralChoujiang(s.client);
    await vm.onLoad();
    const draws = count('SELECT COUNT(*) AS n FROM raffle_draws');
    // The screen stops this press by itself. The direct Raffle/Add below shows that the server
    // refuses without the screen's help.
    await vm.startDraw();
    expect([vm.state.freeNum, toasts().at(-1), count('SELECT COUNT(*) AS n FROM raffle_draws')]).toEqual([
      0,
      '抽奖次数不足!',
      draws,
    ]);
    const body = await s.signed('Raffle/Add', { ...identity('demo2'), Source: '1' });
    expect(body.code).toBe(400);
  });

  it('sends an order that earns a chance to the lottery, and grants exactly that one draw', async () => {
    await loginAs('credit');
    // Undoes the credit case above, which left this member almost no credit; without it the order
    // below would be refused.
    db().prepare('UPDATE members SET credit_used_cents = 0 WHERE id = 1004').run();
    const { g } = nextGoods();
    // Uses the basic price because on-account orders are charged at it. At 4500 cents this gives
    // 23 pieces, or ¥1,035, so the goods are worth at least ¥1,000.
    await addToCart('credit', g, Math.ceil(100000 / g.basic_price_cents));
    const order = createSubOrder(s.client);
    await order.onLoad({ fenduancourrent: '1', CartSource: '1' });
    await order.submit();
    expect(redirects().at(-1)).toBe('pageTwo/integral/integral_choujiang');

    const vm = createIntegralChoujiang(s.client);
    await vm.onLoad();
    expect([vm.state.freeNum, vm.state.prizeList.length, vm.carousel]).toEqual([1, 6, true]);
    for (const p of vm.state.prizeList) expect((await fetch(p.prizeImage)).status, p.prizeImage).toBe(200);
    // Winners are shown as four characters, four stars and four characters. The u flag makes the
    // dots count whole characters even beyond the basic range.
    expect(vm.state.choujiang_list.every((w) => /^.{4}\*{4}.{4}$/u.test(w.name))).toBe(true);
    // Read after the order is placed, so that the difference below can come only from the draw.
    const points = member(1004).points;
    await vm.startDraw();
    // The stored draw is compared with the prize the screen stopped on, and its order_id must be
    // the order just placed, which ties the chance to its source.
    const draw = row<{ prize_id: number; order_id: number; kind: string; value: number }>(
      'SELECT d.prize_id, d.order_id, p.kind, p.value FROM raffle_draws d JOIN raffle_prizes p ON p.id = d.prize_id WHERE d.member_id = 1004 ORDER BY d.id DESC',
    );
    expect([vm.state.freeNum, vm.state.prizeList[vm.state.prizeIndex]?.prizeId, draw.order_id]).toEqual([
      0,
      draw.prize_id,
      latestOrder(1004).id,
    ]);
    // A points prize is credited at once with its value, while any other kind must leave the
    // points as they were.
    expect(member(1004).points - points).toBe(draw.kind === 'points' ? draw.value : 0);
    // The first draw is ended before the next is started, so that the refusal can be put down to
    // the used chance and not to a draw still under way.
    await vm.endDraw();
    await vm.startDraw();
    expect(toasts().at(-1)).toBe('抽奖次数不足!');
    expect([await chances(), (await s.signed('Raffle/Add', { ...identity('credit'), Source: '1' })).code]).toEqual([
      0, 400,
    ]);
  });

  it('lists winners of real members, newest first', async () => {
    const body = await s.signed('OrderLottery/getOrderLotteryLogList', {
      pageSize: 10,
      pageIndex: 1,
      jplx: '',
      startCjsj: '',
      endCjsj: '',
      raffleid: 1,
    });
    const names = new Set((db().prepare('SELECT dwmc FROM members').all() as { dwmc: string }[]).map((m) => m.dwmc));
    expect(body.data.length).toBeGreaterThan(7);
    expect(body.data.every((w: { dwmc: string }) => names.has(w.dwmc))).toBe(true);
    const times = body.data.map((w: { cjsj: string }) => w.cjsj);
    // The copy matters because sort and reverse change an array in place, and sorting times itself
    // would compare it with itself. Text sorting gives the time order only while cjsj is written
    // with the largest unit first and fixed widths.
    expect(times).toEqual([...times].sort().reverse());
  });
});
