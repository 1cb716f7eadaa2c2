/*
 * Pins down what the API channel sends and how it reports each outcome. Requests pass through a
 * test app whose fake HTTP port records them and answers from a handler, which a test must set
 * before it calls. An answer reaches both the success callback and the returned promise, while a
 * transport failure gives null, a toast and the fail callback. Endpoints with signed answers get
 * an additional check result, and the wording of the toast is also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { signedAnswer, testApp } from '../../testing/channel';
import { fakePorts, type FakeAnswer } from '../../testing/fakes';
import { TransportError } from '../platform/ports';
import { createApiRequest, noAnswerToast, type ApiResponse } from './apiRequest';

describe('apiRequest', () => {
  it('joins a path to the API base and uses an address with "http" unchanged', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/Logon', method: 'POST', data: {} });
    await app.apiRequest({ url: 'http://pay.example/api/PayService/PrePurchase', method: 'post', data: {} });
    expect(ports.http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8686/api/Logon',
      'http://pay.example/api/PayService/PrePurchase',
    ]);
  });

  // An empty Source counts as missing and is replaced, while a value the caller set is kept.
  it.each([
    ['no Source', {}, { Source: '1', Versions: '2.19' }],
    ['an empty Source', { Source: '' }, { Source: '1', Versions: '2.19' }],
    ['its own Source', { Source: '2' }, { Source: '2', Versions: '2.19' }],
    ['its own Versions', { Versions: '1.0' }, { Source: '1', Versions: '1.0' }],
  ])(
    'adds the defaults to a record with %s, on the record itself',
    async (_, data: Record<string, unknown>, expected) => {
      const { app, ports } = testApp();
      app.USER_OBJECT.Versions = '2.19';
      await app.apiRequest({ url: '/api/x', method: 'POST', data });
      expect(ports.http.requests[0].body).toEqual(expected);
      // The caller's own object is changed, not a copy, so a record reused for a second request
      // already carries these fields.
      expect(data).toEqual(expected);
    },
  );

  // testApp starts with no version known. The field is still sent, as an empty text, so a request
  // neither waits for the runtime nor drops the key.
  it('sends an empty Versions until the runtime has answered', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/x', method: 'POST', data: {} });
    expect(ports.http.requests[0].body).toEqual({ Source: '1', Versions: '' });
  });

  // A text has no place for fields, so Source and Versions are not added to it.
  it('sends a bare text unchanged', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/AppAdverti_All_C', method: 'POST', data: 'ERP0001' });
    expect(ports.http.requests[0].rawBody).toBe('ERP0001');
  });

  // The defaults join the query just as they join a body. The space and the Chinese characters
  // show that the values are encoded and come back whole.
  it('sends GET by default, with the fields as a query string', async () => {
    const { app, ports } = testApp();
    await app.apiRequest({ url: '/api/WholeGoods/HotSearch', data: { q: '阿莫 西林' } });
    const [req] = ports.http.requests;
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ q: '阿莫 西林', Source: '1', Versions: '' });
    expect(req.rawBody).toBeUndefined();
  });

  // Status 500 still reaches success, so callers must look at the status or the code in the body
  // themselves. The second answer is plain text and is handed over as a string.
  it('hands over the answer whatever its HTTP status, parsed when it is JSON', async () => {
    const { app, ports } = testApp();
    ports.http.handler = (req) =>
      req.path.endsWith('/json') ? { status: 500, body: { code: 500 } } : { body: '修改成功' };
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
    // The promise resolves to null and does not reject, so a caller that awaits it must test for
    // null before reading the answer.
    const res = await app.apiRequest({
      url: '/api/x',
      method: 'POST',
      success: () => successes++,
      fail: () => ended++,
    });
    expect(res).toBeNull();
    expect([successes, ended]).toEqual([0, 1]);
    expect(ports.feedback.toastTitles).toEqual(['网络连接失败，请检查网络后重试']);
  });

  const NETWORK = '网络连接失败，请检查网络后重试';
  const SERVER = '服务器开小差了!请稍后再试';
  // Each row gives the case, whether the phone is online, the answer, the expected toast and
  // whether success runs. A time-out blames the server only while the phone is online; offline it
  // is worded as a network failure.
  it.each([
    ['the server cannot be reached', true, (): FakeAnswer => 'transport-failure', NETWORK, false],
    ['the phone is offline', false, (): FakeAnswer => 'transport-failure', NETWORK, false],
    ['the server keeps silent past the time-out', true, (): FakeAnswer => 'timeout', SERVER, false],
    ['the time-out runs out while the phone is offline', false, (): FakeAnswer => 'timeout', NETWORK, false],
    [
      'an error page comes',
      true,
      (): FakeAnswer => ({
        status: 500,
        body: '<html><body>Internal Server Error</body></html>',
        headers: { 'content-type': 'text/html' },
      }),
      undefined,
      true,
    ],
    ['a bare text comes', true, (): FakeAnswer => ({ body: '系统繁忙' }), undefined, true],
  ])('when %s it toasts %s', async (_, online, answer, toast, answered) => {
    const { app, ports } = testApp();
    ports.network.set(online);
    ports.http.handler = answer;
    let successes = 0;
    const res = await app.apiRequest({ url: '/api/x', method: 'POST', success: () => successes++ });
    // an answer, however broken, is the caller's to word (with the server's text, as the cart does)
    expect(ports.feedback.toastTitles).toEqual(toast ? [toast] : []);
    expect([res !== null, successes]).toEqual([answered, answered ? 1 : 0]);
  });
});

describe('the answer of a checked endpoint', () => {
  // Signed once and shared by the rows below, with its data encrypted, so a payload of { ID:
  // '1001' } proves that it was opened as well as verified.
  const login = signedAnswer({ code: 200, msg: '', data: { ID: '1001' } }, { encrypt: true });
  // The full address gets the same check as a path would. Changing msg after signing breaks the
  // signature, so verified is false and no payload is given. An endpoint without a check leaves
  // both fields undefined, which is different from false.
  it.each([
    [
      'a signed login, at a full address',
      'http://127.0.0.1:8686/api/Logon',
      login,
      { verified: true, payload: { ID: '1001' } },
    ],
    ['a login signed over other fields', '/api/Logon', { ...login, msg: '登录成功' }, { verified: false }],
    // the table neither verifies nor opens it: a token there is the plain one
    ['a plain-token endpoint', '/api/GetMemberData_app', login, {}],
  ])('reaches the callback and the promise checked: %s', async (_, url, body, check) => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body });
    let seen: ApiResponse | undefined;
    const res = await app.apiRequest({ url, method: 'POST', data: {}, success: (r) => (seen = r) });
    const checked = (r?: ApiResponse | null) => ({ verified: r?.verified, payload: r?.payload });
    expect([checked(seen), checked(res)]).toEqual([
      { verified: undefined, payload: undefined, ...check },
      { verified: undefined, payload: undefined, ...check },
    ]);
    // The checks add to the answer and leave data as received, still encrypted, even when
    // verification fails. Code that needs the opened value has to read payload.
    expect(res?.data).toEqual(body);
  });

  it('is never sent by a channel that could not check it', async () => {
    const ports = fakePorts();
    // Built from bare ports with no signer, unlike the channel testApp provides.
    const apiRequest = createApiRequest({ ...ports, apiBase: 'http://127.0.0.1:8686', versions: () => '' });
    await expect(apiRequest({ url: '/api/Common/GetManagementStyle' })).rejects.toThrow(/no signer/);
    // The refusal comes before anything is sent, so no answer can arrive that the channel would be
    // unable to verify.
    expect(ports.http.requests).toEqual([]);
  });
});

// Only a TransportError of kind 'timeout' on an online phone gets the server wording. Everything
// else, including an ordinary Error, falls back to the network text.
describe('noAnswerToast', () => {
  it.each([
    ['a refused or dropped connection', new TransportError('unreachable'), true, '网络连接失败，请检查网络后重试'],
    ['a time-out', new TransportError('timeout'), true, '服务器开小差了!请稍后再试'],
    ['a time-out offline', new TransportError('timeout'), false, '网络连接失败，请检查网络后重试'],
    ['any other rejection', new Error('boom'), true, '网络连接失败，请检查网络后重试'],
  ])('words %s', (_, reason, online, text) => {
    expect(noAnswerToast(reason, online)).toBe(text);
  });
});
