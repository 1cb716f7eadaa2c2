import type { Clock } from '../../platform/ports';

/** At most this many look-ups or cart requests of one batch are under way at once. */
export const IN_FLIGHT = 4;

/**
 * Runs `work` over the items with at most `limit` under way at once, in the items' order, and
 * tells `done` after each. A failure of one item's work is its own: the others go on.
 *
 * `followUp`, when given, hands out work the items' answers gave rise to, run in the same lanes
 * so that the limit holds for both: a lane asks it before taking each next item (told how many
 * items are left to take) and runs what it hands out first.
 */
export async function inPool<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  done: () => void = () => {},
  limit = IN_FLIGHT,
  followUp?: (itemsLeft: number) => (() => Promise<void>) | null,
): Promise<void> {
  let next = 0;
  const quietly = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch {
      // the item's work says what happened to it; a throw is no reason to stop the rest
    }
  };
  async function lane() {
    for (;;) {
      const extra = followUp?.(items.length - next);
      if (extra) {
        await quietly(extra);
        continue;
      }
      if (next >= items.length) return;
      const item = items[next++];
      await quietly(() => work(item));
      done();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** How often at most a batch's answers are drawn while it runs. */
export const DRAW_EVERY_MS = 100;

/**
 * Answers written into the screen's state a few times a second, not one drawing each: `later`
 * keeps a write until the next frame of `clock` at least `everyMs` after the last one drawn (all
 * writes kept then go in one turn), `flush` writes what is kept at once. Without frames (nothing
 * is drawn) every write goes in at once. A lane never waits for a frame: its next request is sent
 * while the last answer waits to be drawn, and a page that draws no frames (hidden) has the
 * lanes go on all the same.
 */
export function paced(clock: Pick<Clock, 'now' | 'setTimeout' | 'frame'>, everyMs = DRAW_EVERY_MS) {
  let kept: (() => void)[] = [];
  let asked = false;
  let drawnAt = -Infinity;
  const flush = () => {
    asked = false;
    const writes = kept;
    kept = [];
    for (const write of writes) write();
  };
  const draw = () => {
    drawnAt = clock.now();
    flush();
  };
  const ask = () => clock.frame!(draw);
  return {
    later(write: () => void) {
      if (!clock.frame) return write();
      kept.push(write);
      if (asked) return;
      asked = true;
      const wait = drawnAt + everyMs - clock.now();
      if (wait > 0) clock.setTimeout(ask, wait);
      else ask();
    },
    flush,
  };
}
