import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime } from '../context';
import { ShortRefused, type StepResult } from '../db/orders';
import { coded } from '../protocol/answers';
import { Type } from 'typebox';

/**
 * Development endpoints standing in for the warehouse, since no back office runs here: ship an
 * order that waits for shipment, and complete the delivery of one that has been shipped.
 */
export const sandboxOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const orders = ctx.orders;
  const orderId = Type.String({ minLength: 1, maxLength: 40 });
  const schema = { body: Type.Object({ orderId }) };
  const answer = (result: StepResult, refusal: string) => {
    if (result.ok)
      return {
        orderId: result.order.order_number,
        ddzt: result.order.ddzt,
        DeliveryStatus: result.order.delivery_status,
      };
    return result.reason === 'unknown' ? coded(404, '订单不存在') : coded(409, refusal);
  };

  // `short` ships some lines short: [{ lineNo, quantity }], the quantity that leaves (0 up to the line's)
  const shortLine = Type.Object(
    { lineNo: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: 0 }) },
    { additionalProperties: false },
  );
  const shipSchema = {
    body: Type.Object({ orderId, short: Type.Optional(Type.Array(shortLine, { maxItems: 200 })) }),
  };
  app.post('/sandbox/orders/ship', { schema: shipSchema }, async (request, reply) => {
    const b = request.body;
    let result: StepResult;
    try {
      result = orders.ship(b.orderId, localDateTime(ctx.now()), b.short ?? []);
    } catch (e) {
      if (!(e instanceof ShortRefused)) throw e;
      reply.code(400);
      return coded(400, '缺货行有误：订单没有该行，或出库数量超过订购数量');
    }
    if (!result.ok) reply.code(result.reason === 'unknown' ? 404 : 409);
    return answer(result, '订单不是待发货状态，不能发货');
  });

  app.post('/sandbox/orders/deliver', { schema }, async (request, reply) => {
    const result = orders.deliver(request.body.orderId, localDateTime(ctx.now()));
    if (!result.ok) reply.code(result.reason === 'unknown' ? 404 : 409);
    return answer(result, '订单不是待收货状态，不能完成配送');
  });
};
