import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Rules left out of the scan, each with its reason (none today: every rule runs). */
export const AXE_EXCEPTIONS: Record<string, string> = {};

/**
 * The critical and serious findings of axe-core on what the phone shows: the screen on top and
 * the sheets, dialogs and toasts over it (screens lower on the stack are hidden and not scanned).
 * Each finding reads "rule: target, target…".
 */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // in the page itself: the client has no frames, and a finishing page of its own would change
    // which page of the phone is in front
    .setLegacyMode(true)
    .disableRules(Object.keys(AXE_EXCEPTIONS))
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Elements drawn as controls (a role of one, not a native control) inside `.app` that Tab never
 * reaches: no tab stop, though shown and not disabled.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.locator('.app').evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[role=button], [role=checkbox], [role=radio], [role=switch], [role=tab]')]
      .filter(
        (el) =>
          !el.closest('[inert], [aria-hidden=true]') &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.getAttribute('aria-disabled') !== 'true' &&
          !(el as HTMLButtonElement).disabled &&
          el.tabIndex < 0 &&
          // a radio group or a tab list is one tab stop: its checked or selected one
          !(
            ['radio', 'tab'].includes(el.getAttribute('role')!) &&
            el.getAttribute('aria-checked') !== 'true' &&
            el.getAttribute('aria-selected') !== 'true'
          ),
      )
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.getAttribute('aria-label') || el.innerText || '').trim().slice(0, 12)}"`,
      ),
  );
}
