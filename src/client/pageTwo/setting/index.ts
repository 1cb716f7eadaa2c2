import type { ScreenContext } from '../../app/context';
import { logout } from '../../app/launch';
import { readTypeSize, storeTypeSize, type TypeSize } from '../../app/type-size';
import { fetchAgreement } from '../../components/account/agreement';
import { fetchMemberData, type MemberData } from '../../components/account/member-data';
import { PRIVACY_POLICY } from '../../components/privacy';
import { avatarOf } from '../../pages/user/user';

export const SETTING_ROWS = [
  { label: '收货地址', route: 'pageTwo/setting/myAddress' },
  { label: '经营范围', route: 'pageTwo/setting/myPapers' },
  { label: '修改密码', route: 'pageTwo/setting/myPassword' },
  { label: '账户注销', route: 'pageTwo/setting/writeOff' },
  { label: '意见反馈', route: 'pageTwo/setting/myFeedback' },
] as const;

/** The WeChat row: "已绑定" only when `IsBinding` is true. */
export function bindingText(value: unknown): string {
  // The flag is accepted as a boolean, a number or a string: 1 and 'true' give 已绑定, while null,
  // undefined or 2 give 未绑定.
  return value === true || value === 1 || value === '1' || value === 'true' ? '已绑定' : '未绑定';
}

/** "个人信息": the profile as the server holds it, the type size, the version with its check, the agreements, logout. */
export function createSettingIndex(ctx: ScreenContext) {
  const state = ctx.reactive({
    userInfo: {} as MemberData,
    header_img: '',
    Versions: ctx.USER_OBJECT.Versions,
    LogOut: false,
    bangdingzhnaghu: false,
    Title: '',
    yonghuxieyi: '',
    /** "字体大小": the phone's own choice, applied by the page as soon as it changes. */
    typeSize: readTypeSize(ctx.ports.store),
  });
  return {
    state,
    async onShow() {
      state.header_img = avatarOf(ctx);
      const data = await fetchMemberData(ctx);
      if (data) state.userInfo = data;
    },
    bindingText: () => bindingText(state.userInfo.IsBinding),
    chooseTypeSize(size: TypeSize) {
      storeTypeSize(ctx.ports.store, size);
      state.typeSize = size;
    },
    open(route: string) {
      ctx.ports.navigator.open(route);
    },
    openWeChat() {
      ctx.ports.navigator.open('pageTwo/setting/bindingWX');
    },
    /** "检查更新": the update check with its no-update message. */
    checkUpdate() {
      void ctx.hooks.updateCheck?.(true);
    },
    async openAgreement() {
      state.Title = '用户协议';
      state.bangdingzhnaghu = true;
      const html = await fetchAgreement(ctx);
      if (html !== undefined) state.yonghuxieyi = html;
    },
    openPrivacy() {
      state.Title = '隐私政策';
      state.yonghuxieyi = PRIVACY_POLICY;
      state.bangdingzhnaghu = true;
    },
    closeText() {
      state.bangdingzhnaghu = false;
    },
    openLogout() {
      state.LogOut = true;
    },
    cancelLogout() {
      state.LogOut = false;
    },
    logout() {
      state.LogOut = false;
      logout(ctx);
    },
  };
}
