import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CODE_MESSAGES } from '../../protocol/endpoints';
import type { WireRecord } from '../../protocol/canonical';
import { localDateTime } from '../context';
import { coded } from '../protocol/answers';
import { SIGNATURE_REFUSED } from '../protocol/guard';
import { tryPassword } from '../protocol/logins';
import { record, signedRecord, text, textOrNumber, str } from '../protocol/schemas';
import { startSession, sessionMember } from '../protocol/session';
import { verifySignedRecord } from '../protocol/signature';

const M = CODE_MESSAGES;

export const LINK_ANSWERS = {
  linked: '绑定成功',
  unlinked: '解绑成功',
  switched: '切换成功',
  self: '不能绑定当前登录的账号',
  already: '该账号已绑定，无需重复绑定',
  notLinked: '该账号未与当前账号关联，无法切换',
  nothingToUnlink: '该账号未被绑定',
} as const;

const memberId = (v: string) => (/^\d{1,9}$/.test(v) ? Number(v) : -1);

/** Linked accounts: the list, linking and unlinking with the other account's password, and the switch. */
export const linkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { members, home, afun } = ctx;
  const open = (v: unknown) => afun.decrypt(v);

  app.post('/api/UserBindGroup', { schema: { body: record(['MemberID']) } }, async (request) => {
    const id = memberId(str(request.body.MemberID));
    if (!members.byId(id)) return coded(404, '会员不存在');
    return coded(
      200,
      '获取成功',
      home.linkedAccounts(id).map((m) => ({ Dwmc: m.dwmc, MemberID: m.id, UserName: m.account })),
    );
  });

  app.post(
    '/api/UserBind',
    {
      schema: {
        body: signedRecord(['BindName', 'BindPass', 'MemberID'], [], {
          BindName: text,
          BindPass: text,
          MemberID: text,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const asker = members.byId(memberId(open(b.MemberID)));
      if (!asker || !asker.is_enable) return coded(401, M.loginExpired.msg);
      const account = open(b.BindName);
      const target = members.byAccount(account);
      const tried = await tryPassword(ctx, request, reply, account, target, open(b.BindPass));
      if (!tried.ok || !target) return tried.refusal ?? coded(M.wrongPassword.code, M.wrongPassword.msg);
      if (!target.is_enable) return coded(M.accountDisabled.code, M.accountDisabled.msg);
      if (target.id === asker.id) return coded(400, LINK_ANSWERS.self);
      if (!home.link(asker.id, target.id, localDateTime(ctx.now()))) return coded(400, LINK_ANSWERS.already);
      request.log.info({ memberId: asker.id, linkedId: target.id }, 'account linked');
      return coded(200, LINK_ANSWERS.linked);
    },
  );

  /**
   * The record names only the account to detach (its `MemberID`) and proves it with that
   * account's password; the asker is the session's member, and only the asker's own link goes:
   * other members that linked the same account keep theirs.
   */
  app.post(
    '/api/Unbundling',
    {
      config: { member: { session: 'member', others: ['MemberID'] } },
      schema: {
        body: signedRecord(['UserName', 'UserPass', 'MemberID'], [], {
          UserName: text,
          UserPass: text,
          MemberID: text,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const asker = sessionMember(request);
      const account = open(b.UserName);
      const named = members.byId(memberId(open(b.MemberID)));
      const target = named?.account === account ? named : undefined;
      const tried = await tryPassword(ctx, request, reply, account, target, open(b.UserPass));
      if (!tried.ok || !target) return tried.refusal ?? coded(M.wrongPassword.code, M.wrongPassword.msg);
      if (!home.unlink(asker.id, target.id)) return coded(400, LINK_ANSWERS.nothingToUnlink);
      request.log.info({ memberId: asker.id, linkedId: target.id }, 'account unlinked');
      return coded(200, LINK_ANSWERS.unlinked);
    },
  );

  /**
   * The switch hands out a login record, so it is signed and carries the asking member's own
   * proof: its id and its current `Ext`, encrypted. Only an account linked to that member is
   * handed out. The endpoint table lists it as plain, so the signature is checked here. The
   * asker's session must be its own (`CurrentMemberID`); `MemberID` names the account switched
   * to, which then gets the phone's session.
   */
  app.post(
    '/api/UserBindLogon',
    {
      config: { member: { others: ['MemberID'], fields: { CurrentMemberID: 'id' } } },
      schema: {
        body: record(['MemberID', 'CurrentMemberID', 'Con2', 'token'], [], {
          MemberID: textOrNumber,
          CurrentMemberID: textOrNumber,
          Con2: text,
          token: text,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const refuse = (msg: string, reason: string) => {
        request.log.warn({ reason }, 'account switch refused');
        return reply.code(403).send(coded(403, msg));
      };
      if (!verifySignedRecord(ctx.keys.clientPublic, b as WireRecord))
        return refuse(SIGNATURE_REFUSED.msg, 'forged token');
      const asker = members.byId(memberId(str(b.CurrentMemberID)));
      const ext = open(b.Con2);
      if (!asker || !asker.is_enable || ext === '' || ext !== asker.ext)
        return refuse(M.loginExpired.msg, 'asker not proven');
      const target = members.byId(memberId(str(b.MemberID)));
      if (!target || !home.isLinked(asker.id, target.id)) return refuse(LINK_ANSWERS.notLinked, 'not linked');
      if (!target.is_enable) return coded(M.accountDisabled.code, M.accountDisabled.msg);
      startSession(ctx, request, reply, target.id);
      request.log.info({ memberId: asker.id, to: target.id }, 'switched to linked account');
      return coded(200, LINK_ANSWERS.switched, members.loginRecord(target, ctx.now()));
    },
  );
};
