/*
 * Checks the settlement screen's amounts, its settlement requests and its submission against a
 * fake HTTP port, with no server behind it. The pure price helpers are called directly, while the
 * other tests go through `screen`, which answers /CartSettle from one callback and the remaining
 * requests from another. Those tests load the screen first, because a submission before any
 * settlement only asks for one. They then act and compare the request bodies the port recorded,
 * the navigator's calls, the toasts or the screen's state.
 */
import { describe, expect, it } from 'vitest';
import { settle as settleRequests, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { decimalText } from '../../components/money';
import { couponRows, createSubOrder, discountTotal, priceRows, type SettleRecord } from './subOrder';

/**
 * By default an applied coupon of the "满减商品" kind worth 10 * 2 = 20. Tests override `isSelected`
 * to take it out of the applied ones.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  id: 1,
  isSelected: 1,
  couponType: 2,
  zdje: 100,
  hbje: 10,
  multiple: 2,
  hblxStr: '满减券',
  hbmc: '满100减10',
  ...over,
});
/**
 * The defaults agree with each other: 320 for the goods plus 10 for delivery is 330, with no
 * discount and no balance. Both '0.00' and 0 stand among the totals because priceRows has to hide
 * either form.
 */
const settlement = (over: Partial<SettleRecord> = {}): SettleRecord => ({
  shr: '王芳',
  lxdh: '13800000001',
  dwmc: '杭州康宁大药房',
  shdz: '浙江省杭州市西湖区文三路1号',
  SettleList: [{ title: 'a' } as never, { title: 'b' } as never],
  OrigPrice: 320,
  byj: 500,
  yf: 10,
  SwapPriceTotal: 0,
  YhqPriceTotal: '0.00',
  yhqje: 0,
  HdglTotal: 0,
  PayTotal: 330,
  BasicPayTotal: 330,
  ...over,
});

/**
 * `n` counts the settlements from 0, so a test can answer the first one differently from later
 * ones. The default `extra` reports no lottery chances, which lets a created order go on to its
 * own result screen.
 */
function screen(
  settle: (body: Record<string, unknown>, n: number) => unknown,
  extra: FakeHandler = () => ({ body: { code: 200, data: { ActivityCount: 0 } } }),
) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }) });
  let n = 0;
  ports.http.handler = (req) =>
    req.path.endsWith('/CartSettle') ? { body: settle(req.body as Record<string, unknown>, n++) } : extra(req);
  return { app, ports, vm: createSubOrder(app) };
}
const settleBodies = (ports: ReturnType<typeof screen>['ports']) =>
  ports.http.to('/CartSettle').map((r) => r.body as Record<string, unknown>);

describe('settlement amounts', () => {
  it('adds the two discounts and multiplies coupons without binary noise, shown with two decimals', () => {
    // One amount is text and the other a number, so they must be converted before adding, or they
    // would join as text. Plain addition gives 0.30000000000000004, which has to come out as 0.3.
    expect(discountTotal({ yhqje: '0.1', HdglTotal: 0.2 })).toBe('0.3');
    expect(decimalText(10 * 3)).toBe('30');
    const discounted = priceRows(settlement({ yhqje: '0.1', HdglTotal: 0.2 }), 2);
    expect(discounted.find(([k]) => k === '优惠总金额')).toEqual(['优惠总金额', '¥0.30']);
    // The coupon with `isSelected` 0 yields no row. The others multiply out to 10 * 2 = 20, 5.5 *
    // 3 = 16.5 and 0.1 * 3, whose binary remainder must not reach the text.
    expect(
      couponRows([
        coupon(),
        coupon({ id: 2, couponType: 1, hbje: 5.5, multiple: 3 }),
        coupon({ id: 3, isSelected: 0 }),
        coupon({ id: 4, hbje: 0.1, multiple: 3 }),
      ]),
    ).toEqual([
      { text: '满减商品每满100元减10元 * 2', kind: '满减券', amount: '¥20.00' },
      { text: '全场满100元减5.5元 * 3', kind: '满减券', amount: '¥16.50' },
      { text: '满减商品每满100元减0.1元 * 3', kind: '满减券', amount: '¥0.30' },
    ]);
  });

  it('writes the price rows with their exact signs, hiding the empty ones', () => {
    // The two yen signs are different characters: `￥` is passed in for these amounts, while the
    // free-delivery threshold takes formatMoney's default `¥`. Replacing one with the other breaks
    // the comparison.
    expect(priceRows(settlement(), 2)).toEqual([
      ['商品种类', '2种'],
      ['商品原价总金额', '￥320.00'],
      ['运费(满¥500.00元包邮)', '￥10.00'],
    ]);
    const full = priceRows(
      settlement({
        SwapPriceTotal: 12,
        YhqPriceTotal: '200.00',
        yhqje: 20,
        HdglTotal: 5,
        ShowBalance: 1,
        UseBalanceMoney: 50,
      }),
      2,
    );
    // The first three rows are unconditional and are skipped here. The discount row adds coupons
    // and promotions, 20 + 5 = 25, and the balance row shows 50 because `useBalance` defaults to
    // true.
    expect(full.slice(3)).toEqual([
      ['商品换购总价', '￥12.00'],
      ['参与优惠券金额', '￥200.00'],
      ['优惠总金额', '¥25.00'],
      ['使用余额金额', '¥50.00'],
    ]);
  });

  it("shows the balance row by the member's choice, while the choice itself offers what the balance would pay", async () => {
    const { vm } = screen(() => ({
      code: 200,
      data: settlement({ ShowBalance: 1, ResidueBalanceMoney: 300, UseBalanceMoney: 126, PayTotal: 204 }),
    }));
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    // A function, so that the row is worked out again after the choice changes.
    const balanceRow = () => vm.priceRows().find(([k]) => k === '使用余额金额')?.[1];
    expect([balanceRow(), vm.balanceChoice(), vm.residueBalance(), vm.payTotal()]).toEqual([
      '¥126.00',
      '使用¥126.00',
      '¥300.00',
      '¥204.00',
    ]);
    // The fake answers this second settlement with the same 126, so the ¥0.00 can only come from
    // the member's choice.
    await vm.setBalance('2');
    expect([balanceRow(), vm.balanceChoice()]).toEqual(['¥0.00', '使用¥126.00']);
  });
});

describe('settling', () => {
  it('settles on account without fenduancourrent, with yhqID "0" first, then the applied coupons', async () => {
    const { vm, ports } = screen(() => ({
      code: 200,
      data: settlement({ YhqList: [coupon({ id: 7 }), coupon({ id: 8, isSelected: 0 }), coupon({ id: 9 })] }),
    }));
    await vm.onLoad({ CartSource: '1' });
    await vm.setDelivery('2');
    // The first request cannot know the coupons yet and sends "0". The second sends the ids the
    // first answer marked as applied, leaving out 8. Without a query value the screen keeps its
    // initial '2', which gives IsUseAccount '1'.
    expect(settleBodies(ports).map((b) => [b.IsUseAccount, b.yhqID, b.deliveryType])).toEqual([
      ['1', '0', '1'],
      ['1', '7,9', '2'],
    ]);
  });

  it('keeps yhqID "0" without a coupon list, and an empty one when nothing is applied', async () => {
    const a = screen(() => ({ code: 200, data: settlement() }));
    await a.vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    await a.vm.setBalance('2');
    expect(settleBodies(a.ports).map((b) => [b.yhqID, b.IsUseAccount, b.IsSelectBalance])).toEqual([
      ['0', '2', '1'],
      ['0', '2', '2'],
    ]);
    // A coupon list with nothing applied leaves an empty array, which joins to ''. A missing list
    // sets '0' instead, so the two cases reach the server as different values.
    const b = screen(() => ({ code: 200, data: settlement({ YhqList: [coupon({ isSelected: 0 })] }) }));
    await b.vm.onLoad({ fenduancourrent: '0' });
    await b.vm.setDelivery('2');
    expect(settleBodies(b.ports)[1].yhqID).toBe('');
  });

  it('keeps the first lines and drops withdrawn coupons with a notice', async () => {
    // The second answer has no lines and withdraws coupon 9. The lines of the first must stay,
    // since a change of balance does not take them afresh, and the notice names the coupon by its
    // `hbmc`.
    const { vm, ports } = screen((_, n) => ({
      code: 200,
      data:
        n === 0
          ? settlement({ YhqList: [coupon({ id: 7 }), coupon({ id: 9, hbmc: '新人券' })] })
          : settlement({
              SettleList: [],
              YhqList: [coupon({ id: 7 }), coupon({ id: 9, hbmc: '新人券' })],
              YhqDisabledList: [{ id: 9 }],
            }),
    }));
    await vm.onLoad({ fenduancourrent: '0' });
    await vm.setBalance('2');
    expect([vm.state.shopList.length, vm.state.yhqSheetList.map((c) => c.id), vm.state.yhArr]).toEqual([
      2,
      [7],
      [7, 9],
    ]);
    expect(ports.feedback.toastTitles).toEqual(['当前优惠券新人券失效!']);
  });

  it('opens the on-account dialog and takes nothing else from that answer', async () => {
    const { vm } = screen(() => ({ code: 200, data: settlement({ AccountDoc: '账期已逾期,请先还款' }) }));
    await vm.onLoad({ fenduancourrent: '1' });
    // The answer does carry two lines, so the empty list shows that settling stopped at
    // `AccountDoc` before taking them.
    expect([vm.state.AccDocModel, vm.state.shopList]).toEqual([true, []]);
    vm.toCart();
  });

  it('hides the invite code and the discount details for the special-sale cart', async () => {
    // The server allows the invite code here, so it is CartSource '2' alone that hides it.
    const { vm } = screen(() => ({ code: 200, data: settlement({ ShowInviteCode: 1 }) }));
    await vm.onLoad({ CartSource: '2', fenduancourrent: '0' });
    expect([vm.showInviteCode, vm.showDiscountDetails]).toEqual([false, false]);
  });
});

describe('submitting', () => {
  // Settlements never reach this handler, because `screen` answers them first. Whatever is not the
  // submission gets the lottery answer.
  const submitted =
    (answer: unknown, raffle: unknown = { code: 200, data: { ActivityCount: 0 } }): FakeHandler =>
    (req) =>
      req.path.endsWith('/OrderSubmit') ? { body: answer } : { body: raffle };

  // The rows cover the order of precedence: lottery chances win even over an order on account, and
  // an order neither on account nor paid by the balance goes to payment. A lottery answer without
  // data counts as no chances.
  it.each([
    [
      { OrderID: 'DD1', IsUseAccount: 1, IsUseAllBalance: 0 },
      { code: 200, data: { ActivityCount: 0 } },
      `pageTwo/order/success?ddbh=DD1&DDTS=${encodeURIComponent('账期支付成功')}`,
    ],
    [
      { OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 1 },
      { code: 200, data: { ActivityCount: 0 } },
      `pageTwo/order/success?ddbh=DD1&DDTS=${encodeURIComponent('余额支付成功')}`,
    ],
    [
      { OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 0 },
      { code: 200, data: { ActivityCount: 0 } },
      'pageTwo/order/paymentOrder?ddbh=DD1',
    ],
    [{ OrderID: 'DD1', IsUseAccount: 0, IsUseAllBalance: 0 }, { code: 200 }, 'pageTwo/order/paymentOrder?ddbh=DD1'],
    [
      { OrderID: 'DD1', IsUseAccount: 1, IsUseAllBalance: 0 },
      { code: 200, data: { ActivityCount: 2 } },
      'pageTwo/integral/integral_choujiang',
    ],
  ])('an order %j with lottery answer %j leaves for %s', async (result, raffle, url) => {
    const { vm, ports } = screen(
      () => ({ code: 200, data: settlement() }),
      submitted({ code: 200, msg: '', data: result }, raffle),
    );
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    await vm.submit();
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url });
  });

  it('signs the order record and refuses a second press while it is under way', async () => {
    const { vm, ports, app } = screen(
      () => ({ code: 200, data: settlement() }),
      submitted({ code: 200, data: { OrderID: 'DD1' } }),
    );
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    vm.state.yaoqingma = '12345678';
    // Both presses start before any answer arrives. The first raises `tjdd` to 1 and waits, and
    // the second finds 2 and is refused, so awaiting them one after the other would not test the
    // lock.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(ports.feedback.toastTitles).toContain('请勿重复提交!');
    const [order] = ports.http.to('/OrderSubmit');
    const body = order.body as Record<string, unknown>;
    expect(body).toMatchObject({
      MemberID: '1001',
      ErpID: 'ERP0001',
      deliveryType: '1',
      yhqID: '0',
      IsUseAccount: '2',
      PayPrice: 330,
      InviteCode: '12345678',
      CartSource: '1',
    });
    expect(typeof body.token).toBe('string');
    expect(ports.http.to('/OrderSubmit')).toHaveLength(1);
    // Signing the sent fields again, with the token blanked, must give the same token. A field
    // altered between signing and sending would make them differ.
    expect(
      await app.RFUN.dg_signature({ ...body, token: undefined }).then((r) => (r as unknown as { token: string }).token),
    ).toBe(body.token);
  });

  it('stays where the member went when the lottery count answers after the screen left', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const { vm, ports } = screen(
      () => ({ code: 200, data: settlement() }),
      async (req) => {
        if (req.path.endsWith('/OrderSubmit')) return { body: { code: 200, data: { OrderID: 'DD1' } } };
        await held;
        return { body: { code: 200, data: { ActivityCount: 1 } } };
      },
    );
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    const submitting = vm.submit();
    // The screen may leave only once the lottery request is out. Unloading earlier would end the
    // submission at its own check after the order's answer, and the check that follows the lottery
    // count would go untested.
    while (ports.http.to('/Raffle/GetList').length === 0) await settleRequests(1);
    vm.onUnload();
    release();
    await submitting;
    // One chance was reported, so without that check the screen would have redirected to the
    // lottery.
    expect(ports.navigator.calls).toEqual([]);
  });

  it('opens the credit dialog on 622 and lets the member press again after no answer', async () => {
    const { vm, ports } = screen(() => ({ code: 200, data: settlement() }), submitted({ code: 622, msg: '' }));
    await vm.onLoad({ fenduancourrent: '1' });
    await vm.submit();
    expect(vm.state.accountBalanceLittle).toBe(true);
    // This replaces the whole handler, so the settlement that follows the lost submission fails as
    // well. The lock must be back at 0 all the same, because it is released before the inquiry
    // starts.
    ports.http.handler = () => 'transport-failure';
    await vm.submit();
    expect(vm.state.tjdd).toBe(0);
  });
});
