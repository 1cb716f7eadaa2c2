// The flash sale against a fresh sandbox whose clock is the phone's: the slots and their goods
// through the flash-sale screen, and what the cart, the settlement and the order charge for a
// flash goods inside its session, past its limit and after the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCart } from '../../client/pages/cart/cart';
import { createMiaoSha } from '../../client/pageTwo/MiaoSha/MiaoSha';
import { createNewPeople } from '../../client/pageTwo/product/NewPeople';
import { createSubOrder } from '../../client/pageTwo/order/subOrder';
import type { GoodsRecord } from '../../client/components/shop-list/goods';
import { settle } from '../../testing/channel';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { FLASH_LIMIT_DOC, sessionAt, SESSION_MS, type FlashOffer } from '../db/flash';
import type { GoodsRow } from '../db/goods';

/**
 * One sandbox serves the whole run, so orders, cart lines and used-up limits carry over from test
 * to test.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  // the phone and the operator agree on the time: an hour into a session
  s.clock.now = s.ports.clock.now();
  // Logged in after the clock is set, so that the session belongs to the time the tests run at.
  await s.logIn('demo', 'demo1234');
});
afterAll(() => s.close());

const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/** Goods without promotions or swap offers, to lift an order above the minimum. */
const PLAIN = `kind = 'western' AND control_kind = '' AND expire > '2027-12-01' AND sale_area = '' AND is_cold_chain = 0 AND is_xiangou = 0
  AND fixed_buy_num = 0 AND activity_type <> '3' AND activity_category <> 2 AND is_elite = 0 AND is_qczk = 0 AND is_special_sale = 0
  AND hdlx = '' AND is_yhq = 0 AND is_mj_yhq = 0 AND is_god_yhq = 0 AND is_appoint_yhq = 0 AND is_new_yhq = 0 AND zxdw = 1
  AND swap_goods_number IS NULL AND stock >= 100`;
const db = () => s.app.sandbox.db;
/**
 * The cast is not checked: a query that finds nothing gives undefined, which shows up only when a
 * field is read.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const rows = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];
/**
 * Takes the id as a text or a number, as screen records and database rows may differ in that, and
 * converts it for the query.
 */
const offerOf = (id: unknown) => row<FlashOffer>('SELECT * FROM flash_offers WHERE goods_id = ?', Number(id));
const goodsOf = (id: unknown) => row<GoodsRow>('SELECT * FROM goods WHERE id = ?', Number(id));
const toasts = () => s.ports.feedback.toastTitles;
/**
 * By default a flash add (hdlx '1'); '' adds as an ordinary goods and '6' as a new-customer one.
 * It goes out already confirmed, so that a question about the goods does not stop the add.
 */
const add = (id: unknown, quantity: number, hdlx = '1') =>
  s.plain('Cart_Page/AddCart', { ...DEMO, GoodsID: String(id), SpSl: String(quantity), hdlx, confirmType: '2' });
/** An ordinary goods worth the minimum order of ¥100, so that the order may be submitted. */
async function addFiller() {
  const filler = row<GoodsRow>(
    `SELECT * FROM goods WHERE ${PLAIN} AND activity_price_cents BETWEEN 2000 AND 10000 ORDER BY id`,
  );
  // Rounds up to reach 10000 cents: at 3000 cents a piece it takes 4, worth 12000. The price range
  // in the query keeps the quantity between 1 and 5, well within the stock of 100 that PLAIN asks
  // for.
  expect((await add(filler.id, Math.ceil(10000 / filler.activity_price_cents), '')).code).toBe(200);
}
/**
 * Tests that count cart quantities start with this, since lines left by an earlier test would use
 * up part of a limit. Orders remain and still count.
 */
const emptyCart = () => db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();

/** The screen opened and shown, on the tab it opens on, and scrolled to its end. */
async function flashScreen() {
  const vm = createMiaoSha(s.client);
  await vm.onLoad();
  await vm.onShow();
  // Stops at the last page, or after 10 rounds so that a list that does not end cannot hang the
  // test.
  for (let i = 0; i < 10 && vm.state.loadingType !== 'nomore'; i++) await vm.onScrollEnd();
  await settle();
  return vm;
}

/** A goods of the running session the demo pharmacy can buy a whole limit of. */
const buyable = (vm: Awaited<ReturnType<typeof flashScreen>>) =>
  vm.state.lists
    .flat()
    .find((g) => !g.ISxiaogou && Number(g.Store) >= Number(g.xgsl) * 2 && goodsOf(g.GoodsID).expire > '2027-12-01')!;

/**
 * Opens the order screen on the cart, submits, and returns what the screen showed beside what the
 * database recorded. The newest order is taken for the submitted one, so the cart must first reach
 * the order minimum; addFiller sees to that.
 */
async function settleAndSubmit() {
  const vm = createSubOrder(s.client);
  await vm.onLoad({ fenduancourrent: '0', CartSource: '1' });
  // Copied before the submission, so that it holds the prices the buyer saw when ordering.
  const shown = vm.state.shopList.map((l) => ({
    id: Number(l.GoodsID),
    price: Number(l.ActivityPrice),
    hdlx: String(l.hdlx),
  }));
  await vm.submit();
  const order = row<{ id: number }>('SELECT id FROM orders WHERE member_id = 1001 ORDER BY id DESC LIMIT 1');
  const lines = rows<{ goods_id: number; unit_price_cents: number; hdlx: string; flash_session: number | null }>(
    'SELECT goods_id, unit_price_cents, hdlx, flash_session FROM order_lines WHERE order_id = ? ORDER BY line_no',
    order.id,
  );
  return { shown, lines };
}

describe('the flash-sale screen', () => {
  it('lists the ended, the running and the next session in time order, opens on the running one, each with its own goods at its flash price', async () => {
    const vm = await flashScreen();
    const n = sessionAt(s.clock.now);
    // The running and the next tab count down to the same instant, because one session ends where
    // the next begins. That is why both show one hour.
    expect(vm.state.miaosha_tab.map((t) => [Number(t.ActivityID), t.text, vm.tabClock(t)])).toEqual([
      [n - 1, '已结束', ''],
      [n, '结束', '01时00分00秒'],
      [n + 1, '开始', '01时00分00秒'],
    ]);
    expect([vm.state.miaoshaIndex, vm.state.ActivityID, vm.state.text, vm.state.ISbuy]).toEqual([1, n, '结束', true]);
    const listed = vm.state.lists.flat();
    // The expected count comes straight from the tables. The rotation is n modulo 3, kept within 0
    // to 2 even for a negative n: 7 gives 1 and -1 gives 2. An empty sale_area sells everywhere;
    // otherwise it has to be a prefix of 330106, as 3301 is.
    expect(listed.length).toBe(
      row<{ n: number }>(
        "SELECT COUNT(*) AS n FROM flash_offers f JOIN goods g ON g.id = f.goods_id WHERE rotation = ? AND (g.sale_area = '' OR '330106' LIKE g.sale_area || '%')",
        ((n % 3) + 3) % 3,
      ).n,
    );
    for (const g of listed) {
      const o = offerOf(g.GoodsID);
      // Prices are stored in cents and shown in yuan, so 1250 cents must arrive as 12.5. The
      // member's limit fills both xgsl and spsl.
      expect([g.hdlx, g.ActivityPrice, g.xgsl, g.spsl, g.StartTime]).toEqual([
        '1',
        o.price_cents / 100,
        o.member_limit,
        o.member_limit,
        expect.any(String),
      ]);
      // An upper bound only: what is left for sale may be less than the stock set aside for the
      // session.
      expect(g.Store).toBeLessThanOrEqual(o.session_stock);
    }
    // another session's goods are others
    await vm.selectTab(0);
    // Neighbouring session numbers leave different remainders by 3, so they draw on different
    // rotations.
    expect(vm.state.lists.flat().some((g) => listed.some((l) => l.GoodsID === g.GoodsID))).toBe(false);
    // and only the running session's goods may be bought
    for (const tab of [0, 2]) {
      await vm.selectTab(tab);
      // Without this, an empty tab would pass the next check, which looks for active buttons and
      // expects none.
      expect(vm.state.lists.flat().length).toBeGreaterThan(0);
      expect(vm.state.lists.flat().filter((g) => vm.row(g).button.active)).toEqual([]);
    }
  });

  // Page is the page size here and Size the page number, so the last case asks for page 99999.
  // That page is valid but empty, hence 200 instead of an error.
  it.each([
    ['a session that does not exist', { Hdid: 12345, Size: 1 }, 404, '秒杀场次不存在'],
    ['a session id that is no number', { Hdid: 'x', Size: 1 }, 404, '秒杀场次不存在'],
    ['a page far past the end', { Hdid: 'running', Size: 99999 }, 200, '获取成功'],
  ])('answers %s with no goods', async (_what, over, code, msg) => {
    // The table is built before the sandbox starts, so 'running' is only a marker, replaced here
    // by the current session number.
    const Hdid = over.Hdid === 'running' ? sessionAt(s.clock.now) : over.Hdid;
    const body = await s.plain('Activity/GetMiaoShaData', {
      ERPID: DEMO.ErpID,
      Page: 10,
      is_xinren_tj: false,
      ...over,
      Hdid,
    });
    // `data` is a JSON text, so an empty list is the string '[]' and not an array.
    expect([body.code, body.msg, body.data]).toEqual([code, msg, '[]']);
  });
});

describe('what a flash goods costs', () => {
  it('is the flash price inside its session, which the cart shows and the order records with its session', async () => {
    emptyCart();
    const vm = await flashScreen();
    const g = buyable(vm);
    await vm.buy(g);
    // Buying may open a dialog first, depending on the goods; the add completes only once that is
    // confirmed.
    if (vm.goods.state.ModalShow) await vm.goods.ModalShowConfirm();
    expect(toasts().at(-1)).toBe('加入成功');
    // The flash goods alone may fall short of the minimum order, which would keep the submission
    // below from going through.
    await addFiller();

    const cart = createCart(s.client);
    cart.onLoad({});
    await Promise.all([cart.onReady(), cart.onShow()]);
    const line = cart.state.cartList.find((l) => l.Spbm === g.GoodsNumber)!;
    // Spsl equal to xgsl shows that the screen's buy button took the whole limit at once. The last
    // check of this test relies on that.
    expect([line.ActivityPrice, line.hdlx, line.Spsl]).toEqual([g.ActivityPrice, '1', g.xgsl]);

    const { shown, lines } = await settleAndSubmit();
    const flashLine = lines.find((l) => l.goods_id === Number(g.GoodsID))!;
    expect(shown.find((l) => l.id === Number(g.GoodsID))).toEqual({
      id: Number(g.GoodsID),
      price: g.ActivityPrice,
      hdlx: '1',
    });
    // The order line keeps the price in cents and the session number, so it stays clear which
    // session's limit the purchase used up.
    expect([flashLine.unit_price_cents, flashLine.hdlx, flashLine.flash_session]).toEqual([
      offerOf(g.GoodsID).price_cents,
      '1',
      sessionAt(s.clock.now),
    ]);

    // the limit is the session's: what was ordered counts, a second tab cannot add more
    const again = await add(g.GoodsID, 1);
    expect([again.code, again.msg]).toEqual([400, `温馨提示:${FLASH_LIMIT_DOC}剩余可购数量0!`]);
  });

  it('past the limit in the cart is refused, and two tabs within it in turn get what is left', async () => {
    emptyCart();
    const vm = await flashScreen();
    // The limit must be at least 2, or the first add of limit - 1 would ask for nothing. The
    // second match is taken, not the first.
    const g = vm.state.lists
      .flat()
      .filter(
        (x) => !x.ISxiaogou && Number(x.Store) >= 10 && Number(x.xgsl) >= 2 && goodsOf(x.GoodsID).expire > '2027-12-01',
      )[1];
    const limit = Number(g.xgsl);
    // With a limit of 5 this adds 4; 2 more are then refused with 1 left, and a single piece fits.
    // A refused add must not change the line, or that last add would fail.
    expect((await add(g.GoodsID, limit - 1)).code).toBe(200);
    const second = await add(g.GoodsID, 2);
    expect([second.code, second.msg]).toEqual([400, `温馨提示:${FLASH_LIMIT_DOC}剩余可购数量1!`]);
    expect((await add(g.GoodsID, 1)).code).toBe(200);
    const cartId = row<{ id: number }>(
      'SELECT id FROM cart_lines WHERE member_id = 1001 AND goods_id = ?',
      Number(g.GoodsID),
    ).id;
    // Here num is the new total of the line, not an addition. The message therefore offers the
    // whole limit, although the cart already holds that many.
    const raised = await s.plain('Cart_Page/CartPage', {
      ...DEMO,
      OperationType: 3,
      CartID: String(cartId),
      num: String(limit + 1),
      IsUseAccount: '2',
      CartSource: '1',
    });
    expect([raised.code, raised.msg]).toEqual([400, `温馨提示:${FLASH_LIMIT_DOC}剩余可购数量${limit}!`]);
  });

  it('after its session is the member price, with no flash mark; a flash add then is refused', async () => {
    emptyCart();
    const vm = await flashScreen();
    // The third match, of which one whole limit must be in stock for the add below.
    const g = vm.state.lists
      .flat()
      .filter(
        (x) => !x.ISxiaogou && Number(x.Store) >= Number(x.xgsl) && goodsOf(x.GoodsID).expire > '2027-12-01',
      )[2] as GoodsRecord;
    expect((await add(g.GoodsID, Number(g.xgsl))).code).toBe(200);
    await addFiller();

    const before = s.clock.now;
    // Session n starts at n times SESSION_MS, so this is one minute into the session after the
    // current one. Only the server's clock moves; the phone's stays where it was.
    s.clock.now = (sessionAt(before) + 1) * SESSION_MS + 60_000;
    try {
      const cart = await s.plain('Cart_Page/CartPage', {
        ...DEMO,
        OperationType: 0,
        CartID: '',
        IsUseAccount: '2',
        CartSource: '1',
      });
      const line = cart.data.CartList.find((l: { GoodsID: number }) => l.GoodsID === Number(g.GoodsID));
      // The line was added at the flash price, yet reading the cart in the next session prices it
      // anew and clears the mark.
      expect([line.ActivityPrice, line.hdlx]).toEqual([goodsOf(g.GoodsID).activity_price_cents / 100, '']);
      // Makes sure the two prices differ, as the equality above would prove nothing if they were
      // the same.
      expect(line.ActivityPrice).toBeGreaterThan(g.ActivityPrice);

      // Asks for a single piece with the flash mark, so the refusal is about the session; the
      // message names that and not a limit.
      const refused = await add(g.GoodsID, 1);
      expect([refused.code, refused.msg]).toEqual([400, '当前不在该商品的秒杀时段，暂不能抢购']);
      // as an ordinary goods it may still be bought, at the member price
      const { lines } = await settleAndSubmit();
      expect(lines.find((l) => l.goods_id === Number(g.GoodsID))).toEqual({
        goods_id: Number(g.GoodsID),
        unit_price_cents: goodsOf(g.GoodsID).activity_price_cents,
        hdlx: '',
        flash_session: null,
      });
    } finally {
      // Put back even after a failure, since the tests that follow use the same server clock.
      s.clock.now = before;
    }
  });
});

describe('the new-customer zone', () => {
  // The demo member has orders already, so the zone is empty for it. The second half switches to
  // demo2 to see the zone filled.
  it('lists the new-customer goods to a member who has ordered nothing, and nothing to one who has', async () => {
    const demo = createNewPeople(s.client);
    await demo.onLoad({});
    expect(demo.state.lists).toEqual([]);
    // Picked with stock left, so that the refusal below comes from the member's earlier orders and
    // not from a sold-out goods.
    const g = row<GoodsRow>("SELECT * FROM goods WHERE hdlx = '6' AND stock > 0 ORDER BY id");
    const refused = await add(g.id, 1, '6');
    expect([refused.code, refused.msg]).toEqual([403, '新人特价商品仅限首次采购的客户购买']);

    await s.logIn('demo2', 'demo1234');
    try {
      const zone = createNewPeople(s.client);
      await zone.onLoad({});
      for (let i = 0; i < 5 && zone.state.loadingType !== 'nomore'; i++) {
        // The load is started without waiting, then the phone's clock is advanced, and only then
        // is the promise awaited. Awaiting it first would hold back the very advance it may depend
        // on.
        const next = zone.onReachBottom();
        s.ports.clock.advance(0);
        await next;
      }
      const listed = zone.state.lists.flat();
      // The area is read from demo2's own record and matched by prefix, as for the flash goods.
      // Equal counts also show that the loop above reached the last page.
      expect(listed.length).toBe(
        row<{ n: number }>(`SELECT COUNT(*) AS n FROM goods WHERE hdlx = '6'
        AND (sale_area = '' OR (SELECT area_code FROM members WHERE account = 'demo2') LIKE sale_area || '%')`).n,
      );
      expect(listed.every((x) => x.hdlx === '6' && x.spsl === 1)).toBe(true);
    } finally {
      // Logs the demo member in again whatever happened, so that demo2's session does not outlast
      // this test.
      await s.logIn('demo', 'demo1234');
    }
  });
});
