import type { ScreenContext } from '../app/context';
import { localStorageFun } from '../app/launch';
import { readKey, STORE_KEYS, type LoginRecord } from '../app/session';
import { isOk } from '../../protocol/endpoints';

export interface LinkedAccount {
  Dwmc: string;
  MemberID: string | number;
  UserName: string;
}

export const LINK_TEXTS = {
  nameMissing: '用户名不能为空',
  passwordMissing: '密码不能为空',
  linked: '绑定成功',
  unlinked: '解绑成功',
  switchPrefix: '是否切换至',
} as const;

/** Loads the accounts linked to the logged-in member (`select_name`). */
export async function fetchLinkedAccounts(ctx: ScreenContext): Promise<LinkedAccount[] | undefined> {
  const res = await ctx.apiRequest({
    url: '/api/UserBindGroup',
    method: 'POST',
    data: { MemberID: ctx.USER_OBJECT.User_id },
  });
  const list = (res?.data as { data?: unknown } | null)?.data;
  return Array.isArray(list) ? (list as LinkedAccount[]) : undefined;
}

/**
 * The account switcher of the home screen: the popup of linked accounts, linking and
 * unlinking with the other account's password, and the switch that restarts the app under
 * the linked account's login record.
 */
export function createAccountSwitcher(ctx: ScreenContext) {
  const { MFUN } = ctx;
  const { feedback, runtime } = ctx.ports;
  const state = ctx.reactive({
    chaxunzhanghu: [] as LinkedAccount[],
    changeNum: false,
    jiebangModal: false,
    jiebangModalContent: {} as LinkedAccount | Record<string, never>,
    switching: false,
    bangdingzhnaghu: false,
    ISbangding: true,
    formDate: { username: '', password: '', MemberID: '' as string | number },
    login_number: 0,
  });
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });

  async function select_name() {
    const list = await fetchLinkedAccounts(ctx);
    if (list) state.chaxunzhanghu = list;
  }

  function formError(): string | undefined {
    if (state.formDate.username === '') return LINK_TEXTS.nameMissing;
    if (state.formDate.password === '') return LINK_TEXTS.passwordMissing;
    return undefined;
  }

  async function sendSigned(url: string, fields: Record<string, unknown>) {
    const res = await ctx.apiRequest({ url, method: 'POST', fields });
    return res?.data && typeof res.data === 'object'
      ? (res.data as { code?: unknown; msg?: unknown })
      : res
        ? {}
        : null;
  }

  function settle(body: { code?: unknown; msg?: unknown } | null, success: string) {
    if (!body) return;
    if (isOk(body.code)) {
      feedback.toast(success, { icon: 'success' });
      state.bangdingzhnaghu = false;
      void select_name();
    } else if (body.msg) toast(String(body.msg));
  }

  return {
    state,
    select_name,
    changeAccount() {
      state.changeNum = true;
    },
    closeAccounts() {
      state.changeNum = false;
    },
    /** "添加账号". */
    openLink() {
      Object.assign(state.formDate, { username: '', password: '', MemberID: '' });
      state.ISbangding = true;
      state.bangdingzhnaghu = true;
    },
    /** "解绑" on a row; the name stays editable. */
    openUnlink(account: LinkedAccount) {
      Object.assign(state.formDate, { username: account.UserName, password: '', MemberID: account.MemberID });
      state.ISbangding = false;
      state.bangdingzhnaghu = true;
    },
    closeBind() {
      state.bangdingzhnaghu = false;
    },
    /** "确认绑定" / "解除绑定", by the popup's mode. */
    async confirmBind() {
      const error = formError();
      if (error) return toast(error);
      if (!state.ISbangding) {
        const body = await sendSigned('/api/Unbundling', {
          UserName: state.formDate.username,
          UserPass: MFUN(state.formDate.password),
          MemberID: state.formDate.MemberID,
        });
        return settle(body, LINK_TEXTS.unlinked);
      }
      state.login_number++;
      if (state.login_number !== 1) return;
      try {
        const body = await sendSigned('/api/UserBind', {
          BindName: state.formDate.username,
          BindPass: MFUN(state.formDate.password),
          MemberID: ctx.USER_OBJECT.User_id,
        });
        settle(body, LINK_TEXTS.linked);
      } finally {
        state.login_number = 0;
      }
    },
    /** "切换" on a row: the confirmation "是否切换至" and the unit name. */
    askSwitch(account: LinkedAccount) {
      state.jiebangModalContent = account;
      state.jiebangModal = true;
    },
    get switchQuestion() {
      return `${LINK_TEXTS.switchPrefix}${(state.jiebangModalContent as LinkedAccount).Dwmc ?? ''}`;
    },
    cancelSwitch() {
      if (!state.switching) state.jiebangModal = false;
    },
    /**
     * Confirm: the linked account's login record becomes the session and the app restarts.
     * The request carries the logged-in member's own proof (its stored `Ext`, encrypted, and a
     * signature), so that the server hands out only accounts linked to the one asking.
     */
    async confirmSwitch() {
      if (state.switching) return;
      const target = state.jiebangModalContent as LinkedAccount;
      state.switching = true;
      const fields = {
        MemberID: target.MemberID,
        Source: '1',
        Versions: ctx.USER_OBJECT.Versions,
        CurrentMemberID: ctx.USER_OBJECT.User_id,
        Con2: readKey(ctx.ports.store, STORE_KEYS.Ext),
      };
      const res = await ctx.apiRequest({ url: '/api/UserBindLogon', method: 'POST', fields });
      const body = res?.data as { code?: unknown; data?: unknown; msg?: unknown } | undefined;
      const login = body && typeof body === 'object' ? body.data : undefined;
      if (!login || typeof login !== 'object' || !(login as LoginRecord).UserName) {
        state.switching = false;
        state.jiebangModal = false;
        if (body && typeof body === 'object' && body.msg) toast(String(body.msg));
        return;
      }
      localStorageFun(ctx, login as LoginRecord);
      runtime.restart();
    },
  };
}
