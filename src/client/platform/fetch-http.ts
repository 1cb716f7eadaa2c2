import { TransportError, type HttpClient, type HttpRequest, type HttpResponse } from './ports';

type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<{
  status: number;
  headers: { forEach(fn: (value: string, key: string) => void): void };
  text(): Promise<string>;
}>;

/**
 * An HTTP client over a fetch function (the browser's, or Node's in tests and tools). The
 * function is handed in so that the client's code never reaches for a global itself. The
 * server's session cookie travels by the fetch's default credentials ("same-origin"): the API
 * is reached on the page's own origin (directly, or through the dev server's proxy), so the
 * browser sends it with every request and the client never sees it (it is HttpOnly).
 *
 * A fetch rejects only when no answer came (an HTTP error status resolves): after the time-out
 * that is the server being slow; before it the server was never reached (no network, nothing
 * listening, a dropped connection), which fetch reports alike, as a TypeError.
 */
export function createFetchHttp(fetchFn: FetchLike): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : (req.body as BodyInit | undefined),
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        res.headers.forEach((value, key) => (headers[key] = value));
        const text = await res.text();
        return { statusCode: res.status, headers, text };
      } catch (err) {
        throw new TransportError(
          controller.signal.aborted ? 'timeout' : 'unreachable',
          err instanceof Error ? err.message : String(err),
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
