/** Server times are local date-times with "-"; parsed the way the phone does, with "/". */
export function parseServerTime(text: unknown): number {
  return new Date(String(text ?? '').replace(/-/g, '/')).getTime();
}

/** The operator keeps its calendar in this zone: its day is the day, wherever the phone is. */
export const OPERATOR_TIME_ZONE = 'Asia/Shanghai';

const OPERATOR_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: OPERATOR_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The operator's calendar day of a moment as a day text ("2027-01-05"), whatever the phone's zone. */
export function operatorDay(ms: number): string {
  const part = Object.fromEntries(OPERATOR_DAY.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day}`;
}
