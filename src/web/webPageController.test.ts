import { createFakeImageSaver } from '../platform/imageSaver.types';
import { createFakeLocation } from '../platform/location';
import { captureLog } from '../platform/log';
import { createMemoryPreferences } from '../platform/preferences';
import { CONSOLE_FORWARD, PAGE_SCRIPT } from './pageScript';
import type { HostHandle } from './webHost.types';
import { WebPageController, type WebPageServices } from './webPageController';

const ORIGIN = 'https://kivo.example';
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(status: Parameters<typeof createFakeLocation>[0] = {}) {
  let closeExplanation: (() => void) | undefined;
  const s: WebPageServices = {
    backendOrigin: ORIGIN,
    startUrl: `${ORIGIN}/vemoh5/pages/home/index?isApp=true`,
    location: createFakeLocation(status),
    preferences: createMemoryPreferences(),
    urlLauncher: { canLaunch: async () => true, launch: async () => true },
    imageSaver: createFakeImageSaver(),
    wechat: { isInstalled: async () => true, payWithParams: async () => ({}) },
    alipay: { isInstalled: async () => false, pay: async () => ({}) },
    dialogs: {
      explanation: () => new Promise<void>((r) => (closeExplanation = r)),
      permanentlyDenied: async () => undefined,
      manualSetupGuide: async () => undefined,
    },
    showMessage: jest.fn(),
    askExit: async () => false,
    exitApp: jest.fn(),
    onAppStateChange: () => () => undefined,
  };
  const c = new WebPageController(s);
  const injected: string[] = [];
  const handle: HostHandle = {
    injectJavaScript: (js) => injected.push(js),
    loadUrl: jest.fn(),
    canGoBack: () => false,
    goBack: jest.fn(),
    currentUrl: () => null,
  };
  return { c, s, injected, handle, explain: () => closeExplanation?.() };
}

describe('WebPageController', () => {
  it('holds the site behind the first-start question until it is answered', async () => {
    const t = setup({ status: 'undetermined', afterRequest: 'whileInUse' });
    const stop = t.c.attach();
    await flush();
    expect(t.c.state.future).toEqual({ state: 'pending' });
    t.explain();
    await flush();
    expect(t.c.state.future).toEqual({ state: 'done', value: true });
    stop();
  });

  it('shows the site at once when the permission was granted before', async () => {
    const t = setup({ status: 'whileInUse' });
    const stop = t.c.attach();
    await flush();
    expect(t.c.state.future).toEqual({ state: 'done', value: true });
    stop();
  });

  it('injects the page script after every load and answers bridge calls in the page', async () => {
    const t = setup({ status: 'whileInUse' });
    const stop = t.c.attach();
    t.c.onCreated(t.handle);
    const cap = captureLog();
    t.c.onLoadStop(`${ORIGIN}/vemoh5/`, 'Kivo');
    t.c.onLoadStop(`${ORIGIN}/vemoh5/`, 'Kivo');
    cap.stop();
    expect(t.injected.filter((js) => js === PAGE_SCRIPT)).toHaveLength(2);
    // console forwarding goes in again with the page script, ahead of it, on every load
    expect(t.injected).toEqual([CONSOLE_FORWARD, PAGE_SCRIPT, CONSOLE_FORWARD, PAGE_SCRIPT]);
    expect(cap.lines).toContain(`Page finished loading: ${ORIGIN}/vemoh5/`);
    const capToken = captureLog();
    t.c.onLoadStop(`${ORIGIN}/vemoh5/pay?token=s3cret`, 'Kivo');
    capToken.stop();
    expect(capToken.lines).toContain(`Page finished loading: ${ORIGIN}/vemoh5/pay?token=***`);

    t.c.onMessage(JSON.stringify({ id: 'p-1', name: 'CheckAlipayInstalled', args: [] }), `${ORIGIN}/vemoh5/`);
    await flush();
    expect(t.injected.at(-1)).toContain('_answer("p-1",true,{"installed":false})');
    expect(t.c.bridge.handlerNames()).toHaveLength(13);
    stop();
  });
});
