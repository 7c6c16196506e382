import { captureLog } from '../platform/log';
import { createFakeWeChatSdk } from '../platform/wechatSdk.types';
import { WeChatService } from './wechatService';

async function ready(init: Parameters<typeof createFakeWeChatSdk>[0] = {}) {
  const sdk = createFakeWeChatSdk(init);
  const svc = new WeChatService(sdk, () => 'wxREGISTERED');
  await svc.initialize('https://kivo.example/vemoh5/');
  return { sdk, svc };
}

const SENT = { success: true, returnCode: '9000', message: '支付请求已发送，等待微信回调', pending: true };

describe('WeChatService.initialize', () => {
  it('registers with the app id, both platforms and the universal link', async () => {
    const cap = captureLog();
    const { sdk, svc } = await ready();
    cap.stop();
    expect(sdk.state.registrations).toEqual([
      { appId: 'wxREGISTERED', universalLink: 'https://kivo.example/vemoh5/', doOnAndroid: true, doOnIOS: true },
    ]);
    expect(svc.isInitialized).toBe(true);
    expect(cap.lines).toEqual(expect.arrayContaining(['UniversalLink: https://kivo.example/vemoh5/', 'wxSDK 初始化成功']));
  });

  it('logs payment responses from the stream', async () => {
    const { sdk } = await ready();
    const cap = captureLog();
    sdk.emit({ type: 'pay', errCode: -2, errStr: '用户取消' });
    cap.stop();
    expect(cap.lines.slice(1)).toEqual(['wxp结果:', '  返回码: -2', '  返回字符串: 用户取消']);
  });

  it.each([
    ['refuses', false, 'wxSDK 初始化失败'],
    ['throws', new Error('no sdk'), 'wxSDK 初始化异常: Error: no sdk'],
  ])('answers no when registration %s', async (_n, registers, line) => {
    const cap = captureLog();
    const { svc } = await ready({ registers });
    cap.stop();
    expect(svc.isInitialized).toBe(false);
    expect(cap.has(line)).toBe(true);
  });
});

describe('WeChatService.payWithParams', () => {
  it.each([
    [
      'lower-case keys, digits as time stamp, no package',
      { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', noncestr: 'n1', timestamp: '1700000000', sign: 's1' },
      { appId: 'wx1', partnerId: 'p1', prepayId: 'pp1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1700000000, sign: 's1' },
    ],
    [
      'camel-case keys with an integer time stamp',
      { appId: 'wx2', partnerId: 'p2', prepayId: 'pp2', package: 'Sign=Other', nonceStr: 'n2', timeStamp: 42, sign: 's2' },
      { appId: 'wx2', partnerId: 'p2', prepayId: 'pp2', packageValue: 'Sign=Other', nonceStr: 'n2', timeStamp: 42, sign: 's2' },
    ],
    [
      'a time stamp that is not a number',
      { appId: 'wx', partnerId: 'p', prepayId: 'x', timeStamp: 'abc' },
      { appId: 'wx', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: '', timeStamp: 0, sign: '' },
    ],
    [
      'both spellings: camel case wins, null counts as absent',
      { appId: null, appid: 'wxLower', partnerId: 'p', prepayId: 'x', timeStamp: '7', timestamp: '9', packageValue: 'pv' },
      { appId: 'wxLower', partnerId: 'p', prepayId: 'x', packageValue: 'pv', nonceStr: '', timeStamp: 7, sign: '' },
    ],
  ])('%s', async (_n, params, request) => {
    const { sdk, svc } = await ready();
    expect(await svc.payWithParams(params)).toEqual(SENT);
    expect(sdk.state.payments).toEqual([request]);
  });

  it.each([
    ['prepay id missing', { appId: 'wx', partnerId: 'p' }],
    ['partner id empty', { appId: 'wx', partnerId: '', prepayId: 'x' }],
    ['app id missing', { partnerId: 'p', prepayId: 'x' }],
  ])('%s: "缺少必要支付参数" without an SDK call', async (_n, params) => {
    const { sdk, svc } = await ready();
    expect(await svc.payWithParams(params)).toEqual({ success: false, returnCode: '-1', error: '缺少必要支付参数' });
    expect(sdk.state.payments).toEqual([]);
  });

  it('turns a partner id given as a number into the error result', async () => {
    const { sdk, svc } = await ready();
    const cap = captureLog();
    const r = await svc.payWithParams({ appId: 'wx', partnerId: 1900000109, prepayId: 'x' });
    cap.stop();
    expect(r.success).toBe(false);
    expect(r.returnCode).toBe('-1');
    expect(String(r.error)).toContain('partnerId');
    expect(cap.has('微信支付参数解析异常: ')).toBe(true);
    expect(sdk.state.payments).toEqual([]);
  });
});

describe('WeChatService.pay', () => {
  const req = { appId: 'wx', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };

  it('answers "wx SDK 未初始化" before registration', async () => {
    const sdk = createFakeWeChatSdk();
    const svc = new WeChatService(sdk, () => 'wx');
    expect(await svc.pay(req)).toEqual({ success: false, returnCode: '-1', error: 'wx SDK 未初始化' });
    expect(sdk.state.payments).toEqual([]);
  });

  it.each([
    ['WeChat missing', { installed: false }, '未安装微信应用'],
    ['the SDK refusing', { sent: false }, '支付请求失败'],
    ['the SDK throwing', { sent: new Error('ipc') }, 'Error: ipc'],
  ])('%s answers "%s"', async (_n, init, error) => {
    const { svc } = await ready(init);
    expect(await svc.pay(req)).toEqual({ success: false, returnCode: '-1', error });
  });

  it('a sent request is pending, not paid', async () => {
    const { svc } = await ready();
    const r = await svc.pay(req);
    expect(r).toEqual(SENT);
    expect(WeChatService.isPaySuccess(String(r.returnCode))).toBe(false);
    expect(WeChatService.isPaySuccess('0')).toBe(true);
  });
});

describe('WeChatService.isInstalled', () => {
  it('answers no when the SDK throws', async () => {
    const { svc } = await ready({ installed: new Error('x') });
    expect(await svc.isInstalled()).toBe(false);
  });
});
