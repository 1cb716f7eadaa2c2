import { onBeforeUnmount, onMounted, watch } from 'vue';
import type { AppContext, ViewModel, ViewModelFactory } from '../../client/app/context';
import { screenMounted } from './first-screen';
import type { ScreenEntry } from './navigator';

type Hook =
  'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onOnline';

/** A hook that fails must not take the screen stack with it; it is reported, the screen lives on. */
export function callHook(vm: ViewModel, hook: Hook, ...args: unknown[]): void {
  const fn = (vm as unknown as Record<Hook, ((...a: unknown[]) => unknown) | undefined>)[hook];
  if (typeof fn !== 'function') return;
  try {
    const result = fn.apply(vm, args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((err) => console.error(`${hook} failed`, err));
    }
  } catch (err) {
    console.error(`${hook} failed`, err);
  }
}

/**
 * The one bridge between a screen on the stack and its view model: creates the view model with
 * the app's context (its state is reactive, so the template follows it), and maps the screen's
 * life onto the hooks — load with the query keys at creation, show at every show (the first,
 * and each return from the screens above), ready after the first mount, hide when covered,
 * unload when the screen leaves the stack; and the network's return (online) on the screen in
 * front, or, for one behind it then, when it is shown again.
 */
export function useScreen(
  entry: ScreenEntry,
  factory: ViewModelFactory | undefined,
  app: AppContext,
  visible: () => boolean,
): ViewModel & Record<string, unknown> {
  const vm: ViewModel & Record<string, unknown> = factory ? factory(app) : { state: app.reactive({}) };
  entry.vm = vm;
  callHook(vm, 'onLoad', { ...entry.query });
  let shown = false;
  let missedOnline = false;
  const show = () => {
    shown = true;
    callHook(vm, 'onShow');
    if (missedOnline) {
      missedOnline = false;
      callHook(vm, 'onOnline');
    }
  };
  const stopListening = app.ports.network.onChange((online) => {
    if (!online) return;
    if (shown) callHook(vm, 'onOnline');
    else missedOnline = true;
  });

  onMounted(() => {
    if (visible()) {
      screenMounted(entry.route.path);
      show();
    }
    callHook(vm, 'onReady');
  });
  // after the patch: a screen leaving the stack is unloaded before the one below shows again
  watch(
    visible,
    (now) => {
      if (now && !shown) {
        show();
      } else if (!now && shown) {
        shown = false;
        callHook(vm, 'onHide');
      }
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => {
    stopListening();
    callHook(vm, 'onUnload');
    entry.vm = undefined;
  });
  return vm;
}
