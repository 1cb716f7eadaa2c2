/*
 * Exercises the settings screen's view model on a test app whose store, HTTP port and navigator
 * are fakes. Session values are seeded through the store before the model is created, an HTTP
 * handler supplies the member data, and the assertions read the model's state, the recorded
 * requests and the last navigation. Logging out and the update check are observed by their effects
 * on the store and on a hook.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { bindingText, createSettingIndex } from './index';

describe('settings', () => {
  it.each([
    [true, '已绑定'],
    [false, '未绑定'],
    [null, '未绑定'],
    [undefined, '未绑定'],
  ])('shows IsBinding %j as %s', (value, text) => {
    expect(bindingText(value)).toBe(text);
  });

  it('reloads the member data at every show and keeps it when obj is not JSON', async () => {
    const { app, ports } = testApp({
      store: new MemoryStore({ erpid: 'ERP0001', User_id: '1001', headimgurl: 'http://a/b.png' }),
    });
    // The profile travels as JSON text inside `obj`, so it is parsed a second time after the body
    // itself.
    ports.http.handler = () => ({
      body: { obj: JSON.stringify({ username: 'demo', dwmc: '康宁', IsBinding: true, lxdh: '138' }) },
    });
    const vm = createSettingIndex(app);
    await vm.onShow();
    expect([vm.state.userInfo.dwmc, vm.bindingText(), vm.state.header_img]).toEqual([
      '康宁',
      '已绑定',
      'http://a/b.png',
    ]);
    expect(ports.http.requests[0].body).toMatchObject({ erpid: 'ERP0001', token: 'erpid=ERP0001', memberid: '1001' });
    // "nope" cannot be parsed, so the second show gets no member data and must leave the earlier
    // profile in place.
    ports.http.handler = () => ({ body: { obj: 'nope' } });
    await vm.onShow();
    expect(vm.state.userInfo.dwmc).toBe('康宁');
  });

  it('logs out from the sheet, keeping User_id and Ext', () => {
    const { app, ports } = testApp({
      store: new MemoryStore({ UserName: 'demo', dwmc: 'd', erpid: 'e', User_id: '1001', Ext: 'x', ISbangzu: true }),
    });
    const vm = createSettingIndex(app);
    vm.openLogout();
    vm.logout();
    expect(ports.store.snapshot()).toEqual({ User_id: '1001', Ext: 'x' });
    expect(ports.navigator.last).toEqual({ kind: 'relaunch', url: 'pages/login/login' });
    expect(vm.state.LogOut).toBe(false);
  });

  it('runs the prompted update check', () => {
    const { app } = testApp();
    const calls: boolean[] = [];
    app.hooks.updateCheck = (p) => void calls.push(p);
    createSettingIndex(app).checkUpdate();
    expect(calls).toEqual([true]);
  });
});
