type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

declare global {
  interface Window {
    /** Requests the build's first-screen script sent before the app ran, by "METHOD url body". */
    __lanheEarly?: Record<string, Promise<Response>>;
  }
}

/**
 * A fetch that hands out, once, the answer to a request the first-screen script already sent
 * at launch, when the app sends the very same request (method, address and body); any other
 * request, and the same one again, goes to the network as usual. A request that failed early is
 * sent again rather than reported.
 */
export function withEarlyAnswers(win: Window, fetchFn: FetchFn): FetchFn {
  return (url, init) => {
    const early = win.__lanheEarly;
    const key = `${init.method ?? 'GET'} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
    const answer = early?.[key];
    if (!answer) return fetchFn(url, init);
    delete early[key];
    return answer.catch(() => fetchFn(url, init));
  };
}
