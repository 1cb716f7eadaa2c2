// A phone's cookies for tests that reach the sandbox with Node's fetch, which keeps none: the
// session cookie the sandbox sets is sent back on every later request, as a browser does for
// its own origin. One jar stands for one phone on one host, so paths and domains are not kept.

type Fetch = typeof fetch;

export interface CookieJar {
  /** Node's fetch with this jar's cookies sent and the answers' cookies kept. */
  fetch: Fetch;
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  /** Every `set-cookie` line received, as received: what attribute tests read. */
  readonly received: string[];
  clear(): void;
}

export function createCookieJar(fetchFn: Fetch = fetch): CookieJar {
  const cookies = new Map<string, string>();
  const received: string[] = [];

  function keep(line: string): void {
    received.push(line);
    const [pair, ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const gone = attributes.some((a) => {
      const [k, v = ''] = a.split('=').map((x) => x.trim());
      return (
        (k.toLowerCase() === 'max-age' && Number(v) <= 0) ||
        (k.toLowerCase() === 'expires' && Date.parse(v) <= Date.now())
      );
    });
    if (gone) cookies.delete(name);
    else cookies.set(name, value);
  }

  const jarFetch: Fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetchFn(input, { ...init, headers });
    for (const line of res.headers.getSetCookie()) keep(line);
    return res;
  };

  return {
    fetch: jarFetch,
    get: (name) => cookies.get(name),
    set: (name, value) => void cookies.set(name, value),
    received,
    clear: () => cookies.clear(),
  };
}
