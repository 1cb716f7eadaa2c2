/*
 * Takes the app from its first start through login in a browser page: the guide, the consent box,
 * the way back from sign-up, the agreement, a refused password, the account and SMS logins, and
 * the launch screen drawn before the code runs. One road is started for all tests, and each test
 * takes its own phone from it and closes that phone's context at its end. Within a test the phone
 * keeps its storage from one load to the next, so later steps build on what earlier ones stored.
 * Waits on a route, a toast or an element come before reads such as `count` or `boundingBox`,
 * which do not retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  address,
  atRoute,
  holdCode,
  launchMarkOf,
  passwordLogin,
  screen,
  settled,
  startRoad,
  toast,
  type Road,
} from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// When startRoad fails, `road` is still undefined; the `?.` keeps this hook from adding an error
// of its own to the real one.
afterAll(async () => road?.close());

describe('first start and the account login', () => {
  it('shows the guide at the first start, and "跳过" leads to login', async () => {
    const { page, context } = await road.phone();
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    const guide = screen(page, 'pages/guideage/guideage');
    // `count` reads the page once, so the first indicator has to be there before the four are
    // counted.
    await guide.locator('.van-swipe__indicator').first().waitFor();
    expect(await guide.locator('.van-swipe__indicator').count()).toBe(4);
    await road.shot(page, 'guide');
    await guide.getByRole('button', { name: '跳过' }).click();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'login');

    // the second start of a logged-out phone goes straight to login
    await page.goto('/');
    await atRoute(page, 'pages/login/login');
    await context.close();
  });

  it('keeps the login button disabled until the consent box is ticked', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    // Without `exact`, the name would match any button whose name merely contains 登录.
    const button = login.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    expect(await button.isDisabled()).toBe(true);
    // A locator is looked up anew at each use, so `button` still finds the login button after the
    // switch to the phone form, which must not enable it without consent.
    await login.getByText('手机号登录').click();
    await login.getByPlaceholder('输入手机号').waitFor();
    expect(await button.isDisabled()).toBe(true);
    await login.getByTestId('consent').click();
    expect(await button.isDisabled()).toBe(false);
    await road.shot(page, 'consent-ticked');
    // A second click takes the tick away, and the button has to follow it back to disabled.
    await login.getByTestId('consent').click();
    expect(await button.isDisabled()).toBe(true);
    await context.close();
  });

  it("goes back to the same login screen, with what was typed, at the browser's back gesture", async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByPlaceholder('输入账号').fill('demo');
    await login.getByRole('button', { name: '注册' }).click();
    await atRoute(page, 'pageTwo/signUp/signUp');
    await road.shot(page, 'sign-up-pushed');
    await page.goBack();
    await atRoute(page, 'pages/login/login');
    // The typed name is the probe: a login screen that came back with an empty field would fail
    // here.
    expect(await login.getByPlaceholder('输入账号').inputValue()).toBe('demo');
    // the header's back arrow does the same
    await login.getByRole('button', { name: '注册' }).click();
    await atRoute(page, 'pageTwo/signUp/signUp');
    await screen(page, 'pageTwo/signUp/signUp').locator('.van-nav-bar__left').click();
    await atRoute(page, 'pages/login/login');
    expect(await login.getByPlaceholder('输入账号').inputValue()).toBe('demo');
    await context.close();
  });

  it("sends a logged-out shared link to login, and shows the server's agreement", async () => {
    const { page, context } = await road.phone();
    await page.goto('/pageTwo/signUp/signUp');
    // a logged-out phone is sent to login by the foreground check, as on the phone
    await atRoute(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByText('《用户服务协议》').click();
    const sheet = login.getByTestId('agreement-sheet');
    await sheet.getByRole('heading', { name: '用户服务协议' }).waitFor();
    // The heading alone does not show that the text has come; an element inside the rich text
    // does.
    await sheet.locator('.rich-text *').first().waitFor();
    // `has` is matched from inside each popup, so the inner locator starts at `page`; one starting
    // at `login` would look for the login screen within the popup and find nothing.
    await settled(login.locator('.van-popup').filter({ has: page.getByTestId('agreement-sheet') }));
    await road.shot(page, 'agreement');
    // Accepting here must count as consent: the login button is enabled next without a click on
    // the box.
    await sheet.getByRole('button', { name: '已阅读并同意该协议' }).click();
    expect(await login.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(false);
    await context.close();
  });

  it('says so when the password is wrong', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    await passwordLogin(page, 'demo', 'not-the-password');
    await toast(page, '账号密码错误!请核对').waitFor();
    await road.shot(page, 'wrong-password');
    // Read only after the toast: before the login was answered, the address would be the login
    // screen's in any case.
    expect(address(page)).toBe('/pages/login/login');
    await context.close();
  });

  it('logs demo in to the home tab, and a reload stays logged in', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    await passwordLogin(page, 'demo', 'demo1234');
    await toast(page, '登录成功').waitFor();
    await atRoute(page, 'pages/index/index');
    await page.locator('.app-tabbar').getByText('首页').waitFor();
    await road.shot(page, 'home-after-login');

    await page.reload();
    await atRoute(page, 'pages/index/index');
    await page.locator('.app-tabbar').waitFor();
    // The name is stored as JSON, so the quotes are part of the expected value.
    expect(await page.evaluate(() => localStorage.getItem('UserName'))).toBe('"demo"');
    await road.shot(page, 'home-after-reload');
    await context.close();
  });

  // Three stored states are taken in turn on one phone: nothing stored opens the guide with no
  // mark, `launchFlag` alone opens login with the mark "login", and a stored login with a banner
  // opens home with the mark "home".
  it("draws the login screen's logo in its place before the code has run, and only for a launch that opens login", async () => {
    // no worker: every load asks the network, where the code can be held back
    const { page, context } = await road.phone({ serviceWorkers: 'block' });
    const launchMarked = () => page.evaluate(() => document.documentElement.dataset.launch ?? '');
    /** A launch, with the code held back until the page's own marks are read, opens `route` with no login launch screen. */
    const noLaunchScreen = async (route: string, mark = '') => expect(await launchMarkOf(page, '/', route)).toBe(mark);

    // the first start opens the guide
    await noLaunchScreen('pages/guideage/guideage');

    // The guide was opened but not skipped, so the flag is set by hand; with it the next launch
    // goes to login.
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    const release = await holdCode(page);
    // The default wait is for the load event, which held-back scripts can keep from firing;
    // "commit" returns as soon as the navigation has begun to receive the page.
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#launch .launch__logo');
    await drawn.waitFor();
    // The image has to finish loading before its box is measured, since its size may depend on it.
    await page.waitForFunction(
      () => (document.querySelector('#launch .launch__logo') as HTMLImageElement | null)?.complete,
    );
    expect(await launchMarked()).toBe('login');
    const before = await drawn.boundingBox();
    // white from the top of the screen down, as the login screen is
    expect(await page.locator('#launch .launch__column').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 375,
      height: 667,
    });
    await road.shot(page, 'launch-screen');
    release();
    await atRoute(page, 'pages/login/login');
    // With the launch screen gone from the page, the logo measured next is the login screen's own.
    // Its x, y, width and height must equal those taken before the release, so any shift between
    // the two fails.
    await page.locator('#launch').waitFor({ state: 'detached' });
    expect(await screen(page, 'pages/login/login').locator('.login__logo').boundingBox()).toEqual(before);
    await page.unrouteAll();

    // a stored login opens the home tab, whose launch screen is the banner it drew last (home.e2e.ts)
    await passwordLogin(page, 'demo', 'demo1234');
    await atRoute(page, 'pages/index/index');
    // The home launch is expected to find a stored banner, so the next load must not start before
    // it is written.
    await page.waitForFunction(() => localStorage.getItem('launchBanner') !== null);
    // Resource entries belong to the current document, so the logo count that follows covers this
    // home launch and not the login launch before it.
    await noLaunchScreen('pages/index/index', 'home');
    // nor its logo, which only the launch screen would draw
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('QelvoAppResource/logo')).length,
      ),
    ).toBe(0);
    await context.close();
  });

  it('logs in with the SMS code the sandbox sent to the phone', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByText('手机号登录').click();
    await login.getByPlaceholder('输入手机号').fill('13800000001');
    await login.getByTestId('code-control').click();
    await toast(page, '获取验证码成功').waitFor({ timeout: 15000 });
    await road.shot(page, 'code-sent');
    // Asked for after the toast, so that the latest message for this number is the one just
    // requested; the number must be the one typed above.
    const { code } = await road.sandbox<{ code: string }>('GET', '/sandbox/sms/latest?phone=13800000001');
    await login.getByPlaceholder('输入验证码').fill(code);
    await login.getByTestId('consent').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await atRoute(page, 'pages/index/index');
    await road.shot(page, 'home-after-sms-login');
    await context.close();
  });
});
