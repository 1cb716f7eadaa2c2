// Cross-origin calls. The client reaches the sandbox on its own origin (directly, or through the
// dev server's proxy), so no other origin is let in unless the settings name it
// (`allowedOrigins`): answers carry no CORS headers, and a preflight from any other origin is
// refused, so that a page on another site can neither read an answer nor send a request that
// needs a preflight.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { coded, varyBy } from './answers';

export const CORS_REFUSED = '不允许跨域访问';
/** Request headers an allowed origin may send: the JSON body's type, the storage's proof, the development token. */
const ALLOWED_HEADERS = ['content-type', 'authorization', 'x-sandbox-token'];

export function installCors(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = new Set(ctx.settings.allowedOrigins);
  // callback hooks, as every hook every answer passes: an async one costs a promise and a turn each
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return done();
    const letIn = allowed.has(origin);
    if (letIn) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    if (!letIn) {
      request.log.warn({ origin }, 'preflight refused: origin not allowed');
      reply.code(403).send(coded(403, CORS_REFUSED));
      return;
    }
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => ALLOWED_HEADERS.includes(h));
    reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', [...new Set(['content-type', ...asked])].join(', '))
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  // an answer that depends on the origin says so, beside whatever else it varies by (compression)
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.hasHeader('access-control-allow-origin')) varyBy(reply, 'Origin');
    done(null, payload);
  });
}
