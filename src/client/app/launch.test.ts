/*
 * Runs the launch, login, logout and foreground functions against an app built by `testApp`, whose
 * store, navigator, HTTP and feedback are in-memory fakes. A case seeds the store, calls the
 * function, then reads back what the fakes recorded. The store is the shared state that links the
 * steps: `localStorageFun` fills it, the two logouts empty it to different degrees, and
 * `entryDecision` picks the next screen from what is left. For that reason several cases call
 * `entryDecision` last, to show where the following start would land.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../testing/channel';
import { MemoryStore } from '../../testing/fakes';
import { createInit } from '../pages/init/init';
import {
  appForeground,
  appLaunch,
  clearAllLogout,
  entryDecision,
  foregroundCheck,
  localStorageFun,
  logout,
  onForeground,
} from './launch';
import { startProcess } from './context';
import { SESSION_KEYS } from './session';

/**
 * Uses the login-record names, so `ERPID`, `BusinessScope` and `ID` here end up in the store as
 * `erpid`, `jyfw` and `User_id`. Numbers and booleans are mixed in on purpose of the checks below:
 * the store keeps `IsAccount` as 1, while the session holds text.
 */
const loginRecord = {
  UserName: 'demo',
  AccountBalance: 120.5,
  AreaCode: '330106',
  BusinessType: '1',
  FloatingValue: '0',
  IsAccount: 1,
  IsOverAccount: 0,
  llspqx: '1',
  xyzpqx: '0',
  zsjqx: '0',
  ERPID: 'ERP0001',
  BusinessScope: '化学药制剂,中成药',
  AuditState: '1',
  ServiceName: '李娜',
  ServiceTel: '13900001111',
  MemberBindID: '',
  IsCertExpire: '0',
  IsSpecialExpire: '0',
  IsFoodExpire: '0',
  IsMedicalExpire: '0',
  IsEnable: true,
  ID: '1001',
  dwmc: '杭州康宁大药房',
  Ext: 'ext-1',
};

describe('entry route', () => {
  // The stored values drive two decisions: a missing `launchFlag` leads to the guide, and
  // otherwise `UserName` chooses between login and the home tab. An empty `UserName` counts as
  // logged out, just like a missing one. The home screen is a tab, hence `switchTab` instead of
  // `redirect`.
  it.each([
    ['first cold start', {}, 'redirect', 'pages/guideage/guideage'],
    ['a later start without a login', { launchFlag: true }, 'redirect', 'pages/login/login'],
    ['a stored empty UserName', { launchFlag: true, UserName: '' }, 'redirect', 'pages/login/login'],
    ['a stored login', { launchFlag: true, UserName: 'demo' }, 'switchTab', 'pages/index/index'],
  ])('on %s goes to the right screen', (_, stored, kind, url) => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    createInit(app).onLoad();
    expect(ports.navigator.last).toEqual({ kind, url });
  });

  it('shows the guide only once', () => {
    const { app, ports } = testApp();
    // The first call finds no `launchFlag`, sets it and opens the guide. The second reads the flag
    // back and, with no `UserName` stored, goes to login.
    entryDecision(app);
    entryDecision(app);
    expect(ports.navigator.calls.map((c) => c.url)).toEqual(['pages/guideage/guideage', 'pages/login/login']);
  });
});

describe('process start and launch', () => {
  it('loads the 23 session keys; a key that fails to read stays ""', () => {
    const store = new MemoryStore({ UserName: 'demo', erpid: 'ERP0001', jyfw: '中成药', IsAccount: 1 });
    // `readKey` catches the failed read and gives "", so the field keeps its initial "" although
    // the store holds a value.
    store.failingReads.add('erpid');
    const { app } = testApp({ store });
    expect(app.USER_OBJECT).toMatchObject({
      UserName: 'demo',
      erpid: '',
      jyfw: '中成药',
      IsAccount: '1',
      Versions: '',
    });
    // The 23 stored fields plus `Versions`, which is not loaded from the store.
    expect(Object.keys(app.USER_OBJECT)).toHaveLength(24);
  });

  it('sets the version when the runtime answers and resets the pop-up flag', async () => {
    const { app, ports } = testApp({ store: new MemoryStore({ IndexlaunchFlag: true }) });
    // Starts undefined so that a hook that was not called can be told from one called with false.
    let checked: boolean | undefined;
    app.hooks.updateCheck = (prompt) => {
      checked = prompt;
    };
    // The returned promise covers the version answer alone. The update hook is called, and the
    // flag written, before `appLaunch` returns.
    await appLaunch(app);
    expect(app.USER_OBJECT.Versions).toBe('2.19');
    expect(checked).toBe(false);
    expect(ports.store.get('IndexlaunchFlag')).toBe(false);
  });
});

describe('storing a login record', () => {
  it('writes the store under the store names and refreshes the session', () => {
    const { app, ports } = testApp();
    localStorageFun(app, loginRecord);
    expect(ports.store.snapshot()).toMatchObject({
      erpid: 'ERP0001',
      jyfw: '化学药制剂,中成药',
      User_id: '1001',
      Ext: 'ext-1',
      IsAccount: 1,
    });
    expect(app.USER_OBJECT).toMatchObject({ erpid: 'ERP0001', User_id: '1001', dwmc: '杭州康宁大药房' });
    // `Ext` is written to the store but is not one of `SESSION_KEYS`, so code that needs it has to
    // read the store.
    expect(app.USER_OBJECT).not.toHaveProperty('Ext');
    // A new process over the same ports must arrive at the same text as the session refreshed at
    // login; for instance, the stored number 120.5 has to read "120.5" in both.
    const reloaded = startProcess(ports, app.settings);
    for (const key of SESSION_KEYS) expect(reloaded.USER_OBJECT[key]).toBe(app.USER_OBJECT[key]);
  });

  it('stores an empty erpid when the record has no ERPID', () => {
    const { app } = testApp({ store: new MemoryStore({ erpid: 'OLD' }) });
    // Takes the key out altogether, so the record yields undefined for it and not an empty string.
    const { ERPID: _, ...withoutErp } = loginRecord;
    localStorageFun(app, withoutErp);
    // The refresh after a login assigns empty values too. `loadSession` skips them, so using it
    // there would leave "OLD" in memory.
    expect(app.USER_OBJECT.erpid).toBe('');
  });
});

describe('logout', () => {
  it('removes the identity keys only; the next start goes to login', () => {
    const { app, ports } = testApp({ store: new MemoryStore({ launchFlag: true, ISbangzu: true }) });
    localStorageFun(app, loginRecord);
    logout(app);
    const left = ports.store.snapshot();
    expect(left).not.toHaveProperty('UserName');
    expect(left).not.toHaveProperty('ISbangzu');
    // `User_id` and `Ext` outlive this logout, which does no harm to the login decision because
    // `isLoggedIn` looks at `UserName` alone.
    expect(left).toMatchObject({ User_id: '1001', Ext: 'ext-1', launchFlag: true });
    expect(ports.navigator.last).toEqual({ kind: 'relaunch', url: 'pages/login/login' });
    // `launchFlag` survived, so the next start skips the guide. The kind changes from relaunch to
    // redirect, which shows that this call did the navigating.
    entryDecision(app);
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pages/login/login' });
  });

  it.each([
    ['logout', logout],
    ['clear-all logout', clearAllLogout],
  ])('%s asks the server to end the session, and relaunches at login whatever the answer', (_, out) => {
    const { app, ports } = testApp({ store: new MemoryStore({ launchFlag: true, UserName: 'demo' }) });
    ports.http.handler = () => 'transport-failure';
    out(app);
    expect(ports.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'http://127.0.0.1:8686/api/Logout', {}],
    ]);
    expect(ports.navigator.last).toEqual({ kind: 'relaunch', url: 'pages/login/login' });
    expect(ports.feedback.toasts).toEqual([]);
  });

  it('clear-all empties the store so the guide shows again', () => {
    const { app, ports } = testApp({ store: new MemoryStore({ launchFlag: true, UserName: 'demo' }) });
    clearAllLogout(app);
    expect(ports.store.snapshot()).toEqual({});
    // Clearing everything took `launchFlag` as well, so this start counts as the first one again.
    entryDecision(app);
    expect(ports.navigator.last?.url).toBe('pages/guideage/guideage');
  });
});

describe('foreground check', () => {
  // `UserName` makes the check go ahead and is sent as `Con`; `User_id` becomes `MemberID` and
  // `Ext` becomes `Con2`.
  const stored = { launchFlag: true, UserName: 'demo', User_id: '1001', Ext: 'ext-1' };

  it('sends a logged-out user to login without a request', async () => {
    const { app, ports } = testApp();
    expect(await foregroundCheck(app)).toBe('login');
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.navigator.last).toEqual({ kind: 'redirect', url: 'pages/login/login' });
  });

  it('sends the signed record directly, with the fixed Versions "1.0" and nothing added', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    // Differs from the fixed "1.0", so a request that took its version from the session would fail
    // the check below.
    app.USER_OBJECT.Versions = '2.19';
    // The code is text here and a number in the foreground cases further down; both must count as
    // success.
    ports.http.handler = () => ({ body: { code: '200' } });
    expect(await foregroundCheck(app)).toBe('valid');
    const [req] = ports.http.requests;
    expect(req.url).toBe('http://127.0.0.1:8686/api/CompareUn');
    const body = req.body as Record<string, string>;
    // Compares the key order too, with `token` added after the five fields that `foregroundCheck`
    // supplies.
    expect(Object.keys(body)).toEqual(['Versions', 'MemberID', 'Con', 'Con2', 'Source', 'token']);
    expect(body).toMatchObject({ Versions: '1.0', MemberID: '1001', Source: '1' });
    // `Con` and `Con2` travel encrypted, so they are decrypted before being compared with the
    // stored `UserName` and `Ext`.
    expect(await app.AFUN.decrypt(body.Con)).toBe('demo');
    expect(await app.AFUN.decrypt(body.Con2)).toBe('ext-1');
    expect(ports.store.get('UserName')).toBe('demo');
  });

  // All three are answers, unlike a transport failure, so the session ends. `{}` has an undefined
  // code, and the text body fails the object test before any code is read.
  it.each([
    ['a refusal', { code: 401, msg: 'x' }],
    ['a body without code', {}],
    ['a text body', 'error'],
  ])('on %s clears the store and relaunches at login with the notice', async (_, answer) => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    ports.http.handler = () => ({ body: answer });
    expect(await foregroundCheck(app)).toBe('expired');
    expect(ports.store.snapshot()).toEqual({});
    expect(ports.navigator.last).toEqual({ kind: 'relaunch', url: 'pages/login/login?Tdoc=登陆信息失效!请重新登陆' });
  });

  it('without an answer changes nothing and shows nothing', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    ports.http.handler = () => 'transport-failure';
    expect(await foregroundCheck(app)).toBe('no-answer');
    await settle();
    expect(ports.store.get('UserName')).toBe('demo');
    expect(ports.feedback.toasts).toHaveLength(0);
    expect(ports.navigator.calls).toHaveLength(0);
  });

  // `as const` keeps 'transport-failure' as a literal type instead of widening it to string.
  it.each([
    ['a valid login', { body: { code: 200 } }, 1],
    ['no answer', 'transport-failure', 1],
    ['an ended session', { body: { code: 401 } }, 0],
  ] as const)('tells the listening screens of a return to the foreground after %s', async (_, answer, told) => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    ports.http.handler = () => answer;
    let heard = 0;
    const stop = onForeground(app, () => heard++);
    await appForeground(app);
    // After `stop` the second return must leave the count as it was. In the ended-session row the
    // store is already empty by then, so that second check gives 'login', which tells nobody
    // either.
    stop();
    await appForeground(app);
    expect(heard).toBe(told);
  });
});
