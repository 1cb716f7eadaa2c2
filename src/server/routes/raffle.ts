/*
 * Answers the app's lottery screens through three POST routes: the current lottery with the
 * member's chances, one draw, and the list of winners. The first two resolve the buyer before they
 * look for a running lottery, so an unknown member gets the same answer whether or not one runs.
 * Prizes, chances, draws and winners come from the shared raffle store; the handlers turn its
 * results into the field names of the protocol.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateTime, publicAddress } from '../context';
import { operatorDateTime } from '../db/points-ledger';
import { coded } from '../protocol/answers';
import { signedRecord, str } from '../protocol/schemas';
import { askingBuyer, MEMBER_UNKNOWN, wholeIn } from './goods-records';

export const RAFFLE_TEXTS = {
  loaded: '获取成功',
  none: '暂无抽奖活动',
  drawn: '抽奖成功',
  noChances: '您暂无抽奖机会，下单即可获得',
  badFilter: '请求参数有误：字段 startCjsj 不合要求',
} as const;

/**
 * Accepts 2024-05-01, 2024-05-01 08:30 and 2024-05-01 08:30:15, so a value that passes is 10, 16
 * or 19 characters long.
 */
const DATE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

export const raffleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const raffles = ctx.raffle;
  // A function, not a value, so that each request reads the clock anew.
  const now = () => localDateTime(ctx.now());

  /** The lottery record: the prizes, the member's chances, the rules. */
  app.post('/api/Raffle/GetList', { schema: { body: signedRecord(['MemberID'], ['ErpID']) } }, async (request) => {
    const b = request.body;
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    if (!buyer) return MEMBER_UNKNOWN;
    const r = raffles.current(now());
    // With no lottery the screen still gets a complete, empty record under code 200, whereas a
    // draw in the same state answers 404.
    if (!r) return coded(200, RAFFLE_TEXTS.none, { RaffleList: [], ActivityCount: 0, LotteryRules: '', Raffleid: '' });
    return coded(200, RAFFLE_TEXTS.loaded, {
      RaffleList: raffles
        .prizes(r.id)
        .map((p) => ({ raId: p.id, jpmc: p.name, img_lp: publicAddress(request, ctx.settings.imageBase, p.picture) })),
      ActivityCount: raffles.chances(r, buyer.id),
      LotteryRules: r.rules,
      Raffleid: r.id,
    });
  });

  /** One draw; the prize is decided here, never by the screen. */
  app.post('/api/Raffle/Add', { schema: { body: signedRecord(['MemberID'], ['ErpID']) } }, async (request) => {
    const b = request.body;
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    if (!buyer) return MEMBER_UNKNOWN;
    const r = raffles.current(now());
    if (!r) return coded(404, RAFFLE_TEXTS.none);
    const prize = raffles.draw(r, buyer.id, now(), operatorDateTime(ctx.now()));
    if (!prize) return coded(400, RAFFLE_TEXTS.noChances);
    request.log.info({ memberId: buyer.id, raffleId: r.id, prizeId: prize.id }, 'lottery drawn');
    return coded(200, RAFFLE_TEXTS.drawn, { raId: prize.id, jpmc: prize.name });
  });

  /** Recent winners of a lottery (the current one when none is named), newest first. */
  app.post(
    '/api/OrderLottery/getOrderLotteryLogList',
    { schema: { body: signedRecord([], ['pageSize', 'pageIndex', 'jplx', 'startCjsj', 'endCjsj', 'raffleid']) } },
    async (request) => {
      const b = request.body;
      const named = str(b.raffleid);
      // An empty raffleid means the current lottery; when none runs, id stays undefined, the
      // lookup is skipped and the answer is an empty list.
      const id = named === '' ? raffles.current(now())?.id : wholeIn(named, 1, 1e9);
      const r = id === undefined ? undefined : raffles.byId(id);
      if (!r) return coded(200, RAFFLE_TEXTS.none, []);
      const from = str(b.startCjsj);
      const until = str(b.endCjsj);
      // Both bounds are optional: an empty one skips the pattern.
      if ((from && !DATE.test(from)) || (until && !DATE.test(until))) return coded(400, RAFFLE_TEXTS.badFilter);
      const size = wholeIn(b.pageSize, 1, 50) ?? 10;
      const page = wholeIn(b.pageIndex, 1, 10000) ?? 1;
      // An end given as a day alone has 10 characters and is stretched to cover that day:
      // 2024-05-01 becomes 2024-05-01 23:59:59. An end with a time passes unchanged.
      const list = raffles.winners(r.id, {
        from,
        until: until.length === 10 ? `${until} 23:59:59` : until,
        kind: str(b.jplx),
        size,
        page,
      });
      return coded(
        200,
        RAFFLE_TEXTS.loaded,
        list.map((w) => ({ dwmc: w.dwmc, jpmc: w.jpmc, raId: w.raId, cjsj: w.drawn_at })),
      );
    },
  );
};
