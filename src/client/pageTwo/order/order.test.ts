/*
 * Checks the order screens from the wording of a state up to whole visits. The first group tests
 * the pure functions that turn an order's state into a word and a set of buttons. The list group
 * runs against ordersServer, which cuts pages from a given total, and moves the fake clock by hand
 * to let further pages load. The details group feeds in order lines and price fields and reads the
 * amounts, rows and folding that the screen derives from them.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { orderActions, stateWord, type OrderState } from '../../components/order-actions';
import { createOrder, type OrderSummary } from './order';
import { createOrderDetails, shippedAmounts } from './orderDetails';

/**
 * Each row changes only the fields it is about; the rest comes from this base, so changing a
 * default here shifts the meaning of many rows below.
 */
const o = (over: Partial<OrderState> = {}): OrderState => ({
  ddzt: 2,
  zffs: 1,
  DeliveryStatus: 1,
  OrderType: 1,
  IsEvaluate: false,
  IsAfterSales: false,
  IsItOverdue: false,
  ...over,
});
const labels = (s: OrderState) => orderActions(s).map((a) => a.label);

describe('order words and actions', () => {
  // State 1 is the one split by payment: with zffs 3 it reads 待回款 instead of 待付款. States 5 and 7
  // share one word, and 8, which has none, gives an empty text.
  it.each([
    [{ ddzt: 1 }, '待付款'],
    [{ ddzt: 1, zffs: 3 }, '待回款'],
    [{ ddzt: 2 }, '已付款'],
    [{ ddzt: 5 }, '订单关闭'],
    [{ ddzt: 6 }, '待退款'],
    [{ ddzt: 7 }, '订单关闭'],
    [{ ddzt: 3 }, '待收货'],
    [{ ddzt: 4 }, '已完成'],
    [{ ddzt: 8 }, ''],
  ])('%j reads %j', (over, word) => {
    expect(stateWord(o(over))).toBe(word);
  });

  // The buttons are compared in order as well as by name. For a received order, IsEvaluate and
  // IsAfterSales swap the wording of the first two buttons, whereas IsItOverdue removes the
  // after-sales button. A cancelled order loses 再来一单 when its OrderType is 2.
  it.each([
    ['unpaid online', { ddzt: 1, zffs: 1, DeliveryStatus: 0 }, ['取消订单', '立即付款']],
    ['on account, due', { ddzt: 1, zffs: 3, DeliveryStatus: 0 }, ['再来一单']],
    ['paid, not shipped', { ddzt: 2, DeliveryStatus: 1 }, []],
    ['shipped', { ddzt: 2, DeliveryStatus: 2 }, ['确认收货']],
    ['received', { ddzt: 4, DeliveryStatus: 3 }, ['评价', '申请售后', '再来一单']],
    [
      'received, evaluated, with after-sales',
      { ddzt: 4, DeliveryStatus: 3, IsEvaluate: true, IsAfterSales: true },
      ['已评价', '售后详情', '再来一单'],
    ],
    ['received, after-sales period over', { ddzt: 4, DeliveryStatus: 3, IsItOverdue: true }, ['评价', '再来一单']],
    ['cancelled', { ddzt: 7, DeliveryStatus: 0 }, ['再来一单']],
    ['cancelled, another order kind', { ddzt: 7, DeliveryStatus: 0, OrderType: 2 }, []],
  ])('an order %s offers %j', (_, over, buttons) => {
    expect(labels(o(over))).toEqual(buttons);
  });
});

/**
 * Serves numbered orders by page: with a total of 9 and pages of 4, page 3 starts from 8 and holds
 * min(4, 1) orders, just DD9. Beyond the end the length is held at 0, because a negative one would
 * not describe a page.
 */
function ordersServer(total: number, filterSeen: unknown[] = []): FakeHandler {
  return (req) => {
    const b = req.body as { pageIndex: number; pageSize: number; ddzt: unknown };
    // Every request leaves its filter in the caller's array, which lets a test check the sequence
    // of tabs asked for.
    filterSeen.push(b.ddzt);
    const from = (b.pageIndex - 1) * b.pageSize;
    const page = Array.from({ length: Math.max(0, Math.min(b.pageSize, total - from)) }, (_, i) => ({
      orderbh: `DD${from + i + 1}`,
      ddzt: 1,
      zffs: 1,
      DeliveryStatus: 0,
      OrderType: 1,
      count: 2,
      allmoney: 10,
      addtime: 't',
      yh_price: 0,
    }));
    // The list is a JSON text inside the JSON body, so the screen has to parse it a second time,
    // and pageCount carries the number of orders, not of pages.
    return { body: { tableData: JSON.stringify({ orderList: page }), pageCount: total } };
  };
}

describe('order list', () => {
  it('sends the filters 7 and 8 for the last two tabs', async () => {
    const seen: unknown[] = [];
    const { app, ports } = testApp();
    ports.http.handler = ordersServer(0, seen);
    const vm = createOrder(app);
    await vm.onLoad({ state: '5' });
    await vm.selectTab(6);
    await vm.selectTab(0);
    // The tab index isn't the filter: tab 5 asks for 7, tab 6 for 8, and tab 0 sends an empty
    // filter.
    expect(seen).toEqual([7, 8, '']);
    expect(vm.state.orderShow).toBe(false);
  });

  it('ends at once when the first page holds every order, and pages by four after 1000 ms otherwise', async () => {
    const small = testApp();
    small.ports.http.handler = ordersServer(3);
    const a = createOrder(small.app);
    await a.onLoad({ state: '1' });
    expect(a.state.loadStatus).toBe('nomore');

    const { app, ports } = testApp();
    ports.http.handler = ordersServer(9);
    const vm = createOrder(app);
    await vm.onLoad({ state: '1' });
    // The list grows from 4 to 8 to 9 with the first two passes. The third finds it ended and
    // sends nothing, which is why three requests are expected in total, the first load included.
    for (let i = 0; i < 3; i++) {
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
    }
    expect([vm.state.lists[1].length, vm.state.loadStatus, ports.http.requests.length]).toEqual([9, 'nomore', 3]);
  });

  // Three ways to fail: no answer at all, a good status whose inner JSON text is cut off, and an
  // HTML page with status 502. They must leave the screen in the same state.
  it.each([
    ['no answer', 'transport-failure'],
    ['an unreadable page', { body: { tableData: '{"orderList": [' } }],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }],
  ] as const)(
    'releases the spinner and the footer after %s, keeps the orders and asks that page again',
    async (_, failure) => {
      const { app, ports } = testApp();
      const server = ordersServer(9);
      ports.http.handler = server;
      const vm = createOrder(app);
      await vm.onLoad({ state: '1' });
      let release!: () => void;
      // The answer is held back until release is called, so the spinner and the footer can be
      // observed while the request is still open.
      const held = new Promise<void>((r) => (release = r));
      ports.http.handler = async () => {
        await held;
        return failure as never;
      };
      // Moving the clock ends the delay before loading, and settle lets the pending promises run
      // until the request is waiting on the held answer.
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await settle();
      expect([vm.state.loadingS, vm.state.loadStatus]).toEqual([true, 'loading']);
      release();
      await next;
      expect([vm.state.loadingS, vm.state.loadStatus, vm.state.lists[1].length]).toEqual([false, 'loadmore', 4]);
      // With the working server back, the next reach must ask for page 2 again. The indexes 1, 2,
      // 2 show that the failure didn't use up a page, and the list grows from 4 to 8 with no gap.
      ports.http.handler = server;
      const again = vm.onReachBottom();
      ports.clock.advance(1000);
      await again;
      expect([
        ports.http.requests.map((r) => (r.body as { pageIndex: number }).pageIndex),
        vm.state.lists[1].length,
      ]).toEqual([[1, 2, 2], 8]);
    },
  );

  it('cancels after the dialog and shows the first page again', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', UserName: 'demo', User_id: '1001' }) });
    const list = ordersServer(12);
    ports.http.handler = (req) => (req.path.endsWith('/CloseOrder_app') ? { body: '取消订单成功' } : list(req));
    const vm = createOrder(app);
    await vm.onLoad({ state: '1' });
    // Two more pages are needed before index 9 exists: three pages of four give twelve orders, and
    // index 9 is DD10.
    for (let i = 0; i < 2; i++) {
      const next = vm.onReachBottom();
      ports.clock.advance(1000);
      await next;
    }
    const target = vm.state.lists[1][9] as OrderSummary;
    await vm.run('cancel', target);
    expect(ports.feedback.modals[0].content).toBe('是否取消该订单？');
    expect(ports.http.to('/CloseOrder_app')[0].body).toMatchObject({
      orderid: 'DD10',
      token: 'orderid=DD10',
      member_erpid: 'ERP0001',
      username: 'demo',
      ip: '',
    });
    // A successful cancel drops the twelve loaded orders and starts over with the four of page 1.
    expect([vm.state.pageIndex, vm.state.lists[1].length, ports.feedback.toastTitles]).toEqual([
      1,
      4,
      ['取消订单成功'],
    ]);
  });

  it('shows the current tab afresh from its first page on a return from a screen above, not at its first show', async () => {
    // The handler reads this variable at each request, so lowering it later acts like an order
    // leaving the tab while another screen is open.
    let total = 6;
    const { app, ports } = testApp();
    ports.http.handler = (req) => ordersServer(total)(req);
    const vm = createOrder(app);
    await vm.onLoad({ state: '1' });
    // The first show comes right after onLoad, which has already fetched the page; the count of
    // one proves it isn't fetched twice.
    await vm.onShow();
    expect(ports.http.requests).toHaveLength(1);
    const more = vm.onReachBottom();
    ports.clock.advance(1000);
    await more;
    expect(vm.state.lists[1]).toHaveLength(6);
    total = 5;
    // From the second show on, the list is rebuilt from page 1, so the six orders held give way to
    // the first four of five instead of being added to.
    await vm.onShow();
    expect([
      vm.state.lists[1].map((o) => o.orderbh),
      vm.state.pageIndex,
      (ports.http.requests.at(-1)?.body as { pageIndex: number }).pageIndex,
    ]).toEqual([['DD1', 'DD2', 'DD3', 'DD4'], 1, 1]);
  });

  it('buys again with the spelled-out plain token and goes to the cart', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    // The version is part of the expected token, so it is set to a known value before the order is
    // bought again.
    app.USER_OBJECT.Versions = '2.19';
    ports.http.handler = (req) =>
      req.path.endsWith('/AddCartBatch') ? { body: '已加入购物车' } : ordersServer(1)(req);
    const vm = createOrder(app);
    await vm.onLoad({ state: '0' });
    await vm.run('buyAgain', vm.state.lists[0][0]);
    // The token is the readable list of name and value pairs itself, with the names in
    // alphabetical order, so a renamed or reordered field would break this match.
    expect(ports.http.to('/AddCartBatch')[0].body).toMatchObject({
      OrderID: 'DD1',
      token: 'ErpID=ERP0001&MemberID=1001&OrderID=DD1&Source=1&Versions=2.19',
    });
    expect(ports.navigator.last).toEqual({ kind: 'switchTab', url: 'pages/cart/cart' });
  });
});

describe('order details', () => {
  // SP1 is shipped in part, 3 of 5; SP2 has no ck_sl and counts as unshipped; SP3 is shipped in
  // full. Shipped is 3×10 + 0 + 1×1 = 31, and missing is 2×10 + 4×2.5 = 30.
  const lines = [
    { sperpid: 'SP1', spname: 'a', spimage: '', spprice: 10, spsl: 5, ck_sl: 3, hdlx: '6' },
    { sperpid: 'SP2', spname: 'b', spimage: '', spprice: 2.5, spsl: 4 },
    {
      sperpid: 'SP3',
      spname: 'c',
      spimage: '',
      spprice: 1,
      spsl: 1,
      ck_sl: 1,
      Ishg: true,
      hg_model: {
        GoodsName: '维C',
        BuySpsl: 10,
        Bzdw: '盒',
        Hg_TotalPrice: 1,
        Hg_GoodsName: '口罩',
        Hg_TotalSpsl: 1,
        Hg_Bzdw: '包',
      },
    },
  ];

  // Amounts are derived only for delivery states 2 and 3. Before shipment, or with no state given,
  // both are zero, so unshipped goods aren't reported as missing too early.
  it.each([
    ['shipped', 2, { shipped: '31.00', missing: '30.00' }],
    ['received', 3, { shipped: '31.00', missing: '30.00' }],
    ['waiting for shipment', 1, { shipped: '0.00', missing: '0.00' }],
    ['not released yet', 0, { shipped: '0.00', missing: '0.00' }],
    ['of no known state', undefined, { shipped: '0.00', missing: '0.00' }],
  ])('derives the shipped and missing amounts from the lines of an order %s', (_what, delivery, amounts) => {
    expect(shippedAmounts(lines, delivery)).toEqual(amounts);
  });

  it('reads every payable row with two decimals, numbers and texts alike', async () => {
    const { app, ports } = testApp();
    // In floating point 3 × 0.1 is 0.30000000000000004, so the shipped row would show the noise if
    // it weren't formatted to two decimals.
    const noisy = [{ sperpid: 'SP9', spname: 'd', spimage: '', spprice: 0.1, spsl: 3, ck_sl: 3 }];
    ports.http.handler = (req) =>
      req.path.endsWith('/GetOrderGoodsList_app')
        ? { body: { obj: { OrderList: noisy } } }
        : {
            body: {
              obj: {
                ddbh: 'DD2',
                ddzt: 2,
                zffs: 4,
                DeliveryStatus: 2,
                ys_price: 552,
                ye_price: '552.00',
                dd_price: '552',
                yh_price: 0,
                yf_price: 8.5,
                zf_price: '560.5',
                goodsCount: 3,
              },
            },
          };
    const vm = createOrderDetails(app);
    // onLoad isn't awaited here; the requests are waited for through onShow, so the rows can be
    // read only after that call.
    vm.onLoad({ orderid: 'DD2' });
    await vm.onShow();
    expect(vm.payable.map(([, v]) => v)).toEqual([
      '￥552.00',
      '￥552.00',
      '￥552.00',
      '￥0.00',
      '￥0.30',
      '￥8.50',
      '￥0.00',
      '￥560.50',
    ]);
  });

  it('shows two lines and "展开更多", then all; a paid order has no action bar', async () => {
    const { app, ports } = testApp();
    ports.http.handler = (req) =>
      req.path.endsWith('/GetOrderGoodsList_app')
        ? { body: { obj: { OrderList: lines } } }
        : {
            body: {
              obj: {
                ddbh: 'DD1',
                ddzt: 2,
                zffs: 4,
                DeliveryStatus: 2,
                OrderType: 1,
                ye_price: '',
                goodsCount: 10,
                addtime: 't',
              },
            },
          };
    const vm = createOrderDetails(app);
    vm.onLoad({ orderid: 'DD1' });
    await vm.onShow();
    expect(ports.http.to('/GetOrderDetails_app')[0].body).toMatchObject({ orderId: 'DD1', token: 'orderId=DD1' });
    // Only the first two of the three lines are shown until expand is called.
    expect(vm.lines.map((l) => l.sperpid)).toEqual(['SP1', 'SP2']);
    vm.expand();
    expect(vm.lines).toHaveLength(3);
    // Line SP2 lacks ck_sl and must read 0 rather than undefined, and the exchange text is put
    // together from the names, quantities and units in hg_model.
    expect([vm.lineBadge(lines[0]), vm.shippedQuantity(lines[1]), vm.swapText(lines[2])]).toEqual([
      '新人特价',
      0,
      '购买维C10盒已加1元换口罩1包',
    ]);
    // ye_price arrives as an empty text and must be shown as a zero amount, not as a blank or NaN.
    expect(vm.payable[1]).toEqual(['余额支付金额：', '￥0.00']);
    expect(vm.facts).toEqual([
      ['订单编号', 'DD1'],
      ['支付方式', '余额全额'],
      ['发货状态', '待收货'],
      ['下单时间', 't'],
    ]);
    expect(vm.actions).toEqual([]);
    // Showing the screen again folds the list back to two lines, even though it was expanded
    // before.
    await vm.onShow();
    expect(vm.lines).toHaveLength(2);
  });
});
