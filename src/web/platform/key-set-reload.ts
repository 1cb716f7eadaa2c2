// The page's move to the server's build, once an answer has named another key set than the
// build's own (key-set.ts): loaded only then.

const INSTALL_WAIT_MS = 30_000;

/** The worker once it has reached `state`, or undefined when it falls out (redundant) or takes too long. */
function reached(
  worker: ServiceWorker,
  state: 'installed' | 'activated',
  ms: number,
): Promise<ServiceWorker | undefined> {
  const order = ['installing', 'installed', 'activating', 'activated'];
  return new Promise((done) => {
    const check = () => {
      if (worker.state === 'redundant') finish(undefined);
      else if (order.indexOf(worker.state) >= order.indexOf(state)) finish(worker);
    };
    const timer = setTimeout(() => finish(undefined), ms);
    const finish = (w: ServiceWorker | undefined) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      done(w);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The worker is asked for the server's build; once it has it, it takes over at once rather than
 * at the next launch, and the page reloads into it. A worker that finds nothing newer is let go,
 * so that the reload asks the server itself.
 */
export async function reloadIntoServersBuild(win: Window): Promise<void> {
  const registration = await win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.update().catch(() => undefined);
    const found = registration.waiting ?? registration.installing;
    const ready = found && (await reached(found, 'installed', INSTALL_WAIT_MS));
    if (ready) {
      ready.postMessage({ type: 'SKIP_WAITING' });
      await reached(ready, 'activated', INSTALL_WAIT_MS);
    } else {
      await registration.unregister().catch(() => false);
    }
  }
  win.location.reload();
}
