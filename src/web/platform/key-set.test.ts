/*
 * Checks both halves of the key-set guard: the fetch wrapper that compares each answer's key set
 * with the build's own, and the replacement of the page that follows a mismatch. The first half
 * runs on made-up answers, the second on a fake window whose log records the order of worker
 * messages, unregistering and reloads.
 */
import { describe, expect, it } from 'vitest';
import { KEY_SET_HEADER } from '../../protocol/key-set';
import { takeServersBuild, withKeySetCheck } from './key-set';

/**
 * Without an argument the header is absent, so the check reads null and lets the answer through.
 */
const answer = (keySet?: string) => new Response('{}', { headers: keySet ? { [KEY_SET_HEADER]: keySet } : {} });
/** Settles with the answer, or 'held' when it is still pending once the queue has run. */
const settled = (p: Promise<unknown>) => Promise.race([p, new Promise((ok) => setTimeout(() => ok('held'), 20))]);

describe('the key set an answer names', () => {
  it.each([
    ["the build's own", 'own', false, false],
    ['none (another host)', undefined, false, false],
    ["another, the server's build being taken", 'other', true, true],
    ['another, with no reload to be had', 'other', false, true],
  ])('%s', async (_, named, replacing, told) => {
    let calls = 0;
    // The callback counts its calls and returns whether the page is being replaced, which decides
    // between holding and handing on.
    const fetchFn = withKeySetCheck(
      async () => answer(named),
      'own',
      () => (calls++, replacing),
    );
    const first = await settled(fetchFn('/api/a', {}));
    const second = await settled(fetchFn('/api/b', {}));
    // Two requests but one call at most: the wrapper remembers that it has told.
    expect(calls).toBe(told ? 1 : 0);
    for (const got of [first, second]) {
      if (replacing) expect(got).toBe('held');
      else expect(got).toBeInstanceOf(Response);
    }
  });
});

/** A page's window as far as taking the server's build reads it; `waiting`: a new worker the update found. */
function fakeWindow(opts: { waiting?: boolean; storage?: 'throws' } = {}) {
  const log: string[] = [];
  const stored = new Map<string, string>();
  // Already installed, so the wait for that state ends at its first check, without an event.
  const worker = Object.assign(new EventTarget(), {
    state: 'installed' as ServiceWorkerState,
    // The state changes before the event goes out, since listeners read the state from the worker
    // and not from the event.
    postMessage(m: { type: string }) {
      log.push(m.type);
      worker.state = 'activated';
      worker.dispatchEvent(new Event('statechange'));
    },
  });
  const registration = {
    waiting: null as typeof worker | null,
    installing: null,
    // The new worker appears only through the update, so code that looked for a waiting worker
    // before updating would find none.
    update: async () => void (registration.waiting = opts.waiting ? worker : null),
    unregister: async () => (log.push('unregister'), true),
  };
  const win = {
    sessionStorage: {
      getItem: (k: string) => {
        // Thrown on the first read, before anything is stored or the loading indicator is shown.
        if (opts.storage) throw new Error('no storage');
        return stored.get(k) ?? null;
      },
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
    navigator: { serviceWorker: { getRegistration: async () => registration } },
    location: { reload: () => log.push('reload') },
  } as unknown as Window;
  return { win, log };
}

describe("taking the server's build", () => {
  const feedback = { showLoading: () => undefined };
  it.each([
    ['has the new worker take over, then reloads', { waiting: true }, ['SKIP_WAITING', 'reload']],
    ['lets a worker with nothing newer go, so that the reload asks the server', {}, ['unregister', 'reload']],
  ])('%s', async (_, opts, steps) => {
    // A fresh window for each row, so that the reload time stored by one does not block the next.
    const { win, log } = fakeWindow(opts);
    expect(takeServersBuild(win, feedback)).toBe(true);
    // The call returns before the reload code is loaded and run, so the log is polled for its last
    // step.
    await expect.poll(() => log.at(-1)).toBe('reload');
    expect(log).toEqual(steps);
    // once a minute at most: a server whose own build is not the one it signs for cannot loop the page
    expect(takeServersBuild(win, feedback)).toBe(false);
    // Leaves time for a wrongly started second reload to reach the log.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(log).toEqual(steps);
  });

  it('reloads nothing without a session storage to remember the reload by', async () => {
    const { win, log } = fakeWindow({ storage: 'throws' });
    expect(takeServersBuild(win, feedback)).toBe(false);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(log).toEqual([]);
  });
});
