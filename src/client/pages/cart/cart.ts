/*
 * Builds the cart screen's model from one reactive state record and three parts that share it, and
 * returns hooks, getters and actions as one object. The totals part owns the cart request; lines
 * and manage call its load after writing OperationType, CartID and num into the state. The request
 * reads those fields, so they must be set before load runs, and they stay for the next load unless
 * something resets them.
 */
import type { Query, ScreenContext } from '../../app/context';
import { readKey, STORE_KEYS } from '../../app/session';
import { linePictures } from '../../components/shop-list/line-pictures';
import { createLines } from './parts/lines';
import { createManage } from './parts/manage';
import { createCartState, type CartCore } from './parts/state';
import { createTotals } from './parts/totals';

export { belowMinimum, CART_TEXTS, selectAllState, settleLabel, type CartLine, type CartRecord } from './parts/rules';

/**
 * The cart tab: every change is one request, answered with the whole cart. Its parts each
 * stand alone: lines and quantities (`parts/lines`), totals and terms (`parts/totals`),
 * manage mode (`parts/manage`), over one state record (`parts/state`).
 */
export function createCart(ctx: ScreenContext) {
  const { navigator, store } = ctx.ports;
  const state = createCartState(ctx);
  const core: CartCore = { ctx, state, toast: (t) => ctx.ports.feedback.toast(t, { icon: 'none' }) };
  // Created first because the other two parts are built with its load.
  const totals = createTotals(core);
  const { load } = totals;
  const lines = createLines(core, load);
  const manage = createManage(core, load);

  return {
    state,
    onLoad(query: Query = {}) {
      if (query.is_tm) state.CartSource = query.is_tm;
      // Written only when the stored value reads as an empty string, so a value already there is
      // kept.
      if (readKey(store, STORE_KEYS.ISbangzu) === '') store.set(STORE_KEYS.ISbangzu, true);
    },
    async onReady() {
      await Promise.all([manage.askCopy(), manage.askLinked(), totals.askTerms()]);
    },
    onShow() {
      // The call also clears the flag, so one opened settlement causes one reset; on other shows
      // load sends the operation still held in the state.
      if (totals.takeSettlementOpened()) {
        state.OperationType = '0';
        state.CartID = '';
        state.num = '0';
      }
      return load().then(() => undefined);
    },
    onUnload: lines.cancelPending,
    onPullDownRefresh() {
      state.OperationType = '0';
      state.CartID = '';
      return load('shuax').then(() => undefined);
    },
    onPageScroll(top: number) {
      state.goScrollTop = top;
      // At 50 this is still false, at 51 true; without ISAccount, or with no lines, the last value
      // stays.
      if (state.ISAccount && state.cartList.length) state.topShou = top > 50;
    },
    load,
    pictures: linePictures(ctx.settings),
    /** Back to the top of the cart. */
    goTop: () => navigator.scrollTo(0),

    get sections() {
      return lines.sections();
    },
    get settleLabel() {
      return totals.settleLabel();
    },
    badges: lines.badges,
    stockText: lines.stockText,
    shownQuantity: lines.shownQuantity,
    stepperKey: lines.stepperKey,
    toggleLine: lines.toggleLine,
    toggleAll: lines.toggleAll,
    changeQuantity: lines.changeQuantity,
    quantityNote: lines.quantityNote,
    stepper: lines.stepper,
    openLine: lines.openLine,
    goElite: lines.goElite,
    goShopping: lines.goShopping,
    /** "批量采购": a purchase list into the cart in one go. */
    openBatch: () => navigator.open('pageTwo/cart/batchPurchase'),

    switchCart(source: '1' | '2') {
      state.CartSource = source;
      // Keeps a change sent for one cart from being repeated against the other.
      state.OperationType = '0';
      return load();
    },
    switchPayment: totals.switchPayment,
    settle: totals.settle,
    continueWithoutCoupons: totals.continueWithoutCoupons,
    closeClaimFailure: totals.closeClaimFailure,

    toggleManage: manage.toggleManage,
    deleteLine: manage.deleteLine,
    deleteTicked: manage.deleteTicked,
    deleteInvalid: manage.deleteInvalid,
    openCopy: manage.openCopy,
    closeCopy: manage.closeCopy,
    copyTo: manage.copyTo,
  };
}
