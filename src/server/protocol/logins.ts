// Password tries: every road that checks a member's password goes through `tryPassword`, so
// that each costs one scrypt off the event loop whether the account exists or not, and that
// failures are limited per account and per network (an IPv4 /24, an IPv6 /64: what one peer
// commonly holds, so that a peer cannot spread its tries over its neighbouring addresses).
// Failures only are counted (a member who
// logs in on several phones is never held up), tries still running count as failures until they
// succeed (a burst of parallel tries cannot slip past the limit), and a success clears the
// account's count. Time is the server's clock, so the wait is tested without waiting.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/members';
import { digestMatches } from '../db/passwords';
import { coded, type AnswerBody } from './answers';

export interface LoginLimits {
  /** Failed tries of one account within the window before it must wait. */
  perAccount: number;
  /** Failed tries from one network (IPv4 /24, IPv6 /64), whatever the accounts, within the window. */
  perAddress: number;
  windowMs: number;
  /**
   * How long a refused try is held before its answer goes out (real time, on a timer). A refusal
   * costs no scrypt but still a signed answer, so a caller that sends again as soon as it is
   * answered would otherwise take the event loop from every other member.
   */
  refusalDelayMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  refusalDelayMs: 1000,
};

export const LOGIN_LIMIT_CODE = 429;
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000));
export const LOGIN_LIMIT_TEXTS = {
  account: (waitMs: number) => `该账号密码错误次数过多，请${minutes(waitMs)}分钟后再试`,
  address: (waitMs: number) => `登录尝试过于频繁，请${minutes(waitMs)}分钟后再试`,
};

/**
 * The network a peer's address belongs to, as rate limiters group them: the /24 of an IPv4
 * address (also one mapped into IPv6), the /64 of an IPv6 address. Anything else is its own key.
 */
export function networkOf(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/.exec(bare);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!bare.includes(':')) return bare;
  const [head, tail] = bare.split('::', 2);
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  if (groups.length !== 8 || groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return bare;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Keys kept at most; the oldest go first (they are the nearest to expiry). */
const MAX_KEYS = 50_000;

/** Times of failed tries per key, within a sliding window. */
class FailureLog {
  private readonly times = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const t = this.live(key, now);
    return t.length < this.limit ? 0 : t[t.length - this.limit] + this.windowMs - now;
  }

  add(key: string, at: number): void {
    const t = this.times.get(key) ?? [];
    t.push(at);
    this.times.delete(key);
    this.times.set(key, t);
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  /** Takes back one try that turned out to succeed. */
  remove(key: string, at: number): void {
    const t = this.times.get(key);
    const i = t?.indexOf(at) ?? -1;
    if (t && i >= 0) t.splice(i, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

interface Limiter {
  accounts: FailureLog;
  addresses: FailureLog;
  refusalDelayMs: number;
}

const limiters = new WeakMap<ServerContext, Limiter>();

/** Installs the limits of a sandbox (app.ts); the benchmark raises them to measure scrypt alone. */
export function installLoginLimits(
  _app: FastifyInstance,
  ctx: ServerContext,
  limits: LoginLimits = LOGIN_LIMITS,
): void {
  limiters.set(ctx, {
    accounts: new FailureLog(limits.perAccount, limits.windowMs),
    addresses: new FailureLog(limits.perAddress, limits.windowMs),
    refusalDelayMs: limits.refusalDelayMs,
  });
}

/** `refusal`: the limits refused the try before any password was checked. */
export interface PasswordOutcome {
  ok: boolean;
  refusal?: AnswerBody;
}

/**
 * One password try for `account` (as typed) against `member` (undefined for an unknown account,
 * or one that does not fit the record otherwise). A refusal of the limits has set the reply's
 * status and `retry-after` already; the caller sends it as its answer.
 */
export async function tryPassword(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
  member: MemberRow | undefined,
  digest: unknown,
): Promise<PasswordOutcome> {
  const limiter = limiters.get(ctx);
  if (!limiter) throw new Error('login limits are not installed');
  const accountKey = account.trim().slice(0, 64);
  const address = networkOf(request.ip);
  const now = ctx.now();
  const waits: [number, (ms: number) => string][] = [
    [limiter.accounts.wait(accountKey, now), LOGIN_LIMIT_TEXTS.account],
    [limiter.addresses.wait(address, now), LOGIN_LIMIT_TEXTS.address],
  ];
  const [waitMs, text] = waits.reduce((a, b) => (b[0] > a[0] ? b : a));
  if (waitMs > 0) {
    request.log.warn(
      { reason: text === LOGIN_LIMIT_TEXTS.account ? 'account' : 'address' },
      'password try refused: too many failures',
    );
    reply.code(429).header('retry-after', String(Math.ceil(waitMs / 1000)));
    await new Promise((resolve) => setTimeout(resolve, limiter.refusalDelayMs));
    return { ok: false, refusal: coded(LOGIN_LIMIT_CODE, text(waitMs)) };
  }
  limiter.accounts.add(accountKey, now);
  limiter.addresses.add(address, now);
  const stored = member ? { salt: member.password_salt, hash: member.password_hash } : undefined;
  if (!(await digestMatches(digest, stored))) return { ok: false };
  limiter.accounts.clear(accountKey);
  limiter.addresses.remove(address, now);
  return { ok: true };
}
