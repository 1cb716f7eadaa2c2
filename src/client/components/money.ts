// Money as the purchaser sees it. The server computes every amount; the client only prints it,
// always with two decimals and its sign, through this one formatter.

export type MoneySign = '¥' | '￥';

/** Sum and product in the shortest decimal form, without binary noise (0.1 + 0.2 is 0.3). */
export function decimalText(n: number): string {
  return String(Number(n.toFixed(10)));
}

/** An amount as a number: numbers as they are, numeric texts read; NaN for anything else. */
function amountNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

const TEN_DECIMALS = 10n ** 10n;

/**
 * An amount in yuan with two decimals and no sign: "5.30", "-41.40". Rounding is done on the
 * decimal digits, half away from zero, so binary noise never shows (0.1 + 0.2 reads "0.30",
 * 1.005 reads "1.01"). An absent or non-numeric amount prints as "".
 */
export function amountText(value: unknown): string {
  const n = amountNumber(value);
  if (!Number.isFinite(n)) return '';
  const abs = Math.abs(n);
  // Doubles from 1e21 up are whole numbers and toFixed would switch to exponent form.
  const units = abs >= 1e21 ? BigInt(abs) * TEN_DECIMALS : BigInt(abs.toFixed(10).replace('.', ''));
  const cents = (units + TEN_DECIMALS / 200n) / (TEN_DECIMALS / 100n);
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return n < 0 && cents > 0n ? `-${text}` : text;
}

/**
 * An amount with its sign in front and two decimals: `formatMoney(5.3)` is "¥5.30", numeric texts
 * from the wire likewise ("12.5" is "¥12.50"), a negative amount "-¥41.40". With `plus`, an amount
 * above zero says so: "+¥418.80". An absent or non-numeric amount prints as "" so that a screen
 * never shows a sign before nothing.
 */
export function formatMoney(value: unknown, sign: MoneySign = '¥', plus = false): string {
  const text = amountText(value);
  if (text === '') return '';
  if (text.startsWith('-')) return `-${sign}${text.slice(1)}`;
  return plus && text !== '0.00' ? `+${sign}${text}` : sign + text;
}
