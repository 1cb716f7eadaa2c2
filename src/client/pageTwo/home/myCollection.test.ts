/*
 * Runs the favourites and footprint screens against a fake HTTP port, clock, dialog and navigator,
 * and checks what they send, hold and show. Two handler makers stand for the server: the
 * favourites one keeps its ids between requests, so a reload after a deletion really finds fewer
 * rows, while the footprints one cuts a fixed list of days. Each test loads page 1 first, then
 * ticks, deletes, empties or turns pages through the screen's methods. Steps that wait for a pause
 * need the fake clock moved before they are awaited.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { shelfPrice, type ShelfRow } from '../../components/goods-shelf';
import type { FakeHandler, RecordedRequest } from '../../../testing/fakes';
import { createMyCollection } from './myCollection';
import { createMyFootprint, pickedDay } from './myFootprint';

/**
 * An empty hdjg leaves scprice as the price shown, with nothing struck through. The name carries
 * the id, so a test can tell which row a link was built from.
 */
const row = (id: string): ShelfRow => ({
  sp_erpid: id,
  image: `http://img/${id}.svg`,
  spmc: `药${id}`,
  scprice: 10,
  hdjg: '',
});

/** A member's favourites: ids 1..n, ten a page; deletions take them away and answer a text. */
function favourites(n: number) {
  // Ids are texts and belong to one call of favourites, so each test starts with its own full
  // list.
  let held = Array.from({ length: n }, (_, i) => String(i + 1));
  const handler: FakeHandler = (req) => {
    const b = req.body as { pageIndex: number; sperpid?: string | string[] };
    if (req.path.endsWith('/GetMyfavoritesList_app')) {
      // pageIndex counts from 1 and pageCount is the number of rows, not of pages. With 25 ids,
      // page 3 cuts positions 20 to 29 and gets the last 5.
      return {
        body: { pageCount: held.length, tableData: held.slice((b.pageIndex - 1) * 10, b.pageIndex * 10).map(row) },
      };
    }
    // The comparison is strict, so a numeric id would take nothing away and the tests that expect
    // a shorter list would fail.
    if (req.path.endsWith('/DeleteMyfavorites_app')) held = held.filter((h) => h !== b.sperpid);
    if (req.path.endsWith('/BatchDeleteMyfavorites_app'))
      held = held.filter((h) => !(b.sperpid as string[]).includes(h));
    if (req.path.endsWith('/EmptyMyfavorites_app')) held = [];
    // Deletions answer a bare text with no code or record around it; the screens toast that text
    // as it is.
    return { body: req.path.includes('Empty') ? '清空成功' : '删除成功', headers: { 'content-type': 'text/plain' } };
  };
  return handler;
}

/**
 * Starts the next page without awaiting it, moves the clock through the pause, and only then
 * awaits. Awaiting first would hang, as nothing else here advances the clock.
 */
async function bottom(vm: { onReachBottom(): Promise<void> }, ports: { clock: { advance(ms: number): void } }) {
  const next = vm.onReachBottom();
  ports.clock.advance(1000);
  await next;
}

describe('the favourites', () => {
  it.each([
    [
      { scprice: 12, hdjg: 9.9 },
      { price: '￥9.90', struck: '￥12.00' },
    ],
    [
      { scprice: 12, hdjg: '' },
      { price: '￥12.00', struck: '' },
    ],
    [
      { scprice: '12.50', hdjg: '' },
      { price: '￥12.50', struck: '' },
    ],
  ])('prices %j as %j', (prices, shown) => {
    expect(shelfPrice(prices)).toEqual(shown);
  });

  it('deletes one while page 3 is shown: page 1 again, without the row', async () => {
    const { app, ports } = testApp();
    ports.http.handler = favourites(25);
    const vm = createMyCollection(app);
    await vm.onLoad();
    await bottom(vm, ports);
    await bottom(vm, ports);
    expect([vm.state.exchangeList.length, vm.state.pageIndex]).toEqual([25, 3]);
    // Index 21 holds id 22. It is ticked before it is deleted, so the empty checkList below proves
    // that the deletion also drops the tick.
    vm.toggle(vm.state.exchangeList[21]);
    await vm.removeOne(vm.state.exchangeList[21]);
    expect(ports.http.to('/DeleteMyfavorites_app')[0].body).toMatchObject({
      sperpid: '22',
      ip: '',
      token: 'erpid=' + app.USER_OBJECT.erpid,
    });
    expect([vm.state.pageIndex, vm.state.exchangeList.length, vm.state.checkList]).toEqual([1, 10, []]);
    // 24 rows are left, so two more pages (10, then 4) bring them all, and the check for id 22
    // covers the whole list.
    await bottom(vm, ports);
    await bottom(vm, ports);
    expect(vm.state.exchangeList.map((r) => r.sp_erpid)).not.toContain('22');
    expect(ports.feedback.toastTitles).toEqual(['删除成功']);
  });

  it('ticks all rows held, deletes them as one list of ids, and starts again', async () => {
    const { app, ports } = testApp();
    ports.http.handler = favourites(12);
    const vm = createMyCollection(app);
    await vm.onLoad();
    await vm.removeTicked();
    // With nothing ticked, removeTicked neither asks nor toasts: the single request is the list
    // from onLoad.
    expect([ports.http.requests.length, ports.feedback.toasts.length]).toEqual([1, 0]);
    // One row is ticked beforehand, so a count of 10 rather than 11 shows that toggleAll does not
    // tick a row twice.
    vm.toggle(vm.state.exchangeList[0]);
    vm.toggleAll();
    expect([vm.state.checkList.length, vm.state.checkValue]).toEqual([10, true]);
    await bottom(vm, ports);
    // the page below adds rows that are not ticked, so the box is no longer
    expect(vm.state.checkValue).toBe(false);
    vm.toggleAll();
    expect(vm.state.checkValue).toBe(true);
    vm.toggleAll();
    expect(vm.state.checkList).toEqual([]);
    // Indexes 3 and 11 are ids 4 and 12, one from each page, so ticks must reach across pages.
    // Removing 2 of 12 leaves exactly the 10 rows of a full page 1.
    vm.toggle(vm.state.exchangeList[3]);
    vm.toggle(vm.state.exchangeList[11]);
    await vm.removeTicked();
    expect(ports.http.to('/BatchDeleteMyfavorites_app')[0].body).toMatchObject({ sperpid: ['4', '12'] });
    expect([vm.state.checkList, vm.state.checkValue, vm.state.pageIndex, vm.state.exchangeList.length]).toEqual([
      [],
      false,
      1,
      10,
    ]);
  });

  it('empties all after the dialog: the empty view, and no footer', async () => {
    const { app, ports } = testApp();
    ports.http.handler = favourites(3);
    const vm = createMyCollection(app);
    await vm.onLoad();
    // The one queued answer is used up by the first dialog. The second dialog finds none and
    // counts as confirmed.
    ports.feedback.modalAnswers = [false];
    await vm.emptyAll();
    expect(ports.http.to('/EmptyMyfavorites_app')).toHaveLength(0);
    await vm.emptyAll();
    expect(ports.feedback.modals.map((m) => m.content)).toEqual(['是否清空收藏？', '是否清空收藏？']);
    expect([vm.state.exchangeList.length, vm.state.loaded, vm.state.empty]).toEqual([0, true, false]);
    expect(ports.feedback.toastTitles).toEqual(['清空成功']);
  });

  it('opens the goods, its similar goods, and itself anew a second after a pull', async () => {
    const { app, ports } = testApp();
    ports.http.handler = favourites(1);
    const vm = createMyCollection(app);
    await vm.onLoad();
    vm.open(vm.state.exchangeList[0]);
    vm.similar(vm.state.exchangeList[0]);
    // The refresh is a redirect to the screen's own route after a second, so it is started, the
    // clock moved, and then awaited, as in bottom.
    const pulled = vm.onPullDownRefresh();
    ports.clock.advance(1000);
    await pulled;
    expect(ports.navigator.calls.map((c) => [c.kind, c.url])).toEqual([
      ['open', 'pageTwo/product/product?id=1'],
      ['open', `pageTwo/product/list?searchTitle=${encodeURIComponent('药1')}`],
      ['redirect', 'pageTwo/home/myCollection'],
    ]);
  });
});

/** Footprints: day groups of the given sizes, newest first, five days a page; `pageCount` as told. */
function tracks(sizes: number[], pageCount: (req: RecordedRequest) => unknown = () => sizes.length): FakeHandler {
  // Days count down from the 28th: index 0 is 2026-02-28, index 2 is 2026-02-26. Entry ids join
  // day and position, such as 1-0, so they stay unique across days.
  const days = sizes.map((n, d) => ({
    Time: `2026-02-${String(28 - d).padStart(2, '0')}`,
    MyTrackList: Array.from({ length: n }, (_, i) => row(`${d}-${i}`)),
  }));
  return (req) => {
    const b = req.body as { pageIndex: number; date: string };
    // A date picks that one day whatever the page; without one, the page cuts five days. The list
    // travels as a JSON text, unlike the favourites' array.
    const list = b.date ? days.filter((g) => g.Time === b.date) : days.slice((b.pageIndex - 1) * 5, b.pageIndex * 5);
    return { body: { pageCount: pageCount(req), tableData: JSON.stringify(list) } };
  };
}

describe('the footprints', () => {
  it('ticks every entry of every day with "全选", and unticks the box with one entry', async () => {
    const { app, ports } = testApp();
    ports.http.handler = tracks([3, 2]);
    const vm = createMyFootprint(app);
    await vm.onLoad();
    vm.toggleAll();
    // Ticks count entries, not days: 3 + 2 = 5.
    expect([vm.state.checkList.length, vm.state.checkValue]).toEqual([5, true]);
    vm.toggle(vm.state.exchangeList[1].MyTrackList[0]);
    expect([vm.state.checkList.length, vm.state.checkValue]).toEqual([4, false]);
    vm.toggle(vm.state.exchangeList[1].MyTrackList[0]);
    expect(vm.state.checkValue).toBe(true);
  });

  it('filters page 1 by the picked day; the next page asks for every day', async () => {
    const { app, ports } = testApp();
    ports.http.handler = tracks([1, 1, 1, 1, 1, 1, 1]);
    const vm = createMyFootprint(app);
    await vm.onLoad();
    vm.openPicker();
    // The year comes from the clock, so this matches a day of tracks only while the fake clock
    // stands in 2026.
    await vm.pick('2', '26');
    expect([vm.picker.open, vm.state.exchangeList.map((g) => g.Time)]).toEqual([false, ['2026-02-26']]);
    await bottom(vm, ports);
    // pageCount stays 7 for the filtered answer too, so the bottom still finds more to ask for.
    // The picked day is sent once and is gone from the request for page 2.
    expect(
      ports.http.requests.map((r) => r.body as { date: string; pageIndex: number }).map((b) => [b.pageIndex, b.date]),
    ).toEqual([
      [1, ''],
      [1, '2026-02-26'],
      [2, ''],
    ]);
  });

  // A pageCount of 0 does not decide alone: a day that came with it keeps the empty view away. An
  // undefined count falls back to the default of tracks, the number of days.
  it.each([
    ['an empty pageCount', [], () => '', true],
    ['pageCount 0 as a number, with a day', [2], () => 0, false],
    ['pageCount 0 as a number, without a day', [], () => 0, true],
    ['a day held', [1], undefined, false],
  ])('with %s shows the empty view: %s', async (_, sizes, count, empty) => {
    const { app, ports } = testApp();
    ports.http.handler = tracks(sizes, count);
    const vm = createMyFootprint(app);
    // Before the first answer the screen must not claim to be empty.
    expect(vm.state.noShop).toBe(false);
    await vm.onLoad();
    expect(vm.state.noShop).toBe(empty);
  });

  it('shows the empty view once all is emptied', async () => {
    const { app, ports } = testApp();
    // The list would still answer with a day after the emptying, so noShop can turn true only
    // through emptyAll itself, not through a reloaded list.
    ports.http.handler = (req) => (req.path.endsWith('/GetMyTracks_app') ? tracks([2])(req) : { body: '清空成功' });
    const vm = createMyFootprint(app);
    await vm.onLoad();
    await vm.emptyAll();
    expect([ports.feedback.modals[0].content, vm.state.noShop]).toEqual(['确定清空浏览记录？', true]);
  });

  it("puts the phone's year in front of the picked month and day", () => {
    // Month index 4 is May, yet the result is March: only the year is taken from the clock. Text
    // and number are both padded to two digits.
    expect(pickedDay(new Date(2026, 4, 9, 12).getTime(), '3', 7)).toBe('2026-03-07');
  });
});

describe('a first page without an answer', () => {
  it.each([
    ['favourites', createMyCollection],
    ['footprints', createMyFootprint],
  ] as const)('leaves %s offering to load again, and "重新加载" brings the rows', async (_, create) => {
    const { app, ports } = testApp();
    const answers = favourites(3);
    ports.http.handler = () => 'transport-failure';
    const vm = create(app);
    await vm.onLoad();
    // A failed load is told from an empty list by loaded staying false.
    expect([vm.state.loadFailed, vm.state.loaded, vm.state.exchangeList.length]).toEqual([true, false, 0]);
    // footprints come as a JSON text of day groups
    ports.http.handler = (req) => {
      if (!req.path.endsWith('/GetMyTracks_app')) return answers(req);
      return {
        body: {
          pageCount: 3,
          tableData: JSON.stringify([{ Time: '2026-12-24', MyTrackList: ['1', '2', '3'].map(row) }]),
        },
      };
    };
    await vm.retry();
    // exchangeList counts favourites by row but footprints by day group, so the same three goods
    // make 3 and 1.
    expect([vm.state.loadFailed, vm.state.loaded, vm.state.exchangeList.length]).toEqual([
      false,
      true,
      create === createMyCollection ? 3 : 1,
    ]);
  });
});
