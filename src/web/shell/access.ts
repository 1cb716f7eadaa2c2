/**
 * What a keyboard and a screen reader need and Vant's parts leave out, in one place for every
 * screen:
 *
 * - a tab strip is one tab stop, and the arrow keys go from tab to tab;
 * - an element that acts as a button without being one (`role="button"` on a `div` a Vant part
 *   or a tap target draws) is pressed by Enter and Space, as a real button is;
 * - a popup, sheet or dialog that opens is named by its title, takes the focus, keeps Tab inside
 *   it while it is open and gives the focus back to where it was when it closes; Escape presses
 *   its close control (the close mark, 取消), and does nothing when it has none;
 * - toasts neither take a tab stop nor the focus; their text is said through a live region
 *   (`announce`);
 * - the steppers' − and + and their quantity box, the stars, the picker's wheels, the uploader's
 *   input, the pictures of icons get their names and roles.
 */

const POPUP = '.van-popup';
const TOAST = 'van-toast';
/** What closes a popup, in the order it is looked for: a close mark, then a cancel. */
const CLOSE_CONTROLS = [
  '.sheet-close',
  '.van-popup__close-icon',
  '[data-close]',
  'button[aria-label="关闭"]',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
].join(',');
const TITLES = [
  '.van-dialog__header',
  '.van-picker__title',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  '.van-calendar__header-title',
  'h1',
  'h2',
  'h3',
  'h4',
  '.van-dialog__message',
].join(',');
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/** The roles of elements drawn as controls that a press of Enter or Space clicks. */
const PRESSED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab']);

let ids = 0;
let region: HTMLElement | undefined;

/** Says `text` through the page's polite live region (a toast's message, which never takes the focus). */
export function announce(text: string): void {
  if (!region) return;
  const live = region;
  // emptied first, so that the same message twice is said twice
  live.textContent = '';
  if (text) setTimeout(() => (live.textContent = text), 50);
}

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && !el.closest('[inert]');

function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** A popup's name: its own, or its title's (or, for a dialog without title, its message's). */
function name(popup: HTMLElement): void {
  const by = popup.getAttribute('aria-labelledby');
  if (popup.getAttribute('aria-label') || (by && popup.ownerDocument.getElementById(by))) return;
  popup.removeAttribute('aria-labelledby');
  const title = [...popup.querySelectorAll<HTMLElement>(TITLES)].find((el) => el.textContent?.trim());
  if (!title) return;
  title.id ||= `popup-title-${++ids}`;
  popup.setAttribute('aria-labelledby', title.id);
}

/** Fills in the names and roles a Vant part leaves out, within `root`. */
function mend(root: HTMLElement): void {
  const all = (selector: string): HTMLElement[] => {
    const found = [...root.querySelectorAll<HTMLElement>(selector)];
    return root.matches(selector) ? [root, ...found] : found;
  };
  for (const el of all('.van-stepper__minus')) el.setAttribute('aria-label', '减少数量');
  for (const el of all('.van-stepper__plus')) el.setAttribute('aria-label', '增加数量');
  for (const el of all('.van-stepper__input')) {
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '数量');
    if (el.getAttribute('aria-valuemax') === 'Infinity') el.removeAttribute('aria-valuemax');
  }
  for (const el of all('.van-rate__item')) el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`);
  // a wheel's options are buttons: its list is only their frame
  for (const el of all('.van-picker-column > ul')) el.setAttribute('role', 'presentation');
  for (const el of all('.van-uploader__input')) el.setAttribute('aria-label', '上传图片');
  for (const el of all('.van-uploader__preview-image img')) el.setAttribute('alt', '已上传的图片');
  for (const el of all('.van-icon__image')) if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
  for (const el of all('.van-calendar__body')) el.tabIndex = 0;
  // a field's message appears under it as the member leaves it: said as it appears
  for (const el of all('.van-field__error-message')) el.setAttribute('role', 'alert');
  // a field that opens a picker: its box, which shows the choice, is the control (Enter and Space
  // open the picker), not the whole row around it as well
  for (const el of all('.van-cell--clickable[role=button]'))
    if (el.querySelector('input[readonly]')) {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    }
  // the calendar's days are buttons in rows of weeks the markup does not have
  for (const el of all('.van-calendar__days[role=grid]')) el.removeAttribute('role');
  for (const el of all('.van-calendar__day[role=gridcell]')) {
    el.setAttribute('role', 'button');
    if (el.classList.contains('van-calendar__day--disabled')) {
      el.removeAttribute('tabindex');
      el.setAttribute('aria-disabled', 'true');
    } else el.tabIndex = 0;
  }
  // the overlay closes on a tap; for the keyboard the popup's own close control and Escape do
  for (const el of all('.van-overlay[role=button]')) {
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
  }
  for (const el of all(`.${TOAST}`)) {
    el.removeAttribute('tabindex');
    el.removeAttribute('role');
    el.setAttribute('aria-hidden', 'true');
  }
}

/** Starts the keyboard's and the screen reader's help on the document. */
export function installAccess(doc: Document): void {
  region = doc.createElement('div');
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.testid = 'live-region';
  doc.body.append(region);

  /** The popups open, the last opened last, each with the element that had the focus before it. */
  const open: { popup: HTMLElement; back: Element | null }[] = [];
  const top = () => open[open.length - 1]?.popup;
  // the last elements that took the focus: a Vant dialog may take it itself before it is seen open
  const focusedLately: Element[] = [];
  doc.addEventListener('focusin', (e) => {
    if (e.target instanceof Element) focusedLately.splice(0, focusedLately.push(e.target) - 8);
  });
  const focusedBefore = (popup: HTMLElement) =>
    [doc.activeElement, ...[...focusedLately].reverse()].find(
      (el) => el && el !== doc.body && !popup.contains(el) && el.isConnected,
    ) ?? null;

  function follow(): void {
    for (let i = open.length - 1; i >= 0; i--) {
      const { popup, back } = open[i];
      if (shown(popup)) continue;
      open.splice(i, 1);
      const focus = doc.activeElement;
      if ((!focus || focus === doc.body || popup.contains(focus)) && back instanceof HTMLElement && back.isConnected)
        back.focus({ preventScroll: true });
    }
    for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (popup.classList.contains(TOAST) || !shown(popup) || open.some((o) => o.popup === popup)) continue;
      name(popup);
      popup.setAttribute('aria-modal', 'true');
      // the popup itself takes the focus, not a tab stop of its own
      popup.tabIndex = -1;
      open.push({ popup, back: focusedBefore(popup) });
      if (!popup.contains(doc.activeElement)) popup.focus({ preventScroll: true });
    }
  }

  let queued = false;
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (n instanceof HTMLElement) mend(n);
      } else if (r.target instanceof HTMLElement && r.attributeName === 'aria-valuemax') {
        if (r.target.getAttribute('aria-valuemax') === 'Infinity') r.target.removeAttribute('aria-valuemax');
      }
    }
    if (!queued) {
      queued = true;
      queueMicrotask(() => {
        queued = false;
        follow();
      });
    }
  }).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'aria-valuemax'],
  });
  mend(doc.body);

  doc.addEventListener(
    'keydown',
    (e) => {
      const target = e.target as HTMLElement;
      const popup = top();
      if (e.key === 'Escape' && popup) {
        // Vant's dialog answers Escape itself, with its own cancel, while it holds the focus
        if (target === popup && popup.classList.contains('van-dialog') && popup.querySelector('.van-dialog__cancel'))
          return;
        const close = popup.querySelector<HTMLElement>(CLOSE_CONTROLS);
        if (close) {
          e.preventDefault();
          close.click();
        }
        return;
      }
      if (e.key === 'Tab' && popup) {
        const stops = tabbable(popup);
        if (!stops.length) {
          e.preventDefault();
          popup.focus();
          return;
        }
        const first = stops[0];
        const last = stops[stops.length - 1];
        const inside = popup.contains(target);
        if (e.shiftKey && (!inside || target === first || target === popup)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (!inside || target === last)) {
          e.preventDefault();
          first.focus();
        }
        return;
      }
      // a tab strip is one tab stop, its selected tab: the arrows move to the one beside and open it
      if ((e.key === 'ArrowRight' || e.key === 'ArrowLeft') && target.getAttribute?.('role') === 'tab') {
        const tabs = [...(target.closest('[role=tablist]')?.querySelectorAll<HTMLElement>('[role=tab]') ?? [])].filter(
          (t) => t.getAttribute('aria-disabled') !== 'true',
        );
        const next = tabs[tabs.indexOf(target) + (e.key === 'ArrowRight' ? 1 : -1)];
        if (next) {
          e.preventDefault();
          next.click();
          next.focus();
        }
        return;
      }
      // a read-only box opens what it shows (a picker, the search screen) as a tap on it does
      const box = target instanceof HTMLInputElement && target.readOnly;
      if ((e.key === 'Enter' || e.key === ' ') && box) {
        e.preventDefault();
        target.click();
        return;
      }
      if ((e.key === 'Enter' || e.key === ' ') && PRESSED_ROLES.has(target.getAttribute?.('role') ?? '')) {
        if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement) return;
        if (target instanceof HTMLAnchorElement && target.hasAttribute('href') && e.key === 'Enter') return;
        e.preventDefault();
        // at the element's middle, where a finger presses it (the stars read the point)
        const r = target.getBoundingClientRect();
        target.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            cancelable: true,
            view: window,
            clientX: r.left + r.width / 2,
            clientY: r.top + r.height / 2,
          }),
        );
      }
    },
    true,
  );
}
