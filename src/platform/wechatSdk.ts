import { log } from './log';
import type { WeChatSdk } from './wechatSdk.types';

export type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechatSdk.types';

// Android: no native binding of the WeChat open SDK is built into this app yet (the npm bindings are
// old-architecture modules without config plugins). Until one is added behind this interface the SDK
// answers as if it were absent: registration fails and WeChat counts as not installed.
export const weChatSdk: WeChatSdk = {
  async register() {
    log('WeChatSdk: 原生 SDK 未接入');
    return false;
  },
  async isInstalled() {
    return false;
  },
  async pay() {
    return false;
  },
  onResponse() {
    return () => undefined;
  },
};
