import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicAddress } from '../context';
import { WECHAT_GRANT_MS } from '../db/wechat-grants';
import { ensurePhone } from '../protocol/phone';
import { Type } from 'typebox';

/**
 * Stand-in for the WeChat open platform's user-info endpoint. Its answers follow WeChat's own
 * shape (errcode/errmsg on failure), not the operator's coded bodies.
 */
export const wechatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const grants = ctx.wechatGrants;
  const avatar = (request: Parameters<typeof publicAddress>[0], openid: string) =>
    publicAddress(request, ctx.settings.imageBase, `wechat/${openid}.svg`);

  // Only an access token the stand-in's authorisation handed out, for this identity, still good.
  app.get<{ Querystring: Record<string, unknown> }>('/wx/sns/userinfo', async (request) => {
    const q = request.query;
    const openid = typeof q.openid === 'string' ? q.openid : '';
    const token = typeof q.access_token === 'string' ? q.access_token : '';
    const who = ctx.wechat.byOpenid(openid);
    if (!who) return { errcode: 40003, errmsg: 'invalid openid' };
    if (token === '' || grants.openidOf(token, ctx.now()) !== who.openid) {
      return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    }
    return {
      openid: who.openid,
      nickname: who.nickname,
      sex: who.sex,
      province: who.province,
      city: who.city,
      country: '中国',
      headimgurl: avatar(request, who.openid),
      privilege: [],
      unionid: who.unionid,
    };
  });

  // Sandbox only: the identities the simulated WeChat login sheet of the web client offers.
  app.get('/wx/sandbox/identities', async (request) =>
    ctx.wechat.all().map((w) => ({
      openid: w.openid,
      nickname: w.nickname,
      headimgurl: avatar(request, w.openid),
      bound: w.bound === 1,
    })),
  );

  // Sandbox only: what the WeChat app does when its user confirms the sign-in. The access token
  // is handed to this phone (its phone cookie, given now if it has none) for ten minutes, and
  // only this phone may then log in or bind with the identity.
  app.post(
    '/wx/sandbox/authorize',
    {
      schema: {
        body: Type.Object({ openid: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
    },
    async (request, reply) => {
      const { openid } = request.body;
      if (!ctx.wechat.byOpenid(openid)) return reply.code(404).send({ errcode: 40003, errmsg: 'invalid openid' });
      const phone = ensurePhone(request, reply);
      const { accessToken } = grants.grant(openid, phone, ctx.now());
      return { access_token: accessToken, expires_in: WECHAT_GRANT_MS / 1000, openid, scope: 'snsapi_userinfo' };
    },
  );
};
