/*
 * Ends a member's login on the sandbox while the phone still holds it, then checks that the client
 * notices, shows a message and returns to the login screen. Each test starts with a newly
 * logged-in phone, because the expiry spends the session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('an expired login', () => {
  it('relaunches at login when the app comes back to the foreground', async () => {
    const { page, context } = await shopperPhone(road);
    await road.sandbox('POST', '/sandbox/members/expire-login', { account: 'demo' });
    // the page leaves and comes back: the browser reports a return to the foreground
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Looked for first, because the message goes away by itself and shot waits until it has.
    await toast(page, '登陆信息失效!请重新登陆').waitFor();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'expired-on-foreground');
    // The relaunch must leave nothing of the old login in storage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('relaunches at login when the page is reloaded', async () => {
    const { page, context } = await shopperPhone(road);
    await road.sandbox('POST', '/sandbox/members/expire-login', { account: 'demo' });
    // The expiry comes before the reload, so the new launch starts with a login the server no
    // longer accepts.
    await page.reload();
    await toast(page, '登陆信息失效!请重新登陆').waitFor();
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'expired-on-reload');
    await context.close();
  });
});
