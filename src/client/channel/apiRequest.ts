import { TransportError, type Feedback, type HttpClient, type HttpResponse, type Network } from '../platform/ports';
import type { WireRecord } from '../../protocol/canonical';
import { answerChecked } from '../../protocol/endpoints';
import { checkAnswer, type AnswerCheck, type Opening } from './opening';
import { endpointOf, prepareRecord, type Preparation } from './prepare';

export const REQUEST_TIMEOUT_MS = 60000;
/** The server's fault: it was reached and gave no usable answer (too slow, an error page, a bare text). */
export const TRANSPORT_FAILURE_TOAST = '服务器开小差了!请稍后再试';
/** The phone's connection: it is offline, or the server could not be reached at all. */
export const NO_NETWORK_TOAST = '网络连接失败，请检查网络后重试';

/**
 * The toast of a request that brought no answer. Offline, or with a server that could not be
 * reached, the member is told to look at the network; a server reached that kept silent past
 * the time-out is the server's fault, as a broken answer is.
 */
export function noAnswerToast(reason: unknown, online: boolean): string {
  if (!online) return NO_NETWORK_TOAST;
  return reason instanceof TransportError && reason.kind === 'timeout' ? TRANSPORT_FAILURE_TOAST : NO_NETWORK_TOAST;
}

/** The failure of a direct request that brought no answer (the home feed's, for one). */
export class NoAnswer extends Error {
  constructor(readonly reason: unknown) {
    super('no answer');
    this.name = 'NoAnswer';
  }
}

/**
 * What a caller receives: status, headers and the body parsed as JSON, or as text when it is not
 * JSON. For an endpoint whose answers the table verifies or opens, the channel's check comes with
 * it (`verified`, `payload`); `data` is still the body as it came.
 */
export interface ApiResponse<T = unknown> extends AnswerCheck {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

export interface ApiRequestOptions {
  method?: string;
  url: string;
  data?: unknown;
  /**
   * The request's plain fields, instead of `data`: the channel looks the endpoint up in the
   * table and sends them as its rule says (marked fields encrypted, `token` filled, payment
   * endpoints at the payment base address).
   */
  fields?: WireRecord;
  success?: (res: ApiResponse) => void;
  /** Told when the request ended without an answer, so a screen can release its guard. */
  fail?: () => void;
  headers?: Record<string, string>;
}

/**
 * Sends one request; resolves with the response, or with null when it ended without one
 * (after the failure toast). Callers may use the promise or the callbacks, not both needed.
 */
export type ApiRequest = (options: ApiRequestOptions) => Promise<ApiResponse | null>;

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function queryString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

export function toApiResponse(res: HttpResponse): ApiResponse {
  return { statusCode: res.statusCode, header: res.headers, data: parseBody(res.text) };
}

/** One HTTP exchange as it is sent: rejects, with the port's reason, when no answer came. */
export async function exchange(
  http: HttpClient,
  method: 'GET' | 'POST',
  url: string,
  data: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<ApiResponse> {
  let address = url;
  let body: string | undefined;
  if (method === 'GET') {
    if (isRecord(data)) {
      const qs = queryString(data);
      if (qs) address += (address.includes('?') ? '&' : '?') + qs;
    }
  } else {
    body = typeof data === 'string' ? data : JSON.stringify(data ?? {});
  }
  const res = await http.request({ method, url: address, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
  return toApiResponse(res);
}

/**
 * One HTTP exchange with no added fields and no failure toast: the road of the foreground
 * check, the update checks, the home feed and the WeChat user-info request.
 */
export async function directRequest(
  http: HttpClient,
  method: 'GET' | 'POST',
  url: string,
  data: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<ApiResponse | null> {
  try {
    return await exchange(http, method, url, data, headers);
  } catch {
    return null;
  }
}

export interface ApiRequestDeps {
  http: HttpClient;
  network: Network;
  feedback: Feedback;
  apiBase: string;
  /** The session's version name, read at the moment of each request. */
  versions: () => string;
  /** The cipher and signer that prepare the `fields` of a request. */
  prepare?: Preparation;
  /** The payment service's base address, for the endpoints the table reaches there. */
  payBase?: string;
  /** The signer and cipher that check and open the answers of the endpoints the table says. */
  open?: Opening;
}

export function createApiRequest(deps: ApiRequestDeps): ApiRequest {
  return async (options) => {
    const url = String(options.url ?? '');
    const rule = options.fields ? endpointOf(url) : undefined;
    if (options.fields && !rule) throw new Error(`no endpoint rule for ${url}`);
    if (options.fields && !deps.prepare) throw new Error('this channel has no cipher to prepare fields with');
    // however the record was made, the answer of a checked endpoint is checked
    const answerRule = rule ?? endpointOf(url);
    const checked = answerRule && answerChecked(answerRule) ? answerRule : undefined;
    if (checked && !deps.open) throw new Error(`this channel has no signer to check the answers of ${url} with`);
    const base = rule?.payment && deps.payBase !== undefined ? deps.payBase : deps.apiBase;
    const address = url.includes('http') ? url : base + url;
    const method = String(options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    const data =
      rule && options.fields && deps.prepare
        ? await prepareRecord(rule, options.fields, deps.prepare)
        : options.data === undefined
          ? {}
          : options.data;
    // Added after the caller signed the record, so these two stay outside its signature.
    if (isRecord(data)) {
      if (data.Source === undefined || data.Source === null || data.Source === '') data.Source = '1';
      if (data.Versions === undefined || data.Versions === null || data.Versions === '')
        data.Versions = deps.versions();
    }
    let res: ApiResponse;
    try {
      res = await exchange(deps.http, method, address, data, {
        'content-type': 'application/json',
        ...options.headers,
      });
    } catch (reason) {
      deps.feedback.toast(noAnswerToast(reason, deps.network.online()), { icon: 'default' });
      options.fail?.();
      return null;
    }
    if (checked && deps.open) Object.assign(res, await checkAnswer(checked, res.data, deps.open));
    options.success?.(res);
    return res;
  };
}

/**
 * The same context, its channel watched: `onEnd` hears, for every request, its path and whether
 * an answer came. A screen learns so which of its parts to ask again once the network is back,
 * through helpers that only say "no good answer".
 */
export function watchChannel<C extends { apiRequest: ApiRequest }>(
  ctx: C,
  onEnd: (url: string, answered: boolean) => void,
): C {
  const apiRequest: ApiRequest = async (options) => {
    const res = await ctx.apiRequest(options);
    onEnd(String(options.url ?? ''), res !== null);
    return res;
  };
  return { ...ctx, apiRequest };
}
