import { describe, expect, it } from 'vitest';
import { endArrivals } from './reach-end';

// an area 600 px high: [scrollHeight, scrollTop] of each scroll, and whether it arrives at the end
const box = ([scrollHeight, scrollTop]: [number, number]) => ({ scrollHeight, scrollTop, clientHeight: 600 });

describe('arrivals at the end of a scroll area', () => {
  it.each<[string, [number, number][], boolean[]]>([
    [
      'a scroll down through the last 50 px arrives once',
      [
        [2000, 1300],
        [2000, 1360],
        [2000, 1400],
      ],
      [false, true, false],
    ],
    [
      'leaving the end and coming back is a new arrival',
      [
        [2000, 1400],
        [2000, 1000],
        [2000, 1400],
      ],
      [true, false, true],
    ],
    // the page came while the member sat at the end: a jump to the new end asks again
    [
      'a jump to an end that a new page moved is a new arrival',
      [
        [2000, 1400],
        [3000, 2400],
        [4000, 3400],
      ],
      [true, true, true],
    ],
    [
      'a page that leaves the area at its end is not an arrival until the next scroll',
      [
        [2000, 1400],
        [2000, 1400],
      ],
      [true, false],
    ],
  ])('%s', (_what, scrolls, arrivals) => {
    const arrived = endArrivals();
    expect(scrolls.map((s) => arrived(box(s)))).toEqual(arrivals);
  });
});
