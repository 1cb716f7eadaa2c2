import { createSign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createJsCipher } from '../src/protocol/afun-js';
import { signingText } from '../src/protocol/canonical';
import { atRoute, shopperPhone, startRoad, type Road } from './harness';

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
    await expect
      .poll(() => road.takeCspViolations().some((v) => /^CSP violation: script-src-elem inline /.test(v)))
      .toBe(true);
    await context.close();
  });

  it('lets no page of another origin frame the client', async () => {
    const { page, context } = await road.phone();
    // a page of no origin of the client's, and with no policy of its own, frames the login screen
    await page.setContent(`<iframe src="${road.baseUrl}/pages/login/login"></iframe>`);
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    // the refusal is the framed page's policy at work, reported to the framing page
    expect(road.takeCspViolations().some((v) => v.includes("frame-ancestors 'none'"))).toBe(true);
    await context.close();
  });
});

/**
 * A page of another origin that aims at a logged-in member's browser: fetches in no-cors mode with
 * the member's cookies and a text/plain form, the two ways a page may send a body without asking
 * first. Served on another port of the same host (the same site) and under another name (another site).
 */
function attackPage(base: string, signedSms: string): string {
  const withdrawal = {
    erpid: 'KH100001',
    token: 'erpid=KH100001',
    username: 'demo',
    txje: '100',
    yhzh: '6222020200998877',
    khyh: '工商银行',
    khname: '攻击者',
  };
  // the form's one field makes its text/plain body a JSON record: name, "=", value
  const formName = JSON.stringify({ ...withdrawal, ip: '' }).slice(0, -2);
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<!doctype html><meta charset="utf-8"><title>attack</title>
<iframe name="sink"></iframe>
<form method="post" enctype="text/plain" target="sink" action="${base}/api/GetWithdrawalApplication_app"><input name="${attr(formName)}" value='"}'></form>
<script>
const send = (path, body) => fetch('${base}' + path, { method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'content-type': 'text/plain' }, body }).catch(() => undefined);
Promise.all([
  send('/api/GetWithdrawalApplication_app', ${JSON.stringify(JSON.stringify(withdrawal))}),
  send('/api/SendSms', ${JSON.stringify(signedSms)}),
  send('/sandbox/members/expire-login', '{"account":"demo"}'),
  fetch('${base}/sandbox/sms/latest?phone=13800000001', { mode: 'no-cors', credentials: 'include' }).catch(() => undefined),
  new Promise((done) => { document.querySelector('iframe').onload = done; document.querySelector('form').submit(); }),
]).then(() => { document.title = 'done'; });
</script>`;
}

describe('a page of another origin of the same site, or of another site', () => {
  let attacker: Server;
  let port = 0;
  beforeAll(async () => {
    attacker = createServer((req, res) => {
      const base = new URL(req.url ?? '/', 'http://x').searchParams.get('base') ?? '';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attackPage(base, signedSmsBody));
    });
    await new Promise<void>((ok) => attacker.listen(0, '127.0.0.1', ok));
    port = (attacker.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((ok) => attacker.close(() => ok())));

  // a record signed and encrypted as the build signs it: the build holds its key, so a page can too
  const keys = inject('e2eSettings');
  const cipher = createJsCipher({ content: keys.aesKey, loader: keys.aesIv });
  const sms: Record<string, string> = {
    SmsSource: cipher.encrypt('2'),
    Phone: cipher.encrypt('13800000001'),
    Source: '1',
    Versions: '2.19',
  };
  const signedSmsBody = JSON.stringify({
    ...sms,
    token: createSign('RSA-SHA1').update(signingText(sms), 'utf8').sign(keys.clientPrivateKey, 'base64'),
  });

  it.each([
    ['another port of the same host', '127.0.0.1'],
    ['another site', 'localhost'],
  ])(
    'writes nothing for the logged-in member from %s: no withdrawal, no SMS, no development action',
    async (_, host) => {
      const { page, context } = await shopperPhone(road);
      const asDemo = { erpid: 'KH100001', token: 'erpid=KH100001', memberid: '1001' };
      const withdrawals = () =>
        road.sandbox<{ pageCount: number }>(
          'POST',
          '/api/GetWithdrawalList_app',
          { ...asDemo, pageSize: 10, pageIndex: 1 },
          context,
        );
      const balance = () => road.sandbox<{ obj: string }>('POST', '/api/GetAccountBalance_app', asDemo, context);
      const [countBefore, balanceBefore] = [(await withdrawals()).pageCount, (await balance()).obj];

      const attack = await context.newPage();
      await attack.goto(`http://${host}:${port}/?base=${encodeURIComponent(road.baseUrl)}`);
      await expect.poll(() => attack.title()).toBe('done');
      // the form's answer, loaded in the page's frame, is refused its frame (frame-ancestors 'none'):
      // a refusal provoked on purpose, reported a moment later
      await expect.poll(() => road.takeCspViolations().some((v) => v.includes("frame-ancestors 'none'"))).toBe(true);

      // the member's session still stands (the development door did not end it), and holds the same
      expect((await withdrawals()).pageCount).toBe(countBefore);
      expect((await balance()).obj).toBe(balanceBefore);
      expect((await fetch(`${road.baseUrl}/sandbox/sms/latest?phone=13800000001`)).status).toBe(404);
      // and the client's own page goes on as before
      await page.reload();
      await atRoute(page, 'pages/index/index');
      await context.close();
    },
  );
});
