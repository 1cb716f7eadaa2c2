/*
 * Checks that draws are repeatable and follow the prize weights, using `drawPrize` alone, without
 * a database.
 */
import { describe, expect, it } from 'vitest';
import { drawPrize, type PrizeRow } from './raffle';

const prize = (id: number, weight: number): PrizeRow => ({
  id,
  raffle_id: 1,
  name: `p${id}`,
  picture: '',
  kind: 'points',
  value: 1,
  weight,
  sort: id,
});
/**
 * The weights add up to 100, so each one reads directly as the percentage expected below.
 */
const PRIZES = [prize(1, 50), prize(2, 30), prize(3, 15), prize(4, 5)];
const draws = (seed: number, n: number) => Array.from({ length: n }, (_, i) => drawPrize(seed, i, PRIZES).id);

describe('the lottery generator', () => {
  it('decides the n-th draw of a seed the same way every time, and differently for another seed', () => {
    expect(draws(20260301, 50)).toEqual(draws(20260301, 50));
    expect(draws(20260301, 50)).not.toEqual(draws(20260302, 50));
  });

  it.each(PRIZES.map((p) => [p.id, p.weight] as const))(
    'gives prize %i about its weight of %i in 100',
    (id, weight) => {
      // The seed is fixed, so the shares are the same on every run and the 1.5-point tolerance
      // cannot fail by chance.
      const all = draws(7, 20000);
      const share = (all.filter((p) => p === id).length / all.length) * 100;
      expect(Math.abs(share - weight)).toBeLessThan(1.5);
    },
  );
});
