import { requireOptionalNativeModule } from 'expo';

/** What the app's own native payments module (modules/kivo-payments) offers on Android. */
export interface PaymentsModule {
  wechatRegister(appId: string): Promise<unknown>;
  wechatIsInstalled(): Promise<unknown>;
  /** every field as text; the time stamp in decimal seconds */
  wechatPay(request: Record<string, string>): Promise<unknown>;
  alipayIsInstalled(): Promise<unknown>;
  alipayPay(orderString: string, sandbox: boolean): Promise<unknown>;
  addListener(event: 'onWeChatResponse', listener: (event: unknown) => void): { remove(): void };
}

/** Shown when the running build has no native payments module (Expo Go, a build made without it). */
export const PAYMENTS_MODULE_MISSING = '此安装包未包含原生支付模块，无法使用微信支付和支付宝';

export const PAYMENTS_MODULE_NAME = 'KivoPayments';

export function loadPaymentsModule(): PaymentsModule | null {
  return requireOptionalNativeModule<PaymentsModule>(PAYMENTS_MODULE_NAME);
}

/** A yes/no answer from the module; anything else is a fault of the module, not a no. */
export function booleanAnswer(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${what}: 原生支付模块返回了无效结果 (${typeof value})`);
  return value;
}
