import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * The whole days, hours, minutes and seconds left to `deadline` (ms since the epoch), counted
 * while `running`: one timer a second, set to fire just past the moment the shown second changes,
 * so that a clock that changes once a second costs the page one task a second and no frames.
 * Stopped, it stands where it stopped (a new deadline is still shown); started again, it shows
 * the time left now.
 */
export function useTimeLeft(deadline: Readonly<Ref<number>>, running: Readonly<Ref<boolean>>): Readonly<Ref<TimeLeft>> {
  const left = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const read = () => {
    const ms = Math.max(0, deadline.value - Date.now());
    left.value = Math.floor(ms / 1000);
    return ms;
  };
  const tick = () => {
    const ms = read();
    // a few ms past the change, so that a timer fired on the dot does not read the old second
    timer = ms > 0 ? setTimeout(tick, (ms % 1000) + 5) : undefined;
  };
  watch(
    [deadline, running],
    ([, on]) => {
      stop();
      if (on) tick();
      else read();
    },
    { immediate: true },
  );
  onScopeDispose(stop);
  return computed(() => {
    const s = left.value;
    return {
      days: Math.floor(s / 86400),
      hours: Math.floor((s % 86400) / 3600),
      minutes: Math.floor((s % 3600) / 60),
      seconds: s % 60,
    };
  });
}
