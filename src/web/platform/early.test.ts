import { describe, expect, it } from 'vitest';
import { withEarlyAnswers } from './early';

const answer = (text: string) => new Response(text, { status: 200 });

describe('early answers', () => {
  const url = 'http://127.0.0.1:8686/api/AppAdverti_All_C';

  it('hands the answer sent at launch to the same request once, and sends the next one', async () => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) } } as unknown as Window;
    const sent: string[] = [];
    const fetchFn = withEarlyAnswers(win, async (u, init) => (sent.push(`${init.method} ${u} ${init.body}`), answer('network')));
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('early');
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
    expect(sent).toEqual([`POST ${url} ERP0001`]);
  });

  it.each([
    ['another body', { method: 'POST', body: 'ERP0002' }],
    ['another method', { method: 'GET' }],
  ])('leaves a request with %s to the network', async (_, init) => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) } } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    expect(await (await fetchFn(url, init)).text()).toBe('network');
  });

  it('sends again what failed at launch', async () => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.reject(new TypeError('offline')) } } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
  });

  it('is the plain fetch when nothing was sent at launch', async () => {
    const fetchFn = withEarlyAnswers({} as Window, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'x' })).text()).toBe('network');
  });
});
