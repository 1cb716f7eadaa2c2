/*
 * Drives the HTTP port with hand-written fetch functions, so no connection is opened and the
 * address in `request` is never contacted. The cases separate an answer of any status, which
 * resolves, from no complete answer, which rejects with a kind.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetch-http';
import { TransportError } from './ports';

const request = { method: 'POST' as const, url: 'http://127.0.0.1:1/api/x', headers: {}, body: '{}', timeoutMs: 60000 };
const answer = (status: number, text: string) => ({
  status,
  headers: new Headers({ 'content-type': 'text/html' }),
  text: () => Promise.resolve(text),
});

describe('the fetch HTTP port', () => {
  it('resolves every answer that comes, an error page too', async () => {
    const http = createFetchHttp(async () => answer(500, '<html>Internal Server Error</html>'));
    expect(await http.request(request)).toEqual({
      statusCode: 500,
      headers: { 'content-type': 'text/html' },
      text: '<html>Internal Server Error</html>',
    });
  });

  // In the second case the fetch itself resolves with 200 and only `text()` rejects; reading the
  // body must stay inside the port's `try` for this to become a `TransportError`.
  it.each([
    ['a fetch that finds no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an answer whose body breaks off',
      () => Promise.resolve({ ...answer(200, ''), text: () => Promise.reject(new TypeError('network error')) }),
    ],
  ])('rejects %s as a server out of reach', async (_, fetchFn) => {
    const http = createFetchHttp(fetchFn);
    const err = await http.request(request).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('unreachable');
  });

  it('rejects a request its time-out ended as a time-out', async () => {
    // This promise settles only through the abort signal, so the port's own timer, cut to 5 ms
    // here, has to fire and the signal has to be passed on; otherwise the test would hang.
    const http = createFetchHttp(
      (_url, init) =>
        new Promise((_ok, fail) =>
          init.signal!.addEventListener('abort', () =>
            fail(new DOMException('The operation was aborted.', 'AbortError')),
          ),
        ),
    );
    const err = await http.request({ ...request, timeoutMs: 5 }).catch((e: unknown) => e);
    expect((err as TransportError).kind).toBe('timeout');
  });
});
