import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LOGOUT_PATH } from '../../protocol/endpoints';
import { coded } from '../protocol/answers';
import { record } from '../protocol/schemas';
import { currentMember, endSession, NO_SESSION, SESSION_TEXTS } from '../protocol/session';

/**
 * Logout. The operator's protocol has none (the phone only forgets its login), so the session
 * would outlive it until expiry; the client's logouts call this to end it. It answers 200
 * whether or not a session was open, so that a repeated logout is no failure.
 */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  app.post(LOGOUT_PATH, { config: { member: NO_SESSION }, schema: { body: record([]) } }, async (request) => {
    const ending = currentMember(ctx, request);
    endSession(ctx, request);
    if (ending) request.log.info({ memberId: ending.id }, 'member logged out');
    return coded(200, SESSION_TEXTS.loggedOut);
  });
};
