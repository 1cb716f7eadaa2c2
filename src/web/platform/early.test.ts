/*
 * Pins down how requests sent at launch reach the app, in two halves that meet at one key: method,
 * address and body, joined by spaces. The first half puts promises by hand into the window's two
 * records, wraps a fetch that answers 'network', and tells from the text which side answered. The
 * second half runs the build's inline script against stubbed browser objects and compares the feed
 * request's body with the string made from the home tab's own function. If the two bodies differed
 * by one character, the early answer would not be found.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstScreenPreloads } from '../../../scripts/web-plugins';
import { firstHomeFeedPage, type FeedMember } from '../../client/pages/index/homeTab';
import { withEarlyAnswers } from './early';

/**
 * A fresh Response for each call, because a body can be read only once.
 */
const answer = (text: string) => new Response(text, { status: 200 });

describe('early answers', () => {
  const url = 'http://127.0.0.1:8686/api/AppAdverti_All_C';

  it('hands the answer sent at launch to the same request once, and sends the next one', async () => {
    const win = { __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) } } as unknown as Window;
    const sent: string[] = [];
    const fetchFn = withEarlyAnswers(
      win,
      async (u, init) => (sent.push(`${init.method} ${u} ${init.body}`), answer('network')),
    );
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('early');
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
    // Taking the early answer deletes its key from both the read-ahead map and the window's
    // record, so only the second request got through to the wrapped fetch.
    expect(sent).toEqual([`POST ${url} ERP0001`]);
  });

  // Either change alone makes a different key: 'POST … ERP0002' or 'GET … ' with an empty body
  // part, and neither is in the record.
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
    // One microtask is enough: the read-ahead answer's text() returns an already resolved promise,
    // so the callback above is queued before this await resumes. Reading the body of a plain
    // Response here would take longer.
    await Promise.resolve();
    expect(text).toBe('early');
    expect(res.status).toBe(200);
  });

  it('sends again what failed at launch', async () => {
    // The rejection passes through the read-ahead, which swallows it until the request comes; that
    // request's own catch then calls the wrapped fetch.
    const win = {
      __lanheEarly: { [`POST ${url} ERP0001`]: Promise.reject(new TypeError('offline')) },
    } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
  });

  it('has the first request to an announced address wait for the one the page is about to send', async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    // The Promise executor runs at once, so by the time the test calls announce it is the
    // promise's resolver and no longer this empty function.
    let announce: () => void = () => undefined;
    const win = {
      __lanheEarly: {},
      __lanheEarlyNext: { [`POST ${feed}`]: new Promise<void>((ok) => (announce = ok)) },
    } as unknown as Window;
    const sent: string[] = [];
    const fetchFn = withEarlyAnswers(win, async (u, init) => (sent.push(`${u} ${init.body}`), answer('network')));
    // the app asks first; the page sends its own request a moment later
    const asked = fetchFn(feed, { method: 'POST', body: '{"PageNum":1}' });
    // Added after withEarlyAnswers was made, so it was not read ahead; it is found in the window's
    // own record once the announcement settles.
    win.__lanheEarly![`POST ${feed} {"PageNum":1}`] = Promise.resolve(answer('early'));
    announce();
    expect(await (await asked).text()).toBe('early');
    // the next page, and a record the page did not send, go to the network at once
    expect(await (await fetchFn(feed, { method: 'POST', body: '{"PageNum":2}' })).text()).toBe('network');
    // The first request used up the announcement, so page 2 had nothing to wait for, and page 1
    // never reached the network.
    expect(sent).toEqual([`${feed} {"PageNum":2}`]);
  });

  it('sends the request itself when the announced one is not sent or is another record', async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    // Both cases look the key up again after the wait and miss: a rejected announcement leaves an
    // empty record, and a resolved one leaves Sort 10 where the app asks for Sort 2.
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
    [
      'an answer sent at launch',
      (win: Window, key: string) => (win.__lanheEarly![`POST ${key} x`] = new Promise<Response>(() => undefined)),
    ],
    [
      'an announced request',
      (win: Window, key: string) => (win.__lanheEarlyNext = { [`POST ${key}`]: new Promise(() => undefined) }),
    ],
  ])('gives up waiting for %s that never comes when the request is aborted (its timeout)', async (_, stall) => {
    const win = { __lanheEarly: {} } as unknown as Window;
    stall(win, url);
    const fetchFn = withEarlyAnswers(win, async () => answer('network'));
    const timeout = new AbortController();
    const asked = fetchFn(url, { method: 'POST', body: 'x', signal: timeout.signal });
    // Aborting without a reason gives the signal an AbortError, which the waiting request rejects
    // with; the stalled promise itself stays pending.
    timeout.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });

  it("leaves the launch's answers unused once the launch is long past: a screen opened later asks afresh", async () => {
    const feed = 'http://127.0.0.1:8686/api/WholeGoods/GetList';
    let clock = 1_000;
    const win = {
      __lanheEarly: { [`POST ${url} ERP0001`]: Promise.resolve(answer('early')) },
      __lanheEarlyNext: { [`POST ${feed}`]: new Promise(() => undefined) },
    } as unknown as Window;
    const fetchFn = withEarlyAnswers(win, async () => answer('network'), { forMs: 20_000, now: () => clock });
    // The limit was fixed at creation as 1,000 + 20,000 = 21,000, and the clock now reads 21,001.
    // The comparison is strict, so at exactly 21,000 the early answer would still be handed out.
    clock += 20_001;
    expect(await (await fetchFn(url, { method: 'POST', body: 'ERP0001' })).text()).toBe('network');
    // nor does an announced request that never came hold the feed back
    expect(await (await fetchFn(feed, { method: 'POST', body: '{"PageNum":1}' })).text()).toBe('network');
    // The first late request deletes both records from the window, which is also why the feed
    // request above found no announcement to wait for.
    expect(win.__lanheEarly).toBeUndefined();
  });

  it('is the plain fetch when nothing was sent at launch', async () => {
    const fetchFn = withEarlyAnswers({} as Window, async () => answer('network'));
    expect(await (await fetchFn(url, { method: 'POST', body: 'x' })).text()).toBe('network');
  });
});

describe('the launch script', () => {
  const page = '<!doctype html><html><head><title>岚禾医药</title></head><body><div id="app"></div></body></html>';

  /** The build's inline script, run over a stored session: the requests it sends, by address. */
  async function launchRequests(stored: Record<string, string>, eliteAnswer: string): Promise<Map<string, string>> {
    const plugin = firstScreenPreloads({
      always: [],
      loggedIn: [],
      loggedOutImages: [],
      loginPaths: ['pages/login/login'],
      homePaths: ['pages/index/index'],
      apiBase: 'http://127.0.0.1:8686',
      appVersion: '2.19',
      feedRecord: (member, elite) => firstHomeFeedPage(member as FeedMember, elite),
    });
    const bundle = { 'index.html': { type: 'asset', source: page } };
    // The handler rewrites the asset's source in place. The page holds no script of its own, so
    // the one matched below was put there by the plugin.
    (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler({}, bundle);
    const script = /<script>([\s\S]*?)<\/script>/.exec(bundle['index.html'].source)![1];
    const sent = new Map<string, string>();
    const element = () => ({ setAttribute() {}, addEventListener() {} });
    const win = {
      fetch: async (url: string, init: RequestInit) => {
        sent.set(url.replace('http://127.0.0.1:8686', ''), String(init.body));
        // Only the elite address gets the answer under test; the other requests get an empty list.
        return new Response(url.endsWith('/api/home/jingping') ? eliteAnswer : '{"data":[]}');
      },
    } as unknown as Window;
    // Values are kept as JSON, so 'true' is stored with its quotes, and a missing key gives null
    // as in real localStorage.
    const storage = { getItem: (k: string) => (k in stored ? JSON.stringify(stored[k]) : null) };
    const doc = {
      createElement: element,
      head: { appendChild() {} },
      documentElement: element(),
      querySelectorAll: () => [],
      addEventListener() {},
    };
    // The parameter names shadow the globals, so the script sees these stubs whether it calls
    // fetch directly or through window.
    new Function('window', 'document', 'localStorage', 'location', 'fetch', script)(
      win,
      doc,
      storage,
      { pathname: '/', origin: 'http://127.0.0.1:8686' },
      win.fetch,
    );
    // The feed request can follow an answer, so it may not be recorded yet when the script
    // returns; this polls for it and fails the test if it never comes.
    await vi.waitFor(() => expect(sent.has('/api/WholeGoods/GetList')).toBe(true));
    return sent;
  }

  // the stored session as the app keeps it; a quote and a backslash must come out as JSON writes them
  const member = {
    launchFlag: 'true',
    UserName: 'demo',
    erpid: 'ERP0001',
    User_id: '1001',
    jyfw: '化学药制剂,中成药',
    IsAccount: '1',
    BusinessType: '"药店"\\连锁',
    AreaCode: '330100',
    FloatingValue: '0',
  };

  it.each([
    ['elite goods first', '1', true],
    ['the usual order', '0', false],
  ])("sends the home feed's first page as the home tab asks for it: %s", async (_, eliteAnswer, elite) => {
    const sent = await launchRequests(member, eliteAnswer);
    // Compared as strings, not parsed objects, so field order and the escaping of the quote and
    // backslash in BusinessType count too. Versions repeats the appVersion given to the plugin.
    expect(sent.get('/api/WholeGoods/GetList')).toBe(
      JSON.stringify(firstHomeFeedPage({ ...member, Versions: '2.19' }, elite)),
    );
  });
});
