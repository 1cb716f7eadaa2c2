// The rule tables of the forms: each field's rules in order, each with the message it shows.
// The sandbox checks what arrives with the same tables, so the two sides say the same words.

export interface FieldRule<F> {
  field: keyof F & string;
  /** True when the value breaks the rule. */
  fails(value: string, form: F): boolean;
  message: string;
}

/** The message of the first rule that fails, of one field or of the whole form in table order. */
export function firstFailure<F>(rules: readonly FieldRule<F>[], form: F, field?: keyof F & string): string | undefined {
  for (const rule of rules) {
    if (field !== undefined && rule.field !== field) continue;
    const value = (form as Record<string, unknown>)[rule.field];
    if (rule.fails(value === undefined || value === null ? '' : String(value), form)) return rule.message;
  }
  return undefined;
}

/** A money text: 0, or 1 to 11 digits not starting with 0, optionally "." and at most two decimals ("12." passes). */
export const AMOUNT_PATTERN = /^(0|[1-9]\d{0,10})(\.\d{0,2})?$/;

/** Integer cents of a text that matches the amount pattern (no binary noise: "0.29" is 29). */
export function amountCents(text: string): number {
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number((decimals + '00').slice(0, 2));
}

/** Integer cents of an amount as the wire carries it (a number or a numeric text in yuan); NaN otherwise. */
export function yuanCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

export const blank = (value: string) => value.trim() === '';

/** The first `max` characters (code points, as the input counts them). */
export function clip(value: string, max: number): string {
  const chars = [...value];
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

export const charCount = (value: string) => [...value].length;
