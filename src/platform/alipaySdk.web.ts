import { palette } from '../style/palette';
import { showDialog } from '../widgets/overlays';
import type { AlipayAnswer, AlipaySdk } from './alipaySdk.types';

export type { AlipayAnswer, AlipaySdk } from './alipaySdk.types';

// Browser stand-in for the Alipay SDK. An order string that is not a signed order answers 4000 as the
// SDK does; otherwise a small cashier lets the user pick the outcome (closing it cancels). A demo order
// may carry `kivo_sim_status=<status>` to pick the outcome without the cashier.
const MEMOS: Record<string, string> = {
  '9000': '',
  '8000': '正在处理中，支付结果未知',
  '4000': '系统繁忙，请稍后再试',
  '5000': '重复请求',
  '6001': '用户中途取消',
  '6002': '网络连接出错',
};

function answerFor(status: string, orderString: string): AlipayAnswer {
  if (status === '9000') {
    const tradeNo = /out_trade_no%22%3A%22([^%]+)|"out_trade_no":"([^"]+)"/.exec(orderString);
    const outTradeNo = tradeNo?.[1] ?? tradeNo?.[2] ?? '';
    return {
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({
        alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: outTradeNo, trade_no: `SIM${Date.now()}` },
      }),
    };
  }
  return { resultStatus: status, memo: MEMOS[status] ?? '', result: '' };
}

export const alipaySdk: AlipaySdk = {
  async isInstalled() {
    return true;
  },
  async pay(orderString) {
    if (!/(^|&)app_id=/.test(orderString) || !/(^|&)sign=/.test(orderString)) {
      return { resultStatus: '4000', memo: '订单信息无效', result: '' };
    }
    const forced = /(^|&)kivo_sim_status=(\d{4})(&|$)/.exec(orderString)?.[2];
    if (forced) return answerFor(forced, orderString);
    const status = await showDialog<string>({
      title: '支付宝（模拟）',
      content: '请选择支付结果',
      actions: [
        { label: '取消', value: '6001', testID: 'alipay-sim-cancel' },
        { label: '失败', value: '4000', testID: 'alipay-sim-fail' },
        { label: '处理中', value: '8000', testID: 'alipay-sim-pending' },
        { label: '网络错误', value: '6002', testID: 'alipay-sim-network' },
        { label: '支付', value: '9000', primary: true, color: palette.alipay, testID: 'alipay-sim-pay' },
      ],
      testID: 'alipay-sim',
    });
    return answerFor(status ?? '6001', orderString);
  },
};
