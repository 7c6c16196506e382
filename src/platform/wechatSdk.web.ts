import { palette } from '../style/palette';
import { showDialog } from '../widgets/overlays';
import { log } from './log';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechatSdk.types';

export type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechatSdk.types';

// Browser stand-in for the WeChat open SDK, so the demo site can reach every branch: registration
// needs an app id, WeChat counts as installed, a request with an empty or over-long field is refused
// (as the SDK's own argument check does), and a sent request opens a small cashier whose answer comes
// back on the response stream with WeChat's codes (0 paid, -2 cancelled, -1 failed).
let registered = false;
const listeners = new Set<(r: WeChatResponse) => void>();

function emit(r: WeChatResponse) {
  for (const l of [...listeners]) l(r);
}

function argsValid(req: WeChatPayRequest): boolean {
  const texts = [req.appId, req.partnerId, req.prepayId, req.packageValue, req.nonceStr, req.sign];
  return texts.every((t) => typeof t === 'string' && t.length > 0 && t.length <= 1024) && Number.isFinite(req.timeStamp);
}

async function runCashier(req: WeChatPayRequest) {
  const code = await showDialog<number>({
    title: '微信支付（模拟）',
    content: `订单 ${req.prepayId}`,
    actions: [
      { label: '取消', value: -2, testID: 'wechat-sim-cancel' },
      { label: '失败', value: -1, testID: 'wechat-sim-fail' },
      { label: '确认支付', value: 0, primary: true, color: palette.wechat, testID: 'wechat-sim-pay' },
    ],
    testID: 'wechat-sim',
  });
  const errCode = code ?? -2;
  emit({ type: 'pay', errCode, errStr: errCode === 0 ? '' : errCode === -2 ? '用户取消' : '支付失败', returnKey: '' });
}

export const weChatSdk: WeChatSdk = {
  async register({ appId }) {
    registered = appId.length > 0;
    return registered;
  },
  async isInstalled() {
    return true;
  },
  async pay(req) {
    if (!registered || !argsValid(req)) return false;
    // WeChat takes over after the request is handed on; the caller does not wait for the cashier.
    setTimeout(() => {
      runCashier(req).catch((e) => log(`WeChatSdk: 模拟收银台异常: ${String(e)}`));
    }, 0);
    return true;
  },
  onResponse(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
