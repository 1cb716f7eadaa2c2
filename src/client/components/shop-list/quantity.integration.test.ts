// The add-to-cart sheet against a real sandbox: the largest quantity the stepper offers is one
// the server takes, and a quantity it would refuse is never sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAIN_GOODS } from '../../../testing/goods';
import { startSandbox, type Sandbox } from '../../../testing/sandbox';
import type { GoodsRow } from '../../../server/db/goods';
import { createCart } from '../../pages/cart/cart';
import { createGoodsActions } from './actions';
import { withQuantities, type GoodsRecord } from './goods';

/**
 * Replaced before each test and closed after it, so the stock a test sets and the cart it fills
 * belong to that test's own sandbox. The helpers below read it when they are called.
 */
let s: Sandbox;
beforeEach(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterEach(() => s.close());

const DEMO = { MemberID: '1001', ErpID: 'KH100001' };
/**
 * A function rather than a constant, since `s` is still unset when the module loads and changes
 * with each test.
 */
const db = () => s.app.sandbox.db;
const row = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The quantity as the database holds it, so that a wrong number on the client side cannot confirm
 * itself. Only lines with cart_source '1' count, and a goods without such a line reads as 0.
 */
const held = (id: number) =>
  row<{ q: number } | undefined>(
    "SELECT quantity AS q FROM cart_lines WHERE member_id = 1001 AND goods_id = ? AND cart_source = '1'",
    id,
  )?.q ?? 0;
const toasts = () => s.ports.feedback.toastTitles;

/** A plain goods (far from its expiry: no warning to confirm) given this stock and middle package, as the list answers it. */
async function goodsWith(stock: number, zxdw: number, extra = ''): Promise<{ g: GoodsRow; record: GoodsRecord }> {
  // Ordering by id picks the same goods on each run over the same data, and the tests take its
  // number and unit from the row instead of spelling them out.
  const g = row<GoodsRow>(`SELECT * FROM goods WHERE ${PLAIN_GOODS} AND expire > '2028-06-01' ORDER BY id LIMIT 1`);
  // `extra` is spliced into the SET clause as SQL text, so it has to start with a comma and carry
  // its values written out; a "?" inside it would shift the bound id.
  db().prepare(`UPDATE goods SET stock = ?, zxdw = ?${extra} WHERE id = ?`).run(stock, zxdw, g.id);
  // The record is taken from the list endpoint after the update, so it carries the field names and
  // value types a real page gets.
  const list = await s.plain('WholeGoods/GetList', {
    MemberID: '1001',
    ERPID: 'KH100001',
    Title: g.goods_number,
    PageNum: 1,
    PageSize: 10,
  });
  const record = withQuantities(list.data as GoodsRecord[]).find((r) => r.GoodsID === g.id)!;
  // Guards the setup: a list that did not reflect the update fails here, not later as a puzzling
  // quantity.
  expect(record).toMatchObject({ Store: stock, zxdw });
  return { g, record };
}

/** "+" pressed until the stepper stops it, as the stepper does: never past its maximum. */
function plusToTheCap(vm: ReturnType<typeof createGoodsActions>, goods: GoodsRecord) {
  // With max 210 and step 10 the last press goes from 200 to 210, and the next is not made because
  // 220 is past the maximum. Moving the clock by 300 ms lets each press settle before the
  // following one.
  const { max, step } = vm.stepper(goods);
  while ((goods.spsl ?? 0) + step <= max) {
    vm.valChange((goods.spsl ?? 0) + step);
    s.ports.clock.advance(300);
  }
}

describe('the add-to-cart sheet against the sandbox', () => {
  // 213 holds 21 whole packages of 10, hence 210. Once they are added 3 remain, on the record as
  // well as in the database, and the second confirmation must leave the cart at 210.
  it('offers 210 of a stock of 213 in packages of 10, and "确定" adds them without a refusal', async () => {
    const { g, record } = await goodsWith(213, 10);
    const vm = createGoodsActions(s.client);
    vm.ADD_open(record);
    expect(vm.stepper(record)).toMatchObject({ min: 10, max: 210, step: 10, buyable: true });
    plusToTheCap(vm, record);
    expect(record.spsl).toBe(210);
    await vm.addcats();
    expect([toasts().at(-1), held(g.id), record.Store, vm.state.opencar]).toEqual(['加入成功', 210, 3, false]);
    // three left are short of a package: nothing more can be bought, and the server agrees
    expect(vm.stepper(record).buyable).toBe(false);
    vm.ADD_open(record);
    await vm.addcats();
    expect([held(g.id), vm.quantityNote]).toEqual([210, '库存不足，暂不可购买']);
    // Sent directly instead of through the sheet, which would hold it back: 10 asked of the 3 left
    // shows that the server refuses as well.
    const past = await s.plain('Cart_Page/AddCart', { ...DEMO, GoodsID: String(g.id), SpSl: '10', confirmType: '2' });
    expect(past.code).toBe(400);
  });

  // 7 and 35 go up to the next multiple of 10. 250 is already whole packages, so it is only cut to
  // 210 and gets the stock note instead of the rounding one.
  it.each([
    ['typed 7 is rounded to one package', 7, 10, '已按中包装调整为 10'],
    ['typed 35 is rounded to 40', 35, 40, '已按中包装调整为 40'],
    ['typed above the stock is cut to the largest whole package', 250, 210, '库存仅够 210'],
  ])('%s, says so, and that is what the server adds', async (_, typed, quantity, note) => {
    const { g, record } = await goodsWith(213, 10);
    const vm = createGoodsActions(s.client);
    vm.ADD_open(record);
    vm.valChange(typed);
    s.ports.clock.advance(300);
    // The table leaves the unit out of its notes because it comes from whichever goods the query
    // picked.
    expect([record.spsl, vm.quantityNote]).toEqual([quantity, `${note}${g.bzdw}`]);
    await vm.addcats();
    expect([toasts().at(-1), held(g.id)]).toEqual(['加入成功', quantity]);
  });

  it('caps a limited goods at what the member may still buy, which the server takes', async () => {
    // The limit of 15 is below the stock of 213 and switches off packages, so 15 stands although
    // the middle package is 10.
    const { g, record } = await goodsWith(213, 10, ', is_xiangou = 1, surplus_num = 15, xgsl = 15');
    const vm = createGoodsActions(s.client);
    vm.ADD_open(record);
    expect(vm.stepper(record)).toMatchObject({ max: 15 });
    // The clock is not moved here, so the typed 40 is still unsettled when the sheet is confirmed;
    // 15 in the cart proves that confirming settles it first.
    vm.valChange(40);
    await vm.addcats();
    expect([record.spsl, toasts().at(-1), held(g.id)]).toEqual([15, '加入成功', 15]);
    // Only the end of the note is matched, since the activity's own wording may stand before it.
    expect(vm.quantityNote).toMatch(/剩余可购数量15!已为您自动调整$/);
  });
});

describe('the cart line stepper against the sandbox', () => {
  it('stops "+" at 210 of a stock of 213 in packages of 10, which the server takes, and cuts a typed 300 to it', async () => {
    const { g } = await goodsWith(213, 10);
    // Starts the line at 190, two presses short of the cap, so the loop below covers both an
    // ordinary step and the last one allowed.
    expect(
      (await s.plain('Cart_Page/AddCart', { ...DEMO, GoodsID: String(g.id), SpSl: '190', confirmType: '2' })).code,
    ).toBe(200);
    const cart = createCart(s.client);
    cart.onLoad({});
    await cart.onShow();
    // Looked up again at each use, so the checks read the line the cart shows now even if a
    // refresh has replaced the object.
    const line = () => cart.state.cartList.find((l) => l.Spbm === g.goods_number)!;
    expect(cart.stepper(line())).toMatchObject({ max: 210, step: 10, buyable: true });
    for (const next of [200, 210]) {
      cart.changeQuantity(line(), next);
      s.ports.clock.advance(300);
      // Moving the clock only starts the update; the database can be compared once the requests it
      // sent have finished.
      await s.idle();
      expect([line().Spsl, held(g.id)]).toEqual([next, next]);
    }
    // Counted beforehand so that the last check sees only what the typed 300 causes: the line is
    // cut to 210 with a note, and no further refusal appears.
    const refusals = toasts().filter((t) => t.startsWith('库存不足')).length;
    cart.changeQuantity(line(), 300);
    s.ports.clock.advance(300);
    await s.idle();
    expect([line().Spsl, cart.quantityNote(line()), toasts().filter((t) => t.startsWith('库存不足')).length]).toEqual([
      210,
      `库存仅够 210${g.bzdw}`,
      refusals,
    ]);
  });
});
