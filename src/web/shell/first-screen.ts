// The launch's first screen. Work a launch must do but that its first screen does not wait for
// (the silent update check, the foreground check of a stored login: each signs a request, and the
// first signature opens the signing key) is started once that screen is drawn, so that it does not
// come between the code's arrival and the first paint; and the launch screen that index.html draws
// before the code has run goes when the screen has drawn what it stood for.

import { createLocalStore } from '../platform/store';

let mounted: () => void = () => undefined;
const firstMounted = new Promise<void>((resolve) => (mounted = resolve));
let launchEnds: ((path: string) => void) | undefined;
let homeEnds: (() => void) | undefined;

/** Told by every screen that mounts while visible, with its route's path; only the first one counts. */
export function screenMounted(path: string): void {
  mounted();
  launchEnds?.(path);
}

/** However the first screen fares (a chunk that fails, a screen that never mounts), the work starts by then. */
const AT_THE_LATEST_MS = 3000;

/**
 * Settles once the launch's first screen has mounted and the frame that draws it has been
 * painted (the next animation frame, then a task), or after AT_THE_LATEST_MS.
 */
export function afterFirstScreen(win: Window): Promise<void> {
  const painted = firstMounted.then(
    () => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
  );
  const late = new Promise<void>((resolve) => win.setTimeout(resolve, AT_THE_LATEST_MS));
  return Promise.race([painted, late]);
}

/**
 * The launch screen, drawn by index.html from the page itself before the code has run (its
 * inline script marks the launch on <html>), so that the first screen's largest picture shows
 * while the code is still on its way:
 * - `login`, a launch that will open the login screen: that screen as the build drew it from its
 *   own components. It goes in the same task as the first screen other than the blank entry
 *   route mounts, before that frame is painted, so that the app's screen takes its place with
 *   nothing moved.
 * - `home`, a launch that will open the home tab: the tab's frame as the build drew it (header,
 *   search bar, tab strip, tab bar), which goes in the task that mounts the tab, and over it the
 *   first banner the tab drew at the member's last launch, in its place, if it kept one. That
 *   banner goes once the tab has painted its own first banner beneath it
 *   (`launchBannerDrawn`), or has none to show, or another screen mounts, or the member touches
 *   the screen (or turns a wheel, or presses a key): the picture never stands over anything else.
 * Either goes at the latest AT_THE_LATEST_MS from the start of the app, whatever the first screen does.
 */
export function endLaunchScreen(win: Window, entryPath: string, homePath: string): void {
  const doc = win.document;
  const kind = doc.documentElement.getAttribute('data-launch');
  // a gesture, not a scroll: the tab's own strip scrolls itself as its titles come
  const touches = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
  const end = () => {
    launchEnds = undefined;
    homeEnds = undefined;
    for (const type of touches) win.removeEventListener(type, end, true);
    doc.getElementById('launch')?.remove();
    doc.documentElement.removeAttribute('data-launch');
    doc.documentElement.removeAttribute(LAUNCH_STYLED);
  };
  if (!doc.getElementById('launch') || !kind) return end();
  launchEnds = (path) => {
    if (kind === 'home' && path === homePath) {
      // the tab's own frame is there: only the last launch's banner stays over it, until the
      // tab has drawn its own (or has none); with no banner kept, nothing stays
      launchEnds = undefined;
      doc.querySelectorAll('#launch .launch__frame').forEach((frame) => frame.remove());
      if (!doc.querySelector('#launch .launch__banner[src]')) end();
    } else if (path !== entryPath) end();
  };
  if (kind === 'home') {
    homeEnds = end;
    for (const type of touches) win.addEventListener(type, end, { capture: true, passive: true });
  }
  win.setTimeout(end, AT_THE_LATEST_MS);
}

/**
 * The mark on <html> once the home tab's style sheets the launch script asked for are all in: the
 * home frame of the launch screen shows from then on (styles.css), never drawn without them.
 */
export const LAUNCH_STYLED = 'data-launch-styled';

/** Where the home frame of the launch screen shows the member's unit, which the launch script writes in. */
export const LAUNCH_FRAME_UNIT = '#launch [data-frame="home"] .home__unit span';

/** Where the home tab's launch picture is remembered, in the page's localStorage. */
export const LAUNCH_BANNER_KEY = 'launchBanner';
/** The addresses the launch screen draws: the web's own or an absolute http(s) one, nothing to escape. */
export const LAUNCH_BANNER_ADDRESS = /^(https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/;

/** The record the launch script reads: the first banner, and whose home tab showed it. */
interface LaunchBanner {
  erpid: string;
  image: string;
}

/**
 * The home tab has painted its first banner (`image`), or has none to show (undefined): the
 * launch screen goes, and the next launch of this member draws that banner (or nothing).
 * `unknown`: the banners got no answer (no network), so the last launch's record stays.
 */
export function launchBannerDrawn(storage: Storage, image: string | undefined, unknown = false): void {
  homeEnds?.();
  if (unknown) return;
  try {
    const erpid = String(createLocalStore(storage).get('erpid'));
    if (image && LAUNCH_BANNER_ADDRESS.test(image) && erpid !== '') {
      const record: LaunchBanner = { erpid, image };
      storage.setItem(LAUNCH_BANNER_KEY, JSON.stringify(record));
    } else storage.removeItem(LAUNCH_BANNER_KEY);
  } catch {
    // a store that is full or refused only costs the next launch its picture
  }
}
