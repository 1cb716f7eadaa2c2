/*
 * Exercises the member centre, the order badges and the notices through the client's own screens,
 * and then sends refused or malformed requests directly to the endpoints behind them. One sandbox,
 * logged in as the demo member, serves the whole run. Later tests therefore see what earlier ones
 * changed: the seeded badge numbers are checked before an order is shipped and delivered. Refusals
 * are checked twice where a write was possible, by the answer and by the state of the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchUnreadCount } from '../../client/components/messages';
import { createUser, ORDER_ENTRIES } from '../../client/pages/user/user';
import { createNotice } from '../../client/pageTwo/notice/notice';
import { createNoticeDetail } from '../../client/pageTwo/notice/noticeDetail';
import { createSettingIndex } from '../../client/pageTwo/setting/index';
import { SESSION_TEXTS } from '../protocol/session';
import { databaseSnapshot, startSandbox, unpaidJustNow, type Sandbox } from '../../testing/sandbox';

let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  // the demo's unpaid order, still waiting for payment
  unpaidJustNow(s);
  await s.logIn();
  // Checks the login up front, since the tests below rely on this member id and ERP id. A failure
  // here points to the setup and not to a screen.
  expect(s.client.USER_OBJECT).toMatchObject({ erpid: 'KH100001', User_id: '1001', UserName: 'demo' });
});
afterAll(() => s.close());

const count = (sql: string, ...args: unknown[]) => (s.app.sandbox.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * The `where` text is pasted into the SQL, so it must be a condition written in this test. It
 * takes the first row found, and a condition that matches no order makes the property read throw.
 */
const orderNumber = (where: string) =>
  (
    s.app.sandbox.db.prepare(`SELECT order_number FROM orders WHERE member_id = 1001 AND ${where}`).get() as {
      order_number: string;
    }
  ).order_number;

/** Reaching the bottom of a paged list: the screen waits 1000 ms on the phone's clock first. */
async function reachBottom(vm: { onReachBottom(): Promise<void> }) {
  const done = vm.onReachBottom();
  s.ports.clock.advance(1000);
  await done;
}

describe('the member centre of the demo pharmacy', () => {
  let user: ReturnType<typeof createUser>;
  beforeAll(async () => {
    user = createUser(s.client);
    // This runs after the outer setup, so the client is already logged in. Both hooks are started
    // together and awaited, and most of the tests below just read the state they loaded.
    await Promise.all([user.onShow(), user.onReady()]);
  });

  it('shows its unit name, wallet and counters', () => {
    expect(user.state.username).toBe('杭州岚禾康宁大药房');
    expect(['Score', 'CouponCount', 'Envelopes'].map((f) => user.walletFigure(f))).toEqual([2360, 1, '¥1280.50']);
    // The favourites figure is read from the database, while the other counters are fixed numbers
    // from the seeded data.
    expect(user.state.countInfo).toMatchObject({
      footprintCount: 12,
      collectionCount: count('SELECT COUNT(*) AS n FROM favourites WHERE member_id = 1001'),
      wantToBuyCount: 3,
      recommendCount: 2,
    });
    expect(user.state.noticeNum).toBe(19);
  });

  it.each([
    ['ToBePaidCount', 1],
    ['ToBeDeliveredCount', 1],
    ['ToBeReceivedCount', 1],
    ['CompletedCount', 4],
    ['AllOrderCount', 10],
  ])('badges %s with %i, as many as the seeded orders in that state', (field, n) => {
    // The four states add up to 7 while the total is 10, so the total also covers orders in states
    // that none of the other badges shows.
    expect(user.orderBadge(field)).toBe(n);
  });

  it('lists every licence by kind and marks the lapsed GSP certificate', () => {
    const rows = user.licenceRows().map((r) => [r.name, r.expired]);
    expect(rows).toEqual([
      ['企业营业执照', false],
      ['药品经营许可证', false],
      ['', false], // the special-drugs qualification has no kind of its own on the wire
      ['食品流通许可证', false],
      ['医疗器械经营许可证', false],
      ['GSP证书', true],
      ['采购人身份证', false],
      ['法人授权委托书', false],
    ]);
  });

  it('serves the licence pictures from the image host', async () => {
    for (const l of user.state.zizhiList) {
      const res = await fetch(String(l.logo));
      expect(res.status, String(l.logo)).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
    }
  });

  it('shows the member data on the settings screen', async () => {
    const settings = createSettingIndex(s.client);
    await settings.onShow();
    expect(settings.state.userInfo).toMatchObject({
      username: 'demo',
      dwmc: '杭州岚禾康宁大药房',
      lxdh: '13800000001',
    });
    expect(settings.bindingText()).toBe('已绑定');
  });
});

describe('order badges follow the warehouse', () => {
  // Builds a new screen for each reading and calls `onShow` alone, which shows that the badges are
  // loaded again at each show and not kept from an earlier one.
  const badges = async () => {
    const user = createUser(s.client);
    await user.onShow();
    return ORDER_ENTRIES.map((e) => user.orderBadge(e.field));
  };

  it('moves a paid order from 待发货 to 待收货 to 已完成 at the next show', async () => {
    const paid = orderNumber('ddzt = 2');
    // The five numbers are unpaid, to be delivered, to be received, completed and all. Shipping
    // moves one from the second to the third, delivery moves it on to the fourth, and the total
    // stays at 10.
    expect(await badges()).toEqual([1, 1, 1, 4, 10]);
    // Shipping and delivery are triggered through sandbox routes. The order must be shipped first,
    // as it is still only paid at this point.
    const shipped = await s.raw('POST', '/sandbox/orders/ship', JSON.stringify({ orderId: paid }));
    expect(shipped.json).toEqual({ orderId: paid, ddzt: 3, DeliveryStatus: 2 });
    expect(await badges()).toEqual([1, 0, 2, 4, 10]);
    const delivered = await s.raw('POST', '/sandbox/orders/deliver', JSON.stringify({ orderId: paid }));
    expect(delivered.json).toEqual({ orderId: paid, ddzt: 4, DeliveryStatus: 3 });
    expect(await badges()).toEqual([1, 0, 1, 5, 10]);
    // everything left the warehouse
    expect(
      count(
        'SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_number = ? AND l.shipped_quantity <> l.quantity',
        paid,
      ),
    ).toBe(0);
  });

  it.each([
    ['ship', 'an unpaid order', 'ddzt = 1', 409],
    ['ship', 'a cancelled order', 'ddzt = 7', 409],
    ['ship', 'a received order', 'ddzt = 4', 409],
    ['deliver', 'an unpaid order', 'ddzt = 1', 409],
    ['deliver', 'a refunding order', 'ddzt = 6', 409],
  ])('refuses to %s %s and leaves it as it was', async (step, _what, where, status) => {
    // The snapshot is taken before the call, so comparing it afterwards shows that a refused step
    // wrote nothing at all, not merely that the order kept its state.
    const before = databaseSnapshot(s.app);
    const res = await s.raw('POST', `/sandbox/orders/${step}`, JSON.stringify({ orderId: orderNumber(where) }));
    expect(res.status).toBe(status);
    expect(res.json.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it.each(['ship', 'deliver'])('answers 404 when asked to %s an order that does not exist', async (step) => {
    expect((await s.raw('POST', `/sandbox/orders/${step}`, JSON.stringify({ orderId: 'DD000' }))).status).toBe(404);
  });
});

describe('notices', () => {
  it('pages 10, 10 and 5, then ends without asking again', async () => {
    const notice = createNotice(s.client);
    await notice.onLoad();
    const seen: [number, string][] = [[notice.state.list.length, notice.state.loadingType]];
    // Three more rounds follow the first page although two are enough to reach 25. The third finds
    // the list at `nomore` and must leave it unchanged.
    for (let i = 0; i < 3; i++) {
      await reachBottom(notice);
      seen.push([notice.state.list.length, notice.state.loadingType]);
    }
    expect(seen).toEqual([
      [10, 'loadmore'],
      [20, 'loadmore'],
      [25, 'nomore'],
      [25, 'nomore'],
    ]);
    // Counting distinct ids catches a page that was served twice, which the list length alone
    // would not reveal.
    expect(new Set(notice.state.list.map((m) => m.id)).size).toBe(25);
  });

  it('marks an opened unread message read: its dot goes and the unread count drops by one', async () => {
    const notice = createNotice(s.client);
    await notice.onLoad();
    const unread = notice.state.list.find((m) => m.Statue === '0')!;
    // Read after the list has loaded and before the message is opened, so the drop of one can be
    // put down to `openMessage`.
    const before = await fetchUnreadCount(s.client);
    await notice.openMessage(unread);
    expect(s.ports.navigator.last).toEqual({ kind: 'open', url: `pageTwo/notice/noticeDetail?id=${unread.id}` });
    expect(notice.state.list.find((m) => m.id === unread.id)?.Statue).toBe('1');
    expect(await fetchUnreadCount(s.client)).toBe(before! - 1);

    // The detail screen is a fresh one and gets just the id, so it has to fetch the message itself
    // instead of reusing the row in the list.
    const detail = createNoticeDetail(s.client);
    await detail.onLoad({ id: String(unread.id) });
    expect(detail.state.message).toMatchObject({
      id: unread.id,
      MessageTitle: unread.MessageTitle,
      MessageContent: unread.MessageContent,
    });
  });

  // Covers an id shaped like a real one, a short one and an empty one. In each case the screen
  // must finish loading without throwing and keep `message` at null.
  it.each([['M0000000000000000000'], ['1'], ['']])(
    'leaves the detail empty for the unknown message id "%s"',
    async (id) => {
      const detail = createNoticeDetail(s.client);
      await detail.onLoad({ id });
      expect(detail.state.message).toBeNull();
    },
  );

  it("does not let one member mark another member's message", async () => {
    const other = (
      s.app.sandbox.db.prepare('SELECT id FROM messages WHERE member_id = 1002 AND read_at IS NULL').get() as {
        id: string;
      }
    ).id;
    // The record names the demo member correctly, so the identity check has nothing to refuse and
    // the message's owner is the one thing that does not fit. The answer is 404, and `read_at`
    // must still be null afterwards.
    const body = await s.signed('Message/updateStatue', {
      erpid: 'KH100001',
      username: 'demo',
      ip: '',
      id: other,
      statue: '1',
    });
    expect(body.code).toBe(404);
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE id = ? AND read_at IS NULL', other)).toBe(1);
  });
});

describe('the on-account block of the member centre', () => {
  it.each([
    [
      'credit',
      'credit1234',
      [
        ['开通状态', '已开通'],
        ['还款状态', '正常'],
      ],
    ],
    ['demo', 'demo1234', null],
  ] as const)('for %s shows the terms of its login record', async (account, password, rows) => {
    await s.logIn(account, password);
    // Other tests share this login, so the `finally` block goes back to the demo member even when
    // an expectation fails. Without it, one failure here would spread to the tests that follow.
    try {
      const vm = createUser(s.client);
      await vm.onShow();
      // An account without on-account terms has no `accountTerms`, which is compared as null. The
      // route check below therefore runs for `credit` and is passed over for `demo`.
      expect(vm.accountTerms?.rows ?? null).toEqual(rows);
      if (vm.accountTerms) {
        vm.open(vm.accountTerms.route);
        expect(s.ports.navigator.last?.url).toBe('pageTwo/order/order?state=1');
      }
    } finally {
      await s.logIn();
    }
  });
});

describe('access to the member centre', () => {
  const CENTRE = [
    'GetMyWallet_app',
    'GetPersonalCenterCount_app',
    'GetOrderStatusCount_app',
    'GetMemberlicenseList_app',
    'GetMemberData_app',
  ];
  // The first case has the session's own ids and a token that disagrees with them, so it reaches
  // the token check. In the other three the token agrees with the ERP id beside it, so the refusal
  // has to come from comparing the record with the session.
  const CASES: [string, Record<string, string>, string][] = [
    [
      'a token naming another ERP id',
      { erpid: 'KH100001', token: 'erpid=KH100002', memberid: '1001', type: '1' },
      '令牌校验失败',
    ],
    // the session is demo's: a record naming anyone else is refused before the centre is read
    [
      "one member's ERP id with another's member id",
      { erpid: 'KH100002', token: 'erpid=KH100002', memberid: '1001', type: '1' },
      SESSION_TEXTS.otherMember,
    ],
    [
      'a member id that is no number',
      { erpid: 'KH100001', token: 'erpid=KH100001', memberid: '1001 OR 1=1', type: '1' },
      SESSION_TEXTS.otherMember,
    ],
    [
      'a disabled member',
      { erpid: 'KH100005', token: 'erpid=KH100005', memberid: '1005', type: '1' },
      SESSION_TEXTS.otherMember,
    ],
  ];

  // Crosses the five endpoints with the four cases into 20 tests, so an endpoint that lacks one of
  // the checks fails under its own name.
  it.each(CENTRE.flatMap((e) => CASES.map(([what, rec, msg]) => [e, what, rec, msg] as const)))(
    'api/%s refuses %s with 403',
    async (endpoint, _what, rec, msg) => {
      const body = await s.plain(endpoint, rec);
      expect(body).toMatchObject({ code: 403, msg });
      // Accepts an absent `obj` as well as a null one. The next check makes sure that no counter
      // is sent at the top level beside the refusal.
      expect(body.obj ?? null).toBeNull();
      expect(body).not.toHaveProperty('footprintCount');
    },
  );

  it.each([
    ["another member's account name", { erpid: 'KH100001', username: 'demo2' }],
    ['an account without its ERP id', { erpid: '', username: 'demo' }],
  ])('refuses the message list for %s', async (_what, who) => {
    const body = await s.signed('Message/GetMessageList', { ...who, pageSize: '10', pageIndex: '1' });
    expect(body).toMatchObject({ code: 403, data: null });
  });
});

describe('malformed requests to the member centre and notices', () => {
  const ENDPOINTS = [
    '/api/GetMyWallet_app',
    '/api/GetPersonalCenterCount_app',
    '/api/GetOrderStatusCount_app',
    '/api/GetMemberlicenseList_app',
    '/api/GetMemberData_app',
    '/api/Message/GetMessageList',
    '/api/Message/updateStatue',
    '/api/Message/getMessageById',
    '/sandbox/orders/ship',
    '/sandbox/orders/deliver',
  ];
  // The bodies are raw text because some of them cannot be produced by `JSON.stringify`: one is
  // cut off in the middle, and a `__proto__` key in an object literal would set the prototype
  // instead of becoming a property.
  const BODIES: [string, string][] = [
    ['bad JSON', '{"erpid": "KH100001", '],
    ['wrong types', JSON.stringify({ erpid: 1, memberid: [1001], token: { a: 1 }, orderId: 5, id: null })],
    ['missing fields', '{}'],
    ['an empty body', ''],
    ['a JSON list', '[1,2,3]'],
    ['a bare text', 'KH100001'],
    ['a poisoned prototype', '{"__proto__": {"admin": true}, "token": "erpid=", "erpid": ""}'],
  ];
  // Ten endpoints times seven bodies give 70 cases. An endpoint added to the list is tested with
  // all the bodies.
  const CASES = ENDPOINTS.flatMap((e) => BODIES.map(([what, body]) => [e, what, body] as const));

  it.each(CASES)('%s with %s gets a coded refusal and changes nothing', async (path, _what, body) => {
    const before = databaseSnapshot(s.app);
    const res = await s.raw('POST', path, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Requires at least one Chinese character, so a bare English error from the framework does not
    // pass as a coded refusal.
    expect(res.json?.msg, res.text.slice(0, 200)).toMatch(/[\u4e00-\u9fa5]/);
    // Looks for the word "stack" and for frames of the form "at name:10:5", so that no internals
    // of the server reach the client in an error.
    expect(res.text).not.toMatch(/\bat .+:\d+:\d+|stack/i);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // Each row spoils one paging field and keeps the other valid, and the message must name the
  // spoiled one. Numbers and numeric strings are both used, since the same limits have to hold for
  // either form.
  it.each([
    ['pageIndex 0', { pageSize: 10, pageIndex: 0 }, 'pageIndex'],
    ['pageIndex -1', { pageSize: '10', pageIndex: '-1' }, 'pageIndex'],
    ['pageIndex 1.5', { pageSize: 10, pageIndex: 1.5 }, 'pageIndex'],
    ['pageIndex "abc"', { pageSize: '10', pageIndex: 'abc' }, 'pageIndex'],
    ['pageSize 101', { pageSize: 101, pageIndex: 1 }, 'pageSize'],
    ['pageSize ""', { pageSize: '', pageIndex: '1' }, 'pageSize'],
  ])('refuses a message list with %s', async (_what, paging, field) => {
    const body = await s.signed('Message/GetMessageList', { erpid: 'KH100001', username: 'demo', ...paging });
    expect(body.code).toBe(400);
    expect(body.msg).toContain(field);
  });

  it.each([
    ['statue "2"', '2'],
    ['statue "read"', 'read'],
  ])('refuses a mark with %s', async (_what, statue) => {
    // The rest of the record is well formed, so the 400 can be told apart from the 404 that a
    // message of another member gets.
    const body = await s.signed('Message/updateStatue', {
      erpid: 'KH100001',
      username: 'demo',
      ip: '',
      id: 'M1',
      statue,
    });
    expect(body.code).toBe(400);
  });
});
