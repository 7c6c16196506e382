import { log } from './log';
import { booleanAnswer, loadPaymentsModule, PAYMENTS_MODULE_MISSING, type PaymentsModule } from './paymentsModule';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechatSdk.types';

export type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechatSdk.types';

function toResponse(event: unknown): WeChatResponse | null {
  if (!event || typeof event !== 'object') return null;
  const e = event as Record<string, unknown>;
  if (typeof e.errCode !== 'number') return null;
  return {
    ...e,
    type: e.type === 'pay' ? 'pay' : 'other',
    errCode: e.errCode,
    errStr: typeof e.errStr === 'string' ? e.errStr : undefined,
  };
}

/** The request as the module takes it: seven texts. null when a field cannot be sent as WeChat expects. */
function toNativeRequest(req: WeChatPayRequest): Record<string, string> | null {
  const texts = {
    appId: req.appId,
    partnerId: req.partnerId,
    prepayId: req.prepayId,
    packageValue: req.packageValue,
    nonceStr: req.nonceStr,
    sign: req.sign,
  };
  if (!Object.values(texts).every((v) => typeof v === 'string')) return null;
  if (!Number.isSafeInteger(req.timeStamp) || req.timeStamp < 0) return null;
  return { ...texts, timeStamp: String(req.timeStamp) };
}

/** Android: the WeChat open SDK through the app's payments module; its absence is a clear failure. */
export function createNativeWeChatSdk(native: PaymentsModule | null): WeChatSdk {
  const need = (): PaymentsModule => {
    if (!native) throw new Error(PAYMENTS_MODULE_MISSING);
    return native;
  };
  return {
    async register({ appId }) {
      const m = need();
      if (!appId) return false;
      // the universal link and the iOS switch mean nothing to the Android SDK
      return booleanAnswer(await m.wechatRegister(appId), 'wechatRegister');
    },
    async isInstalled() {
      return booleanAnswer(await need().wechatIsInstalled(), 'wechatIsInstalled');
    },
    async pay(req) {
      const m = need();
      const nativeReq = toNativeRequest(req);
      if (!nativeReq) {
        log('WeChatSdk: 支付参数类型无效，请求未发出');
        return false;
      }
      return booleanAnswer(await m.wechatPay(nativeReq), 'wechatPay');
    },
    onResponse(listener) {
      if (!native) return () => undefined;
      const sub = native.addListener('onWeChatResponse', (event) => {
        const r = toResponse(event);
        if (r) listener(r);
        else log(`WeChatSdk: 忽略无法识别的回调: ${JSON.stringify(event)}`);
      });
      return () => sub.remove();
    },
  };
}

export const weChatSdk: WeChatSdk = createNativeWeChatSdk(loadPaymentsModule());
