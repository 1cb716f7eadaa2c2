// Money as the purchaser sees it. The server computes every amount; the client only prints it,
// always with its sign, through this one formatter.

export type MoneySign = '¥' | '￥';

/** Sum and product in the shortest decimal form, without binary noise (0.1 + 0.2 shows 0.3). */
export function decimalText(n: number): string {
  return String(Number(n.toFixed(10)));
}

/**
 * An amount with its sign in front: numbers in their shortest decimal form, numeric texts as the
 * server wrote them ("12.50" stays "12.50"). An absent or non-numeric amount prints as "" so that
 * a screen never shows a sign before nothing.
 */
export function formatMoney(value: unknown, sign: MoneySign = '¥'): string {
  if (typeof value === 'number') return Number.isFinite(value) ? sign + decimalText(value) : '';
  if (typeof value === 'string') {
    const t = value.trim();
    return t !== '' && Number.isFinite(Number(t)) ? sign + t : '';
  }
  return '';
}
