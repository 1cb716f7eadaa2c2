import type { FastifyInstance } from 'fastify';
import { publicAddress, type ServerContext } from '../context';

/**
 * Stand-in for the WeChat open platform's user-info endpoint. Its answers follow WeChat's own
 * shape (errcode/errmsg on failure), not the operator's coded bodies.
 */
export function wechatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const avatar = (request: Parameters<typeof publicAddress>[0], openid: string) =>
    publicAddress(request, ctx.settings.imageBase, `wechat/${openid}.svg`);

  app.get('/wx/sns/userinfo', async (request) => {
    const q = request.query as Record<string, unknown>;
    const openid = typeof q.openid === 'string' ? q.openid : '';
    const token = typeof q.access_token === 'string' ? q.access_token : '';
    const who = ctx.wechat.byOpenid(openid);
    if (!who) return { errcode: 40003, errmsg: 'invalid openid' };
    if (who.access_token !== token) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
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
      access_token: w.access_token,
      nickname: w.nickname,
      headimgurl: avatar(request, w.openid),
      bound: w.bound === 1,
    })),
  );
}
