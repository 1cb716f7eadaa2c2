import type { ScreenContext } from '../../app/context';
import { HOME_ROUTE } from '../../app/launch';
import { isOk } from '../../../protocol/endpoints';
import { fetchAgreement } from '../../components/account/agreement';
import { postSigned } from '../../components/account/signed';

export const WRITE_OFF_TEXTS = {
  heading: '账号注销',
  intro:
    '很遗憾!岚禾医药无法继续为您提供服务,感谢您一直以来的陪伴。注销账户前,我们需要对以下信息进行审核,以保证您的账户安全。',
  conditions: [
    '(1)自愿放弃在岚禾医药商城的资产和虚拟权益。',
    '(2)账户内无未完成的订单和服务。',
    '(3)已经接触于其他网站授权登录或绑定关系。',
    '(4)账号当前为有效期账户,非冻结状态。',
  ],
  consent: '申请账户表示您自愿放弃账号内所有资产并同意',
  noticeLink: '《岚禾医药账号注销须知》',
  noticeTitle: '岚禾医药账号注销须知',
  question: '是否申请注销账号!申请成功后我们会7-15个工作日之内以短信形式通知您!审核期间，您仍然可以正常使用。',
  applied: '申请成功',
  refused: '申请失败!请稍后再试',
  busy: '系统繁忙!请稍后再试',
} as const;

/**
 * "账号注销": the conditions, the notice, and the application. The application is sent to the
 * operator (signed, answered signed) and "申请成功" is shown only when the operator recorded it;
 * the account, the store and the session stay as they are while the staff review it.
 */
export function createWriteOff(ctx: ScreenContext) {
  const { feedback, navigator } = ctx.ports;
  const state = ctx.reactive({
    checked: false,
    /** The notice popup. */
    showNotice: false,
    noticeHtml: '',
    /** The confirmation dialog, and whether its confirm button is busy. */
    showDialog: false,
    applying: false,
  });

  return {
    state,

    toggleChecked() {
      state.checked = !state.checked;
    },

    async openNotice() {
      state.showNotice = true;
      const html = await fetchAgreement(ctx);
      if (html !== undefined) state.noticeHtml = html;
    },

    /** "确定" of the notice: closes it and ticks the box. */
    agreeNotice() {
      state.showNotice = false;
      state.checked = true;
    },

    closeNotice() {
      state.showNotice = false;
    },

    /** "申请注销": disabled until the box is ticked. */
    apply() {
      if (state.checked) state.showDialog = true;
    },

    cancelDialog() {
      if (!state.applying) state.showDialog = false;
    },

    /** Confirming: the dialog stays busy while the application is sent. */
    async confirmApply() {
      if (state.applying) return;
      state.applying = true;
      try {
        const u = ctx.USER_OBJECT;
        const answer = await postSigned(ctx, '/api/ApplyAccountCancellation_app', {
          erpid: u.erpid,
          memberid: u.User_id,
          Source: '1',
          Versions: u.Versions,
        });
        state.showDialog = false;
        if (answer === null) return;
        if (!answer.verified) return feedback.toast(WRITE_OFF_TEXTS.busy, { icon: 'none' });
        const { body } = answer;
        if (isOk(body.code)) {
          feedback.toast(WRITE_OFF_TEXTS.applied, { icon: 'success' });
          navigator.switchTab(HOME_ROUTE);
          return;
        }
        feedback.toast(body.msg ? String(body.msg) : WRITE_OFF_TEXTS.refused, { icon: 'none' });
      } finally {
        state.applying = false;
      }
    },
  };
}
