import type { EndpointRule } from '../../client/channel/endpoints';
import type { SyncPayloadCipher } from '../../client/channel/afun-js';
import { signAnswer, type ChannelKeys } from './signature';

export type AnswerBody = Record<string, unknown>;

/** A coded body: the wire's `code`, `msg` and `data`. */
export function coded(code: number, msg: string, data: unknown = null, extra: AnswerBody = {}): AnswerBody {
  return { code, msg, data, ...extra };
}

/**
 * Puts an answer into the form its endpoint promises: `data` AES-encrypted as JSON text with
 * `IsEncrypt` "1" on encrypted endpoints (refusals carry `data` null but the same flag, as the
 * operator always sends it), then signed on verified endpoints. Refusals are signed too, because
 * the client verifies a body before it reads its `code`.
 */
export function createSealer(keys: ChannelKeys, afun: SyncPayloadCipher) {
  return function seal(rule: EndpointRule | undefined, body: AnswerBody): AnswerBody {
    if (!rule) return body;
    let out = { ...body };
    if (rule.encrypted === 'yes' || rule.encrypted === 'when-IsEncrypt') {
      const data = out.data;
      out.data = data === null || data === undefined ? null : afun.encrypt(JSON.stringify(data));
      out.IsEncrypt = '1';
    }
    if (rule.verified === 'yes') out = signAnswer(keys.serverPrivate, out);
    return out;
  };
}

export type Sealer = ReturnType<typeof createSealer>;
