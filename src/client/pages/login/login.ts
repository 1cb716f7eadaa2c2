import { CODE_MESSAGES, codeOf, isOk } from '../../../protocol/endpoints';
import { imageUrl, type Query, type ScreenContext } from '../../app/context';
import { HOME_ROUTE, localStorageFun } from '../../app/launch';
import { STORE_KEYS, type LoginRecord } from '../../app/session';
import { fetchAgreement } from '../../components/account/agreement';
import { createCodeCountdown, sendSms } from '../../components/account/sms';
import { isPhoneNumber } from '../../../protocol/phone-rules';
import { postSigned, type CodedAnswer, type SignedAnswer } from '../../components/account/signed';

// what the screen does not run until it is asked (the WeChat login and binding, the privacy
// policy's text) comes on first use, not with the screen
const wechat = () => import('../../components/account/wechat');

export const LOGIN_TEXTS = {
  busy: '系统繁忙!请稍后再试',
  badForm: '请填写正确的用户名或密码',
  success: '登录成功',
  phoneMissing: '请输入手机号码',
  phoneMalformed: '手机号码格式有误!',
  codeLoading: '正在获取验证码',
  codeSent: '获取验证码成功',
  wechatLoading: '获取登录信息',
  agreementTitle: '用户服务协议',
  privacyTitle: '隐私政策',
} as const;

/**
 * Keys must match the form and field names in the state, because firstBroken and fieldBlur look
 * both up by name. Field order matters too: the first empty field decides the message.
 */
const RULES = {
  formDate: { username: '请输入账号', password: '请输入密码' },
  formPhone: { phone: '请输入手机号', yzm: '请输入验证码' },
} as const;

type FormName = keyof typeof RULES;

/**
 * Texts for SMS login refusals, keyed by answer code. A code that is not listed falls through to
 * the server's own msg in smsLogin.
 */
const SMS_LOGIN_TEXTS: Record<number, string> = {
  [CODE_MESSAGES.wrongSmsCode.code]: CODE_MESSAGES.wrongSmsCode.msg,
  [CODE_MESSAGES.smsCodeExpired.code]: CODE_MESSAGES.smsCodeExpired.msg,
  [CODE_MESSAGES.accountDisabled.code]: CODE_MESSAGES.accountDisabled.msg,
  [CODE_MESSAGES.phoneWithoutAccount.code]: CODE_MESSAGES.phoneWithoutAccount.msg,
};

type LoginAnswer = CodedAnswer;

/** The login screen: password, SMS code and WeChat logins, the WeChat binding and the agreement sheets. */
export function createLogin(ctx: ScreenContext) {
  const { MFUN, USER_OBJECT } = ctx;
  const { feedback, navigator, store, clock } = ctx.ports;

  const state = ctx.reactive({
    loginIndex: false,
    checked: false,
    formDate: { username: '', password: '' },
    formPhone: { phone: '', yzm: '' },
    /** What the last check of a field on leaving it found, shown under the field ('' when it holds). */
    fieldErrors: { phone: '', yzm: '' } as Record<string, string>,
    tips: '',
    counting: false,
    /** True from the code tap until the countdown starts (the 2000 ms loading indicator). */
    requestingCode: false,
    login_number: 0,
    bangdingzhnaghu: false,
    ItemTitle: '',
    yonghuxieyi: '',
    bangdingweixing: false,
    OpenId: '',
    headimgurl: '',
    logo: imageUrl(ctx.settings, 'QelvoAppResource/logo.png'),
    wechatLogo: imageUrl(ctx.settings, 'QelvoAppResource/weixin_logo.png'),
  });

  const countdown = createCodeCountdown(ctx, (text, counting) => {
    state.tips = text;
    state.counting = counting;
  });

  const msgToast = (body: LoginAnswer) => {
    if (body.msg !== undefined && body.msg !== null && body.msg !== '')
      feedback.toast(String(body.msg), { icon: 'none' });
  };
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });

  /** The first rule a form breaks, or undefined. */
  function firstBroken(form: FormName): string | undefined {
    const values = state[form] as Record<string, string>;
    for (const [field, message] of Object.entries(RULES[form])) {
      if (String(values[field] ?? '').trim() === '') return message;
    }
    return undefined;
  }

  /** A tap counts only when it raises the counter to exactly 1. */
  function enter(): boolean {
    state.login_number++;
    return state.login_number === 1;
  }
  const release = () => {
    state.login_number = 0;
  };

  const post = (url: string, record: Record<string, unknown>) => postSigned(ctx, url, record);

  /**
   * Stores the login record and lands on the home tab. A 200 whose record does not open is
   * treated as a busy server rather than storing an empty session.
   */
  async function finishLogin(answer: SignedAnswer, withAvatar: boolean): Promise<boolean> {
    const record = answer.payload as LoginRecord | undefined;
    if (!record || typeof record !== 'object') {
      toast(LOGIN_TEXTS.busy);
      return false;
    }
    localStorageFun(ctx, record);
    if (withAvatar) store.set(STORE_KEYS.headimgurl, state.headimgurl);
    feedback.toast(LOGIN_TEXTS.success, { icon: 'success' });
    navigator.switchTab(HOME_ROUTE);
    return true;
  }

  async function passwordLogin() {
    if (!enter()) return;
    if (firstBroken('formDate')) {
      toast(LOGIN_TEXTS.badForm);
      release();
      return;
    }
    const answer = await post('/api/Logon', {
      LoginType: '1',
      Content: state.formDate.username,
      Content2: MFUN(state.formDate.password),
      Source: '1',
      Versions: USER_OBJECT.Versions,
    });
    if (answer === null) return release();
    if (!answer.verified) {
      toast(LOGIN_TEXTS.busy);
      return release();
    }
    release();
    const { body } = answer;
    const code = codeOf(body);
    if (code === CODE_MESSAGES.accountDisabled.code) toast(CODE_MESSAGES.accountDisabled.msg);
    else if (code === CODE_MESSAGES.wrongPassword.code) toast(CODE_MESSAGES.wrongPassword.msg);
    else if (isOk(body.code)) await finishLogin(answer, false);
    else msgToast(body);
  }

  async function smsLogin() {
    if (!enter()) return;
    const broken = firstBroken('formPhone');
    if (broken) {
      toast(broken);
      return release();
    }
    const answer = await post('/api/Logon', {
      LoginType: '2',
      Content: state.formPhone.phone,
      Content2: state.formPhone.yzm,
      Source: '1',
      Versions: USER_OBJECT.Versions,
    });
    release();
    if (!answer?.verified) return;
    const { body } = answer;
    const text = SMS_LOGIN_TEXTS[codeOf(body)];
    if (isOk(body.code)) await finishLogin(answer, false);
    else if (text) toast(text);
    else msgToast(body);
  }

  return {
    state,

    onLoad(query: Query = {}) {
      if (query.Tdoc) toast(query.Tdoc);
    },

    onUnload() {
      countdown.stop();
    },

    switchMode() {
      state.loginIndex = !state.loginIndex;
    },

    toggleChecked() {
      state.checked = !state.checked;
    },

    /** Rules run on change and on leaving a field; a broken rule shows its message. */
    fieldBlur(form: FormName, field: string) {
      const message = (RULES[form] as Record<string, string>)[field];
      const value = (state[form] as Record<string, string>)[field];
      // said under the field: a toast would pop up while the member tabs on to the next one
      state.fieldErrors = {
        ...state.fieldErrors,
        [field]: message && String(value ?? '').trim() === '' ? message : '',
      };
    },

    /** "登录": the password login in account mode, the SMS login in phone mode. */
    async submit() {
      if (!state.checked) return;
      if (state.loginIndex) await smsLogin();
      else await passwordLogin();
    },

    /** Tap on the code control: only while it is idle. */
    async requestCode() {
      if (countdown.counting || state.requestingCode) return;
      const phone = state.formPhone.phone;
      if (phone === '') return toast(LOGIN_TEXTS.phoneMissing);
      if (!isPhoneNumber(phone)) return toast(LOGIN_TEXTS.phoneMalformed);
      state.requestingCode = true;
      feedback.showLoading(LOGIN_TEXTS.codeLoading);
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 2000));
      feedback.hideLoading();
      state.requestingCode = false;
      countdown.start();
      const code = await sendSms(ctx, phone);
      // without the operator's answer no code is claimed to be on its way
      if (code === null) return;
      if (code === CODE_MESSAGES.smsNotSent.code) toast(CODE_MESSAGES.smsNotSent.msg);
      else if (code === CODE_MESSAGES.smsDailyLimit.code) toast(CODE_MESSAGES.smsDailyLimit.msg);
      else toast(LOGIN_TEXTS.codeSent);
    },

    async openAgreement(kind: 1 | 2) {
      state.bangdingzhnaghu = true;
      if (kind === 2) {
        state.ItemTitle = LOGIN_TEXTS.privacyTitle;
        state.yonghuxieyi = (await import('../../components/privacy')).PRIVACY_POLICY;
        return;
      }
      state.ItemTitle = LOGIN_TEXTS.agreementTitle;
      const html = await fetchAgreement(ctx);
      if (html !== undefined) state.yonghuxieyi = html;
    },

    /** "已阅读并同意该协议": closes the sheet and ticks the consent box. */
    agree() {
      state.bangdingzhnaghu = false;
      state.checked = true;
    },

    closeAgreement() {
      state.bangdingzhnaghu = false;
    },

    /** The WeChat logo: like the login button, only once the consent box is ticked; without the counter. */
    async wechatLogin() {
      if (!state.checked) return;
      feedback.showLoading(LOGIN_TEXTS.wechatLoading);
      const { wechatLogon, wechatUser } = await wechat();
      const user = await wechatUser(ctx);
      if (!user) return feedback.hideLoading();
      state.headimgurl = user.headimgurl;
      state.OpenId = user.unionid;
      const answer = await wechatLogon(ctx, user);
      feedback.hideLoading();
      if (!answer?.verified) return;
      const { body } = answer;
      if (isOk(body.code)) await finishLogin(answer, true);
      else if (codeOf(body) === CODE_MESSAGES.wechatWithoutAccount.code) {
        state.bangdingweixing = true;
        toast(CODE_MESSAGES.wechatWithoutAccount.msg);
      } else msgToast(body);
    },

    /** "确认绑定": binds the waiting WeChat identity to an existing account and logs in. */
    async bindWeChat() {
      if (!enter()) return;
      const { loginBind, loginBindRefusal } = await wechat();
      const answer = await loginBind(ctx, state.formDate.username, state.formDate.password, state.OpenId);
      release();
      if (answer === null) return;
      if (!answer.verified) return toast(LOGIN_TEXTS.busy);
      const { body } = answer;
      if (body.data === undefined || body.data === null || body.data === '') return msgToast(body);
      const refusal = loginBindRefusal(codeOf(body));
      if (refusal) toast(refusal);
      else if (isOk(body.code)) {
        state.bangdingweixing = false;
        await finishLogin(answer, true);
      } else msgToast(body);
    },

    closeBind() {
      state.bangdingweixing = false;
    },

    openRegister() {
      navigator.open('pageTwo/signUp/signUp');
    },
  };
}
