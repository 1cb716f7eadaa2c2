/*
 * Takes WeChat login through the sandbox's simulated sheet: with a bound identity, with an unbound
 * one that gets bound, without consent, and cancelled. The road and its list of identities are
 * fetched once and shared, while each test opens a fresh phone at the login page. Consent is
 * ticked before the WeChat button can be used, then a nickname on the sheet chooses who logs in.
 * Success shows as arrival on the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, screen, settled, startRoad, toast, type Road } from './harness';

interface Identity {
  openid: string;
  nickname: string;
  bound: boolean;
}

let road: Road;
/**
 * Read once before the tests, so `bound` tells the state at the start; the binding test does not
 * update it.
 */
let identities: Identity[];
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
  // The list comes from the running sandbox, so the road has to be up first.
  identities = await road.sandbox<Identity[]>('GET', '/wx/sandbox/identities');
});
afterAll(async () => road?.close());

describe('WeChat login in the sandbox', () => {
  it('logs in with a bound identity chosen on the simulated sheet', async () => {
    const bound = identities.find((i) => i.bound);
    // A list without a bound identity fails here with a plain assertion, before the `!` below
    // would hide it.
    expect(bound).toBeDefined();
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByTestId('consent').click();
    await login.getByTestId('wechat-login').click();
    const sheet = page.getByTestId('wechat-simulation');
    // `first()` is needed because a locator that matches several elements makes `waitFor` throw.
    await sheet.getByText('模拟').first().waitFor();
    await sheet.getByText(bound!.nickname).waitFor();
    await settled(page.locator('.van-action-sheet'));
    await road.shot(page, 'simulated-sheet');
    await sheet.getByText(bound!.nickname).click();
    await atRoute(page, 'pages/index/index');
    // The stored value holds the chosen identity's openid, which shows that this identity logged
    // in and not merely that some login worked.
    expect(await page.evaluate(() => localStorage.getItem('headimgurl'))).toContain(bound!.openid);
    await road.shot(page, 'home-after-wechat');
    await context.close();
  });

  it('keeps the simulated sheet above the loading toast that opens after it', async () => {
    const bound = identities.find((i) => i.bound)!;
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    // the toast's code comes only once the sheet is up, as on a slow line
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the route below can wait for
    // `sheetUp`.
    const sheetUp = new Promise<void>((ok) => (release = ok));
    await page.route('**/assets/toast-*.js', async (route) => {
      await sheetUp;
      await route.continue();
    });
    const login = screen(page, 'pages/login/login');
    await login.getByTestId('consent').click();
    await login.getByTestId('wechat-login').click();
    const sheet = page.getByTestId('wechat-simulation');
    await sheet.getByText(bound.nickname).waitFor();
    await settled(page.locator('.van-action-sheet'));
    // Released only now, the toast's code arrives after the sheet has opened, which fixes the
    // order the test is about.
    release();
    await page.locator('.van-toast--loading').waitFor();
    // This click is the real check: Playwright taps only where the element itself would receive
    // it, so a toast lying on top would make it time out.
    await sheet.getByText(bound.nickname).click();
    await atRoute(page, 'pages/index/index');
    await context.close();
  });

  it('binds an unbound identity to an account through the binding popup', async () => {
    const unbound = identities.find((i) => !i.bound);
    expect(unbound).toBeDefined();
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByTestId('consent').click();
    await login.getByTestId('wechat-login').click();
    await page.getByTestId('wechat-simulation').getByText(unbound!.nickname).click();
    await toast(page, '当前微信号未绑定账号!请绑定账号').waitFor();
    const bind = login.getByTestId('bind-sheet');
    await bind.getByText('绑定账号').waitFor();
    // The popup is found by the sheet it contains, since the login screen may hold other popups.
    await settled(login.locator('.van-popup').filter({ has: page.getByTestId('bind-sheet') }));
    await road.shot(page, 'binding-popup');
    await bind.getByPlaceholder('输入账号').fill('demo2');
    await bind.getByPlaceholder('输入密码').fill('demo1234');
    await bind.getByRole('button', { name: '确认绑定' }).click();
    // Confirming the binding also logs in: the home page follows without a second trip through the
    // sheet.
    await atRoute(page, 'pages/index/index');
    await road.shot(page, 'home-after-binding');
    await context.close();
  });

  it('does not log in while the consent box is unticked, as the login button does not', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    const wechat = login.getByTestId('wechat-login');
    await wechat.waitFor();
    // Both buttons are compared in one assertion, so a failure shows which of the two was enabled.
    expect([
      await wechat.isDisabled(),
      await login.getByRole('button', { name: '登录', exact: true }).isDisabled(),
    ]).toEqual([true, true]);
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out, so
    // the tap is really tried.
    await wechat.click({ force: true });
    await road.shot(page, 'wechat-without-consent');
    await login.getByTestId('consent').click();
    await expect.poll(() => wechat.isDisabled()).toBe(false);
    // Checked after consent is given: the earlier tap must not have been kept and carried out once
    // the button came alive.
    expect(await page.getByTestId('wechat-simulation').count()).toBe(0);
    await atRoute(page, 'pages/login/login');
    // The bound login above fills this key, so its absence shows that no login took place.
    expect(await page.evaluate(() => localStorage.getItem('headimgurl'))).toBeNull();
    await context.close();
  });

  it('stays on login when the sheet is cancelled', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    await screen(page, 'pages/login/login').getByTestId('consent').click();
    await screen(page, 'pages/login/login').getByTestId('wechat-login').click();
    await page.getByTestId('wechat-simulation').waitFor();
    await page.locator('.van-action-sheet__cancel').click();
    // `detached` asks for the sheet to be gone from the page, not just out of sight.
    await page.getByTestId('wechat-simulation').waitFor({ state: 'detached' });
    await atRoute(page, 'pages/login/login');
    await context.close();
  });
});
