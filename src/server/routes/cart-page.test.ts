/*
 * Runs the cart routes against a started sandbox, partly through the client's cart screen and
 * partly by direct calls that go past it. The cases share one server and database and build on
 * each other: a block often relies on the cart the previous one left, so their order matters.
 * Expected totals are worked out from rows read straight from the database, and refused operations
 * are checked by comparing database snapshots. Cases that act as another member either use a
 * separate phone or log the main one in and then back to demo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCart } from '../../client/pages/cart/cart';
import type { GoodsRow } from '../db/goods';
import { databaseSnapshot, startSandbox, type Phone, type Sandbox } from '../../testing/sandbox';

/**
 * Set once in beforeAll and shared by all blocks, including its login, its cart rows and the list
 * of toasts shown so far.
 */
let s: Sandbox;
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/** Goods without any promotion, coupon flag or swap offer, so that the total is quantity × member price. */
const PLAIN = `kind = 'western' AND control_kind = '' AND expire > '2027-06-01' AND sale_area = '' AND is_cold_chain = 0
  AND is_xiangou = 0 AND fixed_buy_num = 0 AND activity_type <> '3' AND activity_category <> 2 AND is_elite = 0 AND is_qczk = 0
  AND is_special_sale = 0 AND hdlx = '' AND is_yhq = 0 AND is_mj_yhq = 0 AND is_god_yhq = 0 AND is_appoint_yhq = 0 AND is_new_yhq = 0
  AND swap_goods_number IS NULL`;

/**
 * Gives the first match only, so queries without LIMIT still yield one goods. The cast is
 * unchecked: if nothing matches, the failure shows up later, where a field is read.
 */
const row = <T>(sql: string, ...args: unknown[]) => s.app.sandbox.db.prepare(sql).get(...args) as T;
const rows = <T>(sql: string, ...args: unknown[]) => s.app.sandbox.db.prepare(sql).all(...args) as T[];

async function login(account: string, password: string) {
  await s.logIn(account, password);
}

/** A phone of its own, logged in, for each other member a case acts as. */
const phones = new Map<string, Phone>();
async function phoneOf(account: string, password = account === 'credit' ? 'credit1234' : 'demo1234'): Promise<Phone> {
  // The demo member is already logged in on the main sandbox phone, so it gets no phone of its
  // own.
  if (account === 'demo') return s;
  let phone = phones.get(account);
  if (!phone) {
    phone = s.phone();
    await phone.logIn(account, password);
    // Stored only after the login has gone through, so a failed login is not kept for the next
    // caller.
    phones.set(account, phone);
  }
  return phone;
}

/** Waits for the screen's own timer-driven request to come back. */
async function until(done: () => boolean) {
  // Polls in real time, up to 400 times with 5 ms between, so it gives up after roughly two
  // seconds. The screen's own delay runs on the sandbox clock, which the caller has to advance
  // first.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/**
 * Acts as demo on the main phone. Entries in extra come last and so override the default fields.
 */
const add = (g: GoodsRow, quantity: number, extra: Record<string, string> = {}) =>
  s.plain('Cart_Page/AddCart', { ...DEMO, GoodsID: String(g.id), SpSl: String(quantity), confirmType: '2', ...extra });

beforeAll(async () => {
  s = await startSandbox();
  await login('demo', 'demo1234');
});
afterAll(() => s.close());

describe('the cart changed line by line', () => {
  let vm: ReturnType<typeof createCart>;
  let five: GoodsRow;
  const toasts = () => s.ports.feedback.toasts.map((t) => t.title);

  /** The cart as the server keeps it and as the screen shows it must be one. */
  function expectSame() {
    const server = rows<{ id: number; quantity: number; is_selected: number; price: number }>(
      `SELECT c.id, c.quantity, c.is_selected, g.activity_price_cents AS price FROM cart_lines c JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = 1001 AND c.cart_source = '1' ORDER BY c.added_at DESC, c.id DESC`,
    );
    // Compares the lines in order as well, so the screen has to keep the server's sorting: newest
    // first, with the higher id first among equal times.
    expect(vm.state.cartList.map((l) => [Number(l.CartID), l.Spsl, Number(l.IsSelected)])).toEqual(
      server.map((r) => [r.id, r.quantity, r.is_selected]),
    );
    const selected = server.filter((r) => r.is_selected);
    // The server side is summed in cents and divided once at the end, which gives yuan as the
    // screen holds them. Two selected lines of 2 × 1500 and 1 × 800 cents make 38.
    expect([vm.state.total, vm.state.selectList, Number(vm.state.shopcount)]).toEqual([
      selected.reduce((n, r) => n + r.quantity * r.price, 0) / 100,
      selected.length,
      server.length,
    ]);
    expect(vm.state.checkedAll).toBe(selected.length === server.length);
  }

  beforeAll(async () => {
    // Three goods sold singly and one in middle packages of 5. A stock of at least 60 leaves room
    // for the quantities typed below, the largest of which is sent as 25.
    const [a, b, c] = rows<GoodsRow>(
      `SELECT * FROM goods WHERE ${PLAIN} AND stock BETWEEN 60 AND 400 AND zxdw = 1 ORDER BY id LIMIT 3`,
    );
    five = row<GoodsRow>(`SELECT * FROM goods WHERE ${PLAIN} AND stock BETWEEN 60 AND 400 AND zxdw = 5 ORDER BY id`);
    for (const [g, q] of [
      [a, 2],
      [b, 3],
      [c, 1],
      [five, 5],
    ] as const)
      expect((await add(g, q)).code).toBe(200);
    vm = createCart(s.client);
    vm.onLoad({});
    await Promise.all([vm.onReady(), vm.onShow()]);
  });

  // Looked up afresh on each call, since the list can change after every operation.
  const line = (n: number) => vm.state.cartList[n];
  const lineOf = (g: GoodsRow) => vm.state.cartList.find((l) => l.Spbm === g.goods_number)!;

  it('loads every line selected, with the totals of the server', () => {
    expect(vm.state.cartList).toHaveLength(4);
    expectSame();
  });

  // The actions are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has set vm. The cases are steps of one sequence: "selects it
  // again" needs the line the case before it unselected, and the deletion leaves three lines.
  it.each([
    ['unselects one line', () => vm.toggleLine(line(1))],
    ['selects it again', () => vm.toggleLine(line(1))],
    ['unselects all', () => vm.toggleAll(false)],
    ['selects one of none', () => vm.toggleLine(line(2))],
    ['selects all', () => vm.toggleAll(true)],
    [
      'deletes a line by its swipe action',
      () => vm.deleteLine(vm.state.cartList.find((l) => l.Spbm !== five.goods_number)!),
    ],
  ])('%s', async (_what, act) => {
    await act();
    expectSame();
  });

  // 7 goes up to 10 and 23 to 25, the next multiples of 5. Zero becomes one whole package, as the
  // server takes no quantity below 1.
  it.each([
    // typed, shown and sent: rounded up to the middle package of 5
    [7, 10],
    [0, 5],
    [23, 25],
  ])('sends a typed %i on a middle package of 5 as %i', async (typed, sent) => {
    vm.changeQuantity(lineOf(five), typed);
    // Moves the sandbox clock on by 300 ms so that the delayed request of the quantity change goes
    // out.
    s.ports.clock.advance(300);
    await until(() => !vm.state.loadingS && lineOf(five).Spsl === sent);
    expectSame();
  });

  it('cuts a quantity above the stock to the largest whole package, which the server takes; one sent past the screen is refused', async () => {
    const g = row<GoodsRow>(
      'SELECT * FROM goods WHERE id = ?',
      row<{ goods_id: number }>('SELECT goods_id FROM cart_lines WHERE id = ?', Number(lineOf(five).CartID)).goods_id,
    );
    // The largest multiple of 5 within the stock: a stock of 63 gives 12 packages, so 60.
    const cap = Math.floor(g.stock / 5) * 5;
    expect(vm.stepper(lineOf(five))).toMatchObject({ max: cap, step: 5 });
    const before = databaseSnapshot(s.app);
    // Sent directly, past the screen's own limit. The server checks stock before middle packages,
    // so this quantity gets the stock message whether or not it is a multiple of 5.
    const past = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: 3,
      CartID: String(lineOf(five).CartID),
      num: String(g.stock + 5),
      IsUseAccount: '2',
      CartSource: '1',
    });
    expect([past.code, past.msg]).toEqual([400, `库存不足!当前最多可购买${g.stock}${g.bzdw}`]);
    expect(databaseSnapshot(s.app)).toBe(before);
    // Remembers how many toasts there were, so that the check below covers only those the cut
    // quantity might add. The note on the line is to be the only notice.
    const refusals = toasts().length;
    vm.changeQuantity(lineOf(five), g.stock + 5);
    s.ports.clock.advance(300);
    await until(() => !vm.state.loadingS && lineOf(five).Spsl === cap);
    expect(vm.quantityNote(lineOf(five))).toBe(`库存仅够 ${cap}${g.bzdw}`);
    expect(toasts().slice(refusals)).toEqual([]);
    expectSame();
    // "+" at the cap is no change the stepper can make; typing again clears the note
    vm.changeQuantity(lineOf(five), 5);
    expect(vm.quantityNote(lineOf(five))).toBeNull();
    s.ports.clock.advance(300);
    await until(() => !vm.state.loadingS && lineOf(five).Spsl === 5);
    // 0 is the operation that only loads the cart. It is put back by hand, as the next case goes
    // on with the same vm.
    vm.state.OperationType = '0';
  });

  it('deletes the ticked lines and then finds the cart empty', async () => {
    // Ticks everything except the goods in packages of 5, so one line survives and the deletion
    // ends with its success text, not with the empty cart.
    vm.state.cartList.forEach((l) => (l.checked = l.Spbm !== five.goods_number));
    await vm.deleteTicked();
    expectSame();
    expect(toasts().at(-1)).toBe('删除成功');
    // Removing the last line makes the server answer with its empty-cart text, which is then the
    // latest toast.
    await vm.deleteLine(lineOf(five));
    expect([vm.state.IScartList, vm.state.total, toasts().at(-1)]).toEqual([true, 0, '购物车暂无商品，快去挑选吧']);
  });
});

describe('promotions computed by the server', () => {
  // The price range and the stock fit the amounts aimed at below. At the lowest price of 1000
  // cents, the largest aim of 120000 needs 120 pieces, well within a stock of 300.
  const BUYABLE = `kind IN ('western', 'patent') AND control_kind = '' AND expire > '2027-06-01' AND sale_area = '' AND is_cold_chain = 0
    AND is_xiangou = 0 AND fixed_buy_num = 0 AND is_special_sale = 0 AND zxdw = 1 AND stock >= 300 AND activity_price_cents BETWEEN 1000 AND 6000`;
  // Leaves out goods with store-wide or tiered discounts, so the elite rate is the only one that
  // can change the total.
  const ELITE = `${BUYABLE} AND is_elite = 1 AND is_qczk = 0 AND activity_type <> '3' AND activity_category <> 2`;
  const TIERED = `${BUYABLE} AND is_elite = 0 AND is_qczk = 0 AND activity_type = '3'`;
  // The 5% taken off at rate 95, rounded to whole cents: 120000 gives 6000.
  const rateOff = (cents: number) => Math.round((cents * 5) / 100);

  it.each([
    // goods, amount aimed at (cents), the total expected from quantity and price, isEliteAdd, elite rate on the line
    [
      'elite goods below the elite amount',
      ELITE,
      50000,
      (q: number, g: GoodsRow) => q * g.activity_price_cents,
      1,
      100,
    ],
    [
      'elite goods from the elite amount on',
      ELITE,
      120000,
      (q: number, g: GoodsRow) => q * g.activity_price_cents - rateOff(q * g.activity_price_cents),
      0,
      95,
    ],
    [
      'tiered goods past their first tier',
      TIERED,
      60000,
      (q: number, g: GoodsRow) =>
        q *
        row<{ zk_price_cents: number }>(
          "SELECT zk_price_cents FROM goods_tiers WHERE goods_id = ? AND kind = 'zk' ORDER BY full_price_cents",
          g.id,
        ).zk_price_cents,
      '',
      100,
    ],
  ] as const)('%s', async (_what, where, aim, expected, eliteAdd, rate) => {
    const g = row<GoodsRow>(`SELECT * FROM goods WHERE ${where} ORDER BY id`);
    // Rounded up so that the amount is reached: at 1300 cents, an aim of 50000 takes 39 pieces,
    // which come to 50700.
    const quantity = Math.ceil(aim / g.activity_price_cents);
    expect((await add(g, quantity)).code).toBe(200);
    const body = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: '0',
      CartID: '',
      num: '0',
      IsUseAccount: '2',
      CartSource: '1',
    });
    // The first line is the one just added, because the block before emptied the cart and each
    // case here deletes its line at the end.
    const line = body.data.CartList[0];
    expect([body.data.FinalPriceTotal, body.data.BasicPriceTotal, line.EliteZkl]).toEqual([
      expected(quantity, g) / 100,
      (quantity * g.basic_price_cents) / 100,
      rate,
    ]);
    // The saving is measured from the list price, so it contains both the member price and any
    // rate or tier on top of it.
    expect(body.data.YhPriceTotal).toBe(Math.round(quantity * g.basic_price_cents - expected(quantity, g)) / 100);
    // The tiered case passes an empty string here and skips the elite fields.
    if (eliteAdd !== '')
      expect([body.data.isEliteAdd, body.data.eliteCount, body.data.eliteDoc]).toEqual([
        eliteAdd,
        1,
        expect.stringContaining('精品商品'),
      ]);
    // Operation 8 deletes the line, so the next case starts from an empty cart and its totals
    // cover one goods only.
    await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: 8,
      CartID: String(line.CartID),
      num: '0',
      IsUseAccount: '2',
      CartSource: '1',
    });
  });
});

describe('cart operations on lines that are not there', () => {
  let mine: number;
  let others: number;
  beforeAll(async () => {
    const g = row<GoodsRow>(`SELECT * FROM goods WHERE ${PLAIN} AND stock >= 100 AND zxdw = 1 ORDER BY id DESC`);
    expect((await add(g, 1)).code).toBe(200);
    // The cart was empty before, so this query can only find the line just added.
    mine = row<{ id: number }>('SELECT id FROM cart_lines WHERE member_id = 1001').id;
    // The other member adds the line from a phone of its own, which leaves demo logged in on the
    // main one.
    const other = await (
      await phoneOf('demo2')
    ).plain('Cart_Page/AddCart', {
      MemberID: '1002',
      ErpID: 'KH100002',
      GoodsID: String(g.id),
      SpSl: '1',
      confirmType: '2',
    });
    expect(other, JSON.stringify(other)).toMatchObject({ code: 200 });
    others = row<{ id: number }>('SELECT id FROM cart_lines WHERE member_id = 1002').id;
  });

  // Each request names demo's own line together with the other one. A single foreign id has to
  // refuse the whole request, so demo's line must stay as it was too.
  it.each([
    ['selects', 4],
    ['unselects', 5],
    ['sets the quantity of', 3],
    ['deletes', 8],
    ['deletes as ticked', 9],
  ])('refuses when it %s a line of another member, and changes nothing', async (_what, op) => {
    const before = databaseSnapshot(s.app);
    const body = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: op,
      CartID: `${mine},${others}`,
      num: '2',
      IsUseAccount: '2',
      CartSource: '1',
    });
    expect(body.code).toBe(403);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('deletes a line deleted in another tab without a fault', async () => {
    const del = () =>
      s.plain('Cart_Page/CartPage', {
        ...DEMO,
        OperationType: 8,
        CartID: String(mine),
        num: '0',
        IsUseAccount: '2',
        CartSource: '1',
      });
    // 450 is the empty-cart answer, as this was demo's only line. The second call finds no row for
    // the id, removes nothing and gets the same answer.
    expect((await del()).code).toBe(450);
    expect((await del()).code).toBe(450);
  });

  // Unlike deleting, operations 3 and 4 need exactly one line that still exists, so the same id is
  // now answered with 404.
  it.each([
    ['its quantity', 3],
    ['its selection', 4],
  ])('refuses to change %s once it is gone', async (_what, op) => {
    const body = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: op,
      CartID: String(mine),
      num: '2',
      IsUseAccount: '2',
      CartSource: '1',
    });
    expect([body.code, body.msg]).toEqual([404, '该商品已不在购物车中，请刷新购物车']);
  });
});

describe('payment terms, minimum order and coupons in the cart answer', () => {
  // The answered value tells the member's terms, 1 for usable and 2 for not, whichever mode was
  // asked. So credit gets 1 even for a cash load, and only demo asking for terms receives a
  // refusal text.
  it.each([
    // account, on account asked: IsUseAccount answered, AccountDoc given
    ['demo', '1', 2, true],
    ['demo', '2', 2, false],
    ['credit', '1', 1, false],
    ['credit', '2', 1, false],
  ])('%s asking IsUseAccount %s gets %i', async (account, asked, answered, refused) => {
    const { id: memberId, erp_id: erpId } = row<{ id: number; erp_id: string }>(
      'SELECT id, erp_id FROM members WHERE account = ?',
      account,
    );
    const g = row<GoodsRow>(
      `SELECT * FROM goods WHERE ${PLAIN} AND stock >= 100 AND zxdw = 1 ORDER BY id LIMIT 1 OFFSET 5`,
    );
    const phone = await phoneOf(account);
    expect(
      (
        await phone.plain('Cart_Page/AddCart', {
          MemberID: String(memberId),
          ErpID: erpId,
          GoodsID: String(g.id),
          SpSl: '1',
          confirmType: '2',
        })
      ).code,
    ).toBe(200);
    const body = await phone.plain('Cart_Page/CartPage', {
      MemberID: String(memberId),
      OperationType: '0',
      CartID: '',
      num: '0',
      IsUseAccount: asked,
      CartSource: '1',
    });
    expect(body.data.IsUseAccount).toBe(answered);
    expect(body.data.AccountDoc !== '').toBe(refused);
    const line = body.data.CartList.find((l: { Spbm: string }) => l.Spbm === g.goods_number);
    // on account every goods goes at its list price
    expect(line.ActivityPrice).toBe(
      (asked === '1' && answered === 1 ? g.basic_price_cents : g.activity_price_cents) / 100,
    );
    const shown = await phone.plain('Cart_Page/ShowAccount', { MemberID: String(memberId) });
    expect(shown.code === 200).toBe(account === 'credit');
  });

  it('keeps the on-account switch of a member with terms through cash-mode loads', async () => {
    // The screen works through the main phone's client, so that phone itself changes member here.
    // The finally block logs demo back in even if an expectation fails, since the later cases
    // depend on it.
    await login('credit', 'credit1234');
    try {
      const g = row<GoodsRow>(
        `SELECT * FROM goods WHERE ${PLAIN} AND stock >= 100 AND zxdw = 1 ORDER BY id LIMIT 1 OFFSET 6`,
      );
      expect(
        (
          await s.plain('Cart_Page/AddCart', {
            MemberID: '1004',
            ErpID: 'KH100004',
            GoodsID: String(g.id),
            SpSl: '1',
            confirmType: '2',
          })
        ).code,
      ).toBe(200);
      const vm = createCart(s.client);
      vm.onLoad({});
      await Promise.all([vm.onReady(), vm.onShow()]);
      // Loads once more, so the switch is checked after a repeated cash-mode answer and not just
      // after the first.
      await vm.onShow();
      expect([vm.state.ISAccount, vm.state.fenduancourrent, vm.state.cartList.length > 0]).toEqual([true, 0, true]);
    } finally {
      await login('demo', 'demo1234');
    }
  });

  it('promises no tier or elite rate on account, where the price charged is the list price', async () => {
    await login('credit', 'credit1234');
    try {
      const tiered =
        row<GoodsRow>(`SELECT * FROM goods g WHERE kind = 'western' AND control_kind = '' AND sale_area = '' AND is_xiangou = 0 AND zxdw = 1
        AND is_elite = 0 AND stock >= 200 AND activity_price_cents >= 2000 AND EXISTS (SELECT 1 FROM goods_tiers t WHERE t.goods_id = g.id AND t.kind = 'zk') ORDER BY id LIMIT 1`);
      const elite =
        row<GoodsRow>(`SELECT * FROM goods WHERE kind = 'western' AND control_kind = '' AND sale_area = '' AND is_xiangou = 0 AND zxdw = 1
        AND is_elite = 1 AND stock >= 100 ORDER BY id LIMIT 1`);
      const tier = row<{ full_price_cents: number }>(
        "SELECT full_price_cents FROM goods_tiers WHERE goods_id = ? AND kind = 'zk' ORDER BY full_price_cents LIMIT 1",
        tiered.id,
      );
      // The tiered goods is bought up to its first tier, so that a discount would really apply in
      // cash mode: a tier at 10000 cents and a price of 2300 give 5 pieces.
      const quantities = [Math.ceil(tier.full_price_cents / tiered.activity_price_cents), 2];
      for (const [g, q] of [
        [tiered, quantities[0]],
        [elite, quantities[1]],
      ] as const) {
        const added = await s.plain('Cart_Page/AddCart', {
          MemberID: '1004',
          ErpID: 'KH100004',
          GoodsID: String(g.id),
          SpSl: String(q),
          confirmType: '2',
        });
        expect(added.code, added.msg).toBe(200);
      }
      const vm = createCart(s.client);
      vm.onLoad({});
      await Promise.all([vm.onReady(), vm.onShow()]);
      // Gathers the promotion texts of all lines and the elite notice. The first check proves that
      // cash mode does promise a rate such as 享9.5折, without which its absence after the switch
      // would mean nothing.
      const words = () => [...vm.state.cartList.map((l) => l.HdDoc ?? ''), vm.state.eliteDoc].join('|');
      expect(words()).toMatch(/享[\d.]+折/);
      await vm.switchPayment(1);
      expect(words()).not.toMatch(/折/);
      // the answer itself promises nothing on account, whatever a screen would make of it
      const answer = await s.plain('Cart_Page/CartPage', {
        MemberID: '1004',
        ErpID: 'KH100004',
        OperationType: '0',
        CartID: '',
        num: '0',
        IsUseAccount: '1',
        CartSource: '1',
      });
      expect(
        [
          answer.data.eliteDoc,
          answer.data.qczkDoc,
          ...answer.data.CartList.map((l: { HdDoc: string }) => l.HdDoc),
        ].every((t) => t === ''),
      ).toBe(true);
      // what is charged: every line at its list price, nothing off
      const selected = vm.state.cartList.filter((l) => l.checked);
      expect(selected.map((l) => l.Spbm)).toEqual(expect.arrayContaining([tiered.goods_number, elite.goods_number]));
      expect(selected.every((l) => Number(l.ActivityPrice) === Number(l.BasicPrice))).toBe(true);
      // Compared in whole cents, because yuan as floating-point numbers are inexact: 1.15 * 100
      // gives 114.99999999999999.
      expect(Math.round(vm.state.total * 100)).toBe(
        selected.reduce((n, l) => n + Number(l.Spsl) * Math.round(Number(l.BasicPrice) * 100), 0),
      );
    } finally {
      await login('demo', 'demo1234');
    }
  });

  it('names the minimum order of the member, and the screen refuses to settle below it', async () => {
    const vm = createCart(s.client);
    vm.onLoad({});
    await vm.onShow();
    expect([vm.state.qfj, vm.state.is_allowqf]).toEqual([100, 0]);
    // The case needs a cart below the minimum. It relies on what the earlier cases left in demo's
    // cart and says so here before trying to settle.
    expect(vm.state.total).toBeLessThan(100);
    await vm.settle();
    expect(s.ports.feedback.toasts.at(-1)?.title).toBe('未达到起发金额100');
    // The toast alone would not show that settling stopped; the settlement page must not have been
    // opened either.
    expect(s.ports.navigator.calls.some((c) => c.url?.startsWith('pageTwo/order/subOrder'))).toBe(false);
  });

  it('asks to claim a coupon the cart reaches, claims it once, then no longer asks', async () => {
    const g =
      row<GoodsRow>(`SELECT * FROM goods WHERE kind = 'western' AND control_kind = '' AND expire > '2027-06-01' AND sale_area = ''
      AND is_cold_chain = 0 AND is_xiangou = 0 AND is_yhq = 1 AND zxdw = 1 AND stock >= 100 AND activity_price_cents BETWEEN 2000 AND 10000 ORDER BY id`);
    // Aims at 120 yuan. With prices from 2000 to 10000 cents this takes between 6 and 2 pieces.
    const quantity = Math.ceil(12000 / g.activity_price_cents);
    await add(g, quantity);
    const vm = createCart(s.client);
    vm.onLoad({});
    await vm.onShow();
    const coupon = row<{ id: number }>("SELECT id FROM coupons WHERE name = '感冒用药专享券'");
    // An exact match: this coupon is the only one the cart may offer to claim.
    expect(vm.state.needYhq).toBe(String(coupon.id));
    expect(vm.settleLabel).toMatch(/^领券并结算\(\d+\)$/);
    await vm.settle();
    expect(s.ports.feedback.toasts.at(-1)?.title).toBe('领取成功');
    expect(
      row<{ n: number }>('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = 1001 AND coupon_id = ?', coupon.id)
        .n,
    ).toBe(1);
    // Reloaded because the claim happened on the server; the fresh answer no longer lists the
    // coupon, and the button goes back to its plain label.
    await vm.onShow();
    expect([vm.state.needYhq, vm.settleLabel.startsWith('立即结算')]).toEqual(['', true]);
  });

  it('copies the cart to a linked account only', async () => {
    const lines = (member: number) =>
      rows<{ goods_id: number }>('SELECT goods_id FROM cart_lines WHERE member_id = ? ORDER BY goods_id', member).map(
        (r) => r.goods_id,
      );
    // Taken before either copy, so the refused one can be shown to have left the cart of member
    // 1004 unchanged.
    const strangerBefore = lines(1004);
    const linked = await s.plain('Cart_Page/CopyCart', {
      ...DEMO,
      SelectMemberID: '1002',
      SelectErpID: '',
      CartSource: '1',
    });
    const stranger = await s.plain('Cart_Page/CopyCart', {
      ...DEMO,
      SelectMemberID: '1004',
      SelectErpID: '',
      CartSource: '1',
    });
    expect([linked.code, stranger.code]).toEqual([200, 403]);
    // Only containment is checked, since member 1002 already had a line of its own from an earlier
    // block.
    expect(lines(1002)).toEqual(expect.arrayContaining(lines(1001)));
    expect(lines(1004)).toEqual(strangerBefore);
  });
});
