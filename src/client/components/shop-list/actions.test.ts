/*
 * Drives the goods actions end to end against a fake HTTP port, a fake clock and recorded toasts,
 * so that the expectations cover request bodies, shared goods records and messages alike. A case
 * normally opens the sheet on a goods record, changes the quantity, lets the clock run or adds to
 * the cart, then reads back the same record, which the actions modify in place. Each case builds
 * its own app, so the guard, the note and the request log start fresh. Some cases swap the handler
 * midway to answer a later call differently.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { createGoodsActions } from './actions';
import { goods } from '../../../testing/goods';

/**
 * Signs in a demo member through the store, because the request bodies take their member fields
 * from it. The cart-count callback only increments a number; `carPages` is returned as a function
 * since a plain value would stay at the 0 it had on return.
 */
function actions(handler: FakeHandler, variant: 'ShopList' | 'ShopList-tm' = 'ShopList') {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001', UserName: 'demo' }) });
  ports.http.handler = handler;
  let carPages = 0;
  const vm = createGoodsActions(app, { variant, onCarPage: () => carPages++ });
  return { vm, ports, carPages: () => carPages };
}

describe('quantity rule', () => {
  // With a middle package of 5, the 3 is replaced by the 7 before it settles, and 7 rounds up to
  // 10. At 299 ms the box still holds the raw 7 with no note; the last millisecond triggers the
  // rounding.
  it('settles a typed quantity 300 ms after the last change, says so beside the box, and clears it on the next change', () => {
    const { vm, ports } = actions(() => ({ body: {} }));
    const g = goods({ zxdw: 5, Store: 213, bzdw: '盒' });
    vm.ADD_open(g);
    vm.valChange(3);
    vm.valChange(7);
    ports.clock.advance(299);
    expect([g.spsl, vm.quantityNote]).toEqual([7, null]);
    ports.clock.advance(1);
    expect([g.spsl, vm.quantityNote]).toEqual([10, '已按中包装调整为 10盒']);
    // the stepper's echo of the settled quantity is no change
    vm.valChange(10);
    expect(vm.quantityNote).toBe('已按中包装调整为 10盒');
    // The note goes as soon as the value differs, without waiting for the 300 ms, so an old
    // explanation never stands beside a new number.
    vm.valChange(1);
    expect(vm.quantityNote).toBeNull();
    expect(ports.feedback.toastTitles).toEqual([]);
  });

  // A stock of 213 in packages of 10 gives a cap of 210. Typing 250 is a correction and is
  // explained by the note; reaching 210 exactly corrects nothing, so there the toast speaks
  // instead.
  it('cuts a quantity above the stock to the largest whole package, and tells "+" at the cap by a toast', () => {
    const { vm, ports } = actions(() => ({ body: {} }));
    const g = goods({ zxdw: 10, Store: 213, bzdw: '盒' });
    vm.ADD_open(g);
    expect(vm.stepper(g)).toMatchObject({ max: 210, step: 10 });
    vm.valChange(250);
    ports.clock.advance(300);
    expect([g.spsl, vm.quantityNote, ports.feedback.toastTitles]).toEqual([210, '库存仅够 210盒', []]);
    // Moving to 200 first matters: 210 is already the settled quantity, and repeating it would
    // count as no change and settle nothing.
    vm.valChange(200);
    vm.valChange(210);
    ports.clock.advance(300);
    expect([g.spsl, vm.quantityNote, ports.feedback.toastTitles]).toEqual([210, null, ['选择商品已达到最大数量']]);
  });

  // The stock of 120 covers the typed 3 and the package is 1, so only the remaining quantity of 1
  // can cut it. The variant alone decides whether that limit applies.
  it('cuts to the remaining quantity on the ordinary card, not on the special-sale card', () => {
    const limited = { is_xiangou: 1, SurplusNum: 1, TsDoc: '', zxdw: 1, Store: 120 };
    for (const [variant, quantity] of [
      ['ShopList', 1],
      ['ShopList-tm', 3],
    ] as const) {
      const { vm, ports } = actions(() => ({ body: {} }), variant);
      const g = goods(limited);
      vm.ADD_open(g);
      vm.valChange(3);
      ports.clock.advance(300);
      expect(g.spsl).toBe(quantity);
    }
  });

  it('"确定" sends the settled quantity of a change still held, and nothing when the stock is short of one package', async () => {
    const { vm, ports } = actions(() => ({ body: { code: 200, msg: '', data: { Store: 3 } } }));
    const g = goods({ zxdw: 10, Store: 213, bzdw: '盒' });
    vm.ADD_open(g);
    // The clock is not advanced here, so the 7 is still pending when the add starts; `addcats`
    // settles it to 10 before building the record.
    vm.valChange(7);
    await vm.addcats();
    expect(ports.http.to('/AddCart').map((r) => (r.body as { SpSl: string }).SpSl)).toEqual(['10']);
    expect(vm.quantityNote).toBe('已按中包装调整为 10盒');
    // The first answer wrote a stock of 3 into the same record, less than one package of 10. The
    // second add therefore stops before the request, and as the sheet is open the reason appears
    // as the note.
    vm.ADD_open(g);
    expect(vm.quantityNote).toBeNull();
    await vm.addcats();
    expect(ports.http.to('/AddCart')).toHaveLength(1);
    expect(vm.quantityNote).toBe('库存不足，暂不可购买');
  });

  it('an add without the sheet (the flash sale) is cut to the remaining quantity, or toasts that nothing remains', async () => {
    const { vm, ports } = actions(() => ({ body: { code: 200, msg: '', data: { Store: 100 } } }));
    const flash = (SurplusNum: number) =>
      goods({ hdlx: '1', xgsl: 5, spsl: 5, is_xiangou: 1, SurplusNum, TsDoc: '秒杀活动' });
    const some = flash(2);
    // Setting `openMsg` directly bypasses `ADD_open`, so `opencar` stays false. That is what makes
    // a blocked add toast its note, as there is no box to show it beside.
    vm.state.openMsg = some;
    await vm.addcats();
    expect([(ports.http.to('/AddCart')[0].body as { SpSl: string }).SpSl, ports.feedback.toastTitles.at(-1)]).toEqual([
      '2',
      '加入成功',
    ]);
    vm.state.openMsg = flash(0);
    await vm.addcats();
    expect([ports.http.to('/AddCart').length, ports.feedback.toastTitles.at(-1)]).toEqual([
      1,
      '温馨提示:秒杀活动剩余可购数量0!已为您自动调整',
    ]);
  });
});

describe('add to cart', () => {
  it('sends one request for two taps, updates the stock and asks for the cart count', async () => {
    const { vm, ports, carPages } = actions(() => ({ body: { code: '200', msg: '', data: { Store: 110 } } }));
    const g = goods({ hdlx: null, spsl: 10 });
    vm.ADD_open(g);
    // The first call raises `addCat` before its first await, so the second finds the guard taken
    // and returns without a request.
    await Promise.all([vm.addcats(), vm.addcats()]);
    expect(ports.http.requests).toHaveLength(1);
    // `addcats` does not set `Source` or `Versions` itself; they join the record on its way to the
    // HTTP port. A null `hdlx` goes out as an empty string.
    expect(ports.http.requests[0].body).toEqual({
      MemberID: '1001',
      ErpID: 'ERP0001',
      GoodsID: 101,
      Spbm: 'SP000101',
      SpSl: '10',
      hdlx: '',
      confirmType: '',
      Source: '1',
      Versions: '',
    });
    expect([g.Store, vm.state.opencar, vm.state.addCat, carPages()]).toEqual([110, false, 0, 1]);
    expect(ports.feedback.toastTitles).toEqual(['加入成功']);
  });

  it('runs the confirmation round: the same record again with confirmType "2"', async () => {
    let round = 0;
    const { vm, ports } = actions(() =>
      round++ === 0
        ? {
            body: {
              code: 1555,
              msg: '',
              data: { title: '近效期提示', doc1: '该商品效期至2027-01', doc2: '是否继续购买' },
            },
          }
        : { body: { code: 200, data: { Store: 5 } } },
    );
    vm.ADD_open(goods({ spsl: 2 }));
    await vm.addcats();
    expect([vm.state.ModalShow, vm.state.opencar, vm.state.ModalShowContentDoc1]).toEqual([
      true,
      true,
      '该商品效期至2027-01',
    ]);
    // Confirming works because the first round has already released the guard and left `openMsg`
    // in place; the sheet closes only after the second answer succeeds.
    await vm.ModalShowConfirm();
    const [first, second] = ports.http.requests.map((r) => r.body as Record<string, unknown>);
    expect(second).toEqual({ ...first, confirmType: '2' });
    expect(vm.state.opencar).toBe(false);
  });

  it('keeps the dialog open with the server message on a refusal, and releases the guard without an answer', async () => {
    const { vm, ports } = actions(() => ({ body: { code: 300, msg: '库存不足' } }));
    vm.ADD_open(goods());
    await vm.addcats();
    expect([ports.feedback.toastTitles, vm.state.opencar]).toEqual([['库存不足'], true]);
    // Without an answer no branch of the result handling runs, so the reset must happen on every
    // exit; a guard left at 1 would block all later adds.
    ports.http.handler = () => 'transport-failure';
    await vm.addcats();
    expect(vm.state.addCat).toBe(0);
  });

  it('adds CartSource "2" and stype "3" on the special-sale card, and starts flash sales at their limit', async () => {
    const { vm, ports } = actions(() => ({ body: { code: 200, data: {} } }), 'ShopList-tm');
    const g = goods({ hdlx: '1', xgsl: 3, spsl: 1 });
    vm.ADD_open(g);
    // Opening the sheet overwrites the quantity of 1 with the limit of 3, because `hdlx` is "1"
    // and `xgsl` is set.
    expect(g.spsl).toBe(3);
    await vm.addcats();
    expect(ports.http.requests[0].body).toMatchObject({ CartSource: '2', hdlx: '1', SpSl: '3' });
    expect(vm.productUrl(g)).toBe('pageTwo/product/product?id=SP000101&type=1&stype=3');
  });
});

describe('restricted check, cart count, favourites', () => {
  it('marks only goods of the checked page with a matching id and Disabled "1"', async () => {
    const { vm, ports } = actions(() => ({
      body: {
        code: 200,
        data: [
          { GoodsID: 1, Disabled: '1' },
          { GoodsID: 1, Disabled: 1 },
          { GoodsID: 2, Disabled: '0' },
          { GoodsID: 9, Disabled: '1' },
        ],
      },
    }));
    const page = [goods({ GoodsID: 1 }), goods({ GoodsID: 2 }), goods({ GoodsID: 3 })];
    const other = [goods({ GoodsID: 9 })];
    await vm.xianxiao(page);
    expect(ports.http.requests[0].body).toMatchObject({ MemberID: '1001', ERPID: 'ERP0001', GoodsID: '1,2,3' });
    // The check only ever writes true, so unmarked goods keep an undefined field and `!!` turns it
    // into false. Goods 2 is answered with "0", and goods 3 is not answered at all.
    expect(page.map((g) => !!g.ISxiaogou)).toEqual([true, false, false]);
    expect(other[0].ISxiaogou).toBeUndefined();
  });

  it('counts the cart kinds and keeps the badge without data', async () => {
    const { vm, ports } = actions(() => ({ body: { code: 200, data: { KindNum: 4, KindTMNum: 1 } } }));
    await vm.carPage();
    expect(vm.state.carPageNum).toBe(4);
    // An answer without `data` returns before the count is written, so the badge keeps its 4
    // rather than dropping to 0.
    ports.http.handler = () => ({ body: { code: 200 } });
    await vm.carPage();
    expect(vm.state.carPageNum).toBe(4);
  });

  // Columns are the direction, the server's plain-text answer, the expected toast and the
  // resulting `IsCollect`. Only the exact success text for that direction flips the flag; other
  // text, as in the third row, is toasted unchanged.
  it.each([
    [true, '加入收藏夹', '收藏成功', '1'],
    [false, '取消收藏夹', '取消收藏成功', '0'],
    [true, '请先登录', '请先登录', '0'],
  ])('favourite add=%s answered %s', async (add, answer, toast, collected) => {
    const { vm, ports } = actions(() => ({ body: answer }));
    // The record starts in the opposite state, so a flip is visible.
    const g = goods({ IsCollect: add ? '0' : '1' });
    await (add ? vm.addfavorites(g) : vm.deletefavorites(g));
    expect(ports.feedback.toastTitles).toEqual([toast]);
    expect(g.IsCollect).toBe(add && answer !== '加入收藏夹' ? '0' : collected);
    expect(ports.http.requests[0].body).toMatchObject({
      member_id: '1001',
      member_erpid: 'ERP0001',
      sp_id: 'SP000101',
      sp_erpid: 'SP000101',
      username: 'demo',
    });
  });

  it('replaces a failed picture by the placeholder on the image host', () => {
    const { vm } = actions(() => ({ body: {} }));
    const g = goods({ ImgUrl: 'http://img.example/goods/SP000101.svg' });
    vm.onImageError(g);
    // The pattern is anchored at the end only, which leaves the image host to the settings.
    expect(g.ImgUrl).toMatch(/\/img\/QelvoGoodsEmpty\/799ba167a83346149dbd8e56d1916f70_Icon\.jpg$/);
  });
});
