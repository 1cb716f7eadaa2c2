// The account-credential and member-record screens against a real sandbox: the WeChat binding
// and the password change reach the server's records, and the logins follow them at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSnapshot, startSandbox, type Sandbox } from '../../../testing/sandbox';
import { foregroundCheck } from '../../app/launch';
import { createLogin } from '../../pages/login/login';
import { createMyInvite } from '../home/myInvite';
import { createBindingWX } from './bindingWX';
import { createMyAddress } from './myAddress';
import { createMyFeedback } from './myFeedback';
import { createMyPapers } from './myPapers';
import { createMyPassword } from './myPassword';
import { createWriteOff } from './writeOff';

/**
 * One sandbox serves the whole file, so what one test writes to the database is there for the
 * next. The order of the tests therefore matters: the seeded password of "expired" holds only
 * until the password tests replace it.
 */
let s: Sandbox;
beforeAll(async () => (s = await startSandbox()));
afterAll(() => s.close());

const toasts = () => s.ports.feedback.toastTitles;
/**
 * Empties the array in place, because the fake port keeps hold of that same array. Tests call this
 * just before the step they check, so an exact toast list holds only what that step showed.
 */
const clearToasts = () => void (s.ports.feedback.toasts.length = 0);
const db = () => s.app.sandbox.db;

/** The phone's WeChat sign-in with this identity, as the simulated sheet does it. */
const identity = (nickname: string) => s.weChat(nickname);

/** The login screen's WeChat login with this identity: the toast it ends with, and who is logged in. */
async function wechatLogin(nickname: string) {
  const who = await identity(nickname);
  s.ports.wechat.identity = { access_token: who.access_token, openid: who.openid };
  clearToasts();
  const login = createLogin(s.client);
  login.toggleChecked();
  await login.wechatLogin();
  return { toast: toasts().at(-1), popup: login.state.bangdingweixing, account: s.client.USER_OBJECT.UserName };
}

/**
 * Neither onLoad nor onShow is awaited, so the binding state arrives later. `isBind` starts as an
 * empty object, and polling until it is something else keeps callers from reading the button text
 * before the server has answered.
 */
async function bindingScreen() {
  const vm = createBindingWX(s.client);
  vm.onLoad();
  vm.onShow();
  await expect.poll(() => vm.state.isBind).not.toEqual({});
  return vm;
}

describe('the member records of every seeded member', () => {
  it.each([
    ['demo', 'demo1234', '王建平', '浙江省杭州市西湖区文三路 178 号'],
    ['demo2', 'demo1234', '王建平', '浙江省杭州市西湖区文二路 56 号'],
    ['clinic', 'clinic1234', '李志刚', '浙江省杭州市余杭区良渚街道古墩路 1288 号'],
    ['credit', 'credit1234', '陈国庆', expect.stringContaining('解放北路 306 号')],
    ['expired', 'expired1234', '林晓东', expect.stringContaining('人民中路 215 号')],
  ])('%s sees its address and its business scope', async (account, password, lxr, dwdz) => {
    await s.logIn(account, password);
    const address = createMyAddress(s.client);
    const papers = createMyPapers(s.client);
    await Promise.all([address.onLoad(), papers.onLoad()]);
    const scope = (
      db().prepare('SELECT business_scope FROM members WHERE account = ?').get(account) as { business_scope: string }
    ).business_scope;
    expect(address.state).toMatchObject({ lxr, lxdh: expect.stringMatching(/^1380000000\d$/), dwdz, loaded: true });
    expect(papers.state.jyfw).toEqual(scope.split(','));
    expect(papers.state.jyfw.length).toBeGreaterThan(1);
  });
});

describe('WeChat binding', () => {
  // The steps build on each other: refuse the unknown identity, bind it, log in with it, unbind
  // it, refuse it again. The last step leaves demo2 unbound, as it was at the start.
  it('binds a WeChat identity to demo2, which then logs in with it; unbinding makes the WeChat login refuse it again', async () => {
    await s.logIn('demo2', 'demo1234');
    expect((await wechatLogin('陈晓雨')).popup).toBe(true);

    await s.logIn('demo2', 'demo1234');
    const who = await identity('陈晓雨');
    s.ports.wechat.identity = { access_token: who.access_token, openid: who.openid };
    const screen = await bindingScreen();
    expect(screen.buttonText()).toBe('立即绑定');
    clearToasts();
    await screen.tapButton();
    // The tap alone binds nothing. An unknown identity opens the account dialog, and the binding
    // waits for the password given there.
    expect([screen.state.bangdingweixing, toasts()]).toEqual([true, ['当前微信号未绑定账号!请绑定账号']]);
    screen.state.formDate.password = 'demo1235';
    await screen.confirm();
    // A wrong password keeps the dialog open, so the second try below goes through the same screen
    // and the same dialog.
    expect([toasts().at(-1), screen.state.bangdingweixing]).toEqual(['账号密码错误!请核对', true]);
    screen.state.formDate.password = 'demo1234';
    await screen.confirm();
    expect([toasts().at(-1), screen.state.bangdingweixing]).toEqual(['绑定成功', false]);
    // Polled because the button text follows the binding state, which may change only after the
    // success toast.
    await expect.poll(() => screen.buttonText()).toBe('解绑微信');
    // The way back hangs on the manual clock: without this advance the navigator would have no
    // step back to show.
    s.ports.clock.advance(2000);
    expect(s.ports.navigator.last).toEqual({ kind: 'back', delta: 1 });
    screen.onUnload();

    // Emptying the store makes sure that demo2 in the next line comes from the WeChat identity and
    // not from the login still stored on the phone.
    s.ports.store.clear();
    expect(await wechatLogin('陈晓雨')).toMatchObject({ toast: '登录成功', account: 'demo2' });

    const unbinding = await bindingScreen();
    await unbinding.tapButton();
    expect(unbinding.state.formDate).toEqual({ username: 'demo2', password: '' });
    // Taken after the tap, so that only the refused confirmation lies between the two snapshots
    // and any row it changed would show.
    const before = databaseSnapshot(s.app);
    unbinding.state.formDate.password = 'wrong';
    await unbinding.confirm();
    expect(toasts().at(-1)).toBe('密码错误!请核对');
    expect(databaseSnapshot(s.app)).toBe(before);
    unbinding.state.formDate.password = 'demo1234';
    await unbinding.confirm();
    // The exclamation mark is full-width here and half-width in the binding texts; the comparison
    // is exact, so the two must not be evened out.
    expect(toasts().at(-1)).toBe('解除绑定成功！');
    await expect.poll(() => unbinding.buttonText()).toBe('立即绑定');
    unbinding.onUnload();

    expect(await wechatLogin('陈晓雨')).toMatchObject({ toast: '当前微信号未绑定账号!请绑定账号', popup: true });
  });

  it('does not claim a binding for an identity that logs in to another account, and leaves both as they were', async () => {
    await s.logIn('credit', 'credit1234');
    const who = await identity('王店长');
    s.ports.wechat.identity = { access_token: who.access_token, openid: who.openid };
    const bindings = () => db().prepare('SELECT account, bind_id FROM members ORDER BY id').all();
    const before = bindings();
    const screen = await bindingScreen();
    clearToasts();
    await screen.tapButton();
    expect([toasts(), screen.buttonText()]).toEqual([['该微信号已绑定其他账号!请先在该账号解绑'], '立即绑定']);
    expect([bindings(), s.client.USER_OBJECT.UserName, s.ports.store.get('UserName')]).toEqual([
      before,
      'credit',
      'credit',
    ]);
    // the phone still acts as credit at the server
    const address = createMyAddress(s.client);
    await address.onLoad();
    expect(address.state.lxr).toBe('陈国庆');
  });
});

describe('password change', () => {
  // Opens a new screen for the member logged in on `s`. The confirmation repeats the new password,
  // so the mismatch rule never comes into play here.
  async function change(oldPassword: string, newPassword: string) {
    clearToasts();
    const vm = createMyPassword(s.client);
    vm.state.form = { oldPassword, newPassword, confirmPassword: newPassword };
    await vm.submit();
    return toasts().at(-1);
  }
  // Goes through the login screen itself so that a refusal can be returned as its toast. The
  // cleared store keeps an earlier session from standing in for the login.
  async function passwordLogin(account: string, password: string) {
    s.ports.store.clear();
    clearToasts();
    const login = createLogin(s.client);
    login.state.checked = true;
    login.state.formDate = { username: account, password };
    await login.submit();
    return toasts().at(-1);
  }

  it('refuses a wrong old password and changes nothing', async () => {
    await s.logIn('expired', 'expired1234');
    const before = databaseSnapshot(s.app);
    expect(await change('expired12345', 'new12345')).toBe('原密码错误!请核对');
    expect(databaseSnapshot(s.app)).toBe(before);
    expect(String(s.ports.store.get('UserName'))).toBe('expired');
  });

  it('changes it: the session ends, the new password logs in and the old one is refused; then back again', async () => {
    await s.logIn('expired', 'expired1234');
    expect(await change('expired1234', 'new12345')).toBe('修改成功');
    expect([s.ports.store.snapshot(), s.ports.navigator.last]).toEqual([
      {},
      { kind: 'relaunch', url: 'pages/login/login' },
    ]);
    expect(await passwordLogin('expired', 'expired1234')).toBe('账号密码错误!请核对');
    expect(await passwordLogin('expired', 'new12345')).toBe('登录成功');
    expect(await change('new12345', 'expired1')).toBe('修改成功');
    await s.logIn('expired', 'expired1');
  });

  it('logs the member out on every other phone: its session ends and its stored login fails the foreground check', async () => {
    const other = s.phone();
    await other.logIn('expired', 'expired1');
    await s.logIn('expired', 'expired1');
    expect(await change('expired1', 'new12345')).toBe('修改成功');
    const data = createMyAddress(other.client);
    await data.onLoad();
    expect(data.state.lxr).toBe('');
    expect(await foregroundCheck(other.client)).toBe('expired');
    expect(other.ports.store.snapshot()).toEqual({});
    await s.logIn('expired', 'new12345');
    expect(await change('new12345', 'expired1')).toBe('修改成功');
  });
});

describe('invitations, feedback and the cancellation application', () => {
  it("shows demo's code with its two invited units, and demo2's member id with none", async () => {
    await s.logIn('demo');
    const demo = createMyInvite(s.client);
    await demo.onLoad();
    expect([demo.code(), demo.state.MyInvitationList.map((m) => [m.username, demo.orderWord(m.IsOrder)])]).toEqual([
      'KN2024',
      [
        ['gucui_yaofang', '未下单'],
        ['xixi_dyf', '已下单'],
      ],
    ]);
    await s.logIn('demo2', 'demo1234');
    const demo2 = createMyInvite(s.client);
    await demo2.onLoad();
    expect([demo2.code(), demo2.state.MyInvitationList]).toEqual(['1002', []]);
  });

  it('stores a feedback and empties the form', async () => {
    await s.logIn('clinic', 'clinic1234');
    clearToasts();
    const vm = createMyFeedback(s.client);
    vm.chooseType('1');
    Object.assign(vm.state.form, { number: '13800000003', content: '阿莫西林胶囊什么时候到货？' });
    await vm.submit();
    expect([toasts(), vm.state.form.content]).toEqual([['提交成功，感谢您的反馈！'], '']);
    // The query has no filter, so it also proves that one submit stores one row. Another test in
    // this file that sends feedback would break it.
    expect(db().prepare('SELECT member_id, kind, phone, content FROM member_feedback').all()).toEqual([
      { member_id: 1003, kind: '1', phone: '13800000003', content: '阿莫西林胶囊什么时候到货？' },
    ]);
  });

  it('sends the cancellation application once per member, lands on the home tab and keeps the member logged in', async () => {
    await s.logIn('clinic', 'clinic1234');
    const session = s.ports.store.snapshot();
    for (let i = 0; i < 2; i++) {
      clearToasts();
      const vm = createWriteOff(s.client);
      vm.toggleChecked();
      vm.apply();
      await vm.confirmApply();
      expect([toasts(), s.ports.navigator.last]).toEqual([
        ['申请成功'],
        { kind: 'switchTab', url: 'pages/index/index' },
      ]);
    }
    expect(db().prepare('SELECT member_id, state FROM account_cancellations').all()).toEqual([
      { member_id: 1003, state: 'pending' },
    ]);
    expect(s.ports.store.snapshot()).toEqual(session);
  });
});
