import type { PaymentProviderName } from '../../client/platform/ports';
import { openSheet } from './mount';
import PaySheet from './PaySheet.vue';

/** The amount the provider would show, where the prepared order carries one. */
export function amountOf(orderInfo: string | Record<string, unknown>): string {
  if (typeof orderInfo === 'string') {
    const m = /(?:total_amount|total_fee|amount)"?\s*[=:]\s*"?([\d.]+)/.exec(orderInfo);
    return m ? m[1] : '';
  }
  for (const key of ['total_amount', 'totalAmount', 'total_fee', 'amount', 'Amount']) {
    const v = orderInfo[key];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}

/** The amount the sandbox's payment service holds for the trade (WeChat Pay's fields name none). */
async function quotedAmount(
  sandbox: string,
  provider: PaymentProviderName,
  orderInfo: string | Record<string, unknown>,
): Promise<string> {
  try {
    const res = await fetch(`${sandbox}/sandbox/quote`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    const body = (await res.json()) as { data?: { amount?: unknown } };
    return res.ok && body.data?.amount !== undefined ? String(body.data.amount) : '';
  } catch {
    return '';
  }
}

/** The simulated provider: paying tells the sandbox's payment service that the order is paid. */
export async function simulatePayment(
  payBase: string,
  provider: PaymentProviderName,
  orderInfo: string | Record<string, unknown>,
): Promise<{ ok: boolean; message?: string }> {
  const sandbox = payBase.replace(/\/+$/, '');
  const amount = amountOf(orderInfo) || (await quotedAmount(sandbox, provider, orderInfo));
  const pay = await openSheet<boolean>(PaySheet, { provider, amount });
  if (!pay) return { ok: false, message: 'cancel' };
  try {
    const res = await fetch(`${sandbox}/sandbox/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    return res.ok ? { ok: true } : { ok: false, message: `status ${res.status}` };
  } catch {
    return { ok: false, message: 'network' };
  }
}
