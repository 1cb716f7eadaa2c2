/*
 * Checks the combo screen at two levels: the pure functions for countdown, limit and count by
 * tables, and the view model through a scripted channel. The `screen` helper wires a fake app
 * whose HTTP handler answers the list, the pricing and the restricted-goods check, then hands back
 * the view model, the ports and the pricing requests made. Tests load the list before opening a
 * combo, since opening picks from the loaded list. Time moves only through the fake clock, so
 * countdowns are exact.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type RecordedRequest } from '../../../testing/fakes';
import { comboLimit, countChange, countdownText, createAssembly, secondsUntil, type ComboGood } from './assembly';

const pad = (n: number) => String(n).padStart(2, '0');
/** A server time text: local date-time with "-". */
const serverTime = (ms: number) => {
  // Milliseconds are dropped and the fields are local, so the text names a whole local second.
  // `secondsUntil` floors both of its ends, so an offset of 90_000 ms reads as 90 at any fraction
  // of a second.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const good = (over: Partial<ComboGood> = {}): ComboGood => ({
  GoodsID: 2,
  GoodsName: '布洛芬缓释胶囊',
  CorporateName: '凌峰生物制药有限公司',
  Img: 'g.svg',
  Spsl: 2,
  BasicPrice: 11.2,
  ActivitPrice: 9.5,
  Expire: '',
  ExpireWarn: '',
  Doc: '效期至2029-03-06',
  Specs: '0.3g*24粒',
  bzdw: '盒',
  IsEnable: '0',
  ...over,
});

/** A combo as the server sends it, ending `endsIn` ms after `now`, priced for `count` combos. */
const wireCombo = (now: number, over: Record<string, unknown> = {}, count = 1) => ({
  ID: 2,
  Title: '感冒发烧家庭组合',
  jssj: serverTime(now + 90_000),
  Img: 'c.svg',
  ActivitPrice: Math.round(7560 * count) / 100,
  PreferPrice: Math.round(1440 * count) / 100,
  XgSl: 5,
  IsEnable: '0',
  DetailModel: [good(), good({ GoodsID: 14, GoodsName: '感冒清热颗粒' })],
  ...over,
});

/** The screen over a scripted channel: `combos` is the list, `priced` answers a pricing request. */
function screen(
  combos: (now: number) => unknown[],
  opts: { priced?: (req: Record<string, unknown>, now: number) => unknown; limited?: number[] } = {},
) {
  const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1001', erpid: 'KH100001' }) });
  ports.http.handler = (req: RecordedRequest) => {
    const body = req.body as Record<string, unknown>;
    // The restricted-goods check sends its ids joined by commas. Each id gets a row back, with
    // `Disabled` as "1" only for the ids listed in `opts.limited`.
    if (req.path.endsWith('/Limit')) {
      return {
        body: {
          code: 200,
          data: String(body.GoodsID)
            .split(',')
            .map((id) => ({ GoodsID: Number(id), Disabled: opts.limited?.includes(Number(id)) ? '1' : '0' })),
        },
      };
    }
    // List and pricing share one endpoint; an empty `ID` marks the list request.
    if (body.ID === '') return { body: { code: 200, msg: '获取成功', data: combos(ports.clock.now()) } };
    // Without `priced`, the answer is always combo 2 with a limit of 5, priced for `MealNum`: two
    // combos cost 7560 * 2 / 100 = 151.2.
    return {
      body: opts.priced
        ? opts.priced(body, ports.clock.now())
        : { code: 200, data: [wireCombo(ports.clock.now(), {}, Number(body.MealNum))] },
    };
  };
  const vm = createAssembly(app);
  // A function, so each call reads the requests recorded so far; list requests are left out.
  const pricings = () =>
    ports.http
      .to('/GroupGoodsList')
      .map((r) => r.body as Record<string, unknown>)
      .filter((b) => b.ID !== '');
  return { vm, ports, pricings };
}

describe('the countdown', () => {
  it.each([
    [90, '00时01分30秒'],
    [3600, '01时00分00秒'],
    [59, '00时00分59秒'],
    [86400 + 3661, '1天01时01分01秒'],
    [0, '已结束'],
    [-4, '已结束'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it('turns an end time into whole seconds of local time, never below zero', () => {
    // The extra 700 ms puts `now` in mid-second. Flooring the plain difference of 89.3 s would
    // give 89, while flooring each end first gives 90.
    const now = Date.UTC(2026, 2, 2, 2, 0, 0) + 700;
    expect(secondsUntil(serverTime(now - 700 + 90_000), now)).toBe(90);
    expect([secondsUntil(serverTime(now - 60_000), now), secondsUntil('', now), secondsUntil('明天', now)]).toEqual([
      0, 0, 0,
    ]);
  });

  it('runs every card from one timer of the clock, rests while the screen is hidden and is right again when shown', async () => {
    const { vm, ports } = screen((now) => [
      wireCombo(now),
      wireCombo(now, { ID: 3, jssj: serverTime(now + 3 * 3600_000) }),
    ]);
    // Loading starts no timer while the screen is not shown; `onShow` then finds the combos and
    // starts it.
    await vm.onLoad();
    vm.onShow();
    expect(vm.state.combos.map((c) => [c.jssj, vm.countdown(c)])).toEqual([
      [90, '00时01分30秒'],
      [10800, '03时00分00秒'],
    ]);
    expect(ports.clock.pending).toBe(1);
    ports.clock.advance(31_000);
    expect(vm.countdown(vm.state.combos[0])).toBe('00时00分59秒');
    vm.onHide();
    expect(ports.clock.pending).toBe(0);
    ports.clock.advance(60_000);
    // Showing again recomputes the elapsed time from the clock instead of resuming a count: 31 +
    // 60 = 91 s. The first combo's 90 s clamp to zero, and the second has 10800 - 91 = 10709 s,
    // which is 02:58:29. The timer runs on because one combo still has time left.
    vm.onShow();
    expect(vm.state.combos.map((c) => vm.countdown(c))).toEqual(['已结束', '02时58分29秒']);
    expect(ports.clock.pending).toBe(1);
    vm.onUnload();
    expect(ports.clock.pending).toBe(0);
  });
});

describe('the number of combos', () => {
  it.each([
    // value, XgSl, count priced, notice
    [2, 5, 2, null],
    [3, 3, 3, null],
    [4, 3, 3, '购买数量超过限购数量'],
    [0, 5, 1, null],
    ['abc', 5, 1, null],
    [7, '', 7, null],
    [7, null, 7, null],
  ])('%s with a limit of %s prices %i', (value, XgSl, count, notice) => {
    expect(countChange(value, XgSl)).toEqual({ count, notice });
  });

  // 0 and null must stay apart: 0 means none may be bought, null means there is no limit.
  it.each([
    [3, 3],
    ['5', 5],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads the limit %s as %s', (XgSl, limit) => {
    expect(comboLimit(XgSl)).toBe(limit);
  });

  it('prices two combos in a copy, leaving the card of the list as it was', async () => {
    const { vm, pricings } = screen((now) => [wireCombo(now)]);
    await vm.onLoad();
    // Taken as text before opening, so a later write to a record shared with the list would show
    // up as a difference.
    const card = JSON.stringify(vm.state.combos[0]);
    await vm.open(0);
    await vm.changeCount(2);
    expect(pricings()).toEqual([
      expect.objectContaining({ ID: '2', MemberID: '1001', ERPID: 'KH100001', MealNum: '2' }),
    ]);
    expect([vm.state.combo?.input_value, vm.state.combo?.ActivitPrice, vm.state.comboIndex]).toEqual([2, 151.2, 0]);
    vm.state.combo!.DetailModel[0].GoodsName = '改过的名字';
    expect(JSON.stringify(vm.state.combos[0])).toBe(card);
  });

  it('prices the limit itself, refuses above it without asking, and buys what was chosen', async () => {
    const { vm, ports, pricings } = screen((now) => [wireCombo(now, { XgSl: 3 })], {
      // A pricing answer replaces the combo in hand, limit included, so it has to repeat the limit
      // of 3. With the default 5, the later change to 4 would be priced.
      priced: (b, now) => ({ code: 200, data: [wireCombo(now, { XgSl: 3 }, Number(b.MealNum))] }),
    });
    await vm.onLoad();
    await vm.open(0);
    await vm.changeCount(2);
    await vm.changeCount(3);
    // 4 is brought back to 3, the number already in hand, so there is a notice but no request.
    // `overLimit` adds the second notice.
    await vm.changeCount(4);
    vm.overLimit();
    expect(pricings().map((b) => b.MealNum)).toEqual(['2', '3']);
    expect(ports.feedback.toastTitles).toEqual(['购买数量超过限购数量', '购买数量超过限购数量']);
    expect(vm.state.combo?.input_value).toBe(3);
    vm.buy();
    expect([vm.state.sheetOpen, ports.navigator.last]).toEqual([
      false,
      { kind: 'open', url: 'pageTwo/order/subOrderZH?id=2&MealNum=3' },
    ]);
  });

  it('keeps the prices and the number of the last answer when a pricing is refused', async () => {
    const { vm, ports } = screen((now) => [wireCombo(now)], { priced: () => ({ code: 400, msg: '该组合活动已结束' }) });
    await vm.onLoad();
    await vm.open(0);
    // The number becomes 2 before the request goes out and returns to 1 on refusal; the price is
    // replaced only by a successful answer.
    await vm.changeCount(2);
    expect([vm.state.combo?.input_value, vm.state.combo?.ActivitPrice, ports.feedback.toastTitles]).toEqual([
      1,
      75.6,
      ['该组合活动已结束'],
    ]);
  });

  it('takes only the answer of the last number when pricings overlap', async () => {
    let release: (() => void) | undefined;
    const { vm, ports } = screen((now) => [wireCombo(now)]);
    const answer = ports.http.handler;
    ports.http.handler = async (req) => {
      // Only the pricing for 2 is held back; every other request passes straight to the original
      // handler.
      if ((req.body as Record<string, unknown>).MealNum === '2') await new Promise<void>((r) => (release = r));
      return answer(req);
    };
    await vm.onLoad();
    await vm.open(0);
    const slow = vm.changeCount(2);
    // Lets the request for 2 reach the handler, so that `release` is set before it is called.
    await new Promise((r) => setImmediate(r));
    await vm.changeCount(3);
    // The answer for 2 arrives when the number in hand is already 3, so it is dropped and the
    // price stays 75.6 * 3 = 226.8.
    release?.();
    await slow;
    expect([vm.state.combo?.input_value, vm.state.combo?.ActivitPrice]).toEqual([3, 226.8]);
  });
});

describe('buying', () => {
  it.each([
    ['every goods may be bought', {}, [], false],
    ['a restricted goods', {}, [14], true],
    ['no stock', { IsEnable: '1' }, [], true],
    ['none left for the member', { XgSl: 0 }, [], true],
  ] as const)('%s: "立即购买" inactive %s', async (_what, over, limited, disabled) => {
    const { vm, ports } = screen((now) => [wireCombo(now, over)], { limited: [...limited] });
    await vm.onLoad();
    // `open` waits for the restricted-goods check, so the flags are in place before they are read.
    await vm.open(0);
    expect(vm.state.combo?.DetailModel.map((g) => !!g.ISxiaogou)).toEqual([false, limited.length > 0]);
    expect(vm.buyDisabled).toBe(disabled);
    vm.buy();
    // An inactive buy returns before navigating, so no navigation is recorded.
    expect(ports.navigator.last).toEqual(
      disabled ? undefined : { kind: 'open', url: 'pageTwo/order/subOrderZH?id=2&MealNum=1' },
    );
  });

  it('shows the limit line only for a positive limit', async () => {
    // A limit of 0 and an empty one both show no line, although only 0 blocks buying.
    const { vm } = screen((now) => [wireCombo(now), wireCombo(now, { XgSl: 0 }), wireCombo(now, { XgSl: '' })]);
    await vm.onLoad();
    expect(vm.state.combos.map((c) => vm.limitText(c))).toEqual(['可购数量：5', '', '']);
  });

  it('toasts a refused list and keeps the list empty', async () => {
    const { vm, ports } = screen(() => []);
    ports.http.handler = () => ({ body: { code: 401, msg: '会员信息有误!请重新登录' } });
    // `loaded` is set before the answer's code is looked at, so a refused list still counts as
    // loaded.
    await vm.onLoad();
    expect([vm.state.combos, ports.feedback.toastTitles, vm.state.loaded]).toEqual([
      [],
      ['会员信息有误!请重新登录'],
      true,
    ]);
  });
});
