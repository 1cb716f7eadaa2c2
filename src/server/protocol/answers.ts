import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointRule } from '../../protocol/endpoints';
import type { ServerContext } from '../context';
import { answerMemo } from '../db/memo';
import { ruleOf } from './guard';
import type { SyncPayloadCipher } from '../../protocol/afun-js';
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

/**
 * An answer made of what the database holds, sent as the text it serialises to, which is kept
 * until the next write (db/memo.ts): the same page asked again (the home feed by every phone of
 * a member, a list reopened) is sent without being built, serialised or encoded again. `key` must name
 * everything the answer depends on besides the database: the query, the member, the day or hour
 * that changes prices or sessions, and the origin its addresses are made with.
 */
export function keptAnswer(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: () => AnswerBody,
): FastifyReply {
  const url = request.routeOptions.url ?? request.url;
  // kept as its UTF-8 bytes: neither measured nor encoded again for each answer
  const bytes = answerMemo(ctx.db).get(`${url}\u0000${key}`, () =>
    Buffer.from(JSON.stringify(ctx.seal(ruleOf(request), build()))),
  );
  // what Fastify sends for an answer it serialises itself
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/** Adds a request header's name to the answer's `vary`, beside those it names already (the origin, the encoding). */
export function varyBy(reply: Pick<FastifyReply, 'getHeader' | 'header'>, name: string): void {
  const vary = String(reply.getHeader('vary') ?? '');
  const wanted = name.toLowerCase();
  if (!vary.split(',').some((v) => v.trim().toLowerCase() === wanted))
    reply.header('vary', vary ? `${vary}, ${name}` : name);
}
