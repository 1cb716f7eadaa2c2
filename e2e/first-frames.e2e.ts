import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, firstStartLogin, holdCode, screen, startRoad, type Road } from './harness';

// The launch screen that index.html draws before any code has run is the build's own drawing of
// the first screen from the app's components: here it is held on screen (the code held back),
// read, and laid beside what the app draws once it has mounted over it.

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

/** A drawing reduced to what shows: elements, their classes, attributes and texts, no comments or ids. */
interface Drawn {
  markup: string;
  boxes: Record<string, { x: number; y: number; width: number; height: number }[]>;
}

/**
 * What `root` draws, normalised: every element with its attributes sorted (style as the browser
 * reads it, pictures by their whole address), without what only names an element (ids and the
 * labels that point at them, test ids, the route) or marks the launch copy (lazy pictures, the
 * launch's own classes, its frame standing for the app's); and
 * where the parts in `boxes` lie on the screen.
 */
async function drawn(page: Page, root: string, boxes: string[]): Promise<Drawn> {
  return page.evaluate(
    ({ root, boxes }) => {
      const skip = new Set([
        'id',
        'for',
        'aria-labelledby',
        'data-testid',
        'data-route',
        'data-allow-mismatch',
        'loading',
      ]);
      const out: string[] = [];
      const walk = (node: Node, depth: number) => {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent!.trim();
          if (text) out.push(`${' '.repeat(depth)}"${text}"`);
          return;
        }
        if (!(node instanceof Element)) return;
        // what does not show is not compared (the tab strip's titles, hidden while they come)
        if (!node.checkVisibility({ visibilityProperty: true })) return;
        // sizes are compared where they lie on the screen, and a transition draws nothing
        const style = document.createElement('i').style;
        style.cssText = node.getAttribute('style') ?? '';
        for (const name of ['width', 'transition-duration']) style.removeProperty(name);
        const attrs = [...node.attributes]
          .filter((a) => !skip.has(a.name) && !a.name.startsWith('data-v-'))
          .filter((a) => !(a.name === 'style' && !style.cssText) && !(a.name === 'aria-hidden' && a.value === 'false'))
          .map((a) => {
            if (a.name === 'style') return `style=${style.cssText}`;
            if (a.name === 'src') return `src=${(node as HTMLImageElement).src}`;
            if (a.name === 'class')
              return `class=${[...node.classList]
                .map((c) => (c === 'launch__app' ? 'app' : c))
                .filter((c) => !c.startsWith('launch__'))
                .sort()
                .join(' ')}`;
            return `${a.name}=${a.value}`;
          })
          .sort();
        out.push(`${' '.repeat(depth)}<${node.tagName.toLowerCase()} ${attrs.join(' ')}>`);
        node.childNodes.forEach((child) => walk(child, depth + 1));
      };
      const top = document.querySelector(root)!;
      walk(top, 0);
      const at: Drawn['boxes'] = {};
      for (const sel of boxes)
        at[sel] = [...top.querySelectorAll(sel)].map((el) => {
          const r = el.getBoundingClientRect();
          return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
        });
      return { markup: out.join('\n'), boxes: at };
    },
    { root, boxes },
  );
}

/**
 * The launch screen's frame while the code is held back, and the app's screen once it has mounted.
 * `styles`, if given, holds the style sheets whose address it matches until `whileHeld` has run.
 */
async function launchAndApp(
  page: Page,
  frame: string,
  route: string,
  parts: string[],
  styles?: { held: string; whileHeld: () => Promise<void> },
) {
  const release = await holdCode(page);
  // nor have its pictures come: a loaded host reads the frame before them, and its layout must not wait for them
  let showPictures!: () => void;
  const pictures = new Promise<void>((ok) => (showPictures = ok));
  const heldPictures = async (route: Route) => {
    if (route.request().resourceType() !== 'image') return route.fallback();
    await pictures;
    await route.continue().catch(() => undefined);
  };
  await page.route('**/*', heldPictures);
  let showStyles = () => undefined as void;
  const stylesHeld = new Promise<void>((ok) => (showStyles = ok));
  if (styles)
    await page.route(styles.held, async (r) => {
      await stylesHeld;
      await r.continue().catch(() => undefined);
    });
  await page.goto('/', { waitUntil: 'commit' });
  if (styles) {
    await page.waitForFunction(() => document.readyState !== 'loading');
    await styles.whileHeld();
    showStyles();
  }
  // the page's own fill-ins (the member's unit) are in once the document is read, and its frame
  // is drawn under its style sheets once they have come (a loaded host may read the document
  // first; the browser paints nothing before them, and without them every frame would show)
  await page.waitForFunction(
    () =>
      document.readyState !== 'loading' &&
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].every((l) => l.sheet !== null),
  );
  expect(await page.evaluate(() => document.documentElement.dataset.launch)).toBe(frame);
  await page.locator(`#launch [data-frame="${frame}"]`).waitFor({ state: 'visible' });
  const before = await drawn(page, `#launch [data-frame="${frame}"] .launch__app`, parts);
  showPictures();
  await page.unroute('**/*', heldPictures);
  release();
  await atRoute(page, route);
  await page.locator('#launch .launch__frame').waitFor({ state: 'detached' });
  await page.unroute('**/assets/*.js');
  const after = await drawn(page, '#app .app', parts);
  return { before, after };
}

describe('the launch screen drawn by the build', () => {
  it('is the login screen the app then draws in its place', async () => {
    const { page, context } = await road.phone({ serviceWorkers: 'block' });
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    // every shift of the page's layout from its first paint on
    await page.addInitScript(() => {
      (window as { __shifts?: number }).__shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          (window as { __shifts?: number }).__shifts! += (e as { value?: number }).value ?? 0;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const parts = [
      '.login__register',
      '.login__logo',
      '.login__field',
      '.login__consent',
      '.login__submit',
      '.login__mode',
      '.login__wechat-button',
    ];
    const { before, after } = await launchAndApp(page, 'login', 'pages/login/login', parts);
    expect(before.markup).toBe(after.markup);
    expect(before.boxes).toEqual(after.boxes);
    expect(before.boxes['.login__field']).toHaveLength(2);
    // the logo of the launch is the one the screen shows, with the screen's own priority
    expect(before.markup).toContain('fetchpriority=high');
    expect(await page.evaluate(() => (window as { __shifts?: number }).__shifts)).toBe(0);
    await road.shot(page, 'login');
    await context.close();
  });

  it("is the home tab's frame, with the member's unit, that the tab then draws in its place", async () => {
    const { page, context } = await firstStartLogin(road, 'demo', 'demo1234', { serviceWorkers: 'block' });
    const unit = await page.locator('[data-testid="unit-name"]').innerText();
    expect(unit).not.toBe('');
    // the frame is drawn for a member whose last launch kept the banner it drew
    await page.waitForFunction(() => localStorage.getItem('launchBanner') !== null);
    // no answer comes while the two are read: the tab draws its frame and waits
    let answer!: () => void;
    const answers = new Promise<void>((ok) => (answer = ok));
    await page.route('**/api/**', async (route) => {
      await answers;
      await route.continue().catch(() => undefined);
    });
    const parts = [
      '.home__head',
      '.home__unit',
      '.home__search',
      '.van-tabs__wrap',
      '.van-swipe__track',
      '.tab-page',
      '.title-pic',
      '.app-tabbar',
      '.van-tabbar-item',
    ];
    // until the tab's own style sheets are in, its frame does not show, and the banner over it does
    const frame = page.locator('#launch [data-frame="home"]');
    const { before, after } = await launchAndApp(page, 'home', 'pages/index/index', parts, {
      held: '**/assets/home-*.css',
      whileHeld: async () => {
        expect(await frame.evaluate((el) => el.checkVisibility({ visibilityProperty: true }))).toBe(false);
        await page.locator('#launch .launch__banner[src]').waitFor({ state: 'visible' });
      },
    });
    answer();
    expect(before.markup).toContain(`"${unit}"`);
    expect(before.markup).toBe(after.markup);
    expect(before.boxes).toEqual(after.boxes);
    expect(before.boxes['.van-tabbar-item']).toHaveLength(4);
    await context.close();
  });
});

describe("the login screen's own field, check box and button (Vant's look without its code)", () => {
  it('keep a phone number to eleven characters and a code to its digits, focus a field from its label, and tick the box', async () => {
    const { page, context } = await road.phone();
    await page.goto('/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByText('手机号登录').click();
    const phone = login.getByPlaceholder('输入手机号');
    await phone.fill('138001380001234');
    expect(await phone.inputValue()).toBe('13800138000');
    const code = login.getByPlaceholder('输入验证码');
    await code.pressSequentially('12a3-4');
    expect(await code.inputValue()).toBe('1234');
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    await login.getByText('账号密码登录').click();
    await login.getByText('账号', { exact: true }).click();
    await expect
      .poll(() => login.getByPlaceholder('输入账号').evaluate((el) => el === document.activeElement))
      .toBe(true);
    const consent = login.getByTestId('consent');
    const button = login.getByRole('button', { name: '登录', exact: true });
    expect(await button.isDisabled()).toBe(true);
    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    expect(await button.isDisabled()).toBe(false);
    await context.close();
  });
});
