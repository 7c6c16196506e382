// A page of another origin inside the web home (an ad frame, a page the site linked to, a look-alike
// host) reaches the same bridge object as the site. Driven as the host drives it, every handler must
// answer such a page with its failure map or nothing, run nothing, and say so in the log.
import { createFakeImageSaver } from '../platform/imageSaver.types';
import { createFakeLocation } from '../platform/location';
import { captureLog } from '../platform/log';
import { createMemoryPreferences } from '../platform/preferences';
import { UNTRUSTED_ORIGIN_ERROR } from './bridgeProtocol';
import type { HostHandle } from './webHost.types';
import { WebPageController, type WebPageServices } from './webPageController';

const ORIGIN = 'https://kivo.example';
const SITE = `${ORIGIN}/vemoh5/pages/home/index?isApp=true`;
const STORED = 'stored-profile-6b1f';
const flush = () => new Promise((r) => setTimeout(r, 0));
const refused = UNTRUSTED_ORIGIN_ERROR;

/** Each handler, the arguments the site would pass, and what a page of another origin gets back. */
const CALLS: [name: string, args: unknown[], answer: unknown][] = [
  ['GetPlatform', [], { isAndroid: false, isIOS: false, platform: 'unknown', error: refused }],
  ['GetPermissionStatus', [], { granted: false, denied: true, permanentlyDenied: false, restricted: false }],
  ['RequestLocationPermission', [true], { success: false, granted: false, error: refused }],
  ['GetLocation', [], { success: false, error: refused }],
  ['callPhone', ['10086'], { success: false, error: refused }],
  ['ImageSaver', ['https://evil.example/a.png'], null],
  ['LocalStorage', [JSON.stringify({ key: 'userInfo', value: 'overwritten' })], null],
  ['LocalStorageReader', ['userInfo'], {}],
  ['vemoBridge', ['hello'], null],
  ['CheckAlipayInstalled', [], { installed: false, error: refused }],
  ['AlipayPay', ['app_id=1&biz_content=x'], { success: false, error: refused, resultStatus: '-1' }],
  ['CheckWeChatInstalled', [], { installed: false, error: refused }],
  [
    'WeChatPay',
    [{ appid: 'wx1', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }],
    { success: false, error: refused, returnCode: '-1' },
  ],
];

function setup() {
  const calls: string[] = [];
  const note = (what: string) => () => void calls.push(what);
  const location = createFakeLocation({ status: 'whileInUse' });
  const prefs = createMemoryPreferences();
  const imageSaver = createFakeImageSaver(true);
  const s: WebPageServices = {
    backendOrigin: ORIGIN,
    startUrl: SITE,
    location: {
      ...location,
      getPermissionStatus: async () => (note('permission status')(), 'whileInUse'),
      requestPermission: async () => (note('permission request')(), 'whileInUse'),
      getCurrentPosition: async () => (note('position')(), { latitude: 31.23, longitude: 121.47 }),
    },
    preferences: prefs,
    urlLauncher: { canLaunch: async () => (note('canLaunch')(), true), launch: async () => (note('launch')(), true) },
    imageSaver: { name: imageSaver.name, invokeMethod: async (...a) => (note('save image')(), imageSaver.invokeMethod(...a)) },
    wechat: {
      isInstalled: async () => (note('wechat installed')(), true),
      payWithParams: async () => (note('wechat pay')(), { success: true, returnCode: '0' }),
    },
    alipay: {
      isInstalled: async () => (note('alipay installed')(), true),
      pay: async () => (note('alipay pay')(), { success: true, resultStatus: '9000' }),
    },
    dialogs: { explanation: async () => undefined, permanentlyDenied: async () => undefined, manualSetupGuide: async () => undefined },
    showMessage: (text) => void calls.push(`message ${text}`),
    askExit: async () => false,
    exitApp: () => undefined,
    onAppStateChange: () => () => undefined,
  };
  const c = new WebPageController(s);
  const injected: string[] = [];
  const handle: HostHandle = {
    injectJavaScript: (js) => void injected.push(js),
    loadUrl: () => undefined,
    canGoBack: () => false,
    goBack: () => undefined,
    currentUrl: () => null,
  };
  c.onCreated(handle);
  return { c, calls, injected, prefs };
}

/** Runs the answer scripts in a page of `pageOrigin` and collects what its bridge object was told. */
function answersIn(scripts: string[], pageOrigin: string): [string, boolean, unknown][] {
  const answered: [string, boolean, unknown][] = [];
  const window = { KivoBridge: { _answer: (id: string, ok: boolean, value: unknown) => answered.push([id, ok, value]) } };
  for (const js of scripts) new Function('window', 'location', js)(window, { origin: pageOrigin });
  // handlers settle in their own time; compare by call id
  return answered.sort((a, b) => a[0].localeCompare(b[0], 'en', { numeric: true }));
}

const FOREIGN: [label: string, url: string, pageOrigin: string][] = [
  ['another site', 'https://evil.example/pay.html', 'https://evil.example'],
  ['a look-alike host', 'https://kivo.example.evil.example/vemoh5/', 'https://kivo.example.evil.example'],
  ['user info before the host', 'https://kivo.example@evil.example/', 'https://evil.example'],
  ['the same host over http', 'http://kivo.example/vemoh5/', 'http://kivo.example'],
  ['the same host on another port', 'https://kivo.example:8443/vemoh5/', 'https://kivo.example:8443'],
  ['an opaque origin (sandboxed frame, data: page)', 'null', 'null'],
  ['a blank page', 'about:blank', 'null'],
  ['a local file', 'file:///sdcard/Download/x.html', 'null'],
  ['a frame the host cannot read', '', 'null'],
];

describe('a page of another origin gets nothing from the bridge', () => {
  test.each(FOREIGN)('%s (%s)', async (_label, url, pageOrigin) => {
    const t = setup();
    await t.prefs.setString('userInfo', STORED);
    const cap = captureLog();
    try {
      CALLS.forEach(([name, args], i) => t.c.onMessage(JSON.stringify({ id: `c${i}`, name, args }), url));
      // a forged script result and console line are dropped as well
      t.c.onMessage(JSON.stringify({ evalId: 'e1-abc', ok: true, value: { latitude: 0 } }), url);
      t.c.onMessage(JSON.stringify({ console: 'from the intruder' }), url);
      await flush();
    } finally {
      cap.stop();
    }

    expect(answersIn(t.injected, pageOrigin)).toEqual(CALLS.map(([, , answer], i) => [`c${i}`, true, answer]));
    expect(t.calls).toEqual([]);
    expect(await t.prefs.getString('userInfo')).toBe(STORED);
    expect(t.injected.join('\n')).not.toContain(STORED);
    const refusals = cap.lines.filter((l) => l.startsWith('拒绝来自不受信任页面的桥接调用: '));
    expect(refusals.map((l) => l.split(' ')[1])).toEqual(CALLS.map(([name]) => name));
    expect(cap.has('Console: from the intruder')).toBe(false);
  });

  test('the same calls from the site itself are served, so the refusals above are the origin check', async () => {
    const t = setup();
    await t.prefs.setString('userInfo', STORED);
    const cap = captureLog();
    try {
      t.c.onMessage(JSON.stringify({ id: 'r', name: 'LocalStorageReader', args: ['userInfo'] }), SITE);
      t.c.onMessage(JSON.stringify({ id: 'p', name: 'GetPlatform', args: [] }), `${ORIGIN}/`);
      t.c.onMessage(JSON.stringify({ id: 'w', name: 'LocalStorage', args: [JSON.stringify({ key: 'note', value: 'v' })] }), ORIGIN);
      await flush();
    } finally {
      cap.stop();
    }
    expect(answersIn(t.injected, ORIGIN)).toEqual([
      ['p', true, { isAndroid: true, isIOS: false, platform: 'android' }],
      ['r', true, { key: 'userInfo', value: STORED }],
      ['w', true, null],
    ]);
    expect(await t.prefs.getString('note')).toBe('v');
    // an answer meant for the site is dropped if the frame has meanwhile gone to another origin
    expect(answersIn(t.injected, 'https://evil.example')).toEqual([]);
  });
});
