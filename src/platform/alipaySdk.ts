import type { AlipaySdk } from './alipaySdk.types';

export type { AlipayAnswer, AlipaySdk } from './alipaySdk.types';

// Android: no native binding of the Alipay SDK is built into this app yet. Until one is added behind
// this interface Alipay counts as not installed and a payment fails with this text.
export const alipaySdk: AlipaySdk = {
  async isInstalled() {
    return false;
  },
  async pay() {
    throw new Error('支付宝 SDK 未接入');
  },
};
