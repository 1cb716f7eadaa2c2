// Bundled by bench/batch.bench.ts and run inside the batch-purchase screen's own page: the
// client's channel, made as the app makes it (the page's fetch under the same wrappers, the
// session from the page's storage) but with no screen over it, for the bench's second floor;
// and the batch view model on that channel with no Vue around it.
import { startProcess } from '../src/client/app/context';
import { createBatchPurchase } from '../src/client/pageTwo/cart/batchPurchase';
import { createFetchHttp } from '../src/client/platform/fetch-http';
import type { BuildSettings } from '../src/protocol/config-records';
import { fakePorts } from '../src/testing/fakes';
import { withEarlyAnswers } from '../src/web/platform/early';
import { withKeySetCheck } from '../src/web/platform/key-set';
import { createWindowClock } from '../src/web/platform/clock';
import { createLocalStore } from '../src/web/platform/store';
import { resolveAddresses } from '../src/web/platform/settings';

interface Sent {
  url: string;
  body: string;
}

function channel(settings: BuildSettings) {
  const fetchFn = window.fetch.bind(window);
  const ports = fakePorts({
    store: createLocalStore(window.localStorage),
    http: createFetchHttp(withKeySetCheck(withEarlyAnswers(window, fetchFn), '', () => false)),
    clock: createWindowClock(window),
    subtle: window.crypto.subtle,
  });
  return startProcess(ports, resolveAddresses(settings, window.location.origin));
}

let vm: ReturnType<typeof createBatchPurchase> | undefined;

(window as unknown as Record<string, unknown>).__batchFloor = {
  /** The recorded requests again through `apiRequest`, four at a time, in their order: ms. */
  async replay(settings: BuildSettings, list: Sent[]): Promise<number> {
    const app = channel(settings);
    const origin = window.location.origin;
    const t0 = performance.now();
    let next = 0;
    const lane = async () => {
      while (next < list.length) {
        const r = list[next++];
        await app.apiRequest({ url: r.url.slice(origin.length), method: 'POST', data: JSON.parse(r.body) });
      }
    };
    await Promise.all([lane(), lane(), lane(), lane()]);
    return performance.now() - t0;
  },
  /** The view model alone (its state a plain object) reading `text` and matching it: ms. */
  async match(settings: BuildSettings, text: string): Promise<number> {
    vm = createBatchPurchase(channel(settings));
    vm.setText(text);
    const t0 = performance.now();
    await vm.readPasted();
    return performance.now() - t0;
  },
  /** The same view model adding what it matched: ms, and the summary it ends with. */
  async add(): Promise<{ ms: number; summary: string }> {
    const t0 = performance.now();
    await vm!.addToCart();
    return { ms: performance.now() - t0, summary: vm!.state.summary };
  },
};
