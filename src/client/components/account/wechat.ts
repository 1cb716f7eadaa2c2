import type { ScreenContext } from '../../app/context';
import { directRequest } from '../../channel/apiRequest';
import { CODE_MESSAGES } from '../../../protocol/endpoints';
import { postSigned, type SignedAnswer } from './signed';

/** What the WeChat user-info endpoint tells about the phone's WeChat user. */
export interface WeChatUser {
  openid: string;
  unionid: string;
  headimgurl: string;
}

/**
 * The WeChat login on the phone, then the user-info request with its access token. Undefined
 * when either fails or the answer has no `unionid`: callers then stop without a message.
 */
export async function wechatUser(ctx: ScreenContext): Promise<WeChatUser | undefined> {
  let auth: { access_token: string; openid: string };
  try {
    await ctx.ports.wechat.providers();
    auth = await ctx.ports.wechat.login();
  } catch {
    return undefined;
  }
  const info = await directRequest(
    ctx.ports.http,
    'GET',
    ctx.settings.wechatBase + '/sns/userinfo',
    { access_token: auth.access_token, openid: auth.openid },
    { 'content-type': 'application/x-www-form-urlencoded' },
  );
  const user = info?.data as { openid?: string; unionid?: string; headimgurl?: string } | undefined;
  if (!info || info.statusCode >= 400 || !user || typeof user !== 'object' || !user.unionid) return undefined;
  return { openid: user.openid ?? auth.openid, unionid: user.unionid, headimgurl: user.headimgurl ?? '' };
}

/** `api/Logon` with `LoginType` "3": the WeChat identity's login, or 460 when it has no account yet. */
export async function wechatLogon(ctx: ScreenContext, user: WeChatUser): Promise<SignedAnswer | null> {
  return postSigned(ctx, '/api/Logon', {
    LoginType: '3',
    Content: user.openid,
    Content2: user.unionid,
    Versions: ctx.USER_OBJECT.Versions,
    Source: '1',
  });
}

/** `api/LoginBind`: binds the WeChat identity (its `unionid`) to the account that the password proves. */
export async function loginBind(
  ctx: ScreenContext,
  account: string,
  password: string,
  unionid: string,
): Promise<SignedAnswer | null> {
  const { MFUN, USER_OBJECT } = ctx;
  return postSigned(ctx, '/api/LoginBind', {
    LoginType: '3',
    UserName: account,
    UserPass: MFUN(password),
    Source: '1',
    Versions: USER_OBJECT.Versions,
    BindID: unionid,
  });
}

/** The text of a refused `api/LoginBind` that has one of its own: disabled, or a wrong account or password. */
export function loginBindRefusal(code: number): string | undefined {
  if (code === CODE_MESSAGES.accountDisabled.code) return CODE_MESSAGES.accountDisabled.msg;
  if (code === CODE_MESSAGES.wrongPassword.code || code === CODE_MESSAGES.bindWrongPassword.code)
    return CODE_MESSAGES.wrongPassword.msg;
  return undefined;
}
