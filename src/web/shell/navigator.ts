import { reactive, shallowReactive } from 'vue';
import { findRoute, parseRouteUrl, type RouteEntry } from '../../client/app/routes';
import type { Navigator } from '../../client/platform/ports';
import type { ViewModel } from '../../client/app/context';

/** One screen instance: it lives, mounted, from the moment it is pushed until it is removed. */
export interface ScreenEntry {
  id: number;
  path: string;
  query: Record<string, string>;
  /** The route's table entry; a route the table does not know gets a bare one. */
  route: RouteEntry;
  /** The title the screen set for itself, if any. */
  title: string | undefined;
  /** Pull-down refresh in progress. */
  refreshing: boolean;
  /** Filled by the bridge once the screen's view model exists. */
  vm: ViewModel | undefined;
  /** The screen's scroll container, once mounted. */
  scroller: HTMLElement | undefined;
  /** Held below a restored screen and not yet drawn: it comes to life when it is first on top. */
  dormant?: boolean;
}

/** What the navigator needs of the browser's session history; the tests hand in a fake. */
export interface HistoryPort {
  /** The depth recorded with the current history entry, or undefined for one we did not write. */
  depth(): number | undefined;
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  go(delta: number): void;
  /** Called with the recorded depth of the entry the user travelled to. */
  onPop(listener: (depth: number | undefined) => void): void;
}

export function browserHistory(win: Window): HistoryPort {
  const read = (state: unknown) => {
    const depth = (state as { lanheDepth?: unknown } | null)?.lanheDepth;
    return typeof depth === 'number' ? depth : undefined;
  };
  return {
    depth: () => read(win.history.state),
    push: (url, depth) => win.history.pushState({ lanheDepth: depth }, '', url),
    replace: (url, depth) => win.history.replaceState({ lanheDepth: depth }, '', url),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(read(e.state))),
  };
}

/** The address of a screen in the address bar: "/route?query". */
export function screenAddress(entry: Pick<ScreenEntry, 'path' | 'query'>): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return '/' + entry.path + (pairs.length ? '?' + pairs.join('&') : '');
}

/**
 * The screen stack with the phone's navigation semantics. `stack` holds the screens from the
 * bottom up; a tab, once created, stays alive in `tabs` until a relaunch, also while another tab
 * is shown. The browser's history follows the stack: its current entry is the top screen at the
 * top's depth, and the back gesture pops one screen.
 */
export class ScreenNavigator implements Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly tabs = shallowReactive<ScreenEntry[]>([]);
  private nextId = 1;
  /** Depth of the browser's current entry, as far as we know. */
  private browserDepth: number;
  /** A traversal we asked for and whose popstate has not arrived. */
  private travelling = false;

  constructor(private readonly history?: HistoryPort) {
    this.browserDepth = history?.depth() ?? 0;
    history?.onPop((depth) => this.popped(depth));
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live screen, each once: what the host keeps mounted. A dormant one waits. */
  get live(): ScreenEntry[] {
    const out = this.tabs.filter((t) => !t.dormant);
    for (const e of this.stack) if (!e.dormant && !out.includes(e)) out.push(e);
    return out;
  }

  isTab(path: string): boolean {
    return !!findRoute(path)?.isTabBar;
  }

  open(url: string): void {
    const { path, query } = parseRouteUrl(url);
    if (this.isTab(path)) return this.switchTab(path);
    this.stack.push(this.create(path, query));
    this.sync();
  }

  redirect(url: string): void {
    const { path, query } = parseRouteUrl(url);
    if (this.isTab(path)) return this.switchTab(path);
    // a form that leads to the list it was opened from: back to that list (shown again, it asks
    // anew), rather than a second copy of it on the first
    const below = this.stack[this.stack.length - 2];
    if (below && screenAddress(below) === screenAddress({ path, query })) return this.back(1);
    const entry = this.create(path, query);
    if (this.stack.length) this.stack.splice(this.stack.length - 1, 1, entry);
    else this.stack.push(entry);
    this.sync();
  }

  /**
   * Shows a tab. Reached from a screen of the app (an order's "再来一单", a product's "购物车"),
   * the tab goes on top of that screen, so that the browser's back returns to it rather than
   * leave the app; the tab bar switches the tab in its place; from the launch, guide and login
   * screens the tab is all that stays.
   */
  switchTab(url: string): void {
    // tabs take no query string
    const { path } = parseRouteUrl(url);
    let tab = this.tabs.find((t) => t.path === path);
    if (!tab) {
      tab = this.create(path, {});
      this.tabs.push(tab);
    }
    const top = this.top;
    if (top?.path.startsWith('pageTwo/')) this.stack.push(tab);
    else if (top && this.isTab(top.path)) this.stack.splice(this.stack.length - 1, 1, tab);
    else this.stack.splice(0, this.stack.length, tab);
    this.sync();
  }

  relaunch(url: string): void {
    const { path, query } = parseRouteUrl(url);
    this.tabs.splice(0, this.tabs.length);
    if (this.isTab(path)) {
      this.stack.splice(0, this.stack.length);
      return this.switchTab(path);
    }
    this.stack.splice(0, this.stack.length, this.create(path, query));
    this.sync();
  }

  /**
   * A screen opened by a reload or a shared address: on the phone it was reached from the home
   * tab, so the home tab lies below it, not drawn until the member goes back to it. The back
   * arrow and the browser's back gesture then stay inside the app.
   */
  restore(url: string, home: string): void {
    const { path, query } = parseRouteUrl(url);
    // the launch, guide, login and tab screens are no screens the home tab leads to
    if (!path.startsWith('pageTwo/')) return this.relaunch(url);
    this.tabs.splice(0, this.tabs.length);
    const below = this.create(home, {});
    below.dormant = true;
    this.tabs.push(below);
    this.stack.splice(0, this.stack.length, below, this.create(path, query));
    this.sync();
  }

  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    this.stack.splice(this.stack.length - n, n);
    this.sync();
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title;
  }

  stopPullDownRefresh(): void {
    for (const e of this.live) e.refreshing = false;
  }

  scrollTo(top: number): void {
    this.top?.scroller?.scrollTo({ top, behavior: 'smooth' });
  }

  private create(path: string, query: Record<string, string>): ScreenEntry {
    const route = findRoute(path) ?? { path, title: '' };
    return reactive({
      id: this.nextId++,
      path,
      query: { ...query },
      route,
      title: undefined,
      refreshing: false,
      vm: undefined,
      scroller: undefined,
    }) as ScreenEntry;
  }

  /** The user travelled in the browser's history. */
  private popped(depth: number | undefined): void {
    const ours = this.travelling;
    this.travelling = false;
    this.browserDepth = depth ?? 0;
    const topIndex = this.stack.length - 1;
    if (!ours && this.browserDepth < topIndex) {
      this.stack.splice(this.browserDepth + 1);
    }
    this.sync();
  }

  /** Brings the browser's current entry in step with the top screen. */
  private sync(): void {
    const h = this.history;
    const top = this.top;
    if (top?.dormant) top.dormant = false;
    if (!h || !top || this.travelling) return;
    const topIndex = this.stack.length - 1;
    if (this.browserDepth > topIndex) {
      // screens went away without the browser going back: travel back, then write the top there
      this.travelling = true;
      h.go(topIndex - this.browserDepth);
      // a traversal the browser refuses never reports back; do not wait for it forever
      const asked = this.browserDepth;
      globalThis.setTimeout?.(() => {
        if (!this.travelling || this.browserDepth !== asked) return;
        this.travelling = false;
        this.browserDepth = h.depth() ?? 0;
        this.sync();
      }, 1000);
      return;
    }
    const start = this.browserDepth;
    h.replace(screenAddress(this.stack[start]), start);
    for (let i = start + 1; i <= topIndex; i++) h.push(screenAddress(this.stack[i]), i);
    this.browserDepth = topIndex;
  }
}
