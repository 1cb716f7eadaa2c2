import type { ScreenContext } from '../../app/context';
import { isMobile } from '../../../protocol/phone-rules';

export const FEEDBACK_TYPES = [
  { fklx: '1', name: '药品咨询' },
  { fklx: '2', name: '页面意见建议' },
  { fklx: '3', name: '客户投诉' },
  { fklx: '4', name: '服务表扬' },
  { fklx: '5', name: '问题报告' },
] as const;

export const FEEDBACK_MAX_LENGTH = 200;
export const PHONE_MAX_LENGTH = 11;

export interface FeedbackForm {
  fklx: string;
  /** The chosen type's name, shown in the selector. */
  typeName: string;
  number: string;
  content: string;
}

const emptyForm = (): FeedbackForm => ({ fklx: '', typeName: '', number: '', content: '' });

/** The message of the first rule the form breaks, or undefined. */
export function feedbackFormError(form: FeedbackForm): string | undefined {
  if (!FEEDBACK_TYPES.some((t) => t.fklx === form.fklx)) return '请选择反馈类型';
  if (form.number === '') return '请输入手机号';
  if (!isMobile(form.number)) return '手机号输入错误';
  if (form.content === '') return '请输入反馈内容';
  if (form.content.length > FEEDBACK_MAX_LENGTH) return '最多可输入200个字符';
  return undefined;
}

/** "意见反馈": a typed message to the operator, with a phone to answer on. */
export function createMyFeedback(ctx: ScreenContext) {
  const { feedback } = ctx.ports;
  // who sends it is who was logged in when the screen was made
  const sender = {
    erpid: ctx.USER_OBJECT.erpid,
    memberid: ctx.USER_OBJECT.User_id,
    username: ctx.USER_OBJECT.UserName,
  };
  const state = ctx.reactive({ form: emptyForm(), showPicker: false, submitting: false });

  return {
    state,
    types: FEEDBACK_TYPES,

    openPicker() {
      state.showPicker = true;
    },
    closePicker() {
      state.showPicker = false;
    },
    /** A type chosen in the picker; anything else leaves the choice as it was. */
    chooseType(fklx: string) {
      const type = FEEDBACK_TYPES.find((t) => t.fklx === fklx);
      if (type) {
        state.form.fklx = type.fklx;
        state.form.typeName = type.name;
      }
      state.showPicker = false;
    },

    /**
     * "提交反馈": the rules, then the request. A text answer is the operator's reply: it is shown
     * and the form is emptied. A refusal (a coded body) is shown and the form keeps its input.
     */
    async submit() {
      if (state.submitting) return;
      const broken = feedbackFormError(state.form);
      if (broken) {
        feedback.toast(broken, { icon: 'none' });
        return;
      }
      state.submitting = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/GetAddFeedback_app',
          method: 'POST',
          fields: {
            erpid: sender.erpid,
            token: '',
            memberid: sender.memberid,
            username: sender.username,
            feedbackType: state.form.fklx,
            number: state.form.number,
            content: state.form.content,
            ip: '',
          },
        });
        if (!res) return;
        if (typeof res.data === 'string') {
          if (res.data === '') return;
          feedback.toast(res.data, { icon: 'none' });
          state.form = emptyForm();
        } else if (res.data && typeof res.data === 'object' && (res.data as { msg?: unknown }).msg) {
          feedback.toast(String((res.data as { msg: unknown }).msg), { icon: 'none' });
        }
      } finally {
        state.submitting = false;
      }
    },
  };
}
