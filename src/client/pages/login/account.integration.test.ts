// The account screens against a real sandbox: signatures, encryption and field names agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../testing/sandbox';
import { settle } from '../../../testing/channel';
import { foregroundCheck } from '../../app/launch';
import { createSignUp } from '../../pageTwo/signUp/signUp';
import { createSignUpInfo } from '../../pageTwo/signUp/signUpInfo';
import { createLogin } from './login';

/**
 * The tests share one sandbox and one client, so the store, toasts, clock and navigator calls of
 * one test are still there in the next. A test that depends on a clean store has to clear it
 * itself.
 */
let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

/**
 * Reads back the code the sandbox recorded for the phone, so a code must already have been
 * requested for that number. The phone goes into the query unescaped, which is fine for plain
 * digits.
 */
const latestCode = async (phone: string) =>
  (await s.raw('GET', `/sandbox/sms/latest?phone=${phone}`)).json.code as string;
/**
 * Emptying the toast list here means later assertions see only what this screen says.
 * toggleChecked flips the consent box from its unticked start, so calling it a second time would
 * block submit again. The store is left as it was.
 */
const loginScreen = () => {
  s.ports.feedback.toasts.length = 0;
  const vm = createLogin(s.client);
  vm.onLoad({});
  vm.toggleChecked();
  return vm;
};

describe('login screen against the sandbox', () => {
  it.each([
    ['demo', 'wrong', '账号密码错误!请核对', ''],
    ['disabled', 'disabled1234', '您的账户已被禁用!请联系客服处理', ''],
    ['demo', 'demo1234', '登录成功', 'demo'],
  ])('password login %s/%s says %s', async (account, password, toast, stored) => {
    // The last column is the name expected in the store, so a name left there by an earlier login
    // would spoil the two refused rows.
    s.ports.store.clear();
    const vm = loginScreen();
    Object.assign(vm.state.formDate, { username: account, password });
    await vm.submit();
    expect(s.ports.feedback.toastTitles).toEqual([toast]);
    expect(String(s.ports.store.get('UserName'))).toBe(stored);
  });

  it('logs in by SMS code and the foreground check accepts the stored login', async () => {
    s.ports.store.clear();
    const vm = loginScreen();
    vm.switchMode();
    vm.state.formPhone.phone = '13800000001';
    // Not awaited yet: the request goes out only after a 2000 ms wait on the fake clock, so
    // awaiting it before the advance would never finish.
    const asked = vm.requestCode();
    await settle();
    s.ports.clock.advance(2000);
    await asked;
    expect(s.ports.feedback.toastTitles).toEqual(['获取验证码成功']);
    vm.state.formPhone.yzm = await latestCode('13800000001');
    await vm.submit();
    expect([s.client.USER_OBJECT.UserName, s.ports.navigator.last?.url]).toEqual(['demo', 'pages/index/index']);
    expect(await foregroundCheck(s.client)).toBe('valid');
    // Ends the login on the server while the client still holds its stored session. The same
    // foreground check then turns from valid to expired and sends the user to the login page with
    // the reason in Tdoc.
    await s.raw('POST', '/sandbox/members/expire-login', JSON.stringify({ account: 'demo' }));
    expect(await foregroundCheck(s.client)).toBe('expired');
    expect(s.ports.navigator.last?.url).toBe('pages/login/login?Tdoc=登陆信息失效!请重新登陆');
    vm.onUnload();
  });

  it('opens the binding popup for an unbound WeChat identity and logs in through it', async () => {
    s.ports.store.clear();
    // the phone's WeChat sign-in, as the simulated sheet does it: 陈晓雨 is bound to no account
    const unbound = await s.weChat('陈晓雨');
    expect(unbound.bound).toBe(false);
    // Hands the sandbox's own tokens to the fake phone, so wechatLogin looks up an identity the
    // server really knows and finds it unbound.
    s.ports.wechat.identity = { access_token: unbound.access_token, openid: unbound.openid };
    const vm = loginScreen();
    await vm.wechatLogin();
    expect([vm.state.bangdingweixing, s.ports.feedback.toastTitles]).toEqual([
      true,
      ['当前微信号未绑定账号!请绑定账号'],
    ]);
    // Binding reads the same formDate fields as the password login, so the popup needs no form of
    // its own.
    Object.assign(vm.state.formDate, { username: 'demo2', password: 'demo1234' });
    await vm.bindWeChat();
    expect([vm.state.bangdingweixing, s.client.USER_OBJECT.UserName]).toEqual([false, 'demo2']);
    expect(String(s.ports.store.get('headimgurl'))).toMatch(/wechat/);
  });

  it('shows the agreement, article 4', async () => {
    const vm = loginScreen();
    await vm.openAgreement(1);
    expect(vm.state.yonghuxieyi).toMatch(/<p/);
  });
});

describe('registration against the sandbox', () => {
  it('proves the phone, registers, and the new member logs in', async () => {
    s.ports.store.clear();
    // Cleared so that the MemberBindID matched in the opened address below must come from this
    // run's verification.
    s.client.USER_OBJECT.MemberBindID = '';
    const phoneScreen = createSignUp(s.client);
    phoneScreen.state.formPhone.phone = '13912340001';
    await phoneScreen.requestCode();
    phoneScreen.state.formPhone.yzm = await latestCode('13912340001');
    await phoneScreen.verify();
    const opened = s.ports.navigator.last?.url ?? '';
    expect(opened).toMatch(/^pageTwo\/signUp\/signUpInfo\?phone=13912340001&MemberBindID=.+/);
    // Turns the query of the opened address into the object onLoad takes, so the second screen
    // receives exactly what the first one passed on. It is reused for the repeat attempt below.
    const query = Object.fromEntries(new URLSearchParams(opened.split('?')[1]));

    const details = createSignUpInfo(s.client);
    await details.onLoad(query);
    // The list is filled during onLoad, so its first entry can be picked only after that call has
    // been awaited.
    expect(details.state.jylx_list.length).toBeGreaterThan(0);
    details.confirmType(details.state.jylx_list[0]);
    details.confirmRegion(['浙江省', '杭州市', '西湖区']);
    Object.assign(details.state.form, {
      name: 'newshop01',
      password: 'pw123456',
      repassword: 'pw123456',
      qyName: '杭州新安大药房',
      checkbox: true,
    });
    s.ports.feedback.toasts.length = 0;
    await details.register();
    expect(s.ports.feedback.toastTitles).toEqual(['注册成功']);
    s.ports.clock.advance(2000);
    expect(s.ports.navigator.last?.url).toBe('pages/login/login');

    // Registers the taken name again from a new screen. Only the last toast is compared, because
    // the list still holds the success message of the first attempt.
    const again = createSignUpInfo(s.client);
    await again.onLoad(query);
    again.confirmType(again.state.jylx_list[0]);
    again.confirmRegion(['浙江省', '杭州市', '西湖区']);
    Object.assign(again.state.form, { name: 'newshop01', password: 'x', repassword: 'x', qyName: 'x', checkbox: true });
    await again.register();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe('账号已存在!请前去登录');

    const vm = loginScreen();
    Object.assign(vm.state.formDate, { username: 'newshop01', password: 'pw123456' });
    await vm.submit();
    // The company name typed at registration comes back as dwmc in the session, which shows that
    // the server stored it.
    expect([s.ports.feedback.toastTitles, s.client.USER_OBJECT.dwmc]).toEqual([['登录成功'], '杭州新安大药房']);
    phoneScreen.onUnload();
  });
});
