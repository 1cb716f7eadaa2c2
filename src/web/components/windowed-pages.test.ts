// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, ref, type App } from 'vue';
import { useWindowedPages } from './windowed-pages';

// jsdom lays nothing out: the frames, the observer of the pages' heights and the scroll area's
// height are played by hand (a 600 px area at its top, each page 500 px high once measured)
let frames: FrameRequestCallback[] = [];
const observed = new Set<Element>();
let told: ResizeObserverCallback | undefined;
const runFrame = () => {
  const due = frames;
  frames = [];
  due.forEach((f) => f(0));
};
/** The observer tells the height of every page drawn and observed. */
const measureDrawn = () =>
  told?.(
    [...observed]
      .filter((el) => el.isConnected)
      .map((target) => ({ target, borderBoxSize: [{ blockSize: 500, inlineSize: 375 }] }) as never),
    {} as ResizeObserver,
  );

let app: App | undefined;
beforeEach(() => {
  frames = [];
  observed.clear();
  globalThis.requestAnimationFrame = (f) => frames.push(f);
  globalThis.cancelAnimationFrame = () => undefined;
  globalThis.ResizeObserver = class {
    constructor(cb: ResizeObserverCallback) {
      told = cb;
    }
    observe(el: Element) {
      observed.add(el);
    }
    unobserve() {}
    disconnect() {}
  };
});
afterEach(() => app?.unmount());

function mountList(count: number) {
  const pages = reactive<{ id: number }[][]>(Array.from({ length: count }, (_, i) => [{ id: i }]));
  const Host = defineComponent({
    setup() {
      const root = ref<HTMLElement>();
      const w = useWindowedPages(root, () => pages);
      return () =>
        h('div', { style: 'overflow-y: auto', class: 'scroller' }, [
          h(
            'div',
            { ref: root },
            pages.map((p, i) =>
              h('div', {
                key: i,
                class: w.drawn(i) ? 'page' : 'spacer',
                ref: (el) => w.drawn(i) && w.measure(p, el as Element | null),
              }),
            ),
          ),
        ]);
    },
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(Host);
  app.mount(host);
  const scroller = host.querySelector('.scroller') as HTMLElement;
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  Object.defineProperty(scroller.firstElementChild, 'offsetParent', { value: document.body });
  const kinds = () => [...scroller.firstElementChild!.children].map((el) => el.className);
  return { pages, kinds };
}

describe('pages drawn near the viewport', () => {
  it('draws a page that just came at once, and makes it a spacer once measured out of reach', async () => {
    const { pages, kinds } = mountList(6);
    // every page is drawn to be measured, then only those within two screens of the top stay
    const settle = async () => {
      runFrame();
      await nextTick();
      measureDrawn();
      runFrame();
      await nextTick();
    };
    await settle();
    expect(kinds()).toEqual(['page', 'page', 'page', 'page', 'spacer', 'spacer']);

    // a page arriving is drawn in the same task, not a frame later as a spacer of no height
    pages.push([{ id: 6 }]);
    await nextTick();
    expect(kinds().at(-1)).toBe('page');

    // measured (before the window is next looked at) far below the window, it becomes a spacer,
    // though the window itself stays the same
    measureDrawn();
    runFrame();
    await nextTick();
    expect(kinds()).toEqual(['page', 'page', 'page', 'page', 'spacer', 'spacer', 'spacer']);
  });
});
