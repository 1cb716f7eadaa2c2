/*
 * Gives the failed-payment view its text and picture, and merges in the actions that resultActions
 * builds from the same context.
 */
import { imageUrl, type ScreenContext } from '../../app/context';
import { resultActions } from './success';

/** "支付失败". */
export function createError(ctx: ScreenContext) {
  const state = ctx.reactive({
    text: '支付失败!如已扣款，请联系客服',
    picture: imageUrl(ctx.settings, 'QelvoAppResource/payError.svg'),
  });
  return { state, ...resultActions(ctx) };
}
