/*
 * Exercises the account switcher against a fake HTTP handler and an in-memory store. Each case
 * builds its own app through `switcher`, drives the view model as the popup would, then reads the
 * recorded requests, toasts and session. Bind and unlink fields reach the fake encrypted, so those
 * checks decrypt them first.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../testing/fakes';
import { createAccountSwitcher } from './linked-accounts';

function switcher(handler: FakeHandler) {
  const { app, ports } = testApp({
    store: new MemoryStore({ User_id: '1001', erpid: 'ERP0001', UserName: 'demo', dwmc: '康宁', Ext: 'ext-1' }),
  });
  ports.http.handler = handler;
  return { app, ports, vm: createAccountSwitcher(app) };
}

describe('linked accounts', () => {
  it('links once for two quick taps, and a corrected form can be sent after a refusal', async () => {
    let answer = { code: 462, msg: '账号或密码错误' };
    // `answer` is read on each request, so reassigning it later changes the reply.
    // `/UserBindGroup` does not end with `/UserBind`, so the list reload gets the empty list
    // instead.
    const { vm, ports, app } = switcher((req) =>
      req.path.endsWith('/UserBind') ? { body: answer } : { body: { code: 200, data: [] } },
    );
    vm.openLink();
    // The empty form is refused before `login_number` rises, so this call neither sends a request
    // nor blocks the next one.
    await vm.confirmBind();
    expect(ports.feedback.toastTitles).toEqual(['用户名不能为空']);
    Object.assign(vm.state.formDate, { username: 'demo2', password: 'bad' });
    // The first call raises `login_number` to 1 before it awaits anything; the second makes it 2
    // and returns. The reset to 0 once the answer is in lets the corrected form through.
    await Promise.all([vm.confirmBind(), vm.confirmBind()]);
    expect(ports.http.to('/UserBind')).toHaveLength(1);
    expect(ports.feedback.toastTitles.at(-1)).toBe('账号或密码错误');
    const sent = ports.http.to('/UserBind')[0].body as Record<string, string>;
    expect([
      await app.AFUN.decrypt(sent.BindName),
      await app.AFUN.decrypt(sent.BindPass),
      await app.AFUN.decrypt(sent.MemberID),
    ]).toEqual(['demo2', app.MFUN('bad'), '1001']);
    answer = { code: 200, msg: '' };
    vm.state.formDate.password = 'demo1234';
    await vm.confirmBind();
    // One `/UserBindGroup` request in all: the accepted link reloads the list, the refused one did
    // not.
    expect([
      ports.feedback.toastTitles.at(-1),
      vm.state.bangdingzhnaghu,
      ports.http.to('/UserBindGroup').length,
    ]).toEqual(['绑定成功', false, 1]);
  });

  it("unlinks with the linked account's member id", async () => {
    const { vm, ports, app } = switcher(() => ({ body: { code: 200, msg: '' } }));
    vm.openUnlink({ Dwmc: '康宁二店', MemberID: 1002, UserName: 'demo2' });
    vm.state.formDate.password = 'pw';
    await vm.confirmBind();
    const sent = ports.http.to('/Unbundling')[0].body as Record<string, string>;
    expect([await app.AFUN.decrypt(sent.UserName), await app.AFUN.decrypt(sent.MemberID)]).toEqual(['demo2', '1002']);
    expect(ports.feedback.toastTitles).toEqual(['解绑成功']);
  });

  it('switches: the linked login record becomes the session and the app restarts', async () => {
    const record = { UserName: 'demo2', ID: '1002', ERPID: 'ERP0002', dwmc: '康宁二店', Ext: 'ext-2' };
    const { vm, ports, app } = switcher(() => ({ body: { code: 200, msg: '', data: record } }));
    vm.askSwitch({ Dwmc: '康宁二店', MemberID: 1002, UserName: 'demo2' });
    expect(vm.switchQuestion).toBe('是否切换至康宁二店');
    // `switching` is set before the first await, so the second call returns at once.
    await Promise.all([vm.confirmSwitch(), vm.confirmSwitch()]);
    expect(ports.http.to('/UserBindLogon')).toHaveLength(1);
    expect(ports.http.to('/UserBindLogon')[0].body).toMatchObject({
      MemberID: 1002,
      CurrentMemberID: '1001',
      Source: '1',
    });
    expect([app.USER_OBJECT.User_id, app.USER_OBJECT.erpid, ports.store.get('dwmc'), ports.runtime.restarts]).toEqual([
      '1002',
      'ERP0002',
      '康宁二店',
      1,
    ]);
  });

  it('keeps the session when the switch answer has no login record', async () => {
    // The switch is decided by a login record with a `UserName`, not by `code`; null data
    // therefore leaves the session alone and frees `switching` for another try.
    const { vm, ports, app } = switcher(() => ({ body: { code: 403, msg: '签名校验失败', data: null } }));
    vm.askSwitch({ Dwmc: '康宁二店', MemberID: 1002, UserName: 'demo2' });
    await vm.confirmSwitch();
    expect([app.USER_OBJECT.User_id, ports.runtime.restarts, vm.state.switching]).toEqual(['1001', 0, false]);
  });
});
