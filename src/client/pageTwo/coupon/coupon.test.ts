/*
 * Checks the two screens where coupons are listed and claimed. Both claim through activity_yhj_add
 * with the same body names, but read them from records with different field names, so each has its
 * own fixture. The handlers stand in for the server, and counting requests per path shows whether
 * a claim was sent and whether the list was loaded again.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { MemoryStore, type FakeHandler } from '../../../testing/fakes';
import { createMyCoupon } from '../home/myCoupon';
import { createCoupon } from './coupon';

/**
 * An offer holds hbmc, zdje and id, which the claim sends as hbbz, ddje and xjhblqid; over
 * replaces single fields for one case.
 */
const offered = (over: Record<string, unknown> = {}) => ({
  id: 7,
  hbmc: '满100减10',
  hblx: '满减券',
  hbje: 10,
  zdje: 100,
  qssj: '2026-12-01',
  jssj: '2026-12-31',
  yxq: '30',
  xjhb_istrue: true,
  IsDisplay: 1,
  ...over,
});

/**
 * The stored values come back in the claim body: ServiceName as kfzyName, UserName as username.
 */
function setup(handler: FakeHandler) {
  const { app, ports } = testApp({
    store: new MemoryStore({ erpid: 'ERP0001', UserName: 'demo', ServiceName: '李娜' }),
  });
  ports.http.handler = handler;
  return { app, ports };
}

describe('coupon centre', () => {
  it('hides coupons not for display and claims with the offered names', async () => {
    // Turns true when the claim arrives, so a list request after it gets coupon 7 with xjhb_istrue
    // false.
    let claimed = false;
    const { app, ports } = setup((req) => {
      if (req.path.endsWith('/activity_yhj_add')) {
        claimed = true;
        return { body: '领取优惠卷成功' };
      }
      return {
        body: {
          obj: [
            offered({ xjhb_istrue: !claimed }),
            offered({ id: 8, IsDisplay: 0 }),
            offered({ id: 9, IsDisplay: '1' }),
          ],
        },
      };
    });
    const vm = createCoupon(app);
    await vm.onLoad();
    // Coupon 8 drops out for IsDisplay 0, while 9 stays because the string '1' counts like the
    // number 1.
    expect(vm.state.list.map((c) => c.id)).toEqual([7, 9]);
    expect(ports.http.requests[0].body).toMatchObject({ erpid: 'ERP0001', token: 'erpid=ERP0001' });
    await vm.claim(vm.state.list[0]);
    expect(ports.http.to('/activity_yhj_add')[0].body).toEqual({
      couponType: '2',
      hblx: '满减券',
      erpid: 'ERP0001',
      hbbz: '满100减10',
      ddje: 100,
      hbje: 10,
      qssj: '2026-12-01',
      kfzyName: '李娜',
      yxq: '30',
      xjhblqid: 7,
      username: 'demo',
      Source: '1',
      Versions: '',
    });
    expect(ports.feedback.toastTitles).toEqual(['领取优惠卷成功']);
    expect(vm.state.list[0].xjhb_istrue).toBe(false);
    await vm.claim(vm.state.list[0]);
    expect(ports.feedback.toastTitles.at(-1)).toBe('已领取过的优惠不能再次领取');
    // The second claim is turned down before anything is sent, so the count stays at one.
    expect(ports.http.to('/activity_yhj_add')).toHaveLength(1);
  });

  it.each([[''], ['优惠券已领完']])('shows the refusal %j and does not reload', async (answer) => {
    const { app, ports } = setup((req) =>
      req.path.endsWith('/activity_yhj_add') ? { body: answer } : { body: { obj: [offered()] } },
    );
    const vm = createCoupon(app);
    await vm.onLoad();
    await vm.claim(vm.state.list[0]);
    expect(ports.feedback.toastTitles).toEqual([answer]);
    // The single list request is the one from onLoad; a reload after the refusal would make it
    // two.
    expect(ports.http.to('/activity_yhj2')).toHaveLength(1);
  });

  it('sets the empty flag when nothing is on offer', async () => {
    // The server does send a coupon, as JSON text, but its IsDisplay of 0 leaves nothing to show.
    const { app } = setup(() => ({ body: { obj: JSON.stringify([offered({ IsDisplay: 0 })]) } }));
    const vm = createCoupon(app);
    await vm.onLoad();
    expect(vm.state.empty).toBe(true);
  });
});

describe('my coupons', () => {
  // Already uses the claim's own names hbbz, ddje and xjhblqid. The amounts come as a number with
  // a fraction and as text with decimals, to exercise the rounding on the card.
  const member = {
    xjhblqid: 3,
    hbbz: '新人券',
    hblx: '新人券',
    hbje: 9.5,
    ddje: '100.00',
    qssj: 'a',
    jssj: 'b',
    yxq: '7',
    xjhb_istrue: true,
    IsDisplay: 1,
  };

  it('switches to the claimable tab with couponStatu 2, emptying the list first, and shows whole yuan', async () => {
    const { app, ports } = setup(() => ({ body: { obj: [member] } }));
    const vm = createMyCoupon(app);
    await vm.onLoad();
    expect(ports.http.requests[0].body).toMatchObject({ couponStatu: 1 });
    // Not awaited yet, so the next check sees the list between the tap and the answer, when the
    // old tab's coupons must be gone.
    const switching = vm.switchTab(1);
    expect(vm.state.list).toEqual([]);
    await switching;
    expect(ports.http.requests[1].body).toMatchObject({ couponStatu: 2 });
    // 9.5 is shown as 10 and '100.00' as 100, and the title is put together from these two whole
    // numbers, not from hbbz.
    expect(vm.card(vm.state.list[0])).toEqual({
      amount: 10,
      minimum: '满100可用',
      title: '满100减10优惠券',
      validity: 'a 至 b',
    });
  });

  it('claims with the member coupon names', async () => {
    const { app, ports } = setup((req) =>
      req.path.endsWith('/activity_yhj_add') ? { body: '领取优惠卷成功' } : { body: { obj: [member] } },
    );
    const vm = createMyCoupon(app);
    await vm.switchTab(1);
    await vm.claim(vm.state.list[0]);
    expect(ports.http.to('/activity_yhj_add')[0].body).toMatchObject({ hbbz: '新人券', ddje: '100.00', xjhblqid: 3 });
    // One list request comes from switchTab and one from the reload after the accepted claim;
    // onLoad is not called here.
    expect(ports.http.to('/GetCouponList_app')).toHaveLength(2);
  });
});
