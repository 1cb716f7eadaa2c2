// The goods record as the goods lists answer it, with the two fields the client adds.

export type Flag = number | string | null | undefined;

export interface GoodsRecord {
  GoodsID: string | number;
  GoodsNumber: string;
  GoodsName: string;
  ImgUrl: string;
  CorporateName?: string;
  Specs?: string;
  Expire?: string;
  Store: number;
  bzdw?: string;
  jzl?: string | number;
  zxdw?: number | string | null;
  ActivityPrice: number;
  BasicPrice: number;
  ActivityContent?: { ZkPrice: number }[] | null;
  HG_ActivityPrice?: number | string | null;
  SwapGoodsNumber?: string | null;
  SwapGoodsDoc1?: string;
  SwapGoodsDoc2?: string;
  hdlx?: string | number | null;
  ActivityType?: string | number | null;
  xgsl?: number | string | null;
  is_xiangou?: Flag;
  SurplusNum?: number;
  TsDoc?: string;
  FixedBuyNum?: Flag;
  StartTime?: string;
  EndTime?: string;
  is_elite?: Flag;
  IsEliteLowestPrice?: Flag;
  gjtyybm?: string | null;
  is_jc?: Flag;
  is_mjYhq?: Flag;
  is_yhq?: Flag;
  is_godYhq?: Flag;
  is_appointYhq?: Flag;
  is_newYhq?: Flag;
  is_qczk?: Flag;
  is_qcmj?: Flag;
  is_xfhf?: Flag;
  is_ybsp?: string | null;
  IsCollect?: string;
  /** The quantity chosen for the cart (added by the screen that loads the page). */
  spsl?: number;
  /** Restricted for this member (set by the restricted-goods check, never cleared). */
  ISxiaogou?: boolean;
  [field: string]: unknown;
}

export type GoodsPages = GoodsRecord[][];

/** A flag counts as set when it is 1, as number or text. */
export function flag(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Present: not empty, null, undefined or 0. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** Whole-number value of a field (the middle package, the stock). */
export function whole(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** The starting cart quantity: the middle package when there is one, else 1. */
export function initialQuantity(goods: Pick<GoodsRecord, 'zxdw'>): number {
  return present(goods.zxdw) && whole(goods.zxdw) > 0 ? whole(goods.zxdw) : 1;
}

/** Sets `spsl` on every goods of a freshly arrived page. */
export function withQuantities<T extends GoodsRecord>(page: T[]): T[] {
  for (const goods of page) goods.spsl = initialQuantity(goods);
  return page;
}

export const PLACEHOLDER_IMAGE = 'QelvoGoodsEmpty/799ba167a83346149dbd8e56d1916f70_Icon.jpg';
export const ACTIVITY_OVERLAY_IMAGE = 'qelvo_App/miaosha/4.png';
export const FLOATING_CART_IMAGE = 'QelvoAppResource/cart.png';
