/*
 * Registers two routes for purchase requests: one returns a member's stored requests, the other
 * checks a posted form and stores it. Both settle who the member is before anything else, and a
 * refusal sets the HTTP status along with the coded body. A posted record is renamed to the form's
 * keys, run through the shared form rules and then checked for day and quantity before it reaches
 * the store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { amountCents, firstFailure } from '../../protocol/form-rules';
import { WANT_BUY_RULES, WANT_BUY_TEXTS } from '../../protocol/purchase-request-rules';
import { localDateTime } from '../context';
import { type PurchaseRequestRow } from '../db/purchase-requests';
import { coded } from '../protocol/answers';
import { record, text, textFields } from '../protocol/schemas';
import { wholeIn, yuan } from './goods-records';
import { MEMBER_MISMATCH } from './member';

/** The reply fields the operator fills; whatever a client sends in them is not taken. */
const SERVER_FILLED = ['hfzt', 'hfnr', 'addtime', 'hftime', 'hfr', 'goods_id', 'sjcgsl', 'spimage'] as const;
/**
 * Listed once for two uses: these fields are required in the body and declared as text, which the
 * `trim` calls in the handler rely on.
 */
const FORM_FIELDS = ['spmc', 'scqy', 'spgg', 'spjg', 'spsl', 'yxq', 'bz'] as const;

/**
 * The pattern checks the shape; the round trip through a UTC date then compares the day itself.
 * 2027-02-30 rolls over to 2027-03-02, which no longer equals the input, so it is refused.
 */
const isDay = (s: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(s) && new Date(`${s}T00:00:00Z`).toISOString().slice(0, 10) === s;

const listed = (r: PurchaseRequestRow) => ({
  id: r.id,
  addtime: r.created_at,
  spmc: r.spmc,
  scqy: r.scqy,
  spgg: r.spgg,
  spjg: yuan(r.price_cents),
  spsl: r.quantity,
  yxq: r.yxq,
  bz: r.bz,
  hfzt: r.reply_state,
  hfnr: r.reply_text,
  hftime: r.replied_at ?? '',
  hfr: r.replier,
  sjcgsl: r.bought_quantity,
});

/** Purchase requests ("求购"): the member's list, and posting a new one. */
export const purchaseRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const centre = ctx.memberCentre;
  const requests = ctx.purchaseRequests;

  // the token names the member id alone ("memberid=..."); `IsMyWantToBuy` 1 asks for the member's own
  app.post(
    '/api/GetProcurementPlan_app',
    { schema: { body: record(['memberid', 'token', 'IsMyWantToBuy'], [], { token: text }) } },
    async (request, reply) => {
      const b = request.body;
      // Only 1 to 12 digits get as far as `Number`, so a text such as "1e3" is not taken for an
      // id.
      const m = /^\d{1,12}$/.test(String(b.memberid)) ? ctx.members.byId(Number(b.memberid)) : undefined;
      // A disabled member is answered exactly like an unknown one.
      if (!m || !m.is_enable)
        return reply.code(403).send(coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg, null, { obj: null }));
      if (String(b.IsMyWantToBuy) !== '1')
        return reply.code(400).send(coded(400, '请求参数有误：字段 IsMyWantToBuy 不合要求', null, { obj: null }));
      // `obj` holds the list as JSON text, so the receiver parses it separately from the answer
      // around it.
      return coded(200, '', null, { obj: JSON.stringify(requests.ofMember(m.id).map(listed)) });
    },
  );

  app.post(
    '/api/AddProcurementPlan',
    {
      schema: {
        body: record(['member_id', 'member_erpid', 'username', ...FORM_FIELDS], ['id', 'ip', ...SERVER_FILLED], {
          member_erpid: text,
          username: text,
          ...textFields(FORM_FIELDS),
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const m = centre.memberOf(b.member_erpid, b.member_id);
      // Finding the member is not enough: the `username` sent must also be that member's account
      // name.
      if (!m || m.account !== b.username)
        return reply.code(403).send(coded(MEMBER_MISMATCH.code, WANT_BUY_TEXTS.memberUnknown));
      // The rules go by the form's keys, so `scqy` becomes `sccj`, `spgg` becomes `sku` and `bz`
      // becomes `messge`. Price, quantity and message stay untrimmed.
      const form = {
        spmc: b.spmc.trim(),
        sccj: b.scqy.trim(),
        sku: b.spgg.trim(),
        jxq: b.yxq.trim(),
        price: b.spjg,
        qgsl: b.spsl,
        messge: b.bz,
      };
      const failure = firstFailure(WANT_BUY_RULES, form);
      if (failure) return reply.code(400).send(coded(400, failure));
      if (!isDay(form.jxq)) return reply.code(400).send(coded(400, WANT_BUY_TEXTS.badExpiry));
      const quantity = wholeIn(form.qgsl, 1, 999999999);
      if (quantity === undefined) return reply.code(400).send(coded(400, WANT_BUY_TEXTS.badQuantity));
      // Reached only after all the checks, so `amountCents` gets a price the rules have accepted:
      // "35.5" is stored as 3550. The fields are named one by one, which keeps those in
      // `SERVER_FILLED` out of the row.
      const id = requests.add({
        member_id: m.id,
        spmc: form.spmc,
        scqy: form.sccj,
        spgg: form.sku,
        price_cents: amountCents(form.price),
        quantity,
        yxq: form.jxq,
        bz: form.messge,
        created_at: localDateTime(ctx.now()),
      });
      request.log.info({ memberId: m.id, purchaseRequest: id }, 'purchase request stored');
      return coded(200, WANT_BUY_TEXTS.stored, { id });
    },
  );
};
