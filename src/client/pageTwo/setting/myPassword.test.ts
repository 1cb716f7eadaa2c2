/*
 * Tests the password change from its input rules to the encrypted request and the end of the
 * session. The rule and typing cases need no server. The submit cases seed a logged-in store,
 * answer through the fake HTTP port and then look at the request, toasts, store and navigation.
 * The sent fields are opened and the token verified with node:crypto and the test secrets, so the
 * client's own cryptography is not used to check itself.
 */
import { createDecipheriv, createHash, createVerify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { testApp, testSecrets } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createMyPassword, passwordFormError, type PasswordForm } from './myPassword';

/** AES-128-CBC with zero padding, opened with node:crypto: independent of the client's cipher. */
function open(b64: string): string {
  const { aesKey, aesIv } = testSecrets();
  // Automatic padding is off because Node expects PKCS#7 and `final` would throw on zero padding.
  // The zero bytes therefore stay in the output and are stripped after decoding.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(aesKey), Buffer.from(aesIv)).setAutoPadding(false);
  const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
  return plain.toString('utf8').replace(/\0+$/, '');
}
const md5 = (v: string) => createHash('md5').update(v, 'utf8').digest('hex');

/**
 * Leaving out the third argument repeats the new password, so such a form can only break a rule of
 * the first two inputs. An explicit empty string is kept as it is.
 */
const form = (oldPassword: string, newPassword: string, confirmPassword = newPassword): PasswordForm => ({
  oldPassword,
  newPassword,
  confirmPassword,
});

describe('the password rules', () => {
  // The rules run field by field and the first broken one wins. With "abc12" both the new password
  // and its repetition are too short, yet the message is the one for the new password.
  it.each([
    [form('', 'abc123'), '请输入原密码'],
    [form('x', ''), '请输入新密码'],
    [form('x', 'abc12'), '密码不能少于6位'],
    [form('x', 'abc123456'), '密码不能超过8位'],
    [form('x', 'abc123', ''), '请输入确认密码'],
    [form('x', 'abc123', 'abc12'), '确认密码不能少于6位'],
    [form('x', 'abc123', 'abc123456'), '确认密码不能超过8位'],
    [form('x', 'abc123', 'abc124'), '两次密码输入不一致'],
    [form('x', 'abc123'), undefined],
    [form('x', 'abcd1234'), undefined],
  ])('%j gives %s', (f, message) => {
    expect(passwordFormError(f)).toBe(message);
  });
});

describe('the password screen', () => {
  // The limit counts characters, not bytes: eight Chinese characters take 24 bytes in UTF-8 and
  // are still accepted. Nine characters are refused under whichever input they were typed.
  it.each([
    ['newPassword', '12345678', ''],
    ['newPassword', '123456789', '密码最多8位'],
    ['confirmPassword', '12345678a', '密码最多8位'],
    ['oldPassword', 'demo12345', '密码最多8位'],
    ['confirmPassword', '密码密码密码密码', ''],
  ] as const)('says under %s what typing %s was refused: "%s"', (field, text, message) => {
    const vm = createMyPassword(testApp().app);
    vm.typed(field, text);
    // The computed key comes last and overrides its empty default, so the other two inputs must
    // have stayed without a message.
    expect(vm.state.errors).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '', [field]: message });
  });

  it('takes the message away once the input is within its limit again', () => {
    const vm = createMyPassword(testApp().app);
    vm.typed('newPassword', '123456789');
    vm.typed('newPassword', '1234567');
    expect(vm.state.errors.newPassword).toBe('');
  });

  const SESSION = { UserName: 'demo', User_id: '1001', erpid: 'KH100001', dwmc: '康宁', launchFlag: true, Ext: 'e' };

  it('sends the three digests encrypted, with a token that signs only "erpid=" and the encrypted ERP id', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
    ports.http.handler = () => ({ body: '原密码错误!请核对', headers: { 'content-type': 'text/plain' } });
    const vm = createMyPassword(app);
    vm.state.form = form('demo1234', 'abc123', 'abc123');
    await vm.submit();
    const sent = ports.http.to('/api/UpdateMemberPass_app')[0].body as Record<string, string>;
    expect(Object.keys(sent).sort()).toEqual([
      'Source',
      'Versions',
      'confirmPssword',
      'erpid',
      'ip',
      'memberid',
      'newPssword',
      'oldPssword',
      'token',
    ]);
    expect([open(sent.erpid), open(sent.memberid), sent.ip]).toEqual(['KH100001', '1001', '']);
    // Each password field decrypts to the hexadecimal MD5 digest of the input, not to the password
    // itself.
    expect([open(sent.oldPssword), open(sent.newPssword), open(sent.confirmPssword)]).toEqual([
      md5('demo1234'),
      md5('abc123'),
      md5('abc123'),
    ]);
    const verifies = (text: string) =>
      createVerify('RSA-SHA1').update(text, 'utf8').verify(testSecrets().clientPublicKey, sent.token, 'base64');
    // The signature covers the ERP id as it is sent, in encrypted form. Encryption therefore has
    // to come before signing, and the same text with the plain id must not verify.
    expect([verifies(`erpid=${sent.erpid}`), verifies('erpid=KH100001')]).toEqual([true, false]);
    // a refusal is shown as it comes; the form keeps its input and the session stays
    expect(ports.feedback.toastTitles).toEqual(['原密码错误!请核对']);
    expect(vm.state.form).toEqual(form('demo1234', 'abc123', 'abc123'));
    expect(ports.store.get('UserName')).toBe('demo');
  });

  it('empties the whole store after "修改成功" and relaunches at login, so the next start shows the guide', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
    ports.http.handler = () => ({ body: '修改成功', headers: { 'content-type': 'text/plain' } });
    const vm = createMyPassword(app);
    vm.state.form = form('demo1234', 'abc123');
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual(['修改成功']);
    // Even `User_id` and `Ext` are gone here, whereas logging out from the settings screen keeps
    // both.
    expect(ports.store.snapshot()).toEqual({});
    expect(ports.navigator.last).toEqual({ kind: 'relaunch', url: 'pages/login/login' });
  });

  it('sends nothing when a rule breaks, and nothing twice while a change runs', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
    const vm = createMyPassword(app);
    vm.state.form = form('demo1234', 'abc12');
    await vm.submit();
    expect([ports.http.requests.length, ports.feedback.toastTitles]).toEqual([0, ['密码不能少于6位']]);
    let answer!: () => void;
    // The handler's promise stays open until `answer` is called, which keeps the first change
    // running while the second is tried.
    ports.http.handler = () => new Promise((r) => (answer = () => r({ body: '两次密码输入不一致' })));
    vm.state.form = form('demo1234', 'abc123');
    // Not awaited on purpose: `submit` sets its `submitting` flag before its first await, so the
    // next call finds it set and returns at once.
    const first = vm.submit();
    await vm.submit();
    // The request may reach the port some time after `submit` was called, and `answer` is assigned
    // only when the handler runs. Calling it before this wait could find it undefined.
    await vi.waitFor(() => expect(ports.http.requests).toHaveLength(1));
    answer();
    await first;
    expect(ports.http.requests).toHaveLength(1);
  });
});
