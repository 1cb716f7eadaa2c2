// The catalogue, cart additions, favourites and coupons, driven through the client's own view
// models against a fresh sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localStorageFun } from '../../client/app/launch';
import { createCategory } from '../../client/pages/category/category';
import { createClinic } from '../../client/pageTwo/clinic/clinic';
import { createCoupon } from '../../client/pageTwo/coupon/coupon';
import { createMyCoupon } from '../../client/pageTwo/home/myCoupon';
import { createList } from '../../client/pageTwo/product/list';
import { createListClinic } from '../../client/pageTwo/product/listClinic';
import { createProduct } from '../../client/pageTwo/product/product';
import { createSearch } from '../../client/pageTwo/search/search';
import { settle } from '../../testing/channel';
import { FLASH_LIMIT_DOC, rotationOf, SESSION_MS, sessionAt, type FlashOffer } from '../db/flash';
import type { GoodsRow } from '../db/goods';
import { SESSION_COOKIE, SESSION_TEXTS } from '../protocol/session';
import { startSandbox, type Sandbox } from '../../testing/sandbox';

/**
 * One sandbox serves the whole run, so the signed-in member, cart lines, favourites, claimed
 * coupons and the clock carry over from test to test. Several tests below rely on the login of an
 * earlier one, so moving them or running one alone can change the result.
 */
let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

/**
 * logIn looks the password up here by account name, so an account used in a test needs an entry.
 */
const PASSWORDS: Record<string, string> = {
  demo: 'demo1234',
  clinic: 'clinic1234',
  credit: 'credit1234',
  expired: 'expired1234',
};

/**
 * Signs in over the signed Logon route with the client's own encryption, then stores the opened
 * answer in the client. View models created on s.client afterwards act as this member until the
 * next logIn.
 */
async function logIn(account: string) {
  const body = await s.signed('Logon', {
    LoginType: '1',
    Content: await s.client.AFUN.encrypt(account),
    Content2: await s.client.AFUN.encrypt(s.client.MFUN(PASSWORDS[account])),
  });
  localStorageFun(s.client, (await s.opened(body)).data);
}

/**
 * A function, because s is assigned only in beforeAll and does not exist yet when the module
 * loads.
 */
const db = () => s.app.sandbox.db;
/**
 * Returns the first match, so the ORDER BY in a query decides which goods a test gets. The cast
 * hides an empty result: a query that matches nothing gives undefined, and the test breaks at the
 * first property it reads.
 */
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const rows = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];
const toasts = () => s.ports.feedback.toastTitles;

/** Loads every page of a list screen, as a member scrolling to the end. */
async function scrollToEnd(vm: ReturnType<typeof createList>) {
  // The cap of 100 rounds ends the loop even if the list never reports 'nomore'; the count checks
  // after it would then show the shortfall.
  for (let i = 0; i < 100 && vm.state.loadingType !== 'nomore'; i++) await vm.onReachBottom();
  await settle();
}

describe('product list', () => {
  // Takes the first child category by sort order, and is a function so that the query waits for
  // the sandbox.
  const herbalSecond = () =>
    row<{ id: number }>(
      "SELECT c.id FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.name = '中药饮片' ORDER BY c.sort",
    ).id;

  // Both accounts open the same category, so a difference in the marks can come only from the
  // member.
  it.each([
    ['clinic', true],
    ['demo', false],
  ])('opens a herbal category for %s with restricted marks %s on every row', async (account, restricted) => {
    await logIn(account);
    const vm = createList(s.client);
    await vm.onLoad({ pid: '6', sid: String(herbalSecond()) });
    await vm.onShow();
    await settle();
    // lists holds one array for each loaded page, so index 0 is the first page.
    const page = vm.state.lists[0];
    expect(page.length).toBe(10);
    expect(page.every((g) => !!g.ISxiaogou === restricted)).toBe(true);
    // The tabs are the children of the opened category, in their sort order.
    expect(vm.state.tabsList.map((t) => t.Title)).toEqual(
      rows<{ name: string }>('SELECT name FROM categories WHERE parent_id = ? ORDER BY sort', herbalSecond()).map(
        (r) => r.name,
      ),
    );
  });

  it('marks only the blood products for the demo pharmacy, which lacks that permission, page by page to the end', async () => {
    await logIn('demo');
    const vm = createList(s.client);
    const second = row<{ id: number }>("SELECT id FROM categories WHERE name = '大输液'").id;
    await vm.onLoad({ pid: '11', sid: String(second) });
    await scrollToEnd(vm);
    const all = vm.state.lists.flat();
    // Counts the goods in the child categories of the opened one. Comparing it with the rows
    // collected shows a page that was skipped or loaded twice.
    const expected = row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.parent_id = ?',
      second,
    ).n;
    expect(all.length).toBe(expected);
    // The last page is left out because it may be short: 23 goods would arrive as 10, 10 and 3.
    expect(vm.state.lists.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    // Comparing the two name lists works both ways: a blood product without the mark fails, and so
    // does another goods with it.
    expect(all.filter((g) => g.ISxiaogou).map((g) => g.GoodsName)).toEqual(
      all.filter((g) => g.GoodsName.includes('白蛋白')).map((g) => g.GoodsName),
    );
    // Without a blood product in the list the comparison above would hold between two empty arrays
    // and prove nothing.
    expect(all.some((g) => g.GoodsName.includes('白蛋白'))).toBe(true);
  });

  // The comparators take two neighbours, most sold first for item 2 and cheapest first for item 3;
  // both let equal values stand side by side.
  it.each([
    ['2', 'sales', (a: GoodsRow, b: GoodsRow) => a.sales >= b.sales],
    ['3', 'activity_price_cents', (a: GoodsRow, b: GoodsRow) => a.activity_price_cents <= b.activity_price_cents],
  ])('sort bar item %s orders page 1 by %s', async (index, _column, ordered) => {
    await logIn('demo');
    const vm = createList(s.client);
    await vm.onLoad({});
    // Items are counted from 1 in the table and from 0 by tabClick, so item 2 becomes tabClick(1).
    await vm.tabClick(Number(index) - 1);
    const ids = vm.state.lists[0].map((g) => g.GoodsID);
    // Reads the stored rows again by id, so the order is judged on the database column and not on
    // a value formatted for display.
    const goods = ids.map((id) => row<GoodsRow>('SELECT * FROM goods WHERE id = ?', id));
    expect(goods.every((g, i) => i === 0 || ordered(goods[i - 1], g))).toBe(true);
  });

  it('"是否换购" lists only exchange goods', async () => {
    const vm = createList(s.client);
    await vm.onLoad({});
    await vm.tabClick(3);
    await scrollToEnd(vm);
    const all = vm.state.lists.flat();
    // sale_area works as a prefix of the member's area code, and an empty one sells everywhere:
    // '3301' covers 330106, while '3302' would not. The expected count has to apply the same rule,
    // or it would include goods this member is not shown.
    expect(all.length).toBe(
      row<{ n: number }>(
        "SELECT COUNT(*) AS n FROM goods WHERE swap_goods_number IS NOT NULL AND (sale_area = '' OR '330106' LIKE sale_area || '%')",
      ).n,
    );
    expect(all.every((g) => g.SwapGoodsNumber !== null && g.SwapInfo !== '')).toBe(true);
  });

  it('the elite list holds elite goods only', async () => {
    const vm = createList(s.client);
    await vm.onLoad({ jinping: '1' });
    // Needed beside the next check, since every() is true for an empty list.
    expect(vm.state.lists[0].length).toBeGreaterThan(0);
    expect(vm.state.lists[0].every((g) => g.is_elite === 1)).toBe(true);
  });

  it('does not list goods sold in Hangzhou only to a member elsewhere', async () => {
    const local = row<{ name: string; id: number }>("SELECT name, id FROM goods WHERE sale_area = '3301' ORDER BY id");
    // Scrolls through all the results and compares ids, because a search by name can bring up
    // other goods too.
    const found = async () => {
      const vm = createList(s.client);
      await vm.onLoad({ searchTitle: local.name });
      await scrollToEnd(vm);
      return vm.state.lists.flat().some((g) => g.GoodsID === local.id);
    };
    // The local member is the control: finding the goods here shows that the later miss comes from
    // the area and not from the search term.
    await logIn('demo');
    expect(await found()).toBe(true);
    await logIn('credit');
    expect(await found()).toBe(false);
  });
});

describe('search', () => {
  it('suggests goods 300 ms after typing and lists them by name and by mnemonic', async () => {
    await logIn('demo');
    const search = createSearch(s.client);
    await search.onShow();
    expect(search.state.hotList.map((h) => h.Title)).toContain('阿莫西林');
    // Nothing advances the test clock between the two inputs, so both fall within the same 300 ms
    // and the suggestions belong to the later text.
    search.input('阿莫');
    search.input('阿莫西');
    s.ports.clock.advance(300);
    await settle();
    // Other suggestions and another order are allowed; only these two have to be there.
    expect(search.state.QueryGoods.map((q) => q.spname)).toEqual(
      expect.arrayContaining(['阿莫西林胶囊', '阿莫西林克拉维酸钾片']),
    );
    expect(search.state.QueryGoods.every((q) => q.scqy)).toBe(true);

    const byText = async (text: string) => {
      const vm = createList(s.client);
      await vm.onLoad({ searchTitle: text });
      await scrollToEnd(vm);
      return vm.state.lists.flat().map((g) => g.GoodsID);
    };
    const byName = await byText('阿莫西林');
    expect(byName.length).toBe(row<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE name LIKE '%阿莫西林%'").n);
    // The mnemonic has to bring the same ids in the same order as the name, not merely as many.
    expect(await byText('amxl')).toEqual(byName);
  });

  // The terms are functions because this table is built while tests are being collected, before
  // beforeAll has started the sandbox.
  it.each([
    [
      'a maker',
      () => row<{ name: string }>('SELECT name FROM makers ORDER BY id').name,
      (g: GoodsRow & { maker: string }, t: string) => g.maker === t,
    ],
    [
      'an approval number',
      () => row<{ a: string }>("SELECT approval_number AS a FROM goods WHERE kind = 'western' ORDER BY id").a,
      (g: GoodsRow, t: string) => g.approval_number === t,
    ],
  ])('finds goods by %s', async (_what, term, matches) => {
    const text = term();
    const vm = createList(s.client);
    await vm.onLoad({ searchTitle: text });
    // Fetches the first page's goods again with the maker's name joined in, so that the match is
    // tested on stored values.
    const found = vm.state.lists[0].map((g) =>
      row<GoodsRow & { maker: string }>(
        'SELECT g.*, m.name AS maker FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.id = ?',
        g.GoodsID,
      ),
    );
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((g) => matches(g, text))).toBe(true);
  });

  // % and _ are wildcards in LIKE and would match nearly everything if passed on as they are, so
  // an empty list shows that they are taken literally. The quotes would break or alter a statement
  // that had the text pasted into it, and the last term tries a long input.
  it.each([['%'], ['_'], ["阿莫西林' OR '1'='1"], ['"'], ['x'.repeat(200)]])(
    'a search for %j lists nothing and breaks nothing',
    async (text) => {
      const vm = createList(s.client);
      await vm.onLoad({ searchTitle: text });
      // no goods: the list shows its empty view, not a blank list over its footer
      expect([vm.state.lists.flat().length, vm.state.IS_noShop, vm.state.loadingType]).toEqual([0, true, 'nomore']);
    },
  );
});

describe('category tab', () => {
  it('shows first levels with their second levels as picture tiles the image host serves', async () => {
    const vm = createCategory(s.client);
    await vm.onLoad();
    expect(vm.state.flist.map((f) => f.label)).toEqual(
      rows<{ name: string }>('SELECT name FROM categories WHERE level = 1 ORDER BY sort').map((r) => r.name),
    );
    const tile = vm.state.flist[0].children![0];
    // Only the path of the tile's absolute address is used, as the request goes straight to the
    // sandbox.
    const res = await s.raw('GET', new URL(tile.img!).pathname);
    expect([res.status, res.type]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    vm.openCategory(vm.state.flist[0], tile);
    // The pushed address carries both category ids under the names that the list's onLoad is given
    // in the tests above.
    expect(s.ports.navigator.stack.at(-1)).toBe(
      `pageTwo/product/list?pid=${vm.state.flist[0].value}&sid=${tile.value}`,
    );
  });
});

describe('product detail', () => {
  it('shows a goods in normal mode: pictures, data rows, activity lines, insert and the favourite', async () => {
    await logIn('demo');
    const g = row<GoodsRow>(
      'SELECT * FROM goods WHERE activity_category = 6 AND picture_count = 4 AND is_special_sale = 0 ORDER BY id',
    );
    const vm = createProduct(s.client);
    await vm.onLoad({ id: g.goods_number, type: g.hdlx });
    expect(vm.state.imgList).toHaveLength(4);
    // Money is stored in cents and shown in yuan, so 1250 cents has to appear as 12.5. IsCollect
    // is a string, and '0' would be truthy if tested directly.
    expect(vm.state.good).toMatchObject({
      GoodsID: g.id,
      pzwh: g.approval_number,
      jylsj: g.retail_price_cents / 100,
      ActivityCategory: 6,
      IsCollect: '0',
    });
    expect(vm.state.good.Instruction).toContain('【');
    expect(vm.activityLines()[0].text).toMatch(/^满\d+(\.\d+)?元\u2002减\d+(\.\d+)?元\u2002减后每盒 [\d.]+元$/);
    // The approval number is expected at a fixed index; a data row inserted above it moves this
    // check.
    expect(vm.dataRows()[3]).toEqual(['批准文号：', g.approval_number]);
    expect(vm.state.ISxiangou).toBe(false);

    await vm.toggleFavourite();
    expect([toasts().at(-1), vm.collected]).toEqual(['收藏成功', true]);
    // A second view model has no memory of the toggle, so its state shows what the server stored.
    // It then removes the favourite again, leaving none behind for later tests.
    const again = createProduct(s.client);
    await again.onLoad({ id: g.goods_number });
    expect(again.collected).toBe(true);
    await again.toggleFavourite();
    expect([toasts().at(-1), again.collected]).toEqual(['取消收藏成功', false]);
  });

  it('shows a special-sale goods with its price and stock, and adds it to the special-sale cart after the warning', async () => {
    // A middle package of 1 and at least 10 in special-sale stock keep the package and stock rules
    // out of the way of the warning.
    const g = row<GoodsRow>('SELECT * FROM goods WHERE is_special_sale = 1 AND sale_kc >= 10 AND zxdw = 1 ORDER BY id');
    const vm = createProduct(s.client);
    await vm.onLoad({ id: g.goods_number, stype: '3' });
    expect(vm.priceLine.price).toBe(`¥${(g.price_tmj_cents! / 100).toFixed(2)}`);
    // The limit comes from the special-sale stock, sale_kc, and not from the ordinary stock
    // column.
    expect(vm.maxQuantity).toBe(g.sale_kc);
    expect(vm.activityLines()).toEqual([]);
    // The first attempt only opens the prompt; ModalShowConfirm is what completes the add.
    await vm.addToCart();
    expect(vm.state.ModalShow).toBe(true);
    expect(vm.state.ModalShowContentTitle).toBe('特卖商品提示');
    await vm.ModalShowConfirm();
    expect(toasts().at(-1)).toBe('加入成功');
    const kinds = await s.plain('Cart_Page/CartKind', { MemberID: '1001', ErpID: 'KH100001' });
    // Expects exactly one, so a special-sale line added for this member by an earlier test would
    // break it.
    expect(kinds.data).toMatchObject({ KindTMNum: 1 });
  });

  it('answers a goods code that does not exist without a record', async () => {
    const vm = createProduct(s.client);
    await vm.onLoad({ id: 'NO-SUCH' });
    expect(vm.state.good).toEqual({});
  });

  it('offers "经营限销" for a goods outside the business scope', async () => {
    await logIn('clinic');
    const g = row<GoodsRow>("SELECT * FROM goods WHERE kind = 'herbal' ORDER BY id");
    const vm = createProduct(s.client);
    await vm.onLoad({ id: g.goods_number });
    expect(vm.state.ISxiangou).toBe(true);
    // Posts to the route directly, so the refusal is shown to be the server's own and not just a
    // state of the screen. One whole middle package and confirmType '2' keep the package rule and
    // the confirmation prompt from being the reason.
    const refused = await s.plain('Cart_Page/AddCart', {
      MemberID: '1003',
      ErpID: 'KH100003',
      GoodsID: g.id,
      Spbm: g.goods_number,
      SpSl: String(g.zxdw),
      hdlx: '',
      confirmType: '2',
    });
    expect(refused.code).not.toBe(200);
  });
});

describe('adding to the cart', () => {
  it('adds 10 from the card list, the floating cart counts it, and a second add joins the line', async () => {
    await logIn('demo');
    // The conditions rule out the other refusals and prompts: enough stock, no purchase limit, no
    // special control, a distant expiry and no area limit. Middle packages of 1, 5 or 10 all
    // divide the 10 that is added.
    const g = row<GoodsRow>(
      "SELECT * FROM goods WHERE stock >= 100 AND zxdw IN (1, 5, 10) AND is_xiangou = 0 AND control_kind = '' AND expire > '2027-06-01' AND kind = 'western' AND business_scope = '化学药制剂' AND sale_area = '' ORDER BY id",
    );
    const vm = createList(s.client);
    await vm.onLoad({ searchTitle: g.goods_number });
    await vm.onShow();
    // The member may already have lines from earlier tests, so the counter is compared with this
    // value and not with a fixed number.
    const before = vm.goods.state.carPageNum;
    const card = vm.state.lists[0][0];
    vm.goods.ADD_open(card);
    vm.goods.valChange(10);
    await vm.goods.addcats();
    await settle();
    expect(toasts().at(-1)).toBe('加入成功');
    // The floating cart counts lines and not pieces: adding 10 raises it by one.
    expect([card.Store, vm.goods.state.carPageNum]).toEqual([g.stock - 10, before + 1]);
    // Adds the same 10 again. The stock shown falls once more but the counter stays, because the
    // quantity joins the existing line and makes it 20.
    await vm.goods.addcats();
    await settle();
    expect([card.Store, vm.goods.state.carPageNum]).toEqual([g.stock - 20, before + 1]);
    expect(s.app.sandbox.cart.line(1001, g.id, '1')?.quantity).toBe(20);
  });

  // The second condition demands an empty control_kind because warningFor tests special control
  // before expiry, and a goods with both would show the first title. Its date bound fits the
  // sandbox's clock, so it has to move if that clock does.
  it.each([
    ['under special control', "control_kind = 'special'", '特殊管理药品提示'],
    ['near its expiry', "control_kind = '' AND expire < '2026-08-29' AND kind = 'herbal'", '近效期商品提示'],
  ])('asks to confirm a goods %s, then adds it with confirmType "2"', async (_what, where, title) => {
    const g = row<GoodsRow>(
      `SELECT * FROM goods WHERE ${where} AND stock >= 20 AND sale_area = '' AND is_xiangou = 0 ORDER BY id`,
    );
    const vm = createProduct(s.client);
    await vm.onLoad({ id: g.goods_number });
    await vm.addToCart();
    expect([
      vm.state.ModalShow,
      vm.state.ModalShowContentTitle,
      vm.state.ModalShowContentDoc1 !== '',
      vm.state.ModalShowContentDoc2 !== '',
    ]).toEqual([true, title, true, true]);
    // The prompt alone must leave no line in the cart.
    expect(s.app.sandbox.cart.line(1001, g.id, '1')).toBeUndefined();
    await vm.ModalShowConfirm();
    // The screen adds one middle package by default, so the stock shown falls by zxdw and not by
    // 1.
    expect([toasts().at(-1), vm.state.good.Store]).toEqual(['加入成功', g.stock - g.zxdw]);
    expect(s.app.sandbox.cart.line(1001, g.id, '1')).toMatchObject({ quantity: g.zxdw, confirmed: 1 });
    // a confirmed line is not asked about again
    await vm.addToCart();
    // With a middle package of 5 the line now holds 10, and no prompt came in between.
    expect([vm.state.ModalShow, s.app.sandbox.cart.line(1001, g.id, '1')?.quantity]).toEqual([false, 2 * g.zxdw]);
  });

  it('switches a favourite from the card list, which sends the record flat', async () => {
    const vm = createList(s.client);
    await vm.onLoad({});
    const card = vm.state.lists[0][0];
    await vm.goods.addfavorites(card);
    // Checks the toast, the card on screen and the stored favourite together, as any one of them
    // could change without the others.
    expect([toasts().at(-1), card.IsCollect, s.app.sandbox.goods.isFavourite(1001, Number(card.GoodsID))]).toEqual([
      '收藏成功',
      '1',
      true,
    ]);
    await vm.goods.deletefavorites(card);
    expect([toasts().at(-1), card.IsCollect, s.app.sandbox.goods.isFavourite(1001, Number(card.GoodsID))]).toEqual([
      '取消收藏成功',
      '0',
      false,
    ]);
    // The favourite routes answer with a bare text, so the whole body is compared and there is no
    // code to read.
    expect(
      await s.plain('activity_addfavorites', {
        member_id: '1001',
        member_erpid: 'KH100001',
        sp_id: 'NOPE',
        sp_erpid: 'NOPE',
        username: 'demo',
      }),
    ).toBe('商品不存在或已下架');
  });

  // A middle package of exactly 5 is what the cases below are built on: 5 is a valid order and 7
  // is not.
  const anyGoods = () =>
    row<GoodsRow>(
      "SELECT * FROM goods WHERE stock BETWEEN 20 AND 400 AND zxdw = 5 AND is_xiangou = 0 AND control_kind = '' AND expire > '2027-06-01' AND kind = 'western' AND sale_area = '' ORDER BY id",
    );
  // The stock case rounds up to a whole package so that the package rule cannot refuse it first: a
  // stock of 103 gives 103 + 5 - 3 = 105, above the stock and still a multiple of 5.
  it.each([
    ['a quantity of 0', () => ({ SpSl: '0' }), '请输入正确的购买数量'],
    ['a negative quantity', () => ({ SpSl: '-5' }), '请输入正确的购买数量'],
    ['a quantity beyond the stock', (g: GoodsRow) => ({ SpSl: String(g.stock + 5 - (g.stock % 5)) }), '库存不足'],
    ['a quantity off the middle package', () => ({ SpSl: '7' }), '中包装'],
    ['a goods id that does not exist', () => ({ GoodsID: 999999, Spbm: 'NOPE' }), '商品不存在'],
    // refused by the session, demo's, before the cart is looked at
    ["another member's ERP id", () => ({ ErpID: 'KH100002' }), SESSION_TEXTS.otherMember],
  ])('refuses %s with a clear message and leaves the cart as it was', async (_what, change, msg) => {
    const g = anyGoods();
    // Keeps the whole table as text, so a changed quantity shows up as well as a new line.
    const before = JSON.stringify(rows('SELECT * FROM cart_lines ORDER BY id'));
    // The spread comes last, so each case replaces its own fields in an otherwise ordinary order
    // of 5.
    const body = await s.plain('Cart_Page/AddCart', {
      MemberID: '1001',
      ErpID: 'KH100001',
      GoodsID: g.id,
      Spbm: g.goods_number,
      SpSl: '5',
      hdlx: '',
      confirmType: '',
      ...change(g),
    });
    expect(body.code).not.toBe(200);
    // Only a part of the text is compared, since some messages also carry numbers and units of the
    // goods.
    expect(body.msg).toContain(msg);
    expect(JSON.stringify(rows('SELECT * FROM cart_lines ORDER BY id'))).toBe(before);
  });

  it('holds a flash-sale goods to what the member may still buy', async () => {
    // a goods of the session running on the sandbox's clock
    const g = row<GoodsRow & FlashOffer>(
      `SELECT * FROM goods g JOIN flash_offers f ON f.goods_id = g.id WHERE f.rotation = ? AND f.session_stock >= 20
      AND control_kind = '' AND expire > '2027-06-01' AND sale_area = '' AND kind IN ('western', 'patent') ORDER BY id`,
      rotationOf(sessionAt(s.clock.now)),
    );
    // Sending hdlx '1' asks for the flash sale, which the route refuses outside the session, so
    // the goods must belong to the session now running.
    const add = (n: number) =>
      s.plain('Cart_Page/AddCart', {
        MemberID: '1001',
        ErpID: 'KH100001',
        GoodsID: g.id,
        Spbm: g.goods_number,
        SpSl: String(n),
        hdlx: '1',
        confirmType: '',
      });
    // Buying exactly the limit is still accepted. With a limit of 2 the surplus is then 2 - 2 = 0,
    // and a single piece more is refused.
    expect((await add(g.member_limit)).code).toBe(200);
    const more = await add(1);
    expect(more).toMatchObject({ code: 400, msg: `温馨提示:${FLASH_LIMIT_DOC}剩余可购数量0!` });
    const list = await s.plain('WholeGoods/GetList', {
      MemberID: '1001',
      ERPID: 'KH100001',
      Title: g.goods_number,
      PageNum: 1,
      PageSize: 10,
    });
    // The list reports the same surplus as the cart route, so the quantities in the cart reach the
    // page of goods too.
    expect(list.data[0]).toMatchObject({ SurplusNum: 0, is_xiangou: 1 });
  });
});

describe('a page of goods asked again', () => {
  // the sandbox keeps a page's answer until the next write: asked again, it is still the page as it is now
  it('follows a write, the next flash session and the origin it is asked on', async () => {
    await logIn('demo');
    const g = row<GoodsRow>(
      'SELECT g.* FROM goods g JOIN flash_offers f ON f.goods_id = g.id WHERE f.rotation = ? AND g.stock > 5 ORDER BY g.id',
      rotationOf(sessionAt(s.clock.now)),
    );
    // Goes past the client so that the host header can be chosen, and takes the session cookie
    // from the jar to stay signed in as demo.
    const ask = (host = '127.0.0.1') =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/WholeGoods/GetList',
          headers: {
            host,
            'content-type': 'application/json',
            cookie: `${SESSION_COOKIE}=${s.jar.get(SESSION_COOKIE)}`,
          },
          payload: { MemberID: '1001', ERPID: 'KH100001', Title: g.goods_number, PageNum: 1, PageSize: 10 },
        })
        .then((res) => res.json().data[0] as Record<string, any>);
    const first = await ask();
    expect(first).toMatchObject({
      GoodsID: g.id,
      hdlx: '1',
      ImgUrl: `http://127.0.0.1/img/goods/${g.goods_number}.svg`,
    });
    // Image addresses are built from the host of the request, port included. An answer kept for
    // the first host must not be handed to this one.
    expect((await ask('phone.lan:8686')).ImgUrl).toBe(`http://phone.lan:8686/img/goods/${g.goods_number}.svg`);
    const start = s.clock.now;
    try {
      // Writes straight to the database and not through a route, and the kept answer still has to
      // give way.
      db().prepare("UPDATE goods SET name = name || '（新包装）' WHERE id = ?").run(g.id);
      expect((await ask()).GoodsName).toBe(`${g.name}（新包装）`);
      // the next session offers other goods: this one is an ordinary goods again
      s.clock.advance(SESSION_MS);
      // No write happens between the last answer and this one; the passing of the session alone
      // has to end the kept page.
      expect(await ask()).toMatchObject({ GoodsID: g.id, hdlx: '', StartTime: '' });
    } finally {
      // Runs even when an expectation above fails, because later tests share this clock and this
      // goods name.
      s.clock.now = start;
      db().prepare('UPDATE goods SET name = ? WHERE id = ?').run(g.name, g.id);
    }
  });
});

describe('coupons', () => {
  it('claims a coupon on product detail and finds it under my coupons, once', async () => {
    await logIn('demo');
    const vm = createProduct(s.client);
    await vm.onLoad({ id: row<{ n: string }>('SELECT goods_number AS n FROM goods ORDER BY id').n });
    const shown = vm.state.activity_xjhblqs;
    // Hidden coupons and those meant for points are left out, and the rest follow their sort
    // order.
    expect(shown.map((c) => c.hbmc)).toEqual(
      rows<{ name: string }>('SELECT name FROM coupons WHERE is_display = 1 AND for_points = 0 ORDER BY sort').map(
        (r) => r.name,
      ),
    );
    // The summary line names only the first and the last coupon shown.
    expect(vm.state.yhqMsg).toBe(`${shown[0].hbmc},${shown.at(-1)!.hbmc}`);
    const claimable = shown.find((c) => c.xjhb_istrue)!;
    await vm.claim(claimable);
    expect(toasts().at(-1)).toBe('领取优惠卷成功');
    // The same view model must show the change at once, without being loaded again.
    expect(vm.state.activity_xjhblqs.find((c) => c.id === claimable.id)?.xjhb_istrue).toBe(false);

    const mine = createMyCoupon(s.client);
    await mine.onLoad();
    expect(mine.state.list.map((c) => c.xjhblqid)).toContain(claimable.id);
    // The claimed coupon is in the list loaded first and must be missing after the switch, so the
    // tabs really separate coupons.
    await mine.switchTab(1);
    expect(mine.state.list.map((c) => c.xjhblqid)).not.toContain(claimable.id);

    // a screen that still shows it as claimable, or a second device, gets the refusal text
    const twice = await s.plain('activity_yhj_add', {
      couponType: '2',
      erpid: 'KH100001',
      xjhblqid: claimable.id,
      username: 'demo',
      hbje: 9999,
    });
    // Refused with a bare text, even though the request was sent past the screen, which no longer
    // offers the claim.
    expect(twice).toBe('已领取过的优惠不能再次领取');
  });

  it('the coupon centre claims from its list and marks it claimed', async () => {
    const centre = createCoupon(s.client);
    await centre.onLoad();
    // The member is still demo, who claimed a coupon in the test before, so this looks for one
    // that can still be claimed.
    const next = centre.state.list.find((c) => c.xjhb_istrue)!;
    await centre.claim(next);
    expect(toasts().at(-1)).toBe('领取优惠卷成功');
    expect(centre.state.list.find((c) => c.id === next.id)?.xjhb_istrue).toBe(false);
  });

  // A hidden coupon gets the same text as an unknown one, so the answer does not reveal that it
  // exists.
  it.each([
    [
      'a hidden coupon',
      () => row<{ id: number }>('SELECT id FROM coupons WHERE is_display = 0').id,
      '优惠券不存在或已过期',
    ],
    ['an unknown coupon', () => 999, '优惠券不存在或已过期'],
  ])('refuses %s', async (_what, id, text) => {
    expect(
      await s.plain('activity_yhj_add', { couponType: '2', erpid: 'KH100001', xjhblqid: id(), username: 'demo' }),
    ).toBe(text);
  });
});

describe('clinic zone', () => {
  it('shows the floors with up to six goods each, and a section list held to its section', async () => {
    await logIn('clinic');
    const zone = createClinic(s.client);
    await zone.onLoad();
    expect(zone.state.headArr.map((f) => f.loucengname)).toEqual(
      rows<{ l: string }>('SELECT loucengname AS l FROM clinic_floors ORDER BY sort').map((r) => r.l),
    );
    // Repeats the stored order with a limit of 6, so a floor with more goods is cut to its first
    // six by sort and one with fewer shows what it has.
    for (const floor of zone.state.headArr) {
      const expected = rows<{ goods_id: number }>(
        'SELECT goods_id FROM clinic_floor_goods WHERE floor_id = ? ORDER BY sort LIMIT 6',
        Number(floor.id),
      ).map((r) => r.goods_id);
      expect(floor.lists?.map((g) => g.GoodsID)).toEqual(expected);
    }
    const list = createListClinic(s.client);
    await list.onLoad({ zhensuoFenlei: '2', tabtitle: '常用针剂' });
    // The cast is needed only for the type: scrollToEnd uses nothing but state.loadingType and
    // onReachBottom, which this list has as well.
    await scrollToEnd(list as unknown as ReturnType<typeof createList>);
    const all = list.state.lists.flat();
    // The same prefix rule as for the exchange goods, here with the area code 330110: '3301' still
    // matches, while a goods sold only in 330106 is not counted.
    expect(all.length).toBe(
      row<{ n: number }>(
        "SELECT COUNT(*) AS n FROM goods WHERE zhensuo_fenlei = 2 AND (sale_area = '' OR '330110' LIKE sale_area || '%')",
      ).n,
    );
  });
});
