// Purchase requests through the client's form and list, against a real sandbox.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAddWantbuy } from '../../client/pageTwo/home/addWantbuy';
import { createMyWantbuy } from '../../client/pageTwo/home/myWantbuy';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';

/**
 * One sandbox serves all the tests, and what one stores the later ones see. The exact list of
 * seeded requests therefore has to be checked before anything is posted.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn('demo', 'demo1234');
});
afterAll(() => s.close());

/**
 * `over` is spread last, so a refusal in the table below comes from the one field that its row
 * changes.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 0,
  member_id: '1001',
  member_erpid: 'KH100001',
  spmc: '注射用头孢曲松钠',
  scqy: '华北制药',
  spgg: '1.0g*10支',
  spjg: '35',
  spsl: '20',
  yxq: '2027-06-30',
  bz: '',
  hfzt: '',
  hfnr: '',
  addtime: '',
  hftime: '',
  hfr: '',
  goods_id: '',
  sjcgsl: '',
  spimage: '',
  username: 'demo',
  ip: '',
  ...over,
});

describe('purchase requests', () => {
  it('lists the seeded requests newest first', async () => {
    const vm = createMyWantbuy(s.client);
    await vm.onLoad();
    expect(vm.state.list.map((r) => vm.cardOf(r).name)).toEqual([
      '药品名称：盐酸氨溴索口服溶液',
      '药品名称：复方丹参滴丸',
      '药品名称：医用外科口罩',
    ]);
  });

  it('stores a request posted on the form, and lists it first', async () => {
    const form = createAddWantbuy(s.client);
    for (const [field, value] of [
      ['spmc', '注射用头孢曲松钠'],
      ['sccj', '华北制药'],
      ['sku', '1.0g*10支'],
      ['price', '35.5'],
      ['qgsl', '20'],
      ['messge', '两行\n留言'],
    ] as const)
      form.input(field, value);
    form.pickExpiry('2027-06-30');
    // Not awaited yet: the promise settles only after the sandbox clock has moved, so waiting for
    // it here would hang the test.
    const sent = form.submit();
    // the list opens a second after the stored answer
    await vi.waitFor(() => expect(s.ports.feedback.toastTitles.at(-1)).toBe('求购信息发布成功'));
    // Done only after the toast has shown that the answer arrived; a clock moved earlier could
    // pass before the wait begins.
    s.ports.clock.advance(1000);
    await sent;
    expect(s.ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/home/myWantbuy' });

    const vm = createMyWantbuy(s.client);
    await vm.onLoad();
    // The price typed as 35.5 comes back as ¥35.50, since it is kept as 3550 cents.
    expect(vm.cardOf(vm.state.list[0])).toMatchObject({
      name: '药品名称：注射用头孢曲松钠',
      maker: '生产厂家：华北制药',
      specs: '规格：1.0g*10支',
      price: '价格：¥35.50',
      quantity: '求购数量：20盒',
      expiry: '近效期：2027-06-30',
    });
    // The highest id is the request just posted, as nothing else has been added in between.
    const stored = s.app.sandbox.db.prepare('SELECT * FROM purchase_requests ORDER BY id DESC LIMIT 1').get();
    expect(stored).toMatchObject({
      member_id: 1001,
      price_cents: 3550,
      quantity: 20,
      bz: '两行\n留言',
      reply_state: 0,
      reply_text: '',
    });
  });

  // Several values are near misses: "012" is numeric but starts with a zero, the long name has 21
  // characters against a limit of 20, and 2027-02-30 has the right shape but is no real day.
  it.each([
    [{ spjg: 'abc' }, '价格只能输入数字'],
    [{ spjg: '012' }, '价格只能输入数字'],
    [{ spmc: '一二三四五六七八九十一二三四五六七八九十廿' }, '商品名称不能超过20个字'],
    [{ spmc: '' }, '药名称不能为空'],
    [{ spsl: '1.5' }, '求购数量只能为整数'],
    [{ spsl: '0' }, '求购数量须为1至999999999的整数'],
    [{ yxq: '2027-02-30' }, '近效期格式有误'],
    [{ member_id: '1003' }, '无权操作其他会员的信息'],
    [{ username: 'demo2' }, '无权操作其他会员的信息'],
  ])('refuses %j with "%s" and stores nothing', async (over, msg) => {
    const snapshot = databaseSnapshot(s.app);
    const body = await s.plain('AddProcurementPlan', record(over));
    // The code is compared only with 200, because the table mixes bad values with ids of other
    // members; the text tells which check refused.
    expect([body.code === 200, body.msg]).toEqual([false, msg]);
    expect(databaseSnapshot(s.app)).toBe(snapshot);
  });

  it('takes nothing of the reply fields from the member', async () => {
    // The request itself is accepted, yet the reply columns must still hold their starting values
    // although the body sent others.
    expect((await s.plain('AddProcurementPlan', record({ hfzt: '1', hfnr: '已为您采购', sjcgsl: '20' }))).code).toBe(
      200,
    );
    expect(
      s.app.sandbox.db
        .prepare('SELECT reply_state, reply_text, bought_quantity FROM purchase_requests ORDER BY id DESC LIMIT 1')
        .get(),
    ).toEqual({ reply_state: 0, reply_text: '', bought_quantity: 0 });
  });

  it('answers another member id with no list', async () => {
    const body = await s.plain('GetProcurementPlan_app', {
      memberid: '99999',
      token: 'memberid=99999',
      IsMyWantToBuy: 1,
    });
    expect([body.code, body.msg, body.obj]).toEqual([403, '无权操作其他会员的信息', undefined]);
  });
});
