/*
 * Covers what follows a received order: requesting after-sales for chosen lines, confirming it
 * with pictures and a problem text, and rating the order. Each screen is built on a fresh test
 * app, loaded with an order id, operated through its public methods, and then judged by the bodies
 * sent, the stored pictures, the toasts and the navigation. The two small rules, picture naming
 * and completeness of a rating, are also tested directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createAddEvaluate, evaluationComplete, type Evaluation } from './AddEvaluate';
import { createServiceOrder, pictureKey } from './serviceOrder';
import { createSubService } from './subService';

/**
 * The quantities 5 and 3 are what was bought; the second is the ceiling that the quantity test
 * runs into.
 */
const lines = [
  { sperpid: 'A', spname: 'a', spimage: '', spprice: 1, spsl: 5 },
  { sperpid: 'B', spname: 'b', spimage: '', spprice: 1, spsl: 3 },
];

describe('after-sales request', () => {
  async function screen(answer: unknown = '提交成功') {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001' }) });
    // Only the submission gets the answer under test; every other request is served the order, so
    // onLoad succeeds even when the submission is to be refused.
    ports.http.handler = (req) =>
      req.path.endsWith('/AddAfterSales_app')
        ? { body: answer }
        : { body: { obj: { OrderList: lines, addtime: '2026-12-01 10:00:00' } } };
    const vm = createSubService(app);
    await vm.onLoad({ orderid: 'DD9' });
    return { vm, ports };
  }

  it('keeps exactly the ticked lines with their quantities, in ticking order', async () => {
    const { vm, ports } = await screen();
    // Line a is ticked and unticked again, so it must drop out. Line b has its quantity set before
    // it is ticked and once more after; the final 9 is cut to the 3 bought, and that is what is
    // sent.
    const [a, b] = vm.state.orderList;
    vm.setQuantity(b, 2);
    vm.toggle(a);
    vm.toggle(b);
    vm.toggle(a);
    vm.setQuantity(b, 9);
    await vm.submit();
    expect(ports.http.to('/AddAfterSales_app')[0].body).toMatchObject({
      orderid: 'DD9',
      member_erpid: 'ERP0001',
      Order_AfterSalesList: [{ sp_sl: 3, sp_erpid: 'B' }],
    });
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/order/serviceOrder?orderid=DD9' });
  });

  // With nothing ticked the screen objects by itself and sends no request. With A ticked the
  // request goes out, the server's text is shown as the toast, and the screen stays where it is.
  it.each([
    [[] as string[], '至少选择一个商品申请售后！', 0],
    [['A'], '数量超出', 1],
  ])('with %j ticked and a refusing server', async (ticked, toast, sent) => {
    const { vm, ports } = await screen('数量超出');
    for (const l of vm.state.orderList) if (ticked.includes(l.sperpid)) vm.toggle(l);
    await vm.submit();
    expect([
      ports.feedback.toastTitles[0] ?? null,
      ports.http.to('/AddAfterSales_app').length,
      ports.navigator.calls.length,
    ]).toEqual([toast, sent, 0]);
  });
});

describe('after-sales confirmation', () => {
  // Byte i is i times 17, so the bytes run 0x00, 0x11, 0x22 up to 0xff, and a swapped, dropped or
  // unpadded byte would show in the hex text.
  const random = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  const hex = '00112233445566778899aabbccddeeff';
  // The month is counted from 1, and the parts from month to milliseconds are padded to two
  // digits: 7 ms gives 07, 45 stays 45 and 123 keeps three digits. The extension starts at the
  // first dot, so a.b.jpg keeps .b.jpg, and a name without a dot gets none.
  it.each([
    ['a.jpg', new Date(2026, 0, 2, 3, 4, 5, 7), `qelvo/2026010203040507-${hex}.jpg`],
    ['a.b.jpg', new Date(2026, 11, 23, 13, 45, 59, 123), `qelvo/20261223134559123-${hex}.b.jpg`],
    ['photo', new Date(2026, 11, 23, 13, 45, 59, 45), `qelvo/2026122313455945-${hex}`],
  ])('stores %s under %s', (name, when, key) => {
    expect(pictureKey(name, when, random)).toBe(key);
  });

  it("names two pictures of the same millisecond apart, by 128 bits of the phone's random source", async () => {
    const { app, ports } = testApp();
    const vm = createServiceOrder(app);
    // Both uploads use the same name, and the clock isn't advanced between them, so only the
    // random part can keep the two keys apart.
    await vm.upload([{ name: 'a.png', type: 'image/png', data: new Uint8Array([1]) }]);
    await vm.upload([{ name: 'a.png', type: 'image/png', data: new Uint8Array([1]) }]);
    const keys = ports.objectStorage.puts.map((p) => p.key);
    expect(keys).toHaveLength(2);
    // The pattern accepts exactly 32 lowercase hex digits, which is 16 bytes; a key of another
    // shape yields undefined and is filtered out, making the count fall short.
    expect(keys.map((k) => /^qelvo\/\d+-([0-9a-f]{32})\.png$/.exec(k)?.[1]).filter(Boolean)).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('uploads with the opened credentials and confirms with the addresses', async () => {
    const { app, ports } = testApp();
    ports.http.handler = (req) =>
      req.path.endsWith('/GetAfterSales_appList')
        ? { body: { OrderList: lines, image: [], bz: '', IsAfterSales: false } }
        : { body: '确认成功' };
    // a second pick removed from the picker is not sent
    const vm = createServiceOrder(app);
    await vm.onLoad({ orderid: 'DD9' });
    await vm.upload([{ name: 'x.png', type: 'image/png', data: new Uint8Array([1]) }]);
    ports.clock.advance(1);
    // The value returned by upload identifies the picture to removePicture. The second file has
    // already been stored by then, so removal affects only what confirm sends.
    vm.removePicture(await vm.upload([{ name: 'y.png', type: 'image/png', data: new Uint8Array([2]) }]));
    vm.state.problem = '外包装破损';
    await vm.confirm();
    expect(ports.objectStorage.puts[0]).toMatchObject({ bucket: 'lanhe-aftersale', contentType: 'image/png' });
    const sent = ports.http.to('/ConfirmAfterSales_app')[0].body as Record<string, string>;
    // The image field travels as a JSON text holding a list, hence the parse; one address is
    // expected, built from the key of the first upload.
    expect(JSON.parse(sent.image)).toEqual([`https://oss.invalid/${ports.objectStorage.puts[0].key}`]);
    expect([sent.bz, ports.navigator.last?.url]).toEqual(['外包装破损', 'pageTwo/order/order?state=6']);
  });

  it('is read-only once confirmed', async () => {
    const { app, ports } = testApp();
    // IsAfterSales true is what locks the screen. The stored problem text must still be shown,
    // while confirm and upload return without a request or a stored object.
    ports.http.handler = () => ({
      body: { OrderList: lines, image: ['http://img/1.png'], bz: '破损', IsAfterSales: true },
    });
    const vm = createServiceOrder(app);
    await vm.onLoad({ orderid: 'DD9' });
    await vm.confirm();
    await vm.upload([{ name: 'x.png', type: 'image/png', data: new Uint8Array([1]) }]);
    expect([
      vm.state.isDisabled,
      vm.state.problem,
      ports.http.to('/ConfirmAfterSales_app').length,
      ports.objectStorage.puts.length,
    ]).toEqual([true, '破损', 0, 0]);
  });
});

describe('evaluation', () => {
  // The customer score of 2 without a remark is the one thing that makes this rating incomplete,
  // so each row below shows the effect of its own change.
  const base: Evaluation = {
    orderid: 'DD9',
    addtime: '',
    logisticsScore: 5,
    logisticsRemarks: '',
    customerScore: 2,
    customerRemarks: '',
    webScore: 4,
    webRemarks: '',
    OrderEvaluationGoodsList: [],
  };
  it.each([
    [{}, false],
    [{ customerRemarks: '回复慢' }, true],
    [{ customerScore: 0 }, false],
    [{ customerScore: 3 }, true],
  ])('%j is complete: %s', (over, complete) => {
    expect(evaluationComplete({ ...base, ...over })).toBe(complete);
  });

  it('sends the low remark only and drops one typed while the score was low', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', UserName: 'demo' }) });
    // The zero logistics score arrives as text on purpose: it has to be converted to a number
    // before the lock is decided, or this unrated order would open read-only.
    ports.http.handler = (req) =>
      req.path.endsWith('/GetOrderEvaluation_app')
        ? { body: { ...base, logisticsScore: '0', customerScore: 0, webScore: 0 } }
        : { body: '评价成功' };
    const vm = createAddEvaluate(app);
    await vm.onLoad({ orderid: 'DD9' });
    expect(vm.state.isDisabled).toBe(false);
    vm.setScore('logisticsScore', 5);
    vm.setScore('customerScore', 2);
    vm.state.form.customerRemarks = '回复慢';
    // The web remark is written at score 2 and the score then raised to 4, so the text must be
    // gone from the body, while the customer remark at score 2 is kept.
    vm.setScore('webScore', 2);
    vm.state.form.webRemarks = '卡顿';
    vm.setScore('webScore', 4);
    await vm.submit();
    // The screen itself passes an empty token; the value expected here is filled in on the way to
    // the server.
    expect(ports.http.to('/ConfirmOrderEvaluation_app')[0].body).toMatchObject({
      logisticsScore: 5,
      logisticsRemarks: '',
      customerScore: 2,
      customerRemarks: '回复慢',
      webScore: 4,
      webRemarks: '',
      token: 'orderid=DD9',
      ip: '',
    });
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/order/order?state=0' });
  });

  it('is read-only for an evaluated order', async () => {
    const { app, ports } = testApp();
    // A logistics score of 3 marks the order as rated. The later setScore is ignored, so webScore
    // keeps its 4, and the single request counted is the one from onLoad.
    ports.http.handler = () => ({ body: { ...base, logisticsScore: 3 } });
    const vm = createAddEvaluate(app);
    await vm.onLoad({ orderid: 'DD9' });
    vm.setScore('webScore', 1);
    await vm.submit();
    expect([vm.state.isDisabled, vm.state.form.webScore, ports.http.requests.length]).toEqual([true, 4, 1]);
  });
});
