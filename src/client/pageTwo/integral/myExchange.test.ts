/*
 * Checks the points orders screen: the word for each shipping state, the single page request and
 * the tracking sheet. The helper `screen` gives the tracking path its own answer and any other
 * request the order list, so a test can make tracking fail while the orders still load.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import type { FakeAnswer } from '../../../testing/fakes';
import { createMyExchange, shippingState, type PointsOrder } from './myExchange';

/**
 * The order number is built from the state, so `order(2)` is JF2, the number the tracking request
 * must carry.
 */
const order = (ffzt: number | string, extra: Partial<PointsOrder> = {}): PointsOrder => ({
  jf_orderNo: `JF${ffzt}`,
  ffzt,
  logo: 'x',
  addtime: '2026-02-12 10:20:05',
  ffsj: '',
  jfsl: 600,
  ...extra,
});

function screen(orders: PointsOrder[], tracking: FakeAnswer = { body: { code: 200, data: '{"Traces":[]}' } }) {
  const { app, ports } = testApp();
  ports.http.handler = (req) =>
    req.path.endsWith('GetLogistics_Info_C') ? tracking : { body: { code: 200, data: orders, dataOne: [] } };
  return { vm: createMyExchange(app), ports };
}

describe('points orders', () => {
  // The text '2' must read like the number 2, since the state is converted before comparing; 0 and
  // 3 both fall through to cancelled.
  it.each([
    [1, '待发货', false],
    [2, '已发货', true],
    ['2', '已发货', true],
    [0, '已取消', false],
    [3, '已取消', false],
  ])('reads ffzt %s as %s, offering tracking: %s', (ffzt, text, track) => {
    const { vm } = screen([]);
    expect([shippingState(ffzt), vm.canTrack(order(ffzt))]).toEqual([text, track]);
  });

  it('asks for one page of 100 once, and shows the empty view only after the answer', async () => {
    const { vm, ports } = screen([]);
    // The promise is held without awaiting it, so `loaded` can be read while the answer is still
    // pending.
    const loading = vm.onLoad();
    expect(vm.state.loaded).toBe(false);
    await loading;
    expect([vm.state.loaded, vm.state.list, ports.http.requests[0].body]).toEqual([
      true,
      [],
      expect.objectContaining({ pageNum: 1, pageSize: 100 }),
    ]);
  });

  it('shows the stations that arrive oldest first newest first', async () => {
    // The days run 13, 14, 15, oldest first; the screen reverses the array and does not sort by
    // time, so this order matters.
    const traces = ['揽收', '转运', '派件'].map((AcceptStation, i) => ({
      AcceptTime: `2026-02-1${i + 3} 09:00:00`,
      AcceptStation,
      Location: '杭州市',
    }));
    const { vm, ports } = screen([order(2)], { body: { code: 200, data: JSON.stringify({ Traces: traces }) } });
    await vm.onLoad();
    await vm.viewLogistics(vm.state.list[0]);
    expect(ports.http.to('GetLogistics_Info_C')[0].body).toMatchObject({ orderNo: 'JF2' });
    expect([vm.state.showLogistics, vm.state.stations.map((s) => s.AcceptStation)]).toEqual([
      true,
      ['派件', '转运', '揽收'],
    ]);
  });

  // The first two rows return before the state is touched. The last has code 200, so the sheet
  // opens, and the parse error is turned into an empty station list.
  it.each([
    ['a refusal', { body: { code: 400, msg: '订单尚未发货' } } as FakeAnswer, false],
    ['no answer', 'transport-failure' as FakeAnswer, false],
    ['a tracking text that does not parse', { body: { code: 200, data: '<html>' } } as FakeAnswer, true],
  ])('opens %s as: sheet %s, with no station', async (_what, answer, open) => {
    const { vm } = screen([order(2)], answer);
    await vm.onLoad();
    await vm.viewLogistics(vm.state.list[0]);
    expect([vm.state.showLogistics, vm.state.stations]).toEqual([open, []]);
  });
});
