import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { checkContentMode, checkvShowDuration, doPageDemand, getField, getTabList, QSRequest, status } from './loader';

const deferred = () => {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('doPageDemand', () => {
  it('ignores a second load while one is in flight, unless forced', async () => {
    const page: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 } };
    const d = deferred();
    let calls = 0;
    const getDataFn = () => (calls++, d.promise);
    const first = doPageDemand(page, { getDataFn });
    await doPageDemand(page, { getDataFn });
    expect(calls).toBe(1);
    void doPageDemand(page, { getDataFn, force: true });
    expect(calls).toBe(2);
    d.resolve({ list: [1], lastPage: 1 });
    await first;
    expect(page.getting).toBe(false);
  });

  it.each([
    [undefined, true],
    [status('getMore'), true],
    [status('errCatch'), true],
    [status('noMore'), false],
    [status('loading'), false],
    [status('noData'), false],
    [status('errFail'), false],
  ])('from a tap with status %j loads: %s', async (current, loads) => {
    const page: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 }, statusText: current };
    let calls = 0;
    await doPageDemand(page, { getDataFn: async () => (calls++, { list: [], lastPage: 1 }), doEvent: true });
    expect(calls).toBe(loads ? 1 : 0);
  });

  it.each([
    ['size', { list: [1], size: 21, lastPage: 9 }, 3],
    ['page', { list: [1], size: 21, lastPage: 9 }, 9],
    ['lastPage', { list: [1], size: 21, lastPage: 9 }, 3],
    ['lastPage', { list: [1], lastPage: 4 }, 4],
  ] as const)('mode %s over %j keeps last page %i', async (mode, result, last) => {
    const page: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 } };
    await doPageDemand(page, { getDataFn: async () => result, checkLastPageMode: mode });
    expect([page.lastPage, page.statusText, page.sendData.pageNum]).toEqual([last, status('getMore'), 2]);
  });

  it('says no more without a request past the kept last page', async () => {
    const page: Record<string, any> = { sendData: { pageNum: 4, pageSize: 10 }, lastPage: 3 };
    let calls = 0;
    await doPageDemand(page, { getDataFn: async () => (calls++, {}) });
    expect([calls, page.statusText]).toEqual([0, status('noMore')]);
  });

  it('gives noData with its text, errFail without a last page, errCatch on failure', async () => {
    const a: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 } };
    await doPageDemand(a, { getDataFn: async () => ({ list: [], lastPage: 1 }), noDataText: '暂无商品' });
    expect(a.statusText).toEqual({ code: 4, text: '暂无商品' });
    const b: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 } };
    await doPageDemand(b, { getDataFn: async () => ({ list: [1] }) });
    expect(b.statusText).toEqual(status('errFail'));
    const c: Record<string, any> = { sendData: { pageNum: 1, pageSize: 10 } };
    const reasons: unknown[] = [];
    await doPageDemand(c, { getDataFn: async () => Promise.reject('boom'), fail: (e) => reasons.push(e) });
    expect([c.statusText, c.getting, reasons]).toEqual([status('errCatch'), false, ['boom']]);
  });

  it('appends later pages and restarts on refresh', async () => {
    const page: Record<string, any> = { sendData: { pageNum: 1, pageSize: 2 } };
    const getDataFn = async (req: Record<string, unknown>) => ({ list: [`p${req.pageNum}`], size: 5 });
    await doPageDemand(page, { getDataFn });
    await doPageDemand(page, { getDataFn });
    expect(page.list).toEqual(['p1', 'p2']);
    await doPageDemand(page, { getDataFn, refresh: true, refreshClear: true });
    expect([page.list, page.sendData.pageNum]).toEqual([['p1'], 2]);
  });
});

describe('QSRequest and getField', () => {
  it('fails a code-0 answer at the transport with the whole response', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { code: 0, msg: 'success', page: [1] } });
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
