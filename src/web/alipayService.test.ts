import { createFakeAlipaySdk } from '../platform/alipaySdk.types';
import { captureLog } from '../platform/log';
import { AlipayService } from './alipayService';

describe('AlipayService status table', () => {
  it.each([
    ['9000', '支付成功', '支付成功', true],
    ['8000', '支付处理中', '支付处理中', false],
    ['4000', '支付失败', '支付失败', false],
    ['5000', '重复请求', '重复请求', false],
    ['6001', '用户已取消', '用户已取消', false],
    ['6002', '网络连接错误', '网络连接错误', false],
    ['1234', '未知错误', '未知状态: 1234', false],
  ])('%s: "%s" / "%s"', (status, user, logText, success) => {
    expect(AlipayService.getPayResultMessage(status)).toBe(user);
    expect(AlipayService._getResultStatusDescription(status)).toBe(logText);
    expect(AlipayService.isPaySuccess(status)).toBe(success);
  });
});

describe('AlipayService.pay', () => {
  it.each([
    [
      'paid',
      { resultStatus: '9000', memo: 'm', result: 'r' },
      { success: true, resultStatus: '9000', memo: 'm', result: 'r', isCancelled: false },
    ],
    [
      'cancelled',
      { resultStatus: '6001', memo: '用户中途取消' },
      { success: false, resultStatus: '6001', memo: '用户中途取消', result: '', isCancelled: true },
    ],
    ['processing', { resultStatus: '8000' }, { success: false, resultStatus: '8000', memo: '', result: '', isCancelled: false }],
    [
      'without a status',
      { memo: 'x' },
      { success: false, resultStatus: '-1', error: '支付结果异常：resultStatus 为空', isCancelled: false },
    ],
  ])('%s', async (_n, answer, expected) => {
    const sdk = createFakeAlipaySdk({ answer });
    expect(await new AlipayService(sdk).pay('app_id=1&sign=2')).toEqual(expected);
    expect(sdk.state.orders).toEqual([{ orderString: 'app_id=1&sign=2', sandbox: false }]);
  });

  it('turns an SDK error into the error result', async () => {
    const cap = captureLog();
    const r = await new AlipayService(createFakeAlipaySdk({ answer: new TypeError('bad') })).pay('o');
    cap.stop();
    expect(r).toEqual({ success: false, resultStatus: '-1', error: 'TypeError: bad', isCancelled: false });
    expect(cap.has('异常类型: TypeError')).toBe(true);
  });

  it.each([
    ['a short order whole', 'a'.repeat(20), `订单信息前50字符: ${'a'.repeat(20)}...`],
    ['only the first 50 characters of a long one', 'b'.repeat(50) + 'SECRET-TAIL', `订单信息前50字符: ${'b'.repeat(50)}...`],
  ])('logs %s', async (_n, order, line) => {
    const cap = captureLog();
    await new AlipayService(createFakeAlipaySdk()).pay(order);
    cap.stop();
    expect(cap.lines).toContain(line);
    expect(cap.has('SECRET-TAIL')).toBe(false);
  });

  it('isInstalled answers no when the SDK throws', async () => {
    expect(await new AlipayService(createFakeAlipaySdk({ installed: new Error('x') })).isInstalled()).toBe(false);
  });
});
