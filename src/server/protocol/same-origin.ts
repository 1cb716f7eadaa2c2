// Requests from other pages. The session cookie is SameSite=Strict, which keeps it from other
// sites' pages but not from other origins of the same site (another port of this host, a sibling
// subdomain): a page there could still make the member's browser send a form or a no-cors fetch
// with the cookie. So every request that may change something passes the resource-isolation
// policy of fetch metadata: a browser says where the page that sent it lives (`Sec-Fetch-Site`),
// and only this origin's own pages (and the origins the settings let in) may write. A browser
// without fetch metadata is judged by its `Origin`. The phone app, scripts and the tests send
// neither header and pass as before; the member hook and the signatures still judge them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { coded } from './answers';

export const SAME_ORIGIN_TEXTS = {
  foreignPage: '不接受其他网页发来的请求',
  mediaType: '请求内容类型不受支持',
} as const;

/** Methods that only read: a page of another origin may send them, and they change nothing. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The request's own origin, as a browser on it would send it. */
export const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Whether a browser sent the request for a page of another origin than this one and the ones let
 * in: by its fetch metadata where it sends them, else by its `Origin`. Without either it is no
 * browser's call from another page (a form or fetch of a browser carries at least one of them).
 */
export function fromOtherPage(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && allowedOrigins.includes(origin)) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  return origin !== undefined && origin !== ownOrigin(request);
}

export function installSameOriginCheck(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = ctx.settings.allowedOrigins;
  // a callback hook: every answer passes it, and an async one costs a promise and a turn
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || !fromOtherPage(request, allowed)) return done();
    request.log.warn(
      { path: request.url.split('?')[0], site: request.headers['sec-fetch-site'], origin: request.headers.origin },
      'request refused: sent by a page of another origin',
    );
    reply.code(403).send(coded(403, SAME_ORIGIN_TEXTS.foreignPage));
  });
}
