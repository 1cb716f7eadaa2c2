/**
 * The wheel's turn from where it stands to the prize at `index`: whole turns first, then on until
 * the middle of that prize's sector is under the pointer at the top. Sectors run clockwise from
 * the top, so sector i's middle sits at (i + ½) × sector.
 */
export function spinTo(current: number, index: number, count: number, turns: number): number {
  const sector = 360 / Math.max(1, count);
  const target = (((360 - (index + 0.5) * sector) % 360) + 360) % 360;
  const now = ((current % 360) + 360) % 360;
  return current + turns * 360 + ((target - now + 360) % 360);
}
