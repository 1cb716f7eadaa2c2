import type { ScreenContext } from '../../app/context';
import { entryDecision } from '../../app/launch';

/** The entry route: a blank screen that only decides where the user goes first. */
export function createInit(ctx: ScreenContext) {
  return {
    state: ctx.reactive({}),
    onLoad() {
      entryDecision(ctx);
    },
  };
}
