import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { readKey, STORE_KEYS } from '../../app/session';
import { codeOf, isOk, isSet } from '../../channel/endpoints';
import { fetchLinkedAccounts } from '../../components/linked-accounts';
import { whole } from '../../components/shop-list/goods';
import { cartLineKind, lineBadges, type LineRecord } from '../../components/shop-list/line-badges';
import { linePictures } from '../../components/shop-list/line-pictures';
import type { TimerHandle } from '../../platform/ports';

export interface CartLine extends LineRecord {
  CartID: string | number;
  Spbm: string;
  title: string;
  scqy?: string;
  Specs?: string;
  Expire?: string;
  Store: number;
  zxdw: number;
  Spsl: number;
  FixedBuyNum?: unknown;
  IsSelected: number | string;
  IsEnable: number | string;
  is_elite?: unknown;
  ActivityPrice: number;
  BasicPrice: number;
  ImgUrl: string;
  is_ybm?: unknown;
  HdDoc?: string;
  TsDoc?: string;
  checked?: boolean;
  show?: boolean;
}

export interface CartRecord {
  CartList?: CartLine[];
  FinalPriceTotal?: number;
  BasicPriceTotal?: number;
  YhPriceTotal?: number;
  byj?: number;
  qfj?: number | string;
  is_allowqf?: unknown;
  qczkDoc?: string | null;
  yhqDoc?: string | null;
  eliteDoc?: string | null;
  eliteCount?: number | string;
  isEliteAdd?: unknown;
  SelectCount?: number;
  needYhq?: unknown;
  IsUseAccount?: unknown;
  AccountDoc?: string;
}

export const CART_TEXTS = {
  titles: ['我的购物车', '特卖购物车'],
  hint: '提示:限购商品超出数量将按原价结算',
  deleted: '删除成功',
  refreshed: '刷新成功',
  maxReached: '当前品种已达到最大值',
  nothingTicked: '请选择需要删除的商品',
  noInvalid: '当前购物车暂无无效商品',
  onAccount: '当前选择账期支付!所有商品将按原价结算',
  belowMinimum: '未达到起发金额',
  claimed: '领取成功',
  claimFailed: '领取优惠券失败!是否继续结算?',
  copied: '复制购物车成功',
  empty: '当前购物车没有商品',
} as const;

const isEnabled = (line: CartLine) => Number(line.IsEnable) === 2;
const selected = (line: CartLine) => Number(line.IsSelected) === 1;

/** Select-all is ticked when every unselected line is invalid or short of stock: S = lines − D − O. */
export function selectAllState(lines: CartLine[]): boolean {
  const S = lines.filter(selected).length;
  const D = lines.filter((l) => !selected(l) && Number(l.IsEnable) === 1).length;
  const O = lines.filter((l) => !selected(l) && Number(l.IsEnable) !== 1 && Number(l.Spsl) > Number(l.Store)).length;
  return S === lines.length - D - O;
}

/** A typed quantity rounded up to the packing unit (0 counts as 1). */
export function roundedQuantity(value: number, zxdw: number): number {
  const v = value === 0 ? 1 : value;
  return zxdw > 1 ? Math.ceil(v / zxdw) * zxdw : v;
}

/** The minimum-order check: the total against the minimum with its fraction dropped. */
export function belowMinimum(total: unknown, qfj: unknown, isAllowqf: unknown): boolean {
  const allowed = !(isAllowqf === 0 || isAllowqf === '0' || isAllowqf === '' || isAllowqf === undefined || isAllowqf === null);
  return !allowed && Number(total) < Math.trunc(Number(qfj));
}

const emptyNeed = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** The settle button's label. */
export function settleLabel(onAccount: boolean, needYhq: unknown, count: number): string {
  if (onAccount) return `账期结算(${count})`;
  return emptyNeed(needYhq) ? `立即结算(${count})` : `领券并结算(${count})`;
}

/** The cart tab: every change is one request, answered with the whole cart. */
export function createCart(ctx: ScreenContext) {
  const { feedback, navigator, clock, store } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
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
  });
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  /** Pending stepper corrections, shown 300 ms after the change. */
  const shownQuantity = new Map<string | number, number>();

  async function load(tag?: 'delete' | 'select' | 'shuax') {
    state.loadingS = true;
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartPage',
      method: 'POST',
      data: {
        MemberID: u.User_id, ErpID: u.erpid, OperationType: state.OperationType, num: state.num, CartID: state.CartID,
        IsUseAccount: state.fenduancourrent === 1 ? '1' : '2', CartSource: state.CartSource,
      },
    });
    // Without an answer nothing changes, but the spinner must not stay for ever.
    if (!res) {
      state.loadingS = false;
      navigator.stopPullDownRefresh();
      return;
    }
    const body = (res.data && typeof res.data === 'object' ? res.data : {}) as { code?: unknown; msg?: unknown; count?: unknown; data?: CartRecord | null };
    if (isOk(body.code)) {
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
      clearTotals();
      if (body.msg) toast(String(body.msg));
    } else if (body.msg) {
      toast(String(body.msg));
    }
    navigator.stopPullDownRefresh();
    state.loadingS = false;
    state.IScartList = state.cartList.length === 0;
  }

  function clearTotals() {
    state.cartList = [];
    state.total = 0;
    state.BasicPriceTotal = 0;
    state.yhje = 0;
    state.shopcount = 0;
  }

  function apply(data: CartRecord) {
    const lines = Array.isArray(data.CartList) ? data.CartList : [];
    for (const line of lines) {
      line.show = false;
      line.zxdw = whole(line.zxdw);
      line.Store = whole(line.Store);
      line.checked = Number(line.IsSelected) !== 0;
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
    state.eliteDoc = data.eliteDoc ?? '';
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

  const ids = (lines: CartLine[]) => lines.map((l) => l.CartID).join(',');

  function openSettlement() {
    navigator.open(routeUrl('pageTwo/order/subOrder', { fenduancourrent: String(state.fenduancourrent), CartSource: state.CartSource }));
  }

  async function deleteWith(code: 8 | 9 | 10, cartIds: string | number) {
    state.num = '0';
    state.OperationType = code;
    state.CartID = cartIds;
    await load('delete');
  }

  return {
    state,
    onLoad(query: Query = {}) {
      if (query.is_tm) state.CartSource = query.is_tm;
      if (readKey(store, STORE_KEYS.ISbangzu) === '') store.set(STORE_KEYS.ISbangzu, true);
    },
    async onReady() {
      const work = [
        ctx.apiRequest({ url: '/api/Cart_Page/ShowCopyCart', method: 'POST', data: { MemberID: u.User_id, ErpID: u.erpid, CartSource: state.CartSource } }).then((res) => {
          if (res && isOk((res.data as { code?: unknown } | null)?.code)) state.showCopyCart = true;
        }),
        fetchLinkedAccounts(ctx).then((list) => {
          if (list) state.chaxunzhanghu = list as typeof state.chaxunzhanghu;
        }),
        ctx.apiRequest({ url: '/api/Cart_Page/ShowAccount', method: 'POST', data: { MemberID: u.User_id, ErpID: u.erpid } }).then((res) => {
          if (res) state.ISAccount = isOk((res.data as { code?: unknown } | null)?.code);
        }),
      ];
      await Promise.all(work);
    },
    onShow: () => load(),
    onUnload() {
      if (state.timeID !== '') clock.clearTimeout(state.timeID);
    },
    onPullDownRefresh() {
      state.OperationType = '0';
      state.CartID = '';
      return load('shuax');
    },
    onPageScroll(top: number) {
      state.goScrollTop = top;
      if (state.ISAccount && state.cartList.length) state.topShou = top > 50;
    },
    load,
    pictures: linePictures(ctx.settings),
    /** Back to the top of the cart. */
    goTop: () => navigator.scrollTo(0),

    /** Elite lines first (with their own header), then the others. */
    get sections() {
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
    get settleLabel() {
      return settleLabel(state.fenduancourrent === 1, state.needYhq, state.selectList);
    },
    shownQuantity: (line: CartLine) => shownQuantity.get(line.CartID) ?? line.Spsl,

    /** Tap on a line's mark. */
    toggleLine(line: CartLine) {
      if (!isEnabled(line)) return Promise.resolve();
      state.num = '0';
      if (line.TsDoc) toast(`当前品种${line.title}${line.TsDoc}`);
      line.checked = !line.checked;
      state.OperationType = line.checked ? 4 : 5;
      state.CartID = line.CartID;
      return load('select');
    },
    /** The select-all box, changed by the member. */
    toggleAll(checked: boolean) {
      state.OperationType = checked ? 6 : 7;
      state.num = '0';
      state.CartID = ids(state.cartList.filter(selected));
      return load('select');
    },
    /** The stepper reported a new value: rounded, then sent 300 ms after the last change. */
    changeQuantity(line: CartLine, value: number): void {
      const typed = value === 0 ? 1 : value;
      if (typed === Number(line.Spsl)) return;
      const v = roundedQuantity(typed, whole(line.zxdw));
      if (whole(line.zxdw) > 1) clock.setTimeout(() => shownQuantity.set(line.CartID, v), 300);
      state.OperationType = 3;
      state.CartID = line.CartID;
      if (v >= whole(line.Store)) toast(CART_TEXTS.maxReached);
      if (whole(line.Store) >= v) {
        state.num = v;
        if (state.timeID !== '') clock.clearTimeout(state.timeID);
        state.timeID = clock.setTimeout(() => {
          state.timeID = '';
          void load();
        }, 300);
      }
    },
    /** The swipe action "删除". */
    deleteLine: (line: CartLine) => deleteWith(8, line.CartID),
    deleteTicked() {
      const ticked = ids(state.cartList.filter((l) => l.checked));
      if (!ticked) return toast(CART_TEXTS.nothingTicked);
      return deleteWith(9, ticked);
    },
    deleteInvalid() {
      const invalid = ids(state.cartList.filter((l) => Number(l.IsEnable) === 1));
      if (!invalid) return toast(CART_TEXTS.noInvalid);
      return deleteWith(10, invalid);
    },
    switchCart(source: '1' | '2') {
      state.CartSource = source;
      state.OperationType = '0';
      return load();
    },
    switchPayment(index: 0 | 1) {
      state.fenduancourrent = index;
      if (index === 1) toast(CART_TEXTS.onAccount);
      return load();
    },
    toggleManage() {
      state.ISguanli = !state.ISguanli;
    },
    async settle() {
      if (belowMinimum(state.total, state.qfj, state.is_allowqf)) return toast(`${CART_TEXTS.belowMinimum}${state.qfj}`);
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
        data: { MemberID: u.User_id, ErpID: u.erpid, SelectMemberID: account.MemberID, SelectErpID: account.ErpID ?? '', CartSource: state.CartSource },
      });
      if (!res) return;
      const body = res.data as { code?: unknown; msg?: unknown } | null;
      if (isOk(body?.code)) {
        state.changeNum = false;
        feedback.toast(CART_TEXTS.copied, { icon: 'success' });
      } else if (body?.msg) toast(String(body.msg));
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
