/*
 * Goes through the member's tab as two different accounts: figures and badges, notices, logout,
 * and payment on account. Each test logs in on a phone of its own, but the server behind them is
 * one road, so what a test ships or reads stays that way for those after it. Where a test changes
 * such data, it first notes the present state and then checks the difference. Some steps bypass
 * the screens and speak to the server directly, to change an order or to try an ended session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

describe('the member centre', () => {
  it("shows demo's figures, and an order badge follows the order's state", async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('我的').click();
    const me = screen(page, 'pages/user/user');
    await me.getByTestId('unit-name').waitFor();
    // Polled because the figures load after the screen. The wallet amount below is read just once,
    // on the strength of this one having arrived.
    await expect.poll(() => me.getByTestId('wallet-Score').textContent()).toBe('2360');
    expect(await me.getByTestId('wallet-Envelopes').textContent()).toBe('¥1280.50');
    await me.getByTestId('licence').first().waitFor();
    expect(await me.getByText('已过期').count()).toBeGreaterThan(0);
    await road.shot(page, 'member-centre');

    // A badge that is not drawn makes textContent wait out its timeout and reject; the catch turns
    // that into an empty string, which the callers' "|| 0" counts as zero.
    const badge = (field: string) =>
      me
        .getByTestId(`order-${field}`)
        .locator('.van-badge')
        .textContent()
        .catch(() => '');
    const before = Number((await badge('ToBeReceivedCount')) || 0);
    // the warehouse ships one of demo's paid orders; the badge follows at the next show
    const list = await road.sandbox<{ tableData: string }>(
      'POST',
      '/api/GetOrderList_app',
      {
        memberid: await page.evaluate(() => JSON.parse(localStorage.getItem('User_id') ?? '""')),
        erpid: await page.evaluate(() => JSON.parse(localStorage.getItem('erpid') ?? '""')),
        pageSize: 4,
        pageIndex: 1,
        ddzt: 2,
        ddbh: '',
        ddtimeStatu: '',
        type: 1,
      },
      page.context(),
    );
    // Takes the first of the four listed orders whose DeliveryStatus is 1. If there were none, the
    // assertion would let undefined through and the next line would throw on it.
    const waiting = (JSON.parse(list.tableData).orderList as { orderbh: string; DeliveryStatus: number }[]).find(
      (o) => o.DeliveryStatus === 1,
    )!;
    // Changes the order on the server alone. The open page is not told, which is why the test
    // leaves the tab and comes back before it looks at the badge.
    await road.sandbox('POST', '/sandbox/orders/ship', { orderId: waiting.orderbh });
    await page.locator('.app-tabbar').getByText('首页').click();
    await page.locator('.app-tabbar').getByText('我的').click();
    // Compared with the count read at the start, so the orders already on their way do not matter:
    // 2 before must become 3.
    await expect.poll(async () => Number((await badge('ToBeReceivedCount')) || 0)).toBe(before + 1);
    await road.shot(page, 'badge-after-shipping');
    await context.close();
  });

  it('reads a notice and its red dot goes', async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('我的').click();
    await screen(page, 'pages/user/user').getByLabel('消息').click();
    await atRoute(page, 'pageTwo/notice/notice');
    const list = screen(page, 'pageTwo/notice/notice');
    await list.getByTestId('notice').first().waitFor();
    const unread = list
      .getByTestId('notice')
      .filter({ has: page.getByTestId('unread-dot') })
      .first();
    // The title is kept because the unread locator is resolved afresh at each use: once this
    // notice has been read, the same locator would point to the next unread one.
    const title = (await unread.locator('.notice__title span').first().textContent()) ?? '';
    await road.shot(page, 'notices');
    await unread.locator('.notice__card').click();
    await atRoute(page, 'pageTwo/notice/noticeDetail');
    await screen(page, 'pageTwo/notice/noticeDetail').getByText(title).waitFor();
    await road.shot(page, 'notice-detail');
    await page.goBack();
    await atRoute(page, 'pageTwo/notice/notice');
    // Finds the notice by its title, whether or not it still has a dot; only so can the dot's
    // absence be checked.
    const same = list.getByTestId('notice').filter({ hasText: title }).first();
    await expect.poll(() => same.getByTestId('unread-dot').count()).toBe(0);
    await road.shot(page, 'notice-read');
    await context.close();
  });

  it('logs out to the login screen, and the next start goes there too', async () => {
    const { page, context } = await shopperPhone(road);
    await page.locator('.app-tabbar').getByText('我的').click();
    await screen(page, 'pages/user/user').getByLabel('设置').click();
    await atRoute(page, 'pageTwo/setting/index');
    const settings = screen(page, 'pageTwo/setting/index');
    await settings.getByTestId('account-name').getByText('demo').waitFor();
    await road.shot(page, 'settings');
    // the login's session: a cookie the page's scripts cannot read
    const [session] = await context.cookies(road.baseUrl);
    // Takes the first cookie the phone holds for this server. secure is false because the road is
    // served over plain http, where a browser would not ordinarily send a secure cookie.
    expect(session).toMatchObject({ name: 'lanhe_session', httpOnly: true, sameSite: 'Strict', secure: false });
    expect(await page.evaluate(() => document.cookie)).not.toContain(session.value);
    await settings.getByText('退出登录').click();
    const sheet = page.locator('.van-action-sheet');
    // The words of the button stand both on the settings screen and in this sheet, so the
    // confirming click is looked up inside the sheet.
    await settled(sheet);
    // Begun before the click and awaited after it. A wait started later could miss an answer that
    // had already come.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/Logout'));
    await sheet.getByText('退出登录').click();
    await atRoute(page, 'pages/login/login');
    expect((await loggedOut).status()).toBe(200);
    // the session ended with the logout: its cookie opens nothing any more
    const refused = await fetch(road.baseUrl + '/api/Cart_Page/CartKind', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `${session.name}=${session.value}` },
      body: JSON.stringify({ MemberID: '1001', ErpID: 'KH100001' }),
    });
    // The request went out from the test process, with the old cookie set by hand, so the refusal
    // is the server's own and does not depend on the browser having dropped the cookie.
    expect(refused.status).toBe(403);
    // Logging out clears the user name but leaves a User_id entry behind, so the mere presence of
    // that key does not mean someone is logged in.
    expect(await page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('User_id')])).toEqual([
      null,
      expect.any(String),
    ]);
    await page.goto('/');
    await atRoute(page, 'pages/login/login');
    await road.shot(page, 'next-start-at-login');
    await context.close();
  });

  it("shows credit's on-account terms, and its cart on account promises no discount it does not charge", async () => {
    const { page, context } = await shopperPhone(road, 'credit', 'credit1234');
    await page.locator('.app-tabbar').getByText('我的').click();
    const me = screen(page, 'pages/user/user');
    const terms = me.getByTestId('account-terms');
    await terms.waitFor();
    // All white space is removed first, so that line breaks and spacing in the markup do not
    // affect the comparison.
    expect((await terms.textContent())?.replace(/\s+/g, '')).toBe('账期支付待回款订单开通状态已开通还款状态正常');
    await road.shot(page, 'on-account-terms');
    await terms.getByRole('button', { name: '待回款订单' }).click();
    await atRoute(page, 'pageTwo/order/order');
    await screen(page, 'pageTwo/order/order').getByTestId('order-page-1').getByTestId('order-card').first().waitFor();
    await page.goBack();
    await atRoute(page, 'pages/user/user');

    // an elite goods with a tier: in cash the cart names its rates, on account it names none
    await addToCart(page, '硫酸氢氯吡格雷片', 13);
    await screen(page, 'pageTwo/product/list').getByTestId('floating-cart').click();
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    // Matches a rate such as "享9.5折" anywhere in the cart's text. One match is enough for true, so
    // false means that no line names a rate.
    const promises = () => cart.textContent().then((t) => /享[\d.]+折/.test(t ?? ''));
    // The rate has to be seen in cash first; without that, its absence on account would prove
    // nothing.
    await expect.poll(promises).toBe(true);
    await cart.getByTestId('pay-switch').getByText('账期支付').click();
    await toast(page, '当前选择账期支付!所有商品将按原价结算').waitFor();
    await expect
      .poll(async () => (await cart.getByTestId('settle').textContent())?.trim())
      .toMatch(/^账期结算\(\d+\)$/);
    // Polled, as the lines may be redrawn a moment after the settle button has changed its
    // wording.
    await expect.poll(promises).toBe(false);
    await road.shot(page, 'on-account-cart');
    await context.close();
  });
});
