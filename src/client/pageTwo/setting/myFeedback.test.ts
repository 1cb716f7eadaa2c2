/*
 * Checks the feedback form's rules on their own, then the screen that sends the form. The rule
 * cases each change one part of a valid form, so the expected message comes from that part alone.
 * The screen cases answer through a fake HTTP port and compare the recorded request, the toasts
 * and the form that is left. A text answer empties the form; a coded refusal or an empty answer
 * keeps it.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createMyFeedback, feedbackFormError, type FeedbackForm } from './myFeedback';

const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({
  fklx: '2',
  typeName: '页面意见建议',
  number: '13800000001',
  content: '好用',
  ...over,
});

describe('the feedback rules', () => {
  // The cases sit on the edges: ten digits fail, eleven letters fail although the length fits, 200
  // characters pass and 201 do not. The last number starts with 0 and still passes.
  it.each([
    [{ fklx: '' }, '请选择反馈类型'],
    [{ fklx: '6' }, '请选择反馈类型'],
    [{ number: '' }, '请输入手机号'],
    [{ number: '1380000000' }, '手机号输入错误'],
    [{ number: 'abcdefghijk' }, '手机号输入错误'],
    [{ content: '' }, '请输入反馈内容'],
    [{ content: '药'.repeat(201) }, '最多可输入200个字符'],
    [{ content: '药'.repeat(200) }, undefined],
    [{ number: '05718888888' }, undefined],
  ])('%j gives %s', (over, message) => {
    expect(feedbackFormError(form(over))).toBe(message);
  });
});

describe('the feedback screen', () => {
  const session = () => new MemoryStore({ UserName: 'demo', User_id: '1001', erpid: 'KH100001' });

  it('sends the type, phone and text as the member who opened the screen, and empties the form on a text answer', async () => {
    const { app, ports } = testApp({ store: session() });
    ports.http.handler = () => ({ body: '提交成功，感谢您的反馈！', headers: { 'content-type': 'text/plain' } });
    const vm = createMyFeedback(app);
    // Changed after the screen was made; the request below must still carry "demo", because the
    // sender is captured at creation.
    app.USER_OBJECT.UserName = 'someone-else';
    // "7" is not an offered type, so the choice stays empty until "3" is picked.
    vm.chooseType('7');
    expect(vm.state.form.fklx).toBe('');
    vm.chooseType('3');
    Object.assign(vm.state.form, { number: '13800000001', content: '配送慢了一天' });
    await vm.submit();
    expect(ports.http.requests[0].body).toMatchObject({
      erpid: 'KH100001',
      token: 'erpid=KH100001',
      memberid: '1001',
      username: 'demo',
      feedbackType: '3',
      number: '13800000001',
      content: '配送慢了一天',
      ip: '',
    });
    expect([ports.feedback.toastTitles, vm.state.form]).toEqual([
      ['提交成功，感谢您的反馈！'],
      { fklx: '', typeName: '', number: '', content: '' },
    ]);
  });

  it.each([
    [
      'a coded refusal, which is shown',
      { code: 403, msg: '会员信息有误!请重新登录', data: null },
      ['会员信息有误!请重新登录'],
    ],
    ['an empty answer, which changes nothing', '', []],
  ])('keeps the form on %s', async (_what, body, toasts) => {
    const { app, ports } = testApp({ store: session() });
    // The content type follows the body, so the empty string arrives as text and the refusal as
    // JSON.
    ports.http.handler = () => ({
      body,
      headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
    });
    const vm = createMyFeedback(app);
    vm.state.form = form();
    await vm.submit();
    expect([ports.feedback.toastTitles, vm.state.form]).toEqual([toasts, form()]);
  });
});
