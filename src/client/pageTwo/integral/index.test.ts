/*
 * Runs the points mall and its address book against a fake server that answers by endpoint name.
 * The mall helper gives default answers, lets a test replace single endpoints, and keeps a points
 * balance that falls with each default exchange, so a reload of the points is visible in the
 * screen's state. Exchanges pass through dialogs, whose queued answers decide whether a request
 * goes out. The address tests fill the form's state directly and then save.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import type { FakeAnswer, RecordedRequest } from '../../../testing/fakes';
import { addressFormProblem, type GiftAddress } from './addresses';
import { createIntegralIndex } from './index';

/**
 * The id equals FIXED_ADDRESS_ID, which is what makes isFixed true for this address; the other
 * fields play no part in that.
 */
const REGISTERED: GiftAddress = {
  id: 9527,
  shr: '王建平',
  shdh: '13800000001',
  shdz: '浙江省杭州市西湖区文三路 178 号',
  province: '浙江省-杭州市-西湖区',
};
const OWN: GiftAddress = {
  id: 10001,
  shr: '李采购',
  shdh: '13912345678',
  shdz: '莫干山路 100 号',
  province: '浙江省-湖州市-德清县',
};

/** A mall whose endpoints answer as given; the rest answer as the sandbox's seed would. */
function mall(answers: Record<string, (req: RecordedRequest) => FakeAnswer> = {}) {
  // The balance belongs to one mall, so tests do not spend each other's points.
  const { app, ports } = testApp();
  let score = 2360;
  ports.http.handler = (req) => {
    // Endpoint names match by exact case, and the coupon list ends in _APP while the exchanges end
    // in _App. A misspelt name would fall to the default answer, not fail.
    const name = req.path.split('/api/')[1];
    // A replaced endpoint skips the switch, so its exchange leaves the balance at 2360.
    if (answers[name]) return answers[name](req);
    switch (name) {
      case 'Query_JfMember_C':
        return { body: { code: 200, data: { score } } };
      case 'Query_IntegralDiscount_C_APP':
        return { body: { code: 200, data: [{ id: 2, hbje: 9.9, hbmc: '积分兑换券·满199减9.9', score: 180 }] } };
      case 'Query_IntegralGoods_C':
        return { body: { code: 200, data: [{ id: 2, logo: 'x', spmc: '电子体温计', ckj: 59, jfsl: 600 }] } };
      case 'Query_ShippingAddress_C':
        return { body: { code: 200, data: [REGISTERED, OWN] } };
      case 'Update_ExchangeDiscount_C_App':
      case 'Update_ExchangeGoods_C_App':
        // Takes a flat 100 whatever the coupon or gift costs; the tests only need the balance to
        // move.
        score -= 100;
        return { body: { code: 200, msg: '兑换成功' } };
      default:
        return { body: { code: 200, msg: '保存成功' } };
    }
  };
  const vm = createIntegralIndex(app);
  const sent = (name: string) => ports.http.to(`/api/${name}`);
  return { vm, ports, sent, toasts: () => ports.feedback.toastTitles };
}

describe('the points mall', () => {
  it('asks for the points, the coupons, the addresses and the gifts in this order, and shows a coupon of 9.9 by its whole part, ¥9.00', async () => {
    const { vm, ports } = mall();
    await vm.onLoad();
    // The order is part of the check: toEqual compares the recorded paths position by position.
    expect(ports.http.requests.map((r) => r.path.split('/api/')[1])).toEqual([
      'Query_JfMember_C',
      'Query_IntegralDiscount_C_APP',
      'Query_ShippingAddress_C',
      'Query_IntegralGoods_C',
    ]);
    expect([vm.couponAmount(vm.state.couponList[0]), vm.price(vm.state.goodsList[0]), vm.state.member.score]).toEqual([
      '¥9.00',
      '¥59.00',
      2360,
    ]);
    expect(vm.state.entries.map((e) => e.route)).toEqual([
      'pageTwo/signIn/signIn',
      'pageTwo/integral/jfgn',
      'pageTwo/integral/myliushui',
      'pageTwo/integral/myExchange',
    ]);
  });

  // The last column counts requests for the points: 1 is the one from onLoad, 2 means the exchange
  // asked again. Code 1253 comes as a text and has its own wording, so the server's msg is not
  // shown; other refusals show theirs.
  it.each([
    ['200', { code: 200, msg: '兑换成功' }, '兑换成功', 2],
    ['1253', { code: '1253', msg: 'held' }, '当前账户已存在此优惠券!请使用后再进行兑换', 1],
    ['another code', { code: 1251, msg: '积分不足!无法兑换' }, '积分不足!无法兑换', 1],
  ])(
    'answers a coupon exchange coded %s with its toast, reloading the points only on success',
    async (_code, body, toast, pointsAsked) => {
      const { vm, sent, toasts } = mall({ Update_ExchangeDiscount_C_App: () => ({ body }) });
      await vm.onLoad();
      await vm.exchangeCoupon(vm.state.couponList[0]);
      // The exchange spells its field erpId, whereas the address endpoints take erpid.
      expect(sent('Update_ExchangeDiscount_C_App')[0].body).toMatchObject({ discountId: 2, erpId: expect.any(String) });
      expect([toasts().at(-1), sent('Query_JfMember_C').length]).toEqual([toast, pointsAsked]);
    },
  );

  it('sends nothing when the coupon dialog is cancelled', async () => {
    const { vm, ports, sent } = mall();
    await vm.onLoad();
    ports.feedback.modalAnswers = [false];
    await vm.exchangeCoupon(vm.state.couponList[0]);
    expect([ports.feedback.modals[0].content, sent('Update_ExchangeDiscount_C_App').length]).toEqual([
      '是否兑换积分兑换券·满199减9.9优惠券',
      0,
    ]);
  });

  it('sends a gift to the address chosen in the chooser, closing it and reloading the points', async () => {
    const { vm, ports, sent, toasts } = mall();
    await vm.onLoad();
    // Confirming the gift only opens the chooser; the exchange is sent once an address is chosen
    // and confirmed too.
    await vm.exchangeGoods(vm.state.goodsList[0]);
    expect(vm.state.showAddress).toBe(true);
    // Refuses just the next dialog, the one about the address. The chooser stays open and the gift
    // stays chosen, so the second try asks only about the address again, giving three dialogs in
    // all.
    ports.feedback.modalAnswers = [false];
    await vm.chooseAddress(REGISTERED);
    expect([vm.state.showAddress, sent('Update_ExchangeGoods_C_App').length]).toEqual([true, 0]);
    await vm.chooseAddress(REGISTERED);
    expect(ports.feedback.modals.map((m) => m.content)).toEqual([
      '是否兑换电子体温计',
      `是否发送至${REGISTERED.shdz}`,
      `是否发送至${REGISTERED.shdz}`,
    ]);
    expect(sent('Update_ExchangeGoods_C_App')[0].body).toMatchObject({ goodsId: 2, addressId: 9527 });
    // 2360 less 100 is 2260, which shows that the points were fetched anew after the exchange.
    expect([vm.state.showAddress, toasts().at(-1), vm.state.member.score]).toEqual([
      false,
      '兑换成功!可前往积分订单查看商品状态',
      2260,
    ]);
  });

  // A refusal is an answer and ends the attempt, while a lost connection leaves the chooser open
  // for another try. Neither reloads the points, so their count stays at 1.
  it.each([
    [
      'a refusal closes the chooser with its message',
      { body: { code: 1252, msg: '礼品库存不足!' } } as FakeAnswer,
      false,
      '礼品库存不足!',
    ],
    ['no answer leaves it open', 'transport-failure' as FakeAnswer, true, '网络连接失败，请检查网络后重试'],
  ])('on a gift exchange, %s', async (_what, answer, open, toast) => {
    const { vm, sent, toasts } = mall({ Update_ExchangeGoods_C_App: () => answer });
    await vm.onLoad();
    await vm.exchangeGoods(vm.state.goodsList[0]);
    await vm.chooseAddress(OWN);
    expect([vm.state.showAddress, toasts().at(-1), sent('Query_JfMember_C').length]).toEqual([open, toast, 1]);
  });

  it('does not open the chooser when the gift dialog is cancelled', async () => {
    const { vm, ports } = mall();
    await vm.onLoad();
    ports.feedback.modalAnswers = [false];
    await vm.exchangeGoods(vm.state.goodsList[0]);
    expect(vm.state.showAddress).toBe(false);
  });
});

describe('gift addresses', () => {
  // The passing numbers have 11 digits and start with 13 or 19. The failing ones break one thing
  // each: the second digit, a length of 10, a length of 12, and a letter.
  it.each([
    ['13812345678', undefined],
    ['19912345678', undefined],
    ['12812345678', '手机号码格式有误'],
    ['1381234567', '手机号码格式有误'],
    ['138123456789', '手机号码格式有误'],
    ['1381234567a', '手机号码格式有误'],
  ])('checks the phone %s', (phone, problem) => {
    expect(addressFormProblem({ name: '李', phone, city_vlaue: '浙江省-杭州市-西湖区', xxAd: '1 号' })).toBe(problem);
  });

  it('checks the receiver, the phone, the region and the address in this order', () => {
    // Each step mends just the field the step before failed on, so the next check in line is the
    // one that answers.
    const all = { name: '', phone: '1', city_vlaue: '', xxAd: '' };
    const steps = [
      all,
      { ...all, name: '李' },
      { ...all, name: '李', phone: '13812345678' },
      { ...all, name: '李', phone: '13812345678', city_vlaue: '浙江省-杭州市-西湖区' },
    ];
    expect(steps.map(addressFormProblem)).toEqual([
      '收货人不能为空',
      '手机号码格式有误',
      '请选择所在地区',
      '详细地址不能为空',
    ]);
  });

  it('keeps the registered address 9527 out of editing, and fills the form from another', async () => {
    const { vm } = mall();
    await vm.onLoad();
    const book = vm.addresses;
    expect(book.state.addressList.map((a) => book.isFixed(a))).toEqual([true, false]);
    // The server's names change on the way into the form: shr becomes name, shdh phone, shdz xxAd
    // and province city_vlaue.
    book.edit(OWN);
    expect(book.state).toMatchObject({
      formTitle: '修改地址',
      operate: '2',
      addressId: 10001,
      name: '李采购',
      phone: '13912345678',
      xxAd: '莫干山路 100 号',
      city_vlaue: '浙江省-湖州市-德清县',
      showForm: true,
    });
    // Adding right after an edit must clear every field and the id; a leftover id would be sent
    // along with the new address.
    book.add();
    expect(book.state).toMatchObject({
      formTitle: '添加地址',
      operate: '1',
      addressId: '',
      name: '',
      phone: '',
      xxAd: '',
      city_vlaue: '',
    });
  });

  it('joins the three region labels with "-"', () => {
    const { vm } = mall();
    vm.addresses.openRegion();
    // A municipality repeats its name as province and city, and both labels are kept.
    vm.addresses.confirmRegion(['北京市', '北京市', '东城区']);
    expect([vm.addresses.state.city_vlaue, vm.addresses.state.showRegion]).toEqual(['北京市-北京市-东城区', false]);
  });

  it('sends nothing for a form that fails its check, and keeps a refused form open with what was typed', async () => {
    const { vm, sent, toasts } = mall({
      Set_ShippingAddress_C: () => ({ body: { code: 400, msg: '收货地址最多可保存20个' } }),
    });
    const book = vm.addresses;
    book.add();
    // Writes to the state as the form's inputs would. The phone is one digit short, so save stops
    // at its check before any request.
    Object.assign(book.state, { name: '李', phone: '1381234567', city_vlaue: '浙江省-杭州市-西湖区', xxAd: '1 号' });
    await book.save();
    expect([toasts().at(-1), sent('Set_ShippingAddress_C').length]).toEqual(['手机号码格式有误', 0]);
    book.state.phone = '13812345678';
    await book.save();
    // An added address goes out with an empty id and operate 1; the fields take the server's names
    // again.
    expect(sent('Set_ShippingAddress_C')[0].body).toMatchObject({
      id: '',
      consignee: '李',
      receivingPhone: '13812345678',
      deliveryAdd: '1 号',
      province: '浙江省-杭州市-西湖区',
      operate: '1',
    });
    expect([toasts().at(-1), book.state.showForm, book.state.name]).toEqual(['收货地址最多可保存20个', true, '李']);
  });

  it.each([
    ['an added address', () => undefined, '添加成功'],
    ['a changed address', (book: ReturnType<typeof createIntegralIndex>['addresses']) => book.edit(OWN), '修改成功'],
  ])('saves %s: its toast, the form closed, the addresses reloaded', async (_what, open, toast) => {
    const { vm, sent, toasts } = mall();
    const book = vm.addresses;
    book.add();
    // The first case leaves the add form as it is; the second turns it into an edit, setting
    // operate to 2. The assignment below touches neither operate nor the id, so save still picks
    // the right toast.
    open(book);
    Object.assign(book.state, { name: '李', phone: '13812345678', city_vlaue: '浙江省-杭州市-西湖区', xxAd: '1 号' });
    await book.save();
    // onLoad was not called here, so the single address request is the reload after saving.
    expect([toasts().at(-1), book.state.showForm, sent('Query_ShippingAddress_C').length]).toEqual([toast, false, 1]);
  });

  it('deletes at once, without a question, and reloads', async () => {
    const { vm, ports, sent, toasts } = mall();
    await vm.addresses.remove(OWN);
    // Again without onLoad: the one list request comes from remove, which reloads before it
    // toasts.
    expect([
      ports.feedback.modals.length,
      sent('Set_DeleteAddress_C')[0].body,
      toasts().at(-1),
      sent('Query_ShippingAddress_C').length,
    ]).toEqual([0, expect.objectContaining({ addressId: 10001 }), '删除成功', 1]);
  });
});
