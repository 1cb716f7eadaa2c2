/**
 * How far a goods is from its expiry day, in the words a purchaser reads. The expiry day is the
 * last day the goods may be sold; from the day after it the goods is expired and sold nowhere.
 * Days are local dates ("YYYY-MM-DD"); an expiry text that is no such date tells nothing.
 */
export const NEAR_EXPIRY_DAYS = 180;

export const EXPIRY_WORDS = {
  expired: '已过期',
  today: '今日到期',
} as const;

export type ExpiryState = 'expired' | 'near' | 'fresh' | 'unknown';

const DAY_MS = 86400000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date of a clock reading, as a day text. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const dayMs = (day: string) => (/^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN);

/** Whole calendar months from `from` to `to` (not past `to`). */
function wholeMonths(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  return (ty - fy) * 12 + (tm - fm) - (td < fd ? 1 : 0);
}

export interface Expiry {
  state: ExpiryState;
  /** Days from today to the expiry day: 0 on the day itself, below 0 once expired. */
  daysLeft: number | null;
  /** "已过期", "今日到期", "距今仅剩N天", "距今不足N个月" or "距今N个月"; "" for fresh or unknown goods. */
  words: string;
}

export function expiryOf(expire: unknown, today: string): Expiry {
  const e = dayMs(
    String(expire ?? '')
      .trim()
      .slice(0, 10),
  );
  const t = dayMs(today);
  if (Number.isNaN(e) || Number.isNaN(t)) return { state: 'unknown', daysLeft: null, words: '' };
  const day = String(expire).trim().slice(0, 10);
  const daysLeft = Math.round((e - t) / DAY_MS);
  if (daysLeft < 0) return { state: 'expired', daysLeft, words: EXPIRY_WORDS.expired };
  if (daysLeft >= NEAR_EXPIRY_DAYS) return { state: 'fresh', daysLeft, words: '' };
  if (daysLeft === 0) return { state: 'near', daysLeft, words: EXPIRY_WORDS.today };
  const months = wholeMonths(today, day);
  if (months < 1) return { state: 'near', daysLeft, words: `距今仅剩${daysLeft}天` };
  // a whole number of months to the day, or less than the next one
  const exact = Number(today.slice(8, 10)) === Number(day.slice(8, 10));
  return { state: 'near', daysLeft, words: exact ? `距今${months}个月` : `距今不足${months + 1}个月` };
}

/** A goods past its expiry day: shown greyed, never sold. */
export const isExpired = (expire: unknown, today: string) => expiryOf(expire, today).state === 'expired';
