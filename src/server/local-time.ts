const pad = (n: number) => String(n).padStart(2, '0');

// Asked for the same second over and over (every goods record of a page, every request's day):
// the last second's text is kept.
let keptSecond = NaN;
let keptText = '';

/** Local date-time text with "-" between the date parts, the wire's form of a time. */
export function localDateTime(ms: number): string {
  const second = Math.floor(ms / 1000);
  if (second === keptSecond) return keptText;
  const d = new Date(ms);
  keptText = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  keptSecond = second;
  return keptText;
}
