import type { WeChatLogin } from '../../client/platform/ports';

/**
 * WeChat login on the web. There is no WeChat app behind a browser: sandbox builds offer a
 * simulated sign-in sheet over the sandbox's identities; other builds have no provider.
 */
export function createWebWeChat(wechatBase: string): WeChatLogin {
  return {
    async providers() {
      return __SANDBOX__ ? ['weixin'] : [];
    },
    async login() {
      if (__SANDBOX__) {
        const { chooseWeChatIdentity } = await import('../sandbox/wechat-sheet');
        return chooseWeChatIdentity(wechatBase);
      }
      throw new Error('WeChat login is not available in a browser');
    },
  };
}
