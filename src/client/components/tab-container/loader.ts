import type { ScreenContext } from '../../app/context';
import { exchange, NoAnswer, type ApiResponse } from '../../channel/apiRequest';
import type { Feedback } from '../../platform/ports';

/** The home feed's footer: its code and its text. */
export interface FeedStatus {
  text: string;
  code: 1 | 2 | 3 | 4 | 5 | 6;
}

export const LOAD_STATUSES = {
  getMore: { code: 1, text: '获取更多' },
  noMore: { code: 2, text: '没有更多了' },
  loading: { code: 3, text: '数据加载中' },
  noData: { code: 4, text: '暂无数据' },
  errFail: { code: 5, text: '数据错误' },
  errCatch: { code: 6, text: '加载数据失败, 点击重试' },
} as const satisfies Record<string, FeedStatus>;

export type StatusName = keyof typeof LOAD_STATUSES;

/** A status is always a fresh copy of its row; a caller's text replaces the row's. */
export function status(name: StatusName, text?: string): FeedStatus {
  return { ...LOAD_STATUSES[name], ...(text ? { text } : {}) };
}

type TypeTest = boolean | string | undefined;

/**
 * The value at a dotted path ("a.b.c"); a missing step gives undefined and an empty path the
 * object itself. With `true` it gives the value's type name, with a type name whether it has it.
 */
export function getField(obj: unknown, path: string, typeTest?: TypeTest): unknown {
  let value: unknown = obj;
  if (path) {
    for (const step of path.split('.')) {
      if (value === null || value === undefined || typeof value !== 'object') {
        value = undefined;
        break;
      }
      value = (value as Record<string, unknown>)[step];
    }
  }
  if (typeTest === undefined || typeTest === false) return value;
  const type = Object.prototype.toString.call(value).slice(8, -1);
  return typeTest === true ? type : type.toLowerCase() === String(typeTest).toLowerCase();
}

/** Content mode by the phone's OS text: its first number 8 or more slides pages side by side. */
export function checkContentMode(osText: string): 'swiper' | 'vShow' {
  const m = /\d+/.exec(String(osText ?? ''));
  return m && Number(m[0]) >= 8 ? 'swiper' : 'vShow';
}

export function checkvShowDuration(osText: string): number {
  return checkContentMode(osText) === 'swiper' ? 0 : 300;
}

export interface PageDemandOptions {
  getDataFn: (request: Record<string, unknown>) => Promise<unknown>;
  success?: (result: unknown) => void;
  successEnd?: (result: unknown) => void;
  fail?: (reason: unknown) => void;
  sendDataName?: string;
  pageNumName?: string;
  pageSizeName?: string;
  setName?: string;
  newDatafields?: string;
  dataLastPageName?: string;
  sizeName?: string;
  checkLastPageMode?: 'size' | 'page' | 'lastPage';
  lastPageName?: string;
  statusTextName?: string;
  waitingName?: string;
  refresh?: boolean;
  refreshClear?: boolean;
  force?: boolean;
  doEvent?: boolean;
  noDataText?: string;
}

/**
 * `doPageDemand`: one paged load on behalf of a content page, guarded against overlap, keeping
 * the last page and a load status in the page's own fields (named by the options).
 */
export async function doPageDemand(page: Record<string, any>, options: PageDemandOptions): Promise<void> {
  const o = {
    sendDataName: 'sendData',
    pageNumName: 'pageNum',
    pageSizeName: 'pageSize',
    setName: 'list',
    newDatafields: 'list',
    dataLastPageName: 'lastPage',
    sizeName: 'size',
    checkLastPageMode: 'lastPage',
    statusTextName: 'statusText',
    waitingName: 'getting',
    ...options,
  };
  const lastPageName = o.lastPageName ?? o.dataLastPageName;
  if (page[o.waitingName] && !o.force) return;
  const current = page[o.statusTextName] as FeedStatus | undefined;
  if (o.doEvent && current && current.code !== undefined && current.code !== 1 && current.code !== 6) return;
  const send = (page[o.sendDataName] ??= {}) as Record<string, unknown>;
  if (o.refresh) {
    send[o.pageNumName] = 1;
    page[lastPageName] = undefined;
    if (o.refreshClear) page[o.setName] = [];
  }
  const request = { ...send };
  const p = Number(request[o.pageNumName]);
  const L = page[lastPageName];
  if (typeof L === 'number' && L >= 0 && p > L) {
    page[o.statusTextName] = status('noMore');
    return;
  }
  page[o.statusTextName] = status('loading');
  page[o.waitingName] = true;
  let result: unknown;
  try {
    result = await o.getDataFn({ ...request });
  } catch (reason) {
    page[o.statusTextName] = status('errCatch');
    page[o.waitingName] = false;
    o.fail?.(reason);
    return;
  }
  o.success?.(result);
  const items = getField(result, o.newDatafields);
  const list = Array.isArray(items) ? items : [];
  if (p <= 1) page[o.setName] = list;
  else if (list.length) page[o.setName] = [...(page[o.setName] ?? []), ...list];
  const last = getField(result, o.dataLastPageName);
  if (last === undefined || last === null) {
    page[o.statusTextName] = status('errFail');
  } else {
    const bySize = () => Math.ceil(Number(getField(result, o.sizeName)) / Number(request[o.pageSizeName]));
    const hasSize = result !== null && typeof result === 'object' && o.sizeName in (result as object);
    const N =
      o.checkLastPageMode === 'size'
        ? bySize()
        : o.checkLastPageMode === 'page'
          ? Number(last)
          : hasSize
            ? bySize()
            : Number(last);
    page[lastPageName] = N;
    if (p <= 1 && N <= 1 && list.length === 0) page[o.statusTextName] = status('noData', o.noDataText);
    else page[o.statusTextName] = p < N ? status('getMore') : status('noMore');
  }
  send[o.pageNumName] = Number(send[o.pageNumName] ?? p) + 1;
  page[o.waitingName] = false;
  o.successEnd?.(result);
}

export interface QSRequestOptions {
  urlField: string;
  sendData: { data?: unknown; method?: string };
  checkType?: string;
  check?: boolean;
  field?: string;
  filterFn?: (v: unknown) => unknown;
  hasLoading?: boolean;
}

/** The address settings record of the list requests. */
export function addressSettings(apiBase: string) {
  return { testUrlList: { testUrl: `${apiBase}/api/WholeGoods/GetList` } };
}

/**
 * `QSRequest`: one JSON request to an address from the settings record, outside the envelope.
 * The transport delivers only a body whose `code` is the number 200; the answer check then
 * wants `msg` "success" and `code` 0. The goods endpoint meets the first and never the second,
 * so its answers always arrive through the failure road, body in hand: callers rely on that.
 */
export async function QSRequest(
  deps: { http: ScreenContext['ports']['http']; feedback: Feedback; settings: unknown },
  o: QSRequestOptions,
): Promise<unknown> {
  if (o.hasLoading) deps.feedback.showLoading('请稍候');
  const url = String(getField(deps.settings, o.urlField) ?? '');
  const method = String(o.sendData.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
  let res: ApiResponse;
  try {
    res = await exchange(deps.http, method, url, o.sendData.data ?? {}, { 'Content-type': 'application/json' });
  } catch (reason) {
    // no answer at all, told apart from every answer (which also arrives as a failure)
    throw new NoAnswer(reason);
  } finally {
    if (o.hasLoading) deps.feedback.hideLoading();
  }
  const body = res.data as { code?: unknown; msg?: unknown } | null;
  if (!body || typeof body !== 'object' || body.code !== 200) throw res;
  if (o.check !== false) {
    const code: unknown = body.code;
    const passes = (o.checkType ?? 'msgAndCode') === 'msgAndCode' && body.msg === 'success' && code === 0;
    if (!passes) throw body;
  }
  const value = getField(body, o.field ?? '');
  return typeof o.filterFn === 'function' ? o.filterFn(value) : value;
}

/** The home feed's fetch. */
export function getTabList(ctx: ScreenContext, record: Record<string, unknown>): Promise<unknown> {
  return QSRequest(
    { http: ctx.ports.http, feedback: ctx.ports.feedback, settings: addressSettings(ctx.settings.apiBase) },
    { urlField: 'testUrlList.testUrl', sendData: { data: record, method: 'POST' }, field: 'page' },
  );
}
