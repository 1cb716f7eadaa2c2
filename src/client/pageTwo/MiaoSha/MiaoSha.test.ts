/*
 * Checks the flash-sale rules first as plain functions of slots, seconds and goods, then the whole
 * screen over fake HTTP, clock and navigator. The slots and `NOW` are fixed together, so each
 * expected countdown can be worked out by hand. `screen` moves the fake clock to `NOW` before it
 * builds the view model, serves the slot list and the goods pages of each slot, and passes other
 * requests to a handler of the test. The screen tests then follow the order of real use: load,
 * show, choose a tab, scroll, buy, hide and unload.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler, type RecordedRequest } from '../../../testing/fakes';
import { createMiaoSha } from './MiaoSha';
import { countdownText, flashButton, flashQuantity, slotStates, type FlashSlot } from './slots';

/**
 * The slashed form is read as local time by common JavaScript engines, while the dashed form with
 * a space is not accepted everywhere.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime();
const slot = (id: number, start: string, end: string): FlashSlot => ({
  ActivityID: id,
  StartTime: start,
  EndTime: end,
});
const ENDED = slot(1, '2026-12-23 06:00:00', '2026-12-23 08:00:00');
const RUNNING = slot(2, '2026-12-23 08:00:00', '2026-12-23 10:30:00');
const UPCOMING = slot(3, '2026-12-23 12:00:00', '2026-12-23 14:00:00');
/**
 * At 10:00 the running slot has 30 minutes left, 1800 seconds, and the upcoming one starts in two
 * hours, 7200 seconds. The other expected countdowns are measured from this moment too.
 */
const NOW = at('2026-12-23 10:00:00');

describe('slot states', () => {
  // This slot starts and the next one ends exactly at `NOW`, so the pair pins both edges: the
  // first already runs with 3600 seconds left, the second is over.
  const STARTING = slot(4, '2026-12-23 10:00:00', '2026-12-23 11:00:00');
  const ENDING = slot(5, '2026-12-23 09:00:00', '2026-12-23 10:00:00');
  const LATER = slot(6, '2026-12-23 16:00:00', '2026-12-23 18:00:00');
  // each slot keeps its own word and countdown, whatever the order of the list
  it.each([
    ['one running slot', [RUNNING], ['结束'], [1800], 0],
    ['one upcoming slot', [UPCOMING], ['开始'], [7200], 0],
    ['one ended slot', [ENDED], ['已结束'], [undefined], 0],
    ['the slots in time order', [ENDED, RUNNING, UPCOMING], ['已结束', '结束', '开始'], [undefined, 1800, 7200], 1],
    [
      'the next, the ended and the running slot',
      [UPCOMING, ENDED, RUNNING],
      ['开始', '已结束', '结束'],
      [7200, undefined, 1800],
      2,
    ],
    ['a running slot before an upcoming one', [RUNNING, UPCOMING], ['结束', '开始'], [1800, 7200], 0],
    // with none running the screen opens on the slot that starts soonest
    [
      'two upcoming slots, the later listed first',
      [LATER, ENDED, UPCOMING],
      ['开始', '已结束', '开始'],
      [6 * 3600, undefined, 7200],
      2,
    ],
    ['ended slots only', [ENDED, ENDING], ['已结束', '已结束'], [undefined, undefined], 0],
    // a slot runs from its start, included, to its end, excluded
    ['a slot starting now', [ENDING, STARTING], ['已结束', '结束'], [undefined, 3600], 1],
    ['times that do not parse', [slot(7, 'soon', 'later')], ['已结束'], [undefined], 0],
    ['no slot', [], [], [], 0],
  ])('%s', (_what, slots, words, times, opening) => {
    // `opening` is an index into the list as it was given, not a rank by time. With no slot
    // running or upcoming, or no slots at all, it is 0, so a caller must still check for an empty
    // list.
    const states = slotStates(slots, NOW);
    expect([states.tabs.map((t) => t.text), states.tabs.map((t) => t.Time), states.opening]).toEqual([
      words,
      times,
      opening,
    ]);
  });

  it('keeps the fraction of a second to the end', () => {
    // 250 ms after `NOW` the running slot has 1800 - 0.25 = 1799.75 seconds left. Rounding is left
    // to the countdown text.
    expect(slotStates([RUNNING], NOW + 250).tabs[0].Time).toBe(1799.75);
  });
});

describe('countdown text', () => {
  it.each([
    [0, '00时00分00秒'],
    [-5, '00时00分00秒'],
    [0.9, '00时00分00秒'],
    [59.99, '00时00分59秒'],
    [60, '00时01分00秒'],
    [3599, '00时59分59秒'],
    [3600, '01时00分00秒'],
    // days are not a unit of their own
    [100 * 3600 + 61, '100时01分01秒'],
    [NaN, '00时00分00秒'],
  ])('%f seconds read %s', (seconds, text) => {
    // Fractions are cut, not rounded, so 59.99 reads 59 seconds. Negative and NaN input read as
    // zero, and hours run past 24: 360061 seconds is 100 hours, 1 minute and 1 second.
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('the quantity of a one-tap add', () => {
  it.each([
    [5, 1, 5],
    ['5', 10, 5],
    ['2.9', 1, 2],
    // without a purchase limit: the minimum sales unit, or 1
    [0, 5, 5],
    [null, '5', 5],
    ['', 0, 1],
    [null, null, 1],
    ['', '', 1],
  ])('xgsl %j with zxdw %j proposes %i', (xgsl, zxdw, quantity) => {
    // A limit above zero wins over the sales unit, even a larger one: 5 with unit 10 proposes 5.
    // Numeric text counts as its number with the fraction cut, so "2.9" gives 2.
    expect(flashQuantity({ xgsl, zxdw })).toBe(quantity);
  });
});

describe('the buy button', () => {
  it.each([
    ['sold out, even when restricted', { Store: 0, ISxiaogou: true }, 'running', '已售罄', false],
    ['restricted with stock', { Store: 8, ISxiaogou: true }, 'running', '限销', false],
    ['on sale', { Store: 8 }, 'running', '马上抢', true],
    ['before the sale', { Store: 8 }, 'upcoming', '未开始', false],
    ['after the sale', { Store: 8 }, 'ended', '已结束', false],
    ['sold out before the sale', { Store: 0 }, 'upcoming', '已售罄', false],
  ] as const)('%s', (_what, over, phase, label, active) => {
    // Stock is looked at first: zero stock reads sold out whether the goods are restricted or the
    // sale has not begun. Only goods in stock, unrestricted and in a running slot give an active
    // button.
    expect(flashButton(goods(over), phase)).toEqual({ label, active });
  });
});

/**
 * The limit of 5 gives the quantity that a one-tap add sends, and the ids continue from `from` so
 * that pages can be told apart.
 */
const flashGoods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    goods({ GoodsID: from + i, GoodsNumber: `MS${from + i}`, hdlx: '1', xgsl: 5, ActivityPrice: 7, BasicPrice: 10 }),
  );

/** A flash-sale screen over scripted answers: the slots, then the goods pages of each slot. */
function screen(
  slots: FlashSlot[] | 'none',
  pages: Record<string, ReturnType<typeof flashGoods>[]>,
  extra: FakeHandler = () => ({ body: { code: 200, data: [] } }),
) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001' }) });
  // The fake clock is moved to `NOW` before the view model exists, so the slots are judged against
  // the same moment as the expected values.
  ports.clock.advance(NOW - ports.clock.now());
  // Held in a variable that the handler reads at each request, so `setHeader` changes what the
  // next slot request gets.
  let header = slots;
  ports.http.handler = (req) => {
    if (req.path.endsWith('/getmiaosha_header')) return { body: header === 'none' ? [] : header };
    if (req.path.endsWith('/GetMiaoShaData')) {
      const b = req.body as { Hdid: number; Size: number };
      // `Hdid` chooses the slot's pages and `Size` is the page number, counted from 1. The list
      // travels as JSON text inside `data`, and a page outside the script is an empty list.
      return { body: { code: 200, data: JSON.stringify(pages[String(b.Hdid)]?.[b.Size - 1] ?? []) } };
    }
    return extra(req);
  };
  return { app, ports, vm: createMiaoSha(app), setHeader: (next: FlashSlot[]) => (header = next) };
}
const goodsRequests = (reqs: RecordedRequest[]) =>
  reqs.filter((r) => r.path.endsWith('/GetMiaoShaData')).map((r) => r.body as Record<string, unknown>);

describe('flash-sale screen', () => {
  it('opens on the running slot wherever it is listed and asks its goods with the page size in Page and the page number in Size', async () => {
    const { vm, ports } = screen([UPCOMING, ENDED, RUNNING], { 2: [flashGoods(10), flashGoods(3, 11)] });
    await vm.onLoad();
    await vm.onScrollEnd();
    expect(goodsRequests(ports.http.requests)).toEqual([
      { ERPID: 'ERP0001', Page: 10, Size: 1, Hdid: 2, is_xinren_tj: false, Source: '1', Versions: expect.anything() },
      { ERPID: 'ERP0001', Page: 10, Size: 2, Hdid: 2, is_xinren_tj: false, Source: '1', Versions: expect.anything() },
    ]);
    // The running slot is third in the list, index 2, and its id is also 2. The second page holds
    // 3 goods, fewer than the 10 asked for, which ends the list.
    expect([
      vm.state.miaoshaIndex,
      vm.state.ActivityID,
      vm.state.text,
      vm.state.ISbuy,
      vm.state.lists.map((p) => p.length),
      vm.state.loadingType,
    ]).toEqual([2, 2, '结束', true, [10, 3], 'nomore']);
    expect(vm.state.lists[0][0].spsl).toBe(5);
    // The set folds the labels of all 13 rows into one value, so a single row with another label
    // would fail the comparison.
    expect(new Set(vm.state.lists.flat().map((g) => vm.row(g).button.label))).toEqual(new Set(['马上抢']));
    // the list has ended: scrolling on asks nothing
    await vm.onScrollEnd();
    expect(goodsRequests(ports.http.requests)).toHaveLength(2);
  });

  it('asks no goods for an empty slot list', async () => {
    const { vm, ports } = screen('none', {});
    await vm.onLoad();
    expect([vm.state.miaosha_tab, goodsRequests(ports.http.requests)]).toEqual([[], []]);
  });

  it('opens on the slot that starts next when none runs, its goods not yet on sale', async () => {
    const later = slot(6, '2026-12-23 16:00:00', '2026-12-23 18:00:00');
    const { vm } = screen([ENDED, later, UPCOMING], { 3: [flashGoods(2)] });
    await vm.onLoad();
    // Of the two slots still to come, noon is before 16:00, so the screen opens on index 2, slot
    // 3, although the later slot is listed first.
    expect([vm.state.miaoshaIndex, vm.state.ActivityID, vm.state.text, vm.state.ISbuy]).toEqual([2, 3, '开始', false]);
    expect(vm.state.lists[0].map((g) => vm.row(g).button)).toEqual([
      { label: '未开始', active: false },
      { label: '未开始', active: false },
    ]);
  });

  it.each([
    [0, 1, '已结束', false, '已结束'],
    [1, 2, '结束', true, '马上抢'],
    [2, 3, '开始', false, '未开始'],
  ])('on tab %i (slot %i) reads "%s" and its goods offer "%s"', async (index, id, text, ISbuy, label) => {
    const { vm } = screen([ENDED, RUNNING, UPCOMING], {
      1: [flashGoods(1)],
      2: [flashGoods(1, 11)],
      3: [flashGoods(1, 21)],
    });
    await vm.onLoad();
    // The screen has opened on tab 1, so the three cases cover a move back, a tap on the tab
    // already selected and a move forward.
    await vm.selectTab(index);
    expect([vm.state.ActivityID, vm.state.text, vm.state.ISbuy, vm.row(vm.state.lists[0][0]).button.label]).toEqual([
      id,
      text,
      ISbuy,
      label,
    ]);
    // every tab keeps its own word whichever is selected
    expect(vm.state.miaosha_tab.map((t) => [t.text, vm.tabClock(t)])).toEqual([
      ['已结束', ''],
      ['结束', '00时30分00秒'],
      ['开始', '02时00分00秒'],
    ]);
  });

  it('switches to a tab that has not started, and a pull-down on page 3 leaves page 1 alone', async () => {
    const { vm, ports } = screen([RUNNING, UPCOMING], {
      2: [flashGoods(10)],
      3: [flashGoods(10, 21), flashGoods(10, 31), flashGoods(2, 41)],
    });
    await vm.onLoad();
    await vm.selectTab(1);
    expect([vm.state.miaoshaIndex, vm.state.ActivityID, vm.state.text, vm.state.ISbuy]).toEqual([1, 3, '开始', false]);
    await vm.onScrollEnd();
    await vm.onScrollEnd();
    // The first ids 21, 31 and 41 show that the pages belong to slot 3 and that none of slot 2,
    // whose ids start at 1, stayed behind.
    expect(vm.state.lists.map((p) => p[0].GoodsID)).toEqual([21, 31, 41]);
    // The reload waits on the fake clock, so the promise is kept and the clock moved by 1000 ms
    // before it is awaited.
    const refreshed = vm.onPullDownRefresh();
    ports.clock.advance(1000);
    await refreshed;
    expect([vm.state.page_num, vm.state.lists.map((p) => p[0].GoodsID), ports.navigator.pullDownStops > 0]).toEqual([
      1,
      [21],
      true,
    ]);
  });

  it('sends one add for two quick taps, and the confirmation round with confirmType "2"', async () => {
    // Reassigned further down, so the same handler first asks for a confirmation and later accepts
    // the add.
    let answer: unknown = {
      code: 1555,
      msg: '请确认',
      data: { title: '近效期商品提示', doc1: '效期至2027-01-31', doc2: '请确认' },
    };
    const { vm, ports } = screen([RUNNING], { 2: [flashGoods(2)] }, (req) =>
      req.path.endsWith('/AddCart') ? { body: answer } : { body: { code: 200, data: { KindNum: 3 } } },
    );
    await vm.onLoad();
    const [first] = vm.state.lists[0];
    // Both taps start before either has been answered, so the second one meets an add still under
    // way and must not send its own.
    const taps = [vm.buy(first), vm.buy(first)];
    await Promise.all(taps);
    const adds = () => ports.http.to('/AddCart').map((r) => r.body as Record<string, unknown>);
    // The quantity is the purchase limit of 5, sent as text, and an empty `confirmType` marks an
    // add that has not been confirmed.
    expect(adds()).toEqual([
      {
        MemberID: '1001',
        ErpID: 'ERP0001',
        GoodsID: 1,
        Spbm: 'MS1',
        SpSl: '5',
        hdlx: '1',
        confirmType: '',
        Source: '1',
        Versions: expect.anything(),
      },
    ]);
    // Code 1555 opens the dialog with the title from the answer instead of completing the add.
    expect([vm.goods.state.ModalShow, vm.goods.state.ModalShowContentTitle]).toEqual([true, '近效期商品提示']);

    vm.goods.ModalShowCancel();
    // Cancelling sends nothing, and the next tap starts over with an empty `confirmType`. Only the
    // confirmation then repeats the add with "2", which makes three requests in all.
    expect(adds()).toHaveLength(1);
    await vm.buy(first);
    answer = { code: 200, msg: '加入成功', data: { Store: 3 } };
    await vm.goods.ModalShowConfirm();
    expect(adds().map((b) => b.confirmType)).toEqual(['', '', '2']);
    // The stock in the answer is written to the goods record held by the list, so the row reads 3
    // without the page being asked again.
    expect([ports.feedback.toastTitles.at(-1), first.Store, vm.row(first).stock]).toEqual(['加入成功', 3, '库存:3']);
    // the badge follows the add that went in, not the refused or unconfirmed ones
    await settle();
    expect([ports.http.to('/CartKind').length, vm.goods.state.carPageNum]).toEqual([1, 3]);
  });

  it('counts down with one timer while shown, and asks the slots again when a countdown ends', async () => {
    const { vm, ports, setHeader } = screen([UPCOMING, RUNNING], {
      3: [flashGoods(1)],
      2: [flashGoods(1, 9)],
      6: [flashGoods(1, 60)],
    });
    await vm.onLoad();
    await vm.onShow();
    await vm.selectTab(1);
    // The number of pending timers while the screen is shown is the baseline for the checks below.
    // Comparing with it, not with a fixed number, leaves room for other timers of the app.
    const timers = ports.clock.pending;
    ports.clock.advance(61_000);
    // 30 minutes less 61 seconds is 28:59. The unchanged number of timers after that shows that
    // ticks do not pile up.
    expect(vm.tabClock(vm.state.miaosha_tab[1])).toBe('00时28分59秒');
    expect(ports.clock.pending).toBe(timers);

    // covered by another screen the timer stops; back on top it catches up
    vm.onHide();
    expect(ports.clock.pending).toBe(timers - 1);
    ports.clock.advance(60_000);
    await vm.onShow();
    // The 60 seconds spent hidden are taken off as well, 28:59 to 27:59, so the remaining time has
    // to follow the clock and not a count of ticks.
    expect(vm.tabClock(vm.state.miaosha_tab[1])).toBe('00时27分59秒');

    // the running slot ends: the server has moved on and the selected slot, still listed, stays selected
    setHeader([slot(6, '2026-12-23 10:30:00', '2026-12-23 12:00:00'), RUNNING]);
    // With 27:59 left, 28 minutes run one second past the end, which makes the screen ask for the
    // slots again. That request is not awaited by the test, hence the `settle` that follows.
    ports.clock.advance(28 * 60_000);
    await settle();
    expect(ports.http.to('/getmiaosha_header')).toHaveLength(2);
    // Slot 6 is running by now, yet the selection stays with slot 2, which the new list still
    // holds at index 1. Its word, buy flag and clock turn to the ended state.
    expect([
      vm.state.ActivityID,
      vm.state.miaoshaIndex,
      vm.state.text,
      vm.state.ISbuy,
      vm.tabClock(vm.state.miaosha_tab[1]),
    ]).toEqual([2, 1, '已结束', false, '']);

    vm.onUnload();
    // One timer fewer than the baseline shows that unloading stops the countdown, so nothing goes
    // on ticking for a closed screen.
    expect(ports.clock.pending).toBe(timers - 1);
  });
});
