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

  it('has read an answer that arrived before the app asked: its text is there at once', async () => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) } } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    // the app asks a while later, as the home tab does once it is drawn
    await new Promise((r) => setTimeout(r, 0));
    const res = await fetchFn(url, { method: 'POST', body: 'ERP0001' });
    let text: string | undefined;
    void res.text().then((t) => (text = t));
    await Promise.resolve();
    expect(text).toBe('early');
    expect(res.status).toBe(200);
  });

  it('sends again what failed at launch', async () => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.reject(new TypeError('offline')) } } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
  });

  it('has the first request to an announced address wait for the one the page is about to send', async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    let announce: () => void = () => undefined;
    const win = { __lanheEarly: {}, __lanheEarlyNext: { [`POST ${feed}`]: new Promise<void>((ok) => (announce = ok)) } } as unknown as Window;
    const sent: string[] = [];
    const fetchFn = withEarlyAnswers(win, async (u, init) => (sent.push(`${u} ${init.body}`), answer('network')));
    // the app asks first; the page sends its own request a moment later
    const asked = fetchFn(feed, { method: 'POST', body: '{"PageNum":1}' });
    win.__lanheEarly![`POST ${feed} {"PageNum":1}`] = Promise.resolve(answer('early'));
    announce();
    expect(await (await asked).text()).toBe('early');
    // the next page, and a record the page did not send, go to the network at once
    expect(await (await fetchFn(feed, { method: 'POST', body: '{"PageNum":2}' })).text()).toBe('network');
    expect(sent).toEqual([`${feed} {"PageNum":2}`]);
  });

  it('sends the request itself when the announced one is not sent or is another record', async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    for (const [settle, early] of [
      [Promise.reject(new Error('no answer')), {}],
      [Promise.resolve(), { [`POST ${feed} {"Sort":"10"}`]: Promise.resolve(answer('early')) }],
    ] as const) {
      settle.catch(() => undefined);
      const win = { __lanheEarly: early, __lanheEarlyNext: { [`POST ${feed}`]: settle } } as unknown as Window;
      const fetchFn = withEarlyAnswers(win, async () => answer('network'));
      expect(await (await fetchFn(feed, { method: 'POST', body: '{"Sort":"2"}' })).text()).toBe('network');
    }
  });

  it.each([
    ['an answer sent at launch', (win: Window, key: string) => (win.__lanheEarly![`POST ${key} x`] = new Promise<Response>(() => undefined))],
    ['an announced request', (win: Window, key: string) => (win.__lanheEarlyNext = { [`POST ${key}`]: new Promise(() => undefined) })],
  ])('gives up waiting for %s that never comes when the request is aborted (its timeout)', async (_, stall) => {
    const win = { __lanheEarly: {} } as unknown as Window;
    stall(win, url);
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    const timeout = new AbortController();
    const asked = fetchFn(url, { method: 'POST', body: 'x', signal: timeout.signal });
    timeout.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('leaves the launch\'s answers unused once the launch is long past: a screen opened later asks afresh', async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    let clock = 1_000;
    const win = {
      __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) },
      __lanheEarlyNext: { [`POST ${feed}`]: new Promise(() => undefined) },
    } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'), { forMs: 20_000, now: () => clock });
    clock += 20_001;
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
    // nor does an announced request that never came hold the feed back
    expect(await (await fetchFn(feed, { method: 'POST', body: '{"PageNum":1}' })).text()).toBe('network');
    expect(win.__lanheEarly).toBeUndefined();
  });

  it('is the plain fetch when nothing was sent at launch', async () => {
    const fetchFn = withEarlyAnswers({} as Window, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'x' })).text()).toBe('network');
  });
});
