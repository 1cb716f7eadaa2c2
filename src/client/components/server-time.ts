/** Server times are local date-times with "-"; parsed the way the phone does, with "/". */
export function parseServerTime(text: unknown): number {
  return new Date(String(text ?? '').replace(/-/g, '/')).getTime();
}
