import { errorText } from '../api/errors';
import { alipaySdk } from '../platform/alipaySdk';
import type { AlipaySdk } from '../platform/alipaySdk.types';
import { log } from '../platform/log';

export type AlipayPayResult = Record<string, string | boolean>;

const USER_TEXT: Record<string, string> = {
  '9000': '支付成功',
  '8000': '支付处理中',
  '4000': '支付失败',
  '5000': '重复请求',
  '6001': '用户已取消',
  '6002': '网络连接错误',
};

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Alipay SDK access for the web mode: installed check and paying a signed order string. */
export class AlipayService {
  private static _instance: AlipayService | undefined;

  static get instance(): AlipayService {
    if (!AlipayService._instance) AlipayService._instance = new AlipayService(alipaySdk);
    return AlipayService._instance;
  }

  constructor(private readonly sdk: AlipaySdk) {}

  static isPaySuccess(status: string): boolean {
    return status === '9000';
  }

  static getPayResultMessage(status: string): string {
    return USER_TEXT[status] ?? '未知错误';
  }

  static _getResultStatusDescription(status: string): string {
    return USER_TEXT[status] ?? `未知状态: ${status}`;
  }

  async isInstalled(): Promise<boolean> {
    try {
      const installed = await this.sdk.isInstalled();
      log(`支付宝已安装: ${installed}`);
      return installed;
    } catch (e) {
      log(`检查支付宝安装状态失败: ${errorText(e)}`);
      return false;
    }
  }

  async pay(orderString: string): Promise<AlipayPayResult> {
    try {
      log('=== 开始调用支付宝支付 ===');
      log(`订单信息长度: ${orderString.length}`);
      log(`订单信息前50字符: ${orderString.slice(0, 50)}...`);
      const answer = await this.sdk.pay(orderString, { sandbox: false });
      log(`支付宝返回: ${JSON.stringify(answer)}`);
      const raw = answer?.resultStatus;
      const status = raw === null || raw === undefined ? '' : String(raw);
      log(`提取 resultStatus: ${status}`);
      if (status === '') {
        log('❌ 错误: resultStatus 为空');
        return { success: false, resultStatus: '-1', error: '支付结果异常：resultStatus 为空', isCancelled: false };
      }
      const success = AlipayService.isPaySuccess(status);
      const isCancelled = status === '6001';
      log(`✓ 支付结果: ${status} (${AlipayService._getResultStatusDescription(status)})`);
      log(`  - 是否成功: ${success}`);
      log(`  - 是否取消: ${isCancelled}`);
      return { success, resultStatus: status, memo: asText(answer.memo), result: asText(answer.result), isCancelled };
    } catch (e) {
      log(`❌ 支付宝支付异常: ${errorText(e)}`);
      log(`异常类型: ${e instanceof Error ? e.name : typeof e}`);
      return { success: false, resultStatus: '-1', error: errorText(e), isCancelled: false };
    }
  }
}
