/*
 * Drives the member's balance, withdrawals, favourites, footprints and purchase requests through
 * the app's own screens. One road is started before the tests and shared by them; each test opens
 * its own phone on it with `shopperPhone`, enters through the member centre and closes its context
 * at the end. The steps inside a test build on one another: amounts, names and counts read early
 * are compared with what the screens show later. Values that may arrive late are polled, and
 * single reads follow a wait that shows the screen has caught up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, atRoute, type Road, screen, settled, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// If `startRoad` fails, `road` is never assigned; the optional call then does nothing instead of
// adding a second error.
afterAll(async () => road?.close());

/** The member centre, from the tab bar. */
async function memberCentre(page: Page) {
  // The search stays inside the tab bar because `getByText` matches parts of a text, and entries
  // such as 我的余额 and 我的收藏 hold 我的 too.
  await page.locator('.app-tabbar').getByText('我的').click();
  const me = screen(page, 'pages/user/user');
  // Waiting for the unit's name means callers get a member centre that has drawn its content, not
  // just its frame.
  await me.getByTestId('unit-name').waitFor();
  return me;
}

/** The toast with this text shows, then goes (so that a later toast of the same text is a new one). */
async function toastGone(page: Page, text: string) {
  // The order matters: an absent toast already counts as hidden, so waiting for `hidden` alone
  // could pass before the toast has come up.
  await toast(page, text).waitFor({ state: 'visible' });
  await toast(page, text).waitFor({ state: 'hidden' });
}

describe('the wallet', () => {
  // The sum runs through the whole test: 1280.50 at the start, 280.50 withdrawn, 1000.00 left on
  // both the form and the balance screen.
  it('shows the balance by kind, takes a withdrawal and lists it as "提现中"', async () => {
    const { page, context } = await shopperPhone(road);
    await (await memberCentre(page)).getByText('我的余额').click();
    await atRoute(page, 'pageTwo/home/myBalance');
    const balance = screen(page, 'pageTwo/home/myBalance');
    await expect.poll(() => balance.getByTestId('balance').textContent()).toBe('¥1280.50');
    // The four movements are the yardstick for the tabs below: 4 in all, 2 paid by balance, none
    // for refunds, then 4 again.
    await expect.poll(() => balance.getByTestId('movement').count()).toBe(4);
    await road.shot(page, 'balance');

    await balance.getByRole('tab', { name: '余额支付' }).click();
    // Polling bridges the moment when the old tab's rows still stand; once the count is 2, the
    // first row can be read in one go.
    await expect.poll(() => balance.getByTestId('movement').count()).toBe(2);
    expect(await balance.getByTestId('movement').first().textContent()).toContain('-¥41.40');
    await road.shot(page, 'balance-paid-by-balance');
    await balance.getByRole('tab', { name: '退款出账' }).click();
    await balance.getByText('暂无余额明细').waitFor();
    await balance.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => balance.getByTestId('movement').count()).toBe(4);

    await balance.getByTestId('withdraw').click();
    await atRoute(page, 'pageTwo/home/addWithdrawal');
    // The balance travels in the address as a bare number, 1280.5, and the form writes it with two
    // decimals in its placeholder.
    expect(address(page)).toBe('/pageTwo/home/addWithdrawal?txje=1280.5');
    const form = screen(page, 'pageTwo/home/addWithdrawal');
    const amount = form.getByTestId('txje').locator('input');
    expect(await amount.getAttribute('placeholder')).toBe('可提现金额￥1280.50');
    // One hundredth above the balance of 1280.50, the smallest amount that must be refused.
    await amount.fill('1280.51');
    await form.getByText('可提现金额不足').waitFor();
    await form.getByRole('button', { name: '确认提现' }).click();
    // The card, name and bank are still empty here as well, so the toast speaks of incomplete
    // details, while the amount has its own message in the form.
    await toastGone(page, '请将提现信息填写完整');
    await amount.fill('280.5');
    const card = form.getByTestId('yhzh').locator('input');
    // One digit is below the lower bound of 12, so the message must appear before the valid number
    // can be seen to clear it.
    await card.fill('1');
    await form.getByText('银行卡号应为12至19位数字').waitFor();
    // typed in groups of four, as the card prints it
    await card.fill('6222 0202 0011 2233 445');
    // The number has 4 × 4 + 3 = 19 digits, the upper bound, but 23 characters with its spaces.
    // The message goes only if the spaces are left out of the count.
    await form.getByText('银行卡号应为12至19位数字').waitFor({ state: 'detached' });
    await form.getByTestId('khname').locator('input').fill('王建平');
    await form.getByTestId('khyh').locator('input').fill('中国工商银行杭州文三路支行');
    await road.shot(page, 'withdrawal-form');
    await form.getByRole('button', { name: '确认提现' }).click();
    await toastGone(page, '提现申请已提交，请等待审核');
    // The form stays open after sending: its amount is emptied and the limit drops to 1280.50 -
    // 280.50 = 1000.00 without a reload by the test.
    expect(await amount.inputValue()).toBe('');
    expect(await amount.getAttribute('placeholder')).toBe('可提现金额￥1000.00');
    await road.shot(page, 'withdrawal-sent');

    await page.goBack();
    await atRoute(page, 'pageTwo/home/myBalance');
    // `balance` is a locator, looked up afresh at each use, so it still works after the trip to
    // the form and back.
    await expect.poll(() => balance.getByTestId('balance').textContent()).toBe('¥1000.00');
    await expect.poll(() => balance.getByTestId('movement').first().textContent()).toContain('余额提现');
    // the records' first page is lost on the way: the screen says so, not that there are none
    await page.route('**/api/GetWithdrawalList_app', (r) => r.abort(), { times: 1 });
    await balance.getByTestId('withdrawal-records').click();
    await atRoute(page, 'pageTwo/home/myWithdrawal');
    const records = screen(page, 'pageTwo/home/myWithdrawal');
    const failed = records.getByTestId('load-failed');
    await failed.getByText('加载失败，请检查网络后重试').waitFor();
    // `count()` does not wait, so this zero means something only because the failure message is
    // already on screen.
    expect(await records.getByText('暂无提现记录').count()).toBe(0);
    // The abort was set for one request (`times: 1`), so this second request goes through.
    await failed.getByRole('button', { name: '重新加载' }).click();
    const record = records.getByTestId('withdrawal-record').first();
    await record.waitFor();
    // `textContent` joins the parts of the row without spaces, which is why amount, status and
    // order number run together in the pattern.
    expect(await record.textContent()).toMatch(/-¥280\.50提现中订单编号：TX\d{14}/);
    await road.shot(page, 'withdrawal-records');
    await context.close();
  });
});

describe('the personal lists', () => {
  it('offers to load the favourites again when the first page never came, then deletes the ticked ones', async () => {
    const { page, context } = await shopperPhone(road);
    // the first page is lost on the way: the screen says so and offers to ask again
    await page.route('**/api/GetMyfavoritesList_app', (r) => r.abort(), { times: 1 });
    // The aborting route must be in place before this tap, as opening the favourites sends the
    // request it has to catch.
    await (await memberCentre(page)).getByText('我的收藏').click();
    await atRoute(page, 'pageTwo/home/myCollection');
    const list = screen(page, 'pageTwo/home/myCollection');
    const failed = list.getByTestId('load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('加载失败');
    await road.shot(page, 'favourites-failed');
    await failed.getByRole('button', { name: '重新加载' }).click();
    const rows = list.getByTestId('shelf-row');
    await rows.first().waitFor();
    expect(await failed.count()).toBe(0);
    // Count and names are taken before anything is ticked; the checks after the deletion are
    // measured against them.
    const before = await rows.count();
    const names = await rows.locator('.shelf-row__name').allTextContents();
    // a favourite's price carries the full-width sign of its list
    expect(await rows.first().locator('.shelf-row__price').textContent()).toMatch(/^￥\d+\.\d{2}/);
    await rows.nth(0).getByTestId('tick').click();
    await rows.nth(1).getByTestId('tick').click();
    await road.shot(page, 'favourites-ticked');
    await list.getByTestId('remove-ticked').click();
    await toastGone(page, '删除成功');
    // Once two rows are gone, the names must equal the old list from its third entry on. That
    // shows the ticked rows went, not two others, and that the order held.
    await expect.poll(() => rows.count()).toBe(before - 2);
    expect(await rows.locator('.shelf-row__name').allTextContents()).toEqual(names.slice(2));
    await road.shot(page, 'favourites-after-delete');

    await list.getByText('清空').click();
    // The dialog is picked by its question, so the confirming tap cannot land in a dialog that
    // asks something else.
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否清空收藏？' });
    await settled(dialog);
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastGone(page, '清空成功');
    await list.getByText('还没有收藏过商品哦').waitFor();
    await road.shot(page, 'favourites-empty');
    await list.getByLabel('返回').click();
    await atRoute(page, 'pages/user/user');
    await context.close();
  });

  it('opens a goods from the footprints, then finds it under today in the day picker', async () => {
    const { page, context } = await shopperPhone(road);
    await (await memberCentre(page)).getByText('我的足迹').click();
    await atRoute(page, 'pageTwo/home/myFootprint');
    const list = screen(page, 'pageTwo/home/myFootprint');
    const days = list.getByTestId('footprint-day');
    // The day headings are compared in order, newest first. `map` calls `road.seeded` detached
    // from `road` and passes the index as a second argument, so that function must not depend on
    // `this`.
    await expect
      .poll(() => days.locator('h2').allTextContents())
      .toEqual(['2026-03-01', '2026-02-27', '2026-02-24'].map(road.seeded));
    await road.shot(page, 'footprints');

    // viewing a goods writes today's footprint, whatever year the road runs in
    const row = list.getByTestId('shelf-row').first();
    // This name is the thread of the test: it is looked for on the goods' page, under today's
    // footprints and in the search address at the end.
    const name = (await row.locator('.shelf-row__name').textContent()) ?? '';
    await row.locator('.shelf-row__name').click();
    await atRoute(page, 'pageTwo/product/product');
    await screen(page, 'pageTwo/product/product').getByText(name).first().waitFor();
    await page.goBack();
    await atRoute(page, 'pageTwo/home/myFootprint');

    await list.getByTestId('pick-day').click();
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
    await settled(picker);
    // The date is read in the page, so it follows the browser's clock and time zone, as the app
    // does. Padding makes 5 March the options "03" and "05"; a four-digit year is left as it is.
    const [year, month, day] = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0'));
    });
    expect(await picker.locator('.van-picker__title').textContent()).toBe(`${year}年`);
    // a tap on an option turns the wheel to it; options far down the wheel lie under the mask, so they are told directly
    await picker.locator('.van-picker-column').nth(0).getByText(month, { exact: true }).dispatchEvent('click');
    // The first column holds the months and the second the days; the year stands in the title
    // alone.
    await picker.locator('.van-picker-column').nth(1).getByText(day, { exact: true }).dispatchEvent('click');
    await road.shot(page, 'footprint-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(() => days.locator('h2').allTextContents()).toEqual([`${year}-${month}-${day}`]);
    // `toContain` rather than an exact list, as today may hold other goods besides the one just
    // viewed.
    await expect
      .poll(() => list.getByTestId('shelf-row').locator('.shelf-row__name').allTextContents())
      .toContain(name);
    await road.shot(page, 'footprint-day');

    // Opening the picker again and cancelling must leave today's list usable: the row tapped next
    // has to be the goods viewed above.
    await list.getByTestId('pick-day').click();
    await settled(picker);
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });
    await list.getByTestId('shelf-row').first().getByText('看相似').click();
    await atRoute(page, 'pageTwo/product/list');
    expect(address(page)).toBe(`/pageTwo/product/list?searchTitle=${name}`);
    await context.close();
  });

  it('posts a purchase request, finds it listed first, and one back leaves the list', async () => {
    const { page, context } = await shopperPhone(road);
    await (await memberCentre(page)).locator('.user__counters').getByText('我的求购').click();
    await atRoute(page, 'pageTwo/home/myWantbuy');
    const mine = screen(page, 'pageTwo/home/myWantbuy');
    // Three requests to begin with; the one posted below must make it four and stand first.
    await expect.poll(() => mine.getByTestId('want-buy').count()).toBe(3);
    await road.shot(page, 'purchase-requests');
    await mine.getByTestId('add-want-buy').click();
    await atRoute(page, 'pageTwo/home/addWantbuy');
    const form = screen(page, 'pageTwo/home/addWantbuy');
    await form.getByRole('button', { name: '发布求购' }).click();
    await toastGone(page, '药名称不能为空');

    const name = form.getByTestId('spmc').locator('input');
    // 21 characters are filled in and 20 remain, so the last one is cut off.
    await name.fill('一二三四五六七八九十一二三四五六七八九十廿');
    expect(await name.inputValue()).toHaveLength(20);
    await name.fill('注射用头孢曲松钠');
    await form.getByTestId('sccj').locator('input').fill('华北制药');
    await form.getByTestId('sku').locator('input').fill('1.0g*10支');
    await form.getByTestId('jxq').click();
    const calendar = page.locator('.van-popup').filter({ has: page.locator('.van-calendar') });
    await settled(calendar);
    await calendar.locator('.van-calendar__header-action').last().click();
    await calendar.locator('.van-calendar__day').filter({ hasText: /^15$/ }).click();
    await calendar.getByRole('button', { name: '确认' }).click();
    await calendar.waitFor({ state: 'hidden' });
    const expiry = await form.getByTestId('jxq').locator('input').inputValue();
    // The header action moves the calendar before the day is picked, so the pattern leaves year
    // and month open and fixes only the 15th.
    expect(expiry).toMatch(/^\d{4}-\d{2}-15$/);
    await form.getByTestId('price').locator('input').fill('abc');
    await form.getByTestId('qgsl').locator('input').fill('20');
    await form.getByRole('button', { name: '发布求购' }).click();
    // The other fields are filled by now, so it is the price "abc" that stops the form.
    await toastGone(page, '价格只能输入数字');
    await form.getByTestId('price').locator('input').fill('35.5');
    await form.getByTestId('messge').locator('textarea').fill('急需，可整件发货');
    await road.shot(page, 'purchase-request-form');
    await form.getByRole('button', { name: '发布求购' }).click();
    // Only the toast's appearance is awaited, because the form leaves for the list by itself.
    await toast(page, '求购信息发布成功').waitFor();
    await atRoute(page, 'pageTwo/home/myWantbuy');
    const listed = screen(page, 'pageTwo/home/myWantbuy');
    await expect.poll(() => listed.getByTestId('want-buy').count()).toBe(4);
    expect(await listed.getByTestId('want-buy').first().textContent()).toContain('药品名称：注射用头孢曲松钠');
    // The price typed as 35.5 is listed with two decimals.
    expect(await listed.getByTestId('want-buy').first().textContent()).toContain('价格：¥35.50');
    expect(await listed.getByTestId('want-buy').first().textContent()).toContain(`近效期：${expiry}`);
    await road.shot(page, 'purchase-request-listed');
    // the form went back to the list it came from: no second list lies below
    await page.goBack();
    await atRoute(page, 'pages/user/user');
    // The search covers the whole page, so a list left lying under the current screen would be
    // counted; polling allows for its removal after the address has changed.
    await expect.poll(() => page.locator('[data-route="pageTwo/home/myWantbuy"]').count()).toBe(0);
    await context.close();
  });
});
