// The batch-purchase screen against a real sandbox: lines matched through the catalogue search,
// checked with the card's rules, added through the cart endpoint four at a time, and never
// added twice when an answer is lost.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSheet as readXlsx } from 'read-excel-file/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../testing/sandbox';
import type { ScreenContext } from '../../app/context';
import { LIST_TEXTS } from '../../components/batch/lines';
import { DRAW_EVERY_MS } from '../../components/batch/pool';
import { readFile } from '../../components/batch/sheet';
import { BATCH_TEXTS, createBatchPurchase } from './batchPurchase';

let s: Sandbox;
beforeEach(async () => {
  s = await startSandbox();
});
afterEach(() => s.close());

const SAMPLE = join(import.meta.dirname, '../../../../samples/采购单.xlsx');
const sample = () =>
  readFile(
    '采购单.xlsx',
    new Uint8Array(readFileSync(SAMPLE)),
    async (b) => (await readXlsx(Buffer.from(b))) as unknown[][],
  );

/** The cart of a member as the database holds it: goods number → quantity. */
const cartOf = (member: number) =>
  Object.fromEntries(
    (
      s.app.sandbox.db
        .prepare(
          "SELECT g.goods_number AS n, c.quantity AS q FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ? AND c.cart_source = '1'",
        )
        .all(member) as { n: string; q: number }[]
    ).map((r) => [r.n, r.q]),
  );

/**
 * The client's own context, its requests counted: how many of each endpoint were under way at
 * once, at most (and of all of them, under `*`). `onSend` is told each request as it goes out,
 * with how many of each endpoint are under way then.
 */
function counted(ctx: ScreenContext, onSend: (endpoint: string, now: ReadonlyMap<string, number>) => void = () => {}) {
  const now = new Map<string, number>();
  const most = new Map<string, number>();
  const sent = new Map<string, number>();
  const apiRequest: ScreenContext['apiRequest'] = async (o) => {
    const key = o.url.split('/').pop()!;
    onSend(key, now);
    for (const k of [key, '*']) {
      now.set(k, (now.get(k) ?? 0) + 1);
      most.set(k, Math.max(most.get(k) ?? 0, now.get(k)!));
    }
    sent.set(key, (sent.get(key) ?? 0) + 1);
    try {
      return await ctx.apiRequest(o);
    } finally {
      for (const k of [key, '*']) now.set(k, now.get(k)! - 1);
    }
  };
  return { ctx: { ...ctx, apiRequest }, most, sent };
}

const TYPED = [
  '阿莫西林胶囊 0.25g*24粒 贝罗特 20盒',
  '罗红霉素胶囊 0.15g×12粒 昭华制药 10',
  '头孢克肟胶囊 0.1g*6粒 青蓝制药 5',
  '孟鲁司特钠片 10mg*10片 朔川制药 3盒',
  '盐酸氨溴索片 ３０ｍｇ＊２０片 凌峰生物 10',
  '阿昔洛韦片 0.1g*24片 禾信康药业 6',
].join('\n');

describe('the batch purchase against the sandbox', () => {
  it('matches typed lines four look-ups at a time, rounds to the middle package, and adds each line once', async () => {
    await s.logIn();
    const { ctx, most } = counted(s.client);
    const vm = createBatchPurchase(ctx);
    vm.setText(TYPED);
    await vm.readPasted();
    expect(vm.state.lines.map((l) => [l.status, l.goods?.GoodsNumber, l.sendQuantity, l.note])).toEqual([
      ['matched', 'SPH0100546', 20, null],
      ['matched', 'SPH0100644', 10, null],
      ['matched', 'SPH0100448', 5, null],
      ['matched', 'SPH0100329', 5, '已按中包装调整为 5盒'],
      ['matched', 'SPH0100252', 10, null],
      ['matched', 'SPH0100672', 6, null],
    ]);
    expect(most.get('GetList')).toBe(4);
    expect(cartOf(1001)).toEqual({});

    await vm.addToCart();
    expect(most.get('AddCart')).toBe(4);
    expect(vm.state.summary).toBe(BATCH_TEXTS.summary(5, 1, 0));
    const added = {
      SPH0100546: 20,
      SPH0100644: 10,
      SPH0100448: 5,
      SPH0100329: 5,
      SPH0100252: 10,
      SPH0100672: 6,
    };
    expect(cartOf(1001)).toEqual(added);
    expect(vm.state.cartCount).toBe(6);
    // a second "加入购物车" has nothing left to send
    await vm.addToCart();
    expect([cartOf(1001), s.ports.feedback.toastTitles.at(-1)]).toEqual([added, BATCH_TEXTS.noLines]);
  });

  it('draws the answers of a batch a few times a second, and sends each next request before the last answer is drawn', async () => {
    await s.logIn();
    // a screen that draws only when told: each frame asked for waits here
    const frames: (() => void)[] = [];
    const clock = s.ports.clock;
    const framed: ScreenContext = {
      ...s.client,
      ports: {
        ...s.client.ports,
        clock: {
          now: () => clock.now(),
          setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
          clearTimeout: (h) => clock.clearTimeout(h),
          setInterval: (fn, ms) => clock.setInterval(fn, ms),
          clearInterval: (h) => clock.clearInterval(h),
          frame: (fn) => void frames.push(fn),
        },
      },
    };
    const draw = () => {
      for (const frame of frames.splice(0)) frame();
    };
    const drawn = () => vm.state.lines.filter((l) => l.status !== 'matching').length;
    const seen: [number, number | undefined, number][] = [];
    const { ctx } = counted(framed, (endpoint) => {
      if (endpoint !== 'GetList') return;
      // what the screen shows as each look-up goes out, and the frames it waits for
      seen.push([drawn(), vm.state.progress?.done, frames.length]);
      // at the fifth, the frame asked for is drawn; at the sixth, a frame comes too soon after it
      // to be asked for, and once the time has passed it is
      if (seen.length === 5) draw();
      if (seen.length === 6) clock.advance(DRAW_EVERY_MS);
    });
    const vm = createBatchPurchase(ctx);
    vm.setText(TYPED);
    await vm.readPasted();
    // the first answer came before the fifth look-up went out, and waited for the frame; the
    // second, before the sixth, waits for a frame a while after that one
    expect(seen).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 1],
      [1, 1, 0],
    ]);
    expect(frames.length).toBe(1);
    // the end of the batch wrote all the answers that no frame drew
    expect(vm.state.lines.map((l) => [l.status, l.goods?.GoodsNumber])).toEqual([
      ['matched', 'SPH0100546'],
      ['matched', 'SPH0100644'],
      ['matched', 'SPH0100448'],
      ['matched', 'SPH0100329'],
      ['matched', 'SPH0100252'],
      ['matched', 'SPH0100672'],
    ]);
    // and a frame asked for before the end and drawn after it writes nothing again
    draw();
    expect([vm.state.progress, vm.state.busy]).toEqual([null, false]);

    // the adds likewise: no frame is drawn, and every line has its outcome at the end
    await vm.addToCart();
    expect([vm.state.summary, vm.state.lines.map((l) => l.outcome)]).toEqual([
      BATCH_TEXTS.summary(5, 1, 0),
      ['added', 'added', 'added', 'adjusted', 'added', 'added'],
    ]);
    expect(cartOf(1001)).toEqual({
      SPH0100546: 20,
      SPH0100644: 10,
      SPH0100448: 5,
      SPH0100329: 5,
      SPH0100252: 10,
      SPH0100672: 6,
    });
  });

  it('checks the goods matched for restriction while the other lines are still looked up, four requests at most in all', async () => {
    await s.logIn('clinic', 'clinic1234');
    // look-ups under way as each restricted-goods page goes out
    const pages: number[] = [];
    const { ctx, most, sent } = counted(s.client, (endpoint, now) => {
      if (endpoint === 'Limit') pages.push(now.get('GetList') ?? 0);
    });
    const vm = createBatchPurchase(ctx);
    vm.setText([...TYPED.split('\n'), '金银花 250g 亳岐药材 2袋'].join('\n'));
    await vm.readPasted();
    expect(pages.length).toBeGreaterThan(0);
    expect(pages[0]).toBeGreaterThan(0);
    expect(most.get('*')).toBe(4);
    // every goods matched was asked about once, and the restricted one is refused
    const asked = sent.get('Limit')!;
    expect(asked).toBeLessThanOrEqual(4);
    const herbal = vm.state.lines.at(-1)!;
    expect([herbal.status, herbal.blocked, herbal.ticked]).toEqual(['matched', BATCH_TEXTS.restricted, false]);
    expect(vm.state.lines.slice(0, -1).map((l) => [l.status, l.blocked, l.sendQuantity])).toEqual([
      ['matched', null, 20],
      ['matched', null, 10],
      ['matched', null, 5],
      ['matched', null, 5],
      ['matched', null, 10],
      ['matched', null, 6],
    ]);
  });

  it('an add whose answer is lost is found in the cart, one that never arrived is sent again by the retry, and nothing twice', async () => {
    await s.logIn();
    const { ctx, sent } = counted(s.client);
    const vm = createBatchPurchase(ctx);
    vm.setText(
      '罗红霉素胶囊 0.15g*12粒 昭华制药 10\n阿昔洛韦片 0.1g*24片 禾信康药业 6\n头孢克肟胶囊 0.1g*6粒 青岚制药 5',
    );
    await vm.readPasted();
    // the first add reaches the server and its answer is lost; the second never reaches it
    s.lose('AddCart', 'answer', 1);
    s.lose('AddCart', 'request', 1);
    await vm.addToCart();
    const outcomes = () => vm.state.lines.map((l) => l.outcome);
    expect(outcomes()).toEqual(['added', 'lost', 'added']);
    expect(cartOf(1001)).toEqual({ SPH0100644: 10, SPH0100448: 5 });
    expect(vm.failed.map((l) => l.name)).toEqual(['阿昔洛韦片']);

    const before = sent.get('AddCart');
    await vm.retry();
    expect([sent.get('AddCart')! - before!, outcomes()]).toEqual([1, ['added', 'added', 'added']]);
    expect(cartOf(1001)).toEqual({ SPH0100644: 10, SPH0100448: 5, SPH0100672: 6 });
  });

  it('as clinic: the herbal goods of the sample is refused before anything is sent, with its reason, and exported', async () => {
    await s.logIn('clinic', 'clinic1234');
    const vm = createBatchPurchase(s.client);
    await vm.receive(await sample());
    expect(vm.state.mapping?.columns.map((c) => [c.title, c.field])).toEqual([
      ['商品名称', 'name'],
      ['规格', 'spec'],
      ['厂家', 'maker'],
      ['批准文号', 'approval'],
      ['订货量', 'skip'],
      ['单位', 'unit'],
    ]);
    vm.setColumn(4, 'quantity');
    await vm.confirmMapping();
    const herbal = vm.state.lines.find((l) => l.name === '金银花')!;
    expect([herbal.status, herbal.blocked, herbal.ticked]).toEqual(['matched', BATCH_TEXTS.restricted, false]);
    const choices = vm.state.lines.find((l) => l.name === '布洛芬缓释胶囊')!.choices.map((g) => g.GoodsNumber);
    expect(choices.sort()).toEqual(['SPH0100007', 'SPH0100021']);
    expect(vm.state.lines.find((l) => l.name === '维生素Z特效片')!.status).toBe('notFound');
    await vm.addToCart();
    expect(cartOf(1003)).not.toHaveProperty('SPY0102275');
    const csv = vm.exportFile()!.text;
    expect(csv.startsWith('\ufeff行号,商品名称')).toBe(true);
    expect(csv).toContain('金银花,250g,亳岐药材,,2,袋,该商品为经营限销商品，无法加入购物车');
    expect(csv).toContain('维生素Z特效片,100片,不存在药厂,,3,瓶,未找到');
  });

  it('a file that fails to read loses none of the lines already matched, and nothing is added before the tap', async () => {
    await s.logIn();
    const vm = createBatchPurchase(s.client);
    vm.setText('阿昔洛韦片 0.1g*24片 禾信康药业 6');
    await vm.readPasted();
    await vm.receive(await readFile('a.xlsx', new Uint8Array([1, 2, 3]), async () => [])); // no spreadsheet
    expect([vm.state.message, vm.state.lines.length, vm.state.lines[0].status]).toEqual([
      LIST_TEXTS.notSheet,
      1,
      'matched',
    ]);
    expect(cartOf(1001)).toEqual({});
  });

  it('a past order ("按此单采购") brings every line of it with its quantity, matched by its goods number', async () => {
    await s.logIn();
    const order = s.app.sandbox.db
      .prepare('SELECT order_number AS n, id FROM orders WHERE member_id = 1001 ORDER BY id LIMIT 1')
      .get() as { n: string; id: number };
    const lines = s.app.sandbox.db
      .prepare(
        'SELECT g.goods_number AS n, l.quantity AS q FROM order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? ORDER BY l.line_no',
      )
      .all(order.id) as { n: string; q: number }[];
    const vm = createBatchPurchase(s.client);
    await vm.onLoad({ orderid: order.n });
    expect(vm.state.lines.map((l) => [l.goods?.GoodsNumber, l.quantity])).toEqual(lines.map((l) => [l.n, l.q]));
  });

  it('the frequent-purchase list brings each of its goods, matched to exactly that goods', async () => {
    await s.logIn();
    const frequent = await s.plain('Intelligence', { MemberID: '1001', ErpID: 'KH100001', PageSize: 50, PageNum: 1 });
    const ids = (frequent.data as { GoodsID: unknown }[]).map((g) => String(g.GoodsID));
    expect(ids.length).toBeGreaterThan(0);
    const vm = createBatchPurchase(s.client);
    await vm.onLoad({ from: 'frequent' });
    expect(vm.state.lines.map((l) => String(l.goods?.GoodsID))).toEqual(ids);
  });

  it('a second list read while the first is looked up looks up only its own lines', async () => {
    await s.logIn();
    const { ctx, sent } = counted(s.client);
    const vm = createBatchPurchase(ctx);
    vm.setText(TYPED);
    const first = vm.readPasted();
    vm.setText('罗红霉素胶囊 0.15g*12粒 昭华制药 10');
    await Promise.all([first, vm.readPasted()]);
    expect([sent.get('GetList'), vm.state.lines.every((l) => l.status === 'matched')]).toEqual([7, true]);
  });

  it('a line without a name is kept and said, never looked up; a bad quantity holds its line back until it is mended', async () => {
    await s.logIn();
    const { ctx, sent } = counted(s.client);
    const vm = createBatchPurchase(ctx);
    vm.setText('商品名称\t规格\t厂家\t数量\n\t0.1g*24片\t\t3\n阿昔洛韦片\t0.1g*24片\t禾信康药业\t三盒');
    await vm.readPasted();
    const [nameless, acyclovir] = vm.state.lines;
    expect([nameless.status, vm.lineWords(nameless), sent.get('GetList')]).toEqual([
      'notFound',
      LIST_TEXTS.nameless,
      1,
    ]);
    expect([acyclovir.status, acyclovir.problem]).toEqual(['matched', LIST_TEXTS.badQuantity('三盒')]);
    await vm.addToCart();
    expect([s.ports.feedback.toastTitles.at(-1), cartOf(1001)]).toEqual([BATCH_TEXTS.badQuantity, {}]);
    vm.setQuantity(acyclovir, '3');
    await vm.addToCart();
    expect(cartOf(1001)).toEqual({ [String(acyclovir.goods!.GoodsNumber)]: 3 });
  });

  it('a lost add whose check of the cart is lost too is found by the retry, not sent again', async () => {
    await s.logIn();
    // the add reaches the server and its answer is lost; so is the cart's answer after it
    const { ctx, sent } = counted(s.client, (endpoint) => {
      if (endpoint === 'AddCart' && !sent.get('AddCart')) s.lose('Cart_Page/CartPage', 'request', 1);
    });
    const vm = createBatchPurchase(ctx);
    vm.setText('阿昔洛韦片 0.1g*24片 禾信康药业 6');
    await vm.readPasted();
    s.lose('AddCart', 'answer', 1);
    await vm.addToCart();
    expect([vm.state.lines[0].outcome, cartOf(1001)]).toEqual(['lost', { SPH0100672: 6 }]);
    const adds = sent.get('AddCart');
    await vm.retry();
    expect([sent.get('AddCart'), vm.state.lines[0].outcome, cartOf(1001)]).toEqual([adds, 'added', { SPH0100672: 6 }]);
  });

  it('adds nothing while the cart cannot be read, so that nothing is added twice', async () => {
    await s.logIn();
    const { ctx, sent } = counted(s.client);
    const vm = createBatchPurchase(ctx);
    vm.setText('阿昔洛韦片 0.1g*24片 禾信康药业 6');
    await vm.readPasted();
    s.lose('Cart_Page/CartPage', 'request', 1);
    await vm.addToCart();
    expect([sent.get('AddCart'), s.ports.feedback.toastTitles.at(-1), cartOf(1001)]).toEqual([
      undefined,
      BATCH_TEXTS.cartUnknown,
      {},
    ]);
  });

  it('a goods the server asks to confirm waits for "确认加入", which sends it confirmed', async () => {
    await s.logIn();
    const vm = createBatchPurchase(s.client);
    // a compound preparation with a controlled ingredient: the card asks before it goes into the cart
    vm.setText('复方氨酚烷胺片 12片 诺瓦森 5');
    await vm.readPasted();
    await vm.addToCart();
    const [line] = vm.state.lines;
    expect([line.outcome, line.reason, vm.toConfirm.length, cartOf(1001)]).toEqual([
      'confirm',
      '特殊管理药品提示：本品为含特殊药品复方制剂，须凭有效资质购买并按规定登记',
      1,
      {},
    ]);
    await vm.confirmAll();
    expect([line.outcome, cartOf(1001)]).toEqual(['added', { SPH0100056: 5 }]);
  });
});
