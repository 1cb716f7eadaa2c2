import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { localDateTime } from '../context';
import { coded } from '../protocol/answers';
import { Type } from 'typebox';

/**
 * Development endpoints that exist only in the sandbox: what a phone would have received by
 * SMS, an expired login on demand, a configured app update, and the pages that the build's
 * outside addresses (app store, quality reports) point to.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const accountBody = Type.Object({ account: Type.String({ maxLength: 64 }) });

  app.get(
    '/sandbox/sms/latest',
    {
      schema: {
        querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }),
      },
    },
    async (request, reply) => {
      const { phone } = request.query;
      const latest = ctx.sms.latestUnexpired(phone, ctx.now());
      if (!latest) return reply.code(404).send(coded(404, '该手机号没有未过期的验证码'));
      return { phone: latest.phone, code: latest.code, expiresAt: new Date(latest.expiresAt).toISOString() };
    },
  );

  app.post(
    '/sandbox/members/expire-login',
    {
      schema: {
        body: accountBody,
      },
    },
    async (request, reply) => {
      const { account } = request.body;
      const member = ctx.members.byAccount(account);
      if (!member) return reply.code(404).send(coded(404, '账号不存在'));
      ctx.members.rotateExt(member.id);
      const sessions = ctx.sessions.endAllOf(member.id);
      request.log.info(
        { memberId: member.id, sessions },
        'sandbox: login stamp rotated and sessions ended, stored logins of this member now fail',
      );
      return { account, expired: true };
    },
  );

  /** The member's on-account credit used up: the next order on account is refused for short credit. */
  const useUpCredit = ctx.db.prepare('UPDATE members SET credit_used_cents = credit_limit_cents WHERE id = ?');
  app.post(
    '/sandbox/members/use-up-credit',
    {
      schema: {
        body: accountBody,
      },
    },
    async (request, reply) => {
      const { account } = request.body;
      const member = ctx.members.byAccount(account);
      if (!member) return reply.code(404).send(coded(404, '账号不存在'));
      useUpCredit.run(member.id);
      request.log.info({ memberId: member.id }, 'sandbox: on-account credit used up');
      return { account, creditLeft: 0 };
    },
  );

  const versionSchema = Type.Object({
    VersionsNumber: Type.String({ pattern: '^\\d+(\\.\\d+)*$', maxLength: 20 }),
    Remark: Type.Optional(Type.String({ maxLength: 2000 })),
    Url: Type.Optional(Type.String({ maxLength: 500 })),
    IsConstraint: Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'] })),
    Source: Type.Optional(Type.Unsafe<'1' | '2'>({ type: 'string', enum: ['1', '2'] })),
  });
  app.post('/sandbox/versions', { schema: { body: versionSchema } }, async (request) => {
    const b = request.body;
    const offered = {
      VersionsNumber: b.VersionsNumber,
      Remark: b.Remark ?? '',
      Url: b.Url ?? `/sandbox/app-store/lanhe-${b.VersionsNumber}.apk`,
      IsConstraint: String(b.IsConstraint ?? '0') === '1' ? 1 : 0,
      source: b.Source ?? '1',
    };
    ctx.versions.offer(offered, localDateTime(ctx.now()));
    return { offered };
  });
  app.delete('/sandbox/versions', async () => {
    ctx.versions.clear();
    return { offered: null };
  });

  const escapeHtml = (text: string) =>
    text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;padding:24px;color:#323233"><h2>${title}</h2>${body}</body></html>`;
  // what the build's outside addresses open: any device may see them (protocol/development.ts)
  const outside = { config: { outsidePage: true } };
  app.get('/sandbox/app-store', outside, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('岚禾医药网', '<p>这是沙盒环境的应用商店页面，真实环境中此处为应用的商店页。</p>')),
  );
  app.get('/sandbox/app-store/*', outside, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('岚禾医药网', '<p>沙盒环境不提供安装包下载。</p>')),
  );
  // What the quality-report screen embeds: a batch-number search that finds a report for any
  // batch, since the sandbox keeps no laboratory records. The batch is echoed escaped.
  // Its policy is its own: framed by the client's origin only, and of scripts only its one
  // handler, allowed by its hash.
  const search = "event.preventDefault();location.replace('?ph='+encodeURIComponent(this.ph.value))";
  const reportPolicy =
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'; " +
    `script-src-attr 'unsafe-hashes' 'sha256-${createHash('sha256').update(search).digest('base64')}'`;
  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/quality-report', outside, async (request, reply) => {
    const q = request.query;
    const batch = typeof q.ph === 'string' ? q.ph.trim().slice(0, 32) : '';
    const form =
      // replacing the address keeps the embedding app's history free of the page's own searches
      '<form method="get" style="display:flex;gap:8px;margin:16px 0" ' +
      `onsubmit="${search}">` +
      '<input name="ph" placeholder="请输入商品批号" ' +
      `value="${escapeHtml(batch)}" style="flex:1;min-height:44px;padding:0 10px;font-size:15px">` +
      '<button style="min-width:64px;min-height:44px">查询</button></form>';
    const result = batch
      ? `<p>批号 <b>${escapeHtml(batch)}</b>：检验结论 <b style="color:#07c160">合格</b>（沙盒示例报告）</p>`
      : '<p>这是沙盒环境的质检报告页面，请输入商品批号查询。</p>';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', reportPolicy)
      .send(page('质检报告查询', form + result));
  });
};
