// The development endpoints stand in for a back office, a warehouse, the phone's SMS inbox, a
// payment provider and the WeChat app: whoever reaches them reads any phone's SMS code, ships
// orders, marks trades paid and picks WeChat identities. So they exist only in sandbox mode and
// answer this machine only, unless the caller shows the development token printed at start.
// One hook, keyed by the path, so that an endpoint added under these prefixes is fenced too.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { coded } from './answers';
import { cookieValue, setCookie } from './cookies';
import { fromOtherPage } from './same-origin';

/** Where the development endpoints live: the sandbox's own, the payment sheet's, the WeChat sheet's. */
export const DEVELOPMENT_PATHS = /^\/(sandbox|pay\/sandbox|wx\/sandbox)(\/|$)/;
/** The header a script on another device sends the development token in. */
export const DEVELOPMENT_TOKEN_HEADER = 'x-sandbox-token';
/** The cookie `/sandbox/unlock` gives a browser on another device, carrying the token. */
export const DEVELOPMENT_COOKIE = 'lanhe_dev';
export const UNLOCK_PATH = '/sandbox/unlock';

export const DEVELOPMENT_TEXTS = {
  localOnly: '开发接口只接受本机访问：其他设备请先打开沙盒启动时打印的解锁地址',
  foreignOrigin: '开发接口不接受其他网页发来的请求',
  wrongToken: '开发令牌不正确',
  unlocked: '此浏览器已可使用沙盒的开发接口（模拟支付、模拟微信登录、短信验证码）。',
} as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A page that an outside address of the build opens (the app store, the quality report, an
     * electronic invoice): it shows fixed texts, or a record guarded by a code of its own, so any
     * peer may open it. It still exists only in sandbox mode.
     */
    outsidePage?: boolean;
  }
  interface FastifyInstance {
    /** The token that opens the development endpoints to peers other than this machine. */
    developmentToken: string;
    /** Every route under the development paths, with whether it is an outside page: what the tests walk. */
    developmentRoutes: { method: string; url: string; outsidePage: boolean }[];
  }
}

/** A fresh development token: 32 random bytes, URL-safe. */
export const newDevelopmentToken = () => randomBytes(32).toString('base64url');

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether the Host header names this machine by an address or as localhost. A DNS name could be
 * made to point at 127.0.0.1 by a page on another site (DNS rebinding), which would then be
 * "same origin" with the sandbox; such a name is not taken as local.
 */
function hostIsLocal(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || (host.startsWith('[') && name.includes(':'));
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the request shows the development token, in its header or the unlock cookie: the operator's desk, here. */
export function showsDevelopmentToken(request: FastifyRequest, token: string): boolean {
  const expected = digest(token);
  const fits = (given: unknown) =>
    typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), expected);
  return fits(request.headers[DEVELOPMENT_TOKEN_HEADER]) || fits(cookieValue(request, DEVELOPMENT_COOKIE));
}

/**
 * Installs the fence. Off sandbox mode every development path answers 404. In sandbox mode a
 * request passes with the token (header or the unlock cookie), or from a loopback peer that
 * names this machine; a page of another origin never; the rest get 403.
 */
export function installDevelopmentFence(app: FastifyInstance, ctx: ServerContext, token: string): void {
  const expected = digest(token);
  const tokenFits = (given: unknown): given is string =>
    typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), expected);
  app.decorate('developmentToken', token);
  const routes: FastifyInstance['developmentRoutes'] = [];
  app.decorate('developmentRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (!DEVELOPMENT_PATHS.test(route.url) || route.url === UNLOCK_PATH) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, outsidePage: Boolean(route.config?.outsidePage) });
    }
  });

  const refuse = (request: FastifyRequest, reply: FastifyReply, path: string, msg: string, reason: string) => {
    request.log.warn({ path, reason }, 'development endpoint refused');
    reply.code(403).send(coded(403, msg));
  };
  // a callback hook: every answer passes it, and an async one costs a promise and a turn
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0];
    if (!DEVELOPMENT_PATHS.test(path)) return done();
    if (!ctx.settings.sandbox) return void reply.code(404).send(coded(404, '接口不存在'));
    if (request.routeOptions.config?.outsidePage || path === UNLOCK_PATH) return done();
    // a page of another origin is refused first, reads included: the unlock cookie would go
    // along with a same-site page's request as well as with this origin's
    if (fromOtherPage(request, ctx.settings.allowedOrigins))
      return refuse(request, reply, path, DEVELOPMENT_TEXTS.foreignOrigin, 'page of another origin');
    if (showsDevelopmentToken(request, token)) return done();
    if (!isLoopback(request.socket.remoteAddress) || !hostIsLocal(request.host))
      return refuse(request, reply, path, DEVELOPMENT_TEXTS.localOnly, 'not this machine');
    done();
  });

  // A browser on another device (a phone on the LAN) opens this once with the printed token;
  // its HttpOnly, SameSite=Strict cookie then carries the token on its own-site requests.
  app.get<{ Querystring: { token?: unknown } }>(
    UNLOCK_PATH,
    { config: { member: { session: 'anyone' } } },
    async (request, reply) => {
      const given = request.query.token;
      if (!tokenFits(given)) return reply.code(403).send(coded(403, DEVELOPMENT_TEXTS.wrongToken));
      setCookie(request, reply, DEVELOPMENT_COOKIE, given, 30 * 24 * 3600);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>沙盒开发接口</title></head>' +
            `<body style="font-family:sans-serif;padding:24px;color:#323233"><p>${DEVELOPMENT_TEXTS.unlocked}</p><p><a href="/">打开岚禾医药</a></p></body></html>`,
        );
    },
  );
}
