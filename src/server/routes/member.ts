import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { publicAddress } from '../context';
import { type CentreMember } from '../db/member-centre';
import { coded } from '../protocol/answers';
import { record, text } from '../protocol/schemas';

/** A record whose ERP id and member id do not name one member gets nobody's data. */
export const MEMBER_MISMATCH = { code: 403, msg: '会员信息校验失败' } as const;

interface CentreBody {
  erpid: string;
  memberid: string | number;
  type?: string | number;
}

/**
 * The member centre's figures. These endpoints carry a plain token (checked by the shared hook
 * against `erpid`), which proves nothing by itself; the member id must belong to that ERP id
 * as well, and a disabled member gets nothing.
 */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const centre = ctx.memberCentre;
  const orders = ctx.orders;
  const orderActions = ctx.orderActions;
  const schema = { body: record(['erpid', 'token', 'memberid'], [], { erpid: text, token: text }) };

  function memberOr403(body: CentreBody, reply: FastifyReply): CentreMember | undefined {
    const m = centre.memberOf(body.erpid, body.memberid);
    if (!m) reply.code(403);
    return m;
  }
  const refusal = () => coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg, null, { obj: null });
  // object bodies: `obj` is the JSON text of the payload, which is what the client parses
  const objectBody = (payload: unknown) => coded(200, '', null, { obj: JSON.stringify(payload) });

  app.post('/api/GetMyWallet_app', { schema }, async (request, reply) => {
    const m = memberOr403(request.body, reply);
    return m ? objectBody(centre.wallet(m, ctx.now())) : refusal();
  });

  // the counters are fields of the body itself, beside the code
  app.post('/api/GetPersonalCenterCount_app', { schema }, async (request, reply) => {
    const m = memberOr403(request.body, reply);
    return m ? coded(200, '', null, { ...centre.counts(m) }) : coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg);
  });

  // `type` is the kind of client asking ("1", this app); every order of the member is counted
  app.post(
    '/api/GetOrderStatusCount_app',
    { schema: { body: record(['erpid', 'token', 'memberid', 'type'], [], { erpid: text, token: text }) } },
    async (request, reply) => {
      const m = memberOr403(request.body, reply);
      if (!m) return refusal();
      // the badges count an order left unpaid too long where it now is: closed
      orderActions.closeOverdue(m.id, ctx.now());
      return objectBody(orders.statusCounts(m.id));
    },
  );

  app.post('/api/GetMemberlicenseList_app', { schema }, async (request, reply) => {
    const m = memberOr403(request.body, reply);
    if (!m) return refusal();
    const list = centre
      .licences(m, ctx.now())
      .map((l) => ({ ...l, logo: publicAddress(request, ctx.settings.imageBase, l.logo) }));
    return objectBody(list);
  });

  app.post('/api/GetMemberData_app', { schema }, async (request, reply) => {
    const m = memberOr403(request.body, reply);
    return m ? objectBody(centre.memberData(m)) : refusal();
  });

  // its plain token names the member id alone
  app.post(
    '/api/GetMyInvitation_app',
    { schema: { body: record(['memberid', 'token'], [], { token: text }) } },
    async (request, reply) => {
      const m = centre.memberById(request.body.memberid);
      if (!m) {
        reply.code(403);
        return refusal();
      }
      return objectBody(centre.invitations(m));
    },
  );
};
