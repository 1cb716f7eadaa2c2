import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { isOk } from '../../../protocol/endpoints';
import { requestMessages, type Message } from '../../components/messages';
import { createPager } from '../../components/paging';

export const NOTICE_PAGE_SIZE = 10;

/** "我的消息": the member's messages, ten a page; opening one marks it read. */
export function createNotice(ctx: ScreenContext) {
  const pager = createPager<Message>(ctx, {
    pageSize: NOTICE_PAGE_SIZE,
    onFailed: 'empty',
    async fetch(pageIndex) {
      const body = await requestMessages(ctx, NOTICE_PAGE_SIZE, pageIndex);
      if (!body) return null;
      if (!isOk(body.code)) return 'failed';
      return { items: Array.isArray(body.data) ? body.data : [], total: Number(body.count) || 0 };
    },
  });

  return {
    state: pager.state,
    onLoad() {
      return pager.reload();
    },
    onReachBottom() {
      return pager.reachBottom();
    },
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
    /** Marks the message read and opens it at once; a good mark reloads page 1. */
    async openMessage(message: Message) {
      pager.state.pageIndex = 1;
      ctx.ports.navigator.open(routeUrl('pageTwo/notice/noticeDetail', { id: String(message.id) }));
      const fields = {
        erpid: ctx.USER_OBJECT.erpid,
        username: ctx.USER_OBJECT.UserName,
        ip: '',
        id: message.id,
        statue: '1',
      };
      const res = await ctx.apiRequest({ url: '/api/Message/updateStatue', method: 'POST', fields });
      if (res && isOk((res.data as { code?: unknown } | null)?.code)) await pager.reload();
    },
  };
}
