/*
 * Checks the name mask and the lottery screen against a fake HTTP handler. The helper `wheel`
 * answers by the end of the path: the prize list, the draw, and any other request as the winners
 * list. The tests then follow the screen's own order: loading fills the count and the prizes, a
 * draw picks the index, and ending the draw frees the button.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../../testing/channel';
import type { FakeHandler } from '../../../testing/fakes';
import { createIntegralChoujiang, maskName } from './integral_choujiang';

describe('winner names', () => {
  // The second name has only 6 characters, so its first 4 and last 4 overlap and 大药 appears on
  // both sides of the asterisks.
  it.each([
    ['杭州康宁大药房连锁店', '杭州康宁****房连锁店'],
    ['康宁大药房店', '康宁大药****大药房店'],
  ])('%s shows as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

/**
 * The default draw answer names raId 12, the second prize in the list, so a granted draw lands on
 * index 1.
 */
function wheel(
  chances: number,
  winners = 3,
  drawAnswer: unknown = { code: 200, data: { raId: 12 } },
): { vm: ReturnType<typeof createIntegralChoujiang>; ports: ReturnType<typeof testApp>['ports'] } {
  const { app, ports } = testApp();
  const handler: FakeHandler = (req) => {
    if (req.path.endsWith('/Raffle/GetList')) {
      return {
        body: {
          code: 200,
          data: {
            ActivityCount: chances,
            LotteryRules: '<p>规则</p>',
            Raffleid: 3,
            RaffleList: [
              { raId: 11, jpmc: '积分100', img_lp: 'a' },
              { raId: 12, jpmc: '电子血压计', img_lp: 'b' },
            ],
          },
        },
      };
    }
    if (req.path.endsWith('/Raffle/Add')) return { body: drawAnswer };
    // The code is the text '200' here and a number in the other answers; the winner counts below
    // hold only if both pass as success.
    return {
      body: {
        code: '200',
        data: Array.from({ length: winners }, (_, i) => ({ dwmc: `杭州第${i}家大药房连锁`, jpmc: '积分100' })),
      },
    };
  };
  ports.http.handler = handler;
  return { vm: createIntegralChoujiang(app), ports };
}

describe('lottery', () => {
  it('spends two chances on two granted draws; the third tap asks nothing', async () => {
    const { vm, ports } = wheel(2);
    await vm.onLoad();
    expect([vm.state.freeNum, vm.state.prizeList.map((p) => p.prizeName)]).toEqual([2, ['积分100', '电子血压计']]);
    for (let i = 0; i < 2; i++) {
      await vm.startDraw();
      expect(vm.state.prizeIndex).toBe(1);
      // A granted draw leaves `prizeing` set until this call; without it the next tap would return
      // at once and the count would stay at 1.
      await vm.endDraw();
      vm.resetIndex();
    }
    await vm.startDraw();
    expect(ports.feedback.toastTitles.at(-1)).toBe('抽奖次数不足!');
    expect(ports.http.to('/Raffle/Add')).toHaveLength(2);
    expect(ports.feedback.modals[0].content).toBe('恭喜您，获得 电子血压计 ！');
  });

  it('ignores taps while the wheel turns', async () => {
    const { vm, ports } = wheel(3);
    await vm.onLoad();
    await vm.startDraw();
    await vm.startDraw();
    expect(ports.http.to('/Raffle/Add')).toHaveLength(1);
  });

  it('shows a refusal and keeps the count', async () => {
    const { vm, ports } = wheel(1, 3, { code: 500, msg: '活动已结束' });
    await vm.onLoad();
    await vm.startDraw();
    // The refusal returns before the count is lowered, and frees the button for another tap.
    expect([ports.feedback.toastTitles.at(-1), vm.state.freeNum, vm.state.prizeing]).toEqual(['活动已结束', 1, false]);
  });

  // The carousel needs more than 7 winners, so 7 and 8 sit on either side of the limit.
  it.each([
    [7, false],
    [8, true],
  ])('%i winners circle: %s', async (n, carousel) => {
    const { vm, ports } = wheel(0, n);
    await vm.onLoad();
    await settle();
    expect([vm.state.choujiang_list.length, vm.carousel]).toEqual([n, carousel]);
    expect(ports.http.to('/getOrderLotteryLogList')[0].body).toMatchObject({ pageSize: 10, pageIndex: 1, raffleid: 3 });
  });
});
