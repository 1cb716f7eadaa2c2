import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { operatorDateTime } from '../db/points-ledger';
import { createPointsOrderRepository, type StepResult } from '../db/points-orders';
import { coded } from '../protocol/answers';

/**
 * Development endpoints standing in for the gift warehouse and its courier, since no back office
 * runs here: ship a waiting points order, add a courier's station to a shipped one, cancel a
 * waiting one (its points and stock go back).
 */
export function sandboxPointsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const orders = createPointsOrderRepository(ctx.db);
  const orderNo = { type: 'string', minLength: 1, maxLength: 40 } as const;
  const line = { type: 'string', minLength: 1, maxLength: 200 } as const;
  const schema = (extra: Record<string, object> = {}, required: string[] = []) => ({
    body: {
      type: 'object',
      required: ['orderNo', ...required],
      additionalProperties: false,
      properties: { orderNo, ...extra },
    },
  });
  const answer = (result: StepResult, refusal: string, reply: { code(n: number): unknown }) => {
    if (!result.ok) {
      reply.code(result.reason === 'unknown' ? 404 : 409);
      return result.reason === 'unknown' ? coded(404, '积分订单不存在') : coded(409, refusal);
    }
    const o = result.order;
    return { orderNo: o.order_number, ffzt: o.ffzt, ffsj: o.shipped_at ?? '', stations: orders.traces(o.id).length };
  };

  app.post('/sandbox/points-orders/ship', { schema: schema() }, async (request, reply) =>
    answer(
      orders.ship((request.body as { orderNo: string }).orderNo, operatorDateTime(ctx.now())),
      '积分订单不是待发货状态，不能发货',
      reply,
    ),
  );

  app.post(
    '/sandbox/points-orders/trace',
    { schema: schema({ station: line, location: line }, ['station']) },
    async (request, reply) => {
      const b = request.body as { orderNo: string; station: string; location?: string };
      return answer(
        orders.addTrace(b.orderNo, operatorDateTime(ctx.now()), b.station, b.location ?? ''),
        '积分订单尚未发货，不能添加物流信息',
        reply,
      );
    },
  );

  app.post('/sandbox/points-orders/cancel', { schema: schema() }, async (request, reply) =>
    answer(
      orders.cancel((request.body as { orderNo: string }).orderNo, operatorDateTime(ctx.now())),
      '积分订单不是待发货状态，不能取消',
      reply,
    ),
  );
}
