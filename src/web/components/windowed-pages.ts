import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';

/** Rows of a page at the end drawn in one frame, unless the list says otherwise. */
const ROWS_A_FRAME = 1;

/**
 * Pages of a long list drawn only near the viewport. A page far above or below is replaced by
 * a spacer of the height it had when it was drawn, so the scroll position and the scroll
 * bar stay where they were while the DOM holds a few pages, however many have been loaded.
 * A page never drawn yet (the newest, at the end) is drawn, so that it is measured. A page that
 * arrives at the end is drawn a row a frame: a whole page of cards laid out and painted
 * in one frame holds a slow phone's main thread for longer than a frame should take. While
 * it grows it holds the height its rows are expected to take: a list whose end moved with
 * every row would have every row above the end painted again in each of those frames.
 */
export function useWindowedPages<P extends object>(
  root: Ref<HTMLElement | undefined>,
  pages: () => readonly P[],
  opts: { margin?: number; rowCount?: (page: P) => number; rowsAFrame?: number } = {},
) {
  const rowsAFrame = Math.max(1, opts.rowsAFrame ?? ROWS_A_FRAME);
  // two screens above and below: a fling shows drawn rows, not spacers
  const heights = new WeakMap<P, number>();
  /** First and last page drawn, both included. */
  const range = ref({ start: 0, end: Number.MAX_SAFE_INTEGER });
  const scroller = shallowRef<HTMLElement | Window>();
  let frame = 0;
  let observer: ResizeObserver | undefined;
  /**
   * The page at the end being drawn in steps, how many of its rows are drawn so far, and the
   * height it holds meanwhile (none when no page is measured yet).
   */
  const growing = shallowRef<{ page: P; rows: number; held?: number; laidOut?: boolean }>();
  /** A look at the window is due in the next frame. */
  let due = false;

  const viewport = () => {
    const s = scroller.value;
    if (!s) return 0;
    return s instanceof Window ? s.innerHeight : s.clientHeight;
  };

  /** The list's own scroll offset: how far its top lies above the scroller's top. */
  function offsetInList(el: HTMLElement): number {
    const s = scroller.value;
    const top = el.getBoundingClientRect().top;
    const base = !s || s instanceof Window ? 0 : s.getBoundingClientRect().top;
    return base - top;
  }

  function update() {
    const el = root.value;
    const list = pages();
    const height = viewport();
    // a hidden list (a tab not shown) keeps what it had
    if (!el || height === 0 || el.offsetParent === null) return;
    const margin = opts.margin ?? 2 * height;
    const from = offsetInList(el) - margin;
    const to = offsetInList(el) + height + margin;
    const known = list.map((p) => heights.get(p)).filter((h): h is number => h !== undefined);
    const guess = known.length ? known.reduce((a, b) => a + b, 0) / known.length : height;
    let top = 0;
    let start = -1;
    let end = -1;
    for (let i = 0; i < list.length; i++) {
      const h = heights.get(list[i]);
      const bottom = top + (h ?? guess);
      if (h === undefined || (bottom >= from && top <= to)) {
        if (start < 0) start = i;
        end = i;
      }
      top = bottom;
    }
    const next = start < 0 ? { start: 0, end: -1 } : { start, end };
    // a page drawn outside the window only because it was not measured yet turns into a spacer
    // now, even when the window itself stays as it was
    if (next.start !== range.value.start || next.end !== range.value.end || strays) range.value = next;
    strays = false;
  }
  /** A page outside the window is drawn for want of its height: the next look at the window redraws. */
  let strays = false;

  /**
   * One frame's work, reads before writes: the window is worked out from the layout the last
   * frame left (reading it is free then), and only after that does the growing page take its
   * next rows, so that no frame lays the list out twice.
   */
  function tick() {
    frame = 0;
    if (due) {
      due = false;
      update();
    }
    const g = growing.value;
    if (!g) return;
    if (!g.laidOut) {
      // the rows the page came with are laid out in this frame: the next ones wait for the next
      g.laidOut = true;
    } else {
      const rows = g.rows + rowsAFrame;
      growing.value = rows >= (opts.rowCount?.(g.page) ?? 0) ? undefined : { ...g, rows };
    }
    if (growing.value) frame = requestAnimationFrame(tick);
  }

  const schedule = () => {
    due = true;
    if (!frame) frame = requestAnimationFrame(tick);
  };

  function findScroller(el: HTMLElement): HTMLElement | Window {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      if (y === 'auto' || y === 'scroll') return p;
    }
    return window;
  }

  /**
   * Called by each drawn page's element (on every drawing of the list): its height, kept for
   * when it is a spacer, comes from the observer once the page is laid out. Reading it here
   * would lay the page out in the middle of the drawing, once for every page drawn.
   */
  function measure(page: P, el: Element | null) {
    if (!el || !observer || pageOf.get(el) === page) return;
    (el as HTMLElement).dataset.windowed = '';
    observer.observe(el);
    pageOf.set(el, page);
  }
  const pageOf = new WeakMap<Element, P>();

  /** The height a page of this many rows is expected to take: that of the drawn pages, by row. */
  function expectedHeight(rowCount: (page: P) => number, page: P): number | undefined {
    let height = 0;
    let rows = 0;
    for (const p of pages()) {
      const h = heights.get(p);
      if (h === undefined || p === page) continue;
      height += h;
      rows += rowCount(p);
    }
    return rows > 0 ? (height / rows) * rowCount(page) : undefined;
  }

  onMounted(() => {
    const el = root.value;
    if (!el) return;
    scroller.value = findScroller(el);
    scroller.value.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    observer = new ResizeObserver((entries) => {
      for (const e of entries) {
        const page = pageOf.get(e.target);
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (page && h > 0) heights.set(page, h);
      }
      schedule();
    });
    schedule();
  });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', schedule);
    window.removeEventListener('resize', schedule);
    observer?.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });
  watch(
    () => pages().length,
    (now, before) => {
      // a page arriving at the end grows, the first one too: at a launch it can come with the
      // screen's own first drawing, which a whole page of cards would hold back
      const count = opts.rowCount;
      const page = pages()[now - 1];
      const grows = !!count && now === before + 1 && count(page) > rowsAFrame;
      growing.value = grows ? { page, rows: rowsAFrame, held: expectedHeight(count, page) } : undefined;
      schedule();
    },
  );

  return {
    /**
     * Whether page i is drawn now: it lies in the window, or it was never measured (a page that
     * just came), which is drawn in the task that brought it rather than a frame later, when the
     * window is next looked at.
     */
    drawn: (i: number) => {
      const { start, end } = range.value;
      if (i >= start && i <= end) return true;
      const page = pages()[i];
      if (page === undefined || heights.has(page)) return false;
      strays = true;
      return true;
    },
    /** How many of a drawn page's rows are drawn: all, but for the page at the end while it grows. */
    rows: (page: P, count: number) => {
      const g = growing.value;
      return g && g.page === page ? Math.min(g.rows, count) : count;
    },
    /** The least height of a drawn page: while it grows, the height it is expected to take. */
    held: (page: P): number | undefined => {
      const g = growing.value;
      return g && g.page === page ? g.held : undefined;
    },
    /** The spacer's height for a page that is not drawn. */
    spacer: (page: P) => heights.get(page) ?? 0,
    measure,
  };
}
