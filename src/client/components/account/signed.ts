import type { ScreenContext } from '../../app/context';
import type { WireRecord } from '../../../protocol/canonical';

/** A coded answer body as the account endpoints send it. */
export interface CodedAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * Signs the record into `token` and POSTs it. Resolves the coded body (an empty record when the
 * body is not one), or null when the request ended without an answer (the channel toasted).
 */
export async function postSigned(ctx: ScreenContext, url: string, record: WireRecord): Promise<CodedAnswer | null> {
  const signed = await ctx.RFUN.dg_signature(record);
  const res = await ctx.apiRequest({ url, method: 'POST', data: signed });
  if (!res) return null;
  return res.data && typeof res.data === 'object' ? (res.data as CodedAnswer) : {};
}

/** Whether an answer body is there and carries the operator's signature. */
export async function isVerified(ctx: ScreenContext, body: CodedAnswer | null): Promise<boolean> {
  return !!body && (await ctx.RFUN.dg_verify(body as WireRecord));
}

/**
 * A record of the two endpoints whose token signs only their key field: `erpid` is the
 * encrypted ERP id and `token` the signature of "erpid=" followed by it. The member id, `ip`
 * (empty, so its ciphertext is empty too) and the given fields travel encrypted.
 */
export async function keyFieldRecord(ctx: ScreenContext, fields: Record<string, string>): Promise<WireRecord> {
  const { AFUN, RFUN, USER_OBJECT } = ctx;
  const erpid = await AFUN.encrypt(USER_OBJECT.erpid);
  const record: WireRecord = { erpid, token: await RFUN.signature(`erpid=${erpid}`), memberid: await AFUN.encrypt(USER_OBJECT.User_id) };
  for (const [name, value] of Object.entries(fields)) record[name] = await AFUN.encrypt(value);
  record.ip = await AFUN.encrypt('');
  return record;
}
