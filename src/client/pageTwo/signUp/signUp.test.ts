import { createJsCipher } from '../../../protocol/afun-js';
import { describe, expect, it } from 'vitest';
import { settle, signedAnswer, testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { createSignUp } from './signUp';
import { createSignUpInfo, registrationError, type RegistrationForm } from './signUpInfo';

/**
 * The handler answers whatever request the screen sends, so a test counts the requests to prove
 * that nothing went out.
 */
function phoneScreen(handler: FakeHandler) {
  const { app, ports } = testApp();
  ports.http.handler = handler;
  return { app, ports, vm: createSignUp(app) };
}

describe('phone check', () => {
  it.each([
    ['phone', { phone: '', yzm: '' }, '请输入手机号'],
    ['phone', { phone: '2391234567', yzm: '' }, '手机号码不正确'],
    ['phone', { phone: '13912345678', yzm: '' }, ''],
    ['yzm', { phone: '', yzm: '' }, '请输入验证码'],
    ['yzm', { phone: '', yzm: '1234' }, ''],
  ] as const)('leaving %s with %j says "%s" under the field, never in a toast', (field, form, said) => {
    const { vm, ports } = phoneScreen(() => ({ body: {} }));
    // a message of an earlier check goes once the field holds
    vm.state.fieldErrors[field] = '旧的提示';
    Object.assign(vm.state.formPhone, form);
    vm.fieldBlur(field);
    expect(vm.state.fieldErrors[field]).toBe(said);
    expect(ports.feedback.toastTitles).toEqual([]);
  });

  it('starts the countdown at once, and a tap during it shows "倒计时结束后再发送" and sends nothing', async () => {
    const { vm, ports } = phoneScreen(() => ({ body: { code: 466 } }));
    vm.state.formPhone.phone = '13912345678';
    await vm.requestCode();
    // The success toast comes first, before the answer is known; code 466 then adds its own text.
    // The countdown runs on regardless, and as the clock is never advanced the second tap still
    // falls inside it.
    expect(ports.feedback.toastTitles).toEqual(['获取验证码成功', '获取验证码次数上限!请次日获取验证码登录']);
    await vm.requestCode();
    expect(ports.feedback.toastTitles.at(-1)).toBe('倒计时结束后再发送');
    expect(ports.http.requests).toHaveLength(1);
  });

  // Rules are checked in order and the first one broken is the only one shown: with both fields
  // empty, the phone is asked for and not the code.
  it.each([
    [{ phone: '', yzm: '' }, '请输入手机号'],
    [{ phone: '2391234567', yzm: '1' }, '手机号码不正确'],
    [{ phone: '13912345678', yzm: '' }, '请输入验证码'],
  ])('refuses %j with its rule', async (form, text) => {
    const { vm, ports } = phoneScreen(() => ({ body: {} }));
    Object.assign(vm.state.formPhone, form);
    await vm.verify();
    expect(ports.feedback.toastTitles).toEqual([text]);
    expect(ports.http.requests).toHaveLength(0);
  });

  it.each([
    [{ code: 463, msg: '' }, ['验证码错误!请核对后输入'], undefined],
    [{ code: 464, msg: '' }, ['验证码已过期!请重新获取验证码'], undefined],
    [
      { code: 200, msg: '', data: { BindID: 'B-77' } },
      [],
      'pageTwo/signUp/signUpInfo?phone=13912345678&MemberBindID=B-77',
    ],
  ])('answers %j', async (answer, toasts, opened) => {
    const { vm, ports } = phoneScreen(() => ({ body: signedAnswer(answer, { encrypt: true }) }));
    Object.assign(vm.state.formPhone, { phone: '13912345678', yzm: '123456' });
    await vm.verify();
    expect(ports.feedback.toastTitles).toEqual(toasts);
    expect(ports.navigator.last?.url).toBe(opened);
  });

  it('ignores an answer that fails verification', async () => {
    // Code 200 alone must not open the details screen: this token was not made by `signedAnswer`,
    // so verification fails.
    const { vm, ports } = phoneScreen(() => ({ body: { code: 200, data: 'x', token: 'QUJD' } }));
    Object.assign(vm.state.formPhone, { phone: '13912345678', yzm: '123456' });
    await vm.verify();
    expect(ports.navigator.calls).toHaveLength(0);
  });
});

const filled: RegistrationForm = {
  jylx: '单体药店',
  jylxNum: '2',
  name: 'newshop',
  password: 'pw123',
  repassword: 'pw123',
  qyName: '杭州新安大药房',
  yqm: '',
  Province: '浙江省',
  City: '杭州市',
  Country: '西湖区',
  checkbox: true,
};

describe('details rules', () => {
  // Both passwords are emptied in the third row, so it is the missing password that is reported.
  // The last row shows that the invite code may be left out.
  it.each([
    [{ jylx: '' }, '请选择经营类型'],
    [{ name: '' }, '用户名不能为空'],
    [{ password: '', repassword: '' }, '密码不能为空'],
    [{ repassword: '' }, '请再次输入密码'],
    [{ repassword: 'other' }, '两次输入的密码不一致'],
    [{ qyName: '' }, '企业名称不能为空'],
    [{ Province: '' }, '请选择地区'],
    [{ yqm: '' }, undefined],
  ])('%j gives %s', (change, error) => {
    expect(registrationError({ ...filled, ...change })).toBe(error);
  });
});

describe('registration', () => {
  function detailsScreen(store = new MemoryStore(), register: Record<string, unknown> = { code: 200 }) {
    const { app, ports } = testApp({ store });
    ports.http.handler = (req) => {
      if (req.path.endsWith('/api/Common/GetManagementStyle')) {
        return {
          body: signedAnswer(
            {
              code: 200,
              msg: '',
              data: [
                { Name: '单体药店', ID: 2 },
                { Name: '诊所', ID: 4 },
              ],
            },
            { encrypt: true },
          ),
        };
      }
      return { body: register };
    };
    const vm = createSignUpInfo(app);
    return { app, ports, vm };
  }

  it('loads the business types from the verified, encrypted answer', async () => {
    const { vm } = detailsScreen();
    await vm.onLoad({ phone: '13912345678', MemberBindID: 'B-77' });
    expect(vm.state.jylx_list.map((t) => t.Name)).toEqual(['单体药店', '诊所']);
    vm.confirmType(vm.state.jylx_list[1]);
    vm.confirmRegion(['浙江省', '杭州市', '西湖区']);
    expect([vm.state.form.jylx, vm.state.form.jylxNum, vm.state.provinces]).toEqual([
      '诊所',
      '4',
      '浙江省/杭州市/西湖区',
    ]);
  });

  it('asks for consent before sending', async () => {
    const { vm, ports } = detailsScreen();
    await vm.onLoad({ phone: '13912345678', MemberBindID: 'B-77' });
    Object.assign(vm.state.form, { ...filled, checkbox: false });
    await vm.register();
    expect(ports.feedback.toastTitles).toEqual(['请阅读并确认用户协议']);
    expect(ports.http.to('/api/Register')).toHaveLength(0);
  });

  it.each([
    ['no identity in the session', {}, '2', ''],
    ['an identity left from an earlier login', { MemberBindID: 'wx-union-9' }, '3', 'wx-union-9'],
  ])(
    'with %s sends every field encrypted, then opens login 2000 ms after "注册成功"',
    async (_, stored, logonType, bind2) => {
      const { vm, ports, app } = detailsScreen(new MemoryStore(stored));
      await vm.onLoad({ phone: '13912345678', MemberBindID: 'B-77' });
      Object.assign(vm.state.form, filled);
      await vm.register();
      const body = ports.http.to('/api/Register')[0].body as Record<string, string>;
      const records = createJsCipher({
        content: app.settings.records.cli.content,
        loader: app.settings.records.giv.loader,
      });
      const open = (k: string) => records.decrypt(body[k]);
      expect(open('LogonType')).toBe(logonType);
      expect([open('UserName'), open('Phone'), open('BusinessType'), open('CorporateName')]).toEqual([
        'newshop',
        '13912345678',
        '2',
        '杭州新安大药房',
      ]);
      expect([open('Province'), open('City'), open('Country'), open('BindID')]).toEqual([
        '浙江省',
        '杭州市',
        '西湖区',
        'B-77',
      ]);
      expect(open('UserPass')).toBe(app.MFUN('pw123'));
      expect(body.InviteCode).toBe('');
      expect(open('BindID2')).toBe(bind2);
      expect(ports.feedback.toastTitles).toEqual(['注册成功']);
      await vm.register();
      expect(ports.http.to('/api/Register')).toHaveLength(1);
      ports.clock.advance(1999);
      expect(ports.navigator.calls).toHaveLength(0);
      ports.clock.advance(1);
      expect(ports.navigator.last).toEqual({ kind: 'open', url: 'pages/login/login' });
    },
  );

  it.each([
    [458, '注册失败!请稍后再试'],
    [453, '邀请码不存在!'],
    [457, '账号已存在!请前去登录'],
  ])('answers %i with its text and stays', async (code, text) => {
    const { vm, ports } = detailsScreen(new MemoryStore(), { code, msg: '' });
    await vm.onLoad({ phone: '13912345678', MemberBindID: 'B-77' });
    Object.assign(vm.state.form, filled);
    await vm.register();
    await settle();
    expect(ports.feedback.toastTitles).toEqual([text]);
    // 5000 ms is well past the 2000 ms delay after a success, so a login page scheduled by mistake
    // would have opened by now.
    ports.clock.advance(5000);
    expect(ports.navigator.calls).toHaveLength(0);
  });
});
