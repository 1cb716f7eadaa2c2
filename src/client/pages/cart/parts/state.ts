import type { ScreenContext } from '../../../app/context';
import type { TimerHandle } from '../../../platform/ports';
import type { CartLine } from './rules';

/** The cart tab's state record, with the field names and initial values of the screen. */
export function createCartState(ctx: ScreenContext) {
  return ctx.reactive({
    CartSource: '1',
    OperationType: '0' as string | number,
    CartID: '' as string | number,
    num: '0' as string | number,
    cartList: [] as CartLine[],
    total: 0,
    BasicPriceTotal: 0,
    yhje: 0,
    byj: 0,
    qfj: 0 as number | string,
    qczkDoc: '' as string | null,
    yhqDoc: '' as string | null,
    eliteDoc: '' as string | null,
    selectList: 0,
    eliteCount: '' as number | string,
    isEliteAdd: '' as unknown,
    is_allowqf: '' as unknown,
    needYhq: undefined as unknown,
    shopcount: '0' as number | string,
    checkedAll: true,
    ISguanli: true,
    ISAccount: false,
    fenduancourrent: 0,
    showCopyCart: false,
    chaxunzhanghu: [] as { Dwmc: string; MemberID: string | number; ErpID?: string }[],
    changeNum: false,
    ISneedYhqmodel: false,
    IScartList: false,
    loadingS: false,
    topShou: false,
    goScrollTop: 0,
    timeID: '' as TimerHandle | '',
    /** A stepper value shown in place of the line's quantity until the next answer: the rounding of a typed value. */
    shownQuantity: {} as Record<string, number>,
    /** Beside a line's stepper: what the rounding or the cap did to the quantity typed there, until it is typed again. */
    quantityNotes: {} as Record<string, string>,
    /** Counts the cart answers, so that every stepper redraws from the server's quantity after each. */
    answers: 0,
  });
}

export type CartState = ReturnType<typeof createCartState>;

/** What every part of the cart works with. */
export interface CartCore {
  ctx: ScreenContext;
  state: CartState;
  toast(text: string): void;
}
