// The quantity a member can put into a cart, as pure functions of a goods record (or of a cart
// line, which carries the same fields): the stepper's bounds, and what a typed quantity settles
// on, with the note the box shows when the rounding or the cap changed it.
//
// The server takes a quantity when it is within the stock of the cart it goes to, within the
// remaining-quantity limit (ordinary cart only) and, for goods without such a limit, a whole
// number of middle packages. The largest quantity offered is the largest one it takes, so that
// a quantity the stepper offers is never refused for stock.
import { flag, whole } from './goods';

/** The fields the rule reads; a goods record and a cart line both carry them. */
export interface QuantityFacts {
  Store?: unknown;
  /** The special-sale stock, read instead of `Store` for the special-sale cart when present. */
  Sale_kc?: unknown;
  zxdw?: unknown;
  is_xiangou?: unknown;
  SurplusNum?: unknown;
  TsDoc?: unknown;
  bzdw?: unknown;
}

export interface QuantityOptions {
  /** The quantity goes into the special-sale cart: its own stock, no remaining-quantity limit. */
  special?: boolean;
}

export interface QuantityBounds {
  /** The stepper's step: the middle package when whole packages are required, else 1. */
  step: number;
  /** The smallest quantity: one middle package, or 1. */
  min: number;
  /** The largest quantity the server takes; 0 when none can be bought. */
  max: number;
  /** Goods bought in whole middle packages only. */
  packages: boolean;
  /** The remaining-quantity limit, when it applies. */
  limit: number | null;
  /** The stock the quantity comes out of. */
  stock: number;
}

const unitOf = (facts: QuantityFacts) => (typeof facts.bzdw === 'string' ? facts.bzdw : '');

export function quantityBounds(facts: QuantityFacts, options: QuantityOptions = {}): QuantityBounds {
  const saleStock = facts.Sale_kc;
  const ownStock =
    options.special && saleStock !== undefined && saleStock !== null && saleStock !== '' ? saleStock : facts.Store;
  const stock = Math.max(0, whole(ownStock));
  const limit = !options.special && flag(facts.is_xiangou) ? Math.max(0, whole(facts.SurplusNum)) : null;
  const middle = whole(facts.zxdw);
  // goods under a remaining-quantity limit are sold by that limit, not by packages
  const packages = middle > 1 && limit === null;
  const step = packages ? middle : 1;
  const room = limit === null ? stock : Math.min(stock, limit);
  const max = Math.floor(room / step) * step;
  return { step, min: step, max, packages, limit, stock };
}

/** Whether anything can be bought at all (stock of at least one middle package, limit left). */
export const buyable = (facts: QuantityFacts, options: QuantityOptions = {}) => quantityBounds(facts, options).max > 0;

export const QUANTITY_NOTES = {
  rounded: (q: number, unit: string) => `已按中包装调整为 ${q}${unit}`,
  stock: (q: number, unit: string) => `库存仅够 ${q}${unit}`,
  /** The remaining-quantity notice, as the activity words it. */
  limit: (q: number, tsDoc: string) => `温馨提示:${tsDoc}剩余可购数量${q}!已为您自动调整`,
  none: '库存不足，暂不可购买',
} as const;

export interface SettledQuantity {
  quantity: number;
  /** Said next to the box when the typed quantity was changed; null when it was taken as typed. */
  note: string | null;
  /** The quantity is the largest that can be bought. */
  atMax: boolean;
}

/**
 * What a typed quantity settles on: at least the minimum, rounded up to whole middle packages,
 * then cut to the largest quantity that can be bought.
 */
export function settleQuantity(facts: QuantityFacts, typed: unknown, options: QuantityOptions = {}): SettledQuantity {
  const b = quantityBounds(facts, options);
  const unit = unitOf(facts);
  const n = Math.trunc(Number(typed));
  const asked = Number.isFinite(n) && n >= 1 ? n : 1;
  let quantity = b.packages ? Math.ceil(asked / b.step) * b.step : asked;
  let note: string | null = quantity !== asked ? QUANTITY_NOTES.rounded(quantity, unit) : null;
  const byLimit = b.limit !== null && b.limit < b.stock;
  const tsDoc = typeof facts.TsDoc === 'string' ? facts.TsDoc : '';
  if (b.max === 0)
    return { quantity: b.min, note: byLimit ? QUANTITY_NOTES.limit(0, tsDoc) : QUANTITY_NOTES.none, atMax: true };
  if (quantity > b.max) {
    quantity = b.max;
    note = byLimit ? QUANTITY_NOTES.limit(quantity, tsDoc) : QUANTITY_NOTES.stock(quantity, unit);
  }
  return { quantity, note, atMax: quantity === b.max };
}

/** The stepper's props for one goods: "+" stops at the largest quantity that can be bought. */
export function stepperBounds(facts: QuantityFacts, options: QuantityOptions = {}) {
  const b = quantityBounds(facts, options);
  return { min: b.min, max: Math.max(b.min, b.max), step: b.step, buyable: b.max > 0 };
}
