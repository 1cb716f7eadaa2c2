import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { varyBy } from './answers';

/** Answers shorter than this go as they are: compressing saves less than a packet. */
const THRESHOLD = 1024;
type Encoding = 'br' | 'gzip';
const compress: Record<Encoding, (bytes: Buffer) => Buffer> = {
  // a goods page of 9.8 KB: brotli's quality 3 makes 1.85 KB of it in 0.09 ms, quality 5 1.58 KB
  // in 0.2 ms (the answer is compressed again after every write); gzip's level 6 1.84 KB in 0.11 ms
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};

/**
 * The API's JSON answers compressed, brotli or gzip as the asker accepts: a list's page goes in
 * a fifth of its bytes, which a phone network takes that much sooner.
 * An answer kept for the next asker (protocol/answers.ts keeps each as one buffer until the
 * next write) is compressed once for each encoding: the compressed bytes are kept beside it for
 * as long as it is kept. The web build's files come precompressed (web-serving.ts) and pass by.
 */
export function installAnswerCompression(app: FastifyInstance): void {
  const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
  const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  // a callback hook, as every hook every answer passes
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding'))
      return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < THRESHOLD) return done(null, payload);
    varyBy(reply, 'Accept-Encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? negotiator.negotiate(accepted) : null;
    if (!encoding) return done(null, payload);
    let bytes: Buffer;
    if (Buffer.isBuffer(payload)) {
      const forms = kept.get(payload) ?? {};
      kept.set(payload, forms);
      bytes = forms[encoding] ??= compress[encoding](payload);
    } else {
      bytes = compress[encoding](Buffer.from(payload));
    }
    reply.header('content-encoding', encoding).header('content-length', bytes.length);
    done(null, bytes);
  });
}
