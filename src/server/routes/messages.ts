import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import { coded, type AnswerBody } from '../protocol/answers';
import { signedRecord, text } from '../protocol/schemas';
import { sessionMember } from '../protocol/session';
import { MEMBER_MISMATCH } from './member';

const MAX_PAGE_SIZE = 100;
const MESSAGE_UNKNOWN = { code: 404, msg: '消息不存在' } as const;

/** A page number or size, sent as a number by one screen and as a text by others. */
function positive(value: unknown, max: number): number | undefined {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= max ? n : undefined;
}

// The list's success code is the text "200", as the operator sends it; the client takes both.
const ok = (data: unknown, extra: AnswerBody = {}): AnswerBody => ({ code: '200', msg: '', data, ...extra });

/**
 * Notices. All three requests are signed (checked by the shared hook); the signature proves
 * only that the app sent them, so the list and the mark name their member by ERP id and
 * account together (held to the session by the session hook), and the detail, which names
 * nothing but the message, answers only a message of the session's member.
 */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const centre = ctx.memberCentre;
  const messages = ctx.messages;

  app.post(
    '/api/Message/GetMessageList',
    {
      schema: {
        body: signedRecord(['erpid', 'username', 'pageSize', 'pageIndex'], [], { erpid: text, username: text }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const size = positive(b.pageSize, MAX_PAGE_SIZE);
      const index = positive(b.pageIndex, 1_000_000);
      if (size === undefined) return reply.code(400).send(coded(400, '请求参数有误：字段 pageSize 不合要求'));
      if (index === undefined) return reply.code(400).send(coded(400, '请求参数有误：字段 pageIndex 不合要求'));
      const m = centre.memberByAccount(b.erpid, b.username);
      if (!m) return reply.code(403).send(coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg));
      const page = messages.page(m.id, index, size);
      return ok(page.messages, { count: page.count, countOne: page.countOne });
    },
  );

  app.post(
    '/api/Message/updateStatue',
    { schema: { body: signedRecord(['erpid', 'username', 'id', 'statue'], ['ip'], { erpid: text, username: text }) } },
    async (request, reply) => {
      const b = request.body;
      const statue = String(b.statue);
      if (statue !== '0' && statue !== '1')
        return reply.code(400).send(coded(400, '请求参数有误：字段 statue 不合要求'));
      const m = centre.memberByAccount(b.erpid, b.username);
      if (!m) return reply.code(403).send(coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg));
      // another member's message is answered like one that does not exist
      if (!messages.setRead(m.id, String(b.id), statue === '1', localDateTime(ctx.now()))) {
        return reply.code(404).send(coded(MESSAGE_UNKNOWN.code, MESSAGE_UNKNOWN.msg));
      }
      return ok(null);
    },
  );

  app.post(
    '/api/Message/getMessageById',
    { config: { member: { session: 'member' } }, schema: { body: signedRecord(['id']) } },
    async (request, reply) => {
      const message = messages.byId(sessionMember(request).id, String(request.body.id));
      return message ? ok(message) : reply.code(404).send(coded(MESSAGE_UNKNOWN.code, MESSAGE_UNKNOWN.msg));
    },
  );
};
