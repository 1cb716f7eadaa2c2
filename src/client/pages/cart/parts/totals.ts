// Totals and terms: the CartPage request with the answer that replaces the whole cart, its
// totals and on-account terms, the payment-mode switch and the road to settlement.
import { routeUrl } from '../../../app/routes';
import { TRANSPORT_FAILURE_TOAST } from '../../../channel/apiRequest';
import { codeOf, isOk } from '../../../../protocol/endpoints';
import { mayPayOnAccount } from '../../../components/payment-terms';
import { whole } from '../../../components/shop-list/goods';
import { belowMinimum, CART_TEXTS, emptyNeed, selectAllState, serverMark, settleLabel, type CartRecord } from './rules';
import type { CartCore } from './state';

export type LoadTag = 'delete' | 'select' | 'shuax';

export function createTotals({ ctx, state, toast }: CartCore) {
  const { feedback, navigator } = ctx.ports;
  const u = ctx.USER_OBJECT;

  function clearTotals() {
    state.cartList = [];
    state.total = 0;
    state.BasicPriceTotal = 0;
    state.yhje = 0;
    state.shopcount = 0;
  }

  function apply(data: CartRecord) {
    const lines = Array.isArray(data.CartList) ? data.CartList : [];
    // On account every goods is charged at its list price ("所有商品将按原价结算"): a tier or a
    // rate the answer still names would be a discount promised and not given, so none is shown.
    const onAccount = state.fenduancourrent === 1 && Number(data.IsUseAccount) !== 2;
    for (const line of lines) {
      if (onAccount) line.HdDoc = '';
      line.show = false;
      line.zxdw = whole(line.zxdw);
      line.Store = whole(line.Store);
      line.checked = serverMark(line);
    }
    state.cartList = lines;
    state.checkedAll = selectAllState(lines);
    state.total = Number(data.FinalPriceTotal ?? 0);
    state.BasicPriceTotal = Number(data.BasicPriceTotal ?? 0);
    state.yhje = Number(data.YhPriceTotal ?? 0);
    state.byj = Number(data.byj ?? 0);
    state.qfj = data.qfj ?? 0;
    state.qczkDoc = data.qczkDoc ?? '';
    state.yhqDoc = data.yhqDoc ?? '';
    state.eliteDoc = onAccount ? '' : (data.eliteDoc ?? '');
    state.selectList = Number(data.SelectCount ?? 0);
    state.eliteCount = data.eliteCount ?? '';
    state.isEliteAdd = data.isEliteAdd ?? '';
    state.needYhq = data.needYhq;
    state.is_allowqf = data.is_allowqf ?? '';
    if (Number(data.IsUseAccount) === 2) {
      if (data.AccountDoc) toast(data.AccountDoc);
      state.ISAccount = false;
      state.fenduancourrent = 0;
    }
  }

  /**
   * One CartPage request from the current state. Resolves true when the answer was the cart
   * (it replaced the lines, or emptied them on 450); false when it was refused or never came,
   * which is always said: the server's message, or the channel's failure text for an answer
   * that is no cart at all (a text, an empty body, an error page).
   */
  async function load(tag?: LoadTag): Promise<boolean> {
    state.loadingS = true;
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartPage',
      method: 'POST',
      data: {
        MemberID: u.User_id,
        ErpID: u.erpid,
        OperationType: state.OperationType,
        num: state.num,
        CartID: state.CartID,
        IsUseAccount: state.fenduancourrent === 1 ? '1' : '2',
        CartSource: state.CartSource,
      },
    });
    // whatever came back, the steppers show the server's quantities again
    state.shownQuantity = {};
    state.answers++;
    let applied = false;
    if (res) {
      const body = (res.data && typeof res.data === 'object' ? res.data : {}) as {
        code?: unknown;
        msg?: unknown;
        count?: unknown;
        data?: CartRecord | null;
      };
      if (isOk(body.code)) {
        applied = true;
        if (tag === 'delete') {
          toast(CART_TEXTS.deleted);
          state.OperationType = '0';
          state.ISguanli = true;
        } else if (tag === 'select') state.OperationType = '0';
        state.shopcount = (body.count as number) ?? 0;
        const data = body.data;
        if (data && typeof data === 'object' && Object.keys(data).length) apply(data);
        else clearTotals();
        if (tag === 'shuax') toast(CART_TEXTS.refreshed);
      } else if (codeOf(body) === 450) {
        applied = true;
        clearTotals();
        if (body.msg) toast(String(body.msg));
      } else {
        toast(body.msg ? String(body.msg) : TRANSPORT_FAILURE_TOAST);
      }
      state.IScartList = state.cartList.length === 0;
    }
    // without an answer (the channel said so) nothing changes, but the spinner must not stay for ever
    navigator.stopPullDownRefresh();
    state.loadingS = false;
    return applied;
  }

  /** Set when the cart opens a settlement: the order it may make takes the lines out of the cart. */
  let settlementOpened = false;

  function openSettlement() {
    settlementOpened = true;
    navigator.open(
      routeUrl('pageTwo/order/subOrder', {
        fenduancourrent: String(state.fenduancourrent),
        CartSource: state.CartSource,
      }),
    );
  }

  return {
    load,
    /** `api/Cart_Page/ShowAccount`: may the member pay on account. */
    async askTerms() {
      const may = await mayPayOnAccount(ctx);
      if (may !== undefined) state.ISAccount = may;
    },
    /**
     * Whether a settlement was opened since the last call. The cart shown again after one asks
     * for the cart as it is now: repeating a quantity change would be refused for a line that
     * an order took away, and the ordered lines would stay on the screen.
     */
    takeSettlementOpened() {
      const opened = settlementOpened;
      settlementOpened = false;
      return opened;
    },
    settleLabel: () => settleLabel(state.fenduancourrent === 1, state.needYhq, state.selectList),
    switchPayment(index: 0 | 1) {
      state.fenduancourrent = index;
      if (index === 1) toast(CART_TEXTS.onAccount);
      return load();
    },
    async settle() {
      // a settlement of nothing would only be refused there
      if (state.cartList.length === 0 || Number(state.selectList) === 0) return toast(CART_TEXTS.nothingSelected);
      if (belowMinimum(state.total, state.qfj, state.is_allowqf))
        return toast(`${CART_TEXTS.belowMinimum}${state.qfj}`);
      if (emptyNeed(state.needYhq)) return openSettlement();
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/YhqBatch',
        method: 'POST',
        data: { ErpID: u.erpid, MemberID: u.User_id, needYhq: state.needYhq, CartSource: '1' },
      });
      if (!res) return;
      if (isOk((res.data as { code?: unknown } | null)?.code)) {
        feedback.toast(CART_TEXTS.claimed, { icon: 'success' });
        openSettlement();
      } else state.ISneedYhqmodel = true;
    },
    continueWithoutCoupons() {
      state.ISneedYhqmodel = false;
      openSettlement();
    },
    closeClaimFailure() {
      state.ISneedYhqmodel = false;
    },
  };
}

export type CartLoad = ReturnType<typeof createTotals>['load'];
