// Work a launch must do but that its first screen does not wait for (the silent update check,
// the foreground check of a stored login: each signs a request, and the first signature opens
// the signing key) is started once that screen is drawn, so that it does not come between the
// code's arrival and the first paint.

let mounted: () => void = () => undefined;
const firstMounted = new Promise<void>((resolve) => (mounted = resolve));
let launchEnds: ((path: string) => void) | undefined;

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
 * The launch screen: for a launch that will open the login screen, index.html draws that screen's
 * logo in its place from the page itself (the inline script marks such a launch on <html>), so
 * that the logo shows while the code is still on its way. It goes in the same task as the first
 * screen other than the blank entry route mounts, before that frame is painted, so that the
 * logo stays where it was and the rest of the screen appears around it; at the latest after
 * AT_THE_LATEST_MS from the start of the app, whatever the first screen does.
 */
export function endLaunchScreen(win: Window, entryPath: string): void {
  const doc = win.document;
  const end = () => {
    launchEnds = undefined;
    doc.getElementById('launch')?.remove();
    doc.documentElement.removeAttribute('data-launch');
  };
  if (!doc.getElementById('launch')) return;
  launchEnds = (path) => {
    if (path !== entryPath) end();
  };
  win.setTimeout(end, AT_THE_LATEST_MS);
}
