import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, shopperPhone, startRoad, toast } from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

const focused = (target: Locator) =>
  target.evaluate(
    (el) => !!document.activeElement && (el === document.activeElement || el.contains(document.activeElement)),
  );

/** What has the focus, as a purchaser's screen reader would name it. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const text = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText?.trim() || '';
    return `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${text.slice(0, 10)}"`;
  });

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` holds the focus, and returns the names
 * of the stops passed on the way; fails, naming them, when it is not reached within `limit`.
 */
async function tabTo(page: Page, target: Locator, { limit = 80, backwards = false } = {}): Promise<string[]> {
  await target.waitFor();
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await focused(target)) return passed;
    passed.push(await focusName(page));
  }
  throw new Error(`Tab never reached the control; it passed ${passed.join(' → ')}`);
}

/** The popup that holds the focus now (a sheet or a dialog), or null. */
const focusedPopup = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.van-popup')?.getAttribute('aria-label') ?? null);

describe('the keyboard alone', () => {
  it('logs in, finds a goods, adds it to the cart and settles with Tab, Enter and Space', async () => {
    const { page, context } = await road.phone();
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    await tabTo(page, screen(page).getByRole('button', { name: '跳过' }));
    await page.keyboard.press('Enter');

    await atRoute(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    // the login screen's stops come in reading order, from the top down
    const stops: number[] = [];
    await tabTo(page, login.getByPlaceholder('输入账号'));
    await page.keyboard.type('demo');
    stops.push(await login.getByPlaceholder('输入账号').evaluate((el) => el.getBoundingClientRect().top));
    await tabTo(page, login.getByPlaceholder('输入密码'), { limit: 3 });
    await page.keyboard.type('demo1234');
    stops.push(await login.getByPlaceholder('输入密码').evaluate((el) => el.getBoundingClientRect().top));
    await tabTo(page, login.getByTestId('consent'), { limit: 6 });
    await page.keyboard.press('Space');
    await expect.poll(() => login.getByTestId('consent').getAttribute('aria-checked')).toBe('true');
    stops.push(await login.getByTestId('consent').evaluate((el) => el.getBoundingClientRect().top));
    const submit = login.getByRole('button', { name: '登录', exact: true });
    await tabTo(page, submit, { limit: 6 });
    stops.push(await submit.evaluate((el) => el.getBoundingClientRect().top));
    expect(stops).toEqual([...stops].sort((a, b) => a - b));
    await page.keyboard.press('Enter');

    // the launch's promotion takes the focus, and Escape closes it as its close mark does
    await atRoute(page, 'pages/index/index');
    const promo = page.locator('.van-popup').filter({ has: page.getByTestId('promo-popup') });
    await promo.waitFor();
    await expect.poll(() => focusedPopup(page)).toBe('活动推荐');
    await page.keyboard.press('Escape');
    await promo.waitFor({ state: 'hidden' });

    // the tab strip is one stop, its selected tab; the arrows go from tab to tab
    const home = screen(page, 'pages/index/index');
    const tabs = home.getByRole('tab');
    await tabs.nth(1).waitFor();
    await tabTo(page, home.locator('[role=tab][aria-selected=true]'));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await focused(tabs.nth(1))).toBe(true);
    // the tabs' pages slide to the second one in the frames after the press; a press before they
    // have moved would be undone by the slide's end on a loaded host, as it would on a slow phone
    await expect
      .poll(() =>
        home
          .locator('.van-tabs__content > .van-tabs__track > .van-swipe__track')
          .evaluate((t) =>
            Math.round(-new DOMMatrix(getComputedStyle(t).transform).m41 / t.parentElement!.clientWidth),
          ),
      )
      .toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true');

    // the search box lies above the strip
    await tabTo(page, home.getByTestId('home-search').locator('input'), { backwards: true });
    await page.keyboard.press('Enter');
    await atRoute(page, 'pageTwo/search/search');
    await tabTo(page, screen(page, 'pageTwo/search/search').getByTestId('search-input'));
    await page.keyboard.type('阿莫西林');
    await page.keyboard.press('Enter');
    await atRoute(page, 'pageTwo/product/list');

    // the row's cart button opens its sheet, which takes the focus; Escape gives it back
    const list = screen(page, 'pageTwo/product/list');
    const rowCart = list.getByTestId('row-cart').first();
    await tabTo(page, rowCart);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
    await sheet.waitFor();
    await expect.poll(() => focused(page.locator('.van-popup').filter({ has: sheet }))).toBe(true);
    // Tab stays inside the open sheet: round it once and the focus is still there
    const inSheet = await tabTo(page, sheet.getByTestId('cart-confirm'));
    for (let i = 0; i <= inSheet.length + 1; i++) {
      await page.keyboard.press('Tab');
      expect(await focused(page.locator('.van-popup').filter({ has: sheet }))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(rowCart)).toBe(true);

    await page.keyboard.press('Enter');
    await sheet.waitFor();
    const qty = sheet.locator('.van-stepper__input');
    await tabTo(page, qty);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('10');
    await tabTo(page, sheet.getByTestId('cart-confirm'));
    await page.keyboard.press('Enter');
    const warning = page.getByTestId('cart-warning').filter({ visible: true });
    const added = toast(page, '加入成功');
    await Promise.race([warning.waitFor(), added.waitFor()]);
    if (await warning.isVisible()) {
      await tabTo(page, page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }));
      await page.keyboard.press('Enter');
    }
    // the toast is said, and takes neither the focus nor a tab stop
    await added.waitFor();
    await expect.poll(() => page.getByTestId('live-region').textContent()).toBe('加入成功');
    expect(await focused(added)).toBe(false);
    expect(await added.evaluate((el) => el.tabIndex)).toBeLessThan(0);

    await tabTo(page, list.getByTestId('floating-cart'));
    await page.keyboard.press('Enter');
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await tabTo(page, cart.getByTestId('settle'));
    await page.keyboard.press('Enter');

    // demo's balance pays the order in full
    await atRoute(page, 'pageTwo/order/subOrder');
    const settle = screen(page, 'pageTwo/order/subOrder');
    await settle.getByTestId('price-list').waitFor();
    await tabTo(page, settle.getByTestId('submit'));
    await page.keyboard.press('Enter');
    await atRoute(page, 'pageTwo/order/success');
    expect(await focusedPopup(page)).toBe(null);
    await road.shot(page, 'settled');
    await context.close();
  });

  it('says under a field left empty what it lacks, and pops no toast while the member tabs on', async () => {
    const { page, context } = await road.phone();
    await page.goto('/');
    await screen(page, 'pages/guideage/guideage').getByRole('button', { name: '跳过' }).click();
    await atRoute(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByText('手机号登录').click();
    const phone = login.getByPlaceholder('输入手机号');
    await phone.focus();
    await page.keyboard.press('Tab');
    const message = login
      .locator('.van-field')
      .filter({ has: page.getByPlaceholder('输入手机号') })
      .getByRole('alert');
    await expect.poll(() => message.textContent()).toBe('请输入手机号');
    await road.shot(page, 'field-message');
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    // typed in, the message goes as the field is left again
    await phone.fill('13912345678');
    await page.keyboard.press('Tab');
    await message.waitFor({ state: 'detached' });
    await context.close();
  });

  it('gives a sheet and a dialog the focus as they open, and back to the control that opened them as they close', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/setting/writeOff');
    await atRoute(page, 'pageTwo/setting/writeOff');
    const writeOff = screen(page, 'pageTwo/setting/writeOff');
    const link = writeOff.getByRole('button', { name: '《岚禾医药账号注销须知》' });
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    const notice = page.getByTestId('agreement-sheet');
    await notice.getByText('岚禾医药账号注销须知').waitFor();
    await expect.poll(() => focused(page.locator('.van-popup').filter({ has: notice }))).toBe(true);
    await tabTo(page, notice.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(link)).toBe(true);

    // the question is named, and Escape answers it as its 取消 does
    const apply = writeOff.getByRole('button', { name: '申请注销' });
    await expect.poll(() => apply.isDisabled()).toBe(false);
    await tabTo(page, apply);
    await page.keyboard.press('Enter');
    const question = page.getByTestId('write-off-dialog');
    await question.waitFor();
    await expect.poll(() => focusedPopup(page)).toBe('申请注销');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(apply)).toBe(true);
    await atRoute(page, 'pageTwo/setting/writeOff');
    await context.close();
  });
});
