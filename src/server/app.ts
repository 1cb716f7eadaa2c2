import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { KEY_SET_HEADER } from '../protocol/key-set';
import { makeConfigRecords } from '../protocol/config-records';
import { createServerContext, localDateTime, type ServerContext } from './context';
import { openDatabase } from './db/database';
import { coded, type AnswerBody } from './protocol/answers';
import { checkRequest, ruleOf } from './protocol/guard';
import { describeValidation } from './protocol/schemas';
import { installAnswerCompression } from './protocol/compression';
import { installCors } from './protocol/cors';
import { installDevelopmentFence, newDevelopmentToken } from './protocol/development';
import { installLoginLimits, type LoginLimits } from './protocol/logins';
import { installSessions } from './protocol/session';
import { installSameOriginCheck, SAME_ORIGIN_TEXTS } from './protocol/same-origin';
import { ROUTE_PLUGINS } from './routes';
import { installSecurityHeaders } from './security-headers';
import { keySetOf, type SandboxSettings } from './settings';
import { FILE_ADDRESS, serveWeb, webRootOf } from './web-serving';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's settings, database and repositories, for tests and development tools. */
    sandbox: ServerContext;
  }
}

export const BODY_LIMIT = 1024 * 1024;

export interface BuildAppOptions {
  settings: SandboxSettings;
  /** A built web client to serve at "/", with history-mode fallback to its index.html. */
  webRoot?: string;
  logger?: boolean | object;
  now?: () => number;
  /** TLS key and certificate: the sandbox then speaks HTTPS (Web Crypto needs it off localhost). */
  https?: { key: string; cert: string };
  /** The token that opens the development endpoints to other devices; a fresh one when not given. */
  developmentToken?: string;
  /** The local day a fresh database is seeded as of; the clock's day unless a test keeps older data. */
  seededOn?: string;
  /** Limits of failed password tries; LOGIN_LIMITS unless a benchmark raises them. */
  loginLimits?: LoginLimits;
}

/**
 * Bodies are parsed leniently: JSON when it is JSON, else the raw text. One endpoint sends a
 * bare text under a JSON content type, and a body that does not parse must get a coded answer
 * from the schema check, not a parser error. Only JSON is taken: a body of the types a page of
 * another origin may send without asking first (text/plain, a form) gets 415 before any
 * route sees it.
 */
function parseLenient(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    // the reviver costs more than the parse itself; only a body that names __proto__ (plainly or
    // through a \u escape) needs it
    return text.includes('__proto__') || text.includes('\\u')
      ? JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))
      : JSON.parse(text);
  } catch {
    return text;
  }
}

function isAnswerBody(payload: unknown): payload is AnswerBody {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) && 'code' in payload;
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  let olderSeed: { migrationsApplied: number; emptyTables: string[] } | undefined;
  const now = opts.now ?? Date.now;
  const seedDay = opts.seededOn ?? localDateTime(now()).slice(0, 10);
  const db = openDatabase(
    settings.database,
    (migrationsApplied, emptyTables) => (olderSeed = { migrationsApplied, emptyTables }),
    seedDay,
  );
  const ctx = createServerContext(settings, db, now);

  const app = Fastify({
    ...(opts.https ? { https: opts.https } : {}),
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // one line per request, written by the onResponse hook below instead of Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    // validation must not rewrite what the client signed, nor pass a number for a text
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => db.close());

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    done(null, parseLenient(body as string));
  });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    done(Object.assign(new Error(SAME_ORIGIN_TEXTS.mediaType), { statusCode: 415 }), undefined);
  });

  // Headers of every answer; then who may ask from a browser, and who may use the development doors.
  const webRoot = webRootOf(opts.webRoot);
  await installSecurityHeaders(app, settings, webRoot);
  installCors(app, ctx);
  installAnswerCompression(app);
  installDevelopmentFence(app, ctx, opts.developmentToken ?? newDevelopmentToken());
  installSameOriginCheck(app, ctx);
  installLoginLimits(app, ctx, opts.loginLimits);

  // Every hook below is a callback hook: each answer passes them all, and an async hook costs a
  // promise and a turn of the event loop's queue each.
  // Each answer names the key set it is signed with: a page of a build made with other keys (an
  // older build kept by a phone's service worker) then knows to take this server's build. Files
  // (the build's scripts, pictures) are no answers of the channel and go without it.
  const keySet = keySetOf(makeConfigRecords(settings));
  app.addHook('onRequest', (request, reply, done) => {
    if (!FILE_ADDRESS.test(request.url)) reply.header(KEY_SET_HEADER, keySet);
    done();
  });
  // Token conventions are checked on the record as it arrived, before schema validation.
  app.addHook('preValidation', (request, reply, done) => {
    const rule = ruleOf(request);
    if (!rule) return done();
    const result = checkRequest(rule, request.method === 'GET' ? request.query : request.body, ctx.keys);
    if (result.ok) return done();
    request.log.warn({ endpoint: rule.path, reason: result.reason }, 'request refused: token check failed');
    reply.code(403).send(coded(result.refusal.code, result.refusal.msg));
  });

  // Every coded answer of a table endpoint is put in its promised form here, in one place.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const rule = ruleOf(request);
    done(null, rule && isAnswerBody(payload) ? ctx.seal(rule, payload) : payload);
  });

  // Every request that names a member must come with that member's session (protocol/session.ts).
  installSessions(app, ctx);

  app.addHook('onResponse', (request, reply, done) => {
    // the path only: query strings carry access tokens and phone numbers
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  app.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; code?: string; message?: string }, request, reply) => {
      if (error.validation) {
        return reply.code(400).send(coded(400, describeValidation(error.validation as never)));
      }
      const status = error.statusCode ?? 500;
      if (status === 413)
        return reply.code(413).send(coded(413, `请求内容过大，不能超过 ${BODY_LIMIT / 1024 / 1024} MB`));
      if (status === 415) return reply.code(415).send(coded(415, SAME_ORIGIN_TEXTS.mediaType));
      if (status >= 400 && status < 500) return reply.code(status).send(coded(status, '请求格式有误'));
      request.log.error({ err: error }, 'unexpected failure');
      return reply.code(500).send(coded(500, '服务器繁忙!请稍后再试'));
    },
  );

  const webFallback = webRoot ? await serveWeb(app, webRoot) : undefined;

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (webFallback && request.method === 'GET' && webFallback(path, reply)) return reply;
    const msg = path.startsWith('/img/') ? '图片不存在' : '接口不存在';
    return reply.code(404).send(coded(404, msg));
  });

  for (const routes of ROUTE_PLUGINS) void app.register(routes);
  await app.after();
  if (olderSeed) {
    app.log.warn(
      { ...olderSeed, database: settings.database },
      'this data file was seeded by an older sandbox: the new tables start empty; run `npm run sandbox -- --reset` for the full demo data',
    );
  }
  return app;
}
