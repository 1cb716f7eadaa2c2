import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { isMobile } from '../../protocol/phone-rules';
import { localDateTime } from '../context';
import { type CentreMember } from '../db/member-centre';
import { hashDigest, isDigest } from '../db/passwords';
import type { MemberNamed } from './plain-member';
import { coded } from '../protocol/answers';
import { tryPassword } from '../protocol/logins';
import { record, signedRecord, text, str, textFields } from '../protocol/schemas';

/** The texts of the settings screens' endpoints. The two key-field endpoints answer bare texts. */
export const SETTING_TEXTS = {
  unbound: '解除绑定成功！',
  notBound: '当前账号未绑定微信',
  wrongPassword: '密码错误!请核对',
  passwordChanged: '修改成功',
  wrongOldPassword: '原密码错误!请核对',
  passwordsDiffer: '两次密码输入不一致',
  badPassword: '密码格式有误!请重新输入',
  memberUnknown: '会员信息有误!请重新登录',
  feedbackSaved: '提交成功，感谢您的反馈！',
  feedbackType: '请选择反馈类型',
  feedbackPhone: '手机号输入错误',
  feedbackEmpty: '请输入反馈内容',
  feedbackTooLong: '最多可输入200个字符',
  cancellationApplied: '注销申请已提交，我们会在7-15个工作日内以短信形式通知您审核结果',
} as const;

export const FEEDBACK_TYPES = ['1', '2', '3', '4', '5'] as const;
export const FEEDBACK_MAX_LENGTH = 200;

/**
 * The endpoints of the settings screens: WeChat unbinding and the password change (signed key
 * field, every field encrypted, bare-text answers), feedback (plain token) and the
 * account-cancellation application (signed, answered signed). Each names its member by ERP id
 * and member id, which must be one enabled member.
 */
export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { afun, members } = ctx;
  const centre = ctx.memberCentre;
  const requests = ctx.memberRequests;
  const open = (value: unknown) => afun.decrypt(value);

  /** The member an encrypted ERP id and member id name, or a 403 with the refusal text. */
  function encryptedMember(b: MemberNamed, reply: FastifyReply): CentreMember | undefined {
    const m = centre.memberOf(open(b.erpid), open(b.memberid));
    if (!m) reply.code(403);
    return m;
  }

  app.post(
    '/api/UnbindWX_app',
    {
      schema: {
        body: record(
          ['erpid', 'token', 'memberid', 'password'],
          ['ip'],
          textFields(['erpid', 'token', 'memberid', 'password', 'ip']),
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const m = encryptedMember(b, reply);
      if (!m) return SETTING_TEXTS.memberUnknown;
      const tried = await tryPassword(ctx, request, reply, m.account, m, open(b.password));
      if (!tried.ok) return tried.refusal?.msg ?? SETTING_TEXTS.wrongPassword;
      if (!members.unbindWeChat(m.id)) return SETTING_TEXTS.notBound;
      request.log.info({ memberId: m.id }, 'WeChat identity unbound');
      return SETTING_TEXTS.unbound;
    },
  );

  const PASSWORD_FIELDS = ['oldPssword', 'newPssword', 'confirmPssword'] as const;
  app.post(
    '/api/UpdateMemberPass_app',
    {
      schema: {
        body: record(
          ['erpid', 'token', 'memberid', ...PASSWORD_FIELDS],
          ['ip'],
          textFields(['erpid', 'token', 'memberid', 'ip', ...PASSWORD_FIELDS]),
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const m = encryptedMember(b, reply);
      if (!m) return SETTING_TEXTS.memberUnknown;
      const [oldDigest, newDigest, confirmDigest] = PASSWORD_FIELDS.map((f) => open(b[f]));
      const tried = await tryPassword(ctx, request, reply, m.account, m, oldDigest);
      if (!tried.ok) return tried.refusal?.msg ?? SETTING_TEXTS.wrongOldPassword;
      // the client sends digests only, so the 6-8 characters rule is the screen's; a digest is all we can check
      if (!isDigest(newDigest)) return SETTING_TEXTS.badPassword;
      if (newDigest !== confirmDigest) return SETTING_TEXTS.passwordsDiffer;
      members.changePassword(m.id, await hashDigest(newDigest));
      // a new password logs the member out everywhere: other phones lose their session now and
      // their stored login fails its next foreground check, as the phone that changed it does at once
      members.rotateExt(m.id);
      ctx.sessions.endAllOf(m.id);
      request.log.info({ memberId: m.id }, 'password changed');
      return SETTING_TEXTS.passwordChanged;
    },
  );

  // Refusals are coded bodies, not texts: the screen empties its form only on a text answer,
  // so that a refused feedback keeps what the member typed.
  app.post(
    '/api/GetAddFeedback_app',
    {
      schema: {
        body: record(['erpid', 'token', 'memberid', 'username', 'feedbackType', 'number', 'content'], ['ip'], {
          erpid: text,
          token: text,
          username: text,
          number: text,
          content: text,
          ip: text,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const m = centre.memberOf(b.erpid, b.memberid);
      if (!m || m.account !== b.username) {
        reply.code(403);
        return coded(403, SETTING_TEXTS.memberUnknown);
      }
      const kind = str(b.feedbackType);
      const phone = str(b.number);
      const content = str(b.content);
      const refusal = !(FEEDBACK_TYPES as readonly string[]).includes(kind)
        ? SETTING_TEXTS.feedbackType
        : !isMobile(phone) || phone.length > 11
          ? SETTING_TEXTS.feedbackPhone
          : content === ''
            ? SETTING_TEXTS.feedbackEmpty
            : content.length > FEEDBACK_MAX_LENGTH
              ? SETTING_TEXTS.feedbackTooLong
              : undefined;
      if (refusal) {
        reply.code(400);
        return coded(400, refusal);
      }
      const id = requests.addFeedback({
        memberId: m.id,
        account: m.account,
        kind,
        phone,
        content,
        createdAt: localDateTime(ctx.now()),
      });
      request.log.info({ memberId: m.id, feedback: id }, 'feedback received');
      return SETTING_TEXTS.feedbackSaved;
    },
  );

  app.post(
    '/api/ApplyAccountCancellation_app',
    { schema: { body: signedRecord(['erpid', 'memberid'], [], { erpid: text, memberid: text }) } },
    async (request, reply) => {
      const b = request.body;
      const m = encryptedMember(b, reply);
      if (!m) return coded(403, SETTING_TEXTS.memberUnknown);
      const application = requests.applyForCancellation(m.id, localDateTime(ctx.now()));
      if (application.created) request.log.info({ memberId: m.id }, 'account cancellation applied for');
      // sent again, it is the same application: same answer, first date
      return coded(200, SETTING_TEXTS.cancellationApplied, {
        AppliedTime: application.appliedAt,
        State: application.state,
      });
    },
  );
};
