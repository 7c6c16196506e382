import { AppState, type AppStateStatus } from 'react-native';

import { settings, webStartUrl } from '../config/settings';
import { platformImageSaver } from '../platform/imageSaver';
import type { ImageSaverChannel } from '../platform/imageSaver.types';
import { locationPlatform, type LocationPlatform } from '../platform/location';
import { log } from '../platform/log';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { urlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { showDialog, showMessage, type MessageOptions } from '../widgets/overlays';
import { AlipayService } from './alipayService';
import { createBridgeHandlers, type BridgeDeps, type WebPageState } from './bridgeHandlers';
import { BridgeHost } from './bridgeHost';
import { exitApp } from './hardwareBack';
import { locationDialogs } from './locationDialogs';
import { LocationFlow, type LocationDialogs, type PagePermissionStatus } from './locationFlow';
import { NavigationPolicy, onBackPressed } from './navigationPolicy';
import { CONSOLE_FORWARD, DIALOG_OVERRIDES, PAGE_SCRIPT } from './pageScript';
import { framePermissionGuard } from './webPermissions';
import type { HostHandle } from './webHost.types';
import { WeChatService } from './wechatService';

export interface WebPageServices {
  backendOrigin: string;
  startUrl: string;
  location: LocationPlatform;
  preferences: PreferenceStore;
  urlLauncher: UrlLauncher;
  imageSaver: ImageSaverChannel;
  wechat: BridgeDeps['wechat'];
  alipay: BridgeDeps['alipay'];
  dialogs: LocationDialogs;
  showMessage(text: string, options?: MessageOptions): void;
  askExit(): Promise<boolean>;
  exitApp(): void;
  /** app lifecycle: calls back on every state change; returns the unsubscriber */
  onAppStateChange(fn: (s: AppStateStatus) => void): () => void;
}

async function askExit(): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title: '提示',
    content: '是否退出应用？',
    actions: [
      { label: '否', value: false, testID: 'exit-no' },
      { label: '是', value: true, testID: 'exit-yes' },
    ],
  });
  return answer === true;
}

export function defaultWebPageServices(): WebPageServices {
  return {
    backendOrigin: settings.backendOrigin,
    startUrl: webStartUrl(),
    location: locationPlatform,
    preferences,
    urlLauncher,
    imageSaver: platformImageSaver,
    wechat: WeChatService.instance,
    alipay: AlipayService.instance,
    dialogs: locationDialogs,
    showMessage,
    askExit,
    exitApp,
    onAppStateChange: (fn) => {
      const sub = AppState.addEventListener('change', fn);
      return () => sub.remove();
    },
  };
}

export type FutureState = { state: 'pending' } | { state: 'done'; value: boolean } | { state: 'error'; error: unknown };

/** The web home's state and operations; the component only draws them. */
export class WebPageController {
  mounted = false;
  readonly page: WebPageState = { isRequestingPermission: false, isSaveMessageShowing: false };
  webViewController: HostHandle | null = null;
  progress = 0;
  /** The site waits until the start-up permission check has decided (it may ask first). */
  future: FutureState = { state: 'pending' };
  permissionStatus: PagePermissionStatus = 'denied';
  title: string | undefined;
  readonly bridge: BridgeHost;
  readonly flow: LocationFlow;
  readonly documentStartScript: string;
  private readonly navigation: NavigationPolicy;
  private listeners = new Set<() => void>();
  private futureSeq = 0;

  constructor(readonly s: WebPageServices) {
    this.bridge = new BridgeHost({
      backendOrigin: s.backendOrigin,
      inject: (js) => this.webViewController?.injectJavaScript(js),
      log,
    });
    this.flow = new LocationFlow({
      location: s.location,
      preferences: s.preferences,
      dialogs: s.dialogs,
      refreshPermissionStatus: () => this._refreshPermissionStatus(),
      controller: () => (this.webViewController ? { evaluateAsync: (body) => this.bridge.evaluateAsync(body) } : null),
      setPermissionFuture: (f) => this.setPermissionFuture(f),
    });
    this.navigation = new NavigationPolicy(s.urlLauncher, (url) => this.webViewController?.loadUrl(url), log);
    this.documentStartScript = [DIALOG_OVERRIDES, framePermissionGuard(s.backendOrigin), CONSOLE_FORWARD].join('\n');
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  private rebuild(): void {
    if (!this.mounted) return;
    for (const l of [...this.listeners]) l();
  }

  /** Page created: lifecycle listener, the start-up permission check, the status. Returns the disposer. */
  start(): () => void {
    this.mounted = true;
    let last: AppStateStatus = 'active';
    const stopLifecycle = this.s.onAppStateChange((next) => {
      const resumed = next === 'active' && last !== 'active';
      last = next;
      if (resumed) {
        log('App 恢复前台，刷新权限状态...');
        void this._refreshPermissionStatus();
      }
    });
    void this.flow._checkFirstInstallPermission();
    void this._refreshPermissionStatus();
    return () => {
      this.mounted = false;
      stopLifecycle();
      this.bridge.dispose();
    };
  }

  setPermissionFuture(f: Promise<boolean>): void {
    const seq = ++this.futureSeq;
    this.future = { state: 'pending' };
    this.rebuild();
    f.then(
      (value) => {
        if (seq !== this.futureSeq) return;
        this.future = { state: 'done', value };
        this.rebuild();
      },
      (error: unknown) => {
        if (seq !== this.futureSeq) return;
        this.future = { state: 'error', error };
        this.rebuild();
      },
    );
  }

  async _refreshPermissionStatus(): Promise<void> {
    this.permissionStatus = await this.flow._getLocationPermissionStatus();
    this.rebuild();
  }

  /** Web view created: keep its controller and register the handlers by name. */
  onCreated = (handle: HostHandle): void => {
    this.webViewController = handle;
    this.bridge.register(
      createBridgeHandlers({
        page: this.page,
        isMounted: () => this.mounted,
        refreshPermissionStatus: () => this._refreshPermissionStatus(),
        location: this.s.location,
        flow: this.flow,
        urlLauncher: this.s.urlLauncher,
        imageSaver: this.s.imageSaver,
        preferences: this.s.preferences,
        wechat: this.s.wechat,
        alipay: this.s.alipay,
        showMessage: this.s.showMessage,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
      }),
    );
  };

  onMessage = (data: string, url: string): void => {
    void this.bridge.handleMessage(data, url);
  };

  onProgress = (p: number): void => {
    this.progress = p;
    this.rebuild();
  };

  onLoadStop = (url: string, title: string | undefined): void => {
    log(`Page finished loading: ${url}`);
    if (title) {
      this.title = title;
      this.rebuild();
    }
    // a reload gives the page a fresh window: the scripts go in again every time (console forwarding
    // too, as Android may run the document-start script late or not at all)
    this.webViewController?.injectJavaScript(CONSOLE_FORWARD);
    this.webViewController?.injectJavaScript(PAGE_SCRIPT);
  };

  onLoadError = (description: string, type: string): void => {
    log(`WebView Error: ${description} (Type: ${type})`);
    this.rebuild();
  };

  shouldStart = (url: string): boolean => this.navigation.shouldStart(url);

  onOpenWindow = (url: string): void => {
    log(`新窗口在当前页面打开: ${url}`);
    this.webViewController?.loadUrl(url);
  };

  onBack = (): boolean => onBackPressed(this.webViewController, this.s.askExit, this.s.exitApp);
}
