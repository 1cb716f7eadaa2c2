// Sessions: every login road sets the cookie, every member-scoped route is held to it, and
// logout, a failed foreground check and expiry end it. Proven over HTTP against the sandbox,
// with each phone keeping its own cookies as a browser does.
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foregroundCheck, logout } from '../../client/app/launch';
import { STORE_KEYS } from '../../client/app/session';
import { endpointRule } from '../../protocol/endpoints';
import type { WireRecord } from '../../protocol/canonical';
import { testSecrets } from '../../testing/channel';
import { databaseSnapshot, startSandbox, type Phone } from '../../testing/sandbox';
import { buildApp } from '../app';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from '../db/sessions';
import { generateSettings } from '../settings';
import { plainTokenText } from './guard';
import { record } from './schemas';
import {
  MEMBER_FIELDS,
  NO_SESSION,
  scopeOf,
  SESSION_COOKIE,
  SESSION_TEXTS,
  type MemberKind,
  type RouteScope,
} from './session';

// built before the tests are collected, so that the table below is the routes this sandbox has
const s = await startSandbox();
afterAll(() => s.close());

/**
 * Three names of one member, by the kind a field holds. Sample requests take their member values
 * from here, so they match the session of `s` and no other phone's.
 */
const DEMO: Record<MemberKind, string> = { id: '1001', erp: 'KH100001', account: 'demo' };
/**
 * 43 base64url characters are what 32 bytes come to without padding. The pattern is anchored at
 * its end, so a `Secure` attribute fails it: this sandbox speaks plain HTTP.
 */
const COOKIE = /^lanhe_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/;
// the sandbox's cipher holds the same key and IV: the same bytes, without waiting for Web Crypto
const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
const md5 = (v: string) => s.client.MFUN(v);

/** A phone that never logged in, one of another member, and one whose session ended at logout. */
let nobody: Phone;
let clinic: Phone;
let loggedOut: Phone;
// The three phones stand for the three refusals: no cookie at all, a live session of another
// member, and a cookie whose session has ended. `s` itself stays logged in as demo for the whole
// run, so tests that end sessions use phones or accounts of their own.
beforeAll(async () => {
  await s.logIn();
  nobody = s.phone();
  clinic = s.phone();
  await clinic.logIn('clinic', 'clinic1234');
  loggedOut = s.phone();
  await loggedOut.logIn();
  await loggedOut.logOut();
});

/**
 * A 403 alone does not tell a session refusal from another guard's, so the message must also be
 * one of the session's texts.
 */
const isSessionRefusal = (res: { status: number; json: any }) =>
  res.status === 403 && (Object.values(SESSION_TEXTS) as string[]).includes(res.json?.msg);
/**
 * HTTP status, code in the body and message, compared together: the first two can be the same for
 * different causes, and the message tells them apart.
 */
const refusal = (res: { status: number; json: any }) => [res.status, res.json?.code, res.json?.msg];

type Schema = {
  type?: unknown;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
};

/** A value a schema takes: the first of an enum, else "1" for a text, 1, [], a record... */
function filler(schema: Schema, route: RouteScope, depth: number): unknown {
  // The order of the cases decides. An enum wins over its type, and a type list of text and
  // number, as `textOrNumber` has, yields the text '1' because the text case comes before the
  // number case.
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return filler(schema.anyOf[schema.anyOf.length - 1], route, depth);
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  // A nested record is filled by `sampleRecord` in turn, one level deeper; the depth matters there
  // for encryption.
  if (types.includes('object') || schema.properties) return sampleRecord(schema, route, depth + 1);
  if (types.includes('string')) return '1';
  if (types.includes('number') || types.includes('integer')) return 1;
  if (types.includes('array')) return [];
  if (types.includes('boolean')) return true;
  return null;
}

/** A record for the route naming demo in every member field it has; other required fields filled. */
function sampleRecord(schema: Schema, route: RouteScope, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, sub] of Object.entries(schema.properties ?? {})) {
    // What the route states comes first, then its list of fields that name another member, and
    // last the general table. With `MemberID` in `others` and not in `fields`, the kind is
    // undefined and the field is filled as an ordinary one.
    const kind = route.fields[name] ?? (route.others.includes(name) ? undefined : MEMBER_FIELDS[name]);
    // Member fields are filled even where they are optional, so that the hook has a name to
    // compare. Encryption applies at the top level alone: an encrypted `MemberID` goes out there
    // as the ciphertext of 1001, while one in a nested record stays plain. `token` is left to
    // `requestFor`, which needs the finished record to make it.
    if (kind) out[name] = depth === 0 && route.encrypted.includes(name) ? enc(DEMO[kind]) : DEMO[kind];
    else if ((schema.required ?? []).includes(name) && name !== 'token') out[name] = filler(sub, route, depth);
  }
  return out;
}

/** The request the route takes, for demo, with the token its endpoint's convention asks for. */
async function requestFor(route: RouteScope): Promise<string> {
  const schema = route.schema as Schema;
  // Here the whole body is the asker's name, so it goes out bare, not as a JSON record.
  if (route.body) return DEMO[route.body];
  // Of several shapes the last is taken, the same choice `filler` makes for a field.
  const shape = schema.anyOf ? schema.anyOf[schema.anyOf.length - 1] : schema;
  const rec = sampleRecord(shape, route) as WireRecord;
  // Payment routes are looked up without their leading `/pay`: `/pay/api/PayService/PrePurchase`
  // becomes `/api/PayService/PrePurchase`.
  const rule = endpointRule(route.url.replace(/^\/pay\//, '/'));
  // The signature is taken over the completed record; a field changed afterwards would no longer
  // agree with it. The cases below sign the `erpid` alone, or build the plain text the endpoint's
  // rule asks for.
  if (rule?.request === 'signed') return JSON.stringify(await s.client.RFUN.dg_signature(rec));
  if (rule?.request === 'signed-key-field')
    return JSON.stringify({ ...rec, token: await s.client.RFUN.signature(`erpid=${rec.erpid}`) });
  if (rule?.request === 'plain-token') return JSON.stringify({ ...rec, token: plainTokenText(rule, rec) });
  // No rule asks for a particular token here, but the schema may still list the field, and then
  // any text fills it.
  return JSON.stringify(shape.properties?.token ? { ...rec, token: '1' } : rec);
}

const SCOPED = s.app.routeScopes.filter((r) => r.scope === 'member');

describe('the session hook', () => {
  it('leaves no API route to chance: each is held to the session by its schema, or says how it is treated', () => {
    // A route passes by declaring its treatment or by having a schema from which the treatment can
    // be read. One with neither would be served without anyone having decided about the session.
    const loose = s.app.routeScopes.filter((r) => /^\/(api|pay\/api)\//.test(r.url) && !r.declared && !r.hasSchema);
    expect(loose.map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // `SCOPED` feeds the table of the next test. If the filter went wrong and left it empty, that
    // test would have no cases and fail nothing; these known routes must be in it.
    expect(SCOPED.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/api/Cart_Page/CartPage',
        '/api/UserBind',
        '/api/Unbundling',
        '/api/activity_addfavorites',
        '/api/AppAdverti_All_C',
        '/pay/api/PayService/PrePurchase',
      ]),
    );
  });

  it.each(SCOPED.map((r) => [r.method, r.url, r] as const))(
    '%s %s: refused without a session, with another member’s and with an ended one; answered with its own',
    async (method, url, route) => {
      // One body serves all four phones, so the cookie is the sole difference between a refusal
      // and an answer.
      const body = await requestFor(route);
      const send = (phone: Phone) => phone.raw(method, url, body);
      // Taken before the refused calls and compared before the member's own call, which may write.
      // A refusal that came after a write would show as a difference.
      const before = databaseSnapshot(s.app);
      expect(refusal(await send(nobody))).toEqual([403, 403, SESSION_TEXTS.none]);
      // a route that names no asker acts for whoever's session it is: there is no other member to name
      if (Object.keys(route.fields).length > 0 || route.body)
        expect(refusal(await send(clinic))).toEqual([403, 403, SESSION_TEXTS.otherMember]);
      // The ended session gets its own message, not the one for a missing cookie: this phone still
      // sends the cookie it had.
      expect(refusal(await send(loggedOut))).toEqual([403, 403, SESSION_TEXTS.expired]);
      expect(databaseSnapshot(s.app)).toBe(before);
      // The filler values need not make sense to the endpoint, so its own call may well be turned
      // down for them. What counts is that it neither fails with a 5xx nor is stopped by the
      // session.
      const own = await send(s);
      expect(own.status, own.text.slice(0, 200)).toBeLessThan(500);
      expect(isSessionRefusal(own), own.text.slice(0, 200)).toBe(false);
    },
  );

  it.each([
    ['a field of MEMBER_FIELDS, required', 'member', { schema: { body: record(['MemberID']) } }, { MemberID: 'id' }],
    [
      'an optional one, in a record of its own',
      'member',
      { schema: { body: record([], ['erpid', 'username']) } },
      { erpid: 'erp', username: 'account' },
    ],
    [
      'one inside a wrapped record',
      'member',
      { schema: { body: { anyOf: [{ type: 'object', properties: { obj: record([], ['member_id']) } }] } } },
      { member_id: 'id' },
    ],
    ['no member', 'when-named', { schema: { body: record(['id']) } }, {}],
    [
      'a member, declared without a session',
      'anyone',
      { schema: { body: record(['MemberID']) }, config: { member: NO_SESSION } },
      { MemberID: 'id' },
    ],
    [
      'no member, declared to need a session',
      'member',
      { schema: { body: record(['id']) }, config: { member: { session: 'member' as const } } },
      {},
    ],
    [
      'only another member',
      'member',
      { schema: { body: record(['MemberID']) }, config: { member: { others: ['MemberID'] } } },
      {},
    ],
    [
      'an asker under a name of its own',
      'member',
      {
        schema: { body: record(['MemberID', 'CurrentMemberID']) },
        config: { member: { others: ['MemberID'], fields: { CurrentMemberID: 'id' as const } } },
      },
      { CurrentMemberID: 'id' },
    ],
  ])('treats a route naming %s as %s', (_what, scope, route, fields) => {
    // `scopeOf` is called directly with a route description, without a server. Each case pins the
    // scope and the fields that name the asker, so a route that is scoped rightly but compares the
    // wrong field fails too.
    const got = scopeOf({ method: 'POST', url: '/api/Test', ...route });
    expect([got.scope, got.fields]).toEqual([scope, fields]);
  });

  it('opens the encrypted member fields the endpoint table names before it compares them', async () => {
    // Just the member id varies between the three calls; name and password stay encrypted alike.
    // The differing answers therefore come from how `MemberID` opens and whom it names.
    const bind = (memberId: string) => ({ BindName: enc('credit'), BindPass: enc(md5('wrong')), MemberID: memberId });
    expect(
      refusal(
        await clinic.raw('POST', '/api/UserBind', JSON.stringify(await s.client.RFUN.dg_signature(bind(enc('1001'))))),
      ),
    ).toEqual([403, 403, SESSION_TEXTS.otherMember]);
    // a ciphertext that does not open names nobody the session knows
    expect(
      refusal(
        await s.raw(
          'POST',
          '/api/UserBind',
          JSON.stringify(await s.client.RFUN.dg_signature(bind('bm90IGEgY2lwaGVydGV4dA=='))),
        ),
      ),
    ).toEqual([403, 403, SESSION_TEXTS.otherMember]);
    // The same record from its own member gets past the session: the code is 462, not the hook's
    // 403.
    const own = await s.signed('UserBind', bind(enc('1001')));
    expect(own.code).toBe(462);
  });

  it('holds a member field a route does not declare to the session all the same', async () => {
    // The body, not the route, brings the session in here: the same phone is refused when it names
    // a member and answered with 200 when it sends an empty record.
    const res = await nobody.raw('POST', '/api/GetHelpCenterList', JSON.stringify({ MemberID: '1001' }));
    expect(refusal(res)).toEqual([403, 403, SESSION_TEXTS.none]);
    expect((await nobody.raw('POST', '/api/GetHelpCenterList', '{}')).json.code).toBe(200);
  });

  it('answers a route keyed by a record id for the session’s member only', async () => {
    // The message id is read from the database because the request carries no member field the
    // hook could compare. Keeping members apart falls to the lookup, which answers 404 as for a
    // message that is not there. Note the types under the strict `toBe`: 404 is a number, the
    // success code is the text '200'.
    const clinicMessage = (
      s.app.sandbox.db.prepare('SELECT id FROM messages WHERE member_id = 1003 ORDER BY id').get() as { id: string }
    ).id;
    expect((await s.signed('Message/getMessageById', { id: clinicMessage })).code).toBe(404);
    expect((await clinic.signed('Message/getMessageById', { id: clinicMessage })).code).toBe('200');
  });

  it.each([
    ['a made-up id', 'A'.repeat(43)],
    ['a text that is no id', '../../etc/passwd'],
  ])('refuses a cookie with %s as an ended session', async (_what, value) => {
    // The body names an existing member, so the refusal rests on the cookie. The first value has
    // the length and alphabet of a real id, the second does not; both count as ended sessions,
    // since a cookie was sent.
    const forged = s.phone();
    forged.jar.set(SESSION_COOKIE, value);
    expect(
      refusal(
        await forged.raw('POST', '/api/Cart_Page/CartKind', JSON.stringify({ MemberID: '1001', ErpID: 'KH100001' })),
      ),
    ).toEqual([403, 403, SESSION_TEXTS.expired]);
  });
});

describe('orders, after-sales and payments of another member', () => {
  // demo's order with a confirmed after-sales request: every one of these routes answers it otherwise than an unknown one
  const number = () =>
    (
      s.app.sandbox.db
        .prepare(
          'SELECT o.order_number AS n FROM orders o JOIN after_sales a ON a.order_id = o.id WHERE o.member_id = 1001',
        )
        .get() as { n: string }
    ).n;
  // The asker names itself truthfully, so the session hook lets these requests through. Only the
  // order belongs to someone else, which leaves the refusal to each route.
  const CLINIC = { MemberID: '1003', ErpID: 'KH100003' };
  // Each builder takes the order number and the asker, so one row serves the foreign order, the
  // unknown one and the owner's call, with the token text following the number.
  const ROUTES: [string, 'plain' | 'signed' | 'pay', (order: string, who: typeof CLINIC) => WireRecord][] = [
    ['GetOrderDetails_app', 'plain', (o, w) => ({ orderId: o, token: `orderId=${o}`, member_erpid: w.ErpID })],
    ['GetOrderGoodsList_app', 'plain', (o, w) => ({ orderId: o, token: `orderId=${o}`, member_erpid: w.ErpID })],
    ['CloseOrder_app', 'plain', (o, w) => ({ orderid: o, token: `orderid=${o}`, member_erpid: w.ErpID, ip: '' })],
    [
      'ConfirmReceivingGoods_app',
      'plain',
      (o, w) => ({ orderid: o, token: `orderid=${o}`, member_erpid: w.ErpID, ip: '' }),
    ],
    ['AddAfterSales_app', 'plain', (o, w) => ({ orderid: o, member_erpid: w.ErpID, Order_AfterSalesList: [] })],
    ['GetAfterSales_appList', 'plain', (o, w) => ({ orderid: o, member_erpid: w.ErpID })],
    ['GetOrderEvaluation_app', 'plain', (o, w) => ({ orderid: o, token: `orderid=${o}`, member_erpid: w.ErpID })],
    ['Cart_Page/PayScreen', 'signed', (o, w) => ({ ...w, OrderID: o, ShowType: '0' })],
    ['PrePurchase', 'pay', (o, w) => ({ ...w, OrderID: o, PayType: '31' })],
    ['TradeSingleQuery', 'pay', (o, w) => ({ ...w, OrderID: o, PayType: '31' })],
  ];
  const ask = async (phone: Phone, path: string, how: 'plain' | 'signed' | 'pay', rec: WireRecord) => {
    if (how === 'plain') return phone.plain(path, rec);
    if (how === 'signed') return phone.signed(path, rec);
    // Payment routes lie under `/pay/api/PayService/`, so their address is put together here and
    // the record signed by the phone's own client.
    const res = await phone.client.apiRequest({
      method: 'POST',
      url: `${s.baseUrl}/pay/api/PayService/${path}`,
      data: await phone.client.RFUN.dg_signature(rec),
    });
    return res!.data;
  };

  it.each(ROUTES)(
    '%s answers another member’s order exactly as one that does not exist, and changes nothing',
    async (path, how, rec) => {
      const before = databaseSnapshot(s.app);
      const theirs = await ask(clinic, path, how, rec(number(), CLINIC));
      // The whole answers are compared, not just their codes: a different message would already
      // tell the asker that the order number exists.
      expect(theirs).toEqual(await ask(clinic, path, how, rec('DD0', CLINIC)));
      expect(databaseSnapshot(s.app)).toBe(before);
      // while its own member gets something else for it: the order exists
      const own = { MemberID: '1001', ErpID: 'KH100001' };
      // Without this the equality above could hold because the route gives everyone the same
      // answer. It comes after the snapshot comparison, since the owner's call may change the
      // order.
      expect(await ask(s, path, how, rec(number(), own))).not.toEqual(await ask(s, path, how, rec('DD0', own)));
    },
  );
});

describe('every login road sets the session cookie', () => {
  // Each road names the account the phone must act as afterwards, which need not be the one it
  // started with.
  const ROADS: [string, string, (phone: Phone) => Promise<unknown>][] = [
    [
      'a password login',
      'demo',
      (p) => p.signed('Logon', { LoginType: '1', Content: enc('demo'), Content2: enc(md5('demo1234')) }),
    ],
    [
      'an SMS login',
      'demo',
      async (p) => {
        // The code must be requested before it can be read: the sandbox door returns the latest
        // message for that number, and the login then sends its code back encrypted.
        await p.signed('SendSms', { SmsSource: enc('2'), Phone: enc('13800000001') });
        const code = (await p.raw('GET', '/sandbox/sms/latest?phone=13800000001')).json.code;
        return p.signed('Logon', { LoginType: '2', Content: enc('13800000001'), Content2: enc(code) });
      },
    ],
    [
      'a WeChat login',
      'demo',
      async (p) =>
        p.signed('Logon', {
          LoginType: '3',
          Content: enc('oLhqfibtKKmORzZg7TibzslVhWOu'),
          Content2: enc((await p.weChat('王店长')).unionid),
        }),
    ],
    [
      'binding a WeChat identity to an account',
      'credit',
      async (p) =>
        p.signed('LoginBind', {
          LoginType: '3',
          UserName: enc('credit'),
          UserPass: enc(md5('credit1234')),
          BindID: enc((await p.weChat('周采购')).unionid),
        }),
    ],
    [
      'the switch to a linked account',
      'demo2',
      async (p) => {
        // The switch starts from a logged-in demo, whose stored `Ext` goes along encrypted. This
        // first login sets a cookie as well, so a cookie alone proves nothing here; the check that
        // the phone acts as demo2 does.
        await p.logIn();
        const ext = String(p.ports.store.get(STORE_KEYS.Ext));
        return p.raw(
          'POST',
          '/api/UserBindLogon',
          JSON.stringify(
            await p.client.RFUN.dg_signature({
              MemberID: 1002,
              Source: '1',
              Versions: '2.19',
              CurrentMemberID: '1001',
              Con2: enc(ext),
            }),
          ),
        );
      },
    ],
    [
      'a foreground check of a phone whose cookie is gone',
      'demo',
      async (p) => {
        await p.logIn();
        // Clearing the jar drops the cookie but leaves the client's stored login, from which the
        // foreground check has to obtain a new session.
        p.jar.clear();
        expect(await foregroundCheck(p.client)).toBe('valid');
      },
    ],
  ];

  it.each(ROADS)('%s: HttpOnly, SameSite=Strict, and the phone then acts as %s', async (_what, account, road) => {
    const phone = s.phone();
    await road(phone);
    // The last cookie received is the one that matters, because some roads log in first. For the
    // foreground check this could still be the login's cookie; the request below settles it, as
    // the jar was emptied in between.
    expect(phone.jar.received.at(-1)).toMatch(COOKIE);
    const m = s.app.sandbox.members.byAccount(account)!;
    // Id and `erp_id` come from the expected account's row, so a session of any other member would
    // be refused and 200 proves whose session it is.
    expect((await phone.plain('Cart_Page/CartKind', { MemberID: String(m.id), ErpID: m.erp_id })).code).toBe(200);
  });

  it('keeps the session of a phone whose foreground check passes, and sets no new cookie', async () => {
    const phone = s.phone();
    await phone.logIn();
    const cookie = phone.jar.get(SESSION_COOKIE);
    const received = phone.jar.received.length;
    expect(await foregroundCheck(phone.client)).toBe('valid');
    // Comparing the value alone would miss a cookie sent again unchanged; the count of received
    // cookies catches that.
    expect([phone.jar.get(SESSION_COOKIE), phone.jar.received.length]).toEqual([cookie, received]);
  });

  it('ends the session the phone held before a new login', async () => {
    const phone = s.phone();
    await phone.logIn();
    // Kept before the second login replaces it in the jar. A separate phone then presents it,
    // which shows that the server ended the old session and the first phone did not merely forget
    // it.
    const first = phone.jar.get(SESSION_COOKIE)!;
    await phone.logIn('demo2', 'demo1234');
    const old = s.phone();
    old.jar.set(SESSION_COOKIE, first);
    expect(refusal(await old.raw('POST', '/api/Cart_Page/CartKind', JSON.stringify({ MemberID: '1001' })))).toEqual([
      403,
      403,
      SESSION_TEXTS.expired,
    ]);
  });

  it('is Secure under HTTPS', async () => {
    const { generate } = await import('selfsigned');
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
    // A second app is needed because the shared sandbox runs without HTTPS. The login below is
    // encrypted and signed by the sandbox's client, so both must hold the same keys.
    const app = await buildApp({
      settings: generateSettings({ ...testSecrets(), database: ':memory:' }),
      https: { key: pems.private, cert: pems.cert },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const body = JSON.stringify(
        await s.client.RFUN.dg_signature({ LoginType: '1', Content: enc('demo'), Content2: enc(md5('demo1234')) }),
      );
      const cookie = await new Promise<string | undefined>((resolve, reject) => {
        const req = httpsRequest(
          {
            host: '127.0.0.1',
            port: (app.server.address() as AddressInfo).port,
            path: '/api/Logon',
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            rejectUnauthorized: false,
          },
          (res) => {
            // The cookie is in the headers; the body is drained unread so that the connection can
            // finish and closing the app does not wait on it.
            res.resume();
            // Without a cookie this resolves to undefined and the pattern below fails, so the
            // promise does not hang.
            resolve(res.headers['set-cookie']?.[0]);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await app.close();
    }
  });
});

describe('what ends a session', () => {
  // The id must be that of the phone's own member. With another one the answer would be the
  // refusal for another member, not the one for an ended session.
  const cartKind = (phone: Phone, id = '1001') =>
    phone.raw('POST', '/api/Cart_Page/CartKind', JSON.stringify({ MemberID: id }));

  it('the client’s logout, which the server answers however often it comes', async () => {
    const phone = s.phone();
    await phone.logIn();
    expect((await cartKind(phone)).status).toBe(200);
    logout(phone.client);
    // `logout` is not awaited, so its request may still be under way; the phone must come to rest
    // before the session can be expected to be gone.
    await phone.idle();
    expect(refusal(await cartKind(phone))).toEqual([403, 403, SESSION_TEXTS.expired]);
    expect((await phone.raw('POST', '/api/Logout', '{}')).json).toMatchObject({
      code: 200,
      msg: SESSION_TEXTS.loggedOut,
    });
  });

  it('a failed foreground check, which also clears the cookie', async () => {
    const phone = s.phone();
    await phone.logIn();
    // The failed check empties the jar, so the cookie is kept here and put back below. Without
    // that the refusal would be the one for a missing cookie and say nothing about the session on
    // the server.
    const cookie = phone.jar.get(SESSION_COOKIE)!;
    // A stored `Ext` that no longer matches is what makes the check fail.
    phone.ports.store.set(STORE_KEYS.Ext, 'stale');
    expect(await foregroundCheck(phone.client)).toBe('expired');
    expect(phone.jar.get(SESSION_COOKIE)).toBeUndefined();
    phone.jar.set(SESSION_COOKIE, cookie);
    expect(refusal(await cartKind(phone))).toEqual([403, 403, SESSION_TEXTS.expired]);
  });

  it('a login expired on purpose, on every phone of that member', async () => {
    // Two phones of demo2, not of demo: ending every session of demo would log out `s`, which
    // later tests rely on and which the last line uses to show that other members are untouched.
    const [a, b] = [s.phone(), s.phone()];
    await a.logIn('demo2', 'demo1234');
    await b.logIn('demo2', 'demo1234');
    await s.raw('POST', '/sandbox/members/expire-login', JSON.stringify({ account: 'demo2' }));
    for (const phone of [a, b])
      expect(refusal(await cartKind(phone, '1002'))).toEqual([403, 403, SESSION_TEXTS.expired]);
    expect((await cartKind(s)).status).toBe(200);
  });

  it('disabling the member', async () => {
    const phone = s.phone();
    await phone.logIn('expired', 'expired1234');
    const id = String(s.app.sandbox.members.byAccount('expired')!.id);
    // Written straight to the table, with no server call that could end the session on the way.
    // The next request has to notice it, and must be sent while the member is still disabled,
    // before `finally` enables the account for later tests.
    s.app.sandbox.db.prepare('UPDATE members SET is_enable = 0 WHERE id = ?').run(Number(id));
    try {
      expect(refusal(await cartKind(phone, id))).toEqual([403, 403, SESSION_TEXTS.expired]);
    } finally {
      s.app.sandbox.db.prepare('UPDATE members SET is_enable = 1 WHERE id = ?').run(Number(id));
    }
    // a session ended with its member does not come back with it
    expect(refusal(await cartKind(phone, id))).toEqual([403, 403, SESSION_TEXTS.expired]);
  });

  it('a week without use, and a month however busy', async () => {
    const idle = s.phone();
    const busy = s.phone();
    await idle.logIn();
    await busy.logIn();
    // One hour short of the idle limit, so a phone used at every step never reaches it. With a
    // week of 168 hours a step is 167.
    const step = SESSION_IDLE_MS - 3600_000;
    let elapsed = 0;
    const start = s.clock.now;
    try {
      s.clock.advance(step);
      elapsed += step;
      expect((await cartKind(busy)).status).toBe(200);
      // The idle phone is now one millisecond past the limit, counted from its login, while the
      // busy one was used an hour ago.
      s.clock.advance(3600_000 + 1);
      elapsed += 3600_001;
      expect(refusal(await cartKind(idle))).toEqual([403, 403, SESSION_TEXTS.expired]);
      // each use pushes the idle expiry on, up to the session's lifetime
      while (elapsed + step < SESSION_LIFETIME_MS) {
        expect((await cartKind(busy)).status).toBe(200);
        s.clock.advance(step);
        elapsed += step;
      }
      expect((await cartKind(busy)).status).toBe(200);
      // Advances to the lifetime exactly. By the loop's condition the rest is at most one step (51
      // hours in the example), less than the idle limit, so this refusal can come from the
      // lifetime alone.
      s.clock.advance(SESSION_LIFETIME_MS - elapsed);
      expect(refusal(await cartKind(busy))).toEqual([403, 403, SESSION_TEXTS.expired]);
    } finally {
      // The clock is shared with the other tests; left a month ahead, it would expire the session
      // of `s`.
      s.clock.now = start;
    }
  });
});

describe('two sandboxes over one data file', () => {
  it('hold a session only while the file has it: a logout through one ends it in the other, and renewals are written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-sessions-'));
    const database = join(dir, 'sandbox.db');
    const cart = (box: Awaited<ReturnType<typeof startSandbox>>) =>
      box.raw('POST', '/api/Cart_Page/CartKind', JSON.stringify({ MemberID: '1001', ErpID: 'KH100001' }));
    const first = await startSandbox(undefined, { database });
    const second = await startSandbox(undefined, { database });
    try {
      await first.logIn();
      // The second sandbox never logs in: it gets the first one's cookie and can know the session
      // from the common file alone.
      second.jar.set(SESSION_COOKIE, first.jar.get(SESSION_COOKIE)!);
      // the second has read the session and holds it now
      expect((await cart(second)).json.code).toBe(200);
      // used a day later through the second, the session's idle expiry moves on in the file itself
      second.clock.advance(24 * 3600_000);
      // The sandboxes have separate clocks, and only the second is a day ahead. This use moves the
      // idle expiry from 168 hours to 192, counted from the login, if a week is the limit.
      expect((await cart(second)).json.code).toBe(200);
      // 169 hours by the first clock: past the original expiry, yet before the renewed one. The
      // 200 below is possible only if the second wrote its renewal to the file.
      first.clock.advance(SESSION_IDLE_MS + 3600_000);
      expect((await cart(first)).json.code).toBe(200);
      await first.logOut();
      // The second still has the cookie and had accepted the session shortly before, so an answer
      // from its own memory would be 200.
      expect(refusal(await cart(second))).toEqual([403, 403, SESSION_TEXTS.expired]);
    } finally {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a restart of the sandbox', () => {
  it('keeps the sessions, which live in the data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-sessions-'));
    const database = join(dir, 'sandbox.db');
    try {
      const first = await startSandbox(undefined, { database });
      await first.logIn();
      const cookie = first.jar.get(SESSION_COOKIE)!;
      // Closed before the second one starts, so that what the second knows of the session was read
      // from the file.
      await first.close();
      const second = await startSandbox(undefined, { database });
      try {
        // The new sandbox starts with a jar of its own, so the cookie is carried over by hand, as
        // a browser would keep it across the restart.
        second.jar.set(SESSION_COOKIE, cookie);
        expect((await second.plain('Cart_Page/CartKind', { MemberID: '1001', ErpID: 'KH100001' })).code).toBe(200);
        // nothing but the cookie's hash was kept
        expect(JSON.stringify(second.app.sandbox.db.prepare('SELECT * FROM sessions').all())).not.toContain(cookie);
      } finally {
        await second.close();
      }
    } finally {
      // The outer `finally` removes the directory even when the second sandbox fails to start; the
      // inner one closes that sandbox first, while its file is still there.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
