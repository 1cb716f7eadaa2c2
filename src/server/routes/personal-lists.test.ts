// Favourites and footprints, from the card that marks a goods and the detail that records a
// view to the member's two lists, driven through the client's screens against a real sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../client/pages/user/user';
import { createMyCollection } from '../../client/pageTwo/home/myCollection';
import { createMyFootprint } from '../../client/pageTwo/home/myFootprint';
import { createList } from '../../client/pageTwo/product/list';
import { createProduct } from '../../client/pageTwo/product/product';
import { localDateTime } from '../context';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';

/**
 * One sandbox serves the whole file and nothing is reset between tests, so their order matters:
 * the favourites tests delete from the same member's list until the last deletion test empties it.
 * The batch test needs at least two favourites left when it starts.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn('demo', 'demo1234');
});
afterAll(() => s.close());

/**
 * A function, not a value, because `s` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => s.app.sandbox.db;
/**
 * Reads the goods numbers straight from the tables, so the screens' claims are checked against
 * what is stored. The order is by goods number, not the order the screen shows.
 */
const favourites = () =>
  (
    db()
      .prepare(
        'SELECT g.goods_number AS n FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE member_id = 1001 ORDER BY n',
      )
      .all() as { n: string }[]
  ).map((r) => r.n);
const toasts = () => s.ports.feedback.toastTitles;
/**
 * `extra` is spread last, so a case can override the member id or any other default.
 */
const plainRecord = (extra: Record<string, unknown> = {}) => ({
  memberid: '1001',
  erpid: 'KH100001',
  token: 'erpid=KH100001',
  ...extra,
});

/**
 * Loads a new user screen on each call so that the counters are read afresh. Position 0 is the
 * favourites count, position 1 the footprints count.
 */
async function counters() {
  const user = createUser(s.client);
  await user.onShow();
  return [user.counter('collectionCount'), user.counter('footprintCount')];
}

describe('the favourites', () => {
  it('lists a goods marked on a card first, with its prices, and deletes it with the bin', async () => {
    const cards = createList(s.client);
    await cards.onLoad({});
    // The card must be unmarked, so that the call adds it, and its two prices must differ, so that
    // a struck price is there to check.
    const card = cards.state.lists[0].find((g) => g.IsCollect !== '1' && g.ActivityPrice !== g.BasicPrice)!;
    await cards.goods.addfavorites(card);

    const vm = createMyCollection(s.client);
    await vm.onLoad();
    const first = vm.state.exchangeList[0];
    expect([first.sp_erpid, first.spmc, vm.priceOf(first)]).toEqual([
      card.GoodsNumber,
      card.GoodsName,
      { price: `￥${Number(card.ActivityPrice).toFixed(2)}`, struck: `￥${Number(card.BasicPrice).toFixed(2)}` },
    ]);
    // The favourites' `pageCount` is the total number of goods, not of pages.
    expect(vm.state.pageCount).toBe(favourites().length);
    expect((await fetch(first.image)).status).toBe(200);
    const [collected] = await counters();

    await vm.removeOne(first);
    expect(toasts().at(-1)).toBe('删除成功');
    expect(vm.state.exchangeList.map((r) => r.sp_erpid)).not.toContain(card.GoodsNumber);
    expect(favourites()).not.toContain(card.GoodsNumber);
    expect((await counters())[0]).toBe(Number(collected) - 1);
  });

  it('deletes the ticked as one list, and refuses a list naming a goods that is no favourite', async () => {
    const vm = createMyCollection(s.client);
    await vm.onLoad();
    const [a, b] = vm.state.exchangeList;
    const snapshot = databaseSnapshot(s.app);
    // The list pairs a held goods with one that is not. The unchanged snapshot shows that the
    // deletion is all or nothing: the held goods stays too.
    const refused = await s.plain(
      'BatchDeleteMyfavorites_app',
      plainRecord({ sperpid: [a.sp_erpid, 'SPH9999999'], ip: '' }),
    );
    expect([refused, databaseSnapshot(s.app) === snapshot]).toEqual(['所选商品不在收藏夹中，未删除', true]);
    expect(await s.plain('DeleteMyfavorites_app', plainRecord({ sperpid: 'SPH9999999', ip: '' }))).toBe(
      '所选商品不在收藏夹中，未删除',
    );

    // The screen was loaded before the two refusals; its rows are still current because neither
    // deleted anything.
    vm.toggle(a);
    vm.toggle(b);
    await vm.removeTicked();
    expect(favourites()).not.toContain(a.sp_erpid);
    expect(favourites()).not.toContain(b.sp_erpid);
    expect([vm.state.checkList, vm.state.exchangeList.length]).toEqual([[], favourites().length]);
  });

  it('empties all, and then shows the empty view', async () => {
    const vm = createMyCollection(s.client);
    await vm.onLoad();
    await vm.emptyAll();
    expect([toasts().at(-1), favourites(), vm.state.exchangeList.length]).toEqual(['清空成功', [], 0]);
    // A second screen proves that the empty list comes from the server and not just from state
    // cleared by `emptyAll`.
    const again = createMyCollection(s.client);
    await again.onLoad();
    expect([again.state.loaded, again.state.exchangeList, again.state.pageCount]).toEqual([true, [], 0]);
  });

  // Each case spoils one field of an otherwise valid request. The status must appear both as the
  // HTTP status and as `code` in the body.
  it.each([
    ["another member's ids", { memberid: '1003' }, 403],
    ['a page of 0', { pageIndex: 0 }, 400],
    ['a page size as text that is no number', { pageSize: 'ten' }, 400],
  ])('refuses %s', async (_what, over, status) => {
    const res = await s.raw(
      'POST',
      '/api/GetMyfavoritesList_app',
      JSON.stringify(plainRecord({ pageSize: 10, pageIndex: 1, ...over })),
    );
    expect([res.status, res.json.code]).toEqual([status, status]);
  });
});

describe('the footprints', () => {
  it('lists the seeded days newest first, five days a page', async () => {
    const vm = createMyFootprint(s.client);
    await vm.onLoad();
    expect(vm.state.exchangeList.map((g) => [g.Time, g.MyTrackList.length])).toEqual([
      ['2026-03-01', 4],
      ['2026-02-27', 3],
      ['2026-02-24', 5],
    ]);
    // Three days make the page count, while the entries are the goods in them: 4 + 3 + 5 = 12.
    expect([vm.state.pageCount, vm.state.noShop, vm.entries().length]).toEqual([3, false, 12]);
    await vm.pick('02', '27');
    expect(vm.state.exchangeList.map((g) => g.Time)).toEqual(['2026-02-27']);
  });

  it('records a viewed goods under today, once, and empties all to the empty view', async () => {
    const before = await counters();
    const seen = createMyFootprint(s.client);
    await seen.onLoad();
    // Taken from the oldest seeded day, so that viewing it again has to move it to today.
    const again = seen.state.exchangeList[2].MyTrackList[0];
    // A goods in no member's footprints, so that viewing it must add a row.
    const fresh = (
      db()
        .prepare(
          "SELECT goods_number AS n FROM goods WHERE sale_area = '' AND id NOT IN (SELECT goods_id FROM footprints) ORDER BY id",
        )
        .get() as { n: string }
    ).n;

    // `fresh` is viewed twice to show that a repeated view on one day leaves a single entry.
    for (const id of [fresh, again.sp_erpid, fresh]) {
      const detail = createProduct(s.client);
      await detail.onLoad({ id });
      expect(detail.state.good.GoodsNumber).toBe(id);
    }
    const vm = createMyFootprint(s.client);
    await vm.onLoad();
    // Today is taken from the sandbox clock, not the machine's, and cut to its first ten
    // characters, the date.
    const today = localDateTime(s.clock.now).slice(0, 10);
    expect(vm.state.exchangeList[0]).toMatchObject({ Time: today });
    expect(vm.state.exchangeList[0].MyTrackList.map((r) => r.sp_erpid).sort()).toEqual([fresh, again.sp_erpid].sort());
    // viewed again, the goods left its older day
    expect(vm.entries().filter((r) => r.sp_erpid === again.sp_erpid)).toHaveLength(1);
    // Three views raise the count by one: only `fresh` is new, `again` merely changed its day.
    expect((await counters())[1]).toBe(Number(before[1]) + 1);

    vm.toggle(vm.state.exchangeList[0].MyTrackList[0]);
    await vm.removeTicked();
    // 12 seeded entries and one new make 13, and deleting one of today's two leaves 12, whichever
    // of them was first.
    expect(vm.entries()).toHaveLength(12);
    await vm.emptyAll();
    expect(toasts().at(-1)).toBe('清空成功');
    const after = createMyFootprint(s.client);
    await after.onLoad();
    // The empty text matches the `pageCount` that the endpoint answers when no days are counted.
    expect([after.state.pageCountText, after.state.noShop]).toEqual(['', true]);
  });

  it('refuses a day that is no day', async () => {
    // The date has the right shape, so only the calendar check can refuse it.
    const res = await s.plain(
      'GetMyTracks_app',
      plainRecord({ pageSize: 5, pageIndex: 1, spmc: '', FloatingValue: '0', date: '2026-02-30' }),
    );
    expect(res).toMatchObject({ code: 400, msg: '请求参数有误：日期有误' });
  });
});
