// A browser as one phone, before its login and beside it. The WeChat stand-in hands an identity
// to one phone, and only that phone may then log in or bind with it; a session cannot say which
// phone that is before anyone has logged in, so the phone carries an id of its own: random, in
// an HttpOnly, SameSite=Strict cookie, set by the first answer that needs it.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieValue, setCookie } from './cookies';

export const PHONE_COOKIE = 'lanhe_phone';
const PHONE_ID = /^[A-Za-z0-9_-]{43}$/;
const PHONE_COOKIE_SECONDS = 365 * 24 * 3600;

/** The phone's id, when the request carries a well-formed one. */
export function phoneOf(request: FastifyRequest): string | undefined {
  const id = cookieValue(request, PHONE_COOKIE);
  return id !== undefined && PHONE_ID.test(id) ? id : undefined;
}

/** The phone's id, given to it now when it has none. */
export function ensurePhone(request: FastifyRequest, reply: FastifyReply): string {
  const known = phoneOf(request);
  if (known) return known;
  const id = randomBytes(32).toString('base64url');
  setCookie(request, reply, PHONE_COOKIE, id, PHONE_COOKIE_SECONDS);
  return id;
}
