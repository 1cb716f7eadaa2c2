/*
 * Checks which invitation code and order word are shown, then runs the invitation screen against a
 * canned answer. The screen tests share load, which returns the screen after its first request.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createMyInvite, orderWord, shownCode } from './myInvite';

describe('the invitation code shown', () => {
  it.each([
    ['KN2024', 'KN2024'],
    [0, '1002'],
    ['0', '1002'],
    ['', '1002'],
    [null, '1002'],
    [undefined, '1002'],
  ])('code %j shows %s', (code, shown) => {
    expect(shownCode(code, '1002')).toBe(shown);
  });

  // A missing flag reads as ordered, since only true, 1 and their text forms mean the opposite.
  it.each([
    [true, '未下单'],
    [false, '已下单'],
    [undefined, '已下单'],
  ])('IsOrder %j reads %s', (flag, word) => {
    expect(orderWord(flag)).toBe(word);
  });
});

describe('the invitation screen', () => {
  // The store is filled first, because createMyInvite reads User_id once, when it is made.
  const load = async (body: unknown) => {
    const { app, ports } = testApp({ store: new MemoryStore({ User_id: '1002', erpid: 'KH100002' }) });
    ports.http.handler = () => ({ body });
    const vm = createMyInvite(app);
    await vm.onLoad();
    return { vm, ports };
  };

  it('asks with the plain token of the member id, and copies the member id when there is no code', async () => {
    const { vm, ports } = await load({
      obj: JSON.stringify({ MyInvitationCode: 0, InvitationCount: 0, MyInvitationList: null }),
    });
    // onLoad passes an empty token; apiRequest fills in the one recorded here.
    expect(ports.http.requests[0].body).toMatchObject({ memberid: '1002', token: 'memberid=1002' });
    expect([vm.code(), vm.state.MyInvitationList, vm.state.listOpen]).toEqual(['1002', [], true]);
    await vm.copyCode();
    expect([ports.clipboard.text, ports.feedback.toastTitles]).toEqual(['1002', ['复制成功']]);
    vm.toggleList();
    expect(vm.state.listOpen).toBe(false);
  });

  it.each([
    ['an empty-text body', ''],
    ['an obj that is not JSON', { obj: '{' }],
  ])('ignores %s', async (_what, body) => {
    // Neither body touches the state, so the code falls back to the member id.
    const { vm } = await load(body);
    expect([vm.code(), vm.state.MyInvitationList]).toEqual(['1002', []]);
  });
});
