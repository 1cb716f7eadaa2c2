import type { FastifyRequest } from 'fastify';
import { endpointRule, plainTokenText, type EndpointRule } from '../../protocol/endpoints';
import type { WireRecord } from '../../protocol/canonical';
import { verifySignedRecord, verifyText, type ChannelKeys } from './signature';

export { plainTokenText };

export const SIGNATURE_REFUSED = { code: 403, msg: '签名校验失败' } as const;
export const TOKEN_REFUSED = { code: 403, msg: '令牌校验失败' } as const;

/** The endpoint rule of the route a request matched, if the route is an endpoint of the table. */
export function ruleOf(request: FastifyRequest): EndpointRule | undefined {
  const url = request.routeOptions?.url;
  return url ? endpointRule(url) : undefined;
}

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type GuardResult = { ok: true } | { ok: false; refusal: { code: number; msg: string }; reason: string };

/**
 * Checks a request against its endpoint's token convention. Runs before schema validation,
 * on the record exactly as it arrived, since validation may not touch what was signed.
 */
export function checkRequest(rule: EndpointRule, body: unknown, keys: ChannelKeys): GuardResult {
  const record = isRecord(body) ? body : undefined;
  switch (rule.request) {
    case 'signed':
      if (!record || record.token === undefined || record.token === '')
        return { ok: false, refusal: SIGNATURE_REFUSED, reason: 'no token' };
      return verifySignedRecord(keys.clientPublic, record)
        ? { ok: true }
        : { ok: false, refusal: SIGNATURE_REFUSED, reason: 'forged token' };
    case 'signed-key-field':
      // the token covers only "erpid=" and the encrypted erpid
      if (!record || typeof record.erpid !== 'string')
        return { ok: false, refusal: SIGNATURE_REFUSED, reason: 'no erpid' };
      return verifyText(keys.clientPublic, `erpid=${record.erpid}`, record.token)
        ? { ok: true }
        : { ok: false, refusal: SIGNATURE_REFUSED, reason: 'forged key-field token' };
    case 'plain-token':
      if (!record || record.token !== plainTokenText(rule, record))
        return { ok: false, refusal: TOKEN_REFUSED, reason: 'token mismatch' };
      return { ok: true };
    case 'none':
      return { ok: true };
  }
}
