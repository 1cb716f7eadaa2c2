import type { PaymentProvider } from '../../client/platform/ports';

/** Payment providers on the web: simulated in sandbox builds, absent from others. */
export function createWebPayment(payBase: string): PaymentProvider {
  return {
    async pay(provider, orderInfo) {
      if (__SANDBOX__) {
        const { simulatePayment } = await import('../sandbox/pay-sheet');
        return simulatePayment(payBase, provider, orderInfo);
      }
      return { ok: false, message: '当前环境不支持该支付方式' };
    },
  };
}
