import type { ScreenContext } from '../../app/context';
import { objOf } from '../../channel/answers';

export interface InvitedMember {
  addtime?: unknown;
  username?: unknown;
  IsOrder?: unknown;
}

interface InvitationData {
  MyInvitationCode?: unknown;
  InvitationCount?: unknown;
  MyInvitationList?: InvitedMember[] | null;
}

export const INVITE_TEXTS = {
  hint: '复制您的邀请码给好友吧',
  section: '已邀请',
  empty: '您还没有邀请过任何人哦',
  copied: '复制成功',
  copyFailed: '复制失败',
} as const;

/** The code shown: the member's invitation code, or the member id when the code is 0 or empty. */
export function shownCode(code: unknown, memberId: string): string {
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return memberId;
  return String(code);
}

/** A row's order word. The wire's flag reads the other way round: true is "未下单". */
export function orderWord(isOrder: unknown): string {
  return isOrder === true || isOrder === 1 || isOrder === '1' || isOrder === 'true' ? '未下单' : '已下单';
}

/** "邀请管理": the member's invitation code to copy, and the units it brought. */
export function createMyInvite(ctx: ScreenContext) {
  const memberId = ctx.USER_OBJECT.User_id;
  const state = ctx.reactive({
    MyInvitationCode: '' as unknown,
    MyInvitationList: [] as InvitedMember[],
    /** The "已邀请" list: it starts open. */
    listOpen: true,
  });

  return {
    state,

    async onLoad() {
      const res = await ctx.apiRequest({
        url: '/api/GetMyInvitation_app',
        method: 'POST',
        fields: { memberid: memberId, token: '' },
      });
      if (!res || res.data === '') return;
      const data = objOf<InvitationData>(res.data);
      if (!data || typeof data !== 'object') return;
      state.MyInvitationCode = data.MyInvitationCode;
      state.MyInvitationList = Array.isArray(data.MyInvitationList) ? data.MyInvitationList : [];
    },

    code: () => shownCode(state.MyInvitationCode, memberId),
    orderWord,

    /** Tapping the code copies exactly what is shown. */
    async copyCode() {
      try {
        await ctx.ports.clipboard.setText(shownCode(state.MyInvitationCode, memberId));
        ctx.ports.feedback.toast(INVITE_TEXTS.copied, { icon: 'success' });
      } catch {
        ctx.ports.feedback.toast(INVITE_TEXTS.copyFailed, { icon: 'none' });
      }
    },

    toggleList() {
      state.listOpen = !state.listOpen;
    },
  };
}
