/*
 * Drives apiRequest through a test app whose HTTP port records requests and whose handler decides
 * the answers. The cases follow a request from address and default fields to the body or query
 * string, then the answer back through the callbacks or the failure toast.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';

describe('apiRequest', () => {
  it('joins a path to the API base and uses an address with "http" unchanged', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/Logon', method: 'POST', data: {} });
    // The lower-case method still counts as POST; anything else would fall back to GET.
    await app.apiRequest({ url: 'http://pay.example/api/PayService/PrePurchase', method: 'post', data: {} });
    expect(ports.http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8686/api/Logon',
      'http://pay.example/api/PayService/PrePurchase',
    ]);
  });

  it.each([
    ['no Source', {}, { Source: '1', Versions: '2.19' }],
    ['an empty Source', { Source: '' }, { Source: '1', Versions: '2.19' }],
    ['its own Source', { Source: '2' }, { Source: '2', Versions: '2.19' }],
    ['its own Versions', { Versions: '1.0' }, { Source: '1', Versions: '1.0' }],
  ])('adds the defaults to a record with %s, on the record itself', async (_, data: Record<string, unknown>, expected) => {
    const { app, ports } = testApp();
    // Set after the app is built: the version is read at each request, not captured at creation.
    app.USER_OBJECT.Versions = '2.19';
    await app.apiRequest({ url: '/api/x', method: 'POST', data });
    expect(ports.http.requests[0].body).toEqual(expected);
    // The caller's own object is changed, not a copy, so a record that is reused keeps the added
    // fields.
    expect(data).toEqual(expected);
  });

  it('sends an empty Versions until the runtime has answered', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/x', method: 'POST', data: {} });
    expect(ports.http.requests[0].body).toEqual({ Source: '1', Versions: '' });
  });

  it('sends a bare text unchanged', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/AppAdverti_All_C', method: 'POST', data: 'ERP0001' });
    // A text is no record, so it gets no default fields and no JSON quotes around it.
    expect(ports.http.requests[0].rawBody).toBe('ERP0001');
  });

  it('sends GET by default, with the fields as a query string', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/WholeGoods/HotSearch', data: { q: '阿莫 西林' } });
    const [req] = ports.http.requests;
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ q: '阿莫 西林', Source: '1', Versions: '' });
    // A GET puts its fields, defaults included, in the address and sends no body.
    expect(req.rawBody).toBeUndefined();
  });

  it('hands over the answer whatever its HTTP status, parsed when it is JSON', async () => {
    const { app, ports } = testApp();
    // The 500 still reaches success: only an exchange that throws counts as a failure, so callers
    // must check the status or code themselves. The second body is not JSON and arrives as plain
    // text.
    ports.http.handler = (req) => (req.path.endsWith('/json') ? { status: 500, body: { code: 500 } } : { body: '修改成功' });
    const seen: unknown[] = [];
    await app.apiRequest({ url: '/api/json', method: 'POST', success: (r) => seen.push([r.statusCode, r.data]) });
    await app.apiRequest({ url: '/api/text', method: 'POST', success: (r) => seen.push([r.statusCode, r.data]) });
    expect(seen).toEqual([
      [500, { code: 500 }],
      [200, '修改成功'],
    ]);
  });

  it('on a transport failure shows the toast once, calls no success and says it ended', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => 'transport-failure';
    let successes = 0;
    let ended = 0;
    // On failure the promise resolves to null, so a caller that awaits it needs no catch; fail
    // runs after the toast.
    const res = await app.apiRequest({ url: '/api/x', method: 'POST', success: () => successes++, fail: () => ended++ });
    expect(res).toBeNull();
    expect([successes, ended]).toEqual([0, 1]);
    expect(ports.feedback.toastTitles).toEqual(['服务器开小差了!请稍后再试']);
  });
});
