import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE_MESSAGES } from '../../protocol/endpoints';
import { localDateTime } from '../context';
import { hashDigest, isDigest } from '../db/passwords';
import { SMS_DAILY_LIMIT } from '../db/sms';
import { coded } from '../protocol/answers';
import { tryPassword } from '../protocol/logins';
import { phoneOf } from '../protocol/phone';
import { signedRecord, text, textFields } from '../protocol/schemas';
import { currentMember, endSession, NO_SESSION, startSession } from '../protocol/session';
import { areaCodeOf } from './regions';

const PHONE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;

const M = CODE_MESSAGES;
const refuse = (c: { code: number; msg: string }) => coded(c.code, c.msg);

const OK_LOGIN = '登录成功';
export const WECHAT_NOT_HANDED = '微信授权已失效，请重新使用微信登录';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const { afun, members, sms, versions } = ctx;
  const open = (value: unknown) => afun.decrypt(value);
  const grants = ctx.wechatGrants;

  /**
   * A unionid proves nothing by itself: a WeChat login or binding is taken only for an identity
   * that the WeChat stand-in handed to this phone (its phone cookie) within the last ten minutes.
   */
  const handedHere = (request: FastifyRequest, unionid: string, openid: string | null) => {
    const phone = phoneOf(request);
    return phone !== undefined && unionid !== '' && grants.handedTo(phone, unionid, openid || null, ctx.now());
  };
  const notHanded = (request: FastifyRequest, reply: FastifyReply) => {
    request.log.warn('WeChat identity refused: not handed to this phone lately');
    reply.code(403);
    return coded(403, WECHAT_NOT_HANDED);
  };

  /**
   * The foreground check: the stored account and its `Ext` must still be those of an enabled
   * member. It is the stored login proving itself, so it needs no session: a phone whose cookie
   * is gone (expired, or a browser that dropped it) gets a new one here, and a refusal ends the
   * phone's session as it ends its stored login.
   */
  app.post(
    '/api/CompareUn',
    {
      config: { member: NO_SESSION },
      schema: { body: signedRecord(['Con', 'Con2'], ['MemberID'], { Con: text, Con2: text }) },
    },
    async (request, reply) => {
      const b = request.body;
      const member = members.byAccount(open(b.Con));
      const ext = open(b.Con2);
      const idFits = b.MemberID === undefined || b.MemberID === '' || String(b.MemberID) === String(member?.id);
      if (!member || !member.is_enable || ext === '' || ext !== member.ext || !idFits) {
        endSession(ctx, request, reply);
        return coded(401, M.loginExpired.msg);
      }
      if (currentMember(ctx, request)?.id !== member.id) startSession(ctx, request, reply, member.id);
      return coded(200, '验证通过');
    },
  );

  app.post(
    '/api/Versions',
    { config: { member: NO_SESSION }, schema: { body: signedRecord([], ['WebType'], {}) } },
    async (request) => {
      const b = request.body;
      const offer = versions.newerThan(String(b.Versions ?? ''), String(b.Source ?? '1'));
      return offer ? coded(200, '发现新版本', offer) : coded(201, '暂无新版本');
    },
  );

  app.post(
    '/api/Logon',
    {
      config: { member: NO_SESSION },
      schema: { body: signedRecord(['LoginType', 'Content', 'Content2'], [], { Content: text, Content2: text }) },
    },
    async (request, reply) => {
      const b = request.body;
      const first = open(b.Content);
      const second = open(b.Content2);
      switch (String(b.LoginType)) {
        case '1': {
          const member = members.byAccount(first);
          const tried = await tryPassword(ctx, request, reply, first, member, second);
          if (!tried.ok) return tried.refusal ?? refuse(M.wrongPassword);
          if (!member?.is_enable) return refuse(M.accountDisabled);
          return loggedIn(request, reply, member.id, 'password');
        }
        case '2': {
          const check = sms.check(first, second, ctx.now());
          if (check === 'wrong') return refuse(M.wrongSmsCode);
          if (check === 'expired') return refuse(M.smsCodeExpired);
          const member = members.byPhone(first);
          if (!member) return refuse(M.phoneWithoutAccount);
          if (!member.is_enable) return refuse(M.accountDisabled);
          return loggedIn(request, reply, member.id, 'sms');
        }
        case '3': {
          // the operator knows WeChat users by their unionid; the openid must be the same identity's
          if (!handedHere(request, second, first)) return notHanded(request, reply);
          const member = members.byBindId(second);
          if (!member) return refuse(M.wechatWithoutAccount);
          if (!member.is_enable) return refuse(M.accountDisabled);
          return loggedIn(request, reply, member.id, 'wechat');
        }
        default:
          return coded(400, '不支持的登录方式');
      }
    },
  );

  /** Every login road ends here: the login record in the answer, the session in the cookie. */
  function loggedIn(request: FastifyRequest, reply: FastifyReply, memberId: number, how: string) {
    const member = members.byId(memberId)!;
    startSession(ctx, request, reply, memberId);
    request.log.info({ memberId, how }, 'member logged in');
    return coded(200, OK_LOGIN, members.loginRecord(member, ctx.now()));
  }

  /** Binds the WeChat identity that had no account to an existing account, and logs it in. */
  app.post(
    '/api/LoginBind',
    {
      config: { member: NO_SESSION },
      schema: {
        body: signedRecord(['UserName', 'UserPass', 'BindID'], ['LoginType'], {
          UserName: text,
          UserPass: text,
          BindID: text,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const unionid = open(b.BindID);
      if (unionid === '') return coded(400, '缺少微信身份!请重新使用微信登录');
      if (!handedHere(request, unionid, null)) return notHanded(request, reply);
      const account = open(b.UserName);
      const member = members.byAccount(account);
      const tried = await tryPassword(ctx, request, reply, account, member, open(b.UserPass));
      if (tried.refusal) return tried.refusal;
      if (!member) return refuse(M.bindWrongPassword);
      if (!tried.ok) return refuse(M.wrongPassword);
      if (!member.is_enable) return refuse(M.accountDisabled);
      members.bindWeChat(member.id, unionid);
      startSession(ctx, request, reply, member.id);
      request.log.info({ memberId: member.id }, 'WeChat identity bound');
      return coded(200, '绑定成功', members.loginRecord(members.byId(member.id)!, ctx.now()));
    },
  );

  app.post(
    '/api/SendSms',
    {
      config: { member: NO_SESSION },
      schema: { body: signedRecord(['Phone'], ['SmsSource'], { Phone: text, SmsSource: text }) },
    },
    async (request) => {
      const b = request.body;
      const phone = open(b.Phone);
      const purpose = open(b.SmsSource) || '2';
      if (!PHONE.test(phone)) return refuse(M.smsNotSent);
      const now = ctx.now();
      if (sms.sentToday(phone, now) >= SMS_DAILY_LIMIT) return refuse(M.smsDailyLimit);
      const { code, expiresAt } = sms.issue(phone, purpose, now);
      // No SMS ever leaves the sandbox: the code goes to this log and to /sandbox/sms/latest.
      request.log.info(
        { phone, code, expiresAt: localDateTime(expiresAt) },
        'sandbox: SMS not sent, verification code written to the log instead',
      );
      return coded(200, '验证码已发送');
    },
  );

  app.post(
    '/api/SmsValidate',
    {
      config: { member: NO_SESSION },
      schema: { body: signedRecord(['Phone', 'Sms'], [], { Phone: text, Sms: text }) },
    },
    async (request) => {
      const b = request.body;
      const phone = open(b.Phone);
      const code = open(b.Sms);
      if (!PHONE.test(phone) || !SMS_CODE.test(code)) return refuse(M.wrongSmsCode);
      const now = ctx.now();
      const check = sms.check(phone, code, now);
      if (check === 'wrong') return refuse(M.wrongSmsCode);
      if (check === 'expired') return refuse(M.smsCodeExpired);
      return coded(200, '验证成功', { BindID: sms.openValidation(phone, now) });
    },
  );

  app.get('/api/Common/GetManagementStyle', { config: { member: NO_SESSION } }, async () =>
    coded(
      200,
      '获取成功',
      members.businessTypes().map((t) => ({ Name: t.name, ID: String(t.id) })),
    ),
  );

  const REGISTER_FIELDS = [
    'LogonType',
    'UserName',
    'UserPass',
    'ConfirmPass',
    'Phone',
    'BusinessType',
    'CorporateName',
    'Province',
    'BindID',
  ] as const;
  const REGISTER_OPTIONAL = ['InviteCode', 'City', 'Country', 'BindID2'] as const;
  const registerFields = textFields([...REGISTER_FIELDS, ...REGISTER_OPTIONAL]);

  // Registration does not log in: the new member logs in from the login screen afterwards.
  app.post(
    '/api/Register',
    {
      config: { member: NO_SESSION },
      schema: { body: signedRecord(REGISTER_FIELDS, REGISTER_OPTIONAL, registerFields) },
    },
    async (request) => {
      const b = request.body;
      const f = Object.fromEntries(
        [...REGISTER_FIELDS, ...REGISTER_OPTIONAL].map((name) => [name, open(b[name]).trim()]),
      );
      const now = ctx.now();
      const failed = (reason: string) => {
        request.log.info({ reason }, 'registration refused');
        return refuse(M.registerFailed);
      };
      if (!f.UserName || f.UserName.length > 32) return failed('account name missing or too long');
      if (!isDigest(f.UserPass) || f.UserPass !== f.ConfirmPass) return failed('password digests missing or different');
      if (!PHONE.test(f.Phone)) return failed('malformed phone');
      if (!f.CorporateName || !f.Province) return failed('company or region missing');
      const businessType = members.businessType(Number(f.BusinessType));
      if (!businessType || !/^\d+$/.test(f.BusinessType)) return failed('unknown business type');
      // hashed before the checks below, so that nothing comes between them and the insert
      const password = await hashDigest(f.UserPass);
      if (f.InviteCode && !members.inviteCodeExists(f.InviteCode)) return refuse(M.inviteCodeUnknown);
      if (members.byAccount(f.UserName) || members.byPhone(f.Phone)) return refuse(M.accountExists);
      if (!sms.validationFits(f.BindID, f.Phone, now)) return failed('BindID is not that of a validated phone');

      // LogonType 3: the phone carried a WeChat identity from an earlier login; it is bound to the new
      // account only when the WeChat stand-in handed it to this phone lately, as for a binding; else
      // the account is made without it and can be bound from the settings
      const carried = f.LogonType === '3' && f.BindID2 ? f.BindID2 : null;
      const unionid = carried && handedHere(request, carried, null) ? carried : null;
      if (carried && !unionid)
        request.log.info('registration: the carried WeChat identity was not handed to this phone lately, not bound');
      const member = ctx.db.transaction(() => {
        sms.closeValidation(f.BindID, now);
        return members.create({
          account: f.UserName,
          password,
          phone: f.Phone,
          dwmc: f.CorporateName,
          businessTypeId: businessType.id,
          province: f.Province,
          city: f.City,
          country: f.Country,
          areaCode: areaCodeOf(f.Province, f.City, f.Country),
          invitedBy: f.InviteCode || null,
          bindId: unionid,
          createdAt: localDateTime(now),
        });
      })();
      request.log.info({ memberId: member.id }, 'member registered');
      return coded(200, '注册成功');
    },
  );
};
