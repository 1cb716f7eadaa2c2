// The settings screens' endpoints: refusals change nothing, and what is accepted is kept.
import { createHash, createSign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../testing/sandbox';
import { SETTING_TEXTS as T } from './setting';

/**
 * One sandbox serves the whole file, so rows written by one test are still there for the next. The
 * cancellation tests rely on this and must keep their order.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn('demo');
});
afterAll(() => s.close());

// the sandbox's cipher holds the same key and IV: the same bytes, without waiting for Web Crypto
const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
/**
 * Passwords travel as the hex MD5 of the text, never as the text itself, except where a case sends
 * plain text on purpose.
 */
const md5 = (v: string) => createHash('md5').update(v, 'utf8').digest('hex');
/** The key-field signature made with node:crypto, independent of the client's signer. */
const keyFieldToken = (erpid: string) =>
  createSign('RSA-SHA1').update(`erpid=${erpid}`, 'utf8').sign(testSecrets().clientPrivateKey, 'base64');

/**
 * Builds a complete, correctly signed record. The ERP id is encrypted first and the token signs
 * that ciphertext, not the plain id, so both must come from the same value. Passing another who
 * changes the member while the signature stays valid.
 */
function keyFieldRecord(fields: Record<string, string>, who = { erpid: 'KH100001', memberid: '1001' }) {
  const erpid = enc(who.erpid);
  const record: Record<string, string> = {
    erpid,
    token: keyFieldToken(erpid),
    memberid: enc(who.memberid),
    ip: enc(''),
  };
  // Digests are encrypted like the other fields: a password is hashed first and then enciphered.
  for (const [k, v] of Object.entries(fields)) record[k] = enc(v);
  return record;
}
/**
 * The confirmation defaults to the new password, so a caller passes a third argument just to make
 * the two differ.
 */
const passwordFields = (oldPw: string, newPw: string, confirm = newPw) => ({
  oldPssword: md5(oldPw),
  newPssword: md5(newPw),
  confirmPssword: md5(confirm),
});
/**
 * Sends the record exactly as given, without signing it, which is what lets the cases below post
 * forged or incomplete records.
 */
const post = (path: string, record: unknown) => s.raw('POST', `/api/${path}`, JSON.stringify(record));

describe('the two key-field endpoints', () => {
  // These fields are well formed and carry demo's right password, so a refusal below comes from
  // the token or the member, not from them.
  const ENDPOINTS: [string, Record<string, string>][] = [
    ['UnbindWX_app', { password: md5('demo1234') }],
    ['UpdateMemberPass_app', passwordFields('demo1234', 'abc12345')],
  ];
  // Each entry takes a valid record and returns a changed copy. The second token is signed with
  // the right key over the right id, but over its plain form instead of the ciphertext.
  const TOKENS: [string, (r: Record<string, string>) => Record<string, string>][] = [
    ['a missing token', ({ token: _t, ...rest }) => rest],
    ['a token over the ERP id in plain', (r) => ({ ...r, token: keyFieldToken('KH100001') })],
    ['a token of another ERP id', (r) => ({ ...r, token: keyFieldToken(enc('KH100002')) })],
    ['a token that is no Base64', (r) => ({ ...r, token: '!!!' })],
  ];

  // Crosses both endpoints with the four bad tokens, eight cases in all. The path and the
  // description come first in each tuple because the title fills its two %s from them in order.
  it.each(ENDPOINTS.flatMap(([path, fields]) => TOKENS.map(([what, forge]) => [path, what, fields, forge] as const)))(
    'api/%s refuses %s with 403 and changes nothing',
    async (path, _what, fields, forge) => {
      // Taken before the request and compared after it, so that a refusal which still wrote
      // something fails even when its answer is right.
      const before = databaseSnapshot(s.app);
      const res = await post(path, forge(keyFieldRecord(fields)));
      expect([res.status, res.json]).toEqual([403, { code: 403, msg: '签名校验失败', data: null }]);
      expect(databaseSnapshot(s.app)).toBe(before);
    },
  );

  // The route checks the old password first, then that the new one is a digest, then that both new
  // ones agree. Each case therefore passes the earlier checks: the plain new password is sent
  // twice alike, so the digest check alone can refuse it.
  it.each([
    ['UnbindWX_app', 'a wrong password', { password: md5('demo12345') }, T.wrongPassword],
    ['UnbindWX_app', 'a password in plain', { password: 'demo1234' }, T.wrongPassword],
    ['UpdateMemberPass_app', 'a wrong old password', passwordFields('demo12345', 'abc12345'), T.wrongOldPassword],
    [
      'UpdateMemberPass_app',
      'two new passwords that differ',
      passwordFields('demo1234', 'abc12345', 'abc12346'),
      T.passwordsDiffer,
    ],
    [
      'UpdateMemberPass_app',
      'a new password in plain',
      { ...passwordFields('demo1234', ''), newPssword: 'abc12345', confirmPssword: 'abc12345' },
      T.badPassword,
    ],
  ])('api/%s answers %s with its text and changes nothing', async (path, _what, fields, text) => {
    const before = databaseSnapshot(s.app);
    const res = await post(path, keyFieldRecord(fields));
    // These refusals keep status 200 and a bare text; the signature and member refusals use 403.
    expect([res.status, res.text]).toEqual([200, text]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // The tokens are valid here, so the 403 comes from the member lookup. The disabled member is
  // refused although its two ids belong together.
  it.each([
    ["another member's ERP id with demo's member id", { erpid: 'KH100002', memberid: '1001' }],
    ['a member id in plain', { erpid: 'KH100001', memberid: '' }],
    ['the disabled member', { erpid: 'KH100005', memberid: '1005' }],
  ])('refuses %s with 403 and changes nothing', async (_what, who) => {
    const before = databaseSnapshot(s.app);
    // One snapshot spans both endpoints; the path is passed to expect so that a failure tells
    // which of them answered wrongly.
    for (const [path, fields] of ENDPOINTS) {
      const res = await post(path, keyFieldRecord(fields, who));
      expect(res.status, path).toBe(403);
    }
    expect(databaseSnapshot(s.app)).toBe(before);
  });
});

describe('feedback', () => {
  // A valid feedback by default, with nothing encrypted and a plain token. A case overrides one
  // field, so the refusal can be traced to it.
  const record = (over: Record<string, unknown> = {}) => ({
    erpid: 'KH100001',
    token: 'erpid=KH100001',
    memberid: '1001',
    username: 'demo',
    feedbackType: '2',
    number: '13800000001',
    content: '搜索结果里希望能按效期排序',
    ip: '',
    ...over,
  });
  // Ordered by id, so that slicing off the earlier count leaves just the rows a test has added.
  const rows = () =>
    s.app.sandbox.db.prepare('SELECT member_id, account, kind, phone, content FROM member_feedback ORDER BY id').all();

  // A text of three spaces counts as empty, and 201 characters is one more than the limit. Unlike
  // the password endpoints, these refusals set the HTTP status as well as the code in the body.
  it.each([
    ['an unknown type', { feedbackType: '6' }, T.feedbackType],
    ['no type', { feedbackType: '' }, T.feedbackType],
    ['a phone that is no mobile number', { number: '12345' }, T.feedbackPhone],
    ['an empty text', { content: '   ' }, T.feedbackEmpty],
    ['201 characters', { content: '药'.repeat(201) }, T.feedbackTooLong],
  ])('refuses %s with a coded 400 and stores nothing', async (_what, over, msg) => {
    const before = databaseSnapshot(s.app);
    const res = await post('GetAddFeedback_app', record(over));
    expect([res.status, res.json]).toEqual([400, { code: 400, msg, data: null }]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // Both ids still name demo, so the account name is the one thing that does not fit.
  it("refuses an account name that is not the ERP id's member, and stores nothing", async () => {
    const before = databaseSnapshot(s.app);
    const res = await post('GetAddFeedback_app', record({ username: 'demo2' }));
    expect([res.status, res.json?.code]).toEqual([403, 403]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  // The accepted edge: 200 characters is the longest text and 5 the last feedback type. The limit
  // compares string length, where 药 counts as one.
  it('keeps 200 characters and answers a text', async () => {
    const before = rows().length;
    const res = await post('GetAddFeedback_app', record({ content: '药'.repeat(200), feedbackType: '5' }));
    expect([res.status, res.text]).toEqual([200, T.feedbackSaved]);
    expect(rows().slice(before)).toEqual([
      { member_id: 1001, account: 'demo', kind: '5', phone: '13800000001', content: '药'.repeat(200) },
    ]);
  });
});

describe('the account-cancellation application', () => {
  // Holds no token: the signing helpers add it, and sent as it stands the record serves as the
  // missing-token case.
  const record = (who = { erpid: 'KH100001', memberid: '1001' }) => ({
    erpid: enc(who.erpid),
    memberid: enc(who.memberid),
    Source: '1',
    Versions: '2.19',
  });
  // Reads the whole table, not one member's rows, so a row for anyone would show up in the
  // comparisons.
  const applications = () =>
    s.app.sandbox.db.prepare('SELECT member_id, applied_at, state FROM account_cancellations').all() as {
      applied_at: string;
    }[];

  // The forged token is made with the right key over other content, so the signature must be
  // checked against this very record. This test has to run before the next one, which leaves a row
  // behind.
  it('is signed: a forged or missing token is refused and nothing is recorded', async () => {
    const signed = await s.client.RFUN.dg_signature(record());
    for (const body of [{ ...signed, token: keyFieldToken('x') }, record()]) {
      const res = await post('ApplyAccountCancellation_app', body);
      expect([res.status, res.json.code]).toEqual([403, 403]);
    }
    expect(applications()).toEqual([]);
  });

  it('is recorded once per member however often it is sent, and answered signed', async () => {
    const first = await s.signed('ApplyAccountCancellation_app', record());
    // A day passes between the two requests, so a second application, or a date taken anew, would
    // show a different AppliedTime.
    s.clock.advance(86_400_000);
    const again = await s.signed('ApplyAccountCancellation_app', record());
    for (const body of [first, again]) {
      expect(body.code).toBe(200);
      expect((await s.opened(body)).verified).toBe(true);
    }
    expect(again.data).toEqual(first.data);
    expect(applications()).toEqual([{ member_id: 1001, applied_at: first.data.AppliedTime, state: 'pending' }]);
    // the account stays as it was: it still logs in
    await s.logIn('demo');
  });

  it("refuses one member's ERP id with another's member id", async () => {
    const body = await s.signed('ApplyAccountCancellation_app', record({ erpid: 'KH100002', memberid: '1001' }));
    expect(body.code).toBe(403);
    expect((await s.opened(body)).verified).toBe(true);
    // The single row is the one the previous test recorded; the refused request adds none.
    expect(applications()).toHaveLength(1);
  });
});

describe('the invitations', () => {
  const ask = (memberid: string) => s.plain('GetMyInvitation_app', { memberid, token: `memberid=${memberid}` });

  it("lists demo's invited units beside its code, as many as the member centre counts", async () => {
    // The list arrives as JSON text inside obj, so it is parsed a second time.
    const data = JSON.parse((await ask('1001')).obj);
    expect(data).toMatchObject({ MyInvitationCode: 'KN2024', InvitationCount: 2 });
    // Compares the order as well as the content, and checks that one unit has ordered and the
    // other has not.
    expect(data.MyInvitationList.map((m: { username: string; IsOrder: boolean }) => [m.username, m.IsOrder])).toEqual([
      ['gucui_yaofang', true],
      ['xixi_dyf', false],
    ]);
  });

  // In the second case the token agrees with the member id, so the refusal must come from the id
  // not being a number.
  it.each([
    ['a token of another member id', { memberid: '1001', token: 'memberid=1002' }],
    ['a member id that is no number', { memberid: '1001 OR 1', token: 'memberid=1001 OR 1' }],
  ])('refuses %s with 403 and no list', async (_what, rec) => {
    const res = await post('GetMyInvitation_app', rec);
    // A body without obj and one with a null obj both pass; what matters is that no list comes
    // back.
    expect([res.status, res.json.code, res.json.obj ?? null]).toEqual([403, 403, null]);
  });
});
