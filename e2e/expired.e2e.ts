import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, passwordLogin, startRoad, toast, type Road } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

async function loggedInPhone() {
  const phone = await road.phone();
  await phone.page.goto('/pages/login/login');
  await passwordLogin(phone.page, 'demo', 'demo1234');
  await atRoute(phone.page, 'pages/index/index');
  return phone;
}

describe('an expired login', () => {
  it('relaunches at login when the app comes back to the foreground', async () => {
    const { page, context } = await loggedInPhone();
    await road.sandbox('POST', '/sandbox/members/expire-login', { account: 'demo' });
    // the page leaves and comes back: the browser reports a return to the foreground
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await toast(page, '登陆信息失效!请重新登陆').waitFor();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'expired-on-foreground');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('relaunches at login when the page is reloaded', async () => {
    const { page, context } = await loggedInPhone();
    await road.sandbox('POST', '/sandbox/members/expire-login', { account: 'demo' });
    await page.reload();
    await toast(page, '登陆信息失效!请重新登陆').waitFor();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'expired-on-reload');
    await context.close();
  });
});
