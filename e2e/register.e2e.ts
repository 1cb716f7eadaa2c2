import { afterAll, beforeAll, describe, it } from 'vitest';
import { atRoute, passwordLogin, screen, startRoad, toast, type Road } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('registration of a new member', () => {
  it('proves the phone, registers the business, then logs in with the new account', async () => {
    const phone = '13912345678';
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    await screen(page, 'pages/login/login').getByRole('button', { name: '注册' }).click();
    await atRoute(page, 'pageTwo/signUp/signUp');

    const signUp = screen(page, 'pageTwo/signUp/signUp');
    await signUp.locator('.van-nav-bar__title').getByText('新用户注册').waitFor();
    await signUp.getByPlaceholder('输入手机号').fill(phone);
    await signUp.getByTestId('code-control').click();
    await toast(page, '获取验证码成功').waitFor();
    const { code } = await road.sandbox<{ code: string }>('GET', `/sandbox/sms/latest?phone=${phone}`);
    await signUp.getByPlaceholder('输入验证码').fill(code);
    await road.shot(page, 'phone-check');
    await signUp.getByRole('button', { name: '验证手机号' }).click();
    await atRoute(page, 'pageTwo/signUp/signUpInfo');

    const info = screen(page, 'pageTwo/signUp/signUpInfo');
    await info.getByTestId('type-selector').click();
    const typePicker = info.locator('.van-popup').filter({ hasText: '经营类型' }).last();
    await typePicker.locator('.van-picker-column__item').first().waitFor();
    await typePicker.getByRole('button', { name: '确认' }).click();
    await info.getByPlaceholder('请输入你的姓名').fill('newshop');
    await info.getByPlaceholder('请输入你的密码').fill('newshop123');
    await info.getByPlaceholder('请再次确认密码').fill('newshop123');
    await info.getByPlaceholder('请填写营业执照上的名称').fill('杭州新禾大药房');
    await info.getByTestId('region-selector').click();
    const area = page
      .locator('.van-popup')
      .filter({ hasText: '所在地区' })
      .filter({ has: page.locator('.van-picker') })
      .last();
    await area.locator('.van-picker-column__item').first().waitFor();
    await area.getByRole('button', { name: '确认' }).click();
    await info.getByTestId('consent').click();
    await road.shot(page, 'details');
    await info.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '注册成功').waitFor();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'back-at-login');

    await passwordLogin(page, 'newshop', 'newshop123');
    await atRoute(page, 'pages/index/index');
    await road.shot(page, 'home-as-new-member');
    await context.close();
  });
});
