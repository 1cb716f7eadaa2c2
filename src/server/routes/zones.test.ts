// The promotion zone, the special zones and the brand wall, driven through their view models
// against a fresh sandbox, and a swap purchase from the cart to the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Zone } from '../../client/components/zone';
import { createOrderDetails } from '../../client/pageTwo/order/orderDetails';
import { createSubOrder } from '../../client/pageTwo/order/subOrder';
import { createHg } from '../../client/pageTwo/product/hg';
import { createSeckill, PROMOTION_TABS } from '../../client/pageTwo/seckill/seckill';
import { createTemai } from '../../client/pageTwo/trademark/Temai';
import { createTrademark } from '../../client/pageTwo/trademark/trademark';
import { createTrademarkList } from '../../client/pageTwo/trademark/trademarkList';
import { createWeeklySpecials } from '../../client/pageTwo/trademark/weeklySpecials';
import { settle } from '../../testing/channel';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import type { GoodsRow } from '../db/goods';

/**
 * One sandbox, with its database and logged-in client, serves every test here, so what one test
 * writes the next one finds. Tests that need a known cart empty it first.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn('demo', 'demo1234');
});
afterAll(() => s.close());

/**
 * The same member as 1001 in the SQL below; spread into request bodies, so the keys are spelled as
 * the server's cart endpoints take them.
 */
const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/**
 * A goods' sale_area is empty for everywhere or a prefix of the area code: '33' becomes the
 * pattern '33%' and matches 330106, while '3302' does not. The expected lists need this condition
 * because the server shows a member only goods sold in its area.
 */
const AREA = "(sale_area = '' OR '330106' LIKE sale_area || '%')";
/**
 * A function, since s is assigned in beforeAll, after this line has run.
 */
const db = () => s.app.sandbox.db;
/**
 * Gives the first row of the result; with no match the value is undefined whatever T says, so
 * reading a field of it throws.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The numeric comparison matters: a bare sort() compares as text and puts 10 before 9.
 */
const ids = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .all(...args) as { id: number }[]
  )
    .map((r) => r.id)
    .sort((a, b) => a - b);
/**
 * Brings listed goods into the same form as ids(), so the comparison ignores display order.
 * Duplicates are kept on purpose: a goods repeated across two pages makes the arrays differ.
 */
const sorted = (list: { GoodsID: unknown }[]) => list.map((g) => Number(g.GoodsID)).sort((a, b) => a - b);

/** Every page of a zone, as a member scrolling to its end. */
async function scrolled(vm: Zone) {
  // The limit of 20 rounds ends the loop for a zone that never reports 'nomore'.
  for (let i = 0; i < 20 && vm.state.loadingType !== 'nomore'; i++) {
    // The promise is held rather than awaited at once, so the test clock can be moved while the
    // call is still under way.
    const next = vm.onReachBottom();
    s.ports.clock.advance(0);
    await next;
  }
  await settle();
  // Each entry of lists is one page, so flattening gives the whole zone.
  return vm.state.lists.flat();
}

describe('the promotion zone', () => {
  // The number is a tab's position in PROMOTION_TABS, not the SelectTab id that the server looks
  // up in PROMOTION_KINDS. The condition is pasted into the SQL as text, which a bound parameter
  // could not do.
  it.each([
    [0, "hdlx = '2'"],
    [1, 'is_elite = 1'],
    [2, 'swap_goods_number IS NOT NULL'],
    [3, 'id IN (SELECT goods_id FROM maker_specials)'],
  ])('tab %i lists every goods of its kind, page by page', async (index, kind) => {
    const vm = createSeckill(s.client);
    await vm.onLoad({ type: String(index) });
    for (let i = 0; i < 20 && vm.state.loadingType !== 'nomore'; i++) await vm.onReachBottom();
    const listed = vm.state.lists.flat();
    expect(vm.state.SelectTab).toBe(PROMOTION_TABS[index].SelectTab);
    expect(sorted(listed)).toEqual(ids(`SELECT id FROM goods WHERE ${kind} AND ${AREA}`));
    // Keeps the equality above from passing on two empty or very short lists.
    expect(listed.length).toBeGreaterThan(10);
  });

  it('refuses a kind it does not know with a coded answer', async () => {
    // Here page is the page size and size the page number, so this asks for page 1 of 10 goods.
    // Member and paging are checked before the kind, so both must be good for the answer to be
    // about SelectTab.
    const body = await s.plain('newActivity/GetFenLeiData', {
      ERPID: DEMO.ErpID,
      MemberID: DEMO.MemberID,
      SelectTab: 9,
      id: '0',
      page: 10,
      size: 1,
    });
    expect([body.code, body.msg]).toEqual([400, '请求参数有误：字段 SelectTab 不合要求']);
  });
});

describe('the special zones', () => {
  // The weekly picks arrive in one list and the swap goods in pages; scrolled() copes with both,
  // as it stops as soon as the state says 'nomore'.
  it.each([
    ['swap purchase', createHg, 'swap_goods_number IS NOT NULL'],
    ['weekly picks', createWeeklySpecials, "hdlx = '5'"],
  ])('%s lists every goods of its zone', async (_what, make, kind) => {
    const vm = make(s.client);
    await vm.onLoad({});
    expect(sorted(await scrolled(vm))).toEqual(ids(`SELECT id FROM goods WHERE ${kind} AND ${AREA}`));
  });

  it('the special sale lists its goods at the special-sale price and stock, and its adds go to the special-sale cart', async () => {
    const vm = createTemai(s.client);
    await vm.onLoad({});
    const listed = await scrolled(vm);
    expect(sorted(listed)).toEqual(ids(`SELECT id FROM goods WHERE is_special_sale = 1 AND ${AREA}`));
    // Checked before anything is added, because the route works out Store with the member's cart
    // line in hand. A price of 1250 cents must show as 12.5. For a null price_tmj_cents the route
    // falls back to the activity price while this line computes 0, so a special-sale goods without
    // its own price would show up here.
    for (const g of listed) {
      const r = row<GoodsRow>('SELECT * FROM goods WHERE id = ?', Number(g.GoodsID));
      expect([g.ActivityPrice, g.Store]).toEqual([r.price_tmj_cents! / 100, r.sale_kc]);
    }
    // Taken before the add, so the check below holds whatever the cart already contains.
    const before = vm.goods.state.carPageNum;
    const g = listed.find((x) => !x.ISxiaogou && Number(x.Store) > 0)!;
    vm.goods.ADD_open(g);
    // The add stops at a prompt, whose title is checked next; it is ModalShowConfirm that carries
    // it through.
    await vm.goods.addcats();
    expect(vm.goods.state.ModalShowContentTitle).toBe('特卖商品提示');
    await vm.goods.ModalShowConfirm();
    await settle();
    expect([s.ports.feedback.toastTitles.at(-1), vm.goods.state.carPageNum]).toEqual(['加入成功', before + 1]);
    // Source '2' is the one the list route passes to stockLeft; the ordinary cart in the swap
    // tests uses '1'.
    expect(
      row<{ cart_source: string }>(
        'SELECT cart_source FROM cart_lines WHERE member_id = 1001 AND goods_id = ?',
        Number(g.GoodsID),
      ).cart_source,
    ).toBe('2');
  });

  it.each([
    ['a forged token', { token: 'Zm9yZ2Vk' }],
    ['no token', {}],
  ])('refuses the special-sale list with %s', async (_what, token) => {
    // Sent raw because the HTTP status is checked along with the code in the body. The record
    // names a known member and a valid page, leaving the token as the ground for refusal.
    const res = await s.raw(
      'POST',
      '/api/SaleGoodsList',
      JSON.stringify({
        TitleType: '',
        Title: '',
        ERPID: DEMO.ErpID,
        PageNum: 1,
        PageSize: 10,
        MemberID: DEMO.MemberID,
        Source: '1',
        Versions: '2.19',
        ...token,
      }),
    );
    // A data field that is absent and one that is null both count as null; a single listed goods
    // would fail.
    expect([res.status, res.json.code, res.json.msg, res.json.data ?? null]).toEqual([403, 403, '签名校验失败', null]);
  });
});

describe('the brand zones', () => {
  it('shows at least 20 brands 21 a page with logos the image host serves, and each brand its own goods', async () => {
    const wall = createTrademark(s.client);
    await wall.onLoad();
    // Started first and awaited after the clock has moved, as in scrolled(), but with a full
    // second on the test clock.
    const next = wall.onReachBottom();
    s.ports.clock.advance(1000);
    await next;
    const brands = wall.state.list;
    expect(brands.length).toBe(row<{ n: number }>('SELECT COUNT(*) AS n FROM brand_zone').n);
    expect(brands.length).toBeGreaterThanOrEqual(20);
    expect(wall.state.total).toBe(brands.length);
    // The logo is an absolute address, and only its path is asked of the sandbox.
    const logo = await s.raw('GET', new URL(brands[0].logo).pathname);
    // The picture must contain the first two characters of the short name once bracketed parts are
    // gone: 'AB(CD)EF' becomes 'ABEF' and then 'AB'.
    expect([logo.status, logo.type, logo.text]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
      expect.stringContaining(brands[0].scqyShort.replace(/\(.+?\)/g, '').slice(0, 2)),
    ]);

    const brand = brands[3];
    wall.openBrand(brand);
    const goods = createTrademarkList(s.client);
    await goods.onLoad({ id: String(brand.id) });
    const listed = await scrolled(goods);
    // A brand's id is its maker's id, so it can be compared with maker_id directly.
    expect(sorted(listed)).toEqual(ids(`SELECT id FROM goods WHERE maker_id = ? AND ${AREA}`, Number(brand.id)));
    // As sets, many goods of one maker collapse to one name; a second maker's goods, or an empty
    // list, would break the equality.
    expect(new Set(listed.map((g) => g.CorporateName))).toEqual(
      new Set([row<{ name: string }>('SELECT name FROM makers WHERE id = ?', Number(brand.id)).name]),
    );
  });

  // The id is given as a function because the table is built before the sandbox runs, when no
  // maker can be looked up yet.
  it.each([
    ['a maker that is not on the wall', (off: number) => String(off), 404, '品牌不存在'],
    ['an id that is no number', () => 'x', 404, '品牌不存在'],
  ])('answers %s with a coded refusal', async (_what, id, code, msg) => {
    const off = row<{ id: number }>(
      'SELECT id FROM makers WHERE id NOT IN (SELECT maker_id FROM brand_zone) ORDER BY id',
    ).id;
    const body = await s.plain('WholeGoods/BrandZoneDetal', {
      PageSize: 10,
      PageNum: 1,
      erpid: DEMO.ErpID,
      id: id(off),
    });
    expect([body.code, body.msg]).toEqual([code, msg]);
  });
});

describe('a swap purchase', () => {
  it('settles the swap goods at the swap price, and the order records it with the line that earned it', async () => {
    // The special-sale test leaves a line in this member's cart, and the checks below read
    // CartList[0] and exact totals.
    db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
    // a goods whose swap goods the demo pharmacy may buy, bought twice its threshold (above the minimum order)
    const a = row<GoodsRow>(`SELECT g.* FROM goods g JOIN goods b ON b.goods_number = g.swap_goods_number
      WHERE g.swap_threshold IS NOT NULL AND g.zxdw = 1 AND g.stock >= 2 * g.swap_threshold AND g.sale_area = '' AND g.control_kind = ''
      AND g.expire > '2027-06-01' AND g.kind = 'western' AND g.is_elite = 0 AND g.is_qczk = 0 AND g.activity_type <> '3'
      AND g.activity_category <> 2 AND 2 * g.swap_threshold * g.activity_price_cents >= 10000
      AND b.stock >= 2 AND b.sale_area = '' AND b.kind = 'western' ORDER BY g.id`);
    // Read before the order is placed: b.stock is the baseline for both stock checks further down.
    const b = row<GoodsRow>('SELECT * FROM goods WHERE goods_number = ?', a.swap_goods_number);
    // Twice the threshold earns two swap goods: with a threshold of 5, ten are bought and two are
    // earned.
    const quantity = 2 * a.swap_threshold!;
    expect(
      (
        await s.plain('Cart_Page/AddCart', {
          ...DEMO,
          GoodsID: String(a.id),
          SpSl: String(quantity),
          hdlx: '',
          confirmType: '2',
        })
      ).code,
    ).toBe(200);

    const cart = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: 0,
      CartID: '',
      IsUseAccount: '2',
      CartSource: '1',
    });
    // Kept in cents so sums stay whole. Ten goods at 1200 and two swap goods at 300 give 12000 +
    // 600 = 12600 cents, shown as 126.
    const swapCents = 2 * a.hg_activity_price_cents!;
    expect([cart.data.CartList[0].SwapDoc, cart.data.FinalPriceTotal]).toEqual([
      a.swap_doc1,
      (quantity * a.activity_price_cents + swapCents) / 100,
    ]);

    const vm = createSubOrder(s.client);
    await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
    await vm.setBalance('2');
    const shown = vm.state.orderMsg;
    expect(shown.SwapPriceTotal).toBe(swapCents / 100);
    expect(vm.priceRows()).toContainEqual(['商品换购总价', `￥${(swapCents / 100).toFixed(2)}`]);
    // Each amount is rounded to cents before adding, since 19.99 * 100 is 1998.9999999999998 in
    // floating point. The swap amount is added on top of OrigPrice, not contained in it.
    expect(Math.round(Number(shown.BasicPayTotal) * 100)).toBe(
      Math.round(Number(shown.OrigPrice) * 100) -
        Math.round(Number(shown.HdglTotal) * 100) +
        swapCents +
        Math.round(Number(shown.yf) * 100) -
        Math.round(Number(shown.yhqje) * 100),
    );
    await vm.submit();

    const order = row<{ id: number; order_number: string; order_amount_cents: number }>(
      'SELECT * FROM orders WHERE member_id = 1001 ORDER BY id DESC LIMIT 1',
    );
    const line = row<{ swap_goods_id: number; swap_quantity: number; swap_amount_cents: number; amount_cents: number }>(
      'SELECT * FROM order_lines WHERE order_id = ?',
      order.id,
    );
    // The line's own amount leaves the swap out; the order's amount is exactly the two together,
    // with no room for another charge.
    expect([line.swap_goods_id, line.swap_quantity, line.swap_amount_cents, order.order_amount_cents]).toEqual([
      b.id,
      2,
      swapCents,
      line.amount_cents + swapCents,
    ]);
    expect(row<GoodsRow>('SELECT stock FROM goods WHERE id = ?', b.id).stock).toBe(b.stock - 2);

    const details = createOrderDetails(s.client);
    // onLoad only hands over the order number and is not awaited; the details are read after
    // onShow.
    details.onLoad({ orderid: order.order_number });
    await details.onShow();
    expect(details.state.orderList.OrderList[0]).toMatchObject({
      Ishg: true,
      hg_model: { BuySpsl: quantity, Hg_TotalPrice: swapCents / 100, Hg_GoodsName: b.name, Hg_TotalSpsl: 2 },
    });

    // cancelled, the swap goods go back to their stock too
    const closed = await s.plain('CloseOrder_app', {
      orderid: order.order_number,
      token: `orderid=${order.order_number}`,
      member_erpid: DEMO.ErpID,
      username: 'demo',
    });
    // This endpoint answers with a bare string, not a record with code and msg.
    expect(closed).toBe('订单已取消');
    expect(row<GoodsRow>('SELECT stock FROM goods WHERE id = ?', b.id).stock).toBe(b.stock);
  });

  it('earns no swap below the threshold', async () => {
    db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
    // A threshold above 1 makes threshold - 1 at least 1, so a threshold of 2 still puts one goods
    // in the cart.
    const a = row<GoodsRow>(
      "SELECT * FROM goods WHERE swap_threshold > 1 AND zxdw = 1 AND stock >= 10 AND sale_area = '' AND kind = 'western' AND control_kind = '' ORDER BY id",
    );
    await s.plain('Cart_Page/AddCart', {
      ...DEMO,
      GoodsID: String(a.id),
      SpSl: String(a.swap_threshold! - 1),
      hdlx: '',
      confirmType: '2',
    });
    // Taken after the add, so the comparison at the end covers the settling alone: working out the
    // totals must write nothing.
    const before = databaseSnapshot(s.app);
    const settled = await s.plain('Cart_Page/CartSettle', {
      ...DEMO,
      deliveryType: '1',
      IsUseAccount: '2',
      IsSelectBalance: '2',
      yhqID: '0',
      CartSource: '1',
    });
    expect(settled.data.SwapPriceTotal).toBe(0);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});
