import type { ScreenContext } from '../../app/context';
import { exchange, NoAnswer, type ApiResponse } from '../../channel/apiRequest';
import type { Feedback } from '../../platform/ports';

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
