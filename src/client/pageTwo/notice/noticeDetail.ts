/*
 * Fetches one message by the id in the page query and puts it into reactive state for the view.
 * The state starts at null and stays so unless the answer passes the checks in onLoad.
 */
import type { Query, ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import type { Message } from '../../components/messages';

/** "消息详情": one message as plain text. */
export function createNoticeDetail(ctx: ScreenContext) {
  const state = ctx.reactive({ message: null as Message | null });
  return {
    state,
    async onLoad(query: Query = {}) {
      const res = await ctx.apiRequest({
        url: '/api/Message/getMessageById',
        method: 'POST',
        fields: { id: query.id ?? '' },
      });
      const body = res?.data as { code?: unknown; data?: unknown } | undefined;
      // A refusal or an answer without a data object leaves the previous message untouched.
      if (body && typeof body === 'object' && isOk(body.code) && body.data && typeof body.data === 'object') {
        state.message = body.data as Message;
      }
    },
  };
}
