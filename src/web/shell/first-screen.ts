// Work a launch must do but that its first screen does not wait for (the silent update check,
// the foreground check of a stored login: each signs a request, and the first signature opens
// the signing key) is started once that screen is drawn, so that it does not come between the
// code's arrival and the first paint.

let mounted: () => void = () => undefined;
const firstMounted = new Promise<void>((resolve) => (mounted = resolve));

/** Told by every screen that mounts while visible; only the first one counts. */
export function screenMounted(): void {
  mounted();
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
