import { AppState, type AppStateStatus } from 'react-native';

import { settings, webStartUrl } from '../config/settings';
import { PageController } from '../page/pageController';
import { platformImageSaver } from '../platform/imageSaver';
import type { ImageSaverChannel } from '../platform/imageSaver.types';
import { locationPlatform, type LocationPlatform } from '../platform/location';
import { log, maskedUrl } from '../platform/log';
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
import type { HostHandle } from './webHost.types';
import { framePermissionGuard } from './webPermissions';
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

export interface WebHomeState {
  /** The site waits until the start-up permission check has decided (it may ask first). */
  future: FutureState;
  progress: number;
  permissionStatus: PagePermissionStatus;
  title: string | undefined;
}

/** The web home's state and operations; the component only draws them. */
export class WebPageController extends PageController<WebHomeState> {
  /** The bridge handlers' own flags (a request under way, a save message showing); never drawn. */
  readonly page: WebPageState = { isRequestingPermission: false, isSaveMessageShowing: false };
  webViewController: HostHandle | null = null;
  readonly bridge: BridgeHost;
  readonly flow: LocationFlow;
  readonly documentStartScript: string;
  private readonly navigation: NavigationPolicy;
  private futureSeq = 0;
  private stopLifecycle: (() => void) | null = null;

  constructor(readonly s: WebPageServices) {
    super({ future: { state: 'pending' }, progress: 0, permissionStatus: 'denied', title: undefined });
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

  /** Page shown: lifecycle listener, the start-up permission check, the status. */
  override attach(): () => void {
    const detach = super.attach();
    let last: AppStateStatus = 'active';
    this.stopLifecycle = this.s.onAppStateChange((next) => {
      const resumed = next === 'active' && last !== 'active';
      last = next;
      if (resumed) {
        log('App 恢复前台，刷新权限状态...');
        void this._refreshPermissionStatus();
      }
    });
    void this.flow._checkFirstInstallPermission();
    void this._refreshPermissionStatus();
    return detach;
  }

  override dispose(): void {
    super.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.bridge.dispose();
  }

  setPermissionFuture(f: Promise<boolean>): void {
    const seq = ++this.futureSeq;
    this.setState({ future: { state: 'pending' } });
    f.then(
      (value) => {
        if (seq === this.futureSeq) this.setState({ future: { state: 'done', value } });
      },
      (error: unknown) => {
        if (seq === this.futureSeq) this.setState({ future: { state: 'error', error } });
      },
    );
  }

  async _refreshPermissionStatus(): Promise<void> {
    const permissionStatus = await this.flow._getLocationPermissionStatus();
    this.setState({ permissionStatus });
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

  onProgress = (progress: number): void => this.setState({ progress });

  onLoadStop = (url: string, title: string | undefined): void => {
    log(`Page finished loading: ${maskedUrl(url)}`);
    if (title) this.setState({ title });
    // a reload gives the page a fresh window: the scripts go in again every time (console forwarding
    // too, as Android may run the document-start script late or not at all)
    this.webViewController?.injectJavaScript(CONSOLE_FORWARD);
    this.webViewController?.injectJavaScript(PAGE_SCRIPT);
  };

  onLoadError = (description: string, type: string): void => {
    log(`WebView Error: ${description} (Type: ${type})`);
  };

  shouldStart = (url: string): boolean => this.navigation.shouldStart(url);

  onOpenWindow = (url: string): void => {
    log(`新窗口在当前页面打开: ${maskedUrl(url)}`);
    this.webViewController?.loadUrl(url);
  };

  onBack = (): boolean => onBackPressed(this.webViewController, this.s.askExit, this.s.exitApp);
}
