import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operatorDateTime } from '../db/points-ledger';
import { type StepResult } from '../db/points-orders';
import { coded } from '../protocol/answers';
import { Type } from 'typebox';

/**
 * Development endpoints standing in for the gift warehouse and its courier, since no back office
 * runs here: ship a waiting points order, add a courier's station to a shipped one, cancel a
 * waiting one (its points and stock go back).
 */
export const sandboxPointsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const orders = ctx.pointsOrders;
  const orderNo = Type.String({ minLength: 1, maxLength: 40 });
  const line = Type.String({ minLength: 1, maxLength: 200 });
  const schema = { body: Type.Object({ orderNo }, { additionalProperties: false }) };
  const traceSchema = {
    body: Type.Object({ orderNo, station: line, location: Type.Optional(line) }, { additionalProperties: false }),
  };
  const answer = (result: StepResult, refusal: string, reply: { code(n: number): unknown }) => {
    if (!result.ok) {
      reply.code(result.reason === 'unknown' ? 404 : 409);
      return result.reason === 'unknown' ? coded(404, '积分订单不存在') : coded(409, refusal);
    }
    const o = result.order;
    return { orderNo: o.order_number, ffzt: o.ffzt, ffsj: o.shipped_at ?? '', stations: orders.traces(o.id).length };
  };

  app.post('/sandbox/points-orders/ship', { schema }, async (request, reply) =>
    answer(orders.ship(request.body.orderNo, operatorDateTime(ctx.now())), '积分订单不是待发货状态，不能发货', reply),
  );

  app.post('/sandbox/points-orders/trace', { schema: traceSchema }, async (request, reply) => {
    const b = request.body;
    return answer(
      orders.addTrace(b.orderNo, operatorDateTime(ctx.now()), b.station, b.location ?? ''),
      '积分订单尚未发货，不能添加物流信息',
      reply,
    );
  });

  app.post('/sandbox/points-orders/cancel', { schema }, async (request, reply) =>
    answer(orders.cancel(request.body.orderNo, operatorDateTime(ctx.now())), '积分订单不是待发货状态，不能取消', reply),
  );
};
