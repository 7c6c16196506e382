import { errorText } from '../api/errors';
import { settings } from '../config/settings';
import { log } from '../platform/log';
import { weChatSdk } from '../platform/wechatSdk';
import type { WeChatPayRequest, WeChatSdk } from '../platform/wechatSdk.types';

/** Result map of a payment; status codes are texts. */
export type WeChatPayResult = Record<string, string | boolean>;

const fail = (error: string): WeChatPayResult => ({ success: false, returnCode: '-1', error });

/** First key whose value is present (null and undefined count as absent). */
function pick(params: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) {
    const v = params[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function requireText(name: string, v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(`${name} 必须是字符串, 实际为 ${typeof v}`);
  return v;
}

function toTimeStamp(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

/** WeChat open SDK access for the web mode: registration, installed check, handing an order on. */
export class WeChatService {
  private static _instance: WeChatService | undefined;

  static get instance(): WeChatService {
    if (!WeChatService._instance) WeChatService._instance = new WeChatService(weChatSdk);
    return WeChatService._instance;
  }

  isInitialized = false;

  constructor(
    private readonly sdk: WeChatSdk,
    private readonly appId: () => string = () => settings.wechatAppId,
  ) {}

  /** A code of "0" is a paid order. */
  static isPaySuccess(code: string): boolean {
    return code === '0';
  }

  async initialize(universalLink?: string): Promise<boolean> {
    try {
      if (universalLink) log(`UniversalLink: ${universalLink}`);
      const ok = await this.sdk.register({ appId: this.appId(), universalLink, doOnAndroid: true, doOnIOS: true });
      this.isInitialized = ok;
      log(`wxSDK 初始化${ok ? '成功' : '失败'}`);
      this._setupPaymentCallback();
      return ok;
    } catch (e) {
      log(`wxSDK 初始化异常: ${errorText(e)}`);
      return false;
    }
  }

  private _setupPaymentCallback(): void {
    this.sdk.onResponse((r) => {
      log(`收到wxp回调: ${JSON.stringify(r)}`);
      if (r.type === 'pay') {
        log('wxp结果:');
        log(`  返回码: ${r.errCode}`);
        log(`  返回字符串: ${r.errStr ?? ''}`);
      }
    });
  }

  async isInstalled(): Promise<boolean> {
    try {
      const installed = await this.sdk.isInstalled();
      log(`微信已安装: ${installed}`);
      return installed;
    } catch (e) {
      log(`检查微信安装状态失败: ${errorText(e)}`);
      return false;
    }
  }

  async payWithParams(params: Record<string, unknown>): Promise<WeChatPayResult> {
    try {
      const appId = pick(params, ['appId', 'appid']) ?? '';
      const partnerId = pick(params, ['partnerId', 'partnerid']) ?? '';
      const prepayId = pick(params, ['prepayId', 'prepayid']) ?? '';
      const packageValue = pick(params, ['package', 'packageValue']) ?? 'Sign=WXPay';
      const nonceStr = pick(params, ['nonceStr', 'noncestr']) ?? '';
      const rawStamp = pick(params, ['timeStamp', 'timestamp']);
      const sign = pick(params, ['sign']) ?? '';
      const timeStamp = rawStamp === undefined ? 0 : toTimeStamp(rawStamp);
      if (appId === '' || partnerId === '' || prepayId === '') return fail('缺少必要支付参数');
      return await this.pay({
        appId: requireText('appId', appId),
        partnerId: requireText('partnerId', partnerId),
        prepayId: requireText('prepayId', prepayId),
        packageValue: requireText('package', packageValue),
        nonceStr: requireText('nonceStr', nonceStr),
        timeStamp,
        sign: requireText('sign', sign),
      });
    } catch (e) {
      log(`微信支付参数解析异常: ${errorText(e)}`);
      return fail(errorText(e));
    }
  }

  async pay(req: WeChatPayRequest): Promise<WeChatPayResult> {
    try {
      log(`appId: ${req.appId}`);
      log(`partnerId: ${req.partnerId}`);
      log(`prepayId: ${req.prepayId}`);
      log(`package: ${req.packageValue}`);
      log(`nonceStr: ${req.nonceStr}`);
      log(`timeStamp: ${req.timeStamp}`);
      log(`sign: ${req.sign}`);
      if (!this.isInitialized) {
        log('wx SDK 未初始化');
        return fail('wx SDK 未初始化');
      }
      if (!(await this.sdk.isInstalled())) {
        log('wx未安装');
        return fail('未安装微信应用');
      }
      const sent = await this.sdk.pay(req);
      log(`wxp请求结果: ${sent}（true 只表示请求已发送到微信）`);
      if (!sent) return fail('支付请求失败');
      return { success: true, returnCode: '9000', message: '支付请求已发送，等待微信回调', pending: true };
    } catch (e) {
      log(`微信支付异常: ${errorText(e)}`);
      return fail(errorText(e));
    }
  }
}
