import { createFakeImageSaver } from '../platform/imageSaver.types';
import { createFakeLocation, type LocationPermission } from '../platform/location';
import { captureLog } from '../platform/log';
import { createMemoryPreferences } from '../platform/preferences';
import type { UrlLauncher } from '../platform/urlLauncher';
import { deferred } from '../test/deferred';
import { createBridgeHandlers, MESSAGE_COLORS, type BridgeDeps } from './bridgeHandlers';
import { LocationFlowError } from './locationFlow';

function setup(over: Partial<BridgeDeps> = {}) {
  const messages: { text: string; duration?: number; color?: string }[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const launched: string[] = [];
  const launcher: UrlLauncher & { can: boolean; works: boolean } = {
    can: true,
    works: true,
    async canLaunch() {
      return launcher.can;
    },
    async launch(url) {
      launched.push(url);
      return launcher.works;
    },
  };
  const prefs = createMemoryPreferences();
  const imageSaver = createFakeImageSaver(true);
  const location = createFakeLocation({ status: 'whileInUse' });
  const deps: BridgeDeps = {
    page: { isRequestingPermission: false, isSaveMessageShowing: false },
    isMounted: () => true,
    refreshPermissionStatus: jest.fn(async () => undefined),
    location,
    flow: {
      _requestLocationPermission: jest.fn(async () => true),
      determinePosition: jest.fn(async () => ({ latitude: 31.2, longitude: 121.5 })),
    },
    urlLauncher: launcher,
    imageSaver,
    preferences: prefs,
    wechat: {
      isInstalled: jest.fn(async () => true),
      payWithParams: jest.fn(async () => ({ success: true, returnCode: '9000', pending: true })),
    },
    alipay: {
      isInstalled: jest.fn(async () => true),
      pay: jest.fn(async () => ({ success: true, resultStatus: '9000', memo: '', result: '' })),
    },
    showMessage: (text, o) => messages.push({ text, duration: o?.duration, color: o?.backgroundColor }),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...over,
  };
  const h = createBridgeHandlers(deps);
  const call = (name: string, ...args: unknown[]) => h[name].run(args);
  return { h, call, deps, messages, timers, launcher, launched, prefs, imageSaver, location };
}

describe('arguments read as text take the text form of their JSON value', () => {
  const map = { a: 1, b: [true, null], c: { d: 'x' } };
  const mapForm = '{a: 1, b: [true, null], c: {d: x}}';

  it.each<[string, unknown, string]>([
    ['a map', map, `JS消息: ${mapForm}`],
    ['a list', [1, 'two'], 'JS消息: [1, two]'],
    ['a number', 2.5, 'JS消息: 2.5'],
    ['null', null, 'JS消息: null'],
  ])('vemoBridge shows %s', async (_n, arg, text) => {
    const t = setup();
    await t.call('vemoBridge', arg);
    expect(t.messages.map((m) => m.text)).toEqual([text]);
  });

  it('callPhone dials and answers the text form', async () => {
    const t = setup();
    expect(await t.call('callPhone', { n: 10086 })).toEqual({ success: true, phoneNumber: '{n: 10086}' });
    expect(t.launched).toEqual(['tel:%7Bn%3A%2010086%7D']);
  });

  it('AlipayPay passes the text form as the order', async () => {
    const t = setup();
    await t.call('AlipayPay', map);
    expect(t.deps.alipay.pay).toHaveBeenCalledWith(mapForm);
  });

  it('ImageSaver asks the channel for the text form', async () => {
    const t = setup();
    await t.call('ImageSaver', ['https://x/a.png']);
    expect(t.imageSaver.calls).toEqual([{ method: 'saveImage', args: { imageUrl: '[https://x/a.png]' } }]);
  });
});

describe('GetPlatform and GetPermissionStatus', () => {
  it('answers the Android platform', async () => {
    expect(await setup().call('GetPlatform')).toEqual({ isAndroid: true, isIOS: false, platform: 'android' });
  });

  it.each<[LocationPermission, object]>([
    ['whileInUse', { granted: true, denied: false, permanentlyDenied: false, restricted: false }],
    ['always', { granted: true, denied: false, permanentlyDenied: false, restricted: false }],
    ['denied', { granted: false, denied: true, permanentlyDenied: false, restricted: false }],
    ['deniedForever', { granted: false, denied: true, permanentlyDenied: true, restricted: false }],
    ['undetermined', { granted: false, denied: true, permanentlyDenied: false, restricted: false }],
  ])('maps %s from the location service', async (status, expected) => {
    const t = setup();
    t.location.state.status = status;
    expect(await t.call('GetPermissionStatus')).toEqual(expected);
  });

  it('answers the denied map when the check throws', async () => {
    const t = setup({ location: { getPermissionStatus: async () => Promise.reject(new Error('x')) } });
    expect(await t.call('GetPermissionStatus')).toEqual({ granted: false, denied: true, permanentlyDenied: false, restricted: false });
  });
});

describe('RequestLocationPermission', () => {
  it('answers a second call at once with the pending map while the first runs', async () => {
    const gate = deferred<boolean>();
    const t = setup();
    (t.deps.flow._requestLocationPermission as jest.Mock).mockImplementationOnce(() => gate.promise);
    const first = t.call('RequestLocationPermission', true);
    expect(await t.call('RequestLocationPermission', true)).toEqual({ success: false, granted: false, pending: true });
    expect(t.deps.flow._requestLocationPermission).toHaveBeenCalledTimes(1);
    gate.resolve(true);
    expect(await first).toEqual({ success: true, granted: true });
    expect(t.deps.refreshPermissionStatus).toHaveBeenCalled();

    // the last result is what an overlapping call sees afterwards
    const gate2 = deferred<boolean>();
    (t.deps.flow._requestLocationPermission as jest.Mock).mockImplementationOnce(() => gate2.promise);
    const third = t.call('RequestLocationPermission');
    expect(await t.call('RequestLocationPermission')).toEqual({ success: true, granted: true, pending: true });
    gate2.resolve(false);
    expect(await third).toEqual({ success: false, granted: false });
    expect(t.deps.page.isRequestingPermission).toBe(false);
  });

  it.each([
    [[true], true],
    [['true'], false],
    [[1], false],
    [[], false],
  ])('with arguments %j shows the explanation: %s', async (args, shown) => {
    const t = setup();
    await t.h.RequestLocationPermission.run(args);
    expect(t.deps.flow._requestLocationPermission).toHaveBeenCalledWith(shown);
  });

  it('clears the guard and answers the failure map when the flow throws', async () => {
    const t = setup();
    (t.deps.flow._requestLocationPermission as jest.Mock).mockRejectedValueOnce(new Error('boom'));
    expect(await t.call('RequestLocationPermission')).toEqual({ success: false, granted: false, error: 'Error: boom' });
    expect(t.deps.page.isRequestingPermission).toBe(false);
  });
});

describe('GetLocation', () => {
  it('answers the position with its method', async () => {
    expect(await setup().call('GetLocation')).toEqual({
      latitude: 31.2,
      longitude: 121.5,
      success: true,
      method: 'unified_determinePosition',
    });
  });

  it('answers the flow message and shows "获取位置失败" for 3 s', async () => {
    const t = setup();
    (t.deps.flow.determinePosition as jest.Mock).mockRejectedValueOnce(new LocationFlowError('用户拒绝授权位置权限'));
    expect(await t.call('GetLocation')).toEqual({ success: false, error: '用户拒绝授权位置权限' });
    expect(t.messages).toEqual([{ text: '获取位置失败', duration: 3000, color: undefined }]);
  });

  it('skips the message when the page is gone but still answers', async () => {
    const t = setup({ isMounted: () => false });
    (t.deps.flow.determinePosition as jest.Mock).mockRejectedValueOnce(new LocationFlowError('x'));
    expect(await t.call('GetLocation')).toEqual({ success: false, error: 'x' });
    expect(t.messages).toEqual([]);
  });
});

describe('callPhone', () => {
  it('opens the dialler with a tel URI of the number as given', async () => {
    const t = setup();
    expect(await t.call('callPhone', '400 888-6666')).toEqual({ success: true, phoneNumber: '400 888-6666' });
    expect(t.launched).toEqual(['tel:400%20888-6666']);
  });

  it.each([
    ['no argument', [], { success: false, error: '缺少电话号码参数' }],
    ['a number argument', [10086], { success: true, phoneNumber: '10086' }],
  ])('%s', async (_n, args, expected) => {
    expect(await setup().h.callPhone.run(args)).toEqual(expected);
  });

  it.each([
    ['cannot be opened', false, true],
    ['opening fails', true, false],
  ])('answers "无法打开拨号界面" when the dialler %s', async (_n, can, works) => {
    const t = setup();
    t.launcher.can = can;
    t.launcher.works = works;
    expect(await t.call('callPhone', '10086')).toEqual({ success: false, error: '无法打开拨号界面' });
  });
});

describe('ImageSaver', () => {
  it('shows "图片已保存到相册" once while it is on screen', async () => {
    const t = setup();
    await t.call('ImageSaver', 'https://x/a.png');
    await t.call('ImageSaver', 'https://x/b.png');
    expect(t.imageSaver.calls).toEqual([
      { method: 'saveImage', args: { imageUrl: 'https://x/a.png' } },
      { method: 'saveImage', args: { imageUrl: 'https://x/b.png' } },
    ]);
    expect(t.messages.map((m) => [m.text, m.duration])).toEqual([['图片已保存到相册', 2000]]);
    t.timers[0].fn();
    await t.call('ImageSaver', 'https://x/c.png');
    expect(t.messages).toHaveLength(2);
  });

  it.each([
    ['a reply other than true', false, '保存图片失败'],
    ['a throwing channel', new Error('no space'), '保存图片失败: Error: no space'],
  ])('reports %s', async (_n, reply, text) => {
    const t = setup();
    t.imageSaver.reply = reply;
    expect(await t.call('ImageSaver', 'https://x/a.png')).toBeUndefined();
    expect(t.messages.map((m) => [m.text, m.duration])).toEqual([[text, 2000]]);
  });

  it('does nothing for an empty URL', async () => {
    const t = setup();
    await t.call('ImageSaver', '');
    expect(t.imageSaver.calls).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it('fails in the bridge without an argument', async () => {
    await expect(setup().call('ImageSaver')).rejects.toThrow();
  });
});

describe('LocalStorage and LocalStorageReader', () => {
  it('stores a text under its key and reads it back', async () => {
    const t = setup();
    await t.call('LocalStorage', JSON.stringify({ key: 'city', value: '上海' }));
    expect(await t.prefs.getString('city')).toBe('上海');
    expect(await t.call('LocalStorageReader', 'city')).toEqual({ key: 'city', value: '上海' });
  });

  it.each([
    ['a value that is not text', JSON.stringify({ key: 'a', value: 5 })],
    ['a missing key', JSON.stringify({ value: 'v' })],
    ['bad JSON', '{key'],
    ['an argument that is not text', { key: 'a', value: 'v' }],
  ])('stores nothing for %s and logs it', async (_n, arg) => {
    const t = setup();
    const cap = captureLog();
    await t.call('LocalStorage', arg);
    cap.stop();
    expect(await t.prefs.keys()).toEqual([]);
    expect(cap.has('Error saving data: ')).toBe(true);
  });

  it.each([
    ['a login token', 'token', 'planted'],
    // event ids are small sequential numbers: a planted map would point a removal at the user's own appointment
    ['the device calendar events the app added', 'system_calendar_events', '{"abc@kivo":"7"}'],
  ])('never lets the page plant %s', async (_what, key, value) => {
    const t = setup();
    const cap = captureLog();
    await t.call('LocalStorage', JSON.stringify({ key, value }));
    cap.stop();
    expect(await t.prefs.get(key)).toBeNull();
    expect(cap.lines.join('\n')).not.toContain(value);
    expect(cap.has('Error saving data: ')).toBe(true);
  });

  it.each([
    ['accessToken', 's3cret', 'Data saved: accessToken = ***'],
    ['refresh_token', 's3cret', 'Data saved: refresh_token = ***'],
    ['Admin-Token', 's3cret', 'Data saved: Admin-Token = ***'],
    ['userToken', 's3cret', 'Data saved: userToken = ***'],
    ['sessionId', 's3cret', 'Data saved: sessionId = ***'],
    ['user', '{"token":"s3cret","name":"x"}', 'Data saved: user = {"token":"***","name":"x"}'],
    ['auth', '[{"ticket":"s3cret"}]', 'Data saved: auth = ***'],
    ['jwt-like value', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyZXQifQ.c2lnbmF0dXJl', 'Data saved: jwt-like value = ***'],
  ])('masks a secret-looking value in its log line: %s', async (key, value, line) => {
    const t = setup();
    const cap = captureLog();
    await t.call('LocalStorage', JSON.stringify({ key, value }));
    cap.stop();
    expect(await t.prefs.getString(key)).toBe(value);
    expect(cap.lines).toContain(line);
    expect(cap.lines.join('\n')).not.toMatch(/s3cret|c2lnbmF0dXJl/);
  });

  it.each([
    ['theme', 'dark'],
    ['cart', '{"items":[1,2],"note":"送到门口"}'],
  ])('logs an ordinary value as it is: %s', async (key, value) => {
    const t = setup();
    const cap = captureLog();
    await t.call('LocalStorage', JSON.stringify({ key, value }));
    cap.stop();
    expect(cap.lines).toContain(`Data saved: ${key} = ${value}`);
  });

  it.each([
    ['a key never written', 'nothing', undefined, { key: 'nothing', value: '' }],
    ['a key under which the app stores a boolean', 'agreed_to_terms', true, {}],
    ['a key that is not text', 7, undefined, {}],
  ])('reads %s', async (_n, key, stored, expected) => {
    const t = setup();
    if (stored !== undefined) await t.prefs.setBool('agreed_to_terms', stored);
    expect(await t.call('LocalStorageReader', key)).toEqual(expected);
  });
});

describe('vemoBridge', () => {
  it('shows the message for the default time', async () => {
    const t = setup();
    expect(await t.call('vemoBridge', 'hi')).toBeUndefined();
    expect(t.messages).toEqual([{ text: 'JS消息: hi', duration: undefined, color: undefined }]);
  });
});

describe('AlipayPay', () => {
  it('answers "缺少订单信息参数" without an order', async () => {
    const t = setup();
    expect(await t.call('AlipayPay')).toEqual({ success: false, error: '缺少订单信息参数', resultStatus: '-1' });
    expect(t.deps.alipay.pay).not.toHaveBeenCalled();
  });

  it.each([
    ['9000', '', '支付成功', MESSAGE_COLORS.green],
    ['6001', '用户中途取消', '用户已取消 (用户中途取消)', MESSAGE_COLORS.grey],
    ['4000', '余额不足', '支付失败 (余额不足)', MESSAGE_COLORS.red],
    ['6002', '网络连接错误', '网络连接错误', MESSAGE_COLORS.red],
    ['8000', '', '支付处理中', MESSAGE_COLORS.red],
    ['1234', '', '未知错误', MESSAGE_COLORS.red],
    [undefined, '', '未知错误', MESSAGE_COLORS.red],
  ])('status %s with memo "%s" shows "%s"', async (status, memo, text, color) => {
    const result = { success: status === '9000', resultStatus: status, memo, result: '' };
    const t = setup();
    (t.deps.alipay.pay as jest.Mock).mockResolvedValueOnce(result);
    expect(await t.call('AlipayPay', 'order')).toBe(result);
    expect(t.messages).toEqual([{ text, duration: 2000, color }]);
  });

  it('shows nothing once the page is gone', async () => {
    const t = setup({ isMounted: () => false });
    await t.call('AlipayPay', 'order');
    expect(t.messages).toEqual([]);
  });
});

describe('WeChatPay', () => {
  const params = { appId: 'wx1', partnerId: 'p', prepayId: 'x' };

  it('passes the JSON text of an object and the object itself the same way', async () => {
    const t = setup();
    await t.call('WeChatPay', JSON.stringify(params));
    await t.call('WeChatPay', params);
    const pay = t.deps.wechat.payWithParams as jest.Mock;
    expect(pay.mock.calls).toEqual([[params], [params]]);
    expect(t.messages[0]).toEqual({ text: '支付请求已发送，请在微信中完成支付', duration: 2000, color: MESSAGE_COLORS.blue });
  });

  it.each([
    ['no argument', [], '缺少支付参数'],
    ['a number', [5], '参数格式错误'],
    ['a list', [[1]], '参数格式错误'],
  ])('%s (%j) answers "%s"', async (_n, args, error) => {
    const t = setup();
    expect(await t.h.WeChatPay.run(args)).toEqual({ success: false, error, returnCode: '-1' });
    expect(t.deps.wechat.payWithParams).not.toHaveBeenCalled();
  });

  it.each(['[1,2]', '{bad', '"text"'])('answers "JSON 解析失败: " for the text %s', async (text) => {
    const r = (await setup().call('WeChatPay', text)) as Record<string, unknown>;
    expect(r.success).toBe(false);
    expect(r.returnCode).toBe('-1');
    expect(String(r.error)).toMatch(/^JSON 解析失败: .+/);
  });

  it.each([
    [{ returnCode: '0' }, '支付成功', MESSAGE_COLORS.green],
    [{ returnCode: '-1', error: '未安装微信应用' }, '支付失败', MESSAGE_COLORS.red],
    [{ returnCode: '-2' }, '用户已取消', MESSAGE_COLORS.grey],
    [{ returnCode: '7' }, '未知错误', MESSAGE_COLORS.red],
    [{}, '支付失败', MESSAGE_COLORS.red],
  ])('result %j shows "%s"', async (result, text, color) => {
    const t = setup();
    (t.deps.wechat.payWithParams as jest.Mock).mockResolvedValueOnce(result);
    expect(await t.call('WeChatPay', params)).toBe(result);
    expect(t.messages).toEqual([{ text, duration: 2000, color }]);
  });
});

describe('installed checks', () => {
  it.each(['CheckAlipayInstalled', 'CheckWeChatInstalled'])('%s answers the service', async (name) => {
    const t = setup();
    expect(await t.call(name)).toEqual({ installed: true });
  });

  it('turns a throwing check into the failure map', async () => {
    const t = setup();
    (t.deps.wechat.isInstalled as jest.Mock).mockRejectedValueOnce(new Error('gone'));
    expect(await t.call('CheckWeChatInstalled')).toEqual({ installed: false, error: 'Error: gone' });
  });
});
