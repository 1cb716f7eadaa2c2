import type { ScreenContext } from '../app/context';

/** The member points record (`data` of `api/Query_JfMember_C`). */
export interface PointsMember {
  score?: number | string;
}

/** A coded body as the plain points endpoints answer. */
export interface PointsBody<T = unknown> {
  code?: unknown;
  msg?: string;
  data?: T;
  dataOne?: unknown;
}

/** Posts a plain record through the envelope; resolves the coded body, or undefined without one. */
export async function postPoints<T = unknown>(
  ctx: ScreenContext,
  path: string,
  record: Record<string, unknown> = {},
): Promise<PointsBody<T> | undefined> {
  const res = await ctx.apiRequest({ url: `/api/${path}`, method: 'POST', data: record });
  const body = res?.data;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as PointsBody<T>) : undefined;
}

/** The member's points; undefined when the answer carries no record, so a screen keeps what it shows. */
export async function fetchPointsMember(ctx: ScreenContext): Promise<PointsMember | undefined> {
  const body = await postPoints<PointsMember>(ctx, 'Query_JfMember_C', { erpid: ctx.USER_OBJECT.erpid });
  const data = body?.data;
  return data && typeof data === 'object' ? data : undefined;
}

/** A list field of an answer, or an empty list when it holds none. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
