/*
 * Drives the request channel from outside, with the endpoint table supplying the cases. The first
 * group sends plain fields through an app on a fake network and reads the recorded request back
 * with the server's guard and a separate cipher. The second asks a running sandbox for real
 * answers, then replays each one, intact and altered, through fresh channels. The last scans
 * source text, so that encrypting, signing and verifying stay inside the channel folder. The
 * second group shares one sandbox and login, which must be ready before its requests run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createJsCipher } from '../../protocol/afun-js';
import type { WireRecord } from '../../protocol/canonical';
import {
  ALL_ENDPOINTS,
  answerChecked,
  answerEncrypted,
  isOk,
  isSet,
  type EndpointRule,
} from '../../protocol/endpoints';
import { checkRequest } from '../../server/protocol/guard';
import { loadChannelKeys } from '../../server/protocol/signature';
import { testApp, testSecrets } from '../../testing/channel';
import { startSandbox, unpaidJustNow, type Phone, type Sandbox } from '../../testing/sandbox';
import type { ApiResponse } from './apiRequest';

/**
 * One set of secrets feeds both the guard's keys and the cipher below; the app under test must
 * work with matching ones, or neither could read what it sends.
 */
const secrets = testSecrets();
const keys = loadChannelKeys(secrets.clientPublicKey, secrets.serverPrivateKey);
const cipher = createJsCipher({ content: secrets.aesKey, loader: secrets.aesIv });

/** Plain fields for one endpoint: a value for each field its rule names, and one it does not. */
function plainFields(rule: EndpointRule): Record<string, string> {
  const fields: Record<string, string> = {};
  // The field's name is part of its value, so two fields swapped on the way would fail the
  // comparison after decryption. The Chinese characters take the cipher through multi-byte UTF-8.
  for (const name of rule.encryptedFields) fields[name] = `${name}·明文-01`;
  if (rule.tokenField) fields[rule.tokenField] = `${rule.tokenField}-0042`;
  if (rule.path === 'api/Cart_Page/AddCartBatch') Object.assign(fields, { MemberID: 'M-7', OrderID: 'DD-9' });
  // The field no rule marks: it has to arrive exactly as given.
  fields.Remark = '备注';
  return fields;
}

describe('every endpoint of the table, sent through the channel with plain fields', () => {
  it.each(ALL_ENDPOINTS.map((rule) => [rule.path, rule] as const))(
    '%s passes the guard with no marked field in the clear',
    async (_, rule) => {
      const { app, ports } = testApp();
      app.USER_OBJECT.Versions = '2.19.0';
      // A bare code without a signature is enough here. For a checked endpoint a failed check is
      // reported in the response, and this test looks only at the request.
      ports.http.handler = () => ({ body: { code: 200 } });
      const fields = plainFields(rule);
      // A copy is sent, so `fields` stays the plain reference for the comparisons below.
      await app.apiRequest({ url: '/' + rule.path, method: rule.method, fields: { ...fields } });

      const [sent] = ports.http.requests;
      expect(sent.method).toBe(rule.method);
      expect(sent.path).toBe((rule.payment ? app.settings.payBase : app.settings.apiBase) + '/' + rule.path);
      // A GET carries its record in the query string and has no body; a POST carries it as JSON.
      const body = (rule.method === 'GET' ? sent.query : sent.body) as Record<string, unknown>;
      expect(checkRequest(rule, body, keys)).toEqual({ ok: true });
      for (const name of rule.encryptedFields) {
        // Both checks are needed: this one fails when a field went out in the clear, the next when
        // it was encrypted into something that does not decrypt to the original.
        expect(body[name], name).not.toBe(fields[name]);
        expect(cipher.decrypt(body[name]), name).toBe(fields[name]);
      }
      expect(body.Remark).toBe('备注');
    },
  );

  // A token named by the caller, even as an empty string, keeps its place; one not named goes
  // behind the caller's fields. `Source` and `Versions` come last in each row because apiRequest
  // adds them after the record is prepared.
  it.each([
    [
      'a signed record: token last, then the added fields',
      '/api/SendSms',
      { SmsSource: '2', Phone: '13800000000' },
      ['SmsSource', 'Phone', 'token', 'Source', 'Versions'],
    ],
    [
      'a key-field record: token in the place named',
      '/api/UnbindWX_app',
      { erpid: 'E1', token: '', memberid: 'M1', password: 'p', ip: '' },
      ['erpid', 'token', 'memberid', 'password', 'ip', 'Source', 'Versions'],
    ],
    [
      'a plain token in the place named',
      '/api/GetOrderDetails_app',
      { orderId: 'DD1', token: '', member_erpid: 'E1' },
      ['orderId', 'token', 'member_erpid', 'Source', 'Versions'],
    ],
    ['a plain token not named: last', '/api/GetHelpCenterById_app', { id: 4 }, ['id', 'token', 'Source', 'Versions']],
  ])('keeps the field order on the wire for %s', async (_, url, fields, order) => {
    const { app, ports } = testApp();
    await app.apiRequest({ url, method: 'POST', fields });
    // Comparing the list of keys makes order count, which comparing two objects would not. A
    // request without a body gives an empty list and fails.
    expect(Object.keys(JSON.parse(ports.http.requests[0].rawBody ?? '{}'))).toEqual(order);
  });

  it("leaves the caller's fields as they were", async () => {
    const { app } = testApp();
    const fields = { Phone: '13800000000', Sms: '1234' };
    await app.apiRequest({ url: '/api/SmsValidate', method: 'POST', fields });
    // apiRequest writes `Source` and `Versions` into the prepared record, so they would show up
    // here if preparing handed back the caller's own object.
    expect(fields).toEqual({ Phone: '13800000000', Sms: '1234' });
  });

  it('refuses plain fields for an address the table does not know, sending nothing', async () => {
    const { app, ports } = testApp();
    await expect(app.apiRequest({ url: '/api/NotInTheTable', method: 'POST', fields: { a: '1' } })).rejects.toThrow(
      /no endpoint rule/,
    );
    // The missing rule is noticed before the exchange starts, so the promise rejects and nothing
    // reaches the network.
    expect(ports.http.requests).toEqual([]);
  });
});

describe('every answer the table checks, as the sandbox gives it', () => {
  let s: Sandbox;
  let unpaid: string;
  // The rows below share this sandbox, so each runs on the state earlier requests left. The login
  // comes before the unpaid order is looked up.
  beforeAll(async () => {
    s = await startSandbox();
    await s.logIn();
    [unpaid] = unpaidJustNow(s);
  });
  afterAll(() => s.close());

  // A function rather than a constant, because the ids are read from the logged-in user and `s` is
  // not assigned until beforeAll has run.
  const member = (p: Phone = s) => ({ MemberID: p.client.USER_OBJECT.User_id, ErpID: p.client.USER_OBJECT.erpid });
  const post = (p: Phone, path: string, fields: WireRecord) =>
    p.client.apiRequest({ url: '/' + path, method: 'POST', fields });

  /** For each endpoint whose answer is checked: a request the sandbox grants, so that its answer has its data. */
  const ASK: Record<string, () => Promise<ApiResponse | null>> = {
    'api/Logon': () =>
      post(s, 'api/Logon', { LoginType: '1', Content: 'demo', Content2: s.client.MFUN('demo1234'), Source: '1' }),
    'api/LoginBind': async () => {
      // The bind goes out through this other phone's client, not that of `s`. The WeChat step must
      // come first, since its unionid is the BindID.
      const phone = s.phone();
      const wx = await phone.weChat('陈晓雨');
      return post(phone, 'api/LoginBind', {
        LoginType: '3',
        UserName: 'credit',
        UserPass: phone.client.MFUN('credit1234'),
        BindID: wx.unionid,
      });
    },
    'api/SmsValidate': async () => {
      const phone = '13600000009';
      // The code has to be sent before it can be read back from the sandbox, and all three steps
      // must use the same number.
      await post(s, 'api/SendSms', { SmsSource: '2', Phone: phone });
      const latest = await s.raw('GET', `/sandbox/sms/latest?phone=${phone}`);
      return post(s, 'api/SmsValidate', { Phone: phone, Sms: latest.json.code });
    },
    'api/Common/GetManagementStyle': () => s.client.apiRequest({ url: '/api/Common/GetManagementStyle' }),
    'api/ApplyAccountCancellation_app': () =>
      post(s, 'api/ApplyAccountCancellation_app', {
        erpid: s.client.USER_OBJECT.erpid,
        memberid: s.client.USER_OBJECT.User_id,
        Source: '1',
      }),
    'api/Cart_Page/PayScreen': () =>
      post(s, 'api/Cart_Page/PayScreen', { ...member(), Source: '1', OrderID: unpaid, ShowType: '0' }),
    'api/PayService/PrePurchase': () =>
      post(s, 'api/PayService/PrePurchase', {
        ...member(),
        Source: '1',
        OpenId: '',
        ClientIP: '',
        OrderID: unpaid,
        time_expire: '',
        PayType: '31',
        IsBalance: '0',
        ReturnUrl: '',
      }),
  };
  // Filtered with the same predicate apiRequest uses to decide on a check. It is computed while
  // the tests are being collected, since it.each needs its rows before beforeAll runs.
  const CHECKED = ALL_ENDPOINTS.filter(answerChecked);

  it('has a request for every endpoint whose answer it verifies or opens', () => {
    // Fails both for a checked endpoint without a request and for a request whose endpoint is no
    // longer checked; sorting makes the order irrelevant.
    expect(Object.keys(ASK).sort()).toEqual(CHECKED.map((rule) => rule.path).sort());
  });

  /** The same body handed to a fresh channel by a fake network: what that channel makes of it. */
  async function replayed(rule: EndpointRule, body: unknown) {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: body as never });
    // No `fields` are given, yet the answer is still checked, because apiRequest finds the
    // answer's rule by the address alone.
    const res = await app.apiRequest({ url: '/' + rule.path, method: rule.method, data: {} });
    return { verified: res?.verified, payload: res?.payload };
  }

  // Each change returns a new object, so the real body stays intact for the next one. A successful
  // code becomes 201 and any other becomes 200; a missing message becomes "!".
  const TAMPERS: [string, (body: WireRecord) => WireRecord][] = [
    ['its code changed', (b) => ({ ...b, code: isOk(b.code) ? 201 : 200 })],
    ['its message changed', (b) => ({ ...b, msg: `${String(b.msg ?? '')}!` })],
    ['its data swapped', (b) => ({ ...b, data: typeof b.data === 'string' ? `x${b.data}` : 'x' })],
    ['its token dropped', ({ token: _token, ...b }) => b],
  ];

  it.each(CHECKED.map((rule) => [rule.path, rule] as const))(
    '%s: the real answer passes the check and opens; a tampered one is refused',
    async (_, rule) => {
      const res = await ASK[rule.path]();
      const body = res?.data as WireRecord;
      // A refusal from the sandbox would leave no real data to test, so it stops here and prints
      // the body.
      expect(isOk(body?.code), JSON.stringify(body)).toBe(true);
      expect(res?.verified).toBe(rule.verified === 'no' ? undefined : true);
      // the sandbox encrypts exactly what the table says the client opens
      expect([answerEncrypted(rule, body), isSet(body.IsEncrypt)]).toEqual([
        rule.encrypted !== 'no',
        rule.encrypted !== 'no',
      ]);
      if (rule.encrypted !== 'no') {
        expect(res?.payload).toBeDefined();
        // The expected payload is decrypted by this file's own cipher, independently of the
        // channel that produced `payload`.
        expect(res?.payload).toEqual(JSON.parse(cipher.decrypt(body.data)));
      } else expect(res?.payload).toBeUndefined();

      // the same bytes again, through a channel of its own, check the same
      expect(await replayed(rule, body)).toEqual({ verified: res?.verified, payload: res?.payload });
      for (const [what, tamper] of TAMPERS) {
        // checkAnswer returns as soon as the signature fails, before `data` is opened, hence no
        // payload beside the false.
        expect(await replayed(rule, tamper(body)), what).toEqual({ verified: false, payload: undefined });
      }
      // a payment answer that no longer says it is signed is no signed answer: nothing of it opens
      if (rule.verified === 'when-IsSign') {
        // Without `IsSign` the answer does not count as signed, so `verified` stays undefined
        // instead of false. Undefined means not checked, never passed.
        const { IsSign: _sign, ...unsigned } = body;
        expect(await replayed(rule, unsigned)).toEqual({ verified: undefined, payload: undefined });
      }
      // a bare text (an error page, a proxy's message) verifies as nothing
      expect(await replayed(rule, '系统繁忙')).toEqual({
        verified: rule.verified === 'yes' ? false : undefined,
        payload: undefined,
      });
    },
  );
});

/** Every source file of the client and the web client, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps `opening.ts` and `.vue` files, drops `endpoint-table.test.ts` and anything ending in
    // `.e2e.ts`.
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('the channel alone encrypts, signs, verifies and opens', () => {
  // the cipher and the signer by name, or any of their calls, or the opener of encrypted payloads
  const CRYPTO = /\b(AFUN|RFUN)\b|\.(encrypt|decrypt|dg_signature|signature|dg_verify)\(|\bopenJson\(/;

  it('no screen or component calls the cipher or the signer, for a request or an answer', () => {
    // Two levels above this folder, the parent of both `client` and `web`.
    const root = join(__dirname, '..', '..');
    const found = [...sourceFiles(join(root, 'client')), ...sourceFiles(join(root, 'web'))]
      .filter((file) => !relative(root, file).startsWith(join('client', 'channel')))
      // where the channel is put together
      .filter((file) => relative(root, file) !== join('client', 'app', 'context.ts'))
      .filter((file) => CRYPTO.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    // The list holds file paths, so a failure names the offenders.
    expect(found).toEqual([]);
  });

  // Without these samples, a pattern that matched nothing would let the scan above pass. The
  // decrypted setting names neither AFUN nor RFUN and is caught by its call alone.
  it.each([
    ['a verification', 'if (!(await ctx.RFUN.dg_verify(body))) return;'],
    ['an opened payload', 'const list = await openJson(AFUN, body.data);'],
    ['a decrypted setting', 'bucket: await cipher.decrypt(ctx.settings.records.index.b),'],
    ['the cipher taken from the context', 'const { AFUN, MFUN } = ctx;'],
    ['a signature', 'record.token = await signer.signature(text);'],
  ])('would find %s', (_, line) => {
    expect(CRYPTO.test(line)).toBe(true);
  });

  it("leaves a screen's own verify action alone", () => {
    // The pattern wants `dg_verify` after the dot, so a plain `verify()` call does not match.
    expect(CRYPTO.test('<Button @click="vm.verify()">验证手机号</Button>')).toBe(false);
  });
});
