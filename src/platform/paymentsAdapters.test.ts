import { AlipayService } from '../web/alipayService';
import { WeChatService } from '../web/wechatService';
import { createNativeAlipaySdk } from './alipaySdk';
import { captureLog } from './log';
import { PAYMENTS_MODULE_MISSING, type PaymentsModule } from './paymentsModule';
import { createNativeWeChatSdk } from './wechatSdk';

type Answer = unknown | Error;

/** A double of the native payments module: scripted answers, every call recorded. */
function fakeModule(answers: Partial<Record<Exclude<keyof PaymentsModule, 'addListener'>, Answer>> = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const listeners = new Set<(e: unknown) => void>();
  const defaults: Record<string, Answer> = {
    wechatRegister: true,
    wechatIsInstalled: true,
    wechatPay: true,
    alipayIsInstalled: true,
    alipayPay: { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{}}' },
  };
  const fn =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
      const a = name in answers ? (answers as Record<string, Answer>)[name] : defaults[name];
      if (a instanceof Error) throw a;
      return a;
    };
  const m: PaymentsModule = {
    wechatRegister: fn('wechatRegister'),
    wechatIsInstalled: fn('wechatIsInstalled'),
    wechatPay: fn('wechatPay'),
    alipayIsInstalled: fn('alipayIsInstalled'),
    alipayPay: fn('alipayPay'),
    addListener: (_event, l) => {
      listeners.add(l);
      return { remove: () => listeners.delete(l) };
    },
  };
  return { m, calls, emit: (e: unknown) => listeners.forEach((l) => l(e)), listenerCount: () => listeners.size };
}

const ORDER = {
  appId: 'wx123',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1412000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('WeChat SDK over the native module', () => {
  it('registers with the app id alone and sends the seven fields as text', async () => {
    const f = fakeModule();
    const sdk = createNativeWeChatSdk(f.m);
    await expect(
      sdk.register({ appId: 'wx123', universalLink: 'https://k.example/vemoh5/', doOnAndroid: true, doOnIOS: true }),
    ).resolves.toBe(true);
    await expect(sdk.isInstalled()).resolves.toBe(true);
    await expect(sdk.pay(ORDER)).resolves.toBe(true);
    expect(f.calls).toEqual([
      { name: 'wechatRegister', args: ['wx123'] },
      { name: 'wechatIsInstalled', args: [] },
      { name: 'wechatPay', args: [{ ...ORDER, timeStamp: '1412000000' }] },
    ]);
  });

  it('passes the module’s no answers through', async () => {
    const sdk = createNativeWeChatSdk(fakeModule({ wechatRegister: false, wechatIsInstalled: false, wechatPay: false }).m);
    await expect(sdk.register({ appId: 'wx123', doOnAndroid: true, doOnIOS: true })).resolves.toBe(false);
    await expect(sdk.isInstalled()).resolves.toBe(false);
    await expect(sdk.pay(ORDER)).resolves.toBe(false);
  });

  it.each([
    ['an empty app id', { appId: '' }, 'register'],
    ['a fractional time stamp', { timeStamp: 1.5 }, 'pay'],
    ['a negative time stamp', { timeStamp: -1 }, 'pay'],
    ['an unsafe time stamp', { timeStamp: 2 ** 60 }, 'pay'],
    ['a partner id that is a number', { partnerId: 1900000109 as unknown as string }, 'pay'],
  ])('answers no without calling the module for %s', async (_name, patch, op) => {
    const f = fakeModule();
    const sdk = createNativeWeChatSdk(f.m);
    const cap = captureLog();
    const answer =
      op === 'register' ? await sdk.register({ appId: '', doOnAndroid: true, doOnIOS: true }) : await sdk.pay({ ...ORDER, ...patch });
    cap.stop();
    expect(answer).toBe(false);
    expect(f.calls).toEqual([]);
  });

  it.each([
    ['register', (s: ReturnType<typeof createNativeWeChatSdk>) => s.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: true })],
    ['isInstalled', (s: ReturnType<typeof createNativeWeChatSdk>) => s.isInstalled()],
    ['pay', (s: ReturnType<typeof createNativeWeChatSdk>) => s.pay(ORDER)],
  ])('%s fails with a clear text when the module is missing', async (_name, call) => {
    await expect(call(createNativeWeChatSdk(null))).rejects.toThrow(PAYMENTS_MODULE_MISSING);
  });

  it.each([
    ['a text', 'yes'],
    ['nothing', undefined],
    ['a number', 1],
  ])('refuses %s where a yes/no is due', async (_name, value) => {
    const sdk = createNativeWeChatSdk(fakeModule({ wechatIsInstalled: value }).m);
    await expect(sdk.isInstalled()).rejects.toThrow('原生支付模块返回了无效结果');
  });

  it('turns module events into responses and stops on unsubscribe', () => {
    const f = fakeModule();
    const sdk = createNativeWeChatSdk(f.m);
    const got: unknown[] = [];
    const stop = sdk.onResponse((r) => got.push(r));
    const cap = captureLog();
    f.emit({ type: 'pay', errCode: -2, errStr: '', returnKey: '', prepayId: 'p1', extData: '' });
    f.emit({ type: 'auth', errCode: 0 });
    f.emit({ type: 'pay', errCode: 'x' });
    f.emit(null);
    cap.stop();
    expect(got).toEqual([
      { type: 'pay', errCode: -2, errStr: '', returnKey: '', prepayId: 'p1', extData: '' },
      { type: 'other', errCode: 0, errStr: undefined },
    ]);
    expect(cap.lines.filter((l) => l.startsWith('WeChatSdk: 忽略无法识别的回调'))).toHaveLength(2);
    stop();
    expect(f.listenerCount()).toBe(0);
    expect(createNativeWeChatSdk(null).onResponse(() => undefined)).toEqual(expect.any(Function));
  });

  it('gives the service its result maps, the missing module included', async () => {
    const cases: [PaymentsModule | null, Record<string, unknown>][] = [
      [fakeModule().m, { success: true, returnCode: '9000', message: '支付请求已发送，等待微信回调', pending: true }],
      [fakeModule({ wechatIsInstalled: false }).m, { success: false, returnCode: '-1', error: '未安装微信应用' }],
      [fakeModule({ wechatPay: false }).m, { success: false, returnCode: '-1', error: '支付请求失败' }],
      [fakeModule({ wechatPay: new Error('sendReq failed') }).m, { success: false, returnCode: '-1', error: 'Error: sendReq failed' }],
      [fakeModule({ wechatRegister: false }).m, { success: false, returnCode: '-1', error: 'wx SDK 未初始化' }],
      [null, { success: false, returnCode: '-1', error: 'wx SDK 未初始化' }],
    ];
    for (const [m, want] of cases) {
      const cap = captureLog();
      const svc = new WeChatService(createNativeWeChatSdk(m), () => 'wx123');
      await svc.initialize('https://k.example/vemoh5/');
      const got = await svc.payWithParams({
        appid: 'wx123',
        partnerid: '1',
        prepayid: 'p',
        noncestr: 'n',
        timestamp: '1412000000',
        sign: 's',
      });
      cap.stop();
      expect(got).toEqual(want);
      if (!m) expect(cap.has(`wxSDK 初始化异常: Error: ${PAYMENTS_MODULE_MISSING}`)).toBe(true);
    }
  });
});

describe('Alipay SDK over the native module', () => {
  it('pays the order unchanged in the environment asked for and keeps the text entries', async () => {
    const f = fakeModule({ alipayPay: { resultStatus: '6001', memo: '用户中途取消', result: '', extra: 7 } });
    const sdk = createNativeAlipaySdk(f.m);
    await expect(sdk.pay('app_id=1&biz_content=%7B%7D&sign=abc', { sandbox: false })).resolves.toEqual({
      resultStatus: '6001',
      memo: '用户中途取消',
      result: '',
    });
    await expect(sdk.isInstalled()).resolves.toBe(true);
    expect(f.calls).toEqual([
      { name: 'alipayPay', args: ['app_id=1&biz_content=%7B%7D&sign=abc', false] },
      { name: 'alipayIsInstalled', args: [] },
    ]);
  });

  it.each([
    ['nothing', null],
    ['a text', '9000'],
    ['a list', ['9000']],
  ])('refuses %s as the SDK answer', async (_name, value) => {
    await expect(createNativeAlipaySdk(fakeModule({ alipayPay: value }).m).pay('o', { sandbox: false })).rejects.toThrow(
      '原生支付模块返回了无效结果',
    );
  });

  it.each([
    ['the missing module', null, { success: false, resultStatus: '-1', error: `Error: ${PAYMENTS_MODULE_MISSING}`, isCancelled: false }],
    [
      'a rejected pay',
      fakeModule({ alipayPay: new Error('The current activity is no longer available') }).m,
      {
        success: false,
        resultStatus: '-1',
        error: 'Error: The current activity is no longer available',
        isCancelled: false,
      },
    ],
    [
      'an answer without a status',
      fakeModule({ alipayPay: { memo: 'x' } }).m,
      {
        success: false,
        resultStatus: '-1',
        error: '支付结果异常：resultStatus 为空',
        isCancelled: false,
      },
    ],
    [
      'a paid order',
      fakeModule().m,
      { success: true, resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{}}', isCancelled: false },
    ],
  ])('gives the service its result map for %s', async (_name, m, want) => {
    const cap = captureLog();
    const got = await new AlipayService(createNativeAlipaySdk(m)).pay('app_id=1&sign=abc');
    cap.stop();
    expect(got).toEqual(want);
  });

  it('counts Alipay as not installed when the module is missing or fails, without throwing', async () => {
    for (const m of [null, fakeModule({ alipayIsInstalled: new Error('boom') }).m]) {
      const cap = captureLog();
      await expect(new AlipayService(createNativeAlipaySdk(m)).isInstalled()).resolves.toBe(false);
      cap.stop();
      expect(cap.has('检查支付宝安装状态失败: ')).toBe(true);
    }
  });
});
