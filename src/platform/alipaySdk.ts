import type { AlipayAnswer, AlipaySdk } from './alipaySdk.types';
import { booleanAnswer, loadPaymentsModule, PAYMENTS_MODULE_MISSING, type PaymentsModule } from './paymentsModule';

export type { AlipayAnswer, AlipaySdk } from './alipaySdk.types';

/** The SDK's map as the service reads it: text entries only, a missing one left out. */
function toAnswer(value: unknown): AlipayAnswer {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`alipayPay: 原生支付模块返回了无效结果 (${Array.isArray(value) ? 'array' : typeof value})`);
  }
  const answer: AlipayAnswer = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') answer[k] = v;
  }
  return answer;
}

/** Android: the Alipay SDK through the app's payments module (its pay runs off the main thread). */
export function createNativeAlipaySdk(native: PaymentsModule | null): AlipaySdk {
  const need = (): PaymentsModule => {
    if (!native) throw new Error(PAYMENTS_MODULE_MISSING);
    return native;
  };
  return {
    async isInstalled() {
      return booleanAnswer(await need().alipayIsInstalled(), 'alipayIsInstalled');
    },
    async pay(orderString, { sandbox }) {
      return toAnswer(await need().alipayPay(orderString, sandbox));
    },
  };
}

export const alipaySdk: AlipaySdk = createNativeAlipaySdk(loadPaymentsModule());
