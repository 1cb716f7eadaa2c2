// Lines and quantities: the two sections, the selection marks and select-all, and the stepper
// with its rounding and 300 ms debounce. A mark or a quantity follows the server: what the
// member changed shows at once, and an answer that does not take the change puts it back.
import { routeUrl } from '../../../app/routes';
import { isSet } from '../../../../protocol/endpoints';
import { cartLineKind, lineBadges } from '../../../components/shop-list/line-badges';
import { settleQuantity, stepperBounds } from '../../../components/shop-list/quantity';
import { CART_TEXTS, isEnabled, isSelected, joinIds, serverMark, type CartLine } from './rules';
import type { CartCore } from './state';
import type { CartLoad } from './totals';

export function createLines({ ctx, state, toast }: CartCore, load: CartLoad) {
  const { clock, navigator } = ctx.ports;
  const key = (line: CartLine) => String(line.CartID);

  return {
    /** Elite lines first (with their own header), then the others. */
    sections() {
      const elite = state.cartList.filter((l) => isSet(l.is_elite));
      const other = state.cartList.filter((l) => !isSet(l.is_elite));
      const eliteShown = Number(state.eliteCount) !== 0 && state.eliteCount !== '';
      return {
        elite: eliteShown ? elite : [],
        showElite: eliteShown,
        other: String(state.shopcount) !== String(state.eliteCount) && Number(state.shopcount) > 0 ? other : [],
        otherHeader: eliteShown,
      };
    },
    badges: (line: CartLine) => lineBadges(line, cartLineKind(line)),
    stockText: (line: CartLine) => (Number(line.Store) > 500 ? '充裕' : String(line.Store)),
    /** What the line's stepper shows: a pending rounding, else the server's quantity. */
    shownQuantity: (line: CartLine) => state.shownQuantity[key(line)] ?? line.Spsl,
    /** Changes with every answer: the stepper is redrawn from `shownQuantity`, dropping what was typed. */
    stepperKey: (line: CartLine) => `${key(line)}-${state.answers}`,

    /** Tap on a line's mark: shown at once, put back when the server did not take it. */
    async toggleLine(line: CartLine): Promise<void> {
      if (!isEnabled(line)) return;
      state.num = '0';
      if (line.TsDoc) toast(`当前品种${line.title}${line.TsDoc}`);
      line.checked = !line.checked;
      state.OperationType = line.checked ? 4 : 5;
      state.CartID = line.CartID;
      if (!(await load('select'))) line.checked = serverMark(line);
    },
    /** The select-all box, changed by the member. */
    toggleAll(checked: boolean) {
      state.OperationType = checked ? 6 : 7;
      state.num = '0';
      state.CartID = joinIds(state.cartList.filter(isSelected));
      return load('select');
    },
    /**
     * The stepper reported a new value. 300 ms after the last change it is settled by the shared
     * rule (whole middle packages, no more than the cart takes), shown, said beside the stepper
     * when that changed it, and sent; a quantity the line already holds is not sent.
     */
    changeQuantity(line: CartLine, value: number): void {
      const typed = value === 0 ? 1 : value;
      delete state.quantityNotes[key(line)];
      if (state.timeID !== '') clock.clearTimeout(state.timeID);
      state.timeID = '';
      if (typed === Number(line.Spsl)) {
        // back to what the cart holds: nothing to send
        delete state.shownQuantity[key(line)];
        return;
      }
      state.timeID = clock.setTimeout(() => {
        state.timeID = '';
        const settled = settleQuantity(line, typed, { special: state.CartSource === '2' });
        if (settled.note) state.quantityNotes[key(line)] = settled.note;
        else if (settled.atMax) toast(CART_TEXTS.maxReached);
        if (
          !stepperBounds(line, { special: state.CartSource === '2' }).buyable ||
          settled.quantity === Number(line.Spsl)
        ) {
          // nothing the line can take, or what it holds already: the stepper shows the cart's quantity
          delete state.shownQuantity[key(line)];
          state.answers++;
          return;
        }
        state.shownQuantity[key(line)] = settled.quantity;
        state.OperationType = 3;
        state.CartID = line.CartID;
        state.num = settled.quantity;
        void load();
      }, 300);
    },
    /** What the rounding or the cap did to the quantity typed into a line's stepper, said beside it. */
    quantityNote: (line: CartLine) => state.quantityNotes[key(line)] ?? null,
    /** The line's stepper: "+" stops at the largest quantity the cart takes. */
    stepper: (line: CartLine) => stepperBounds(line, { special: state.CartSource === '2' }),
    /** Cancels a quantity change not yet sent. */
    cancelPending() {
      if (state.timeID !== '') clock.clearTimeout(state.timeID);
      state.timeID = '';
    },
    openLine(line: CartLine) {
      navigator.open(
        routeUrl('pageTwo/product/product', {
          id: line.Spbm,
          type: line.hdlx === null || line.hdlx === undefined ? '' : String(line.hdlx),
          stype: state.CartSource === '2' ? '3' : undefined,
        }),
      );
    },
    goElite: () => navigator.open('pageTwo/product/list?jinping=1'),
    goShopping: () => navigator.open('pageTwo/product/list'),
  };
}
