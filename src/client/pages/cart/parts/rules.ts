// The cart's records and the three things the client computes itself: the select-all state, the
// rounding of a typed quantity and the minimum-order check. Everything else comes from the server.
import type { LineRecord } from '../../../components/shop-list/line-badges';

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
  nothingSelected: '请选择需要结算的商品',
  claimed: '领取成功',
  claimFailed: '领取优惠券失败!是否继续结算?',
  copied: '复制购物车成功',
  empty: '当前购物车没有商品',
} as const;

export const isEnabled = (line: CartLine) => Number(line.IsEnable) === 2;
export const isSelected = (line: CartLine) => Number(line.IsSelected) === 1;
/** The mark a line shows for the server's `IsSelected`. */
export const serverMark = (line: CartLine) => Number(line.IsSelected) !== 0;

/** Select-all is ticked when every unselected line is invalid or short of stock: S = lines − D − O. */
export function selectAllState(lines: CartLine[]): boolean {
  const S = lines.filter(isSelected).length;
  const D = lines.filter((l) => !isSelected(l) && Number(l.IsEnable) === 1).length;
  const O = lines.filter((l) => !isSelected(l) && Number(l.IsEnable) !== 1 && Number(l.Spsl) > Number(l.Store)).length;
  return S === lines.length - D - O;
}

/** The minimum-order check: the total against the minimum with its fraction dropped. */
export function belowMinimum(total: unknown, qfj: unknown, isAllowqf: unknown): boolean {
  const allowed = !(
    isAllowqf === 0 ||
    isAllowqf === '0' ||
    isAllowqf === '' ||
    isAllowqf === undefined ||
    isAllowqf === null
  );
  return !allowed && Number(total) < Math.trunc(Number(qfj));
}

export const emptyNeed = (v: unknown) =>
  v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** The settle button's label. */
export function settleLabel(onAccount: boolean, needYhq: unknown, count: number): string {
  if (onAccount) return `账期结算(${count})`;
  return emptyNeed(needYhq) ? `立即结算(${count})` : `领券并结算(${count})`;
}

export const joinIds = (lines: CartLine[]) => lines.map((l) => l.CartID).join(',');
