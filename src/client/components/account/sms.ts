import type { ScreenContext } from '../../app/context';
import { TRANSPORT_FAILURE_TOAST } from '../../channel/apiRequest';
import { codeOf } from '../../../protocol/endpoints';
import type { TimerHandle } from '../../platform/ports';

export const COUNTDOWN_SECONDS = 60;
export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';
export const codeCountingText = (seconds: number) => `${seconds}s后重新获取`;

/**
 * The SMS code control: idle, or counting down 60 seconds, reporting its text every second.
 * Its texts are ours; the screens only show them.
 */
export function createCodeCountdown(ctx: ScreenContext, report: (text: string, counting: boolean) => void) {
  let timer: TimerHandle | undefined;
  let left = 0;
  report(CODE_IDLE_TEXT, false);
  const stop = () => {
    ctx.ports.clock.clearInterval(timer);
    timer = undefined;
  };
  return {
    get counting() {
      return timer !== undefined;
    },
    start() {
      stop();
      left = COUNTDOWN_SECONDS;
      report(codeCountingText(left), true);
      timer = ctx.ports.clock.setInterval(() => {
        left--;
        if (left <= 0) {
          stop();
          report(CODE_AGAIN_TEXT, false);
        } else {
          report(codeCountingText(left), true);
        }
      }, 1000);
    },
    stop,
  };
}

/**
 * Asks the server to send a code to a phone (`SmsSource` "2"); resolves the answer's code, or
 * null when no coded answer came: none at all (the channel has said so), or one that is no
 * answer of the operator (an error page), which is said here. Either way no code was sent.
 */
export async function sendSms(ctx: ScreenContext, phone: string): Promise<number | null> {
  const res = await ctx.apiRequest({ url: '/api/SendSms', method: 'POST', fields: { SmsSource: '2', Phone: phone } });
  if (!res) return null;
  const code = codeOf(res.data);
  if (Number.isNaN(code)) {
    ctx.ports.feedback.toast(TRANSPORT_FAILURE_TOAST, { icon: 'none' });
    return null;
  }
  return code;
}
