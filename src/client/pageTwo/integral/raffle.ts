import type { ScreenContext } from '../../app/context';

/**
 * Lottery chances after an order (`api/Raffle/GetList`, signed). An answer without a lottery
 * record, or no answer, counts as none, so the member still reaches payment or the result.
 */
export async function raffleChances(ctx: ScreenContext): Promise<number> {
  const u = ctx.USER_OBJECT;
  const fields = { MemberID: u.User_id, ErpID: u.erpid, Source: '1', Versions: u.Versions };
  const res = await ctx.apiRequest({ url: '/api/Raffle/GetList', method: 'POST', fields });
  const n = Number((res?.data as { data?: { ActivityCount?: unknown } } | null)?.data?.ActivityCount ?? 0);
  return Number.isFinite(n) ? n : 0;
}
