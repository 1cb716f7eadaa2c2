import { describe, expect, it } from 'vitest';
import { spinTo } from './lottery-wheel';

// where a sector's middle ends up, measured clockwise from the pointer at the top
const under = (rotation: number, index: number, count: number) =>
  ((((index + 0.5) * (360 / count) + rotation) % 360) + 360) % 360;

describe('the wheel stops at the prize the server named', () => {
  it.each([
    [0, 0, 6],
    [0, 2, 6],
    [0, 5, 6],
    [1234, 3, 8],
    [-90, 1, 4],
    [0, 0, 1],
  ])('from %s° to prize %s of %s', (current, index, count) => {
    const end = spinTo(current, index, count, 8);
    expect(under(end, index, count)).toBeCloseTo(0, 6);
    expect(end - current).toBeGreaterThanOrEqual(8 * 360);
    expect(end - current).toBeLessThan(9 * 360);
  });
});
