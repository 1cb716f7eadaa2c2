import { openSheet } from './mount';
import WeChatSheet from './WeChatSheet.vue';

export interface SandboxIdentity {
  openid: string;
  access_token: string;
  nickname: string;
  headimgurl: string;
  bound: boolean;
}

/** The simulated WeChat sign-in: the user picks one of the sandbox's identities, or cancels (rejects). */
export async function chooseWeChatIdentity(wechatBase: string): Promise<{ access_token: string; openid: string }> {
  const chosen = await openSheet<SandboxIdentity | null>(WeChatSheet, { source: `${wechatBase.replace(/\/+$/, '')}/sandbox/identities` });
  if (!chosen) throw new Error('WeChat login cancelled');
  return { access_token: chosen.access_token, openid: chosen.openid };
}
