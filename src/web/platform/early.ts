declare global {
  interface Window {
    /** Requests the build's first-screen script sent before the app ran, by "METHOD url body". */
    __lanheEarly?: Record<string, Promise<Response>>;
    /**
     * Requests the script is about to send once an answer it waits for has come, by "METHOD url":
     * each settles when its request is in `__lanheEarly` (or will not be sent).
     */
    __lanheEarlyNext?: Record<string, Promise<unknown>>;
  }
}

/** How long after the launch the answers sent at launch are handed out. */
export const EARLY_ANSWERS_FOR_MS = 20_000;

/** What the HTTP port reads of an answer. */
export type Answer = Pick<Response, 'status' | 'headers' | 'text'>;
type FetchFn = (url: string, init: RequestInit) => Promise<Answer>;

/**
 * An answer whose text is read as soon as it arrives, so that the request asking for it later
 * has it at once (a resolved promise) rather than after one more turn of the event loop: the
 * home tab's banners then come with the tab's first drawing instead of the frame after it.
 */
function readAhead(answer: Promise<Response>): Promise<Answer> {
  return answer.then(async (res) => {
    const text = await res.text();
    return { status: res.status, headers: res.headers, text: () => Promise.resolve(text) };
  });
}

/** The answer, or the request's abort (its timeout): an answer sent at launch knows no signal of its own. */
function untilAborted(answer: Promise<Answer>, signal: AbortSignal | null | undefined): Promise<Answer> {
  if (!signal) return answer;
  return new Promise<Answer>((ok, fail) => {
    const stop = () => fail(signal.reason ?? new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    answer.then(ok, fail).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * A fetch that hands out, once, the answer to a request the first-screen script already sent
 * at launch, when the app sends the very same request (method, address and body); any other
 * request, and the same one again, goes to the network as usual. A request that failed early is
 * sent again rather than reported. Answers sent before this was made are read at once. The first
 * request to an address the script has announced waits until the script has sent its own (a
 * moment: both wait for the same answer), so that the two do not race to the network. Either
 * wait ends with the request's own signal (the transport's timeout), as a request to the network
 * would. The launch's answers are for the launch: past `forMs` (a screen first opened later, as
 * the home tab below a shared link) every request goes to the network, for news of now.
 */
export function withEarlyAnswers(
  win: Window,
  fetchFn: FetchFn,
  opts: { forMs?: number; now?: () => number } = {},
): FetchFn {
  const now = opts.now ?? Date.now;
  const until = now() + (opts.forMs ?? EARLY_ANSWERS_FOR_MS);
  const read = new Map<string, Promise<Answer>>();
  for (const [key, answer] of Object.entries(win.__lanheEarly ?? {})) {
    const ahead = readAhead(answer);
    // an answer that fails is taken from the network when it is asked for, not reported here
    ahead.catch(() => undefined);
    read.set(key, ahead);
  }
  const take = (key: string, url: string, init: RequestInit): Promise<Answer> | undefined => {
    const early = win.__lanheEarly;
    const answer = read.get(key) ?? early?.[key];
    if (!answer) return undefined;
    read.delete(key);
    if (early) delete early[key];
    return answer.catch(() => fetchFn(url, init));
  };
  return (url, init) => {
    if (now() > until) {
      // nothing of the launch is kept past it
      read.clear();
      delete win.__lanheEarly;
      delete win.__lanheEarlyNext;
      return fetchFn(url, init);
    }
    const method = init.method ?? 'GET';
    const key = `${method} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
    const answer = take(key, url, init);
    if (answer) return untilAborted(answer, init.signal);
    const next = win.__lanheEarlyNext;
    const announced = next?.[`${method} ${url}`];
    if (!announced) return fetchFn(url, init);
    delete next![`${method} ${url}`];
    const then = () => take(key, url, init) ?? fetchFn(url, init);
    return untilAborted(announced.then(then, then), init.signal);
  };
}
