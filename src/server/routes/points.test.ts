/*
 * Exercises points from end to end: signing in daily, exchanging coupons and gifts, the ledger,
 * gift addresses, points orders and their cancelling. Some tests drive the client's page models,
 * others send requests straight to the sandbox, and both then compare the answers with its
 * database. One sandbox serves the whole run and nothing is rolled back between tests, so later
 * tests build on what earlier ones left, and their order matters. A closing check compares each
 * member's points with the ledger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMyCoupon } from '../../client/pageTwo/home/myCoupon';
import { createIntegralIndex } from '../../client/pageTwo/integral/index';
import { createMyExchange } from '../../client/pageTwo/integral/myExchange';
import { createMyliushui } from '../../client/pageTwo/integral/myliushui';
import { createSignIn } from '../../client/pageTwo/signIn/signIn';
import { ManualClock } from '../../testing/fakes';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import { REPEAT_WINDOW_MS } from '../protocol/repeats';
import { FACTS_DAY } from '../db/seed/seed-day';

let s: Sandbox;
// the sandbox's clock and the phone's show the same day, as they do on one machine
const PHONE_NOW = new ManualClock().now();
/**
 * The SQL further down writes these ids as plain numbers (1001 for demo, 1002 for demo2, 1003 for
 * clinic, 1004 for credit), so a change here must be made there too.
 */
const MEMBERS = {
  demo: { id: 1001, erpId: 'KH100001', password: 'demo1234' },
  demo2: { id: 1002, erpId: 'KH100002', password: 'demo1234' },
  clinic: { id: 1003, erpId: 'KH100003', password: 'clinic1234' },
  credit: { id: 1004, erpId: 'KH100004', password: 'credit1234' },
  expired: { id: 1006, erpId: 'KH100006', password: 'expired1234' },
} as const;
type Account = keyof typeof MEMBERS;

/**
 * A function and not a constant, because s is assigned only in beforeAll, after this line has run.
 */
const db = () => s.app.sandbox.db;
/**
 * Returns the first row. The type T is merely asserted, so it must match the columns the SQL
 * selects.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The statement must name its result n; some tests use this to read a stock as well as a count.
 */
const count = (sql: string, ...args: unknown[]) => row<{ n: number }>(sql, ...args).n;
/**
 * Reads the stored figure, so that tests can set it against the one a page shows.
 */
const figure = (account: Account) =>
  row<{ points: number }>('SELECT points FROM members WHERE id = ?', MEMBERS[account].id).points;
const toasts = () => s.ports.feedback.toasts.map((t) => t.title);
const lastToast = () => toasts().at(-1);
const logIn = (account: Account) => s.logIn(account, MEMBERS[account].password);
const erp = (account: Account) => MEMBERS[account].erpId;
/**
 * Goes straight to the endpoint without the page's confirmation, which lets tests send refused or
 * simultaneous exchanges.
 */
const exchangeCoupon = (account: Account, discountId: number) =>
  s.plain('Update_ExchangeDiscount_C_App', { discountId, erpId: erp(account) });
/**
 * The default address 9527 is the member's registered one, which the address tests below find at
 * the head of the list.
 */
const exchangeGift = (account: Account, goodsId: number, addressId: number | string = 9527) =>
  s.plain('Update_ExchangeGoods_C_App', { goodsId, erpId: erp(account), addressId });
/**
 * Oldest first, so the last element is the newest entry.
 */
const ledgerKinds = (account: Account) =>
  (
    db().prepare('SELECT kind FROM points_ledger WHERE member_id = ? ORDER BY id').all(MEMBERS[account].id) as {
      kind: string;
    }[]
  ).map((r) => r.kind);
const sandboxPost = async (path: string, body: unknown) => {
  const res = await s.raw('POST', path, JSON.stringify(body));
  // The answer's fields are laid beside the HTTP status so that one expectation can cover both; a
  // field named status in the answer would replace the HTTP one.
  return { status: res.status, ...res.json };
};

beforeAll(async () => {
  // the demo's points history as the facts write it: seeded in March, the phone reads December
  s = await startSandbox(PHONE_NOW, { seededOn: FACTS_DAY });
});
afterAll(async () => {
  // whatever the tests did, every figure is still the sum of its ledger and nothing is below zero
  const figures = db()
    .prepare(
      `SELECT m.points, COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.member_id = m.id), 0) AS sum
    FROM members m`,
    )
    .all() as { points: number; sum: number }[];
  // Keeping only the members that disagree makes a failure name them. A test that wrote
  // members.points directly, without a ledger entry, would fail here; the tests therefore adjust
  // prices instead of points.
  expect(figures.filter((f) => f.points !== f.sum || f.points < 0)).toEqual([]);
  await s?.close();
});
beforeEach(() => {
  // Answers left over from one test must not reach the dialogs of the next. With the list empty,
  // the exchanges below go through as confirmed.
  s.ports.feedback.modalAnswers = [];
});

describe('the daily sign-in', () => {
  it('signs in once a day: the points rise by the tier, and a second sign-in changes nothing', async () => {
    await logIn('demo2');
    const vm = createSignIn(s.client);
    await vm.onLoad();
    const before = Number(vm.state.member.score);
    // The four figures are the points per tier; a first day earns the lowest, 5.
    expect([vm.state.isSignIn, vm.state.checksdata, vm.state.dataOneMsg]).toEqual([
      false,
      [],
      { qdjf: 5, qdjf_1: 10, qdjf_2: 15, qdjf_3: 20 },
    ]);

    await vm.signIn();
    expect(lastToast()).toBe('签到成功!已连续签到1天，获得5积分');
    expect([vm.state.isSignIn, vm.state.checksdata, Number(vm.state.member.score)]).toEqual([
      true,
      [vm.state.today],
      before + 5,
    ]);

    // Counted after the first sign-in, so the second one must leave the page, the member's stored
    // figure and the ledger all as they are now.
    const ledger = ledgerKinds('demo2').length;
    await vm.signIn();
    expect(lastToast()).toBe('今日已签到!请明天再来');
    expect([Number(vm.state.member.score), figure('demo2'), ledgerKinds('demo2').length]).toEqual([
      before + 5,
      before + 5,
      ledger,
    ]);
  });

  it('counts one sign-in of two sent at once', async () => {
    await logIn('clinic');
    const before = figure('clinic');
    // Both requests are under way before either answer is awaited. Which one wins is not fixed, so
    // the codes are sorted before they are compared.
    const answers = await Promise.all(
      [1, 2].map(() => s.plain('Query_IntegralInsertSign_C', { erpid: erp('clinic') })),
    );
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([200, 400]);
    // The count covers all of the clinic's sign-ins, so this member must have none before this
    // test.
    expect([figure('clinic') - before, count('SELECT COUNT(*) AS n FROM sign_ins WHERE member_id = 1003')]).toEqual([
      5, 1,
    ]);
  });
});

describe('the points mall', () => {
  it('exchanges a coupon: the points drop by its cost, it is in my coupons, and a second one is refused with 1253', async () => {
    await logIn('demo');
    const vm = createIntegralIndex(s.client);
    await vm.onLoad();
    expect(vm.state.couponList.map((c) => vm.couponAmount(c))).toEqual(['¥5.00', '¥9.00', '¥15.00', '¥50.00']);
    const coupon = vm.state.couponList[0];
    const before = Number(vm.state.member.score);

    await vm.exchangeCoupon(coupon);
    expect(s.ports.feedback.modals.at(-1)?.content).toBe(`是否兑换${coupon.hbmc}优惠券`);
    // The cost must show both on the page and in the database, so a page that only subtracted
    // locally would fail.
    expect([lastToast(), Number(vm.state.member.score), figure('demo')]).toEqual([
      '兑换成功',
      before - Number(coupon.score),
      before - Number(coupon.score),
    ]);
    const mine = createMyCoupon(s.client);
    await mine.onLoad();
    expect(mine.state.list.map((c) => c.hbbz)).toContain(coupon.hbmc);

    // After the refusal the figure is still one cost below the start, not two.
    await vm.exchangeCoupon(coupon);
    expect([lastToast(), figure('demo')]).toEqual([
      '当前账户已存在此优惠券!请使用后再进行兑换',
      before - Number(coupon.score),
    ]);
    // the coupon centre never offers a coupon that points buy
    const offered = await s.plain('activity_yhj2', { erpid: erp('demo'), token: `erpid=${erp('demo')}` });
    expect(offered.obj.map((c: { hbmc: string }) => c.hbmc)).not.toContain(coupon.hbmc);
  });

  it('exchanges a gift to a new address picked by region: a points order with that address, then its tracking once shipped', async () => {
    await logIn('demo');
    const vm = createIntegralIndex(s.client);
    await vm.onLoad();
    const book = vm.addresses;
    book.add();
    Object.assign(book.state, { name: '李采购', phone: '13912345678', xxAd: '莫干山路 100 号 2 号仓' });
    // The region is picked as three names and stored as one text joined by hyphens, which is what
    // the saved address shows below.
    book.confirmRegion(['浙江省', '湖州市', '德清县']);
    await book.save();
    expect([lastToast(), book.state.showForm]).toEqual(['添加成功', false]);
    const address = book.state.addressList.find((a) => a.shr === '李采购')!;
    expect(address).toMatchObject({
      shdh: '13912345678',
      shdz: '莫干山路 100 号 2 号仓',
      province: '浙江省-湖州市-德清县',
    });

    const gift = vm.state.goodsList.find((g) => g.spmc === '电子体温计')!;
    const before = figure('demo');
    // This step only asks and opens the address list; the points are taken in chooseAddress, after
    // a second question. That is why the last two dialogs are compared together.
    await vm.exchangeGoods(gift);
    expect(vm.state.showAddress).toBe(true);
    await vm.chooseAddress(address);
    expect(s.ports.feedback.modals.slice(-2).map((m) => m.content)).toEqual([
      `是否兑换${gift.spmc}`,
      `是否发送至${address.shdz}`,
    ]);
    expect([lastToast(), vm.state.showAddress, figure('demo')]).toEqual([
      '兑换成功!可前往积分订单查看商品状态',
      false,
      before - Number(gift.jfsl),
    ]);

    const orders = createMyExchange(s.client);
    await orders.onLoad();
    // The newest order comes first, so index 0 is the one just made.
    const order = orders.state.list[0];
    expect(order).toMatchObject({
      ffzt: 1,
      ffsj: '',
      jfsl: gift.jfsl,
      spmc: gift.spmc,
      shr: '李采购',
      shdz: address.shdz,
      province: '浙江省-湖州市-德清县',
    });
    // An order not yet shipped has no tracking, and both sides are checked: the page offers none
    // and the endpoint answers 400.
    expect(orders.canTrack(order)).toBe(false);
    expect((await s.plain('GetLogistics_Info_C', { orderNo: order.jf_orderNo })).code).toBe(400);

    expect(await sandboxPost('/sandbox/points-orders/ship', { orderNo: order.jf_orderNo })).toMatchObject({
      status: 200,
      ffzt: 2,
      stations: 1,
    });
    await sandboxPost('/sandbox/points-orders/trace', {
      orderNo: order.jf_orderNo,
      station: '快件已到达【湖州转运中心】',
      location: '湖州市',
    });
    // A fresh page model is loaded because the earlier one still holds the list from before the
    // shipping.
    const shipped = createMyExchange(s.client);
    await shipped.onLoad();
    await shipped.viewLogistics(shipped.state.list[0]);
    expect([shipped.stateText(shipped.state.list[0]), shipped.state.showLogistics]).toEqual(['已发货', true]);
    // Shipping wrote one station and the trace added another; the later one stands first.
    expect(shipped.state.stations.map((t) => t.AcceptStation)).toEqual([
      '快件已到达【湖州转运中心】',
      '礼品已从岚禾医药礼品仓发出，顺达快递已揽收',
    ]);
  });

  it('lists the sign-in, the coupon and the gift in the ledger, newest first, page by page', async () => {
    await logIn('demo');
    // The coupon and the gift come from the two tests above and only the sign-in is made here, so
    // the three newest kinds are as expected only when those tests have run.
    await s.plain('Query_IntegralInsertSign_C', { erpid: erp('demo') });
    const vm = createMyliushui(s.client);
    await vm.onLoad();
    expect(vm.state.list.slice(0, 3).map((e) => e.jflx)).toEqual(['每日签到', '兑换礼品', '兑换优惠券']);
    expect(vm.state.list.slice(0, 3).map((e) => vm.isSpending(e))).toEqual([false, true, true]);
    const all = count('SELECT COUNT(*) AS n FROM points_ledger WHERE member_id = 1001');
    while (vm.state.loadingType !== 'nomore') {
      // The promise is kept and the clock moved before it is awaited: if the load waits for a
      // delay on this clock, awaiting it first would never finish.
      const done = vm.onReachBottom();
      s.ports.clock.advance(1000);
      await done;
    }
    expect(vm.state.list).toHaveLength(all);
    // The times are compared as text, which works because year, month, day and time stand in that
    // order with fixed widths.
    expect(vm.state.list.map((e) => e.addtime)).toEqual([...vm.state.list.map((e) => e.addtime)].sort().reverse());
  });

  it('shows the seeded shipped order with its stations newest first', async () => {
    await logIn('demo');
    const vm = createMyExchange(s.client);
    await vm.onLoad();
    // An earlier test ordered the same gift, so the date limit is needed to pick the seeded order
    // and not that one, made in December.
    const shipped = vm.state.list.find((o) => o.spmc === '电子体温计' && o.ffsj !== '' && o.addtime < '2026-03-01')!;
    await vm.viewLogistics(shipped);
    expect(vm.state.stations.map((t) => t.AcceptTime)).toEqual([
      '2026-02-14 11:16:02',
      '2026-02-14 08:40:37',
      '2026-02-13 18:05:12',
      '2026-02-13 09:30:00',
    ]);
    expect(vm.state.list.map((o) => vm.stateText(o))).toEqual(expect.arrayContaining(['待发货', '已发货', '已取消']));

    // the request names only the order: another member's answers as one that does not exist
    await logIn('clinic');
    expect(await s.plain('GetLogistics_Info_C', { orderNo: shipped.jf_orderNo })).toMatchObject({
      code: 404,
      msg: '订单不存在',
    });
  });
});

describe('refused exchanges', () => {
  // Read anew at each call, so calling it before and after an exchange shows the change in stock.
  const offer = (n: number) =>
    row<{ id: number; score: number; stock: number }>('SELECT id, score, stock FROM points_coupons WHERE id = ?', n);

  it.each([
    ['too few points', 'expired', 1, 1251, '积分不足!无法兑换'],
    ['a coupon sold out', 'credit', 4, 1252, '该优惠券已兑完!'],
    ['an unknown coupon', 'credit', 99, 404, '优惠券不存在或已下架'],
  ] as const)('refuses a coupon for %s and changes nothing', async (_what, account, id, code, msg) => {
    await logIn(account);
    // The stock is emptied before the snapshot is taken; otherwise this preparation would count as
    // a change made by the refused exchange.
    if (id === 4) db().prepare('UPDATE points_coupons SET stock = 0 WHERE id = 4').run();
    const before = databaseSnapshot(s.app);
    expect(await exchangeCoupon(account, id)).toMatchObject({ code, msg });
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // An address of another member gets the same 404 and the same words as no address at all, so the
  // answer does not reveal that it exists.
  it.each([
    ['too few points', 'expired', 2, 9527, 1251, '积分不足!无法兑换'],
    ['a gift out of stock', 'credit', 6, 9527, 1252, '礼品库存不足!'],
    ['an address of another member', 'credit', 1, 10001, 404, '收货地址不存在!请重新选择'],
    ['no address', 'credit', 1, '', 404, '收货地址不存在!请重新选择'],
  ] as const)('refuses a gift for %s and changes nothing', async (_what, account, gift, address, code, msg) => {
    await logIn(account);
    const before = databaseSnapshot(s.app);
    expect(await exchangeGift(account, gift, address)).toMatchObject({ code, msg });
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('takes a coupon asked for twice at once only once', async () => {
    await logIn('credit');
    const { score, stock } = offer(2);
    const before = figure('credit');
    // Both are sent without waiting. One code of 200 together with a single cost and a single
    // piece of stock shows that the loser left no partial change.
    const answers = await Promise.all([exchangeCoupon('credit', 2), exchangeCoupon('credit', 2)]);
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([200, 1253]);
    expect([before - figure('credit'), stock - offer(2).stock]).toEqual([score, 1]);
  });

  it('makes one order of two gifts asked for at once when the points pay for one', async () => {
    await logIn('demo2');
    // Each gift is priced just above half the points: with 301 points it costs 151, and the 150
    // left cannot pay for the second. Two different gifts are used so that the check for repeated
    // orders plays no part. The new prices stay in the table for the tests that follow.
    db()
      .prepare('UPDATE points_gifts SET score = ? WHERE id IN (1, 2)')
      .run(Math.floor(figure('demo2') / 2) + 1);
    const orders = count('SELECT COUNT(*) AS n FROM points_orders WHERE member_id = 1002');
    const answers = await Promise.all([exchangeGift('demo2', 1), exchangeGift('demo2', 2)]);
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([200, 1251]);
    expect(count('SELECT COUNT(*) AS n FROM points_orders WHERE member_id = 1002') - orders).toBe(1);
    expect(figure('demo2')).toBeGreaterThanOrEqual(0);
  });

  it('makes one order of a hundred identical gift exchanges sent at once; the repeats say the first went through', async () => {
    await logIn('demo');
    const [points, orders, stock] = [
      figure('demo'),
      count('SELECT COUNT(*) AS n FROM points_orders WHERE member_id = 1001'),
      count('SELECT stock AS n FROM points_gifts WHERE id = 1'),
    ];
    const answers = await Promise.all(Array.from({ length: 100 }, () => exchangeGift('demo', 1)));
    const codes = new Map<string, number>();
    // Counting by code and message together shows that all 99 repeats get the same answer, not
    // merely the same code.
    for (const a of answers) codes.set(`${a.code} ${a.msg}`, (codes.get(`${a.code} ${a.msg}`) ?? 0) + 1);
    expect(Object.fromEntries(codes)).toEqual({
      '200 兑换成功': 1,
      '429 该礼品已兑换，请勿重复提交，可到积分订单查看': 99,
    });
    // Read from the table because the test above has changed this gift's price.
    const score = row<{ score: number }>('SELECT score FROM points_gifts WHERE id = 1').score;
    expect([
      points - figure('demo'),
      count('SELECT COUNT(*) AS n FROM points_orders WHERE member_id = 1001') - orders,
      stock - count('SELECT stock AS n FROM points_gifts WHERE id = 1'),
    ]).toEqual([score, 1, 1]);
    // once the client could no longer be waiting for the first answer, the same gift is a new exchange
    const first = row<{ id: number; created_at: string }>(
      'SELECT id, created_at FROM points_orders WHERE member_id = 1001 ORDER BY id DESC',
    );
    // The stored time carries no zone. It is read as UTC and written back as UTC, so the zone
    // cancels out and only the shift remains: with a window of one minute, 09:00:00 would become
    // 08:58:59. The extra second puts the order just outside the window, and the slice drops the
    // fraction and the Z.
    const longAgo = new Date(Date.parse(first.created_at.replace(' ', 'T') + 'Z') - REPEAT_WINDOW_MS - 1000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19);
    db().prepare('UPDATE points_orders SET created_at = ? WHERE id = ?').run(longAgo, first.id);
    expect((await exchangeGift('demo', 1)).code).toBe(200);
  });

  it('hands a coupon asked for a hundred times at once out once; the repeats are told it is held', async () => {
    await logIn('demo');
    const { score, stock } = offer(3);
    const before = figure('demo');
    const answers = await Promise.all(Array.from({ length: 100 }, () => exchangeCoupon('demo', 3)));
    // Coupon repeats get 1253, the code for a coupon already held, where gift repeats get 429.
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([200, ...Array(99).fill(1253)]);
    expect([before - figure('demo'), stock - offer(3).stock]).toEqual([score, 1]);
  });

  it('gives a used coupon again for points, but not while the order that used it can still be cancelled', async () => {
    await logIn('credit');
    const coupon = row<{ coupon_id: number }>('SELECT coupon_id FROM points_coupons WHERE id = 3').coupon_id;
    expect((await exchangeCoupon('credit', 3)).code).toBe(200);
    // The coupon is marked as used by hand, so no order has to be placed for it.
    db()
      .prepare("UPDATE member_coupons SET used_at = '2026-12-23 10:00:00' WHERE member_id = 1004 AND coupon_id = ?")
      .run(coupon);
    const order = row<{ id: number }>(
      'SELECT id FROM orders WHERE member_id = 1001 AND ddzt = 1 AND is_on_account = 0',
    );
    // an unpaid online order of the member that used it gives it back when cancelled
    db()
      .prepare('UPDATE orders SET member_id = 1004, coupon_id = ?, is_on_account = 0 WHERE id = ?')
      .run(coupon, order.id);
    expect((await exchangeCoupon('credit', 3)).code).toBe(1253);
    // Only the order's state changes between the two calls, so the step from 1253 to 200 depends
    // on it alone.
    db().prepare('UPDATE orders SET ddzt = 7 WHERE id = ?').run(order.id);
    expect((await exchangeCoupon('credit', 3)).code).toBe(200);
    // A used_at of null means the member now holds the coupon unused again.
    expect(
      row<{ used_at: string | null }>(
        'SELECT used_at FROM member_coupons WHERE member_id = 1004 AND coupon_id = ?',
        coupon,
      ).used_at,
    ).toBeNull();
  });
});

describe('gift addresses', () => {
  // The defaults form a valid new address and the given fields are spread last, so a case can
  // spoil one field and test one rule. Operation '1' adds, and '2' changes the address named by
  // id.
  const save = (fields: Record<string, string>) =>
    s.plain('Set_ShippingAddress_C', {
      id: '',
      erpid: erp('clinic'),
      consignee: '周医生',
      receivingPhone: '13712345678',
      deliveryAdd: '良渚街道 1 号',
      province: '浙江省-杭州市-余杭区',
      operate: '1',
      ...fields,
    });

  // A receiver of one blank counts as missing, and a region needs all three of its parts.
  it.each([
    ['a phone of 10 digits', { receivingPhone: '1371234567' }, '手机号码格式有误'],
    ['a phone beginning with 12', { receivingPhone: '12712345678' }, '手机号码格式有误'],
    ['no region', { province: '' }, '请选择所在地区'],
    ['a region without its district', { province: '浙江省-杭州市' }, '请选择所在地区'],
    ['no receiver', { consignee: ' ' }, '收货人不能为空'],
    ['no detailed address', { deliveryAdd: '' }, '详细地址不能为空'],
    ['an unknown operation', { operate: '3' }, '请求参数有误：字段 operate 不合要求'],
  ])('refuses an address with %s and saves nothing', async (_what, fields, msg) => {
    await logIn('clinic');
    const before = databaseSnapshot(s.app);
    expect(await save(fields)).toMatchObject({ code: 400, msg });
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('lists the registered address as 9527 first; it can be chosen but neither changed nor deleted', async () => {
    await logIn('clinic');
    const list = await s.plain('Query_ShippingAddress_C', { erpid: erp('clinic') });
    expect(list.data[0]).toMatchObject({ id: 9527, province: '浙江省-杭州市-余杭区' });
    const before = databaseSnapshot(s.app);
    // The registered address answers 403 to both operations, while an address of someone else
    // answers 404 in the next test.
    expect((await save({ operate: '2', id: '9527' })).code).toBe(403);
    expect((await s.plain('Set_DeleteAddress_C', { erpid: erp('clinic'), addressId: 9527 })).code).toBe(403);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it("changes and deletes only the member's own addresses", async () => {
    await logIn('clinic');
    const demoAddress = row<{ id: number }>('SELECT id FROM gift_addresses WHERE member_id = 1001 ORDER BY id').id;
    const before = databaseSnapshot(s.app);
    // The demo's address exists, yet the clinic is told it does not; the snapshot then shows that
    // neither request touched it.
    expect((await save({ operate: '2', id: String(demoAddress) })).code).toBe(404);
    expect((await s.plain('Set_DeleteAddress_C', { erpid: erp('clinic'), addressId: demoAddress })).code).toBe(404);
    expect(databaseSnapshot(s.app)).toBe(before);

    const vm = createIntegralIndex(s.client);
    await vm.onLoad();
    vm.addresses.add();
    Object.assign(vm.addresses.state, {
      name: '周医生',
      phone: '13712345678',
      city_vlaue: '浙江省-杭州市-余杭区',
      xxAd: '良渚街道 1 号',
    });
    await vm.addresses.save();
    // A newly saved address is found at the end of the list, after the registered one.
    const mine = vm.addresses.state.addressList.at(-1)!;
    vm.addresses.edit(mine);
    vm.addresses.state.xxAd = '良渚街道 2 号';
    await vm.addresses.save();
    expect([lastToast(), vm.addresses.state.addressList.at(-1)?.shdz]).toEqual(['修改成功', '良渚街道 2 号']);
    await vm.addresses.remove(vm.addresses.state.addressList.at(-1)!);
    // Only 9527 remains, so the refused cases above saved nothing and the clinic started without
    // addresses of its own.
    expect([lastToast(), vm.addresses.state.addressList.map((a) => a.id)]).toEqual(['删除成功', [9527]]);
  });
});

describe('points pages', () => {
  // A page past the end is a valid request with empty lists, while a number or size out of range
  // is refused. The last value begins with a digit, so a reader that took only the leading number
  // would accept it as page 2.
  it.each([
    ['far past the end', { pageNum: 999999, pageSize: 10 }, 200],
    ['numbered 0', { pageNum: 0, pageSize: 10 }, 400],
    ['of 101 entries', { pageNum: 1, pageSize: 101 }, 400],
    ['with a page that is no number', { pageNum: '2; DROP TABLE points_ledger', pageSize: 10 }, 400],
  ])('answers a page %s with a coded answer', async (_what, page, code) => {
    await logIn('demo');
    const body = await s.plain('Query_IntegralOrder_C', { erpid: erp('demo'), ...page });
    expect(body.code).toBe(code);
    if (code === 200) expect([body.data, body.dataOne]).toEqual([[], []]);
  });

  // An unknown order gives 404; 409 means the order exists but its present state does not allow
  // the step.
  it.each([
    ['ship', 'JF00000000999999', 404],
    ['ship', 'JF20260212000002', 409],
    ['trace', 'JF20260228000003', 409],
    ['cancel', 'JF20260212000002', 409],
  ])('refuses to %s points order %s (%i)', async (step, orderNo, status) => {
    const body = step === 'trace' ? { orderNo, station: '派件中' } : { orderNo };
    expect((await sandboxPost(`/sandbox/points-orders/${step}`, body)).status).toBe(status);
  });

  it('cancels a waiting points order: the gift goes back to stock and the points to the member', async () => {
    await logIn('demo');
    // Takes the oldest order still waiting. Its own points and gift id are the figures expected
    // back, whatever the gift costs by now.
    const order = row<{ order_number: string; gift_id: number; points: number }>(
      'SELECT * FROM points_orders WHERE member_id = 1001 AND ffzt = 1 ORDER BY id LIMIT 1',
    );
    const stock = () => row<{ stock: number }>('SELECT stock FROM points_gifts WHERE id = ?', order.gift_id).stock;
    const [points, left] = [figure('demo'), stock()];
    expect(await sandboxPost('/sandbox/points-orders/cancel', { orderNo: order.order_number })).toMatchObject({
      status: 200,
      ffzt: 3,
    });
    // The three values are differences from before the cancelling, plus the newest ledger kind:
    // the price paid returns, one piece goes back to stock, and a refund is entered.
    expect([figure('demo') - points, stock() - left, ledgerKinds('demo').at(-1)]).toEqual([order.points, 1, 'refund']);
  });
});

// last: it moves the sandbox's clock on to the next day
describe('the next day', () => {
  it("opens a new day at the operator's midnight, and the streak goes on", async () => {
    // No earlier test may sign credit in or move s.clock, or the first answer and the midnight
    // reckoned below would be off.
    await logIn('credit');
    expect((await s.plain('Query_IntegralInsertSign_C', { erpid: erp('credit') })).code).toBe(200);
    // 09:00 in Shanghai: fifteen hours later it is the next day there, at midnight
    s.clock.advance(15 * 3600_000 - 1000);
    // The clock now reads 23:59:59 in Shanghai, still the same day, so the sign-in is refused; one
    // second later it is midnight and the next one counts.
    expect((await s.plain('Query_IntegralInsertSign_C', { erpid: erp('credit') })).code).toBe(400);
    s.clock.advance(1000);
    const next = await s.plain('Query_IntegralInsertSign_C', { erpid: erp('credit') });
    // The second day in a row gives a streak (lxqd) of 2 and still earns 5 points.
    expect([next.code, next.data]).toEqual([200, { jfsl: 5, lxqd: 2 }]);
  });
});
