/*
 * Walks the shop app's screens in a browser and checks that their controls can be tapped, reached
 * with Tab and seen. One `road`, started before the tests and closed after them, serves the whole
 * suite, while each test works in a browser context of its own. In the survey tests a `Survey`
 * gathers findings under screen names as the page moves on, and the test fails at its end if
 * anything was gathered. The remaining tests scroll lists to their end and look for buttons under
 * the floating ones, and follow the detail header's background. Steps within a test share one
 * page, so most depend on the screen the step before left open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atRoute,
  closePromotion,
  passwordLogin,
  type Road,
  screen,
  searchFor,
  settled,
  shopperPhone,
  standing,
  startRoad,
  toast,
  wholeRows,
} from './harness';
import { axeFindings, unreachableControls } from './axe';
import { controlsUnderFloatingButtons, smallControls } from './touch';

/**
 * Held in memory and handed straight to the upload field of the after-sales test, which therefore
 * needs no picture file on disk.
 */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * blocks are being collected. `orderOf` and `surveyed` read it too and are therefore called from
 * within tests.
 */
let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
// The `?.` covers a start that failed: `road` is then still undefined, and the hook ends quietly
// instead of adding a second error to the real one.
afterAll(async () => road?.close());

/** The controls below 44×44 px on the screen on top and the sheets and dialogs over it. */
async function offenders(page: Page): Promise<string[]> {
  // Both waits come before measuring, because a size or position read while the screen still
  // changes would not be the one a member gets to tap.
  await standing(page);
  // a list still drawing its rows ends short of where it will: its last rows cannot be scrolled
  // clear of the floating buttons yet
  await wholeRows(page.locator('.app'));
  // Makes one readable line of each finding: a control called `close` that is 30 wide and 28 high
  // becomes `close 30×28`.
  return (await smallControls(page.locator('.app'))).map((o) => `${o.control} ${o.width}×${o.height}`);
}

/**
 * Each screen's offenders: controls below 44×44 px, axe's critical and serious findings, and
 * controls that Tab never reaches. The
 * screens without any are left out, so that a failure lists exactly the offenders.
 */
class Survey {
  /**
   * Keyed by the name given to `take`. `readonly` protects the reference, while entries are still
   * added. Names must be unique within a survey: a second screen with findings under the same name
   * would replace the first one's list.
   */
  readonly found: Record<string, string[]> = {};
  /**
   * Surveys whatever the page shows at this moment, so the caller first has to open the screen and
   * wait for its content. Findings do not throw here; they are kept until the test compares
   * `found` with an empty object, so one bad screen does not hide the next.
   */
  async take(page: Page, name: string) {
    // The three checks run one after another on the same page. `offenders` goes first because it
    // does the waiting, so axe and the Tab check also meet a page that has come to rest.
    const list = [
      ...(await offenders(page)),
      ...(await axeFindings(page)).map((f) => `axe ${f}`),
      ...(await unreachableControls(page)).map((c) => `no tab stop: ${c}`),
    ];
    if (list.length) this.found[name] = list;
  }
  /** Opens a screen by its address, waits for the part that shows it loaded, and takes it. */
  async at(page: Page, name: string, url: string, ready: string) {
    // The bare `at` is the module's function, not this method, which would need `this.`. It checks
    // the route as well as the content before the survey is taken.
    await at(page, url, ready);
    await this.take(page, name);
  }
}

/** Walks a fresh phone of the member through `steps`, which take the survey, and fails listing every offender found. */
async function surveyed(steps: (page: Page, survey: Survey) => Promise<void>, account?: string, password?: string) {
  // A new survey and a new phone for each call, so no findings or open popups carry over from
  // another test. Without an account, the arguments stay undefined and `shopperPhone` decides who
  // signs in.
  const survey = new Survey();
  const { page, context } = await shopperPhone(road, account, password);
  await steps(page, survey);
  expect(survey.found).toEqual({});
  await context.close();
}

/** An order of demo's in a state, as the sandbox lists it to demo's phone. */
async function orderOf(page: Page, ddzt: number): Promise<string> {
  // The member and customer ids in the body are fixed, so the page passed in has to be signed in
  // as demo. Its browser context goes along with the request.
  const answer = await road.sandbox<{ tableData: string }>(
    'POST',
    '/api/GetOrderList_app',
    { memberid: '1001', erpid: 'KH100001', pageSize: 4, pageIndex: 1, ddzt, ddbh: '', ddtimeStatu: '', type: 1 },
    page.context(),
  );
  // `tableData` is itself a JSON string inside the answer, hence the second parse. The first order
  // of the list is taken; with no order in that state, `[0]` is undefined and reading `orderbh`
  // throws, which ends the test here.
  return (JSON.parse(answer.tableData).orderList as { orderbh: string }[])[0].orderbh;
}

/** Adds the first buyable row of the list on top to the cart through its sheet. */
async function addFirstRow(page: Page) {
  await screen(page).getByTestId('row-cart').first().click();
  // The filter leaves out sheets that are in the page but hidden; without it, a second match would
  // make Playwright's strict locators throw.
  const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
  await settled(sheet);
  await sheet.getByTestId('cart-confirm').click();
  const warning = page.getByTestId('cart-warning').filter({ visible: true });
  // Confirming leads either to a warning or straight to the success toast, so whichever shows
  // first ends the wait. The losing wait may time out later, but `Promise.race` has already
  // attached to it, so that is no unhandled rejection.
  await Promise.race([warning.waitFor(), toast(page, '加入成功').waitFor()]);
  // When the warning won, the goods are not in the cart yet: its dialog has to be confirmed first,
  // and the toast awaited below then follows.
  if (await warning.isVisible())
    await page.locator('.van-dialog').filter({ has: warning }).getByRole('button', { name: '确认' }).click();
  await toast(page, '加入成功').waitFor();
}

describe('every control takes a touch area of at least 44×44 px', () => {
  it('from the first start to a goods: guide, login in both modes, home, the linked accounts, search, the list, the cart sheet, detail', async () => {
    const survey = new Survey();
    // Takes a plain phone rather than `shopperPhone`, because this walk has to meet the guide and
    // the login screens itself.
    const { page, context } = await road.phone();
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    const guide = screen(page, 'pages/guideage/guideage');
    // `take` does not know what a screen should contain, so each survey is preceded by a wait for
    // something that proves the content is there.
    await guide.getByRole('button', { name: '跳过' }).waitFor();
    await survey.take(page, 'guide');
    await guide.getByRole('button', { name: '跳过' }).click();
    await atRoute(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await survey.take(page, 'login');
    await login.getByText('手机号登录').click();
    await login.getByPlaceholder('输入手机号').waitFor();
    await survey.take(page, 'sms login');
    // the phone number and the code start at one line
    const left = (placeholder: string) =>
      login.getByPlaceholder(placeholder).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // The left edges are rounded to whole pixels before they are compared: 95.6 and 96.2 both give
    // 96 and pass, while 96 against 100 fails.
    expect(await left('输入手机号')).toBe(await left('输入验证码'));
    await road.shot(page, 'sms-login');
    await login.getByText('账号密码登录').click();
    await passwordLogin(page, 'demo', 'demo1234');
    await atRoute(page, 'pages/index/index');
    await closePromotion(page);
    const home = screen(page, 'pages/index/index');
    await home.getByTestId('goods-row').first().waitFor();
    await survey.take(page, 'home');
    await home.getByTestId('unit-name').click();
    await settled(page.getByTestId('accounts-popup'));
    await survey.take(page, 'linked accounts');
    // The popup has to go before the next step, as Playwright does not click a control that
    // another element covers.
    await page.locator('.sheet-close').filter({ visible: true }).click();

    await home.getByTestId('home-search').click();
    const list = await searchFor(page, '阿莫西林');
    await list.getByTestId('goods-row').first().waitFor();
    await survey.take(page, 'list, grid');
    // The list opens as a grid, surveyed just above; this tap turns it into rows, which are
    // measured separately because their controls are laid out differently.
    await list.getByTestId('layout-switch').click();
    // scrolled down far enough that the back-to-top button shows: it is measured with the rows
    await list.locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await list.getByTestId('back-top').waitFor();
    await survey.take(page, 'list, rows');
    await list.getByTestId('row-cart').first().click();
    await settled(page.getByTestId('cart-sheet').filter({ visible: true }));
    await survey.take(page, 'add-to-cart sheet');
    await page.locator('.sheet-close').filter({ visible: true }).click();
    // The search made earlier in this walk is what gives the search screen a history chip to wait
    // for and measure.
    await page.goBack();
    await atRoute(page, 'pageTwo/search/search');
    await screen(page, 'pageTwo/search/search').getByTestId('history-chip').first().waitFor();
    await survey.take(page, 'search with its history');
    // `list` still works after this full page load, because a locator looks its element up again
    // at every use.
    await page.goto('/pageTwo/product/list?searchTitle=布洛芬');
    await list.getByTestId('goods-row').first().click();
    await atRoute(page, 'pageTwo/product/product');
    await screen(page, 'pageTwo/product/product').getByTestId('detail-price').waitFor();
    await survey.take(page, 'product detail');
    expect(survey.found).toEqual({});
    await context.close();
  });

  it('from the cart to after-sales: cart, manage mode, settlement, payment, orders, details, evaluation, the after-sales request and its pictures', async () => {
    const survey = new Survey();
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/product/list?searchTitle=维生素');
    await atRoute(page, 'pageTwo/product/list');
    // Puts goods into the cart first: the wait for a `cart-line` below, and the settlement after
    // it, need at least one line.
    await addFirstRow(page);
    await page.goto('/pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    await cart.getByTestId('cart-line').first().waitFor();
    // A line can be there while the cart is still loading. Waiting for `hidden` also succeeds at
    // once if the loading mark has already left the page.
    await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
    await survey.take(page, 'cart');
    await cart.getByTestId('manage').click();
    await survey.take(page, 'cart, manage mode');
    await page.goto('/pageTwo/order/subOrder?fenduancourrent=0&CartSource=1');
    await screen(page, 'pageTwo/order/subOrder').getByTestId('price-list').waitFor();
    await survey.take(page, 'settlement');
    // an order left unpaid closes after 30 minutes, the seeded one long since: this settlement makes one to pay
    const settle = screen(page, 'pageTwo/order/subOrder');
    // `exact` keeps this from matching longer labels that merely contain the same words.
    await settle.getByText('不使用', { exact: true }).click();
    // Strips all but digits and dots, so `¥1,280.50` becomes 1280.5. An empty text gives 0 and a
    // missing one NaN; neither is greater than 0, so the poll goes on until a real total is drawn
    // and the order is not submitted before that.
    await expect
      .poll(async () => Number((await settle.getByTestId('pay-total').textContent())?.replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0);
    await settle.getByTestId('submit').click();
    await atRoute(page, 'pageTwo/order/paymentOrder');
    await screen(page, 'pageTwo/order/paymentOrder').getByTestId('pay-now').waitFor();
    await survey.take(page, 'payment');
    await page.goto('/pageTwo/order/order?state=0');
    const orders = screen(page, 'pageTwo/order/order');
    await orders.getByTestId('order-card').first().waitFor();
    await survey.take(page, 'orders');
    await orders.getByTestId('order-card').first().locator('.order-card__top').click();
    await atRoute(page, 'pageTwo/order/orderDetails');
    await screen(page, 'pageTwo/order/orderDetails').getByTestId('detail-line').first().waitFor();
    await survey.take(page, 'order details');

    // a paid order, shipped and received now: inside the after-sales window
    const received = await orderOf(page, 2);
    // The order of the two steps matters, and each is awaited before the next: the parcel is
    // shipped, then delivered. The evaluation and the after-sales request below both use this same
    // order.
    for (const step of ['ship', 'deliver'])
      await road.sandbox('POST', `/sandbox/orders/${step}`, { orderId: received });
    await page.goto(`/pageTwo/order/AddEvaluate?orderid=${received}`);
    await screen(page, 'pageTwo/order/AddEvaluate').locator('.van-rate').first().waitFor();
    await survey.take(page, 'evaluation');
    await road.shot(page, 'evaluation');
    await page.goto(`/pageTwo/order/subService?orderid=${received}`);
    const request = screen(page, 'pageTwo/order/subService');
    await request.getByTestId('service-line').first().waitFor();
    await survey.take(page, 'after-sales request');
    // Ticks a line before submitting, so that the request has goods to carry to the next screen.
    await request.getByTestId('service-line').first().getByLabel('选择').click();
    await request.getByTestId('service-submit').click();
    await atRoute(page, 'pageTwo/order/serviceOrder');
    const confirm = screen(page, 'pageTwo/order/serviceOrder');
    // The file is set on the input element itself, so no file chooser of the system opens, which
    // the test could not operate.
    await confirm
      .getByTestId('uploader')
      .locator('input[type=file]')
      .setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: tinyPng });
    // The delete button belongs to the preview, so its presence shows that the picture was taken
    // in, and it is there to be measured in the survey that follows.
    await confirm.getByTestId('uploader').locator('.van-uploader__preview-delete').waitFor();
    await survey.take(page, 'after-sales pictures');
    expect(survey.found).toEqual({});
    await context.close();
  });

  it('on the other screens a member opens: the member centre, categories, coupons, notices, the lottery, settings, help, frequent purchases, the clinic zone', async () => {
    const survey = new Survey();
    const { page, context } = await shopperPhone(road);
    // Each entry holds the survey name, the address and a selector that shows the screen has
    // loaded. `as const` keeps the names as literal types, so the comparison with `lottery` below
    // is checked by the compiler.
    for (const [name, url, ready] of [
      ['member centre', '/pages/user/user', '[data-testid=licence]'],
      ['categories', '/pages/category/category', 'button'],
      ['coupon centre', '/pageTwo/coupon/coupon', '.coupon'],
      ['my coupons', '/pageTwo/home/myCoupon', 'button'],
      ['notices', '/pageTwo/notice/notice', '[role=button], button'],
      ['lottery', '/pageTwo/integral/integral_choujiang', '[data-testid=free-num]'],
      ['settings', '/pageTwo/setting/index', '[role=button], button'],
      ['help centre', '/pageTwo/home/helpCenter', 'button'],
      ['frequent purchases', '/pageTwo/home/frequentPurchaseList', '[data-testid=frequent-row]'],
      ['clinic zone', '/pageTwo/clinic/clinic', '[data-testid=clinic-section]'],
    ] as const) {
      await page.goto(url);
      // `first()` is needed because selectors such as `button` match many elements, and waiting on
      // several at once is an error in strict mode.
      await screen(page).locator(ready).first().waitFor();
      if (name === 'lottery') await road.shot(page, 'lottery');
      await survey.take(page, name);
    }
    expect(survey.found).toEqual({});
    await context.close();
  });
});

/** Opens a screen by its address and waits for a part that shows it has loaded. */
async function at(page: Page, url: string, ready: string) {
  await page.goto(url);
  // Turns the address into a route by dropping the leading slash and the query:
  // `/pageTwo/order/subOrderZH?id=2&MealNum=1` gives `pageTwo/order/subOrderZH`. Without this
  // check a loose selector such as `input` could be satisfied by another screen the app had led to
  // instead.
  await atRoute(page, url.slice(1).split('?')[0]);
  await screen(page).locator(ready).first().waitFor();
}

/** Whether the row's arrow, a glyph of Vant's icon font, is drawn (the font's sheet is loaded). */
const arrowDrawn = (row: Locator) =>
  row
    .locator('.van-icon-arrow')
    .first()
    .evaluate((el) => !['none', 'normal', ''].includes(getComputedStyle(el, '::before').content));

/** Opens a popup, sheet or dialog by a tap, takes the survey with it standing, and closes it again. */
async function withPopup(
  page: Page,
  survey: Survey,
  name: string,
  tap: Locator,
  popup: Locator,
  close: () => Promise<void>,
) {
  // The tap needs its screen already open, since nothing here navigates. The popup is then left to
  // settle, as sizes and positions read during its opening movement would be passing ones.
  await tap.click();
  await settled(popup);
  await survey.take(page, name);
  await close();
  // Waits until the popup has gone, so that the next tap does not land on it and the next popup is
  // not confused with it. A locator filtered by visibility matches nothing once the popup is
  // closed, which counts as hidden too.
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Finds the visible Vant popup that contains `inner`, so that the moving container is waited for
 * and not just its content. The locator is lazy, so it can be built before the popup is opened.
 */
const popupOf = (page: Page, inner: Locator | string) =>
  page.locator('.van-popup').filter({ has: typeof inner === 'string' ? page.locator(inner) : inner, visible: true });

describe('every control of the account, wallet, promotion and points screens takes 44×44 px', () => {
  it("the account screens: the settings' agreement, WeChat binding and its account check, password, address, scope, feedback and its picker, cancellation and its notice and question, profile and its pickers, invitations, quality reports", () =>
    surveyed(async (page, survey) => {
      await at(page, '/pageTwo/setting/index', '[data-testid=account-name]');
      // An icon whose style sheet is not loaded has no `::before` content, so `arrowDrawn` returns
      // false. The page load just before makes this screen the first one opened, without help from
      // styles another screen had brought in.
      expect(await arrowDrawn(screen(page).locator('.van-cell').filter({ hasText: '收货地址' }))).toBe(true);
      const agreement = page.getByTestId('text-sheet');
      await withPopup(
        page,
        survey,
        'settings, the agreement',
        screen(page).getByText('用户协议'),
        popupOf(page, agreement),
        () => agreement.getByLabel('关闭').click(),
      );
      await survey.at(page, 'WeChat binding', '/pageTwo/setting/bindingWX', '[data-testid=binding-button]');
      // `survey.at` has left the binding screen open, and the popup is opened from there. The same
      // pairing of a surveyed screen and its popups recurs through these tests, so a new screen
      // must not be put between them.
      const check = page.getByTestId('account-check');
      await withPopup(
        page,
        survey,
        'WeChat account check',
        screen(page).getByTestId('binding-button'),
        popupOf(page, check),
        () => check.getByLabel('关闭').click(),
      );
      await survey.at(page, 'password', '/pageTwo/setting/myPassword', 'input');
      await survey.at(page, 'address', '/pageTwo/setting/myAddress', '[data-testid=default-address]');
      await survey.at(page, 'business scope', '/pageTwo/setting/myPapers', '[data-testid=scope-tag]');
      await at(page, '/pageTwo/setting/myFeedback', '[data-testid=feedback-type]');
      // opened first after a reload, the rows that open a picker still draw their arrow
      expect(await arrowDrawn(screen(page).getByTestId('feedback-type'))).toBe(true);
      await survey.take(page, 'feedback');
      await withPopup(
        page,
        survey,
        'feedback type picker',
        screen(page).getByTestId('feedback-type'),
        popupOf(page, '.van-picker'),
        () => page.locator('.van-picker').getByRole('button', { name: '取消' }).click(),
      );
      await survey.at(page, 'cancellation', '/pageTwo/setting/writeOff', 'button');
      const notice = page.getByTestId('agreement-sheet');
      await withPopup(
        page,
        survey,
        'cancellation notice',
        screen(page).getByText('《岚禾医药账号注销须知》'),
        popupOf(page, notice),
        () => notice.getByRole('button', { name: '确定' }).click(),
      );
      const question = page.getByTestId('write-off-dialog');
      await withPopup(
        page,
        survey,
        'cancellation question',
        screen(page).getByRole('button', { name: '申请注销' }),
        question,
        () => question.getByRole('button', { name: '取消' }).click(),
      );
      await at(page, '/pageTwo/setting/myInfo', '.van-cell');
      const info = screen(page);
      expect(await arrowDrawn(info.locator('.van-cell').first())).toBe(true);
      await survey.take(page, 'profile');
      await withPopup(
        page,
        survey,
        'profile picture sheet',
        info.getByText('头像'),
        page.locator('.van-action-sheet'),
        () => page.locator('.van-action-sheet').getByText('取消').click(),
      );
      // Matches whichever dialog is visible at the time of use, so it serves to find the name
      // dialog, to press its cancel button and to see it gone.
      const nameDialog = page.locator('.van-dialog').filter({ visible: true });
      await withPopup(page, survey, 'profile name dialog', info.getByText('用户名'), nameDialog, () =>
        nameDialog.getByRole('button', { name: '取消' }).click(),
      );
      // This screen has two pickers, gender and birthday. The visibility filter picks the open one
      // even if the other stays in the page after closing.
      await withPopup(page, survey, 'profile gender picker', info.getByText('性别'), popupOf(page, '.van-picker'), () =>
        page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '取消' }).click(),
      );
      await withPopup(
        page,
        survey,
        'profile birthday picker',
        info.getByText('出生日期'),
        popupOf(page, '.van-picker'),
        () => page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '取消' }).click(),
      );
      await survey.at(page, 'invitations', '/pageTwo/home/myInvite', '[data-testid=invited-member]');
      await survey.at(page, 'quality reports', '/pageTwo/home/myQuality', '[data-testid=quality-frame]');
    }));

  it('the wallet and the personal lists: balance, withdrawal and its records, favourites ticked, footprints and their day picker, purchase requests and their form and calendar', () =>
    surveyed(async (page, survey) => {
      await survey.at(page, 'balance', '/pageTwo/home/myBalance', '[data-testid=movement]');
      await survey.at(page, 'withdrawal', '/pageTwo/home/addWithdrawal?txje=1280.5', 'input');
      // Accepts the empty state as well as a record, since a member without withdrawals is a valid
      // case and has no record to wait for.
      await survey.at(
        page,
        'withdrawal records',
        '/pageTwo/home/myWithdrawal',
        '.van-empty, [data-testid=withdrawal-record]',
      );
      await survey.at(page, 'favourites', '/pageTwo/home/myCollection', '[data-testid=shelf-row]');
      // The same screen is surveyed again in its ticked state, under a second name so that neither
      // list of findings replaces the other.
      await screen(page).getByTestId('tick').first().click();
      await survey.take(page, 'favourites, one ticked');
      await survey.at(page, 'footprints', '/pageTwo/home/myFootprint', '[data-testid=shelf-row]');
      await withPopup(
        page,
        survey,
        'footprint day picker',
        screen(page).getByTestId('pick-day'),
        popupOf(page, '.van-picker'),
        () => page.locator('.van-picker').getByRole('button', { name: '取消' }).click(),
      );
      await survey.at(page, 'purchase requests', '/pageTwo/home/myWantbuy', '[data-testid=want-buy]');
      await survey.at(page, 'purchase request form', '/pageTwo/home/addWantbuy', 'input');
      const calendar = popupOf(page, '.van-calendar');
      // Opened by hand rather than through `withPopup`, as it is the last step and the calendar
      // need not be closed again.
      await screen(page).getByTestId('jxq').click();
      await settled(calendar);
      await survey.take(page, 'purchase request calendar');
    }));

  it('the promotions: flash sale, promotion zone, the special and brand zones, the special-sale cart sheet, the sale showcase, value combos and their sheet, the combo order', () =>
    surveyed(
      async (page, survey) => {
        await survey.at(page, 'flash sale', '/pageTwo/MiaoSha/MiaoSha', '[data-testid=flash-row]');
        await survey.at(page, 'promotion zone', '/pageTwo/seckill/seckill', '[data-testid=goods-row]');
        // The special sale has to stay last: the cart sheet below is opened from the screen this
        // loop ends on.
        for (const [name, url] of [
          ['new-customer zone', '/pageTwo/product/NewPeople'],
          ['swap zone', '/pageTwo/product/hg'],
          ['weekly picks', '/pageTwo/trademark/weeklySpecials'],
          ['special sale', '/pageTwo/trademark/Temai'],
        ] as const) {
          await survey.at(page, name, url, '[data-testid=goods-row]');
        }
        const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
        await withPopup(
          page,
          survey,
          'special-sale cart sheet',
          screen(page).getByTestId('row-cart').first(),
          sheet,
          () => page.locator('.sheet-close').filter({ visible: true }).click(),
        );
        await survey.at(page, 'brand wall', '/pageTwo/trademark/trademark', '[data-testid=brand]');
        // The brand's goods are reached by tapping a brand instead of by address, so the route and
        // the first row are awaited here before the survey, as `at` would otherwise do.
        await screen(page).getByTestId('brand').first().click();
        await atRoute(page, 'pageTwo/trademark/trademarkList');
        await screen(page).getByTestId('goods-row').first().waitFor();
        await survey.take(page, 'brand goods');
        await survey.at(page, 'sale showcase', '/pageTwo/sale/sale', '[data-testid=sale-sample]');
        await survey.at(page, 'value combos', '/pageTwo/assembly/assembly', '[data-testid=combo-card]');
        const combo = page.getByTestId('combo-sheet');
        await withPopup(
          page,
          survey,
          'value combo sheet',
          screen(page).getByTestId('combo-open').first(),
          popupOf(page, combo),
          () => combo.getByLabel('关闭').click(),
        );
        await at(page, '/pageTwo/order/subOrderZH?id=2&MealNum=1', '[data-testid=combo-line]');
        // `at` has waited for the combo's line alone; the price list is awaited separately so that
        // it is part of what gets measured.
        await screen(page).getByTestId('price-list').getByText('商品种类').waitFor();
        await survey.take(page, 'combo order');
      },
      'demo2',
      'demo1234',
    ));

  it('the points: the mall, its exchange question, address chooser, address form and region picker, points orders and their tracking, the ledger, the guide, the sign-in and its rules', () =>
    surveyed(async (page, survey) => {
      await at(page, '/pageTwo/integral/index', '[data-testid=points-gift]');
      const mall = screen(page);
      await survey.take(page, 'points mall');
      const question = page.locator('.van-dialog').filter({ visible: true });
      await mall.getByTestId('points-gift').first().getByRole('button').click();
      await settled(question);
      await survey.take(page, 'gift exchange question');
      // Confirming leads on to the address chooser, and that to the form. `withPopup` would close
      // each one before the next could open, so these steps are written out, and just the region
      // picker on top is opened and closed by it.
      await question.getByRole('button', { name: '确定' }).click();
      const chooser = page.getByTestId('address-chooser');
      await settled(popupOf(page, chooser));
      // The chooser can stand before its addresses are drawn, so the first address is awaited as
      // well as the popup.
      await chooser.getByTestId('gift-address').first().waitFor();
      await survey.take(page, 'gift address chooser');
      const form = page.getByTestId('address-form');
      await chooser.getByRole('button', { name: '+添加地址' }).click();
      await settled(popupOf(page, form));
      await survey.take(page, 'gift address form');
      await withPopup(
        page,
        survey,
        'region picker',
        form.getByTestId('address-region'),
        popupOf(page, '.van-picker'),
        () => page.locator('.van-picker').getByRole('button', { name: '取消' }).click(),
      );
      // The chooser and the form were left open; loading a new address clears them away.
      await survey.at(page, 'points orders', '/pageTwo/integral/myExchange', '[data-testid=points-order]');
      const tracking = page.getByTestId('logistics');
      await withPopup(
        page,
        survey,
        'points order tracking',
        screen(page).getByRole('button', { name: '查看物流' }).first(),
        popupOf(page, tracking),
        () => tracking.getByLabel('关闭').click(),
      );
      await survey.at(page, 'points ledger', '/pageTwo/integral/myliushui', '[data-testid=ledger-entry]');
      await survey.at(page, 'points guide', '/pageTwo/integral/jfgn', '[data-testid=points-guide] h2');
      await survey.at(page, 'sign-in', '/pageTwo/signIn/signIn', '[data-testid=calendar]');
      // The dialog is found by the rules inside it, because the button that closes it is looked up
      // in the dialog as a whole.
      const rules = page.locator('.van-dialog').filter({ has: page.getByTestId('sign-in-rules') });
      await withPopup(page, survey, 'sign-in rules', screen(page).getByText('签到规则', { exact: true }), rules, () =>
        rules.getByRole('button', { name: '确认' }).click(),
      );
    }));
});

describe('nothing floating covers a control', () => {
  it("leaves every row's add-to-cart button clear of the floating cart and back-to-top, in both layouts and on the home feed", async () => {
    const { page, context } = await shopperPhone(road);
    // No address is opened first, so this relies on `shopperPhone` leaving the page on the home
    // screen.
    const feed = screen(page, 'pages/index/index').locator('.tab-page[data-tab="/"] .tab-page__scroll');
    await feed.getByTestId('row-cart').first().waitFor();
    // the feed grows as it is scrolled: two pages of rows
    await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Proves that the scroll really brought more rows. Without it, the check below could pass on a
    // feed that had not grown yet.
    await expect.poll(() => feed.getByTestId('row-cart').count()).toBeGreaterThan(10);
    await wholeRows(feed);
    expect(await controlsUnderFloatingButtons(feed)).toEqual([]);

    await page.goto('/pageTwo/product/list?searchTitle=阿莫西林');
    await atRoute(page, 'pageTwo/product/list');
    const list = screen(page, 'pageTwo/product/list');
    await list.getByTestId('row-cart').first().waitFor();
    // the whole list, so that its end is the list's end
    const body = list.locator('.screen__body');
    // Each round jumps to the end, which asks for more rows, and waits for the loading state to
    // go. A wait that times out is swallowed, since the status is read again at the top, and
    // `nomore` is what ends the loop.
    while ((await list.locator('.load-more').getAttribute('data-status')) !== 'nomore') {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await list
        .locator('.load-more[data-status="loading"]')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
    await wholeRows(list);
    // Guards against an empty pass: a list without rows would have no covered buttons either.
    expect(await list.getByTestId('row-cart').count()).toBeGreaterThan(4);
    expect(await controlsUnderFloatingButtons(list)).toEqual([]);
    await road.shot(page, 'list-end-grid');
    // The other layout places its buttons elsewhere in the row, so being clear in the grid says
    // nothing about the rows.
    await list.getByTestId('layout-switch').click();
    expect(await controlsUnderFloatingButtons(list)).toEqual([]);
    await road.shot(page, 'list-end-rows');
    await context.close();
  });
});

describe('nothing floating covers a control of the zones', () => {
  it("leaves every row's add-to-cart button of the special and brand zones and the promotion zone clear of their floating cart and back-to-top, to the end of each list", async () => {
    const { page, context } = await shopperPhone(road, 'demo2', 'demo1234');
    // Collected by address and compared after the loop, so that one failure shows every zone with
    // covered buttons.
    const covered: Record<string, string[]> = {};
    for (const url of [
      '/pageTwo/product/NewPeople',
      '/pageTwo/product/hg',
      '/pageTwo/trademark/weeklySpecials',
      '/pageTwo/trademark/Temai',
      '/pageTwo/trademark/trademarkList?id=1',
      '/pageTwo/seckill/seckill',
    ]) {
      await at(page, url, '[data-testid=row-cart]');
      const zone = screen(page);
      // every page of the list, so that its end is the list's end (a zone without paging has no
      // footer): each jump to the end asks the next page, which makes the list longer (the card
      // list keeps the height of the pages it no longer draws)
      const footer = zone.locator('.load-more');
      const body = zone.locator('.screen__body');
      const length = () => body.evaluate((el) => el.scrollHeight);
      // `count()` is asked first because it answers at once, while `getAttribute` would wait for a
      // footer that a zone without paging does not have.
      for (
        let pages = 1;
        (await footer.count()) > 0 && (await footer.getAttribute('data-status')) !== 'nomore';
        pages++
      ) {
        // A bound for a list that never reports its end: `pages` may be 1 to 9 here, which allows
        // nine jumps, and the tenth round fails with the zone's address in the message.
        expect(pages, `${url} ends within ten pages`).toBeLessThan(10);
        // Read before the jump, as the poll below recognises a new page by the list being longer
        // than this. The last jump may add no height, so `nomore` ends the wait as well.
        const before = await length();
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect
          .poll(async () => (await footer.getAttribute('data-status')) === 'nomore' || (await length()) > before)
          .toBe(true);
      }
      await wholeRows(zone);
      const found = await controlsUnderFloatingButtons(zone);
      if (found.length) covered[url] = found;
    }
    expect(covered).toEqual({});
    // Shows the address visited last, so the promotion zone has to stay at the end of the list for
    // the picture to match its name.
    await road.shot(page, 'promotion-zone-end');
    await context.close();
  });
});

describe('product detail', () => {
  it('gives the header its background once the pictures have scrolled away, so that it never lies over the detail rows', async () => {
    const { page, context } = await shopperPhone(road);
    await page.goto('/pageTwo/product/list?searchTitle=布洛芬');
    await screen(page, 'pageTwo/product/list').getByTestId('goods-row').first().click();
    await atRoute(page, 'pageTwo/product/product');
    const detail = screen(page, 'pageTwo/product/product');
    await detail.getByTestId('detail-price').waitFor();
    const header = detail.locator('.screen__header');
    // Reads the colour anew at each call, which lets `expect.poll` repeat it while the header
    // changes.
    const background = () => header.evaluate((el) => getComputedStyle(el).backgroundColor);
    const seeThrough = await background();
    expect(seeThrough).toBe('rgba(0, 0, 0, 0)');
    // Scrolls by exactly the height of the part lying under the header: if that is 375 px high,
    // the body moves to 375 and the part is just out of view. If no element carries
    // `data-under-header`, the read throws and the test fails here.
    await detail
      .locator('.screen__body')
      .evaluate((el) => el.scrollTo({ top: el.querySelector<HTMLElement>('[data-under-header]')!.offsetHeight }));
    // Any change from see-through satisfies this poll, even a half-faded colour. That is why the
    // page is left to come to rest before the exact colour is compared.
    await expect.poll(background).not.toBe(seeThrough);
    await standing(page);
    expect(await background()).toBe('rgb(248, 248, 248)');
    await road.shot(page, 'detail-scrolled');
    // and back over the pictures it is see-through again
    await detail.locator('.screen__body').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(background).toBe(seeThrough);
    await context.close();
  });
});
