// Who may ask. The wire records name their member in the body (`MemberID`, `erpid`, ...), and a
// signature proves only that the build made the record, so the body alone proves nothing about
// the member. Every login road sets an HttpOnly session cookie; one hook, keyed by each route's
// schema and its `config.member` declaration, refuses a request whose named member is not the
// session's before its handler runs. See "Sessions" in src/server/README.md.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { endpointRule } from '../../protocol/endpoints';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/members';
import { writeMemo } from '../db/memo';
import { SESSION_LIFETIME_MS } from '../db/sessions';
import { coded } from './answers';
import { cookieValue, setCookie } from './cookies';

/** What a member-naming field holds: the member id, the ERP id or the account name. */
export type MemberKind = 'id' | 'erp' | 'account';

/** The field names by which the wire names the asking member, with what each holds. */
export const MEMBER_FIELDS: Readonly<Record<string, MemberKind>> = {
  MemberID: 'id',
  memberid: 'id',
  member_id: 'id',
  ErpID: 'erp',
  erpid: 'erp',
  ERPID: 'erp',
  member_erpid: 'erp',
  username: 'account',
};

/**
 * A route's declaration, as `config: { member: ... }`. Without one, a route whose body or query
 * schema has a field of MEMBER_FIELDS needs a session, and every such field must name its member.
 */
export interface MemberDeclaration {
  /**
   * 'member': a session is needed even where no field names the member (a route keyed by a
   * record id acts for `sessionMember(request)`). 'anyone': no session is needed and nothing is
   * compared (logins, registration, the foreground check, public texts).
   */
  session?: 'member' | 'anyone';
  /** Fields of MEMBER_FIELDS that name another member on purpose (a link's target): not compared. */
  others?: readonly string[];
  /** Further fields naming the asker, beyond MEMBER_FIELDS (`CurrentMemberID` of the switch). */
  fields?: Readonly<Record<string, MemberKind>>;
  /** The whole body is the asker's id of this kind, as a bare text (the home banner's ERP id). */
  body?: MemberKind;
}

/** No session needed, nothing compared: a login road, registration, a public text. */
export const NO_SESSION: MemberDeclaration = { session: 'anyone' };

export const SESSION_TEXTS = {
  none: '请先登录',
  // not the foreground check's own text, so that a refusal of this hook is always told apart
  expired: '登录已失效，请重新登录',
  otherMember: '无权操作其他会员的信息',
  loggedOut: '已退出登录',
} as const;

export const SESSION_COOKIE = 'lanhe_session';

declare module 'fastify' {
  interface FastifyContextConfig {
    member?: MemberDeclaration;
  }
  interface FastifyRequest {
    /** The session's member, once the session hook has found one; null on routes that need none. */
    member: MemberRow | null;
  }
  interface FastifyInstance {
    /** Every route with how the session hook treats it: what the tests walk through. */
    routeScopes: RouteScope[];
  }
}

/**
 * How the hook treats a route. 'member': a session is needed. 'when-named': the schema names no
 * member, but a member-naming field sent anyway is held to the session all the same.
 */
export interface RouteScope {
  method: string;
  url: string;
  scope: 'member' | 'when-named' | 'anyone';
  /** Whether the route says so itself, rather than the hook deriving it from the schema. */
  declared: boolean;
  /** Whether the route has a body or query schema the hook could read. */
  hasSchema: boolean;
  /** The asker's fields the hook compares, with what each holds. */
  fields: Record<string, MemberKind>;
  /** Member-naming fields that name another member and are left alone. */
  others: string[];
  body?: MemberKind;
  /** Fields that travel encrypted (by the endpoint table): opened before they are compared. */
  encrypted: string[];
  schema?: unknown;
}

type Schema = { properties?: Record<string, unknown>; anyOf?: unknown[]; oneOf?: unknown[]; allOf?: unknown[] };

/** Every property name of a schema, through `anyOf` branches and nested records such as `obj`. */
export function schemaFields(schema: unknown, depth = 0): string[] {
  if (!schema || typeof schema !== 'object' || depth > 3) return [];
  const s = schema as Schema;
  const out: string[] = [];
  for (const [name, sub] of Object.entries(s.properties ?? {})) out.push(name, ...schemaFields(sub, depth + 1));
  for (const branch of [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? [])])
    out.push(...schemaFields(branch, depth + 1));
  return [...new Set(out)];
}

function requestSchema(route: RouteOptions): unknown {
  const schema = route.schema as { body?: unknown; querystring?: unknown } | undefined;
  return schema?.body ?? schema?.querystring;
}

/** How the hook will treat a route, from its declaration and its schema. */
export function scopeOf(route: Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>): RouteScope {
  const declaration = (route.config as { member?: MemberDeclaration } | undefined)?.member;
  const schema = requestSchema(route as RouteOptions);
  const others = [...(declaration?.others ?? [])];
  const named = schemaFields(schema);
  const fields: Record<string, MemberKind> = { ...declaration?.fields };
  for (const name of named) if (MEMBER_FIELDS[name] && !others.includes(name)) fields[name] = MEMBER_FIELDS[name];
  const rule = endpointRule(route.url);
  // naming another member on purpose still takes a session: the asker is someone
  const namesMember = named.some((name) => MEMBER_FIELDS[name]) || Object.keys(fields).length > 0;
  const scope =
    declaration?.session === 'anyone'
      ? 'anyone'
      : declaration?.session === 'member' || declaration?.body || namesMember
        ? 'member'
        : 'when-named';
  return {
    method: String(route.method),
    url: route.url,
    scope,
    declared: declaration !== undefined,
    hasSchema: schema !== undefined,
    fields,
    others,
    body: declaration?.body,
    encrypted: [...(rule?.encryptedFields ?? [])].filter((f) => f in fields),
    schema,
  };
}

const cookieOf = (request: FastifyRequest) => cookieValue(request, SESSION_COOKIE);

/** A login road's success: the phone's old session (if any) ends and a new one for the member is set. */
export function startSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, memberId: number): void {
  const sessions = ctx.sessions;
  const old = cookieOf(request);
  if (old) sessions.end(old);
  const now = ctx.now();
  sessions.purgeExpired(now);
  const { id } = sessions.open(memberId, now);
  setCookie(request, reply, SESSION_COOKIE, id, Math.floor(SESSION_LIFETIME_MS / 1000));
  request.member = ctx.members.byId(memberId) ?? null;
}

/**
 * Logout, a failed foreground check: the phone's session ends. With `reply` its cookie is
 * cleared too; logout leaves it, dead, because the client sends its logout without waiting and
 * a clearing answer arriving after the next login's would clear the new session's cookie.
 */
export function endSession(ctx: ServerContext, request: FastifyRequest, reply?: FastifyReply): void {
  const id = cookieOf(request);
  if (id === undefined) return;
  ctx.sessions.end(id);
  if (reply) setCookie(request, reply, SESSION_COOKIE, '', 0);
  request.member = null;
}

/** The member of the request's live session, whatever the route; the session is not renewed twice. */
export function currentMember(ctx: ServerContext, request: FastifyRequest): MemberRow | undefined {
  if (request.member) return request.member;
  const id = cookieOf(request);
  const row = id === undefined ? undefined : ctx.sessions.find(id, ctx.now());
  if (!row || id === undefined) return undefined;
  // asked by every request of the member; the row holds until the next write (a disabling included)
  const member = writeMemo(ctx.db).get(`session member\u0000${row.member_id}`, () => ctx.members.byId(row.member_id));
  if (member && member.is_enable) return member;
  // a member disabled since the login: the session goes with it
  ctx.sessions.end(id);
  return undefined;
}

/** The session's member on a route that needs a session (the hook has made sure there is one). */
export function sessionMember(request: FastifyRequest): MemberRow {
  if (!request.member)
    throw new Error(`${request.routeOptions.url} reads the session's member but does not need a session`);
  return request.member;
}

const valueOf = (member: MemberRow, kind: MemberKind) =>
  kind === 'id' ? String(member.id) : kind === 'erp' ? member.erp_id : member.account;

interface Named {
  field: string;
  kind: MemberKind;
  value: unknown;
}

/** Member-naming fields of a record as it arrived: at the top and in nested records (`obj`). */
function namedIn(record: unknown, scope: RouteScope, out: Named[] = [], depth = 0): Named[] {
  if (!record || typeof record !== 'object' || Array.isArray(record) || Buffer.isBuffer(record) || depth > 2)
    return out;
  const fields = record as Record<string, unknown>;
  // every request of a member passes here: its own keys are walked without building their pairs
  for (const field of Object.keys(fields)) {
    const value = fields[field];
    const kind = scope.fields[field] ?? (scope.others.includes(field) ? undefined : MEMBER_FIELDS[field]);
    if (kind)
      out.push({ field, kind, value: depth === 0 && scope.encrypted.includes(field) ? { encrypted: value } : value });
    else if (value && typeof value === 'object') namedIn(value, scope, out, depth + 1);
  }
  return out;
}

/** The text a field names, or undefined when it names nobody (absent or empty). */
function nameIn(ctx: ServerContext, value: unknown): string | undefined | null {
  let v = value;
  if (v && typeof v === 'object' && 'encrypted' in v) {
    const sealed = (v as { encrypted: unknown }).encrypted;
    if (sealed === undefined || sealed === null || sealed === '') return undefined;
    // an encrypted field that does not open names nobody we know: refused, not skipped
    v = ctx.afun.decrypt(sealed);
    if (v === '') return null;
  }
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const text = String(v).trim();
  return text === '' ? undefined : text;
}

/**
 * Installs the session hook. It runs after the app's token check (a forged record keeps its own
 * answer) and before schema validation and the handler: a caller without the member's session
 * learns nothing of the record's shape, and a refused request changes nothing.
 */
export function installSessions(app: FastifyInstance, ctx: ServerContext): void {
  const scopes: RouteScope[] = [];
  app.decorate('routeScopes', scopes);
  app.decorateRequest('member', null);

  app.addHook('onRoute', (route) => {
    const scope = scopeOf(route);
    route.config = { ...(route.config as object), memberScope: scope } as typeof route.config;
    if (!(Array.isArray(route.method) ? route.method : [route.method]).every((m) => m === 'HEAD')) scopes.push(scope);
  });

  const refuse = (request: FastifyRequest, reply: FastifyReply, msg: string, reason: string) => {
    request.log.warn({ endpoint: request.routeOptions.url, reason }, 'request refused: session');
    reply.code(403).send(coded(403, msg));
  };
  // a callback hook: every request of a member passes it, and an async one costs a promise and a turn
  app.addHook('preValidation', (request, reply, done) => {
    const scope = (request.routeOptions.config as { memberScope?: RouteScope }).memberScope;
    if (!scope || scope.scope === 'anyone') return done();
    const record = request.method === 'GET' ? request.query : request.body;
    const named = namedIn(record, scope);
    if (scope.body && typeof record === 'string') named.push({ field: '(body)', kind: scope.body, value: record });
    if (scope.scope === 'when-named' && named.length === 0) return done();

    const cookie = cookieOf(request);
    if (cookie === undefined) return refuse(request, reply, SESSION_TEXTS.none, 'no session');
    const member = currentMember(ctx, request);
    if (!member) return refuse(request, reply, SESSION_TEXTS.expired, 'session ended or expired');
    for (const n of named) {
      const name = nameIn(ctx, n.value);
      if (name === undefined) continue;
      if (name !== valueOf(member, n.kind))
        return refuse(request, reply, SESSION_TEXTS.otherMember, `${n.field} names another member`);
    }
    request.member = member;
    done();
  });
}
