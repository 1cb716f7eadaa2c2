import { computed, inject, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { SHOWN } from '../shell/keys';

/**
 * Whether the element is in sight: true until an observer has said otherwise, false once it
 * is scrolled away, has no box, or its screen is under another one. With `root` (the scroll
 * area it moves in) and `margin`, "in sight" starts that far ahead of the area's edges, so that
 * what is put back on coming into sight is there before it shows.
 */
export function useInSight(
  target: () => Element | undefined,
  opts: { root?: () => Element | undefined; margin?: string } = {},
): Readonly<Ref<boolean>> {
  const shown = inject(SHOWN, () => true);
  const intersecting = ref(true);
  let sight: IntersectionObserver | undefined;
  watch(
    () => [target(), opts.root?.()] as const,
    ([el, root]) => {
      sight?.disconnect();
      if (!el || typeof IntersectionObserver === 'undefined') return;
      // only touching the edge (the next tab of a carousel lies flush with this one) is not in
      // sight: hence the second threshold, so that the move from touching to showing is told too
      sight = new IntersectionObserver(
        (entries) => {
          const e = entries.at(-1)!;
          intersecting.value = e.isIntersecting && e.intersectionRatio > 0;
        },
        { root: root ?? null, rootMargin: opts.margin, threshold: [0, 0.001] },
      );
      sight.observe(el);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => sight?.disconnect());
  return computed(() => intersecting.value && shown());
}
