/*
 * Shows a payment result and offers two ways on: `onLoad` lets a non-empty `DDTS` in the query
 * replace the default text, and the shared actions, spread into the screen, go to the orders or
 * the home tab.
 */
import { imageUrl, type Query, type ScreenContext } from '../../app/context';

/** The two result screens share their buttons. */
export function resultActions(ctx: ScreenContext) {
  return {
    viewOrders: () => ctx.ports.navigator.redirect('pageTwo/order/order?state=0'),
    goHome: () => ctx.ports.navigator.switchTab('pages/index/index'),
  };
}

/** "支付成功". */
export function createSuccess(ctx: ScreenContext) {
  const state = ctx.reactive({ DDTS: '支付成功', picture: imageUrl(ctx.settings, 'QelvoAppResource/paySuccess.svg') });
  return {
    state,
    onLoad(query: Query = {}) {
      if (query.DDTS) state.DDTS = query.DDTS;
    },
    ...resultActions(ctx),
  };
}
