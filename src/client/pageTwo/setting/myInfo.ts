import { imageUrl, type ScreenContext } from '../../app/context';

export const PROFILE = { name: '岚禾医药有限公司', gender: '男', birthday: '1996年1月1日' } as const;
export const AVATAR_ACTIONS = ['拍照', '我的相册'] as const;
export const GENDERS = ['男', '女'] as const;
/** The date picker opens on the shown birthday. */
export const BIRTHDAY_PARTS = ['1996', '01', '01'];

/**
 * "修改资料": a profile form that loads and saves nothing. Its rows show fixed values, and the
 * sheet, dialog and pickers they open only close again: choices are not kept.
 */
export function createMyInfo(ctx: ScreenContext) {
  const state = ctx.reactive({
    avatar: imageUrl(ctx.settings, 'QelvoAppResource/head.jpg'),
    showAvatarSheet: false,
    showNameDialog: false,
    nameInput: PROFILE.name as string,
    showGenderPicker: false,
    showDatePicker: false,
  });
  const close = () => {
    state.showAvatarSheet = false;
    state.showNameDialog = false;
    state.showGenderPicker = false;
    state.showDatePicker = false;
  };
  return {
    state,
    profile: PROFILE,
    openAvatarSheet() {
      state.showAvatarSheet = true;
    },
    openNameDialog() {
      state.nameInput = PROFILE.name;
      state.showNameDialog = true;
    },
    openGenderPicker() {
      state.showGenderPicker = true;
    },
    openDatePicker() {
      state.showDatePicker = true;
    },
    /** "取消", confirm, or a pick: every one of them only closes what is open. */
    close,
  };
}
