/*
 * Pins the state and the wording of expiryOf at the edges of its bands. Both days are passed in,
 * so no run depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { expiryOf } from './expiry';

describe('near-expiry words', () => {
  it.each([
    ['expired a week ago', '2026-12-28', 'expired', '已过期'],
    ['expired yesterday', '2027-01-03', 'expired', '已过期'],
    ['the expiry day itself', '2027-01-04', 'near', '今日到期'],
    ['1 day left', '2027-01-05', 'near', '距今仅剩1天'],
    ['30 days left', '2027-02-03', 'near', '距今仅剩30天'],
    ['a month to the day', '2027-02-04', 'near', '距今1个月'],
    ['5 months and some days', '2027-06-20', 'near', '距今不足6个月'],
    ['5 months to the day', '2027-06-04', 'near', '距今5个月'],
    ['179 days left', '2027-07-02', 'near', '距今不足6个月'],
    ['180 days left', '2027-07-03', 'fresh', ''],
    ['7 months', '2027-08-04', 'fresh', ''],
    ['no date', '', 'unknown', ''],
    ['a month only', '2027-02', 'unknown', ''],
  ])('%s (%s) on 2027-01-04: %s, "%s"', (_, expire, state, words) => {
    // toMatchObject compares only these two properties, so daysLeft goes unchecked in this table.
    expect(expiryOf(expire, '2027-01-04')).toMatchObject({ state, words });
  });

  it('counts the days across a month end and a leap day', () => {
    // 29 February counts, hence 2 days; day 1 is before day 28, so no whole month has passed and
    // the words count days.
    expect(expiryOf('2028-03-01', '2028-02-28')).toMatchObject({ daysLeft: 2, words: '距今仅剩2天' });
    expect(expiryOf('2027-03-31', '2027-01-31')).toMatchObject({ words: '距今2个月' });
  });
});
