// Manage mode: deleting lines (the swipe action, the ticked ones, the invalid ones) and copying
// the cart to a linked account.
import { isOk } from '../../../../protocol/endpoints';
import { fetchLinkedAccounts } from '../../../components/linked-accounts';
import { CART_TEXTS, joinIds, type CartLine } from './rules';
import type { CartCore } from './state';
import type { CartLoad } from './totals';

/**
 * Deletions go through the shared load, so its answer redraws the cart; the copy requests are sent
 * directly and leave the lines alone.
 */
export function createManage({ ctx, state, toast }: CartCore, load: CartLoad) {
  const { feedback } = ctx.ports;
  const u = ctx.USER_OBJECT;

  // Hands the deletion to load through the state, which is why the three fields are written before
  // the call. On an accepted answer the 'delete' tag makes load show the deleted text, put
  // OperationType back to '0' and set ISguanli to true.
  async function deleteWith(code: 8 | 9 | 10, cartIds: string | number) {
    state.num = '0';
    state.OperationType = code;
    state.CartID = cartIds;
    await load('delete');
  }

  return {
    /** `api/Cart_Page/ShowCopyCart`: is copying offered. */
    async askCopy() {
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/ShowCopyCart',
        method: 'POST',
        data: { MemberID: u.User_id, ErpID: u.erpid, CartSource: state.CartSource },
      });
      // Only ever raised here: a refusal or no answer leaves the flag as it was.
      if (res && isOk((res.data as { code?: unknown } | null)?.code)) state.showCopyCart = true;
    },
    /** The linked accounts a cart can be copied to. */
    async askLinked() {
      const list = await fetchLinkedAccounts(ctx);
      if (list) state.chaxunzhanghu = list as typeof state.chaxunzhanghu;
    },
    toggleManage() {
      state.ISguanli = !state.ISguanli;
    },
    /** The swipe action "删除". */
    deleteLine: (line: CartLine) => deleteWith(8, line.CartID),
    deleteTicked() {
      // Goes by the mark on screen, not by IsSelected. Ticked lines with CartID 11 and 14 give
      // '11,14'; no ticked line gives an empty string, and nothing is sent.
      const ticked = joinIds(state.cartList.filter((l) => l.checked));
      if (!ticked) return toast(CART_TEXTS.nothingTicked);
      return deleteWith(9, ticked);
    },
    deleteInvalid() {
      // IsEnable may come as a number or a string, so 1 and '1' both match.
      const invalid = joinIds(state.cartList.filter((l) => Number(l.IsEnable) === 1));
      if (!invalid) return toast(CART_TEXTS.noInvalid);
      return deleteWith(10, invalid);
    },
    openCopy() {
      state.changeNum = true;
    },
    closeCopy() {
      state.changeNum = false;
    },
    async copyTo(account: { MemberID: string | number; ErpID?: string }) {
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/CopyCart',
        method: 'POST',
        data: {
          MemberID: u.User_id,
          ErpID: u.erpid,
          SelectMemberID: account.MemberID,
          SelectErpID: account.ErpID ?? '',
          CartSource: state.CartSource,
        },
      });
      // With no answer the copy choice stays open, as it does after a refusal, so another try
      // needs no reopening.
      if (!res) return;
      const body = res.data as { code?: unknown; msg?: unknown } | null;
      if (isOk(body?.code)) {
        state.changeNum = false;
        feedback.toast(CART_TEXTS.copied, { icon: 'success' });
      } else if (body?.msg) toast(String(body.msg));
    },
  };
}
