/*
 * Runs the screen that proves a phone number with an SMS code and hands it to the next
 * registration screen. The form's rules sit in a pure function that serves both the check on
 * leaving a field and the check before submitting. Requesting a code and verifying it work on the
 * same form state; the countdown holds back the first, a flag in the state the second. An accepted
 * code opens the details screen with the phone number and bind id in its route.
 */
import { CODE_MESSAGES, codeOf, isOk } from '../../../protocol/endpoints';
import { routeUrl } from '../../app/routes';
import type { ScreenContext } from '../../app/context';
import { createCodeCountdown, sendSms } from '../../components/account/sms';
import { isMobile, isPhoneNumber } from '../../../protocol/phone-rules';

export const SIGN_UP_TEXTS = {
  waitCountdown: '倒计时结束后再发送',
  phoneMissing: '请输入手机号码',
  phoneMalformed: '手机号码格式有误',
  codeSent: '获取验证码成功',
  smsNotSent: '验证码获取失败!请重新获取',
} as const;

/** The rules of the phone form, in order; the first broken one is shown. */
export function phoneFormError(form: { phone: string; yzm: string }, field?: 'phone' | 'yzm'): string | undefined {
  if (field !== 'yzm') {
    if (form.phone === '') return '请输入手机号';
    if (!isMobile(form.phone)) return '手机号码不正确';
  }
  // Leaving out `field` checks both, phone first: with both fields empty only the phone is
  // reported.
  if (field !== 'phone' && form.yzm === '') return '请输入验证码';
  return undefined;
}

/** Registration, first screen: the phone number is proven with an SMS code. */
export function createSignUp(ctx: ScreenContext) {
  const { feedback, navigator } = ctx.ports;
  const state = ctx.reactive({
    formPhone: { phone: '', yzm: '' },
    /** What the last check of a field on leaving it found, shown under the field ('' when it holds). */
    fieldErrors: { phone: '', yzm: '' } as Record<string, string>,
    tips: '',
    counting: false,
    verifying: false,
  });
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });
  const countdown = createCodeCountdown(ctx, (text, counting) => {
    state.tips = text;
    state.counting = counting;
  });

  return {
    state,
    onUnload() {
      countdown.stop();
    },
    fieldBlur(field: 'phone' | 'yzm') {
      // said under the field: a toast would pop up while the member tabs on to the next one
      state.fieldErrors = { ...state.fieldErrors, [field]: phoneFormError(state.formPhone, field) ?? '' };
    },
    async requestCode() {
      if (countdown.counting) return toast(SIGN_UP_TEXTS.waitCountdown);
      const phone = state.formPhone.phone;
      if (phone === '') return toast(SIGN_UP_TEXTS.phoneMissing);
      if (!isPhoneNumber(phone)) return toast(SIGN_UP_TEXTS.phoneMalformed);
      const sent = sendSms(ctx, phone);
      // Started without waiting for the answer, so the wait runs from the request and a slow
      // server does not lengthen it.
      countdown.start();
      toast(SIGN_UP_TEXTS.codeSent);
      const code = await sent;
      if (code === CODE_MESSAGES.smsNotSent.code) toast(SIGN_UP_TEXTS.smsNotSent);
      else if (code === CODE_MESSAGES.smsDailyLimit.code) toast(CODE_MESSAGES.smsDailyLimit.msg);
    },
    /** "验证手机号". */
    async verify() {
      const error = phoneFormError(state.formPhone);
      if (error) return toast(error);
      if (state.verifying) return;
      state.verifying = true;
      try {
        // Copied before the await, so the next screen gets the number that was submitted even if
        // the field is edited meanwhile.
        const phone = state.formPhone.phone;
        const res = await ctx.apiRequest({
          url: '/api/SmsValidate',
          method: 'POST',
          fields: { Phone: phone, Sms: state.formPhone.yzm },
        });
        // An answer that is absent or not verified ends here without a toast; the finally block
        // still clears the flag.
        if (!res?.verified) return;
        const body = res.data as { code?: unknown };
        const code = codeOf(body);
        if (code === CODE_MESSAGES.wrongSmsCode.code) toast(CODE_MESSAGES.wrongSmsCode.msg);
        else if (code === CODE_MESSAGES.smsCodeExpired.code) toast(CODE_MESSAGES.smsCodeExpired.msg);
        else if (isOk(body.code)) {
          const opened = res.payload as { BindID?: unknown } | undefined;
          // A payload without a BindID passes '' on, not the text 'undefined'.
          navigator.open(routeUrl('pageTwo/signUp/signUpInfo', { phone, MemberBindID: String(opened?.BindID ?? '') }));
        }
      } finally {
        state.verifying = false;
      }
    },
  };
}
