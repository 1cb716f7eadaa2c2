/*
 * Drives the login screen's view model against fake ports, with no server behind it. Each test
 * gives a handler that plays the server, acts on the model as a user would, then reads back the
 * recorded requests, toasts, stored values and navigation. Answers built with signedAnswer carry a
 * token the client can verify, while hand-written bodies serve for the failing cases and for calls
 * that are not verified. Time passes only when a test advances the fake clock, so waits and
 * countdowns are exact. Every test builds its own app, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { settle, signedAnswer, testApp } from '../../../testing/channel';
import type { FakeAnswer, FakeHandler, RecordedRequest } from '../../../testing/fakes';
import { createLogin } from './login';

/**
 * The member as the server names the fields. The session keeps some under other names: ID '1001'
 * becomes User_id and ERPID 'ERP0001' becomes erpid. It holds no avatar, so one found in the store
 * after a WeChat login must come from the userinfo answer.
 */
const loginRecord = {
  UserName: 'demo',
  ID: '1001',
  ERPID: 'ERP0001',
  dwmc: '杭州康宁大药房',
  Ext: 'e1',
  BusinessScope: '中成药',
};

/**
 * Builds a loaded screen whose consent box is still unticked; a test that wants submit or
 * wechatLogin to go through has to call toggleChecked first. Versions is set because the login
 * body carries it.
 */
function screen(handler: FakeHandler) {
  const { app, ports } = testApp();
  app.USER_OBJECT.Versions = '2.19';
  ports.http.handler = handler;
  const vm = createLogin(app);
  vm.onLoad({});
  return { app, ports, vm };
}

/**
 * Answers the login path only; a request to another path gets a 404, so it can't pass for a login.
 * The tests switch encryption off where the answer's data is null.
 */
const logon =
  (answer: Record<string, unknown>, encrypt = true): FakeHandler =>
  (req) =>
    req.path.endsWith('/api/Logon') ? { body: signedAnswer(answer, { encrypt }) } : { status: 404, body: '' };

describe('login screen', () => {
  // Uses testApp directly because screen() already calls onLoad with an empty query.
  it('shows the Tdoc text once on load', () => {
    const { app, ports } = testApp();
    createLogin(app).onLoad({ Tdoc: '登陆信息失效!请重新登陆' });
    expect(ports.feedback.toastTitles).toEqual(['登陆信息失效!请重新登陆']);
  });

  it('does nothing while the consent box is unticked, in either mode', async () => {
    const { vm, ports } = screen(logon({ code: 200, msg: '', data: loginRecord }));
    // The form is complete, so the unticked box is what stops the password login here, not a
    // missing field.
    Object.assign(vm.state.formDate, { username: 'demo', password: 'demo1234' });
    await vm.submit();
    vm.switchMode();
    await vm.submit();
    expect(ports.http.requests).toHaveLength(0);
  });

  it('logs in by password: a signed record of encrypted fields, the session stored, the home tab', async () => {
    const { vm, ports, app } = screen(logon({ code: 200, msg: '登录成功', data: loginRecord }));
    vm.toggleChecked();
    Object.assign(vm.state.formDate, { username: 'demo', password: 'demo1234' });
    await vm.submit();
    const body = ports.http.requests[0].body as Record<string, string>;
    // Arrays compare in order, so this pins the order of the fields as well as their names. The
    // WeChat login below sends Versions before Source, the reverse of this one.
    expect(Object.keys(body)).toEqual(['LoginType', 'Content', 'Content2', 'Source', 'Versions', 'token']);
    expect(await app.AFUN.decrypt(body.Content)).toBe('demo');
    // The password passes through MFUN before encryption, so decrypting the field gives that
    // result and not the typed text.
    expect(await app.AFUN.decrypt(body.Content2)).toBe(app.MFUN('demo1234'));
    expect(app.USER_OBJECT).toMatchObject({ UserName: 'demo', User_id: '1001', erpid: 'ERP0001' });
    expect(ports.store.get('Ext')).toBe('e1');
    expect(ports.store.get('headimgurl')).toBe('');
    expect(ports.feedback.toastTitles).toEqual(['登录成功']);
    expect(ports.navigator.last).toEqual({ kind: 'switchTab', url: 'pages/index/index' });
    expect(vm.state.login_number).toBe(0);
  });

  it('sends one request for two quick taps', async () => {
    const { vm, ports } = screen(logon({ code: 462, msg: 'x', data: null }, false));
    vm.toggleChecked();
    Object.assign(vm.state.formDate, { username: 'demo', password: 'bad' });
    // The second submit starts as soon as the first reaches its first await. The screen must
    // therefore mark itself busy before that point, or both taps would send a request.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(ports.http.to('/api/Logon')).toHaveLength(1);
  });

  // A refusal on the form must also release the guard against double taps, otherwise the corrected
  // second tap would be ignored.
  it('refuses an empty password without sending, and the next tap works', async () => {
    const { vm, ports } = screen(logon({ code: 462, msg: '', data: null }, false));
    vm.toggleChecked();
    vm.state.formDate.username = 'demo';
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual(['请填写正确的用户名或密码']);
    expect(ports.http.requests).toHaveLength(0);
    vm.state.formDate.password = 'x';
    await vm.submit();
    expect(ports.http.requests).toHaveLength(1);
  });

  // Codes 461 and 462 have fixed texts and the server's msg 'm' is not shown. For a code without
  // its own text, such as 500 here, the msg itself becomes the toast.
  it.each([
    ['a disabled account', { code: 461, msg: 'm', data: null }, '您的账户已被禁用!请联系客服处理'],
    ['a wrong password', { code: 462, msg: 'm', data: null }, '账号密码错误!请核对'],
    ['another code', { code: 500, msg: '服务维护中', data: null }, '服务维护中'],
  ])('answers %s with its text', async (_, answer, text) => {
    const { vm, ports } = screen(logon(answer, false));
    vm.toggleChecked();
    Object.assign(vm.state.formDate, { username: 'demo', password: 'x' });
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual([text]);
    expect(ports.navigator.calls).toHaveLength(0);
  });

  // Code 200 alone does not log anyone in: the token doesn't fit the body, so the answer is
  // dropped before its code counts and no name is stored. The SMS login treats the same failure
  // differently, without a toast.
  it('treats an answer that fails verification as a busy server', async () => {
    const { vm, ports } = screen(() => ({ body: { code: 200, msg: '', data: 'x', token: 'AAAA' } }));
    vm.toggleChecked();
    Object.assign(vm.state.formDate, { username: 'demo', password: 'x' });
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual(['系统繁忙!请稍后再试']);
    expect(ports.store.get('UserName')).toBe('');
  });

  // The counter must return to 0 on this path too, since a value left above it would block later
  // taps. The single toast shows that the failure is reported once.
  it('releases the counter when the request ends without an answer', async () => {
    const { vm, ports } = screen(() => 'transport-failure');
    vm.toggleChecked();
    Object.assign(vm.state.formDate, { username: 'demo', password: 'x' });
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual(['网络连接失败，请检查网络后重试']);
    expect(vm.state.login_number).toBe(0);
  });
});

describe('SMS code and login', () => {
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '13912345678', ''],
    ['yzm', '  ', '请输入验证码'],
    ['yzm', '1234', ''],
  ] as const)('leaving %s holding "%s" says "%s" under the field, never in a toast', (field, value, said) => {
    const { vm, ports } = screen(() => ({ status: 404, body: '' }));
    vm.switchMode();
    // An old message is planted first, so the rows with a valid value show that leaving the field
    // clears it, and the others that it is replaced. A code of two blanks counts as missing.
    vm.state.fieldErrors[field] = '旧的提示';
    vm.state.formPhone[field] = value;
    vm.fieldBlur('formPhone', field);
    expect(vm.state.fieldErrors[field]).toBe(said);
    expect(ports.feedback.toastTitles).toEqual([]);
  });

  // The SMS answer is a plain body with no token, unlike the login answer, which is signed.
  // Requests to other paths get a signed 463, which the screen reports as a wrong code.
  const sms =
    (code: number): FakeHandler =>
    (req) =>
      req.path.endsWith('/api/SendSms')
        ? { body: { code, msg: '' } }
        : { body: signedAnswer({ code: 463, msg: '', data: null }) };

  // The second number has eleven digits but a second digit that is not accepted; the third starts
  // correctly but has only ten digits. Both are refused before a request is made.
  it.each([
    ['', '请输入手机号码'],
    ['12800000001', '手机号码格式有误!'],
    ['1380000000', '手机号码格式有误!'],
  ])('refuses the phone %j with %s', async (phone, text) => {
    const { vm, ports } = screen(sms(200));
    vm.state.formPhone.phone = phone;
    await vm.requestCode();
    expect(ports.feedback.toastTitles).toEqual([text]);
    expect(ports.http.requests).toHaveLength(0);
  });

  it.each([
    [200, '获取验证码成功'],
    [465, '验证码获取失败!'],
    [466, '获取验证码次数上限!请次日获取验证码登录'],
  ])(
    'sends the code after the 2000 ms indicator; answer %i shows %s; taps during the countdown do nothing',
    async (code, text) => {
      const { vm, ports, app } = screen(sms(code));
      vm.state.formPhone.phone = '13800000001';
      // Kept as a promise because it can't finish until the clock moves. The indicator is already
      // up when the call returns, while settle shows that the request itself still waits for the
      // 2000 ms.
      const first = vm.requestCode();
      expect(ports.feedback.loadingTitle).toBe('正在获取验证码');
      await settle();
      expect(ports.http.requests).toHaveLength(0);
      ports.clock.advance(2000);
      await first;
      const [req] = ports.http.requests as RecordedRequest[];
      const body = req.body as Record<string, string>;
      expect([await app.AFUN.decrypt(body.SmsSource), await app.AFUN.decrypt(body.Phone)]).toEqual([
        '2',
        '13800000001',
      ]);
      expect(ports.feedback.toastTitles).toEqual([text]);
      // The countdown starts for all three codes, so a refused request (465 or 466) also locks the
      // button for the full minute.
      expect(vm.state.counting).toBe(true);
      expect(vm.state.tips).toBe('60s后重新获取');
      await vm.requestCode();
      // After 59 of the 60 seconds the label reads 1s and a tap still does nothing, so the request
      // count stays at 1. The last 1000 ms end the countdown and offer the button again.
      ports.clock.advance(59000);
      expect(vm.state.tips).toBe('1s后重新获取');
      await vm.requestCode();
      expect(ports.http.requests).toHaveLength(1);
      ports.clock.advance(1000);
      expect([vm.state.counting, vm.state.tips]).toEqual([false, '重新获取']);
    },
  );

  it.each([
    ['no answer', (): FakeAnswer => 'transport-failure', '网络连接失败，请检查网络后重试'],
    [
      'an error page',
      (): FakeAnswer => ({ status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }),
      '服务器开小差了!请稍后再试',
    ],
  ])('claims no code was sent after %s', async (_, answer, said) => {
    // Only the SMS path fails. Comparing the whole toast list shows that the failure text stands
    // alone, with no success message before or after it. An HTML error page has a text of its own,
    // separate from a lost connection.
    const { vm, ports } = screen((req) => (req.path.endsWith('/api/SendSms') ? answer() : { body: {} }));
    vm.state.formPhone.phone = '13800000001';
    const asked = vm.requestCode();
    ports.clock.advance(2000);
    await asked;
    expect(ports.feedback.toastTitles).toEqual([said]);
  });

  // The empty code is refused before sending and leaves the screen usable. The second tap reaches
  // the handler's 463, so the list ends with the wrong-code text after the first refusal.
  it('sends nothing for an empty code and works on the next tap', async () => {
    const { vm, ports } = screen(sms(200));
    vm.toggleChecked();
    vm.switchMode();
    vm.state.formPhone.phone = '13800000001';
    await vm.submit();
    expect(ports.feedback.toastTitles).toEqual(['请输入验证码']);
    vm.state.formPhone.yzm = '123456';
    await vm.submit();
    expect(ports.http.to('/api/Logon')).toHaveLength(1);
    expect(ports.feedback.toastTitles).toEqual(['请输入验证码', '验证码错误!请核对后输入']);
  });

  // The body claims code 463, but without a valid token that code is not acted on, so even the
  // wrong-code text stays away.
  it('stays silent on an SMS login answer that fails verification', async () => {
    const { vm, ports } = screen(() => ({ body: { code: 463, msg: '', token: '' } }));
    vm.toggleChecked();
    vm.switchMode();
    Object.assign(vm.state.formPhone, { phone: '13800000001', yzm: '1' });
    await vm.submit();
    expect(ports.feedback.toasts).toHaveLength(0);
  });
});

describe('WeChat login and binding', () => {
  // Plays both servers of a WeChat login: the identity lookup, which answers in plain form, and
  // the app's own login and binding calls, which are signed and encrypted. The two answers are
  // passed separately so that a test can refuse the login and still accept the binding.
  const wechat =
    (logonAnswer: Record<string, unknown>, bindAnswer: Record<string, unknown>): FakeHandler =>
    (req) => {
      if (req.path.endsWith('/sns/userinfo'))
        return { body: { openid: 'o-1', unionid: 'u-1', headimgurl: 'http://img/avatar.png' } };
      if (req.path.endsWith('/api/Logon')) return { body: signedAnswer(logonAnswer, { encrypt: true }) };
      if (req.path.endsWith('/api/LoginBind')) return { body: signedAnswer(bindAnswer, { encrypt: true }) };
      return { status: 404, body: '' };
    };

  it('asks nothing of the phone or the server while the consent box is unticked', async () => {
    const { vm, ports, app } = screen(wechat({ code: 200, msg: '', data: loginRecord }, {}));
    await vm.wechatLogin();
    expect([ports.http.requests, ports.feedback.loading.shown, ports.navigator.last, app.USER_OBJECT.UserName]).toEqual(
      [[], [], undefined, ''],
    );
    // Ticking the box on the same screen lets the same call through, which shows that consent
    // alone was holding it back.
    vm.toggleChecked();
    await vm.wechatLogin();
    expect([ports.navigator.last?.kind, app.USER_OBJECT.UserName]).toEqual(['switchTab', 'demo']);
  });

  it('logs in a bound identity and keeps its avatar', async () => {
    const { vm, ports, app } = screen(wechat({ code: 200, msg: '', data: loginRecord }, {}));
    vm.toggleChecked();
    await vm.wechatLogin();
    const userinfo = ports.http.to('/sns/userinfo')[0];
    expect(userinfo.query).toEqual({ access_token: 'token-1', openid: 'openid-1' });
    expect(userinfo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const body = ports.http.to('/api/Logon')[0].body as Record<string, string>;
    expect(Object.keys(body)).toEqual(['LoginType', 'Content', 'Content2', 'Versions', 'Source', 'token']);
    // The identity sent to the server is the unionid 'u-1' from the lookup, not the openid 'o-1'
    // that comes with it.
    expect(await app.AFUN.decrypt(body.Content2)).toBe('u-1');
    expect(ports.store.get('headimgurl')).toBe('http://img/avatar.png');
    expect(ports.navigator.last?.kind).toBe('switchTab');
    expect(ports.feedback.loadingTitle).toBeNull();
  });

  it('opens the binding popup for an unbound identity; a 470 keeps it open; a 200 binds and logs in', async () => {
    // The handler reads this variable anew on each request, so assigning it later changes the
    // server's answer without building a new screen, which would lose the identity waiting to be
    // bound.
    let bind: Record<string, unknown> = { code: 470, msg: '账号密码错误!请核对', data: { x: 1 } };
    const { vm, ports, app } = screen((req) => wechat({ code: 460, msg: '', data: null }, bind)(req));
    vm.toggleChecked();
    await vm.wechatLogin();
    expect(vm.state.bangdingweixing).toBe(true);
    expect(ports.feedback.toastTitles).toEqual(['当前微信号未绑定账号!请绑定账号']);
    Object.assign(vm.state.formDate, { username: 'demo', password: 'wrong' });
    await vm.bindWeChat();
    expect(ports.feedback.toastTitles.at(-1)).toBe('账号密码错误!请核对');
    expect(vm.state.bangdingweixing).toBe(true);
    const sent = ports.http.to('/api/LoginBind')[0].body as Record<string, string>;
    // The binding sends the unionid found by the earlier wechatLogin, so that call has to come
    // first on the same screen.
    expect(await app.AFUN.decrypt(sent.BindID)).toBe('u-1');
    bind = { code: 200, msg: '', data: loginRecord };
    await vm.bindWeChat();
    expect(vm.state.bangdingweixing).toBe(false);
    expect(ports.store.get('headimgurl')).toBe('http://img/avatar.png');
    expect(ports.navigator.last).toEqual({ kind: 'switchTab', url: 'pages/index/index' });
  });

  it('only hides the indicator when the phone login is cancelled', async () => {
    const { vm, ports } = screen(wechat({}, {}));
    // A null identity stands for a cancelled phone login. The indicator shown before asking must
    // still be hidden exactly once, and nothing is sent.
    ports.wechat.identity = null;
    vm.toggleChecked();
    await vm.wechatLogin();
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.feedback.loading).toEqual({ shown: ['获取登录信息'], hidden: 1 });
  });
});

describe('agreement sheets', () => {
  it('fetches article 4 with the plain token for the agreement, and carries the privacy policy', async () => {
    const { vm, ports } = screen(() => ({ body: { obj: { Title: '用户协议', Contents: '<p>协议</p>' } } }));
    await vm.openAgreement(1);
    // This request carries a readable token, the text 'id=4', rather than a signature.
    expect(ports.http.requests[0].body).toMatchObject({ id: 4, token: 'id=4' });
    expect([vm.state.ItemTitle, vm.state.yonghuxieyi]).toEqual(['用户服务协议', '<p>协议</p>']);
    await vm.openAgreement(2);
    expect(vm.state.ItemTitle).toBe('隐私政策');
    // The handler would give the same agreement for any request, so the seven numbered headings
    // can only come from text the client holds itself.
    expect(vm.state.yonghuxieyi.match(/<strong>[一二三四五六七]、/g)).toHaveLength(7);
    // Agreeing closes the sheet and ticks the consent box in one step, so no separate
    // toggleChecked is needed afterwards.
    vm.agree();
    expect([vm.state.bangdingzhnaghu, vm.state.checked]).toEqual([false, true]);
  });
});
