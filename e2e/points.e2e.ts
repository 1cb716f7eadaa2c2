/*
 * Follows loyalty points through the app: earned by signing in, spent on a coupon or a gift, and
 * read back in the balance, the ledger and the points orders. The tests share one road and work
 * with different seeded accounts, so the exact scores they expect depend on who is logged in. Most
 * steps go through the screens; shipping a points order and adding a station to its tracking are
 * sent to the sandbox. Toasts, dialogs and sheets are waited out by small helpers, because the
 * next step often needs the same spot on the screen or the same kind of element. The last test
 * sets the phone's time zone apart from the operator's to check whose day counts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_TIME_ZONE, operatorDay } from '../src/protocol/server-time';
import { atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// Nothing to close if the start failed, as road is then undefined.
afterAll(async () => road?.close());

// a purchaser's phone keeps the operator's calendar, so that "today" is the same day on both sides
const SHANGHAI = { timezoneId: 'Asia/Shanghai' };

/** Waits for a toast with this text and until it has gone (so that a later toast of the same text is a new one). */
async function toastGone(page: Page, text: string) {
  // Both waits are needed in this order: waiting just for hidden would pass at once, before the
  // toast had appeared.
  const t = toast(page, text);
  await t.waitFor();
  await t.waitFor({ state: 'hidden' });
}

/** Confirms the app's own dialog (the feedback port's modal). */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await settled(dialog);
  await dialog.getByRole('button', { name: '确定' }).click();
  // The dialog has to be gone before the test goes on, since the following step may look for
  // another dialog or tap what lay under it.
  await dialog.waitFor({ state: 'hidden' });
}

/** A bottom sheet by its content, once it has slid in (the popup's own transition, not only its content's). */
async function sheet(page: Page, testId: string) {
  const content = page.getByTestId(testId);
  // Several popups can be in the page at once, so the one meant is found by what it holds.
  await settled(page.locator('.van-popup').filter({ has: content }));
  return content;
}

/**
 * Expects a phone on a screen that shows the tab bar. It returns once the first gift is listed;
 * the locator it gives back works again after the mall was left and reopened, because it is
 * resolved at each use.
 */
async function openMall(page: Page) {
  await page.locator('.app-tabbar').getByText('我的').click();
  await screen(page, 'pages/user/user').getByText('我的积分').click();
  await atRoute(page, 'pageTwo/integral/index');
  const mall = screen(page, 'pageTwo/integral/index');
  await mall.getByTestId('points-gift').first().waitFor();
  return mall;
}

describe('points', () => {
  it('signs in from the home screen, and the screen shows today signed at once', async () => {
    const { page, context } = await shopperPhone(road, 'demo2', 'demo1234', SHANGHAI);
    await screen(page, 'pages/index/index').getByLabel('签到').click();
    await atRoute(page, 'pageTwo/signIn/signIn');
    const signIn = screen(page, 'pageTwo/signIn/signIn');
    // demo2 starts with 480 points and no signed day; both figures are the base for the sums after
    // the sign-in.
    await expect.poll(() => signIn.getByTestId('sign-in-score').textContent()).toBe('480积分');
    expect(await signIn.getByTestId('signed-days').textContent()).toBe('0天');
    await road.shot(page, 'before-sign-in');

    await signIn.getByTestId('sign-in').click();
    // The first day in a row brings 5 points, so 480 becomes 485 and 0 days become 1.
    await toastGone(page, '签到成功!已连续签到1天，获得5积分');
    await signIn.getByTestId('signed-today').waitFor();
    // No reload comes between the sign-in and these reads: the open screen has to bring its own
    // figures up to date.
    expect([
      await signIn.getByTestId('signed-days').textContent(),
      await signIn.getByTestId('sign-in-score').textContent(),
    ]).toEqual(['1天', '485积分']);
    // The date is worked out inside the page, so it follows the phone's zone and not that of the
    // machine running the test. Months count from zero, hence the 1 added, and padding turns 3
    // into "03" to match the calendar's data-date.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await signIn.locator(`[data-date="${today}"]`).textContent()).toBe('√');
    await road.shot(page, 'signed-today');

    await signIn.getByText('签到规则', { exact: true }).click();
    const rules = page.getByTestId('sign-in-rules');
    await settled(page.locator('.van-dialog').filter({ has: rules }));
    // The fifth paragraph, counted from zero, is the rule for days 22 to 31.
    expect(await rules.locator('p').nth(4).textContent()).toBe('连续签到第22天至第31天，每次签到可获得20积分奖励;');
    await road.shot(page, 'rules');
    // This dialog's button says 确认 where the app's questions say 确定, so confirmDialog would not
    // find it.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await rules.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('exchanges a coupon from the member centre, and the ledger shows it', async () => {
    const { page, context } = await shopperPhone(road, 'demo', 'demo1234', SHANGHAI);
    const mall = await openMall(page);
    // The balance before the exchange; the coupon costs 100, so 2260 is expected after it.
    await expect.poll(() => mall.getByTestId('mall-score').textContent()).toBe('2360');
    const coupon = mall.getByTestId('points-coupon').first();
    expect(await coupon.textContent()).toContain('100积分');
    expect(await mall.getByTestId('points-gift').first().textContent()).toMatch(/参考价:¥\d+\.\d{2}/);
    await road.shot(page, 'mall');

    await coupon.getByRole('button').click();
    await confirmDialog(page, '是否兑换积分兑换券·满100减5优惠券');
    await toastGone(page, '兑换成功');
    await expect.poll(() => mall.getByTestId('mall-score').textContent()).toBe('2260');
    await road.shot(page, 'coupon-exchanged');

    // the ledger's first page is lost on the way: the screen says so and asks again at a tap
    await page.route('**/api/Query_IntegralOrder_C', (r) => r.abort(), { times: 1 });
    await mall.getByText('积分流水').click();
    await atRoute(page, 'pageTwo/integral/myliushui');
    const ledger = screen(page, 'pageTwo/integral/myliushui');
    const failed = ledger.getByTestId('load-failed');
    await failed.getByText('加载失败，请检查网络后重试').waitFor();
    await road.shot(page, 'ledger-failed');
    await failed.getByRole('button', { name: '重新加载' }).click();
    // The ledger is expected to put its latest entry first, which makes this the coupon just
    // exchanged.
    const newest = ledger.getByTestId('ledger-entry').first();
    await newest.getByText('兑换优惠券').waitFor();
    expect(await failed.count()).toBe(0);
    // The same 100 points that took the mall's score from 2360 to 2260.
    expect(await newest.getByTestId('ledger-points').textContent()).toBe('-100');
    await road.shot(page, 'ledger');
    await context.close();
  });

  it('adds an address with the region picker, exchanges a gift to it, and follows the points order to its tracking', async () => {
    const { page, context } = await shopperPhone(road, 'credit', 'credit1234', SHANGHAI);
    const mall = await openMall(page);
    const gift = mall.getByTestId('points-gift').filter({ hasText: '电子体温计' });
    await gift.getByRole('button', { name: '立即兑换' }).click();
    await confirmDialog(page, '是否兑换电子体温计');
    const chooser = await sheet(page, 'address-chooser');
    await road.shot(page, 'address-chooser');

    await chooser.getByRole('button', { name: '+添加地址' }).click();
    const form = await sheet(page, 'address-form');
    await form.getByPlaceholder('请输入收货人姓名').fill('陈国庆');
    await form.getByPlaceholder('请输入收货人电话').fill('13912345678');
    await form.getByTestId('address-region').click();
    const picker = page.locator('.van-picker');
    await settled(page.locator('.van-popup').filter({ has: picker }));
    // The event goes straight to the item. An ordinary click would first need the item to be
    // visible and free to hit, while a picker column shows a few of its items at a time.
    await picker.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).dispatchEvent('click');
    // Choosing the province refills the city column, so confirming waits until its first city is
    // selected; otherwise the old city could be taken.
    await expect
      .poll(() =>
        picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent(),
      )
      .toBe('杭州市');
    await road.shot(page, 'region-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    // Province and city are fixed, and any district will do, because the test never chose one.
    await expect.poll(() => form.getByPlaceholder('选择所在地区').inputValue()).toMatch(/^浙江省-杭州市-.+/);
    await form.getByPlaceholder('请输入详细地址(省市区-精确至门牌号)').fill('解放北路 306 号 2 楼');
    await road.shot(page, 'address-form');
    await form.getByRole('button', { name: '保存收货人信息' }).click();
    await toastGone(page, '添加成功');

    const added = chooser.getByTestId('gift-address').filter({ hasText: '陈国庆' });
    // The saved address has to show up in the chooser that was open beneath the form, without the
    // chooser being opened again.
    await added.getByRole('button', { name: '编辑' }).waitFor();
    await road.shot(page, 'address-added');
    // A tap on the address text chooses it for the gift, apart from the edit button on the same
    // entry.
    await added.getByText('解放北路 306 号 2 楼').click();
    await confirmDialog(page, '是否发送至解放北路 306 号 2 楼');
    await toastGone(page, '兑换成功!可前往积分订单查看商品状态');
    await chooser.waitFor({ state: 'hidden' });

    await mall.getByText('积分订单').click();
    await atRoute(page, 'pageTwo/integral/myExchange');
    const orders = screen(page, 'pageTwo/integral/myExchange');
    const order = orders.getByTestId('points-order').first();
    await order.getByText('待发货').waitFor();
    expect(await order.textContent()).toContain('使用积分：600');
    // Takes the number out of the card's text: JF and its digits. Without a match the index on
    // null throws, and the test stops here rather than shipping an unknown order.
    const orderNo = ((await order.textContent()) ?? '').match(/订单编号：(JF\d+)/)![1];
    await road.shot(page, 'points-order-waiting');

    await road.sandbox('POST', '/sandbox/points-orders/ship', { orderNo });
    // Sent after the shipment, so that it becomes the later of the two tracking entries.
    await road.sandbox('POST', '/sandbox/points-orders/trace', {
      orderNo,
      station: '快件已到达【杭州转运中心】',
      location: '杭州市',
    });
    // The list was loaded before the shipment, so it is left and opened again to show the new
    // state.
    await page.goBack();
    await atRoute(page, 'pageTwo/integral/index');
    await mall.getByText('积分订单').click();
    await atRoute(page, 'pageTwo/integral/myExchange');
    // Found by its number this time, so the state checked belongs to the order shipped above,
    // wherever it stands.
    const shipped = orders.getByTestId('points-order').filter({ hasText: orderNo });
    await shipped.getByText('已发货').waitFor();
    await shipped.getByRole('button', { name: '查看物流' }).click();
    const tracking = await sheet(page, 'logistics');
    // The whole list is compared, which fixes both the count and the order: the latest station on
    // top, the shipment below.
    expect(await tracking.getByTestId('station').allTextContents()).toEqual([
      expect.stringContaining('快件已到达【杭州转运中心】'),
      expect.stringContaining('礼品已从岚禾医药礼品仓发出，顺达快递已揽收'),
    ]);
    await road.shot(page, 'tracking');
    await context.close();
  });

  it('reads the points guide from the mall', async () => {
    const { page, context } = await shopperPhone(road, 'clinic', 'clinic1234', SHANGHAI);
    const mall = await openMall(page);
    await mall.getByText('积分攻略').click();
    await atRoute(page, 'pageTwo/integral/jfgn');
    await screen(page, 'pageTwo/integral/jfgn').getByTestId('points-guide').getByText('怎样获得积分').waitFor();
    await road.shot(page, 'guide');
    await context.close();
  });

  it("marks today on the operator's day on a phone far from its zone, and a sign-in there shows today signed", async () => {
    // a zone on another day than the operator's at this hour: far west of it until its 18:00, far east after
    const hour = Number(
      new Intl.DateTimeFormat('en-US', { timeZone: OPERATOR_TIME_ZONE, hour: 'numeric', hourCycle: 'h23' }).format(
        new Date(),
      ),
    );
    // With the operator on Shanghai time, Pago Pago is 19 hours behind and Kiritimati 6 ahead. At
    // 17:00 it is 22:00 of the day before in the first; at 18:00 it is 00:00 of the next day in
    // the second.
    const timezoneId = hour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    const { page, context } = await shopperPhone(road, 'clinic', 'clinic1234', { timezoneId });
    const phoneDay = () =>
      page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
    const today = operatorDay(Date.now());
    // Checks the test's own premise: if both days were equal, the rest would pass whichever day
    // the app used. The zone is given as the message to show on failure.
    expect(await phoneDay(), timezoneId).not.toBe(today);
    await screen(page, 'pages/index/index').getByLabel('签到').click();
    await atRoute(page, 'pageTwo/signIn/signIn');
    // This account has not signed in before, as the other test that uses it just reads the guide.
    const signIn = screen(page, 'pageTwo/signIn/signIn');
    const marked = signIn.getByTestId('calendar').locator('.is-today');
    await expect.poll(() => marked.getAttribute('data-date')).toBe(today);
    await road.shot(page, 'far-zone-today');
    await signIn.getByTestId('sign-in').click();
    await signIn.getByTestId('signed-today').waitFor();
    // The mark must stay on the operator's day after the sign-in, and the tick must land in that
    // same cell rather than on the phone's date.
    expect([
      await marked.getAttribute('data-date'),
      await signIn.locator(`[data-date="${today}"]`).textContent(),
    ]).toEqual([today, '√']);
    await road.shot(page, 'far-zone-signed');
    await context.close();
  });
});
