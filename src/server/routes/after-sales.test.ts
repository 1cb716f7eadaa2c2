/*
 * Runs after-sales requests, their confirmation with pictures, and order evaluation against one
 * started sandbox, partly through the client's screens and partly by direct calls that carry input
 * the server must refuse. The sandbox `s` and the order number `fresh` are shared, and the
 * database is not reset between tests. Their order therefore matters: the refusals on `fresh` come
 * before its request is made, the duplicate refusals after it, and the refused second evaluation
 * after the first. Refusal tables compare a database snapshot from before the call with one from
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrder } from '../../client/pageTwo/order/order';
import { createAddEvaluate } from '../../client/pageTwo/order/AddEvaluate';
import { createServiceOrder } from '../../client/pageTwo/order/serviceOrder';
import { createSubService } from '../../client/pageTwo/order/subService';
import { createSigningObjectStorage } from '../../client/platform/object-storage';
import { DEVELOPMENT_TOKEN_HEADER } from '../protocol/development';
import { databaseSnapshot, startSandbox, unpaidJustNow, type Sandbox } from '../../testing/sandbox';
import { signedPut } from '../../testing/storage';
import { AFTER_SALES_TEXTS } from './after-sales';
import { EVALUATION_TEXTS } from './evaluation';
import { SESSION_TEXTS } from '../protocol/session';

let s: Sandbox;
/** The paid order, shipped and received during the test: inside the after-sales window. */
let fresh: string;

/**
 * A function rather than a value, because `s` is unset until `beforeAll` has run.
 */
const db = () => s.app.sandbox.db;
/**
 * The row type is asserted by the caller and not checked against the SQL, so column aliases must
 * match the names in `T`.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
const all = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];
/**
 * The condition is pasted into the SQL, so pass text written in this test, not outside input.
 * There is no ORDER BY: a condition that fits several orders leaves open which one comes back, and
 * one that fits none makes the property read throw.
 */
const demoOrder = (where: string) =>
  one<{ order_number: string }>(`SELECT order_number FROM orders WHERE member_id = 1001 AND ${where}`).order_number;
/**
 * These bytes are uploaded and later compared with the download, so the storage has to return them
 * unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4]);

// The login comes before the storage port and the order steps. The port sends its PUTs through
// `s.jar.fetch`, and uploads must carry the member's cookies.
beforeAll(async () => {
  s = await startSandbox();
  // the demo's unpaid order, still waiting for payment
  unpaidJustNow(s);
  await s.logIn();
  // pictures go out through real HTTP PUTs, signed with the build's storage credentials, with the phone's cookies
  (s.ports as { objectStorage: unknown }).objectStorage = createSigningObjectStorage(
    s.jar.fetch,
    s.baseUrl + '/oss',
    globalThis.crypto.subtle,
  );
  // The number is looked up by state before the two steps and then kept, so later tests do not
  // depend on that state query. The steps are awaited one after the other because an order must be
  // shipped before it is delivered.
  fresh = demoOrder('ddzt = 2');
  for (const step of ['ship', 'deliver'])
    await s.raw('POST', `/sandbox/orders/${step}`, JSON.stringify({ orderId: fresh }));
});
afterAll(() => s.close());

/**
 * Goes past the request screen, so lists it would not normally send still reach the server. A
 * refusal comes back as the bare text, which the tests compare directly.
 */
const addAfterSales = (orderid: string, items: unknown) =>
  s.plain('AddAfterSales_app', { orderid, Order_AfterSalesList: items, member_erpid: s.client.USER_OBJECT.erpid });

describe('an after-sales request', () => {
  // Orders and goods are given as functions because Vitest builds this table while collecting
  // tests, before `beforeAll` has set `s` and `fresh`. The first two cases send the goods '?' and
  // still expect the text about the order, so the order's state has to be judged before its goods.
  // Two entries of 1 for the same goods count as bad goods, not as a quantity of 2.
  it.each([
    [
      'an order past the window',
      () => demoOrder("created_at LIKE '2026-02-18%'"),
      () => [{ sp_sl: 1, sp_erpid: '?' }],
      AFTER_SALES_TEXTS.overdue,
    ],
    [
      'an order not received',
      () => demoOrder('ddzt = 1'),
      () => [{ sp_sl: 1, sp_erpid: '?' }],
      AFTER_SALES_TEXTS.notReceived,
    ],
    ['no goods', () => fresh, () => [], AFTER_SALES_TEXTS.noItems],
    ['goods not in the order', () => fresh, () => [{ sp_sl: 1, sp_erpid: '1' }], AFTER_SALES_TEXTS.badItems],
    ['a quantity of 0', () => fresh, () => [{ sp_sl: 0, sp_erpid: firstLine().goods }], AFTER_SALES_TEXTS.badItems],
    [
      'a quantity above the ordered one',
      () => fresh,
      () => [{ sp_sl: firstLine().quantity + 1, sp_erpid: firstLine().goods }],
      AFTER_SALES_TEXTS.tooMany,
    ],
    [
      'the same goods twice',
      () => fresh,
      () => [
        { sp_sl: 1, sp_erpid: firstLine().goods },
        { sp_sl: 1, sp_erpid: firstLine().goods },
      ],
      AFTER_SALES_TEXTS.badItems,
    ],
  ])('is refused for %s, and nothing is stored', async (_what, order, items, text) => {
    const before = databaseSnapshot(s.app);
    expect(await addAfterSales(order(), items())).toBe(text);
    // `toBe` compares by identity, so this relies on the snapshot being a plain value such as a
    // string.
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('goes from the request screen through a picture upload to a confirmed, read-only record', async () => {
    const request = createSubService(s.client);
    await request.onLoad({ orderid: fresh });
    expect(request.state.orderList.length).toBeGreaterThan(0);
    const line = request.state.orderList[0];
    request.toggle(line);
    // The first line must have been ordered at least twice, since a quantity above the ordered one
    // is refused.
    request.setQuantity(line, 2);
    await request.submit();
    expect(s.ports.navigator.last).toEqual({ kind: 'redirect', url: `pageTwo/order/serviceOrder?orderid=${fresh}` });
    // Looks for the row among the others, because the table is read whole and may also hold lines
    // of seeded requests.
    expect(all('SELECT quantity FROM after_sales_lines')).toContainEqual({ quantity: 2 });

    // A new screen object takes its state from the server, so this checks what was stored and not
    // what the request screen remembered.
    const confirm = createServiceOrder(s.client);
    await confirm.onLoad({ orderid: fresh });
    expect(confirm.state).toMatchObject({ isDisabled: false, problem: '', sh_image: [] });
    expect(confirm.state.orderList).toMatchObject([{ spname: line.spname, spsl: 2 }]);
    const toasts = () => s.ports.feedback.toasts.map((t) => t.title);
    await confirm.upload([{ name: 'box.b.png', type: 'image/png', data: PNG }]);
    // The value an upload resolves to is what `removePicture` takes later; a refused upload
    // resolves to undefined.
    const removed = await confirm.upload([{ name: 'label.png', type: 'image/png', data: PNG }]);
    // the storage refuses a file that is no picture (415): no address, and the member is told
    const refused = await confirm.upload([
      { name: 'note.png', type: 'image/png', data: new TextEncoder().encode('not a picture') },
    ]);
    expect([refused, toasts().at(-1)]).toEqual([undefined, '图片上传失败，请重新选择']);
    confirm.removePicture(removed);
    // Two uploads succeeded, one was refused and one is removed: 2 + 0 - 1 leaves 1.
    expect(confirm.state.uploadList).toHaveLength(1);
    // a refused confirmation keeps the form and says why
    const opened = s.ports.navigator.calls.length;
    // One character above the limit of 500 that the message names.
    confirm.state.problem = '外'.repeat(501);
    await confirm.confirm();
    expect([toasts().at(-1), s.ports.navigator.calls.length, confirm.state.uploadList.length]).toEqual([
      '补充描述不能超过500字',
      opened,
      1,
    ]);
    // The same screen object is used again, which proves that the refused confirmation left a form
    // that can still be sent.
    confirm.state.problem = '外箱压损';
    await confirm.confirm();
    expect(s.ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/order/order?state=6' });

    const readOnly = createServiceOrder(s.client);
    await readOnly.onLoad({ orderid: fresh });
    expect(readOnly.state).toMatchObject({ isDisabled: true, problem: '外箱压损' });
    expect(readOnly.state.sh_image).toHaveLength(1);
    // The ending `.b.png` matches `box.b.png`, the upload that was kept, and not the removed
    // `label.png`.
    expect(readOnly.state.sh_image[0]).toMatch(new RegExp(`^${s.baseUrl}/img/qelvo/\\d+-[0-9a-f]{32}\\.b\\.png$`));
    const picture = await s.jar.fetch(readOnly.state.sh_image[0]);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // `private` keeps shared caches from storing a picture that belongs to one member.
    expect(picture.headers.get('cache-control')).toMatch(/^private,/);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    await expectOnlyItsMember(readOnly.state.sh_image[0]);

    // the list's after-sales tab now holds the order, with its details button
    const list = createOrder(s.client);
    await list.onLoad({ state: '6' });
    const summary = list.state.lists[6].find((o) => o.orderbh === fresh)!;
    expect(list.actionsOf(summary).map((a) => a.label)).toContain('售后详情');
  });

  // Both cases need the request that the previous test made and confirmed on `fresh`; run alone,
  // they would not meet these refusals.
  it.each([
    [
      'a second request for the order',
      () => addAfterSales(fresh, [{ sp_sl: 1, sp_erpid: firstLine().goods }]),
      AFTER_SALES_TEXTS.exists,
    ],
    [
      'a second confirmation',
      () =>
        s.plain('ConfirmAfterSales_app', { orderid: fresh, member_erpid: 'KH100001', bz: 'x', image: '[]', ip: '' }),
      AFTER_SALES_TEXTS.alreadyConfirmed,
    ],
  ])('refuses %s', async (_what, send, text) => {
    const before = databaseSnapshot(s.app);
    expect(await send()).toBe(text);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('shows the seeded confirmed request with its drawn picture', async () => {
    const number = demoOrder("created_at LIKE '2026-02-05%'");
    const vm = createServiceOrder(s.client);
    await vm.onLoad({ orderid: number });
    expect(vm.state).toMatchObject({ isDisabled: true, problem: '外箱压损，两盒内包装破裂' });
    expect((await s.jar.fetch(vm.state.sh_image[0])).status).toBe(200);
    await expectOnlyItsMember(vm.state.sh_image[0]);
  });
});

/** A member's after-sales picture: nobody without a session sees it, nor another member; the operator's desk does. */
async function expectOnlyItsMember(url: string) {
  // A second phone has its own cookie jar, so logging in as clinic does not replace the login held
  // in `s.jar`.
  const clinic = s.phone();
  await clinic.logIn('clinic', 'clinic1234');
  const seen = await Promise.all([
    fetch(url),
    clinic.jar.fetch(url),
    fetch(url, { headers: { [DEVELOPMENT_TOKEN_HEADER]: s.app.developmentToken } }),
  ]);
  // In the order of the calls: no cookies, another member, the development token. The refusals are
  // 404 rather than 403, so they do not reveal that the picture exists.
  expect(seen.map((r) => r.status)).toEqual([404, 404, 200]);
}

function firstLine() {
  // The id is cast to text because the requests send `sp_erpid` as a string. `get` takes the first
  // row, hence the line with the lowest `line_no`.
  return one<{ goods: string; quantity: number }>(
    'SELECT CAST(l.goods_id AS TEXT) AS goods, l.quantity FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_number = ? ORDER BY l.line_no',
    fresh,
  );
}

describe('confirming an after-sales request with pictures', () => {
  // The row is inserted directly because this is the order that the request call refuses as
  // overdue. It is added when the count is 0, so the cases can call this repeatedly and share one
  // unconfirmed request, which stays usable because each refusal must leave it unchanged.
  const unconfirmedOrder = async () => {
    // fixture: a request just made on a received order, by the database's own rules
    const id = one<{ id: number }>(
      'SELECT id FROM orders WHERE order_number = ?',
      demoOrder("created_at LIKE '2026-02-18%'"),
    ).id;
    if (!one<{ n: number }>('SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ?', id).n) {
      db()
        .prepare("INSERT INTO after_sales (order_id, state, created_at) VALUES (?, 'submitted', '2026-03-02 10:00:00')")
        .run(id);
    }
    return demoOrder(`id = ${id}`);
  };

  // The image field is a JSON list sent as text, which is why 'not json' can be tried at all. The
  // case of a picture held elsewhere needs a stored key under `qelvo/`, such as the one confirmed
  // in the first group.
  it.each([
    [
      'an address this storage never stored',
      () => JSON.stringify([`${s.baseUrl}/oss/lanhe-aftersale/qelvo/20260101000000000.png`]),
    ],
    [
      'a picture another request holds',
      () =>
        JSON.stringify([
          `${s.baseUrl}/img/${one<{ k: string }>("SELECT object_key AS k FROM after_sales_pictures WHERE object_key LIKE 'qelvo/%'").k}`,
        ]),
    ],
    ['six pictures', () => JSON.stringify(Array(6).fill(`${s.baseUrl}/img/qelvo/x.png`))],
    ['a text that is no list', () => 'not json'],
    [
      'a picture another member uploaded',
      async () => {
        const clinic = s.phone();
        await clinic.logIn('clinic', 'clinic1234');
        const theirs = await signedPut(s, clinic);
        // The upload must succeed first, so that the later refusal concerns whose picture it is
        // and not a missing file.
        expect(theirs.status).toBe(200);
        return JSON.stringify([theirs.json.url]);
      },
    ],
  ])('refuses %s and leaves the request unconfirmed', async (_what, image) => {
    const orderid = await unconfirmedOrder();
    const pictures = await image();
    // Taken after the fixture and the pictures are ready, since both may write to the database and
    // would otherwise look like changes made by the refused call.
    const before = databaseSnapshot(s.app);
    expect(
      await s.plain('ConfirmAfterSales_app', { orderid, member_erpid: 'KH100001', bz: '', image: pictures, ip: '' }),
    ).toBe(AFTER_SALES_TEXTS.badPictures);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('refuses someone else’s request as if there were none', async () => {
    const orderid = await unconfirmedOrder();
    // The credit member sends its own `erp_id`, so the test is about who owns the order and not
    // about a false member name.
    const credit = one<{ erp_id: string }>('SELECT erp_id FROM members WHERE id = 1004').erp_id;
    // the credit member, logged in on its own phone, names demo's order
    const phone = s.phone();
    await phone.logIn('credit', 'credit1234');
    expect(
      await phone.plain('ConfirmAfterSales_app', { orderid, member_erpid: credit, bz: '', image: '[]', ip: '' }),
    ).toBe(AFTER_SALES_TEXTS.noRequest);
    // The answer for another member's order must equal the one for the order number 'DD0', so the
    // list gives no hint that the request exists.
    expect(await phone.plain('GetAfterSales_appList', { orderid, member_erpid: credit })).toEqual(
      await phone.plain('GetAfterSales_appList', { orderid: 'DD0', member_erpid: credit }),
    );
  });
});

describe('evaluation', () => {
  it('rates a received order once, keeping only the remarks of low scores, then shows it read-only', async () => {
    const vm = createAddEvaluate(s.client);
    await vm.onLoad({ orderid: fresh });
    expect(vm.state.isDisabled).toBe(false);
    expect(vm.state.form).toMatchObject({ logisticsScore: 0, customerScore: 0, webScore: 0 });
    expect(vm.state.form.OrderEvaluationGoodsList).toHaveLength(
      all('SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_number = ?', fresh).length,
    );
    // The 2 is sent with a remark, while the 5 and the 4 are accepted without one.
    vm.setScore('logisticsScore', 5);
    vm.setScore('customerScore', 2);
    vm.setScore('webScore', 4);
    vm.state.form.customerRemarks = '回复太慢';
    await vm.submit();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe(EVALUATION_TEXTS.done);
    expect(s.ports.navigator.last).toEqual({ kind: 'redirect', url: 'pageTwo/order/order?state=0' });

    const again = createAddEvaluate(s.client);
    await again.onLoad({ orderid: fresh });
    expect(again.state.isDisabled).toBe(true);
    expect(again.state.form).toMatchObject({
      logisticsScore: 5,
      logisticsRemarks: '',
      customerScore: 2,
      customerRemarks: '回复太慢',
      webScore: 4,
      webRemarks: '',
    });
  });

  // The defaults form a valid evaluation, and `scores` is spread last so that a case replaces just
  // the fields it names, the username included.
  const rate = (orderid: string, scores: Record<string, unknown>) =>
    s.plain('ConfirmOrderEvaluation_app', {
      orderid,
      member_erpid: 'KH100001',
      username: 'demo',
      logisticsScore: 5,
      logisticsRemarks: '',
      customerScore: 5,
      customerRemarks: '',
      webScore: 5,
      webRemarks: '',
      ip: '',
      token: `orderid=${orderid}`,
      ...scores,
    });
  const received = () => demoOrder("created_at LIKE '2026-02-18%'");

  // The scores 0 and 6 lie just outside the range, and 4.5 shows that fractions are refused. The
  // score of 1 passes that check and fails for its remark, since two spaces count as none. The
  // cases after the first two share one order, which works because no refusal may store an
  // evaluation.
  it.each([
    ['an evaluated order', () => fresh, {}, EVALUATION_TEXTS.already],
    ['an order not received', () => demoOrder("created_at LIKE '2026-02-24%'"), {}, EVALUATION_TEXTS.notReceived],
    ['a score of 0', received, { webScore: 0 }, EVALUATION_TEXTS.badScore],
    ['a score of 6', received, { customerScore: 6 }, EVALUATION_TEXTS.badScore],
    ['a score of 4.5', received, { logisticsScore: 4.5 }, EVALUATION_TEXTS.badScore],
    ['a score that is no number', received, { logisticsScore: 'five' }, EVALUATION_TEXTS.badScore],
    ['a low score without its remark', received, { webScore: 1, webRemarks: '  ' }, EVALUATION_TEXTS.incomplete],
    // demo's session: another account's name is refused before the order is looked at
    [
      'another member’s name',
      received,
      { username: 'demo2' },
      expect.objectContaining({ code: 403, msg: SESSION_TEXTS.otherMember }),
    ],
  ])('refuses %s and stores nothing', async (_what, order, scores, text) => {
    const before = databaseSnapshot(s.app);
    // `toEqual` serves both kinds of expectation: the plain refusal texts and the matcher for the
    // answer with code 403.
    expect(await rate(order(), scores)).toEqual(text);
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});
