/*
 * Pins down the cart's pure rules and then the whole cart screen against a fake server. Most cases
 * build a screen over a handler that answers each cart request with prepared lines, load it with
 * onShow, act on a line, and compare the request bodies, toasts and state. Quantity changes are
 * sent on a timer, so those cases advance the fake clock and then let pending requests settle.
 * Where the state during a request matters, the handler waits on a promise that the case releases
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { settle as settleRequests, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { belowMinimum, createCart, selectAllState, settleLabel, type CartLine } from './cart';

/**
 * The default line is selected, valid (IsEnable 2) and well in stock, so a case names just the
 * fields that make it differ.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  CartID: 1,
  Spbm: 'SP1',
  title: '阿莫西林胶囊',
  Store: 100,
  zxdw: 1,
  Spsl: 1,
  IsSelected: 1,
  IsEnable: 2,
  ActivityPrice: 10,
  BasicPrice: 10,
  ImgUrl: 'x',
  ...over,
});

describe('cart rules', () => {
  it.each([
    ['all selected', [line(), line({ CartID: 2 })], true],
    ['one valid line unselected', [line(), line({ CartID: 2, IsSelected: 0 })], false],
    ['the unselected line invalid', [line(), line({ CartID: 2, IsSelected: 0, IsEnable: 1 })], true],
    ['the unselected line short of stock', [line(), line({ CartID: 2, IsSelected: 0, Spsl: 30, Store: 20 })], true],
    [
      'nothing selected, all invalid or short',
      [line({ IsSelected: 0, IsEnable: 1 }), line({ CartID: 2, IsSelected: '0', Spsl: 5, Store: 2 })],
      true,
    ],
  ])('select-all with %s is %s', (_, lines, ticked) => {
    // Lines that are invalid (IsEnable 1) or short of stock do not count against the tick: Spsl 30
    // with Store 20 may stay unselected. With no line left to count, the result is true, as the
    // last case shows.
    expect(selectAllState(lines)).toBe(ticked);
  });

  it.each([
    [99.9, 100.5, 0, true],
    [100, 100.5, 0, false],
    [99.9, 100.5, '', true],
    [99.9, 100.5, 1, false],
  ])('total %d against minimum %d (allowed %j) is refused: %s', (total, qfj, allow, refused) => {
    // The minimum counts by its whole part: 100.5 becomes 100, so 99.9 is refused and 100 passes.
    // An allowance of 1 lifts the minimum; 0 and '' do not.
    expect(belowMinimum(total, qfj, allow)).toBe(refused);
  });

  // needYhq may arrive as an empty array or an empty string, and both mean that no coupon is
  // needed. The on-account label wins even when coupons are listed.
  it.each([
    [false, [], 3, '立即结算(3)'],
    [false, '', 3, '立即结算(3)'],
    [false, [{ id: 1 }], 3, '领券并结算(3)'],
    [true, [{ id: 1 }], 2, '账期结算(2)'],
  ])('the settle button on account %s with needYhq %j reads %s', (onAccount, need, n, label) => {
    expect(settleLabel(onAccount, need, n)).toBe(label);
  });
});

/** A tiny in-memory server cart, enough to see what the screen sends. */
function cartServer(lines: CartLine[], record: Record<string, unknown> = {}): FakeHandler {
  return (req) => {
    // Other endpoints get a plain success, so a case that cares about one of them must wrap this
    // handler.
    if (!req.path.endsWith('/CartPage')) return { body: { code: 200, msg: '', data: [] } };
    // The lines are cloned for each answer, so what the screen changes on its copy cannot leak
    // into the next answer. `record` is spread last and therefore overrides the defaults, which
    // describe a cart below its minimum: 99.9 against 100.5 with no allowance.
    return {
      body: {
        code: 200,
        msg: '',
        count: lines.length,
        data: {
          CartList: structuredClone(lines),
          FinalPriceTotal: 99.9,
          SelectCount: 1,
          qfj: 100.5,
          is_allowqf: 0,
          ...record,
        },
      },
    };
  };
}

/**
 * The handler is set before the screen is created; a case can still swap `ports.http.handler`
 * later to change how the server answers.
 */
function cartScreen(handler: FakeHandler) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }) });
  ports.http.handler = handler;
  return { ports, vm: createCart(app) };
}
/**
 * Bodies come in sending order, so index 0 is the first load and `at(-1)` the latest request.
 */
const cartBodies = (ports: ReturnType<typeof cartScreen>['ports']) =>
  ports.http.to('/CartPage').map((r) => r.body as Record<string, unknown>);

describe('cart screen', () => {
  it('rounds a typed quantity, sends only the last change 300 ms later and repeats it on the next show', async () => {
    const { vm, ports } = cartScreen(cartServer([line({ zxdw: 10, Spsl: 10, Store: 100 })]));
    await vm.onShow();
    const l = vm.state.cartList[0];
    vm.changeQuantity(l, 21);
    vm.changeQuantity(l, 23);
    ports.clock.advance(299);
    // At 299 ms the one request is still that of the first show.
    expect(cartBodies(ports)).toHaveLength(1);
    ports.clock.advance(1);
    // The package size is 10, so the last typed 23 is rounded up to 30 before it is sent.
    expect(cartBodies(ports).at(-1)).toMatchObject({
      OperationType: 3,
      CartID: 1,
      num: 30,
      IsUseAccount: '2',
      CartSource: '1',
    });
    expect(vm.shownQuantity(l)).toBe(30);
    await vm.onShow();
    expect(cartBodies(ports).at(-1)).toMatchObject({ OperationType: 3, num: 30 });
  });

  it.each([
    [
      'cuts a quantity above the stock to the largest whole package, and says so beside the stepper',
      { zxdw: 10, Spsl: 10, Store: 25, bzdw: '盒' },
      23,
      20,
      '库存仅够 20盒',
      [],
    ],
    [
      'says the rounding to the middle package beside the stepper',
      { zxdw: 10, Spsl: 10, Store: 100, bzdw: '盒' },
      33,
      40,
      '已按中包装调整为 40盒',
      [],
    ],
    [
      'cuts to the remaining quantity of a limited line',
      { zxdw: 1, Spsl: 1, Store: 100, is_xiangou: 1, SurplusNum: 6, TsDoc: '' },
      9,
      6,
      '温馨提示:剩余可购数量6!已为您自动调整',
      [],
    ],
    [
      'takes the largest quantity as typed, with the toast that it is the most',
      { zxdw: 10, Spsl: 10, Store: 25, bzdw: '盒' },
      20,
      20,
      null,
      ['当前品种已达到最大值'],
    ],
  ])('%s', async (_, over, typed, sent, note, toasts) => {
    const { vm, ports } = cartScreen(cartServer([line(over)]));
    await vm.onShow();
    vm.changeQuantity(vm.state.cartList[0], typed);
    ports.clock.advance(300);
    // With package 10 and stock 25, a typed 23 would round up to 30, which the stock cannot cover,
    // so 20 is sent. With stock 100, a typed 33 becomes 40. On the limited line the remaining 6
    // caps the typed 9.
    expect(cartBodies(ports).at(-1)).toMatchObject({ OperationType: 3, num: sent });
    // An adjusted quantity is explained by a note and no toast; a quantity that is already the
    // maximum gets the toast and no note.
    expect([vm.quantityNote(vm.state.cartList[0]), ports.feedback.toastTitles]).toEqual([note, toasts]);
    await settleRequests();
    // the note stays through the answer, and goes when the member changes the quantity again
    expect(vm.quantityNote(vm.state.cartList[0])).toBe(note);
    // The clock is not advanced after this change: the change itself must clear the note, not the
    // request that follows it.
    vm.changeQuantity(vm.state.cartList[0], 1);
    expect(vm.quantityNote(vm.state.cartList[0])).toBeNull();
  });

  it('sends nothing for a line whose stock is short of one package, and says why', async () => {
    // A stock of 8 does not hold one package of 10, so no quantity of this line can be sent.
    const { vm, ports } = cartScreen(cartServer([line({ zxdw: 10, Spsl: 10, Store: 8 })]));
    await vm.onShow();
    expect(vm.stepper(vm.state.cartList[0]).buyable).toBe(false);
    vm.changeQuantity(vm.state.cartList[0], 20);
    ports.clock.advance(300);
    // The single request is the first load, and the shown quantity stays at the cart's own 10
    // instead of the typed 20.
    expect([
      cartBodies(ports).length,
      vm.quantityNote(vm.state.cartList[0]),
      vm.shownQuantity(vm.state.cartList[0]),
    ]).toEqual([1, '库存不足，暂不可购买', 10]);
  });

  it('selects a line with its notice, then returns to plain loads', async () => {
    const { vm, ports } = cartScreen(cartServer([line({ IsSelected: 0, TsDoc: '限购5盒' })]));
    await vm.onShow();
    await vm.toggleLine(vm.state.cartList[0]);
    // The notice is put together from the line's title and its TsDoc.
    expect(ports.feedback.toastTitles[0]).toBe('当前品种阿莫西林胶囊限购5盒');
    expect(cartBodies(ports)[1]).toMatchObject({ OperationType: 4, CartID: 1, num: '0' });
    // The operation type has to fall back to '0' after the answer, or a later load would repeat
    // the selection.
    expect(vm.state.OperationType).toBe('0');
  });

  it('sends select-all with the ids of the selected lines, and deletes without confirmation', async () => {
    const { vm, ports } = cartScreen(
      cartServer([
        line({ CartID: 1 }),
        line({ CartID: 2, IsSelected: 0 }),
        line({ CartID: 3, IsEnable: 1, IsSelected: 0 }),
      ]),
    );
    await vm.onShow();
    await vm.toggleAll(false);
    expect(cartBodies(ports).at(-1)).toMatchObject({ OperationType: 7, CartID: '1' });
    await vm.deleteInvalid();
    expect(cartBodies(ports).at(-1)).toMatchObject({ OperationType: 10, CartID: '3', num: '0' });
    expect([ports.feedback.toastTitles.at(-1), vm.state.OperationType, vm.state.ISguanli]).toEqual([
      '删除成功',
      '0',
      true,
    ]);
  });

  it.each([
    ['deleteTicked', [line({ IsSelected: 0 })], '请选择需要删除的商品'],
    ['deleteInvalid', [line()], '当前购物车暂无无效商品'],
  ] as const)('%s with nothing to delete only toasts', async (action, lines, text) => {
    const { vm, ports } = cartScreen(cartServer([...lines]));
    await vm.onShow();
    await vm[action]();
    // The count of 1 is the load from onShow, which proves that the action itself sent nothing.
    expect([ports.feedback.toastTitles, cartBodies(ports).length]).toEqual([[text], 1]);
  });

  it('refuses settlement below the minimum using its whole part', async () => {
    const { vm, ports } = cartScreen(cartServer([line()]));
    await vm.onShow();
    await vm.settle();
    // The total of 99.9 is below 100, the whole part that decides, while the message still quotes
    // the full 100.5.
    expect(ports.feedback.toastTitles).toEqual(['未达到起发金额100.5']);
    expect(ports.navigator.calls).toHaveLength(0);
  });

  it('claims the needed coupons with CartSource "1" from the special-sale cart, then settles that cart', async () => {
    // Only the coupon claim is answered here; the other requests fall through to the cart server,
    // whose record allows settling below the minimum so that the claim is reached.
    const { vm, ports } = cartScreen((req) =>
      req.path.endsWith('/YhqBatch')
        ? { body: { code: 200 } }
        : cartServer([line()], { is_allowqf: 1, needYhq: [{ id: 4 }] })(req),
    );
    vm.onLoad({ is_tm: '2' });
    await vm.onShow();
    await vm.settle();
    // The claim and the settlement carry different sources: the screen was opened with is_tm '2'
    // and settles CartSource 2, yet the claim is sent with '1'.
    expect(ports.http.to('/YhqBatch')[0].body).toMatchObject({ CartSource: '1', needYhq: [{ id: 4 }] });
    expect(ports.navigator.last?.url).toBe('pageTwo/order/subOrder?fenduancourrent=0&CartSource=2');
  });

  it('offers to settle without coupons when the claim fails', async () => {
    const { vm, ports } = cartScreen((req) =>
      req.path.endsWith('/YhqBatch')
        ? { body: { code: 500 } }
        : cartServer([line()], { is_allowqf: 1, needYhq: [{ id: 4 }] })(req),
    );
    await vm.onShow();
    await vm.settle();
    // A failed claim opens the question instead of navigating; settling goes on only once the
    // member continues without coupons. No is_tm was given here, so the cart settled is CartSource
    // 1.
    expect(vm.state.ISneedYhqmodel).toBe(true);
    vm.continueWithoutCoupons();
    expect(ports.navigator.last?.url).toBe('pageTwo/order/subOrder?fenduancourrent=0&CartSource=1');
  });

  it('empties on 450, withdraws on-account payment when the server refuses it, and frees the spinner without an answer', async () => {
    const { vm, ports } = cartScreen(cartServer([line()], { IsUseAccount: 2, AccountDoc: '您暂无账期额度' }));
    vm.state.ISAccount = true;
    await vm.switchPayment(1);
    // The first toast announces the switch, the second carries the server's reason from
    // AccountDoc. The answer's IsUseAccount of 2 then overrules the choice, and the mode falls
    // back to 0.
    expect(ports.feedback.toastTitles).toEqual(['当前选择账期支付!所有商品将按原价结算', '您暂无账期额度']);
    expect([vm.state.ISAccount, vm.state.fenduancourrent]).toEqual([false, 0]);
    ports.http.handler = () => ({ body: { code: 450, msg: '购物车为空' } });
    await vm.onShow();
    // Code 450 counts as an empty cart, not as a failure: the lines and the total from the earlier
    // answer must both go.
    expect([vm.state.cartList.length, vm.state.IScartList, vm.state.total]).toEqual([0, true, 0]);
    ports.http.handler = () => 'transport-failure';
    await vm.onShow();
    expect(vm.state.loadingS).toBe(false);
  });

  // The screen is split by is_elite on each line; the one line without it lands in the other
  // section.
  it('splits elite and other lines, with the other header only beside an elite section', async () => {
    const { vm } = cartScreen(cartServer([line({ CartID: 1, is_elite: 1 }), line({ CartID: 2 })], { eliteCount: 1 }));
    await vm.onShow();
    expect([
      vm.sections.elite.map((l) => l.CartID),
      vm.sections.other.map((l) => l.CartID),
      vm.sections.otherHeader,
    ]).toEqual([[1], [2], true]);
  });
});

describe('the cart follows the server', () => {
  it.each([
    ['a bare text', { body: '系统繁忙' }, '服务器开小差了!请稍后再试'],
    ['an empty body', { body: '' }, '服务器开小差了!请稍后再试'],
    [
      'an error page',
      {
        status: 500,
        body: '<html><body>Internal Server Error</body></html>',
        headers: { 'content-type': 'text/html' },
      },
      '服务器开小差了!请稍后再试',
    ],
    [
      'a refusal',
      { body: { code: 404, msg: '该商品已不在购物车中，请刷新购物车' } },
      '该商品已不在购物车中，请刷新购物车',
    ],
    ['a reset connection', 'transport-failure', '网络连接失败，请检查网络后重试'],
  ] as const)('puts a mark back and says so after %s', async (_, failure, said) => {
    const { vm, ports } = cartScreen(cartServer([line({ IsSelected: 1 })]));
    await vm.onShow();
    const l = vm.state.cartList[0];
    // Holds the answer back until the case calls it, so that the state between the tap and the
    // answer can be looked at.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    ports.http.handler = async () => {
      await answered;
      return failure as never;
    };
    // Kept as a promise, not awaited: the handler cannot answer before `release`, so awaiting here
    // would hang.
    const toggled = vm.toggleLine(l);
    // shown at once, while the request hangs
    expect([l.checked, vm.state.loadingS]).toEqual([false, true]);
    release();
    await toggled;
    expect([l.checked, vm.state.loadingS, ports.feedback.toastTitles.at(-1)]).toEqual([true, false, said]);
    // `toBe` compares identity: the mark is put back on the same line object, and the list is not
    // rebuilt after a failure.
    expect(vm.state.cartList[0]).toBe(l);
  });

  it('takes the mark of the answer when the server takes the change', async () => {
    let selected = 1;
    const { vm } = cartScreen((req) => {
      const b = req.body as { OperationType: unknown };
      // Type 5 takes a mark off, where type 4 in the case above sets one. The fake server
      // remembers the change, so the next answer carries the new mark.
      if (b.OperationType === 5) selected = 0;
      return cartServer([line({ IsSelected: selected })])(req);
    });
    await vm.onShow();
    await vm.toggleLine(vm.state.cartList[0]);
    expect(vm.state.cartList[0].checked).toBe(false);
  });

  it.each([
    ['a quantity the server refuses', 30, { body: { code: 400, msg: '库存不足!当前最多可购买25盒' } }, 1],
    ['a quantity the server rounds to its own', 23, undefined, 1],
  ] as const)("shows the cart's quantity again after %s", async (_, typed, answer, sent) => {
    const held = line({ zxdw: 10, Spsl: 10, Store: 477 });
    const { vm, ports } = cartScreen(cartServer([held]));
    await vm.onShow();
    const l = vm.state.cartList[0];
    // The quantity ends at the 10 it began with, so the number alone shows no difference; the key
    // has to change for the stepper to drop what was typed.
    const keyBefore = vm.stepperKey(l);
    if (answer) ports.http.handler = () => answer;
    vm.changeQuantity(l, typed);
    ports.clock.advance(300);
    await settleRequests();
    // One load plus one change. A typed 23 goes out as a request too, although the answer then
    // holds 10 again.
    expect(ports.http.to('/CartPage')).toHaveLength(1 + sent);
    const shown = vm.state.cartList[0];
    expect([vm.shownQuantity(shown), vm.stepperKey(shown) === keyBefore]).toEqual([10, false]);
  });

  it('shows the rounding of a typed quantity until the answer comes', async () => {
    const { vm, ports } = cartScreen(cartServer([line({ zxdw: 10, Spsl: 10, Store: 100 })]));
    await vm.onShow();
    const l = vm.state.cartList[0];
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    // The answer holds 30 where the first load held 10, so the quantity the screen shows must be
    // the same before and after it arrives.
    const server = cartServer([line({ zxdw: 10, Spsl: 30, Store: 100 })]);
    ports.http.handler = async (req) => {
      await answered;
      return server(req);
    };
    vm.changeQuantity(l, 23);
    ports.clock.advance(300);
    // The line itself still holds 10 here; the 30 is the pending value kept for display.
    expect(vm.shownQuantity(l)).toBe(30);
    release();
    await settleRequests();
    expect(vm.shownQuantity(vm.state.cartList[0])).toBe(30);
    // Once the answer is in, no pending value is left, so the 30 above comes from the answered
    // line.
    expect(vm.state.shownQuantity).toEqual({});
  });
});

describe('the words of a discount', () => {
  const promising = {
    eliteDoc: '精品商品已满¥1000，享9.5折',
    FinalPriceTotal: 120,
    BasicPriceTotal: 120,
    YhPriceTotal: 0,
  };
  // The activity price equals the basic price and both totals are 120, so the words promise a
  // discount that the amounts do not contain.
  const lines = [line({ HdDoc: '满¥500享9.5折', ActivityPrice: 12, BasicPrice: 12, Spsl: 10 })];

  // `mode` is what the screen asks for and `answered` what the server grants, 1 being on account
  // and 2 not. The third case shows that the answer decides: asked on account but refused, the
  // discount words are shown again.
  it.each([
    ['cash', 0, 2, '满¥500享9.5折', promising.eliteDoc],
    ['on account', 1, 1, '', ''],
    ['on account refused by the answer', 1, 2, '满¥500享9.5折', promising.eliteDoc],
  ] as const)(
    'in %s mode are shown only where the price charged takes the discount',
    async (_mode, mode, answered, hdDoc, eliteDoc) => {
      const { vm } = cartScreen(cartServer(lines, { ...promising, IsUseAccount: answered }));
      // Set before the first show, so that the very first answer is already handled in this mode.
      vm.state.fenduancourrent = mode;
      await vm.onShow();
      // The total stays 120 in each mode; only the words come and go.
      expect([vm.state.cartList[0].HdDoc, vm.state.eliteDoc, vm.state.total]).toEqual([hdDoc, eliteDoc, 120]);
    },
  );
});
