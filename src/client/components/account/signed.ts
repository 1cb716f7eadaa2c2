import type { ScreenContext } from '../../app/context';
import type { WireRecord } from '../../../protocol/canonical';

/** A coded answer body as the account endpoints send it. */
export interface CodedAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** A signed endpoint's answer: its coded body and what the channel's check of it found. */
export interface SignedAnswer {
  /** The coded body (an empty record when the body is not one). */
  body: CodedAnswer;
  /** Whether the body carries the operator's signature; never true on an endpoint whose answers are not signed. */
  verified: boolean;
  /** `data` as the channel opened it from a verified body; undefined when it is not encrypted or does not open. */
  payload: unknown;
}

/**
 * POSTs the plain fields to a signed endpoint (the channel encrypts and signs them, and checks
 * and opens the answer). Resolves the answer, or null when the request ended without one (the
 * channel toasted).
 */
export async function postSigned(ctx: ScreenContext, url: string, fields: WireRecord): Promise<SignedAnswer | null> {
  const res = await ctx.apiRequest({ url, method: 'POST', fields });
  if (!res) return null;
  const body = res.data && typeof res.data === 'object' ? (res.data as CodedAnswer) : {};
  return { body, verified: res.verified === true, payload: res.payload };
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
