/*
 * Drives the shop's account screens in a real browser: password change, WeChat unbinding and
 * binding, address and business scope, account cancellation, invitations, quality reports,
 * feedback and the profile form. The tests share one road, started before them and closed after
 * them; each gets a logged-in phone from it, walks the screens by visible Chinese text, and closes
 * its browser context as its last step. Clicks alternate with waits for a route or a toast,
 * because the next step is valid only once the app has reached that point. The scenarios change
 * account data, so the account a test uses and the state it leaves behind matter to the others.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, passwordLogin, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// The optional call covers a startRoad that failed, which leaves road undefined. Returning the
// promise makes the runner wait until the road has closed.
afterAll(async () => road?.close());

/** Waits for the toast, then for it to go (so that a later toast of the same text is a new one). */
async function toastCame(page: Page, text: string): Promise<void> {
  const t = toast(page, text);
  await t.waitFor({ state: 'visible' });
  await t.waitFor({ state: 'hidden' });
}

/**
 * Starts from a screen that shows the tab bar. It returns only after the account name has
 * rendered, and the returned locator is looked up again on each use, so callers can keep using it
 * after visiting a sub-screen and going back.
 */
async function openSettings(page: Page) {
  await page.locator('.app-tabbar').getByText('我的').click();
  await screen(page, 'pages/user/user').getByLabel('设置').click();
  await atRoute(page, 'pageTwo/setting/index');
  const settings = screen(page, 'pageTwo/setting/index');
  await settings.getByTestId('account-name').waitFor();
  return settings;
}

/** A ready-to-shop phone (the screenshots wait for its login toast to go). */
const phoneOf = (account = 'demo', password = 'demo1234') => shopperPhone(road, account, password);

/**
 * Found by its text, because the state shown in the same cell changes between 已绑定 and 未绑定 during
 * the binding test.
 */
const wechatRow = (page: Page) =>
  screen(page, 'pageTwo/setting/index').locator('.van-cell').filter({ hasText: '微信' });

describe('account credentials', () => {
  it('changes the password, lands on the login screen and logs in with the new one', async () => {
    // No other test here logs in as demo2, which matters because its password is abc12345 when
    // this test ends.
    const { page, context } = await phoneOf('demo2');
    const settings = await openSettings(page);
    await settings.getByText('修改密码').click();
    await atRoute(page, 'pageTwo/setting/myPassword');
    const form = screen(page, 'pageTwo/setting/myPassword');
    // Both new-password fields have the same placeholder, so only their order in the form tells
    // the new one from its confirmation.
    const [oldInput, newInput, confirmInput] = [
      form.getByPlaceholder('请输入原密码'),
      form.getByPlaceholder('密码为6-8个字符').first(),
      form.getByPlaceholder('密码为6-8个字符').last(),
    ];
    await oldInput.fill('demo1234');
    // Typed key by key, not filled, so the field's own input handling runs. Five characters are
    // one short of the minimum of six, and submitting them brings the toast.
    await newInput.pressSequentially('abc12');
    await form.getByRole('button', { name: '提交' }).click();
    await toastCame(page, '密码不能少于6位');
    // the inputs take no ninth character, and say so under the input at once
    const tooLong = form.getByTestId('newPassword').locator('.van-field__error-message');
    // End puts the caret after abc12, so 345 makes abc12345: exactly eight characters, still
    // without an error. The 6 would be the ninth; it is refused and the value stays as it was.
    await newInput.press('End');
    await newInput.pressSequentially('345');
    expect(await tooLong.count()).toBe(0);
    await newInput.press('6');
    await expect.poll(() => tooLong.textContent()).toBe('密码最多8位');
    expect(await newInput.inputValue()).toBe('abc12345');
    await road.shot(page, 'password-too-long');
    // Going down to seven characters removes the error, and the 5 restores abc12345 for the
    // confirmation to match.
    await newInput.press('Backspace');
    await tooLong.waitFor({ state: 'detached' });
    await newInput.press('5');
    await confirmInput.fill('abc12345');
    await form.getByLabel('显示新密码').click();
    expect(await newInput.getAttribute('type')).toBe('text');
    await road.shot(page, 'password-form');
    await form.getByRole('button', { name: '提交' }).click();
    await atRoute(page, 'pages/login/login');
    await toastCame(page, '修改成功');
    // A successful change also ends the session: nothing is left in localStorage, so the login
    // below starts from scratch.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await road.shot(page, 'login-after-change');
    // The old password must now be refused. The login screen stays open with the account still
    // entered, so only the password is replaced for the second attempt.
    await passwordLogin(page, 'demo2', 'demo1234');
    await toastCame(page, '账号密码错误!请核对');
    await screen(page, 'pages/login/login').getByPlaceholder('输入密码').fill('abc12345');
    // Role names match by substring unless exact is set, so a button whose longer label contains
    // 登录 would match too.
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录', exact: true }).click();
    await atRoute(page, 'pages/index/index');
    await toastCame(page, '登录成功');
    await road.shot(page, 'home-with-new-password');
    await context.close();
  });

  it('unbinds the WeChat identity of demo, then binds it again through the simulated WeChat', async () => {
    const { page, context } = await phoneOf();
    await openSettings(page);
    // textContent reads once, while the row may still be loading its state; polling repeats the
    // read until the text fits.
    await expect.poll(() => wechatRow(page).textContent()).toContain('已绑定');
    await wechatRow(page).click();
    await atRoute(page, 'pageTwo/setting/bindingWX');
    const binding = screen(page, 'pageTwo/setting/bindingWX');
    await binding.getByText('绑定后可使用微信登录').waitFor();
    await binding.getByRole('button', { name: '解绑微信' }).click();
    const check = page.getByTestId('account-check');
    const checkPopup = page.locator('.van-popup').filter({ has: check });
    await settled(checkPopup);
    expect(await check.getByPlaceholder('输入账号').inputValue()).toBe('demo');
    await road.shot(page, 'account-check');
    // A wrong password leaves the check popup open, so the right one goes into the same field
    // without starting the unbinding again.
    await check.getByPlaceholder('输入密码').fill('demo12345');
    await check.getByRole('button', { name: '确定' }).click();
    await toastCame(page, '密码错误!请核对');
    await check.getByPlaceholder('输入密码').fill('demo1234');
    await check.getByRole('button', { name: '确定' }).click();
    await toast(page, '解除绑定成功！').waitFor();
    // 2000 ms later the screen goes back, and the settings show the new state
    await atRoute(page, 'pageTwo/setting/index');
    await expect.poll(() => wechatRow(page).textContent()).toContain('未绑定');
    await road.shot(page, 'settings-unbound');

    await wechatRow(page).click();
    await atRoute(page, 'pageTwo/setting/bindingWX');
    // The locators from the first visit work again here because Playwright resolves them at each
    // action, not when they are created.
    await binding.getByRole('button', { name: '立即绑定' }).click();
    const sheet = page.getByTestId('wechat-simulation');
    await sheet.getByText('王店长').waitFor();
    await settled(page.locator('.van-action-sheet'));
    await road.shot(page, 'simulated-wechat');
    await sheet.getByText('王店长').click();
    // The identity was just unbound, so choosing it leads to the account check instead of a login.
    // Confirming that check binds it again, which returns demo to the state this test began with.
    await toastCame(page, '当前微信号未绑定账号!请绑定账号');
    await settled(checkPopup);
    await check.getByPlaceholder('输入密码').fill('demo1234');
    await check.getByRole('button', { name: '确定' }).click();
    await toast(page, '绑定成功').waitFor();
    await atRoute(page, 'pageTwo/setting/index');
    await expect.poll(() => wechatRow(page).textContent()).toContain('已绑定');
    await road.shot(page, 'settings-bound');
    await context.close();
  });
});

describe('member records', () => {
  it('shows the address and the business scope, and sends the cancellation application', async () => {
    const { page, context } = await phoneOf('clinic', 'clinic1234');
    const settings = await openSettings(page);
    await settings.getByText('收货地址').click();
    await atRoute(page, 'pageTwo/setting/myAddress');
    const address = screen(page, 'pageTwo/setting/myAddress');
    await address.getByText('收货人：李志刚').waitFor();
    await address.getByText('注：收货地址需和药品经营许可证上的地址一致').waitFor();
    await road.shot(page, 'address');
    await page.goBack();

    await settings.getByText('经营范围').click();
    await atRoute(page, 'pageTwo/setting/myPapers');
    const tags = screen(page, 'pageTwo/setting/myPapers').getByTestId('scope-tag');
    // allTextContents does not wait, and an empty list would pass the negative check below, so one
    // tag has to be there first. The check compares whole tag texts, not parts of them.
    await tags.first().waitFor();
    expect(await tags.allTextContents()).not.toContain('中药饮片');
    await road.shot(page, 'business-scope');
    await page.goBack();

    await settings.getByText('账户注销').click();
    await atRoute(page, 'pageTwo/setting/writeOff');
    const writeOff = screen(page, 'pageTwo/setting/writeOff');
    const applyButton = writeOff.getByRole('button', { name: '申请注销' });
    // Applying is blocked until the notice has been opened and confirmed; the same button is
    // checked again after that.
    expect(await applyButton.isDisabled()).toBe(true);
    await writeOff.getByText('《岚禾医药账号注销须知》').click();
    const notice = writeOff.getByTestId('agreement-sheet');
    // The inner locator comes from page because has is matched from within each popup; one built
    // on writeOff would look for the whole screen inside the popup.
    await settled(writeOff.locator('.van-popup').filter({ has: page.getByTestId('agreement-sheet') }));
    await notice.getByText('岚禾医药账号注销须知').waitFor();
    await road.shot(page, 'cancellation-notice');
    await notice.getByRole('button', { name: '确定' }).click();
    await notice.waitFor({ state: 'hidden' });
    expect(await applyButton.isDisabled()).toBe(false);
    await applyButton.click();
    const dialog = page.getByTestId('write-off-dialog');
    await settled(dialog);
    await dialog.getByText('审核期间，您仍然可以正常使用').waitFor();
    await road.shot(page, 'cancellation-question');
    await dialog.getByRole('button', { name: '确认' }).click();
    await atRoute(page, 'pages/index/index');
    await toastCame(page, '申请成功');
    // the member is still logged in
    expect(await page.evaluate(() => localStorage.getItem('UserName'))).toBe('"clinic"');
    await context.close();
  });

  it('copies the invitation code, embeds the quality reports and takes a feedback from the member centre', async () => {
    const { page, context } = await phoneOf();
    // Reading the clipboard from page script needs this permission, and the copied code is checked
    // that way below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('.app-tabbar').getByText('我的').click();
    const me = screen(page, 'pages/user/user');

    await me.getByText('邀请详情').click();
    await atRoute(page, 'pageTwo/home/myInvite');
    const invite = screen(page, 'pageTwo/home/myInvite');
    await expect.poll(() => invite.getByTestId('invite-code').textContent()).toBe('KN2024');
    await invite.getByTestId('invited-member').first().waitFor();
    expect(await invite.getByTestId('invited-member').count()).toBe(2);
    await invite.getByTestId('invite-code').click();
    await toastCame(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KN2024');
    await road.shot(page, 'invitations');
    // The switch to the other list has to make the members counted above disappear; hidden is also
    // met when they leave the DOM.
    await invite.getByRole('button', { name: '已邀请' }).click();
    await invite.getByTestId('invited-member').first().waitFor({ state: 'hidden' });
    await page.goBack();

    await me.getByText('质检报告').click();
    await atRoute(page, 'pageTwo/home/myQuality');
    // The report lives in an iframe, which page locators do not enter, so its fields are reached
    // through a frame locator.
    const report = page.frameLocator('[data-testid="quality-frame"]');
    await report.getByPlaceholder('请输入商品批号').fill('A20260301');
    await report.getByRole('button', { name: '查询' }).click();
    await report.getByText('检验结论').waitFor();
    await road.shot(page, 'quality-report');
    // the header's back leaves the screen, whatever the embedded page did
    await screen(page, 'pageTwo/home/myQuality').getByLabel('返回').click();
    await atRoute(page, 'pages/user/user');

    await me.getByText('意见反馈').click();
    await atRoute(page, 'pageTwo/setting/myFeedback');
    const form = screen(page, 'pageTwo/setting/myFeedback');
    // Submitted while still empty, to show that the feedback type is the first thing asked for.
    await form.getByRole('button', { name: '提交反馈' }).click();
    await toastCame(page, '请选择反馈类型');
    await form.getByTestId('feedback-type').click();
    const picker = page.locator('.van-picker');
    await settled(picker);
    await picker.getByText('问题报告').click();
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    // The picked option reaches the field only through the picker's confirm button, so the field
    // is polled until it shows the choice.
    await expect.poll(() => form.getByPlaceholder('选择反馈类型').inputValue()).toBe('问题报告');
    await form.getByPlaceholder('输入手机号').fill('13800000001');
    await form.getByPlaceholder('输入反馈内容').fill('订单详情页希望显示批号');
    await road.shot(page, 'feedback-form');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await toastCame(page, '提交成功，感谢您的反馈！');
    // A successful submission empties the content field, while the screen stays open.
    expect(await form.getByPlaceholder('输入反馈内容').inputValue()).toBe('');
    await road.shot(page, 'feedback-sent');
    await context.close();
  });

  it('shows the fixed profile form, whose pickers only close', async () => {
    const { page, context } = await phoneOf();
    // Opened by its URL, which loads the whole app anew instead of moving there through the menus.
    await page.goto('/pageTwo/setting/myInfo');
    await atRoute(page, 'pageTwo/setting/myInfo');
    const info = screen(page, 'pageTwo/setting/myInfo');
    await info.getByText('岚禾医药有限公司').waitFor();
    await info.getByText('性别').click();
    const picker = page.locator('.van-picker');
    await settled(picker);
    await road.shot(page, 'profile-gender');
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });
    await info.getByText('头像').click();
    await page.locator('.van-action-sheet').getByText('取消').click();
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    // Cancelling the picker leaves the gender as it was. count includes hidden elements, so the
    // text must occur exactly once within the whole screen.
    expect(await info.getByText('男').count()).toBe(1);
    await road.shot(page, 'profile');
    await context.close();
  });
});
