// The payment screen against a real sandbox when the network drops after the provider has
// confirmed: a result the client could not learn is being confirmed, not failed; only the
// service's own "not paid" answers end on the failure screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, unpaidJustNow, type Sandbox } from '../../../testing/sandbox';
import { appForeground } from '../../app/launch';
import { createError } from './error';
import { createOrder } from './order';
import { createPaymentOrder } from './paymentOrder';

let s: Sandbox;
beforeEach(async () => {
  s = await startSandbox();
  // the demo's seeded unpaid order, placed a minute ago: it still waits for payment
  unpaidJustNow(s);
  await s.logIn();
});
afterEach(() => s.close());

const QUERY = '/api/PayService/TradeSingleQuery';
const redirects = () => s.ports.navigator.calls.filter((c) => c.kind === 'redirect').map((c) => c.url);

/**
 * The phone's provider. `tellsService`: paying tells the payment service, as the web client's
 * simulated sheet does; without it the provider reports success the service never heard of.
 */
function provider(tellsService = true) {
  s.ports.payment.pay = async (name, orderInfo) => {
    s.ports.payment.calls.push({ provider: name, orderInfo });
    if (!tellsService) return { ok: true };
    const res = await s.raw('POST', '/pay/sandbox/complete', JSON.stringify({ provider: name, orderInfo }));
    return { ok: res.status === 200 };
  };
}

/** The order list on its "待付款" tab, and the member's unpaid online order in it. */
async function unpaidOrder() {
  const list = createOrder(s.client);
  await list.onLoad({ state: '1' });
  await list.onShow();
  const order = list.state.lists[1].find((o) => list.actionsOf(o).some((a) => a.label === '立即付款'));
  if (!order) throw new Error('demo has no order to pay');
  return { list, ddbh: order.orderbh };
}

/** The order list's word for the order, after it was shown again. */
async function wordAfterReturn(list: ReturnType<typeof createOrder>, ddbh: string) {
  await list.onShow();
  return list.state.lists[1].find((o) => o.orderbh === ddbh) ? '待付款' : 'not unpaid';
}

async function payScreen(ddbh: string) {
  const pay = createPaymentOrder(s.client);
  await pay.onLoad({ ddbh });
  pay.onShow();
  return pay;
}

describe('a paid order whose status query gets no answer', () => {
  it('is being confirmed, not failed; "重新查询" finds it paid, and the order list shows it paid', async () => {
    provider();
    const { list, ddbh } = await unpaidOrder();
    const pay = await payScreen(ddbh);
    const networkBack = s.lose(QUERY, 'answer', Infinity);
    await pay.pay();
    expect([pay.state.phase, pay.state.ISshow, redirects()]).toEqual(['Unconfirmed', false, []]);
    // the list below the payment screen, shown again, tells the truth
    expect(await wordAfterReturn(list, ddbh)).toBe('not unpaid');
    await pay.recheck();
    expect([pay.state.phase, redirects()]).toEqual(['Unconfirmed', []]);
    networkBack();
    await pay.recheck();
    expect([pay.state.phase, redirects()]).toEqual(['Paid', ['pageTwo/order/success']]);
    expect(s.ports.payment.calls).toHaveLength(1);
  });

  it('asks again when the app returns to the foreground, and when the screen shows again', async () => {
    provider();
    const { ddbh } = await unpaidOrder();
    const pay = await payScreen(ddbh);
    s.lose(QUERY, 'answer', 2);
    await pay.pay();
    // still no answer on the return from the order list: still being confirmed
    pay.viewOrders();
    await pay.onShow();
    expect([pay.state.phase, s.ports.navigator.last?.url]).toEqual(['Unconfirmed', 'pageTwo/order/order?state=0']);
    await appForeground(s.client);
    await s.idle();
    await expect.poll(() => pay.state.phase).toBe('Paid');
    expect([redirects(), s.ports.payment.calls.length]).toEqual([['pageTwo/order/success'], 1]);
  });

  it('answered "not paid" six times ends on the failure screen', async () => {
    provider(false);
    const { list, ddbh } = await unpaidOrder();
    const pay = await payScreen(ddbh);
    s.lose(QUERY, 'answer');
    await pay.pay();
    expect(pay.state.phase).toBe('Unconfirmed');
    await pay.recheck();
    expect([pay.state.unpaidNum, redirects()]).toEqual([6, ['pageTwo/order/error']]);
    expect(createError(s.client).state.text).toBe('支付失败!如已扣款，请联系客服');
    expect(await wordAfterReturn(list, ddbh)).toBe('待付款');
  });

  it('a press of "立即支付" while the result is unknown asks again instead of paying twice', async () => {
    provider();
    const { ddbh } = await unpaidOrder();
    const pay = await payScreen(ddbh);
    s.lose(QUERY, 'answer');
    await pay.pay();
    await pay.pay();
    expect([pay.state.phase, s.ports.payment.calls.length, redirects()]).toEqual([
      'Paid',
      1,
      ['pageTwo/order/success'],
    ]);
  });
});
