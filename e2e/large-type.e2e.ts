import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atRoute,
  confirmCartSheet,
  closePromotion,
  holdCode,
  passwordLogin,
  type Road,
  screen,
  searchFor,
  settled,
  startRoad,
  toastsGone,
  standing,
  wholeRows,
} from './harness';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

/**
 * What a reader at a large type size finds wrong on the screen on top and the sheets over it:
 * a control or an amount that is cut (its text clipped by a box that hides what overflows, cut
 * short with an ellipsis, or past the edge of the screen) or a control that something else
 * covers at its centre. Each control is first scrolled to the middle of its scroll area, where
 * a finger finds it. Texts in a box that scrolls sideways are not cut (the reader scrolls to
 * them), nor controls of a carousel's slides out of sight, nor a goods name that a card or row
 * shortens to its lines on purpose (the goods' own screen shows it whole). With
 * `floatingOverRows`, a floating button (the floating cart, back-to-top) over a row is no fault.
 */
async function cutOrCovered(page: Page, floatingOverRows = false): Promise<string[]> {
  await toastsGone(page);
  await standing(page);
  return page.evaluate((floating) => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '.van-button',
      '.van-tab',
      '.van-tabbar-item',
      '.van-stepper__minus',
      '.van-stepper__plus',
      '.van-stepper__input',
      'input:not([type=hidden]):not([type=file])',
    ].join(',');
    const MONEY = /[¥￥]\s?-?\d/;
    const FLOATING = '[data-testid=floating-cart], [data-testid=back-top]';
    const vw = window.innerWidth;
    const found: string[] = [];
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return s.visibility !== 'hidden' && s.display !== 'none' && r.width > 0 && r.height > 0;
    };
    // with a sheet or a dialog open, what it covers is not the reader's to reach
    const layers = [...document.querySelectorAll('.van-popup, .van-dialog')].filter(shown);
    const roots = layers.length ? layers : [...document.querySelectorAll('.screen--active, .app-tabbar')].filter(shown);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText ||
        el.getAttribute('placeholder') ||
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 16)}"`;
    /**
     * The boxes from `from` up to the page that clip what overflows them. Past the area that
     * scrolls up and down, what lies above or below it is scrolled to, not cut.
     */
    const clippers = (from: Element | null) => {
      const out: { box: DOMRect; x: boolean; y: boolean }[] = [];
      let scrolled = false;
      for (let p = from; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipY = !scrolled && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (clipX || clipY) out.push({ box: p.getBoundingClientRect(), x: clipX, y: clipY });
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrolled = true;
      }
      return out;
    };
    const inSideScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    /** A clamped name: a box of a fixed number of lines, or one line by design, with an ellipsis. */
    const clampedName = (el: Element) =>
      !!el.closest('[data-testid=goods-name], .goods-name, [class*=__name], [class*=-name], [class*=__title]') &&
      !MONEY.test((el as HTMLElement).innerText ?? '');
    /** Why the text inside el is cut, or "" when it reads whole. */
    const cutText = (el: Element): string => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        const holder = t.parentElement!;
        if (!shown(holder) || clampedName(holder)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        const s = getComputedStyle(holder);
        if (s.textOverflow === 'ellipsis' && holder.scrollWidth > holder.clientWidth + 1)
          return `"${t.textContent.trim().slice(0, 16)}" ends in an ellipsis`;
        if (s.webkitLineClamp !== 'none' && holder.scrollHeight > holder.clientHeight + 1)
          return `"${t.textContent.trim().slice(0, 16)}" is clamped`;
        if (inSideScroller(holder)) continue;
        // the text's own box clips it too
        for (const c of clippers(holder)) {
          if (
            (c.x && (r.left < c.box.left - 1 || r.right > c.box.right + 1)) ||
            (c.y && (r.top < c.box.top - 1 || r.bottom > c.box.bottom + 1))
          )
            return `"${t.textContent.trim().slice(0, 16)}" is clipped`;
        }
        if (r.right > vw + 1 || r.left < -1) return `"${t.textContent.trim().slice(0, 16)}" runs off the screen`;
      }
      return '';
    };
    /** Whether the box is out of sight inside a box that clips it (a carousel's other slides). */
    const outOfSight = (el: Element) => {
      const r = el.getBoundingClientRect();
      return clippers(el.parentElement).some(
        (c) =>
          r.right <= c.box.left + 1 ||
          r.left >= c.box.right - 1 ||
          r.bottom <= c.box.top + 1 ||
          r.top >= c.box.bottom - 1,
      );
    };
    /** Scrolls el to the middle of the nearest area that scrolls up and down, where a finger finds it. */
    const toMiddle = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const oy = getComputedStyle(p).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) {
          const box = el.getBoundingClientRect();
          const area = p.getBoundingClientRect();
          p.scrollTop += box.top + box.height / 2 - (area.top + area.height / 2);
          return;
        }
      }
    };
    const seen = new Set<Element>();
    for (const root of roots) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if ([...seen].some((s) => s.contains(el))) continue;
        if (!shown(el) || (el as HTMLButtonElement).disabled || getComputedStyle(el).pointerEvents === 'none') continue;
        toMiddle(el);
        if (outOfSight(el)) continue;
        seen.add(el);
        const cut = cutText(el);
        if (cut) found.push(`${name(el)} cut: ${cut}`);
        const r = el.getBoundingClientRect();
        if (inSideScroller(el)) continue;
        if (r.right > vw + 1 || r.left < -1) {
          found.push(`${name(el)} runs off the screen`);
          continue;
        }
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (y < 0 || y >= window.innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== el && !el.contains(hit) && !(floating && hit.closest(FLOATING)))
          found.push(`${name(el)} covered by ${name(hit)}`);
      }
      // the amounts, wherever they stand
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const amounts = new Set<Element>();
      for (let t = walker.nextNode(); t; t = walker.nextNode())
        if (MONEY.test(t.textContent ?? '') && t.parentElement) amounts.add(t.parentElement);
      for (const el of amounts) {
        if (!shown(el)) continue;
        toMiddle(el);
        if (outOfSight(el)) continue;
        const cut = cutText(el);
        if (cut) found.push(`amount ${name(el)} cut: ${cut}`);
      }
    }
    return [...new Set(found)];
  }, floatingOverRows);
}

/**
 * The contrast of every text on the screen, at the size it is drawn and at the standard size
 * (where fewer texts are large enough for the lower ratio of large text).
 */
async function contrastFaults(page: Page): Promise<string[]> {
  const run = async (at: string) => {
    const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    return violations.flatMap((v) =>
      v.nodes.map((n) => `${at}: ${n.target.join(' ')} ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
    );
  };
  const drawn = await run('xlarge');
  const size = await page.evaluate(() => {
    const s = document.documentElement.dataset.typeSize;
    delete document.documentElement.dataset.typeSize;
    return s;
  });
  try {
    return [...drawn, ...(await run('standard'))];
  } finally {
    await page.evaluate((s) => {
      if (s) document.documentElement.dataset.typeSize = s;
    }, size);
  }
}

/**
 * The unticked check boxes and rounds whose edge, all that shows them, falls below 3:1 against
 * white (axe measures texts only).
 */
async function faintMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Vant's boxes draw their edge as a border; ours (the consent box, the payment and order
    // choices) are small drawings of one stroked circle while unticked
    const marks = [
      ...document.querySelectorAll(
        '.van-checkbox__icon:not(.van-checkbox__icon--checked) .van-icon, .van-radio__icon:not(.van-radio__icon--checked) .van-icon',
      ),
      ...[...document.querySelectorAll('svg:not(:has(path, rect, circle + circle)) > circle[stroke]')].filter(
        (c) => (c as SVGCircleElement).ownerSVGElement!.getBoundingClientRect().width <= 24,
      ),
    ];
    const edge = (m: Element) =>
      m instanceof SVGElement ? getComputedStyle(m).stroke : getComputedStyle(m).borderTopColor;
    return [...marks]
      .filter((m) => m.getBoundingClientRect().width > 0)
      .map((m) => ({ m, ratio: 1.05 / (luminance(edge(m)) + 0.05) }))
      .filter(({ ratio }) => ratio < 3)
      .map(
        ({ m, ratio }) => `${m.closest('[class]')!.getAttribute('class')!.split(' ')[0]} edge at ${ratio.toFixed(2)}:1`,
      );
  });
}

/** Each screen's faults; the screens without any are left out, so that a failure names exactly the faults. */
class Reading {
  readonly found: Record<string, string[]> = {};
  async take(page: Page, name: string) {
    await road.shot(page, name);
    const faults = [...(await cutOrCovered(page)), ...(await contrastFaults(page)), ...(await faintMarks(page))];
    if (faults.length) this.found[name] = faults;
  }
}

const rootSize = (page: Page) =>
  page.evaluate(() => [document.documentElement.dataset.typeSize ?? '', getComputedStyle(document.body).fontSize]);

describe('at the type size 特大', () => {
  it('is chosen on the settings screen, applies at once, and at the next launch before the page is first painted', async () => {
    // a phone without the worker, so that the launch's scripts can be held back at the network
    const { page, context } = await road.phone({ serviceWorkers: 'block' });
    await page.goto('/');
    await atRoute(page, 'pages/guideage/guideage');
    await screen(page).getByText('跳过').click();
    await atRoute(page, 'pages/login/login');
    await passwordLogin(page, 'demo', 'demo1234');
    await atRoute(page, 'pages/index/index');
    await closePromotion(page);
    expect(await rootSize(page)).toEqual(['', '14px']);
    await page.goto('/pageTwo/setting/index');
    const settings = screen(page, 'pageTwo/setting/index');
    const choice = (label: string) =>
      settings.getByRole('group', { name: '字体大小' }).getByRole('button', { name: label, exact: true });
    await expect.poll(() => choice('标准').getAttribute('aria-pressed')).toBe('true');
    await choice('特大').click();
    await expect.poll(() => rootSize(page)).toEqual(['xlarge', '17.5px']);
    expect(await choice('特大').getAttribute('aria-pressed')).toBe('true');
    await choice('大').click();
    await expect.poll(() => rootSize(page)).toEqual(['large', '15.75px']);
    await choice('特大').click();
    await expect.poll(() => rootSize(page)).toEqual(['xlarge', '17.5px']);

    // a logout forgets the member, not the reader's size; the page has it before its code has run
    await settings.getByText('退出登录').click();
    await page.locator('.van-action-sheet').getByText('退出登录').click();
    await atRoute(page, 'pages/login/login');
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#app').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => document.documentElement.dataset.typeSize)).toBe('xlarge');
    release();
    await atRoute(page, 'pages/login/login');
    await page.unrouteAll();
    expect(await rootSize(page)).toEqual(['xlarge', '17.5px']);
    await context.close();
  });

  it(
    'login, home, a goods list and its cart sheet, a goods, the cart, the settlement, the orders and the member centre: nothing cut or covered, every text and box edge in contrast',
    { timeout: 300000 },
    async () => {
      const reading = new Reading();
      const { page, context } = await road.phone();
      await page.addInitScript(() => localStorage.setItem('fontSize', JSON.stringify('xlarge')));
      await page.goto('/');
      await atRoute(page, 'pages/guideage/guideage');
      await screen(page).getByText('跳过').click();
      await atRoute(page, 'pages/login/login');
      await screen(page, 'pages/login/login').getByPlaceholder('输入账号').waitFor();
      expect(await rootSize(page)).toEqual(['xlarge', '17.5px']);
      await reading.take(page, 'login');
      await passwordLogin(page, 'demo', 'demo1234');
      await atRoute(page, 'pages/index/index');
      await closePromotion(page);
      const home = screen(page, 'pages/index/index');
      await home.getByTestId('goods-row').first().waitFor();
      await reading.take(page, 'home');

      await home.getByTestId('home-search').click();
      const list = await searchFor(page, '阿莫西林');
      await list.getByTestId('goods-row').first().waitFor();
      await wholeRows(list);
      await reading.take(page, 'goods list');
      await list.getByTestId('row-cart').first().click();
      const sheet = page.getByTestId('cart-sheet').filter({ visible: true });
      await settled(sheet);
      await reading.take(page, 'cart sheet');
      await confirmCartSheet(page, sheet, 10);
      await list.getByTestId('goods-row').first().click();
      await atRoute(page, 'pageTwo/product/product');
      await screen(page, 'pageTwo/product/product').getByTestId('detail-price').waitFor();
      await reading.take(page, 'goods');

      await page.goto('/pages/cart/cart');
      const cart = screen(page, 'pages/cart/cart');
      await cart.getByTestId('cart-line').first().waitFor();
      await cart.getByTestId('cart-loading').waitFor({ state: 'hidden' });
      await reading.take(page, 'cart');
      await cart.getByTestId('settle').click();
      await atRoute(page, 'pageTwo/order/subOrder');
      const settle = screen(page, 'pageTwo/order/subOrder');
      await settle.getByTestId('price-list').waitFor();
      await settle.getByText('不使用', { exact: true }).click();
      await expect
        .poll(async () => Number((await settle.getByTestId('pay-total').textContent())?.replace(/[^\d.]/g, '')))
        .toBeGreaterThan(0);
      await reading.take(page, 'settlement');
      await settle.getByTestId('submit').click();
      await atRoute(page, 'pageTwo/order/paymentOrder');
      await screen(page, 'pageTwo/order/paymentOrder').getByTestId('pay-now').waitFor();
      await reading.take(page, 'payment');

      await page.goto('/pageTwo/order/order?state=0');
      const orders = screen(page, 'pageTwo/order/order');
      await orders.getByTestId('order-card').first().waitFor();
      await reading.take(page, 'orders');
      await page.goto('/pages/user/user');
      await screen(page, 'pages/user/user').getByTestId('licence').first().waitFor();
      await reading.take(page, 'member centre');
      await page.goto('/pageTwo/setting/index');
      await screen(page, 'pageTwo/setting/index').getByTestId('account-name').waitFor();
      await reading.take(page, 'settings');
      expect(reading.found).toEqual({});
      await context.close();
    },
  );

  it('zoomed to 200 % (half the width in CSS pixels): login, home, a goods list and a goods, nothing cut or covered', async () => {
    const found: Record<string, string[]> = {};
    const take = async (name: string) => {
      await road.shot(page, `zoomed ${name}`);
      // on a screen this small the floating cart lies over some row wherever the list is
      // scrolled; the rows' own cart buttons stay clear of it (look.e2e.ts)
      const faults = await cutOrCovered(page, true);
      if (faults.length) found[name] = faults;
    };
    const { page, context } = await road.phone({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4 });
    await page.goto('/');
    // the page lets the reader zoom
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable/,
    );
    await atRoute(page, 'pages/guideage/guideage');
    await screen(page).getByText('跳过').click();
    await atRoute(page, 'pages/login/login');
    await screen(page, 'pages/login/login').getByPlaceholder('输入账号').waitFor();
    await take('login');
    await passwordLogin(page, 'demo', 'demo1234');
    await atRoute(page, 'pages/index/index');
    await closePromotion(page);
    const home = screen(page, 'pages/index/index');
    await home.getByTestId('flash-sale').waitFor();
    await take('home');
    await home.getByTestId('home-search').click();
    const list = await searchFor(page, '阿莫西林');
    await list.getByTestId('goods-row').first().waitFor();
    await wholeRows(list);
    await take('goods list');
    await list.getByTestId('goods-row').first().click();
    await atRoute(page, 'pageTwo/product/product');
    await screen(page, 'pageTwo/product/product').getByTestId('detail-price').waitFor();
    await take('goods');
    expect(found).toEqual({});
    await context.close();
  });
});
