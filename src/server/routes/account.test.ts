/*
 * Drives the account endpoints of a sandbox server with the client's own signing, and opens the
 * answers as the client does. It covers logins, SMS codes, WeChat binding, the foreground check,
 * the version service, registration and forged requests. One sandbox serves every test, so
 * accounts, bindings and clock advances carry over, and the order of the tests matters: an
 * identity expected to be unbound must not have been bound by an earlier test. Refusals are often
 * checked twice, by the answer's code and by a database snapshot that must stay the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foregroundCheck, localStorageFun } from '../../client/app/launch';
import { CODE_MESSAGES as M } from '../../protocol/endpoints';
import { databaseSnapshot, startSandbox, type Phone, type Sandbox } from '../../testing/sandbox';
import { WECHAT_GRANT_MS } from '../db/wechat-grants';
import { SESSION_COOKIE } from '../protocol/session';
import { WECHAT_NOT_HANDED } from './account';

/**
 * Set only in `beforeAll`, while the `it.each` tables are built earlier, when the tests are
 * collected. Table rows that need the sandbox therefore hold functions, which run inside the test;
 * calling `enc` or `identity` directly in a row would fail on an undefined `s`.
 */
let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

// the sandbox's cipher holds the same key and IV: the same bytes, without waiting for Web Crypto
const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
/**
 * Passwords travel as this digest and are then encrypted, as `enc(md5(password))`. Registration
 * refuses a bare `pass5678` in its place.
 */
const md5 = (v: string) => s.client.MFUN(v);

/**
 * Compared as a sorted list with the keys of the opened record, so a missing field and an extra
 * one both fail the test, whatever order they arrive in.
 */
const LOGIN_FIELDS = [
  'UserName',
  'ID',
  'ERPID',
  'dwmc',
  'BusinessScope',
  'AreaCode',
  'BusinessType',
  'IsAccount',
  'FloatingValue',
  'ServiceName',
  'ServiceTel',
  'MemberBindID',
  'AccountBalance',
  'IsOverAccount',
  'llspqx',
  'xyzpqx',
  'zsjqx',
  'AuditState',
  'IsCertExpire',
  'IsSpecialExpire',
  'IsFoodExpire',
  'IsMedicalExpire',
  'IsEnable',
  'Ext',
];

/**
 * `LoginType` decides what the two contents hold: for '1' the account and the password digest, for
 * '2' the phone and its SMS code, for '3' the openid and the unionid.
 */
const passwordLogin = (account: string, password: string) =>
  s.signed('Logon', { LoginType: '1', Content: enc(account), Content2: enc(md5(password)) });

/**
 * Requests a code and reads it back through the sandbox's own route, since the answer to `SendSms`
 * is checked only for success. Each call uses up one of the ten codes a phone may get in a day, so
 * a phone shared by many tests can run into that limit.
 */
async function smsCode(phone: string): Promise<string> {
  const sent = await s.signed('SendSms', { SmsSource: enc('2'), Phone: enc(phone) });
  expect(sent.code).toBe(200);
  const latest = await s.raw('GET', `/sandbox/sms/latest?phone=${phone}`);
  expect(latest.json).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
  return latest.json.code;
}

/**
 * Hands the identity to the sandbox's default phone, which a WeChat login needs. `identity` below
 * only reads the row and hands out nothing, so the two are not interchangeable.
 */
const wechatUser = (nickname: string) => s.weChat(nickname);
/** An identity as the seed has it, unionid and fixed token included: what a caller could learn elsewhere. */
const identity = (nickname: string) =>
  s.app.sandbox.db
    .prepare('SELECT openid, unionid, access_token FROM wechat_identities WHERE nickname = ?')
    .get(nickname) as { openid: string; unionid: string; access_token: string };

describe('password login', () => {
  // An unknown account and a wrong password must give the same code and text. The disabled account
  // is refused with an answer of its own.
  it.each([
    ['demo', 'demo1234', 200, '登录成功'],
    ['demo', 'demo12345', M.wrongPassword.code, M.wrongPassword.msg],
    ['nobody', 'demo1234', M.wrongPassword.code, M.wrongPassword.msg],
    ['disabled', 'disabled1234', M.accountDisabled.code, M.accountDisabled.msg],
  ])('%s / %s answers %i, signed', async (account, password, code, msg) => {
    const body = await passwordLogin(account, password);
    expect(body).toMatchObject({ code, msg, IsEncrypt: '1' });
    expect((await s.opened(body)).verified).toBe(true);
  });

  it('gives the demo pharmacy its whole login record, verified and decrypted by the client', async () => {
    const { verified, data } = await s.opened(await passwordLogin('demo', 'demo1234'));
    expect(verified).toBe(true);
    expect(Object.keys(data).sort()).toEqual([...LOGIN_FIELDS].sort());
    expect(data).toMatchObject({
      UserName: 'demo',
      ID: '1001',
      ERPID: 'KH100001',
      dwmc: '杭州岚禾康宁大药房',
      IsEnable: '1',
      IsCertExpire: '0',
      AccountBalance: 1280.5,
    });
    // `Ext` comes back to the server in the foreground check, where a different value is refused.
    expect(data.Ext).toMatch(/^[0-9a-f]{32}$/);
  });

  // The four flags are independent: three licences of this account have expired while the medical
  // one still reads '0'.
  it('marks expired licences in the login record', async () => {
    const { data } = await s.opened(await passwordLogin('expired', 'expired1234'));
    expect(data).toMatchObject({ IsCertExpire: '1', IsSpecialExpire: '1', IsFoodExpire: '1', IsMedicalExpire: '0' });
  });

  it('refuses an unknown login type with a coded answer', async () => {
    const body = await s.signed('Logon', { LoginType: '9', Content: enc('demo'), Content2: enc(md5('demo1234')) });
    expect(body.code).toBe(400);
  });
});

describe('SMS login', () => {
  // A used code is gone, not merely marked wrong: the second login gets the answer for an expired
  // code, and the sandbox has no latest code left to show for the phone.
  it('logs in with a fresh code, which works only once', async () => {
    const code = await smsCode('13800000001');
    const first = await s.signed('Logon', { LoginType: '2', Content: enc('13800000001'), Content2: enc(code) });
    expect(first.code).toBe(200);
    expect((await s.opened(first)).data.UserName).toBe('demo');
    const again = await s.signed('Logon', { LoginType: '2', Content: enc('13800000001'), Content2: enc(code) });
    expect(again).toMatchObject(M.smsCodeExpired);
    expect((await s.raw('GET', '/sandbox/sms/latest?phone=13800000001')).status).toBe(404);
  });

  // `typed` turns the real code into the one sent, because the code is known only once the test
  // runs. The wrong code switches to `111111` when the real one happens to be `000000`, so it can
  // never match by chance. The wait of 300001 ms is one past the five minutes.
  it.each([
    ['a wrong code', '13800000001', (c: string) => (c === '000000' ? '111111' : '000000'), 0, M.wrongSmsCode],
    ['a code older than five minutes', '13800000001', (c: string) => c, 5 * 60 * 1000 + 1, M.smsCodeExpired],
    ['a phone without an account', '13900000009', (c: string) => c, 0, M.phoneWithoutAccount],
    ['the phone of a disabled account', '13800000005', (c: string) => c, 0, M.accountDisabled],
  ])('refuses %s', async (_, phone, typed, wait, expected) => {
    const code = await smsCode(phone);
    // The clock moves between sending and typing the code, and it is not set back afterwards:
    // later tests start from the advanced time.
    s.clock.advance(wait);
    const body = await s.signed('Logon', { LoginType: '2', Content: enc(phone), Content2: enc(typed(code)) });
    expect(body).toMatchObject(expected);
    expect((await s.opened(body)).verified).toBe(true);
  });
});

describe('sending SMS codes', () => {
  // Each row breaks the form of a phone number differently: a prefix that is not accepted, ten
  // digits instead of eleven, letters, and nothing at all.
  it.each(['12800000001', '1380000000', 'abc', ''])('cannot send to %j', async (phone) => {
    expect(await s.signed('SendSms', { SmsSource: enc('2'), Phone: enc(phone) })).toMatchObject(M.smsNotSent);
  });

  it('stops at ten codes a day for one phone', async () => {
    const phone = '13700000077';
    const codes: number[] = [];
    for (let i = 0; i < 11; i++)
      codes.push((await s.signed('SendSms', { SmsSource: enc('2'), Phone: enc(phone) })).code);
    // Eleven requests without a clock advance give ten times 200 and then the limit's code. The
    // twelfth request below shows that the refusal holds and carries its own text.
    expect(codes).toEqual([...Array(10).fill(200), M.smsDailyLimit.code]);
    const last = await s.signed('SendSms', { SmsSource: enc('2'), Phone: enc(phone) });
    expect(last.msg).toBe(M.smsDailyLimit.msg);
  });
});

describe('WeChat login and binding', () => {
  it('logs a bound identity straight in', async () => {
    const wx = await wechatUser('王店长');
    expect(wx.bound).toBe(true);
    const body = await s.signed('Logon', { LoginType: '3', Content: enc(wx.openid), Content2: enc(wx.unionid) });
    expect(body.code).toBe(200);
    expect((await s.opened(body)).data).toMatchObject({ UserName: 'demo', MemberBindID: wx.unionid });
  });

  // The steps build on each other: the three refused bindings must leave the identity unbound, or
  // the fourth would not be its first. An unknown account gets `bindWrongPassword` here, a known
  // one with a wrong password `wrongPassword`. The identity stays bound to `credit` for the rest
  // of the tests.
  it('answers 460 for an unbound identity, binds it with the right password, then logs it in', async () => {
    const wx = await wechatUser('陈晓雨');
    expect(wx.bound).toBe(false);
    const logon = () => s.signed('Logon', { LoginType: '3', Content: enc(wx.openid), Content2: enc(wx.unionid) });
    expect(await logon()).toMatchObject(M.wechatWithoutAccount);

    const bind = (account: string, password: string) =>
      s.signed('LoginBind', {
        LoginType: '3',
        UserName: enc(account),
        UserPass: enc(md5(password)),
        BindID: enc(wx.unionid),
      });
    expect(await bind('nobody', 'x')).toMatchObject(M.bindWrongPassword);
    expect(await bind('credit', 'wrong')).toMatchObject(M.wrongPassword);
    expect(await bind('disabled', 'disabled1234')).toMatchObject(M.accountDisabled);
    const bound = await bind('credit', 'credit1234');
    const opened = await s.opened(bound);
    expect(bound.code).toBe(200);
    expect(opened).toMatchObject({
      verified: true,
      data: { UserName: 'credit', MemberBindID: wx.unionid, IsAccount: '1' },
    });

    expect((await s.opened(await logon())).data.UserName).toBe('credit');
    expect((await wechatUser('陈晓雨')).bound).toBe(true);
  });

  it('answers 461 for an identity bound to a disabled account', async () => {
    const wx = await wechatUser('赵明');
    expect(
      await s.signed('Logon', { LoginType: '3', Content: enc(wx.openid), Content2: enc(wx.unionid) }),
    ).toMatchObject(M.accountDisabled);
  });

  // Each function receives the token just handed out and returns the one to send. The last row
  // advances the clock by exactly `WECHAT_GRANT_MS` before returning the same token, so a grant
  // must already be over at that age, not just after it.
  it.each([
    ['a forged access token', () => 'forged'],
    ['the fixed token the seed keeps', () => identity('周采购').access_token],
    ['a token handed out over ten minutes ago', (t: string) => (s.clock.advance(WECHAT_GRANT_MS), t)],
  ])('gives no user info for %s', async (_what, token) => {
    const wx = await wechatUser('周采购');
    const res = await s.raw('GET', `/wx/sns/userinfo?access_token=${token(wx.access_token)}&openid=${wx.openid}`);
    expect(res.json).toMatchObject({ errcode: 40001 });
    expect(res.json).not.toHaveProperty('unionid');
  });
});

describe('the WeChat stand-in hands an identity to one phone, for ten minutes', () => {
  const logon = (phone: Phone, wx: { openid: string; unionid: string }) =>
    phone.signed('Logon', { LoginType: '3', Content: enc(wx.openid), Content2: enc(wx.unionid) });
  // A binding names the identity by its unionid alone, without the openid, so the server has to
  // check the hand-out from that one value.
  const bind = (phone: Phone, unionid: string) =>
    phone.signed('LoginBind', {
      LoginType: '3',
      UserName: enc('demo2'),
      UserPass: enc(md5('demo1234')),
      BindID: enc(unionid),
    });
  const refused = { code: 403, msg: WECHAT_NOT_HANDED };

  // Each setup returns a phone and an identity that do not belong together at the moment of the
  // login: the phone was given nothing, another phone was given it, or its ten minutes have
  // passed.
  it.each([
    ['never handed out (its unionid learnt elsewhere)', async () => ({ phone: s.phone(), wx: identity('陈晓雨') })],
    ['handed to another phone', async () => ({ phone: s.phone(), wx: await s.phone().weChat('陈晓雨') })],
    [
      'handed out over ten minutes ago',
      async () => {
        const phone = s.phone();
        const wx = await phone.weChat('陈晓雨');
        s.clock.advance(WECHAT_GRANT_MS);
        return { phone, wx };
      },
    ],
  ])('refuses a login and a binding with an identity %s: no session, nothing bound', async (_what, setup) => {
    const { phone, wx } = await setup();
    // Taken after the setup, so that handing out the identity does not count as a change. The
    // comparison at the end then covers both the refused login and the refused binding.
    const before = databaseSnapshot(s.app);
    expect(await logon(phone, wx)).toMatchObject(refused);
    expect(await bind(phone, wx.unionid)).toMatchObject(refused);
    expect(phone.jar.get(SESSION_COOKIE)).toBeUndefined();
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('refuses a login that pairs the handed unionid with another identity’s openid', async () => {
    const phone = s.phone();
    const wx = await phone.weChat('王店长');
    // Both values are real, but they belong to different identities. The correct pair logs in
    // right afterwards, so a refused attempt does not use up what the phone was handed.
    expect(await logon(phone, { ...wx, openid: identity('李医生').openid })).toMatchObject(refused);
    expect((await logon(phone, wx)).code).toBe(200);
  });
});

describe('the foreground check', () => {
  // The login record is stored as the client keeps it, and the client's own check then runs twice.
  // Between the two only the server side changes, through the sandbox route, so the second result
  // comes from the server's answer and sends the client to the login page.
  it('accepts a stored login and refuses it once the login has been expired', async () => {
    const { data } = await s.opened(await passwordLogin('demo2', 'demo1234'));
    localStorageFun(s.client, data);
    expect(await foregroundCheck(s.client)).toBe('valid');
    expect((await s.raw('POST', '/sandbox/members/expire-login', JSON.stringify({ account: 'demo2' }))).json).toEqual({
      account: 'demo2',
      expired: true,
    });
    expect(await foregroundCheck(s.client)).toBe('expired');
    expect(s.ports.navigator.last?.url).toBe('pages/login/login?Tdoc=登陆信息失效!请重新登陆');
  });

  // The wrong `Ext` goes with the account and member id that really belong to `demo`, so `Ext`
  // alone causes that refusal. Only success is ruled out here; the exact code is left open.
  it.each([
    ['an unknown account', 'ghost', 'whatever', '1001'],
    ['a wrong Ext', 'demo', 'not-the-ext', '1001'],
    ['a disabled account', 'disabled', 'any', '1005'],
  ])('refuses %s', async (_, account, ext, memberId) => {
    const body = await s.signed('CompareUn', {
      Versions: '1.0',
      MemberID: memberId,
      Con: enc(account),
      Con2: enc(ext),
      Source: '1',
    });
    expect(body.code).not.toBe(200);
  });
});

describe('the version service', () => {
  // With 2.20 configured, a client at 2.19 is offered it and a client at 2.20 gets 201. Deleting
  // the entry brings 2.19 back to 201, which also leaves the shared sandbox without a configured
  // version.
  it('offers a newer version only when one is configured', async () => {
    const ask = (v: string) => s.signed('Versions', { Versions: v, WebType: '1', Source: '1' });
    expect(await ask('2.19')).toMatchObject({ code: 201, msg: '暂无新版本' });
    await s.raw(
      'POST',
      '/sandbox/versions',
      JSON.stringify({ VersionsNumber: '2.20', Remark: '修复已知问题', IsConstraint: 1 }),
    );
    expect(await ask('2.19')).toMatchObject({
      code: 200,
      data: { VersionsNumber: '2.20', Remark: '修复已知问题', IsConstraint: 1 },
    });
    expect((await ask('2.20')).code).toBe(201);
    await s.raw('DELETE', '/sandbox/versions');
    expect((await ask('2.19')).code).toBe(201);
  });
});

describe('registration', () => {
  // Trades an SMS code for the `BindID` that registration asks for as proof of the phone. It
  // belongs to the phone it was issued for, so a test must register with the same number it passed
  // here.
  async function validated(phone: string): Promise<string> {
    const code = await smsCode(phone);
    const body = await s.signed('SmsValidate', { Phone: enc(phone), Sms: enc(code) });
    const { verified, data } = await s.opened(body);
    expect({ code: body.code, verified }).toEqual({ code: 200, verified: true });
    return data.BindID;
  }

  // Callers pass plain values, which override the defaults and are then encrypted one by one,
  // empty ones included. The default `BindID` is empty, so a registration meant to succeed has to
  // bring one from `validated`.
  const registration = (f: Record<string, string>) => {
    const record = {
      LogonType: '2',
      UserName: 'newshop',
      UserPass: md5('pass5678'),
      ConfirmPass: md5('pass5678'),
      Phone: '13600000001',
      BusinessType: '1',
      CorporateName: '嘉兴南湖康泰药房',
      InviteCode: '',
      Province: '浙江省',
      City: '嘉兴市',
      Country: '南湖区',
      BindID: '',
      BindID2: '',
      ...f,
    };
    return s.signed('Register', Object.fromEntries(Object.entries(record).map(([k, v]) => [k, enc(v)])));
  };

  it('lists the business types, verified and decrypted', async () => {
    const res = await s.client.apiRequest({ url: '/api/Common/GetManagementStyle' });
    const { verified, data } = await s.opened(res!.data);
    expect(res!.data).toMatchObject({ code: 200, IsEncrypt: '1' });
    expect(verified).toBe(true);
    expect(data).toContainEqual({ Name: '诊所', ID: '3' });
  });

  it('runs SMS, validation, registration and a first login', async () => {
    const BindID = await validated('13600000001');
    expect(await registration({ BindID, InviteCode: 'LH8888' })).toMatchObject({ code: 200 });
    const { data } = await s.opened(await passwordLogin('newshop', 'pass5678'));
    // The registration sends only the names of province, city and district; the `AreaCode` in the
    // login record is worked out from them by the server.
    expect(data).toMatchObject({
      UserName: 'newshop',
      dwmc: '嘉兴南湖康泰药房',
      AreaCode: '330400',
      IsEnable: '1',
      BusinessType: '1',
    });
    expect(data.ERPID).toMatch(/^KH\d{6}$/);
    // the phone now has its account
    expect(await registration({ UserName: 'othershop', Phone: '13600000001', BindID })).toMatchObject({ code: 457 });
  });

  // Each row spoils one thing in a registration that is otherwise complete. All of them can share
  // one phone because none succeeds; a row that registered would leave the phone taken for the
  // rows after it.
  it.each([
    ['an unknown invitation code', { InviteCode: 'NOPE99' }, M.inviteCodeUnknown],
    ['an account name that exists', { UserName: 'demo' }, M.accountExists],
    ['different passwords', { ConfirmPass: 'f'.repeat(32) }, M.registerFailed],
    ['a password that is no digest', { UserPass: 'pass5678', ConfirmPass: 'pass5678' }, M.registerFailed],
    ['an unknown business type', { BusinessType: '99' }, M.registerFailed],
  ])('refuses %s', async (_, fields, expected) => {
    const phone = '13600000002';
    const BindID = await validated(phone);
    expect(await registration({ Phone: phone, UserName: 'shop2', BindID, ...fields })).toMatchObject({
      code: expected.code,
    });
  });

  it('refuses a BindID that no validated phone was given', async () => {
    // The phone is validated first, so the made-up `BindID` is the only thing wrong with the
    // registration.
    await validated('13600000003');
    expect(await registration({ Phone: '13600000003', UserName: 'shop3', BindID: 'f'.repeat(32) })).toMatchObject(
      M.registerFailed,
    );
  });

  it('refuses a BindID of another phone', async () => {
    const other = await validated('13600000004');
    expect(await registration({ Phone: '13600000005', UserName: 'shop5', BindID: other })).toMatchObject(
      M.registerFailed,
    );
  });

  // The same limits as for the SMS login hold when a phone is validated, and the refusals are
  // signed as well.
  it.each([
    ['a wrong code', (c: string) => (c === '123456' ? '654321' : '123456'), 0, M.wrongSmsCode],
    ['an expired code', (c: string) => c, 5 * 60 * 1000 + 1, M.smsCodeExpired],
  ])('refuses to validate a phone with %s', async (_, typed, wait, expected) => {
    const code = await smsCode('13600000006');
    s.clock.advance(wait);
    const body = await s.signed('SmsValidate', { Phone: enc('13600000006'), Sms: enc(typed(code)) });
    expect(body).toMatchObject(expected);
    expect((await s.opened(body)).verified).toBe(true);
  });

  // `BindID` remains the proof of the phone, while `BindID2` carries the unionid to bind. It works
  // because `wechatUser` has just handed the identity to the phone that registers.
  it('binds the WeChat identity carried by LogonType 3', async () => {
    const wx = await wechatUser('周采购');
    const BindID = await validated('13600000007');
    expect(
      await registration({ LogonType: '3', Phone: '13600000007', UserName: 'wxshop', BindID, BindID2: wx.unionid }),
    ).toMatchObject({ code: 200 });
    const body = await s.signed('Logon', { LoginType: '3', Content: enc(wx.openid), Content2: enc(wx.unionid) });
    expect((await s.opened(body)).data.UserName).toBe('wxshop');
  });

  it('binds a new member only to an identity handed to the registering phone lately; else registers it unbound', async () => {
    // Ends every hand-out made so far, so the identity counts as not handed to this phone whatever
    // earlier tests did.
    s.clock.advance(WECHAT_GRANT_MS);
    const clinicWeChat = identity('李医生').unionid;
    const BindID = await validated('13600000008');
    expect(
      await registration({ LogonType: '3', Phone: '13600000008', UserName: 'wxthief', BindID, BindID2: clinicWeChat }),
    ).toMatchObject({ code: 200 });
    // The registration itself succeeds with 200, so only the stored rows show that the new member
    // got no binding and that `clinic` kept its own.
    expect(s.app.sandbox.members.byAccount('wxthief')?.bind_id).toBeNull();
    expect(s.app.sandbox.members.byAccount('clinic')?.bind_id).toBe(clinicWeChat);
  });
});

describe('request signatures', () => {
  it('accepts a record whose signature leaves out the Source and Versions the envelope added', async () => {
    const record = await s.client.RFUN.dg_signature({
      LoginType: '1',
      Content: enc('demo'),
      Content2: enc(md5('demo1234')),
    });
    // Makes sure the token was made without `Source`; otherwise the login would pass on the full
    // record and prove nothing about the fields left out.
    expect(record).not.toHaveProperty('Source');
    expect((await s.plain('Logon', record)).code).toBe(200);
  });

  // The first row signs a record for `demo` and swaps in `demo2` afterwards, so its token is
  // genuine but covers another text. The others carry a malformed token or none.
  it.each([
    [
      'a forged token',
      async () => ({
        ...(await s.client.RFUN.dg_signature({ LoginType: '1', Content: enc('demo'), Content2: enc(md5('demo1234')) })),
        Content: enc('demo2'),
      }),
    ],
    [
      'a token that is no Base64',
      async () => ({ LoginType: '1', Content: enc('demo'), Content2: enc(md5('demo1234')), token: '%%%not-base64%%%' }),
    ],
    ['an unsigned record', async () => ({ LoginType: '1', Content: enc('demo'), Content2: enc(md5('demo1234')) })],
  ])('refuses %s with 403, signed, and changes nothing', async (_, make) => {
    const before = databaseSnapshot(s.app);
    const body = await s.plain('Logon', await make());
    expect(body).toMatchObject({ code: 403, msg: '签名校验失败', data: null });
    expect((await s.opened(body)).verified).toBe(true);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // The token is made for a different `BindID`, which is replaced after signing. The account and
  // password are right, so the refusal with 403 comes from the signature and not from the login
  // data.
  it('binds nothing when a binding comes with a forged token', async () => {
    const wx = await wechatUser('周采购');
    const before = databaseSnapshot(s.app);
    const signed = await s.client.RFUN.dg_signature({
      LoginType: '3',
      UserName: enc('demo'),
      UserPass: enc(md5('demo1234')),
      BindID: enc('someone-else'),
    });
    const body = await s.plain('LoginBind', { ...signed, BindID: enc(wx.unionid) });
    expect(body.code).toBe(403);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // This number is used nowhere else in these tests, so the 404 shows that the refused request
  // stored no code; one left over from another test would be found here.
  it('sends no code for an unsigned SMS request', async () => {
    const body = await s.plain('SendSms', { SmsSource: enc('2'), Phone: enc('13500000001') });
    expect(body).toMatchObject({ code: 403, msg: '签名校验失败' });
    expect((await s.raw('GET', '/sandbox/sms/latest?phone=13500000001')).status).toBe(404);
  });
});
