import type { ScreenContext } from '../../app/context';
import type { WireRecord } from '../../../protocol/canonical';

/** A coded answer body as the account endpoints send it. */
export interface CodedAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * POSTs the plain fields to a signed endpoint (the channel encrypts and signs them). Resolves the
 * coded body (an empty record when the body is not one), or null when the request ended without
 * an answer (the channel toasted).
 */
export async function postSigned(ctx: ScreenContext, url: string, fields: WireRecord): Promise<CodedAnswer | null> {
  const res = await ctx.apiRequest({ url, method: 'POST', fields });
  if (!res) return null;
  return res.data && typeof res.data === 'object' ? (res.data as CodedAnswer) : {};
}

/** Whether an answer body is there and carries the operator's signature. */
export async function isVerified(ctx: ScreenContext, body: CodedAnswer | null): Promise<boolean> {
  return !!body && (await ctx.RFUN.dg_verify(body as WireRecord));
}

/**
 * The plain fields of the two endpoints whose token signs only their key field, in their wire
 * order: `erpid`, the place of `token`, `memberid`, the given fields, and an empty `ip`. The
 * channel encrypts them and signs "erpid=" followed by the encrypted ERP id.
 */
export function keyFieldRecord(ctx: ScreenContext, fields: Record<string, string>): WireRecord {
  const { USER_OBJECT } = ctx;
  return { erpid: USER_OBJECT.erpid, token: '', memberid: USER_OBJECT.User_id, ...fields, ip: '' };
}
