/*
 * Two POST routes read and store a member's evaluation of an order: three scores, each with a
 * remark. Both find the order through ownedOrder, which ties it to the member in the request. The
 * write route then checks the order's state, validates the aspects one after another and stores
 * them together in a single repo.evaluate call. The read route fills in zeros and empty texts
 * where nothing is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import { type Scores } from '../db/order-actions';
import { DELIVERY } from '../db/orders';
import { coded } from '../protocol/answers';
import { record, text } from '../protocol/schemas';
import { goodsPicture, ORDER_TEXTS, ownedOrder } from './orders';

export const EVALUATION_TEXTS = {
  done: '评价成功',
  already: '该订单已评价',
  notReceived: '订单未收货，暂不能评价',
  badScore: '评分须为1到5的整数',
  // a low score needs its remark; the screen checks this too, with the same words
  incomplete: '请将评价信息填写完整',
  tooLong: '评价内容不能超过500字',
} as const;

/**
 * Each entry holds the score field, the remark field and the column prefix. The prefix 'web'
 * yields web_score and web_remarks, so it has to match the names the repository stores. The order
 * also decides which aspect's error is answered first.
 */
const ASPECTS = [
  ['logisticsScore', 'logisticsRemarks', 'logistics'],
  ['customerScore', 'customerRemarks', 'customer'],
  ['webScore', 'webRemarks', 'web'],
] as const;
/**
 * Counted in string length after trimming: 500 passes, 501 is refused.
 */
const MAX_REMARK = 500;

/** A score is a whole number from 1 to 5, sent as a number (a text of one digit is taken too). */
function scoreOf(v: unknown): number | undefined {
  // The text '4' counts as 4, and so does ' 4 ', because Number ignores outer spaces. '10' and
  // '4.5' fail the one-digit pattern and become NaN, which the integer test on the next line
  // rejects; '0' gets through here but fails the range.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined;
}

export const evaluationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;

  // The record is the body itself; scores are 0 while the order has not been evaluated.
  app.post(
    '/api/GetOrderEvaluation_app',
    { schema: { body: record(['orderid', 'token', 'member_erpid'], [], { token: text }) } },
    async (request) => {
      const b = request.body;
      const o = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid })?.order;
      if (!o) return coded(404, ORDER_TEXTS.unknown);
      const e = repo.evaluation(o.id);
      return {
        orderid: o.order_number,
        addtime: o.created_at,
        logisticsScore: e?.logistics_score ?? 0,
        logisticsRemarks: e?.logistics_remarks ?? '',
        customerScore: e?.customer_score ?? 0,
        customerRemarks: e?.customer_remarks ?? '',
        webScore: e?.web_score ?? 0,
        webRemarks: e?.web_remarks ?? '',
        OrderEvaluationGoodsList: repo.lines(o.id).map((l) => ({
          sperpid: String(l.goods_id),
          sp_image: goodsPicture(request, ctx, l.goods_number),
          sp_name: l.name,
          sp_sku: l.specs,
          sp_sl: l.quantity,
        })),
      };
    },
  );

  // Answers are bare texts, which the screen toasts.
  app.post(
    '/api/ConfirmOrderEvaluation_app',
    {
      schema: {
        body: record(
          ['orderid', 'token', 'member_erpid', 'logisticsScore', 'customerScore', 'webScore'],
          ['username', 'logisticsRemarks', 'customerRemarks', 'webRemarks', 'ip'],
          { token: text, logisticsRemarks: text, customerRemarks: text, webRemarks: text },
        ),
      },
    },
    async (request) => {
      const b = request.body;
      // Unlike the read route, this one also hands the username to the ownership lookup.
      const owned = ownedOrder(ctx, repo, b.orderid, { erpId: b.member_erpid, account: b.username });
      if (!owned) return ORDER_TEXTS.unknown;
      const { order } = owned;
      // The state is checked before the scores, so an order that cannot be evaluated gets that
      // answer even when the scores are wrong as well.
      if (order.delivery_status !== DELIVERY.received) return EVALUATION_TEXTS.notReceived;
      if (order.is_evaluated) return EVALUATION_TEXTS.already;
      const scores = {} as Record<string, number | string>;
      // Returns at the first aspect that fails. Nothing has been written by then, so an evaluation
      // is not stored half done.
      for (const [scoreField, remarkField, column] of ASPECTS) {
        const score = scoreOf(b[scoreField]);
        if (score === undefined) return EVALUATION_TEXTS.badScore;
        // a remark is kept only where the score called for one
        const remark = score < 3 ? String(b[remarkField] ?? '').trim() : '';
        // A score of 2 with a remark of spaces only stops here, since the remark was trimmed. A
        // score of 3 passes with an empty remark, and any text sent with it is dropped.
        if (score < 3 && remark === '') return EVALUATION_TEXTS.incomplete;
        if (remark.length > MAX_REMARK) return EVALUATION_TEXTS.tooLong;
        scores[`${column}_score`] = score;
        scores[`${column}_remarks`] = remark;
      }
      // A falsy result from the write gives the same answer as the is_evaluated check above, which
      // looked at the order as it was read earlier.
      if (!repo.evaluate(order.id, scores as unknown as Scores, localDateTime(ctx.now())))
        return EVALUATION_TEXTS.already;
      request.log.info({ order: order.order_number }, 'order evaluated');
      return EVALUATION_TEXTS.done;
    },
  );
};
