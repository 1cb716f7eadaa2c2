// The sign-in screen's month view, drawn from day texts ("2026-03-02"): the weeks that cover the
// month, Sunday first, with today and the signed days marked.

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface CalendarCell {
  /** The day of its month (1..31). */
  day: number;
  /** Its day text. */
  date: string;
  /** False for the greyed days of the neighbouring months. */
  inMonth: boolean;
  isToday: boolean;
  /** Signed: "√" in place of the number. */
  checked: boolean;
}

// day texts are calendar dates: reckoned in UTC, so no time zone or clock change moves a day
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The month of `today` as whole weeks, and its header text. */
export function monthCalendar(today: string, checks: readonly string[]): { title: string; cells: CalendarCell[] } {
  const [y, m, d] = today.split('-').map(Number);
  const first = Date.UTC(y, m - 1, 1);
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const lead = new Date(first).getUTCDay();
  const weeks = Math.ceil((lead + days) / 7);
  const signed = new Set(checks);
  const cells = Array.from({ length: weeks * 7 }, (_, i) => {
    const date = utcDay(first + (i - lead) * 86_400_000);
    return {
      day: Number(date.slice(8)),
      date,
      inMonth: date.slice(0, 7) === today.slice(0, 7),
      isToday: date === today,
      checked: signed.has(date),
    };
  });
  return { title: `${y}年${m}月${d}日`, cells };
}
