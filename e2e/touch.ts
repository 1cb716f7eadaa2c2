import type { Locator } from 'playwright-core';

/** What a fingertip needs: a touch area of at least this many CSS pixels each way. */
export const TOUCH_PX = 44;

export interface Offender {
  control: string;
  width: number;
  height: number;
}

/**
 * The controls inside `scope` whose touch area is below 44×44 px. A control's touch area is
 * measured as a finger finds it, with `elementFromPoint`, once it is scrolled to the middle of
 * its scroll area: along the lines through its centre, how far the points still hit the
 * control (a transparent pseudo-element or padding counts, a neighbour on top does not).
 * Controls that are hidden, disabled, or covered at their centre are not measured here, nor the
 * options of a picker's wheel that its window shows only in part.
 */
export async function smallControls(scope: Locator): Promise<Offender[]> {
  return scope.evaluate((root, min) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden]):not([type=file])',
      'textarea',
      'select',
      '[role=button]',
      '[role=search]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '.van-stepper__minus',
      '.van-stepper__plus',
      '.van-rate__item',
      '.van-uploader__preview-delete',
      '.van-uploader__upload',
      '.van-checkbox',
      '.van-tab',
      '.van-nav-bar__left',
    ].join(',');
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const inside = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    };
    const span = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && inside(el, x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    const name = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ||
        el.getAttribute('data-testid') ||
        (el as HTMLElement).innerText?.trim().slice(0, 12) ||
        el.getAttribute('placeholder') ||
        '';
      return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}${label ? ` "${label}"` : ''}`;
    };
    const out: { control: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const el of root.querySelectorAll(SELECTOR)) {
      // a control inside a measured control is the same target (a Vant tab's title, a checkbox's icon)
      if ([...seen].some((s) => s.contains(el))) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none' || (el as HTMLButtonElement).disabled)
        continue;
      // a control below the fold is measured where the member scrolls it to: the middle of the
      // nearest area that scrolls up and down (nothing is scrolled sideways)
      for (let p = el.parentElement; p; p = p.parentElement) {
        const oy = getComputedStyle(p).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) {
          const box = el.getBoundingClientRect();
          const area = p.getBoundingClientRect();
          p.scrollTop += box.top + box.height / 2 - (area.top + area.height / 2);
          break;
        }
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // a picker's wheel turns rather than scrolls: an option cut by the edge of its window is
      // turned into the window before it is tapped, and measured only once it is whole there
      const wheel = el.closest('.van-picker-column')?.parentElement?.getBoundingClientRect();
      if (wheel && (r.top < wheel.top || r.bottom > wheel.bottom)) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!inside(el, x, y)) continue;
      seen.add(el);
      const width = span(el, x, y, -1, 0) + span(el, x, y, 1, 0) + 1;
      const height = span(el, x, y, 0, -1) + span(el, x, y, 0, 1) + 1;
      if (width < min || height < min) out.push({ control: name(el), width, height });
    }
    return out;
  }, TOUCH_PX);
}

/**
 * Scrolls each of the controls (by default the rows' add-to-cart buttons) to the middle of its
 * list, as far as the list lets it go (the last rows stop at its end), and names those that a
 * floating button (the floating cart, back-to-top) covers there at their centre.
 */
export async function controlsUnderFloatingButtons(
  scope: Locator,
  selector = '[data-testid=row-cart]',
): Promise<string[]> {
  return scope.evaluate(async (root, wanted) => {
    const floating = '[data-testid=floating-cart], [data-testid=back-top], [aria-label=回到顶部]';
    const out: string[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const el of root.querySelectorAll<HTMLElement>(wanted)) {
      el.scrollIntoView({ block: 'center' });
      // the back-to-top button shows once the list is scrolled far enough
      await frame();
      const r = el.getBoundingClientRect();
      const over = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(floating);
      if (over)
        out.push(
          `${el.closest('[data-goods]')?.getAttribute('data-goods') ?? el.className} under ${over.getAttribute('aria-label')}`,
        );
    }
    return out;
  }, selector);
}
