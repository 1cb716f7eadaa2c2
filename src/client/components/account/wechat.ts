import type { ScreenContext } from '../../app/context';
import { directRequest } from '../../channel/apiRequest';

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
