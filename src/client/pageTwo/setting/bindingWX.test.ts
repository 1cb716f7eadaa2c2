/*
 * Exercises the WeChat binding screen in both directions against a fake server, store, clock and
 * WeChat login. The member data decides which way the button goes: a bound member gets a password
 * popup whose confirm sends UnbindWX_app, while an unbound one first tries Logon with the WeChat
 * identity and reaches the popup, and then LoginBind, only when that answers 460. Tests that
 * depend on the direction therefore wait for the member data before tapping. Encrypted request
 * fields are opened with the test keys to compare their plain values.
 */
import { createDecipheriv, createHash, createVerify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { signedAnswer, testApp, testSecrets } from '../../../testing/channel';
import type { FakeHandler, RecordedRequest } from '../../../testing/fakes';
import { MemoryStore } from '../../../testing/fakes';
import { createBindingWX, offersBinding } from './bindingWX';

const SESSION = { UserName: 'demo2', User_id: '1002', erpid: 'KH100002', dwmc: '文二路店', Ext: 'e' };

function open(b64: string): string {
  const { aesKey, aesIv } = testSecrets();
  // Automatic unpadding is off because the plain text is filled up with zero bytes, which are
  // stripped after decoding.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(aesKey), Buffer.from(aesIv)).setAutoPadding(false);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
    .toString('utf8')
    .replace(/\0+$/, '');
}

/**
 * obj is JSON text inside the body, not a nested object.
 */
const memberData = (IsBinding: unknown) => ({ body: { obj: JSON.stringify({ username: 'demo2', IsBinding }) } });
const wechatInfo = { body: { openid: 'openid-1', unionid: 'union-1', headimgurl: 'http://img/wx.svg' } };

/** A screen over fakes: member data with the given binding, the WeChat user info, and `answer` for the rest. */
function screen(IsBinding: unknown, answer: FakeHandler = () => ({ status: 404, body: 'no' })) {
  const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
  ports.http.handler = (req: RecordedRequest) => {
    if (req.path.endsWith('/api/GetMemberData_app')) return memberData(IsBinding);
    if (req.path.endsWith('/sns/userinfo')) return wechatInfo;
    return answer(req);
  };
  const vm = createBindingWX(app);
  return { vm, ports };
}

describe('the WeChat binding button', () => {
  // Plain truthiness would not give this table: '0' is truthy yet offers binding, and undefined is
  // falsy yet shows the unbinding text.
  it.each([
    [{}, '解绑微信'],
    [undefined, '解绑微信'],
    [true, '解绑微信'],
    [false, '立即绑定'],
    [0, '立即绑定'],
    ['0', '立即绑定'],
  ])('IsBinding %j shows %s', (value, text) => {
    expect(offersBinding(value) ? '立即绑定' : '解绑微信').toBe(text);
  });

  it('shows "解绑微信" when the member data never arrives', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
    ports.http.handler = () => 'transport-failure';
    const vm = createBindingWX(app);
    vm.onLoad();
    vm.onShow();
    // onLoad and onShow have both run by now, yet a single toast is expected.
    await vi.waitFor(() => expect(ports.feedback.toastTitles).toEqual(['网络连接失败，请检查网络后重试']));
    expect([vm.buttonText(), vm.state.header_img]).toEqual([
      '解绑微信',
      'http://127.0.0.1:8686/img/QelvoAppResource/wx_logo.svg',
    ]);
  });
});

describe('unbinding', () => {
  it('sends ip empty and a token that signs "erpid=" and the encrypted ERP id, and shows a refusal as it comes', async () => {
    const { vm, ports } = screen(true, () => ({ body: '密码错误!请核对', headers: { 'content-type': 'text/plain' } }));
    vm.onLoad();
    // onLoad does not hand back the member data, so the test polls until it has arrived; the
    // popup's username is checked after that.
    await vi.waitFor(() => expect(vm.state.isBind).toBe(true));
    await vm.tapButton();
    expect([vm.state.bangdingweixing, vm.state.formDate]).toEqual([true, { username: 'demo2', password: '' }]);
    vm.state.formDate.password = 'wrong';
    await vm.confirm();
    const sent = ports.http.to('/api/UnbindWX_app')[0].body as Record<string, string>;
    // The password is hashed with MD5 first and the hex digest is then encrypted, whereas ip
    // travels as a plain empty string.
    expect([open(sent.erpid), open(sent.memberid), sent.ip, open(sent.password)]).toEqual([
      'KH100002',
      '1002',
      '',
      createHash('md5').update('wrong').digest('hex'),
    ]);
    // The signature covers the erpid exactly as sent, in its encrypted form, so verifying against
    // the plain 'KH100002' would fail.
    expect(
      createVerify('RSA-SHA1')
        .update(`erpid=${sent.erpid}`)
        .verify(testSecrets().clientPublicKey, sent.token, 'base64'),
    ).toBe(true);
    expect([ports.feedback.toastTitles, vm.state.bangdingweixing]).toEqual([['密码错误!请核对'], true]);
  });

  it('on "解除绑定成功！" closes the popup, reloads the member data and goes back 2000 ms later', async () => {
    let bound = true;
    const { app, ports } = testApp({ store: new MemoryStore(SESSION) });
    ports.http.handler = (req) => {
      if (req.path.endsWith('/api/GetMemberData_app')) return memberData(bound);
      // The first request other than member data is the unbinding itself; from then on the member
      // data reports unbound, so the changed button text below proves a reload.
      bound = false;
      return { body: '解除绑定成功！', headers: { 'content-type': 'text/plain' } };
    };
    const vm = createBindingWX(app);
    vm.onLoad();
    await vi.waitFor(() => expect(vm.state.isBind).toBe(true));
    await vm.tapButton();
    vm.state.formDate.password = 'demo1234';
    await vm.confirm();
    expect([vm.state.bangdingweixing, vm.state.formDate.password, ports.feedback.toastTitles]).toEqual([
      false,
      '',
      ['解除绑定成功！'],
    ]);
    await vi.waitFor(() => expect(vm.buttonText()).toBe('立即绑定'));
    // waitFor does not move the fake clock, so the full 2000 ms are still ahead: nothing may
    // happen at 1999, and the return comes with the last millisecond.
    ports.clock.advance(1999);
    expect(ports.navigator.calls).toEqual([]);
    ports.clock.advance(1);
    expect(ports.navigator.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('says the server is busy when the answer is empty, and leaving the screen cancels the pending return', async () => {
    const { vm, ports } = screen(true, () => ({ body: '', headers: { 'content-type': 'text/plain' } }));
    await vm.tapButton();
    await vm.confirm();
    expect(ports.feedback.toastTitles).toEqual(['系统繁忙!请稍后再试']);
    vm.onUnload();
    ports.clock.advance(5000);
    expect(ports.navigator.calls).toEqual([]);
  });
});

describe('binding', () => {
  /** A screen of an unbound member whose WeChat login is answered with `logon`, and LoginBind with `bind`. */
  function unbound(
    logon: Record<string, unknown>,
    bind: Record<string, unknown> = { code: 200, msg: '绑定成功', data: { ID: '1002' } },
  ) {
    return screen(false, (req) => {
      // Logon and LoginBind answers are signed and encrypted, unlike the plain CompareUn answer.
      if (req.path.endsWith('/api/Logon')) return { body: signedAnswer(logon, { encrypt: true }) };
      if (req.path.endsWith('/api/LoginBind')) return { body: signedAnswer(bind, { encrypt: true }) };
      if (req.path.endsWith('/api/CompareUn')) return { body: { code: 200, msg: '验证通过' } };
      return { status: 404, body: 'no' };
    });
  }
  async function loaded(s: ReturnType<typeof unbound>) {
    s.vm.onLoad();
    // Before the member data arrives the button does not offer binding, so a tap made too early
    // would not start the Logon path.
    await vi.waitFor(() => expect(s.vm.buttonText()).toBe('立即绑定'));
    return s;
  }

  // The ID in the logon answer is compared with the session's User_id '1002': 1002 means already
  // bound here, 1001 means bound elsewhere. The last column is the number of CompareUn calls
  // expected.
  it.each([
    ['this account', { code: 200, msg: '登录成功', data: { ID: '1002' } }, '绑定成功', 0],
    // the logon moved the phone's session to that account: the stored login's check takes it back
    [
      'another account',
      { code: 200, msg: '登录成功', data: { ID: '1001' } },
      '该微信号已绑定其他账号!请先在该账号解绑',
      1,
    ],
    ['a disabled account', { code: 461, msg: 'x', data: null }, '461', 0],
  ])(
    'says so when the WeChat identity already logs in to %s, and changes nothing',
    async (_what, logon, text, checks) => {
      const { vm, ports } = await loaded(unbound(logon));
      await vm.tapButton();
      const sent = ports.http.to('/api/Logon')[0].body as Record<string, string>;
      expect([sent.LoginType, open(sent.Content), open(sent.Content2)]).toEqual(['3', 'openid-1', 'union-1']);
      expect([ports.feedback.toastTitles, vm.state.bangdingweixing, vm.buttonText()]).toEqual([
        [text],
        false,
        '立即绑定',
      ]);
      // The stored UserName has to stay 'demo2' in each row, even where the logon answered for
      // account 1001.
      expect([ports.store.get('UserName'), ports.http.to('/api/CompareUn').length]).toEqual(['demo2', checks]);
    },
  );

  it('stops without a word when the WeChat login on the phone fails', async () => {
    const s = await loaded(unbound({ code: 460, msg: '', data: null }));
    // A null identity makes the phone's WeChat login fail, so there is nothing to send to Logon.
    s.ports.wechat.identity = null;
    await s.vm.tapButton();
    expect([s.ports.feedback.toastTitles, s.ports.http.to('/api/Logon')]).toEqual([[], []]);
  });

  // Codes 461, 462 and 470 show fixed texts in place of the server's 'x', while 400 shows the
  // server's own message. Only 200 closes the popup, so a refused user can correct the password
  // and try again.
  it.each([
    [{ code: 461, msg: 'x', data: null }, '您的账户已被禁用!请联系客服处理', true],
    [{ code: 462, msg: 'x', data: null }, '账号密码错误!请核对', true],
    [{ code: 470, msg: 'x', data: null }, '账号密码错误!请核对', true],
    [{ code: 400, msg: '缺少微信身份!请重新使用微信登录', data: null }, '缺少微信身份!请重新使用微信登录', true],
    [{ code: 200, msg: '绑定成功', data: { ID: '1002' } }, '绑定成功', false],
  ])('binds after 460 through the account check: LoginBind %j says %s', async (bind, text, stillOpen) => {
    const { vm, ports } = await loaded(
      unbound({ code: 460, msg: '当前微信号未绑定账号!请绑定账号', data: null }, bind),
    );
    await vm.tapButton();
    // The union id from the WeChat login is kept in OpenId here and goes out later as BindID.
    expect([vm.state.bangdingweixing, vm.state.OpenId, ports.feedback.toastTitles]).toEqual([
      true,
      'union-1',
      ['当前微信号未绑定账号!请绑定账号'],
    ]);
    vm.state.formDate.password = 'demo1234';
    await vm.confirm();
    const sent = ports.http.to('/api/LoginBind')[0].body as Record<string, string>;
    expect([open(sent.UserName), open(sent.UserPass), open(sent.BindID)]).toEqual([
      'demo2',
      createHash('md5').update('demo1234').digest('hex'),
      'union-1',
    ]);
    // Toast 0 is the 460 message from the tap, so the LoginBind result is at index 1.
    expect([ports.feedback.toastTitles[1], vm.state.bangdingweixing, vm.state.login_number]).toEqual([
      text,
      stillOpen,
      0,
    ]);
  });

  it('sends one LoginBind for two quick taps, and says the server is busy for an answer that fails verification', async () => {
    const s = await loaded(unbound({ code: 460, msg: '', data: null }));
    await s.vm.tapButton();
    // The handler is swapped only after the tap, because the Logon step still needs its properly
    // signed 460 answer. The new LoginBind answer claims code 200, but its token is no valid
    // signature, so it must not count as success.
    s.ports.http.handler = (req) =>
      req.path.endsWith('/api/LoginBind')
        ? { body: { code: 200, msg: '绑定成功', data: null, token: 'forged' } }
        : memberData(false);
    // Both calls start before either answer arrives, so the second has to be dropped while the
    // first is still under way.
    await Promise.all([s.vm.confirm(), s.vm.confirm()]);
    expect(s.ports.http.to('/api/LoginBind')).toHaveLength(1);
    expect([s.ports.feedback.toastTitles[1], s.vm.state.bangdingweixing]).toEqual(['系统繁忙!请稍后再试', true]);
  });
});
