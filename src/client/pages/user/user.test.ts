/*
 * Runs the member centre's pure helpers on fixed inputs, and its screen object on a test app whose
 * HTTP port answers from a handler. A screen test sets the handler, awaits `onShow` and reads the
 * state, then changes the handler, the counts or the store and shows again, which tells what a
 * reload replaces from what it keeps. Wallet and order counts arrive as JSON text under `obj`, the
 * counters as a plain object, because their loaders read them differently.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { accountTerms, createUser, licenceRows, walletFigure } from './user';

describe('licence rows', () => {
  // Kind `'2'` as text finds its name like a number would, since the lookup goes through
  // `String()`; 8 has no entry and gives an empty name. Rows 4 and 5 fall to the expiry filter,
  // whatever their `IsOverdue` says.
  it('lists only licences with an expiry, names known kinds and marks expired ones', () => {
    expect(
      licenceRows([
        { id: 1, zjlx: 1, yxq: '2027-06-30', IsOverdue: false },
        { id: 2, zjlx: '2', yxq: '2025-01-31', IsOverdue: true },
        { id: 3, zjlx: 8, yxq: '2028-01-01', IsOverdue: false },
        { id: 4, zjlx: 3, yxq: '', IsOverdue: true },
        { id: 5, zjlx: 6, IsOverdue: false },
      ]),
    ).toEqual([
      { id: 1, name: '企业营业执照', expired: false, validity: '有效期：2027-06-30' },
      { id: 2, name: '药品经营许可证', expired: true, validity: '有效期：2025-01-31' },
      { id: 3, name: '', expired: false, validity: '有效期：2028-01-01' },
    ]);
  });
});

describe('wallet figures', () => {
  it.each([
    [null, '0'],
    [undefined, '0'],
    [0, 0],
    [12.5, 12.5],
  ])('%j shows %j', (value, shown) => {
    // `toBe` is strict, so the text '0' of a missing figure stays distinct from a real numeric 0.
    expect(walletFigure(value)).toBe(shown);
  });
});

describe('member centre', () => {
  // Takes an object, not a number: `orders.n` is read at each request, so a test can change the
  // count between two shows under the same handler.
  const handler =
    (orders: { n: number }): FakeHandler =>
    (req) => {
      if (req.path.endsWith('/GetMyWallet_app'))
        return { body: { obj: JSON.stringify({ Score: null, CouponCount: 3, Envelopes: 88.5 }) } };
      if (req.path.endsWith('/GetPersonalCenterCount_app'))
        return { body: { footprintCount: 4, collectionCount: 2, wantToBuyCount: 0, recommendCount: 1 } };
      if (req.path.endsWith('/GetOrderStatusCount_app'))
        return { body: { obj: JSON.stringify({ ToBePaidCount: orders.n, AllOrderCount: 9 }) } };
      if (req.path.endsWith('/GetMemberlicenseList_app')) return { body: '' };
      // The unread count's request ends up here; `countOne` is the 2 expected in `noticeNum`.
      return { body: { code: '200', countOne: 2, data: [] } };
    };

  it('shows "登录" without a stored unit name and reloads its figures at every show', async () => {
    const orders = { n: 1 };
    const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001' }) });
    ports.http.handler = handler(orders);
    const vm = createUser(app);
    await vm.onShow();
    expect(vm.state.username).toBe('');
    expect(vm.state.header_img).toMatch(/QelvoAppResource\/head\.jpg$/);
    expect([vm.walletFigure('Score'), vm.walletFigure('Envelopes'), vm.state.noticeNum]).toEqual(['0', '¥88.50', 2]);
    expect(vm.orderBadge('ToBePaidCount')).toBe(1);
    const wallet = ports.http.to('/GetMyWallet_app')[0].body;
    // The loader passes an empty `token`, so the value seen here was filled in on the way to the
    // port.
    expect(wallet).toMatchObject({ erpid: 'ERP0001', token: 'erpid=ERP0001', memberid: '1001' });
    expect(ports.http.to('/GetOrderStatusCount_app')[0].body).toMatchObject({ type: '1' });
    orders.n = 0;
    ports.store.set('dwmc', '杭州康宁大药房');
    await vm.onShow();
    expect([vm.state.username, vm.orderBadge('ToBePaidCount')]).toEqual(['杭州康宁大药房', 0]);
    vm.login();
    expect(ports.navigator.last).toEqual({ kind: 'open', url: 'pages/login/login' });
  });

  it('keeps what it had when an answer is empty or its obj is not JSON', async () => {
    const { app, ports } = testApp();
    ports.http.handler = handler({ n: 2 });
    const vm = createUser(app);
    await vm.onShow();
    // The wallet gets an empty body, every other path an `obj` that does not parse. Both loaders
    // then skip their assignment, so 3 coupons and badge 2 survive from the first show, and the
    // licence list stays at its initial [].
    ports.http.handler = (req) => (req.path.endsWith('/GetMyWallet_app') ? { body: '' } : { body: { obj: '{broken' } });
    await vm.onShow();
    await vm.onReady();
    expect([vm.state.userInfo.CouponCount, vm.orderBadge('ToBePaidCount'), vm.state.zizhiList]).toEqual([3, 2, []]);
  });
});

describe('the on-account block', () => {
  it.each([
    ['no terms', { IsAccount: '0', IsOverAccount: '0' }, null],
    ['no login record', {}, null],
    ['terms in good standing', { IsAccount: '1', IsOverAccount: '0' }, '正常'],
    ['terms overdue', { IsAccount: 1, IsOverAccount: true }, '已逾期，请尽快还款'],
  ])('for a member with %s', (_what, user, standing) => {
    const terms = accountTerms(user);
    // Without terms the `&&` passes the null on, so one assertion serves both outcomes.
    expect(terms && terms.rows).toEqual(
      standing === null
        ? null
        : [
            ['开通状态', '已开通'],
            ['还款状态', standing],
          ],
    );
    if (terms) expect(terms.route).toBe('pageTwo/order/order?state=1');
  });
});
