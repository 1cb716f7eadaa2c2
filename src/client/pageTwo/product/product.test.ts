/*
 * Drives the product screen through fake ports and checks its prices, quantities, cart, coupons
 * and favourites, then tests the two pure text builders, `dataRows` and `activityLines`, on their
 * own. `detail` supplies a complete goods record and `screen` serves it, with overrides, from the
 * detail endpoint. Each screen test awaits `onLoad` before acting, because the price line, the
 * stepper and the requests that follow all work from the loaded goods.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { activityLines, createProduct, dataRows, type ProductDetail } from './product';

/**
 * The defaults are chosen to hit edges: an empty `img2` leaves a gap between pictures, `Store`
 * sits exactly at the 500 threshold, and `jylsj` "0.00" is a price that must stay hidden.
 * Overrides are spread last, so they win.
 */
const detail = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  GoodsID: 101,
  GoodsNumber: 'SP000101',
  GoodsName: '阿莫西林胶囊',
  ActivityPrice: 8.5,
  BasicPrice: 10,
  Store: 500,
  zxdw: 10,
  jzl: 200,
  bzdw: '盒',
  CorporateName: '华康制药有限公司',
  Specs: '0.25g*24粒',
  img1: 'http://img/1.svg',
  img2: '',
  img3: 'http://img/3.svg',
  hdlx: '',
  xgsl: '',
  price_tmj: 7.2,
  Sale_kc: 80,
  Sale_yxq: '2028-05-31',
  pzwh: '国药准字H20023456',
  IsCollect: '0',
  jylsj: '0.00',
  price_yygwj: 12,
  ...over,
});

/**
 * Detail and restriction requests are answered here; coupons, cart and favourites go to `extra`,
 * whose default is an empty coupon list.
 */
function screen(over: Partial<ProductDetail> = {}, extra: FakeHandler = () => ({ body: { obj: [] } })) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001', UserName: 'demo' }) });
  ports.http.handler = (req) => {
    if (req.path.endsWith('/GoodsDetail/Detail')) return { body: { code: 200, data: detail(over) } };
    // The `ISxiaogou` override doesn't only sit in the record, it also decides what the
    // restriction endpoint says, and that answer is what the screen follows.
    if (req.path.endsWith('/WholeGoods/Limit'))
      return { body: { code: 200, data: [{ GoodsID: 101, Disabled: over.ISxiaogou ? '1' : '0' }] } };
    return extra(req);
  };
  return { app, ports, vm: createProduct(app) };
}

describe('product detail', () => {
  it('loads in normal mode: pictures without gaps, quantity at the middle package, stock "充裕" from 500', async () => {
    const { vm, ports } = screen();
    await vm.onLoad({ id: 'SP000101', type: '' });
    expect(ports.http.to('/GoodsDetail/Detail')[0].body).toMatchObject({
      GoodsNumber: 'SP000101',
      ShowType: '2',
      hdlx: '',
      SwapGoodsNumber: '',
      ERPID: 'ERP0001',
    });
    expect([vm.state.imgList, vm.state.spsl, vm.state.ISxiangou]).toEqual([
      ['http://img/1.svg', 'http://img/3.svg'],
      10,
      false,
    ]);
    expect(vm.dataRows()[2]).toEqual(['库\u2003\u2003存:', '充裕']);
    expect(vm.priceLine).toEqual({
      price: '¥8.50',
      struck: '¥10.00',
      discount: '8.50折',
      exchange: null,
      retail: null,
      hospital: '医院挂网价 ¥12.00',
    });
    // 15 isn't a whole number of packages of 10, so it's rounded up to 20, but only once the 300
    // ms have passed.
    vm.valChange(15);
    ports.clock.advance(300);
    expect([vm.state.spsl, vm.quantityNote]).toEqual([20, '已按中包装调整为 20盒']);
  });

  // The cap is the stock rounded down to whole packages: 213 in tens gives 210, and a special-sale
  // stock of 85 gives 80. The typed value lies above the cap in each row.
  it.each([
    ['normal mode: the stock, 500 in packages of 10', {}, {}, 507, 500, '库存仅够 500盒'],
    ['normal mode: a stock not a whole number of packages', { Store: 213 }, {}, 220, 210, '库存仅够 210盒'],
    ['special-sale mode: the special-sale stock', { Sale_kc: 85 }, { stype: '3' }, 90, 80, '库存仅够 80盒'],
  ])('caps the box at the largest whole package, %s, and "确定" sends it', async (_, over, query, typed, cap, note) => {
    const { vm, ports } = screen(over, () => ({ body: { code: 200, data: { Store: 0 } } }));
    await vm.onLoad({ id: 'SP000101', type: '', ...query });
    expect(vm.stepper).toMatchObject({ max: cap, step: 10 });
    vm.valChange(typed);
    // The clock isn't advanced after typing, so the cap can only come from `addToCart` settling
    // the held change itself.
    await vm.addToCart();
    expect([vm.state.spsl, vm.quantityNote, (ports.http.to('/AddCart')[0].body as { SpSl: string }).SpSl]).toEqual([
      cap,
      note,
      String(cap),
    ]);
  });

  // Both prices are 10 here, so the struck price appears because of the mode and not because of a
  // difference. The hospital price is set in the record yet must stay hidden.
  it('in special-sale mode shows the special price and stock, no coupons, and adds to cart source "2"', async () => {
    const { vm, ports } = screen({ ActivityPrice: 10, BasicPrice: 10 }, () => ({
      body: { code: 200, data: { Store: 70 } },
    }));
    await vm.onLoad({ id: 'SP000101', stype: '3' });
    expect(ports.http.to('/activity_yhj2')).toHaveLength(0);
    expect(ports.http.to('/GoodsDetail/Detail')[0].body).toMatchObject({ ShowType: '3' });
    expect([vm.priceLine.price, vm.priceLine.struck, vm.priceLine.hospital, vm.maxQuantity]).toEqual([
      '¥7.20',
      '¥10.00',
      null,
      80,
    ]);
    expect(vm.activityLines()).toEqual([]);
    await vm.addToCart();
    expect(ports.http.to('/AddCart')[0].body).toMatchObject({ CartSource: '2', SpSl: '10', confirmType: '' });
    // The stock in the cart answer replaces the loaded 500, even in this mode, where the cap comes
    // from `Sale_kc`.
    expect(vm.state.good.Store).toBe(70);
  });

  // The limit of 6 wins over the middle package of 10.
  it('starts a flash-sale goods at its limit quantity', async () => {
    const { vm } = screen({ hdlx: '1', xgsl: 6 });
    await vm.onLoad({ id: 'SP000101', type: '1' });
    expect(vm.state.spsl).toBe(6);
  });

  it('offers nothing for a restricted goods', async () => {
    const { vm, ports } = screen({ ISxiaogou: true });
    await vm.onLoad({ id: 'SP000101' });
    expect(vm.state.ISxiangou).toBe(true);
    // These calls resolve quietly instead of failing, so the proof is that no cart request and no
    // navigation was recorded.
    await vm.addToCart();
    await vm.toggleFavourite();
    vm.goCart();
    expect(ports.http.to('/AddCart')).toHaveLength(0);
    expect(ports.navigator.calls).toHaveLength(0);
  });

  it('sums up one coupon with its name twice and claims from the sheet', async () => {
    const coupon = {
      id: 5,
      hbmc: '满200减20',
      hblx: '优惠券',
      hbje: 20,
      zdje: 200,
      qssj: 'a',
      jssj: 'b',
      yxq: '30',
      xjhb_istrue: true,
      IsDisplay: 1,
    };
    const { vm, ports } = screen({}, (req) =>
      req.path.endsWith('/activity_yhj_add')
        ? { body: '领取优惠卷成功' }
        : { body: { obj: [coupon, { ...coupon, id: 6, IsDisplay: 0 }] } },
    );
    await vm.onLoad({ id: 'SP000101' });
    // The second coupon has `IsDisplay` 0 and is dropped. The one left is both first and last,
    // hence its name twice.
    expect([vm.state.activity_xjhblqs.length, vm.state.yhqMsg]).toEqual([1, '满200减20,满200减20']);
    vm.openCoupons();
    await vm.claim(vm.state.activity_xjhblqs[0]);
    // One fetch from the load and one after the successful claim.
    expect(ports.http.to('/activity_yhj2')).toHaveLength(2);
    vm.closeCoupons();
    expect(vm.state.specClass).toBe('hide');
    // The sheet stays at "hide" for 250 ms before it becomes "none".
    ports.clock.advance(250);
    expect(vm.state.specClass).toBe('none');
  });

  it('wraps the favourite record in obj with a null token', async () => {
    const { vm, ports } = screen({}, (req) =>
      req.path.endsWith('addfavorites') ? { body: '加入收藏夹' } : { body: { obj: [] } },
    );
    await vm.onLoad({ id: 'SP000101' });
    await vm.toggleFavourite();
    // `sp_id` and `sp_erpid` both carry the goods number, not the numeric GoodsID 101.
    const body = ports.http.to('/activity_addfavorites')[0].body as { obj: Record<string, string>; token: null };
    expect(body.token).toBeNull();
    expect(body.obj).toMatchObject({ sp_id: 'SP000101', sp_erpid: 'SP000101', member_id: '1001', Source: '1' });
    expect([vm.collected, ports.feedback.toastTitles]).toEqual([true, ['收藏成功']]);
  });
});

describe('detail rows and activity lines', () => {
  // Em and en spaces look like ordinary blanks in an editor, so they're spelled as escapes and
  // compared exactly. The override adds the tenth row; without it there are nine.
  it('writes the labels with their exact spacing characters', () => {
    const rows = dataRows(detail({ gjtyybm: 'Y123' }), false).map(([label]) => label);
    expect(rows).toEqual([
      '生产厂家：',
      '规\u2003\u2003格：',
      '库\u2003\u2003存:',
      '批准文号：',
      '中\u2002包\u2002装: ',
      '商品编码：',
      '件\u2002装\u2002量: ',
      '效\u2003\u2003期：',
      '包装单位: ',
      '国\u2002家\u2002码：',
    ]);
    expect(dataRows(detail(), false)).toHaveLength(9);
  });

  // The first case matches both by kind and by `ZkActivityCategory` and must still give one line.
  // The swap case has no tiers, so it gets the swap line and the "no activity" line together.
  it.each([
    [
      { ActivityCategory: 2, ZkActivityCategory: 1, ZkActivityContent: [{ FullPrice: 100, Zk: 9, ZkPrice: 90 }] },
      ['满100元\u20029折\u2002折后价 90'],
    ],
    [
      {
        ActivityCategory: 5,
        ZkActivityCategory: 1,
        ZkActivityContent: [
          { FullPrice: 100, Zk: 9, ZkPrice: 90 },
          { FullPrice: 200, Zk: 8, ZkPrice: 80 },
        ],
      },
      ['满100元\u20029折\u2002折后价 90', '满200元\u20028折\u2002折后价 80'],
    ],
    [
      { ActivityCategory: 2, ZkActivityContent: [{ FullPrice: 100, Zk: 9, ZkPrice: 90 }] },
      ['满100元\u20029折\u2002折后价 90'],
    ],
    [
      { ZkActivityCategory: 1, ZkActivityContent: [{ FullPrice: 50, Zk: 9.5, ZkPrice: 47.5 }] },
      ['满50元\u20029.5折\u2002折后价 47.5'],
    ],
    [{ ActivityCategory: 3, ZkActivityContent: [{ FullPrice: 10, MinusPrice: 1 }] }, ['满10\u2002每盒1元']],
    [{ ActivityCategory: 4, ZkActivityContent: [{ MinusPrice: 2, ZkPrice: 8 }] }, ['减2元\u2002减后每盒8元>']],
    [
      { ActivityCategory: 6, ActivityContent: [{ FullPrice: 300, MinusPrice: 30, ZkPrice: 9 }] },
      ['满300元\u2002减30元\u2002减后每盒 9元'],
    ],
    [{ SwapGoodsNumber: 'X', SwapInfo: '买10送1' }, ['换购:\u2002买10送1,送完即止', '该商品暂无活动']],
    [{}, ['该商品暂无活动']],
  ])('for %j', (over, lines) => {
    expect(activityLines(detail(over as Partial<ProductDetail>)).map((l) => l.text)).toEqual(lines);
  });
});
