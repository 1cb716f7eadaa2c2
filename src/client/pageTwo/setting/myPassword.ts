import type { ScreenContext } from '../../app/context';
import { clearAllLogout } from '../../app/launch';
import { textOf } from '../../channel/answers';
import { keyFieldRecord } from '../../components/account/signed';

/**
 * The field names also serve as keys of the rule table and of the visible flags, so the three must
 * change together.
 */
export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const PASSWORD_MAX_LENGTH = 8;
export const PASSWORD_CHANGED = '修改成功';
/** Shown under a password input at the moment it refuses a character beyond the limit. */
export const PASSWORD_TOO_LONG = `密码最多${PASSWORD_MAX_LENGTH}位`;

/** The message under an input for what was typed into it, before the input cuts it to the limit. */
export const lengthMessage = (typed: string) => ([...typed].length > PASSWORD_MAX_LENGTH ? PASSWORD_TOO_LONG : '');

/**
 * A test receives the whole form besides its own value, because the confirmation has to be
 * compared with newPassword.
 */
type Rule = { test: (value: string, form: PasswordForm) => boolean; message: string };
const required = (message: string): Rule => ({ test: (v) => v !== '', message });
const atLeast = (n: number, message: string): Rule => ({ test: (v) => v.length >= n, message });
const atMost = (n: number, message: string): Rule => ({ test: (v) => v.length <= n, message });

/** The rules of the three inputs, field by field, each rule with its message. */
export const PASSWORD_RULES: [keyof PasswordForm, Rule[]][] = [
  ['oldPassword', [required('请输入原密码'), atLeast(1, '密码不能少于1位')]],
  [
    'newPassword',
    [required('请输入新密码'), atLeast(6, '密码不能少于6位'), atMost(PASSWORD_MAX_LENGTH, '密码不能超过8位')],
  ],
  [
    'confirmPassword',
    [
      required('请输入确认密码'),
      atLeast(6, '确认密码不能少于6位'),
      atMost(PASSWORD_MAX_LENGTH, '确认密码不能超过8位'),
      { test: (v, form) => v === form.newPassword, message: '两次密码输入不一致' },
    ],
  ],
];

/** The message of the first rule the form breaks, or undefined. */
export function passwordFormError(form: PasswordForm): string | undefined {
  for (const [field, rules] of PASSWORD_RULES) {
    // Stops at the first failure, so with an empty old password and a new one of 'abc' only 请输入原密码
    // is reported.
    for (const rule of rules) if (!rule.test(form[field], form)) return rule.message;
  }
  return undefined;
}

/** "修改密码": changes the password, then ends the session entirely. */
export function createMyPassword(ctx: ScreenContext) {
  const { feedback } = ctx.ports;
  const state = ctx.reactive({
    form: { oldPassword: '', newPassword: '', confirmPassword: '' } as PasswordForm,
    /** Which inputs show their text. */
    visible: { oldPassword: false, newPassword: false, confirmPassword: false } as Record<keyof PasswordForm, boolean>,
    /** The message under each input: what it refused. */
    errors: { oldPassword: '', newPassword: '', confirmPassword: '' } as Record<keyof PasswordForm, string>,
    submitting: false,
  });

  return {
    state,

    /**
     * Every change of an input, with the text as typed: a character beyond the limit is not
     * taken, and the input says so at once (a silent cut let a member set another password than
     * the one typed twice).
     */
    typed(field: keyof PasswordForm, text: string) {
      state.errors[field] = lengthMessage(text);
    },

    toggleVisible(field: keyof PasswordForm) {
      state.visible[field] = !state.visible[field];
    },

    /** "提交": the rules, then the change; any answer but "修改成功" is shown and the form keeps its input. */
    async submit() {
      if (state.submitting) return;
      const broken = passwordFormError(state.form);
      if (broken) {
        feedback.toast(broken, { icon: 'none' });
        return;
      }
      state.submitting = true;
      try {
        const { oldPassword, newPassword, confirmPassword } = state.form;
        const fields = keyFieldRecord(ctx, {
          oldPssword: ctx.MFUN(oldPassword),
          newPssword: ctx.MFUN(newPassword),
          confirmPssword: ctx.MFUN(confirmPassword),
        });
        const res = await ctx.apiRequest({ url: '/api/UpdateMemberPass_app', method: 'POST', fields });
        if (!res) return;
        const text = textOf(res.data);
        if (text === PASSWORD_CHANGED) {
          feedback.toast(text, { icon: 'success' });
          clearAllLogout(ctx);
        } else if (text !== '') {
          feedback.toast(text, { icon: 'none' });
        }
      } finally {
        state.submitting = false;
      }
    },
  };
}
