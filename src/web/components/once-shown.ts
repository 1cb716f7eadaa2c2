import { readonly, ref, watch, type Ref } from 'vue';

/**
 * True from the first time `show()` is true, and from then on: a popup that has never been
 * opened is then not mounted at all (a hidden popup still costs its teleport, overlay and
 * transitions when the screen is built). Give the popup `transition-appear`, so that its first
 * opening, which mounts it already shown, slides in as every later one does.
 */
export function onceShown(show: () => boolean): Readonly<Ref<boolean>> {
  const shown = ref(show());
  if (!shown.value) {
    const stop = watch(show, (now) => {
      if (!now) return;
      shown.value = true;
      stop();
    });
  }
  return readonly(shown);
}
