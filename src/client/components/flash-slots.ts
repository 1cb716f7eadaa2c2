// The flash sale's slots as the home block and the flash-sale screen both read them: each slot's
// own phase from the time the slots arrived, and the slot that is shown first.
import { parseServerTime } from '../../protocol/server-time';

/** Where a slot stands at the moment the slots arrived. */
export type SlotPhase = 'running' | 'upcoming' | 'ended';

export interface FlashSlot {
  ActivityID: string | number;
  StartTime: string;
  EndTime: string;
  /** Seconds from the slots' arrival to the end (running) or the start (upcoming); none once ended. */
  Time?: number;
  /** Added on arrival: the slot's own phase, which its tab's word and its goods' buttons follow. */
  phase?: SlotPhase;
  /** Added on arrival: the word the slot's tab shows after its countdown. */
  text?: string;
}

export const SLOT_WORDS: Record<SlotPhase, string> = { running: '结束', upcoming: '开始', ended: '已结束' };

/**
 * A slot runs from its start (included) to its end (excluded), so that a slot starting or
 * ending this very millisecond has a phase like any other.
 */
export function slotPhase(slot: Pick<FlashSlot, 'StartTime' | 'EndTime'>, now: number): SlotPhase {
  const start = parseServerTime(slot.StartTime);
  const end = parseServerTime(slot.EndTime);
  if (start <= now && now < end) return 'running';
  if (now < start) return 'upcoming';
  // an end already past, or times that do not parse: nothing can be bought in it
  return 'ended';
}

/**
 * Each slot's phase, word and countdown from the time the slots arrived, and the slot the screen
 * opens on: the running one, else the next to start, else the first listed. Every tab stands for
 * its own slot, whatever order the server lists them in.
 */
export function slotStates(slots: FlashSlot[], now: number): { tabs: FlashSlot[]; opening: number } {
  const tabs = slots.map((slot) => {
    const phase = slotPhase(slot, now);
    const tab: FlashSlot = { ...slot, phase, text: SLOT_WORDS[phase] };
    if (phase === 'running') tab.Time = (parseServerTime(slot.EndTime) - now) / 1000;
    else if (phase === 'upcoming') tab.Time = (parseServerTime(slot.StartTime) - now) / 1000;
    else delete tab.Time;
    return tab;
  });
  return { tabs, opening: openingSlot(tabs) };
}

/** The index of the running slot, else of the soonest upcoming one, else 0 (also for no slot). */
export function openingSlot(tabs: FlashSlot[]): number {
  const running = tabs.findIndex((t) => t.phase === 'running');
  if (running >= 0) return running;
  let next = -1;
  tabs.forEach((t, i) => {
    if (t.phase === 'upcoming' && (next < 0 || (t.Time ?? 0) < (tabs[next].Time ?? 0))) next = i;
  });
  return next >= 0 ? next : 0;
}
