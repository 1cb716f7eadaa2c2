import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, startRoad, type Road } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

// Every road runs under the client's CSP and fails on any refusal it reports (harness.ts); these
// prove that the policy is in force in the browser and that the harness hears its refusals.
describe('the client’s Content-Security-Policy in Chromium', () => {
  it('keeps a script injected into the page from running, and reports it', async () => {
    const { page, context } = await road.phone();
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => road.takeCspViolations().some((v) => /^CSP violation: script-src-elem inline /.test(v))).toBe(true);
    await context.close();
  });

  it('lets no page of another origin frame the client', async () => {
    const { page, context } = await road.phone();
    // a page of no origin of the client's, and with no policy of its own, frames the login screen
    await page.setContent(`<iframe src="${road.baseUrl}/pages/login/login"></iframe>`);
    await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url()).toMatch(/^chrome-error:/);
    // the refusal is the framed page's policy at work, reported to the framing page
    expect(road.takeCspViolations().some((v) => v.includes("frame-ancestors 'none'"))).toBe(true);
    await context.close();
  });
});
