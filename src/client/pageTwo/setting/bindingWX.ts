import { imageUrl, type ScreenContext } from '../../app/context';
import { foregroundCheck } from '../../app/launch';
import { readKey, STORE_KEYS, type LoginRecord } from '../../app/session';
import { textOf } from '../../channel/answers';
import { CODE_MESSAGES, codeOf, isOk } from '../../../protocol/endpoints';
import { fetchMemberData } from '../../components/account/member-data';
import { keyFieldRecord } from '../../components/account/signed';
import { loginBind, loginBindRefusal, wechatLogon, wechatUser } from '../../components/account/wechat';
import type { TimerHandle } from '../../platform/ports';

export const BINDING_TEXTS = {
  bound: '绑定成功',
  unbound: '解除绑定成功！',
  busy: '系统繁忙!请稍后再试',
  /** The phone's WeChat already logs in to another account: nothing was bound to this one. */
  otherAccount: '该微信号已绑定其他账号!请先在该账号解绑',
  hint: '绑定后可使用微信登录',
} as const;

/** How long a successful binding or unbinding stays on the screen before it goes back. */
export const LEAVE_AFTER_MS = 2000;

/**
 * Whether the screen offers "立即绑定": only for an `IsBinding` that says unbound. The initial
 * empty record, and any state the server left unclear, count as bound ("解绑微信").
 */
export function offersBinding(isBind: unknown): boolean {
  return isBind === false || isBind === 0 || isBind === '0' || isBind === 'false';
}

/** "绑定微信": binds the phone's WeChat identity to the account, or removes the binding. */
export function createBindingWX(ctx: ScreenContext) {
  const { MFUN, USER_OBJECT } = ctx;
  const { feedback, navigator, store, clock } = ctx.ports;
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });

  const state = ctx.reactive({
    isBind: {} as unknown,
    header_img: '',
    bangdingweixing: false,
    formDate: { username: '', password: '' },
    OpenId: '',
    login_number: 0,
    /** The WeChat sign-in runs: a second tap would open a second one. */
    signingIn: false,
    bindIcon: imageUrl(ctx.settings, 'QelvoAppResource/user/bind.svg'),
    logo: imageUrl(ctx.settings, 'QelvoAppResource/logo.png'),
  });

  let leaving: TimerHandle | undefined;

  async function loadMemberData() {
    const data = await fetchMemberData(ctx);
    if (data) state.isBind = data.IsBinding;
  }

  function openPopup() {
    state.formDate = { username: USER_OBJECT.UserName, password: '' };
    state.bangdingweixing = true;
  }

  /** After a change: the new state, then back to the settings screen, which reloads it at its show. */
  function done(text: string) {
    state.bangdingweixing = false;
    state.formDate.password = '';
    feedback.toast(text, { icon: 'success' });
    void loadMemberData();
    clock.clearTimeout(leaving);
    leaving = clock.setTimeout(() => {
      leaving = undefined;
      navigator.back();
    }, LEAVE_AFTER_MS);
  }

  /** "立即绑定": the WeChat login on the phone, then asks whether that identity has an account yet. */
  async function startBinding() {
    if (state.signingIn) return;
    state.signingIn = true;
    try {
      const user = await wechatUser(ctx);
      if (!user) return;
      state.OpenId = user.unionid;
      const answer = await wechatLogon(ctx, user);
      if (!answer?.verified) return;
      const { body } = answer;
      const code = codeOf(body);
      if (isOk(body.code)) {
        // The identity already logs in somewhere. Only this account's own binding is a success;
        // nothing is stored and the session stays as it is either way.
        const record = answer.payload as LoginRecord | undefined;
        const owner = record && typeof record === 'object' ? String(record.ID ?? '') : '';
        if (owner === String(USER_OBJECT.User_id)) return toast(BINDING_TEXTS.bound);
        toast(BINDING_TEXTS.otherAccount);
        // That logon was a login of the other account at the server, and the phone's session went
        // with it: the stored login's own check takes the session back for this member.
        await foregroundCheck(ctx);
      } else if (code === CODE_MESSAGES.wechatWithoutAccount.code) {
        openPopup();
        toast(CODE_MESSAGES.wechatWithoutAccount.msg);
      } else {
        toast(String(body.code ?? ''));
      }
    } finally {
      state.signingIn = false;
    }
  }

  async function bind() {
    const answer = await loginBind(ctx, state.formDate.username, state.formDate.password, state.OpenId);
    if (answer === null) return;
    if (!answer.verified) return toast(BINDING_TEXTS.busy);
    const { body } = answer;
    const refusal = loginBindRefusal(codeOf(body));
    if (refusal) toast(refusal);
    else if (isOk(body.code)) done(BINDING_TEXTS.bound);
    else toast(textOf(body));
  }

  async function unbind() {
    const fields = keyFieldRecord(ctx, { password: MFUN(state.formDate.password) });
    const res = await ctx.apiRequest({ url: '/api/UnbindWX_app', method: 'POST', fields });
    if (!res) return;
    const text = textOf(res.data);
    if (text === '') toast(BINDING_TEXTS.busy);
    else if (text === BINDING_TEXTS.unbound) done(text);
    else toast(text);
  }

  return {
    state,

    onLoad() {
      void loadMemberData();
    },

    onShow() {
      const stored = String(readKey(store, STORE_KEYS.headimgurl));
      state.header_img = stored !== '' ? stored : imageUrl(ctx.settings, 'QelvoAppResource/wx_logo.svg');
    },

    onUnload() {
      clock.clearTimeout(leaving);
      leaving = undefined;
    },

    offersBinding: () => offersBinding(state.isBind),

    buttonText: () => (offersBinding(state.isBind) ? '立即绑定' : '解绑微信'),

    /** The round button: "立即绑定" starts the WeChat login, "解绑微信" opens the account check. */
    async tapButton() {
      if (offersBinding(state.isBind)) await startBinding();
      else openPopup();
    },

    closePopup() {
      state.bangdingweixing = false;
    },

    /** "确定" in the account check: unbinds when bound, binds the waiting identity otherwise; one request at a time. */
    async confirm() {
      state.login_number++;
      if (state.login_number !== 1) return;
      try {
        if (offersBinding(state.isBind)) await bind();
        else await unbind();
      } finally {
        state.login_number = 0;
      }
    },
  };
}
