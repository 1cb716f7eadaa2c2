/*
 * Runs the list request against scripted HTTP answers and pins which of its two gates rejects a
 * body, and with what value. The requests go through the fake ports of `testApp`, so a test sets
 * the handler first and reads the recorded requests afterwards. The path reader and the content
 * mode need no ports and are checked from tables.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { checkContentMode, checkvShowDuration, getField, getTabList, QSRequest } from './loader';

describe('QSRequest and getField', () => {
  it('fails a code-0 answer at the transport with the whole response', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { code: 0, msg: 'success', page: [1] } });
    // Turning the rejection into a value lets its shape be compared: a code other than 200 stops
    // before the answer check and throws the whole response.
    const failure = (await getTabList(app, { PageNum: 1 }).catch((e) => e)) as { statusCode: number; data: unknown };
    expect([failure.statusCode, failure.data]).toEqual([200, { code: 0, msg: 'success', page: [1] }]);
    const [req] = ports.http.requests;
    expect([req.url, req.headers['Content-type'], req.body]).toEqual([
      'http://127.0.0.1:8686/api/WholeGoods/GetList',
      'application/json',
      { PageNum: 1 },
    ]);
  });

  it('fails a code-200 answer at the check with the body, which is where the feed reads it', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { code: 200, msg: '', page: [1] } });
    // Code 200 passes the transport gate, but the check wants code 0, so the bare body is thrown,
    // without a `statusCode`.
    expect(await getTabList(app, { PageNum: 1 }).catch((e) => e)).toEqual({ code: 200, msg: '', page: [1] });
  });

  it('delivers the field when the check is off', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { code: 200, page: { list: [1, 2] } } });
    const value = await QSRequest(
      { http: ports.http, feedback: ports.feedback, settings: { a: { b: 'http://x/y' } } },
      {
        urlField: 'a.b',
        sendData: { data: {}, method: 'post' },
        check: false,
        field: 'page.list',
        hasLoading: true,
      },
    );
    expect(value).toEqual([1, 2]);
    expect(ports.feedback.loading).toEqual({ shown: ['请稍候'], hidden: 1 });
    void app;
  });

  it.each([
    [{ a: { b: { c: 1 } } }, 'a.b.c', undefined, 1],
    [{ a: 1 }, 'a.b.c', undefined, undefined],
    [{ a: 1 }, '', undefined, { a: 1 }],
    [{ a: [1] }, 'a', true, 'Array'],
    [{ a: 'x' }, 'a', 'string', true],
  ])('getField(%j, %j, %j) is %j', (obj, path, test, value) => {
    expect(getField(obj, path, test)).toEqual(value);
  });
});

describe('content mode', () => {
  // The first number in the text decides: 7.1.2 counts as 7, below 8, and text without a number
  // falls to vShow.
  it.each([
    ['Android 7.1.2', 'vShow', 300],
    ['iOS 13', 'swiper', 0],
    ['Android 10', 'swiper', 0],
    ['', 'vShow', 300],
    ['HarmonyOS', 'vShow', 300],
  ])('%j gives %s with %i ms', (os, mode, ms) => {
    expect([checkContentMode(os), checkvShowDuration(os)]).toEqual([mode, ms]);
  });
});
