import { describe, expect, it } from 'vitest';
import { signedAnswer, testApp } from '../../../testing/channel';
import type { FakeAnswer } from '../../../testing/fakes';
import { MemoryStore } from '../../../testing/fakes';
import { createWriteOff } from './writeOff';

function screen(answer: () => FakeAnswer) {
  const { app, ports } = testApp({ store: new MemoryStore({ UserName: 'demo', User_id: '1001', erpid: 'KH100001' }) });
  ports.http.handler = (req) =>
    req.path.endsWith('/api/GetHelpCenterById_app')
      ? { body: { obj: JSON.stringify({ Contents: '<p>须知</p>' }) } }
      : answer();
  return { vm: createWriteOff(app), ports };
}

describe('the account-cancellation screen', () => {
  it('opens the question only once the box is ticked, by hand or by the notice', async () => {
    const { vm } = screen(() => ({ body: {} }));
    // With the box unticked `apply` does nothing, not even a toast.
    vm.apply();
    expect(vm.state.showDialog).toBe(false);
    await vm.openNotice();
    expect([vm.state.showNotice, vm.state.noticeHtml]).toEqual([true, '<p>须知</p>']);
    vm.agreeNotice();
    expect([vm.state.showNotice, vm.state.checked]).toEqual([false, true]);
    vm.apply();
    expect(vm.state.showDialog).toBe(true);
  });

  it('says "申请成功" and goes home only on the operator\'s signed good answer; the session stays', async () => {
    const { vm, ports } = screen(() => ({ body: signedAnswer({ code: 200, msg: 'ok', data: null }) }));
    vm.toggleChecked();
    vm.apply();
    await vm.confirmApply();
    const sent = ports.http.to('/api/ApplyAccountCancellation_app')[0].body as Record<string, string>;
    expect(sent.token).toEqual(expect.any(String));
    expect([ports.feedback.toastTitles, ports.navigator.last, vm.state.showDialog]).toEqual([
      ['申请成功'],
      { kind: 'switchTab', url: 'pages/index/index' },
      false,
    ]);
    expect(ports.store.get('UserName')).toBe('demo');
  });

  it.each([
    ['no answer', (): FakeAnswer => 'transport-failure', ['网络连接失败，请检查网络后重试']],
    [
      'an answer that is not signed',
      (): FakeAnswer => ({ body: { code: 200, msg: 'ok', data: null } }),
      ['系统繁忙!请稍后再试'],
    ],
    [
      'a refusal',
      (): FakeAnswer => ({ body: signedAnswer({ code: 403, msg: '会员信息有误!请重新登录', data: null }) }),
      ['会员信息有误!请重新登录'],
    ],
  ])('does not claim success on %s, and stays', async (_what, answer, toasts) => {
    const { vm, ports } = screen(answer);
    vm.toggleChecked();
    vm.apply();
    await vm.confirmApply();
    expect([ports.feedback.toastTitles, ports.navigator.calls, vm.state.applying]).toEqual([toasts, [], false]);
  });
});
