/*
 * Drives the countdown with a faked clock, so that each step lands a known number of milliseconds
 * from a change of second. Changes to the refs reach the countdown through a watcher, so
 * `nextTick` must come before the new value or the timer count is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useTimeLeft } from './time-left';

const T0 = Date.UTC(2026, 11, 25, 8, 0, 0);
const text = (t: { days: number; hours: number; minutes: number; seconds: number }) =>
  `${t.days} ${t.hours}:${t.minutes}:${t.seconds}`;

describe('the time left to a deadline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('changes with each whole second, and stops at zero', async () => {
    const deadline = ref(T0 + 2 * 86400_000 + 3 * 3600_000 + 4 * 60_000 + 5_400);
    const scope = effectScope();
    // The scope stands in for a component: stopping it runs the clean-up that clears the timer.
    const left = scope.run(() => useTimeLeft(deadline, ref(true)))!;
    expect(text(left.value)).toBe('2 3:4:5');
    // the second shown changes 400 ms in, not a second after the start
    vi.advanceTimersByTime(399);
    expect(text(left.value)).toBe('2 3:4:5');
    // 5400 ms leave a remainder of 400, so the timer is due at 405; at 409, 4991 ms are left,
    // shown as 4.
    vi.advanceTimersByTime(10);
    expect(text(left.value)).toBe('2 3:4:4');
    vi.advanceTimersByTime(1000);
    expect(text(left.value)).toBe('2 3:4:3');
    // across a day's end
    deadline.value = Date.now() + 86400_000 + 500;
    await nextTick();
    expect(text(left.value)).toBe('1 0:0:0');
    vi.advanceTimersByTime(510);
    expect(text(left.value)).toBe('0 23:59:59');
    // at zero nothing is left to count: no timer stays behind
    deadline.value = Date.now() + 1500;
    await nextTick();
    // Timers fire at 505 and 1505 ms; the second reads zero and sets no other.
    vi.advanceTimersByTime(5000);
    expect(text(left.value)).toBe('0 0:0:0');
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('stands still while stopped and shows the time left now when started again', async () => {
    const deadline = ref(T0 + 60_000);
    const running = ref(true);
    const scope = effectScope();
    const left = scope.run(() => useTimeLeft(deadline, running))!;
    running.value = false;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // Ten seconds have passed, but nothing reads the clock while stopped.
    expect(text(left.value)).toBe('0 0:1:0');
    // a new deadline while stopped is shown, and not counted
    deadline.value = T0 + 10_000 + 120_000;
    await nextTick();
    expect(text(left.value)).toBe('0 0:2:0');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    running.value = true;
    await nextTick();
    // The deadline is 130 s after T0 and the clock stands at 30 s, which leaves 100.
    expect(text(left.value)).toBe('0 0:1:40');
    // and taken away, it leaves no timer
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
