import { openSheet } from './mount';
import WeChatSheet from './WeChatSheet.vue';

export interface SandboxIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
  bound: boolean;
}

/**
 * The simulated WeChat sign-in: the user picks one of the sandbox's identities, or cancels
 * (rejects). As the WeChat app would, the stand-in then authorises the pick for this phone and
 * hands out its access token; a refusal rejects as a failed sign-in does.
 */
export async function chooseWeChatIdentity(wechatBase: string): Promise<{ access_token: string; openid: string }> {
  const base = `${wechatBase.replace(/\/+$/, '')}/sandbox`;
  const chosen = await openSheet<SandboxIdentity | null>(WeChatSheet, { source: `${base}/identities` });
  if (!chosen) throw new Error('WeChat login cancelled');
  const res = await fetch(`${base}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid: chosen.openid }),
  });
  const grant = res.ok ? ((await res.json()) as { access_token?: string; openid?: string }) : {};
  if (!grant.access_token || !grant.openid) throw new Error(`WeChat authorisation refused (${res.status})`);
  return { access_token: grant.access_token, openid: grant.openid };
}
