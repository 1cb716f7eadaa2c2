import { afterEach, describe, expect, it } from 'vitest';
import { settle, testApp } from '../../../testing/channel';
import { ManualClock } from '../../../testing/fakes';
import { monthCalendar } from './calendar';
import { createSignIn, signInRules } from './signIn';

const REWARDS = { qdjf: 5, qdjf_1: 10, qdjf_2: 15, qdjf_3: 20 };

/** The screen over a server whose signed days are `days`; a sign-in adds today's, once. */
// 09:00 of 2026-03-02 on the operator's calendar (Asia/Shanghai), wherever the tests run
function screen(days: string[], clock = new ManualClock(Date.parse('2026-03-02T01:00:00Z'))) {
  const { app, ports } = testApp({ clock });
  const signed = [...days];
  ports.http.handler = (req) => {
    const name = req.path.split('/api/')[1];
    if (name === 'Query_IntegralSignDate_C')
      return { body: { code: 200, data: signed.map((addtime) => ({ addtime })), dataOne: REWARDS } };
    if (name === 'Query_JfMember_C') return { body: { code: 200, data: { score: 100 + 5 * signed.length } } };
    const today = '2026-03-02';
    if (signed.includes(today)) return { body: { code: 400, msg: '今日已签到!请明天再来' } };
    signed.push(today);
    return { body: { code: 200, msg: '签到成功!已连续签到1天，获得5积分' } };
  };
  return { vm: createSignIn(app), ports, clock };
}

describe('the sign-in screen', () => {
  it('shows today signed from the record, and counts every day the server returns, whatever its month', async () => {
    const { vm } = screen(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    await vm.onLoad();
    expect([vm.state.isSignIn, vm.state.checksdata.length, vm.state.member.score, vm.state.dataOneMsg]).toEqual([
      true,
      4,
      120,
      REWARDS,
    ]);
  });

  it('sends every tap, shows each answer and then the server state', async () => {
    const { vm, ports } = screen(['2026-03-01']);
    await vm.onLoad();
    expect(vm.state.isSignIn).toBe(false);
    await Promise.all([vm.signIn(), vm.signIn()]);
    await settle();
    expect(ports.http.to('Query_IntegralInsertSign_C')).toHaveLength(2);
    expect(ports.feedback.toastTitles).toEqual(['签到成功!已连续签到1天，获得5积分', '今日已签到!请明天再来']);
    expect([vm.state.isSignIn, vm.state.checksdata, vm.state.member.score]).toEqual([
      true,
      ['2026-03-01', '2026-03-02'],
      110,
    ]);
  });

  it('stays signed past midnight until opened anew, and a screen opened after midnight compares with the new day', async () => {
    const { vm, clock } = screen(['2026-03-02']);
    await vm.onLoad();
    // 09:00 plus 16 hours is 01:00 on 3 March. The open screen keeps its mark because `isSignIn`
    // is never set back, while the new screen on the same clock starts from false and finds no
    // entry for the 3rd.
    clock.advance(16 * 3600_000);
    await vm.onLoad();
    expect([vm.state.today, vm.state.isSignIn]).toEqual(['2026-03-03', true]);
    const later = screen(['2026-03-02'], clock).vm;
    await later.onLoad();
    expect([later.state.today, later.state.isSignIn]).toEqual(['2026-03-03', false]);
  });

  describe("on a phone outside the operator's time zone", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      // 09:30 of 01-04 on the phone in Los Angeles, already 01:30 of 01-05 in Shanghai
      ['America/Los_Angeles', '2027-01-04T17:30:00Z', '2027-01-05'],
      ['UTC', '2027-01-04T17:30:00Z', '2027-01-05'],
      // 23:30 of 01-05 in Shanghai: a phone in Tokyo is already on 01-06
      ['Asia/Tokyo', '2027-01-05T15:30:00Z', '2027-01-05'],
    ])(
      "in %s at %s, takes the operator's day %s as today: signed, and marked on the calendar",
      async (tz, instant, day) => {
        process.env.TZ = tz;
        const { vm } = screen([day], new ManualClock(Date.parse(instant)));
        await vm.onLoad();
        const marked = vm
          .calendar()
          .cells.filter((c) => c.isToday)
          .map((c) => c.date);
        expect([vm.state.today, vm.state.isSignIn, marked, vm.calendar().title]).toEqual([
          day,
          true,
          [day],
          '2027年1月5日',
        ]);
      },
    );
  });

  it('keeps what it shows when the points answer has no record', async () => {
    const { vm, ports } = screen([]);
    await vm.onLoad();
    // The first load has set 100 points; an empty body must not replace that member with nothing.
    ports.http.handler = () => ({ body: '' });
    await vm.onLoad();
    expect(vm.state.member.score).toBe(100);
  });

  it('writes the six rule lines with the tiers and the hotline', () => {
    // Joins the three parts of a line as the dialog would read. The fifth line ends in a
    // half-width semicolon, unlike the tiers before it.
    const lines = signInRules(REWARDS, '400-826-5880').map((l) => `${l.before}${l.amount ?? ''}${l.after ?? ''}`);
    expect(lines).toEqual([
      '每天每客户可签到1次，获得积分奖励；连续签到累计次数当月有效，断签后重新累计，跨月重新累计。',
      '连续签到第1天至第7天，每次签到可获得5积分奖励；',
      '连续签到第8天至第14天，每次签到可获得10积分奖励；',
      '连续签到第15天至第21天，每次签到可获得15积分奖励；',
      '连续签到第22天至第31天，每次签到可获得20积分奖励;',
      '签到所得积分将自动发放至您的积分账户，可在积分流水中查看；在法律允许范围内，岚禾医药网保留本活动的解释权，如有疑问请致电客服热线400-826-5880。',
    ]);
  });
});

describe('the month calendar', () => {
  // The cell count is the leading days plus the month's days, rounded up to whole weeks: 0 + 31
  // gives 35, 0 + 28 gives 28, and 2 + 29 = 31 gives 35.
  it.each([
    ['a month that starts on a Sunday', '2026-03-02', 35, 0, 31],
    ['a February of 28 days from a Sunday', '2026-02-10', 28, 0, 28],
    ['a February of 29 days from a Tuesday', '2028-02-29', 35, 2, 29],
  ])('covers %s in whole weeks', (_what, today, cells, lead, days) => {
    const { cells: grid } = monthCalendar(today, []);
    expect(grid.length).toBe(cells);
    expect(grid.findIndex((c) => c.inMonth)).toBe(lead);
    expect(grid.filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.filter((c) => c.isToday).map((c) => c.date)).toEqual([today]);
  });

  it('ticks a day signed on the 5th in the 5th cell of the month, and greys the neighbouring days', () => {
    const { title, cells } = monthCalendar('2026-03-18', ['2026-03-05']);
    const fifth = cells.find((c) => c.date === '2026-03-05')!;
    expect([title, fifth.checked, cells.filter((c) => c.checked).length]).toEqual(['2026年3月18日', true, 1]);
    expect(cells.slice(31).map((c) => [c.date, c.inMonth])).toEqual([
      ['2026-04-01', false],
      ['2026-04-02', false],
      ['2026-04-03', false],
      ['2026-04-04', false],
    ]);
  });
});
