// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import type { AppContext, ViewModelFactory } from '../../client/app/context';
import { FakeNetwork } from '../../testing/fakes';
import { APP } from './keys';
import { ScreenNavigator } from './navigator';
import ScreenBody from './ScreenBody';

/** Mounts the live screens the way the app does, each with a view model that logs its hooks. */
function mountStack() {
  const log: string[] = [];
  const factory: ViewModelFactory = () => {
    // Runs while the new screen is being set up, so the top of the stack is that screen:
    // "pageTwo/signUp/signUpInfo" logs as "signUpInfo". Two screens opened without a tick between
    // them would both take the name of the upper one.
    const name = nav.stack[nav.stack.length - 1]?.path.split('/').pop() ?? '?';
    // An empty query is still an object, so onLoad logs "{}"; hooks called without an argument log
    // the bare name.
    const hook = (h: string) => (arg?: unknown) => void log.push(`${name}.${h}${arg ? ' ' + JSON.stringify(arg) : ''}`);
    return {
      state: reactive({}),
      onLoad: hook('onLoad'),
      onShow: hook('onShow'),
      onReady: hook('onReady'),
      onHide: hook('onHide'),
      onUnload: hook('onUnload'),
      onOnline: hook('onOnline'),
    };
  };
  // Without a history port the navigator changes only its own stack, and no popstate can
  // interfere.
  const nav = new ScreenNavigator();
  const view = defineComponent({ props: { vm: { type: Object, required: true } }, setup: () => () => h('div') });
  const Root = defineComponent({
    setup() {
      // The key ties a component to its entry, so a tab that stays in `live` keeps its instance
      // while hidden.
      return () =>
        nav.live.map((entry) => h(ScreenBody, { key: entry.id, entry, view, factory, visible: entry === nav.top }));
    },
  });
  const app = createApp(Root);
  const network = new FakeNetwork();
  app.provide(APP, { reactive, ports: { network } } as unknown as AppContext);
  app.mount(document.createElement('div'));
  return { nav, log, app, network };
}

describe('the bridge between the stack and the view models', () => {
  it("maps load, show, ready, hide and unload onto the screens' life", async () => {
    const { nav, log } = mountStack();
    nav.relaunch('pages/login/login');
    await nextTick();
    nav.open('pageTwo/signUp/signUpInfo?phone=138');
    await nextTick();
    nav.back();
    await nextTick();
    // Going back removes signUpInfo instead of hiding it, so it gets onUnload and no onHide. Login
    // was mounted all along, hence a second onShow without another onLoad or onReady.
    expect(log).toEqual([
      'login.onLoad {}',
      'login.onShow',
      'login.onReady',
      'signUpInfo.onLoad {"phone":"138"}',
      'login.onHide',
      'signUpInfo.onShow',
      'signUpInfo.onReady',
      'signUpInfo.onUnload',
      'login.onShow',
    ]);
  });

  it("keeps a tab's view model when another tab is shown", async () => {
    const { nav, log } = mountStack();
    nav.switchTab('pages/index/index');
    await nextTick();
    const home = nav.top!.vm;
    nav.switchTab('pages/user/user');
    await nextTick();
    nav.switchTab('pages/index/index');
    await nextTick();
    // Unmounting clears `entry.vm` and a new mount calls the factory again, so the same object
    // proves the tab stayed mounted.
    expect(nav.top!.vm).toBe(home);
    expect(log.filter((l) => l.startsWith('index.'))).toEqual([
      'index.onLoad {}',
      'index.onShow',
      'index.onReady',
      'index.onHide',
      'index.onShow',
    ]);
  });

  it('tells the screen in front that the network is back, and one behind it when it is shown again', async () => {
    const { nav, log, network } = mountStack();
    nav.switchTab('pages/index/index');
    await nextTick();
    nav.open('pageTwo/order/order?state=0');
    await nextTick();
    // Emptied in place, because the hooks hold this same array.
    log.length = 0;
    network.set(false);
    network.set(true);
    expect(log).toEqual(['order.onOnline']);
    nav.back();
    await nextTick();
    expect(log).toEqual(['order.onOnline', 'order.onUnload', 'index.onShow', 'index.onOnline']);
    // once: a later show is only a show
    nav.open('pageTwo/order/order?state=0');
    await nextTick();
    nav.back();
    await nextTick();
    // The first two index entries are the onShow and onOnline of the earlier return.
    expect(log.filter((l) => l.startsWith('index.')).slice(2)).toEqual(['index.onHide', 'index.onShow']);
    // a screen that has left the stack hears nothing more
    expect(network.listening).toBe(1);
  });
});
