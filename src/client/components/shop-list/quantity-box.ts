// The quantity box of a goods: every change is held for 300 ms (the member may still be typing),
// then settled by the shared rule; when the rounding or the cap changed it, the note says so
// next to the box until the member types again.
import type { ScreenContext } from '../../app/context';
import {
  QUANTITY_NOTES,
  settleQuantity,
  type QuantityFacts,
  type QuantityOptions,
  type SettledQuantity,
} from './quantity';

export const SETTLE_DELAY_MS = 300;

export interface QuantityBoxTarget {
  facts: QuantityFacts;
  options?: QuantityOptions;
  /** The quantity the box holds now. */
  read(): number | undefined;
  write(quantity: number): void;
}

export function createQuantityBox(ctx: ScreenContext, onSettled?: (s: SettledQuantity) => void) {
  const { clock } = ctx.ports;
  const state = ctx.reactive({ note: null as string | null });
  let pending: { target: QuantityBoxTarget; handle: ReturnType<typeof clock.setTimeout> } | null = null;

  function settle(target: QuantityBoxTarget, announce = true): SettledQuantity {
    const settled = settleQuantity(target.facts, target.read(), target.options);
    if (settled.quantity !== target.read()) target.write(settled.quantity);
    state.note = settled.note;
    if (announce) onSettled?.(settled);
    return settled;
  }

  return {
    state,
    /** A change of the box; the stepper's echo of the quantity it was given changes nothing. */
    change(target: QuantityBoxTarget, value: number) {
      if (!pending && value === target.read()) return;
      state.note = null;
      target.write(value);
      if (pending) clock.clearTimeout(pending.handle);
      const handle = clock.setTimeout(() => {
        pending = null;
        settle(target);
      }, SETTLE_DELAY_MS);
      pending = { target, handle };
    },
    /**
     * Settles the box at once (before its quantity is sent): a change still held, or a quantity
     * the goods no longer takes (the stock went down meanwhile). A note stays as it was when
     * nothing changes.
     */
    settleNow(target: QuantityBoxTarget): SettledQuantity {
      if (pending) clock.clearTimeout(pending.handle);
      const held = pending !== null;
      pending = null;
      const before = target.read();
      const settled = settleQuantity(target.facts, before, target.options);
      if (held || settled.quantity !== before || settled.note === QUANTITY_NOTES.none) return settle(target, false);
      return settled;
    },
    /** Another goods in the box: nothing held, no note. */
    reset() {
      if (pending) clock.clearTimeout(pending.handle);
      pending = null;
      state.note = null;
    },
  };
}
