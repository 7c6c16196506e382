import { createFakeLocation, LocationTimeoutError, type LocationPermission } from '../platform/location';
import { captureLog } from '../platform/log';
import { createMemoryPreferences } from '../platform/preferences';
import { LocationFlow, PERMISSION_DENIED_BEFORE, type LocationDialogs, type PageEvaluator } from './locationFlow';

function setup(
  init: Parameters<typeof createFakeLocation>[0] = {},
  opts: { denied?: 'now' | 'later' | undefined; web?: unknown; controller?: boolean } = {},
) {
  const location = createFakeLocation(init);
  const shown: string[] = [];
  const dialogs: LocationDialogs = {
    explanation: async () => {
      shown.push('explanation');
      return undefined; // dismissed counts the same as "确定"
    },
    permanentlyDenied: async () => {
      shown.push('permanentlyDenied');
      return opts.denied;
    },
    manualSetupGuide: async () => {
      shown.push('manualGuide');
    },
  };
  const prefs = createMemoryPreferences();
  const evaluated: string[] = [];
  const controller: PageEvaluator = {
    evaluateAsync: async (body) => {
      evaluated.push(body);
      if (opts.web instanceof Error) throw opts.web;
      return opts.web;
    },
  };
  const futures: Promise<boolean>[] = [];
  const refresh = jest.fn(async () => undefined);
  const flow = new LocationFlow({
    location,
    preferences: prefs,
    dialogs,
    refreshPermissionStatus: refresh,
    controller: () => (opts.controller === false ? null : controller),
    setPermissionFuture: (f) => futures.push(f),
  });
  return { flow, location, shown, prefs, evaluated, futures, refresh };
}

describe('start-up check', () => {
  it.each<[LocationPermission, boolean, string[]]>([
    ['whileInUse', true, []],
    ['always', true, []],
    ['deniedForever', false, []],
  ])('%s decides at once without a dialog', async (status, value, shown) => {
    const t = setup({ status });
    await t.flow._checkFirstInstallPermission();
    expect(t.futures).toHaveLength(1);
    expect(await t.futures[0]).toBe(value);
    expect(t.shown).toEqual(shown);
  });

  it('never decided: explanation, then the system prompt, before the site loads', async () => {
    const t = setup({ status: 'undetermined', afterRequest: 'whileInUse' });
    await t.flow._checkFirstInstallPermission();
    expect(await t.futures[0]).toBe(true);
    expect(t.shown).toEqual(['explanation']);
    expect(t.location.state.calls).toContain('request');
  });

  it('a refusal in the system prompt opens the settings and remembers it', async () => {
    const t = setup({ status: 'undetermined', afterRequest: 'denied' });
    await t.flow._checkFirstInstallPermission();
    expect(await t.futures[0]).toBe(false);
    expect(t.location.state.calls).toContain('settings');
    expect(await t.prefs.getBool(PERMISSION_DENIED_BEFORE)).toBe(true);
    expect(t.refresh).toHaveBeenCalled();
  });

  it('a failing check lets the site load', async () => {
    const t = setup();
    t.location.getPermissionStatus = async () => Promise.reject(new Error('x'));
    await t.flow._checkFirstInstallPermission();
    expect(await t.futures[0]).toBe(false);
  });
});

describe('_requestLocationPermission', () => {
  it.each<[string, LocationPermission, LocationPermission, boolean, boolean, string[]]>([
    ['granted already', 'whileInUse', 'whileInUse', true, true, []],
    ['permanently refused, with dialog', 'deniedForever', 'deniedForever', true, false, ['permanentlyDenied']],
    ['permanently refused, no dialog', 'deniedForever', 'deniedForever', false, false, []],
    ['asks straight away without the explanation', 'denied', 'whileInUse', false, true, []],
    ['straight request refused', 'denied', 'denied', false, false, []],
    ['explains first', 'undetermined', 'always', true, true, ['explanation']],
    ['explained, then refused permanently', 'denied', 'deniedForever', true, false, ['explanation', 'permanentlyDenied']],
  ])('%s', async (_n, status, afterRequest, showDialog, result, shown) => {
    const t = setup({ status, afterRequest });
    expect(await t.flow._requestLocationPermission(showDialog)).toBe(result);
    expect(t.shown).toEqual(shown);
  });

  it('answers no when the check throws', async () => {
    const t = setup();
    t.location.getPermissionStatus = async () => Promise.reject(new Error('x'));
    expect(await t.flow._requestLocationPermission(true)).toBe(false);
  });
});

describe('permanently-denied dialog', () => {
  it('"立即设置" opens the settings', async () => {
    const t = setup({}, { denied: 'now' });
    await t.flow._showPermissionPermanentlyDeniedDialog();
    expect(t.location.state.calls).toEqual(['settings']);
    expect(t.shown).toEqual(['permanentlyDenied']);
  });

  it('falls back to the manual guide when the settings cannot open', async () => {
    const t = setup({}, { denied: 'now' });
    t.location.openAppSettings = async () => Promise.reject(new Error('no settings'));
    await t.flow._showPermissionPermanentlyDeniedDialog();
    expect(t.shown).toEqual(['permanentlyDenied', 'manualGuide']);
  });

  it('"稍后设置" does nothing more', async () => {
    const t = setup({}, { denied: 'later' });
    await t.flow._showPermissionPermanentlyDeniedDialog();
    expect(t.location.state.calls).toEqual([]);
  });
});

describe('determinePosition', () => {
  it('answers the device position when granted', async () => {
    const t = setup({ status: 'whileInUse', position: { latitude: 31.23, longitude: 121.47 } });
    expect(await t.flow.determinePosition()).toEqual({ latitude: 31.23, longitude: 121.47 });
    expect(t.evaluated).toEqual([]);
  });

  it.each<[string, Parameters<typeof createFakeLocation>[0], string, string[]]>([
    ['permanently refused', { status: 'deniedForever' }, '定位权限被永久拒绝，请在系统设置中手动开启', ['permanentlyDenied']],
    ['refused after the explanation', { status: 'denied', afterRequest: 'denied' }, '用户拒绝授权位置权限', ['explanation']],
    [
      'service off, permission granted',
      { status: 'whileInUse', serviceEnabled: false },
      '获取位置信息失败: 定位服务未启用，请前往设置开启',
      [],
    ],
  ])('%s fails with "%s"', async (_n, init, message, shown) => {
    const t = setup(init);
    await expect(t.flow.determinePosition()).rejects.toThrow(message);
    await expect(t.flow.determinePosition()).rejects.toHaveProperty('message', message);
    expect(t.shown.slice(0, shown.length)).toEqual(shown);
  });

  it('the error text is the message itself (no "Error: " prefix)', async () => {
    const t = setup({ status: 'deniedForever' });
    const e = await t.flow.determinePosition().catch((x: unknown) => x);
    expect(String(e)).toBe('定位权限被永久拒绝，请在系统设置中手动开启');
  });

  it('explained and granted: the second request leads to the position', async () => {
    const t = setup({ status: 'undetermined', afterRequest: 'whileInUse' });
    expect(await t.flow.determinePosition()).toEqual({ latitude: 31.2304, longitude: 121.4737 });
    expect(t.location.state.calls.filter((c) => c === 'request')).toHaveLength(2);
  });

  it('a second request that is permanently refused fails with "定位权限被永久拒绝"', async () => {
    const t = setup({ status: 'undetermined', afterRequest: 'whileInUse' });
    let n = 0;
    t.location.requestPermission = async () => (++n === 1 ? 'whileInUse' : 'deniedForever');
    t.location.getPermissionStatus = async () => 'undetermined';
    await expect(t.flow.determinePosition()).rejects.toHaveProperty('message', '定位权限被永久拒绝');
  });

  it('a second request that is refused records the refusal', async () => {
    const t = setup({ status: 'undetermined' });
    let n = 0;
    t.location.requestPermission = async () => (++n === 1 ? 'whileInUse' : 'denied');
    t.location.getPermissionStatus = async () => 'undetermined';
    await expect(t.flow.determinePosition()).rejects.toHaveProperty('message', '定位权限被拒绝');
    expect(await t.prefs.getBool(PERMISSION_DENIED_BEFORE)).toBe(true);
  });

  it('an unexpected error is prefixed', async () => {
    const t = setup({ status: 'undetermined' });
    t.location.requestPermission = async () => Promise.reject(new Error('boom'));
    t.location.getPermissionStatus = async () => 'undetermined';
    // the explanation's own request throws: the explanation step fails as an unexpected error
    await expect(t.flow.determinePosition()).rejects.toHaveProperty('message', '获取位置信息失败: Error: boom');
  });
});

describe('_getCurrentPosition and the web fallback', () => {
  const web = { latitude: 30.5, longitude: 114.3, accuracy: 15000, source: 'web' };

  it.each<[string, { latitude: number; longitude: number } | Error]>([
    ['a zero latitude', { latitude: 0, longitude: 121 }],
    ['an out-of-range longitude', { latitude: 31, longitude: 181 }],
    ['a fix slower than 4 s', new LocationTimeoutError(4000)],
  ])('%s falls back to the page geolocation (even a 15 km one)', async (_n, position) => {
    const t = setup({ status: 'whileInUse', position }, { web });
    expect(await t.flow._getCurrentPosition()).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(t.evaluated).toHaveLength(1);
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['no result', null, undefined],
    ['a rejected script', new Error('Web定位超时，请检查网络连接'), undefined],
    ['a coordinate that is not a number', { latitude: '30', longitude: 114 }, undefined],
    ['no web view yet', web, false],
  ])('both failing (%s) gives the combined message', async (_n, webResult, controller) => {
    const t = setup({ status: 'whileInUse', position: new Error('gps') }, { web: webResult, controller });
    await expect(t.flow._getCurrentPosition()).rejects.toHaveProperty('message', '原生定位和网络定位都失败，请检查GPS信号和网络连接');
  });

  it.each<[string, Parameters<typeof createFakeLocation>[0], string]>([
    ['denied and refused again', { status: 'denied', afterRequest: 'denied' }, '定位权限被拒绝'],
    ['permanently refused', { status: 'deniedForever' }, '定位权限被永久拒绝，请在系统设置中开启'],
  ])('%s', async (_n, init, message) => {
    await expect(setup(init).flow._getCurrentPosition()).rejects.toHaveProperty('message', message);
  });

  it('an unexpected throw gives "获取定位失败: " and logs the stack', async () => {
    const t = setup({ status: 'whileInUse' });
    t.location.isServiceEnabled = async () => Promise.reject(new Error('svc'));
    const cap = captureLog();
    await expect(t.flow._getCurrentPosition()).rejects.toHaveProperty('message', '获取定位失败: Error: svc');
    cap.stop();
    expect(cap.has('=== _getCurrentPosition 发生未处理异常 ===')).toBe(true);
  });
});

describe('_getLocationPermissionStatus', () => {
  it.each<[LocationPermission, string]>([
    ['denied', 'denied'],
    ['deniedForever', 'permanentlyDenied'],
    ['whileInUse', 'granted'],
    ['always', 'granted'],
    ['undetermined', 'denied'],
  ])('%s → %s', async (status, expected) => {
    expect(await setup({ status }).flow._getLocationPermissionStatus()).toBe(expected);
  });
});
