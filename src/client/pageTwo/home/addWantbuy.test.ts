/*
 * Follows a purchase request from its field rules to the list of requests already made. The rules
 * are checked alone through firstFailure, then the form's view model is filled and submitted, and
 * last the list screen turns records into cards. The form tests move a fake clock by hand, so the
 * one-second wait before the page changes takes no real time.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { firstFailure } from '../../../protocol/form-rules';
import { WANT_BUY_RULES, type WantBuyForm } from '../../../protocol/purchase-request-rules';
import { createAddWantbuy } from './addWantbuy';
import { createMyWantbuy, wantBuyCard } from './myWantbuy';

/**
 * Breaks no rule, so a case that replaces one field can fail on that field alone.
 */
const complete: WantBuyForm = {
  spmc: '盐酸氨溴索口服溶液',
  sccj: '江苏瑞禾药业',
  sku: '100ml:0.6g',
  jxq: '2027-12-31',
  price: '18.5',
  qgsl: '50',
  messge: '急需',
};

describe('the purchase request rules', () => {
  // A trailing point as in '12.' passes, so typing 12.5 shows no error halfway, as input checks
  // the rules on every change. A leading zero as in '012' or a third decimal as in '1.234' is
  // refused.
  it.each([
    ['0', undefined],
    ['12', undefined],
    ['12.5', undefined],
    ['12.', undefined],
    ['99999999999.99', undefined],
    ['012', '价格只能输入数字'],
    ['1.234', '价格只能输入数字'],
    ['-1', '价格只能输入数字'],
    ['abc', '价格只能输入数字'],
    [' 12', '价格只能输入数字'],
    ['', '请输入价格'],
  ])('takes the price %j as %j', (price, message) => {
    // The third argument limits the check to one field; without it, the first broken rule of the
    // whole form comes back.
    expect(firstFailure(WANT_BUY_RULES, { ...complete, price }, 'price')).toBe(message);
  });

  it.each([
    ['10', undefined],
    ['1.5', '求购数量只能为整数'],
    ['-3', '求购数量只能为整数'],
    ['', '请输入求购数量'],
  ])('takes the quantity %j as %j', (qgsl, message) => {
    expect(firstFailure(WANT_BUY_RULES, { ...complete, qgsl }, 'qgsl')).toBe(message);
  });

  // The second case replaces three fields at once and gets the name's message alone, since the
  // name comes first in the form.
  it.each([
    [{}, undefined],
    [{ spmc: '', sccj: '', price: 'x' }, '药名称不能为空'],
    [{ sccj: ' ' }, '生产厂家不能为空'],
    [{ sku: '' }, '规格不能为空'],
    [{ jxq: '' }, '请选择近效期'],
    [{ messge: '' }, undefined],
  ])("reads %j as %j, the first field in the form's order", (over, message) => {
    expect(firstFailure(WANT_BUY_RULES, { ...complete, ...over })).toBe(message);
  });
});

describe('the request form', () => {
  // Fills the form through the view model's own methods, so clipping and rule checks run as they
  // would for a user. The handler is left for each test to set before it submits.
  const typed = () => {
    const { app, ports } = testApp();
    const vm = createAddWantbuy(app);
    vm.input('spmc', complete.spmc);
    vm.input('sccj', complete.sccj);
    vm.input('sku', complete.sku);
    vm.openCalendar();
    vm.pickExpiry(complete.jxq);
    vm.input('price', complete.price);
    vm.input('qgsl', complete.qgsl);
    vm.input('messge', complete.messge);
    return { vm, ports, app };
  };

  it('stops a name at 20 characters', () => {
    const { app } = testApp();
    const vm = createAddWantbuy(app);
    // These 20 characters fit exactly; the next input has 21 and loses its last one, 廿.
    vm.input('spmc', '一二三四五六七八九十一二三四五六七八九十');
    expect(vm.state.form.spmc).toHaveLength(20);
    vm.input('spmc', '一二三四五六七八九十一二三四五六七八九十廿');
    expect(vm.state.form.spmc).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('sends nothing for an empty form and says the name is missing', async () => {
    const { app, ports } = testApp();
    const vm = createAddWantbuy(app);
    await vm.submit();
    expect([ports.http.requests.length, ports.feedback.toastTitles]).toEqual([0, ['药名称不能为空']]);
  });

  it("sends the record under the operator's names once, and opens my requests a second after it is stored", async () => {
    const { vm, ports, app } = typed();
    ports.http.handler = () => ({ body: { code: 200, msg: '求购信息发布成功', data: { id: 4 } } });
    // submit sets submitting before its first await, so the second call finds it true and returns
    // without a request.
    const sent = Promise.all([vm.submit(), vm.submit()]);
    // Lets the answer come through so that submit has set its one-second timer; advancing the
    // clock earlier would find no timer to fire.
    await new Promise((r) => setImmediate(r));
    expect(ports.http.requests).toHaveLength(1);
    // The form's sccj, sku and messge leave as scqy, spgg and bz. Source and Versions are not in
    // the data submit builds; they join it on the way through apiRequest.
    expect(ports.http.requests[0].body).toEqual({
      id: 0,
      member_id: app.USER_OBJECT.User_id,
      member_erpid: app.USER_OBJECT.erpid,
      spmc: complete.spmc,
      scqy: complete.sccj,
      spgg: complete.sku,
      spjg: '18.5',
      spsl: '50',
      yxq: '2027-12-31',
      bz: '急需',
      hfzt: '',
      hfnr: '',
      addtime: '',
      hftime: '',
      hfr: '',
      goods_id: '',
      sjcgsl: '',
      spimage: '',
      username: app.USER_OBJECT.UserName,
      ip: '',
      Source: '1',
      Versions: app.USER_OBJECT.Versions,
    });
    // The record is stored by now, but the page must not change until the clock has moved on.
    expect(ports.navigator.calls).toEqual([]);
    ports.clock.advance(1000);
    await sent;
    // submitting stays true after a stored request, because the finally block clears it only when
    // nothing was stored. This keeps a second copy from being sent while the page is left.
    expect([ports.feedback.toastTitles, ports.navigator.calls, vm.state.submitting]).toEqual([
      ['求购信息发布成功'],
      [{ kind: 'redirect', url: 'pageTwo/home/myWantbuy' }],
      true,
    ]);
  });

  it('keeps the form and lets it be sent again after a refusal', async () => {
    const { vm, ports } = typed();
    ports.http.handler = () => ({ status: 400, body: { code: 400, msg: '价格只能输入数字' } });
    await vm.submit();
    // With stored still false, the finally block frees the button, and the typed values remain for
    // another try.
    expect([vm.state.form.spmc, vm.state.submitting, ports.feedback.toastTitles, ports.navigator.calls]).toEqual([
      complete.spmc,
      false,
      ['价格只能输入数字'],
      [],
    ]);
  });
});

describe('my requests', () => {
  it("shows one card per request in the server's order, and the empty view without any", async () => {
    const { app, ports } = testApp();
    const list = [
      {
        addtime: '2026-02-20 10:22:00',
        spmc: '复方丹参滴丸',
        scqy: '天津合润',
        spgg: '27mg*180丸',
        spjg: 26,
        spsl: 30,
        yxq: '2028-06-30',
      },
    ];
    // obj arrives as JSON text, and its plain numbers 26 and 30 become ¥26.00 and 30盒 on the card.
    ports.http.handler = () => ({ body: { code: 200, obj: JSON.stringify(list) } });
    const vm = createMyWantbuy(app);
    await vm.onLoad();
    expect(ports.http.requests[0].body).toMatchObject({
      memberid: app.USER_OBJECT.User_id,
      token: `memberid=${app.USER_OBJECT.User_id}`,
      IsMyWantToBuy: 1,
    });
    expect(vm.state.list.map(wantBuyCard)).toEqual([
      {
        time: '求购时间：2026-02-20 10:22:00',
        name: '药品名称：复方丹参滴丸',
        maker: '生产厂家：天津合润',
        specs: '规格：27mg*180丸',
        price: '价格：¥26.00',
        quantity: '求购数量：30盒',
        expiry: '近效期：2028-06-30',
      },
    ]);
    // An answer without obj has to replace the earlier card with an empty list; the check looks at
    // the state after the second onShow.
    ports.http.handler = () => ({ body: { code: 200 } });
    vm.onShow();
    await vm.onShow();
    expect([vm.state.list, vm.state.loaded]).toEqual([[], true]);
  });
});
