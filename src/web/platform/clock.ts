/*
 * Builds the client's clock on a window's timers and animation frames, with the time from
 * Date.now.
 */
import type { Clock, TimerHandle } from '../../client/platform/ports';

export function createWindowClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle?: TimerHandle) => {
      // Window timers hand out numbers; clearing an undefined handle does nothing.
      if (typeof handle === 'number') win.clearTimeout(handle);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle?: TimerHandle) => {
      if (typeof handle === 'number') win.clearInterval(handle);
    },
    frame: (fn) => void win.requestAnimationFrame(() => fn()),
  };
}
