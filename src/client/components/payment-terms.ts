// The payment terms a member settles on: cash or on account. The cart offers the switch to a
// member whom the server lets buy on account, and the settlements send the choice on.
import type { ScreenContext } from '../app/context';
import { isOk } from '../../protocol/endpoints';

/** The two payment modes, by the index that `fenduancourrent` holds: 0 cash, 1 on account. */
export const PAYMENT_MODES = ['现金支付', '账期支付'] as const;

/** `IsUseAccount` of a settlement: "2" in cash mode, "1" otherwise (a missing mode is on account). */
export function isUseAccountOf(fenduancourrent: unknown): '1' | '2' {
  return String(fenduancourrent) === '0' ? '2' : '1';
}

/**
 * `api/Cart_Page/ShowAccount`: may the member pay on account. Undefined when no answer came
 * (the channel has said so).
 */
export async function mayPayOnAccount(ctx: ScreenContext): Promise<boolean | undefined> {
  const u = ctx.USER_OBJECT;
  const res = await ctx.apiRequest({
    url: '/api/Cart_Page/ShowAccount',
    method: 'POST',
    data: { MemberID: u.User_id, ErpID: u.erpid },
  });
  return res ? isOk((res.data as { code?: unknown } | null)?.code) : undefined;
}
