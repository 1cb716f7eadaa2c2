// What the plain-token lists of the member centre share: who asks, and which page.
import type { FastifyReply } from 'fastify';
import type { CentreMember, MemberCentreRepository } from '../db/member-centre';
import { coded } from '../protocol/answers';
import { wholeIn } from './goods-records';
import { MEMBER_MISMATCH } from './member';

/** The fields by which a plain-token record names its member. */
export interface MemberNamed {
  erpid: unknown;
  memberid: unknown;
}

/** The fields of a page asked for. */
export interface PageAsked {
  pageSize: unknown;
  pageIndex: unknown;
}

export const BAD_PAGE = '请求参数有误：分页有误';

/**
 * The member the record's `erpid` and `memberid` both name, or a 403 on the reply. The plain
 * token only repeats the ERP id, so the member id must belong to it as well.
 */
export function memberOr403(
  centre: MemberCentreRepository,
  body: MemberNamed,
  reply: FastifyReply,
): CentreMember | undefined {
  const m = centre.memberOf(body.erpid, body.memberid);
  if (!m) reply.code(403);
  return m;
}

/** `pageSize` (1 to 50) and `pageIndex` (from 1), or a 400 on the reply and undefined. */
export function pageOr400(body: PageAsked, reply: FastifyReply): { size: number; page: number } | undefined {
  const size = wholeIn(body.pageSize, 1, 50);
  const page = wholeIn(body.pageIndex, 1, 100000);
  if (size !== undefined && page !== undefined) return { size, page };
  reply.code(400).send(coded(400, BAD_PAGE));
  return undefined;
}

/** A page of one member's list: the member and the page, or undefined with the refusal sent. */
export function pagedAsker(
  centre: MemberCentreRepository,
  body: MemberNamed & PageAsked,
  reply: FastifyReply,
): { member: CentreMember; size: number; page: number } | undefined {
  const member = memberOr403(centre, body, reply);
  if (!member) {
    reply.send(coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg));
    return undefined;
  }
  const paging = pageOr400(body, reply);
  return paging && { member, ...paging };
}
