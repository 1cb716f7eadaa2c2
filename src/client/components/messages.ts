import type { ScreenContext } from '../app/context';
import { isOk } from '../../protocol/endpoints';

export interface Message {
  id: string | number;
  PDate: string;
  MessageTitle: string;
  MessageContent: string;
  /** "0" unread, "1" read. */
  Statue: string;
}

export interface MessageListAnswer {
  code?: unknown;
  data?: Message[];
  count?: number;
  countOne?: number;
}

/** `api/Message/GetMessageList`, signed. The badge callers send texts, the list screen numbers. */
export async function requestMessages(
  ctx: ScreenContext,
  pageSize: number | string,
  pageIndex: number | string,
): Promise<MessageListAnswer | null> {
  const fields = {
    erpid: ctx.USER_OBJECT.erpid,
    username: ctx.USER_OBJECT.UserName,
    pageSize,
    pageIndex,
  };
  const res = await ctx.apiRequest({ url: '/api/Message/GetMessageList', method: 'POST', fields });
  return res && res.data && typeof res.data === 'object' ? (res.data as MessageListAnswer) : null;
}

/** The unread count for a badge; undefined when there is no good answer (the badge keeps its count). */
export async function fetchUnreadCount(ctx: ScreenContext): Promise<number | undefined> {
  const body = await requestMessages(ctx, '10', '1');
  if (!body || !isOk(body.code)) return undefined;
  const n = Number(body.countOne);
  return Number.isFinite(n) ? n : undefined;
}
