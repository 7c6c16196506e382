import { CancelToken } from '../api/apiService';
import { AppException } from '../api/appException';
import { errorText, isCancelled } from '../api/errors';
import { PageController } from '../page/pageController';
import { isGranted, locationPlatform, type LocationPermission, type LocationPlatform } from '../platform/location';
import { log } from '../platform/log';
import { subscribeLifecycle, type LifecycleSource, type LifecycleState } from '../shell/appLifecycle';
import { palette } from '../style/palette';
import type { BannerItem } from '../widgets/bannerItem';
import { hideMessage, showDialog, showMessage, type DialogOptions, type MessageOptions } from '../widgets/overlays';
import { takeFirstPageEarly } from './earlyFirstPage';
import { Product, ProductListResponse } from './product';
import { ProductService } from './productService';

export const RETRY_ATTEMPTS = 6;
export const BUTTON_HALF = 28;
const LOAD_FAILURE_BAR = 'home-load-failure';

export interface HomeState {
  products: Product[];
  banners: BannerItem[];
  loading: boolean;
  loadingMore: boolean;
  failed: boolean;
  currentPage: number;
  total: number;
  requestInFlight: boolean;
  permissionStatus: LocationPermission;
  /** top of the location button as a fraction of the screen height */
  buttonPosition: number;
  dragging: boolean;
  /** a pull-to-refresh is running (drives the indicator) */
  refreshing: boolean;
}

export interface HomeDeps {
  getProductList: (page: number, cancelToken?: CancelToken) => Promise<ProductListResponse>;
  location: LocationPlatform;
  lifecycle: LifecycleSource;
  sleep: (ms: number) => Promise<void>;
  showMessage: (text: string, options?: MessageOptions) => void;
  hideMessage: (key: string) => void;
  showDialog: <T>(options: DialogOptions<T>) => Promise<T | undefined>;
  navigateToDetail: (productId: number) => void;
  screenHeight: () => number;
}

export const initialHomeState: HomeState = {
  products: [],
  banners: [],
  loading: true,
  loadingMore: false,
  failed: false,
  currentPage: 1,
  total: 0,
  requestInFlight: false,
  permissionStatus: 'denied',
  buttonPosition: 0.15,
  dragging: false,
  refreshing: false,
};

const HOME_BANNERS: BannerItem[] = [
  { imageUrl: 'assets/images/a1.jpg', title: 'servce1' },
  { imageUrl: 'assets/images/a2.jpg', title: 'servce2' },
  { imageUrl: 'assets/images/a3.jpg', title: 'servce3' },
];

/** The first page's pictures are the app's own: b1.png, b2.png, then b3.jpeg, b4.jpeg, … */
export function firstPagePicture(k: number): string {
  return k <= 2 ? `assets/images/b${k}.png` : `assets/images/b${k}.jpeg`;
}

/** The home page's state and operations, kept apart from the view so they run without rendering. */
export class HomePageController extends PageController<HomeState> {
  private cancelToken: CancelToken | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  // Bumped whenever the list is replaced, so a next-page load that started before is dropped.
  private listGeneration = 0;
  /** The location button was dragged since it was last pressed. */
  private draggedSincePress = false;

  constructor(private readonly deps: HomeDeps) {
    super(initialHomeState);
  }

  private message(text: string, options: MessageOptions): void {
    if (this.mounted) this.deps.showMessage(text, options);
  }

  /** Page shows: listen to the lifecycle, then start the permission request and the first load side by side. */
  override attach(): () => void {
    const detach = super.attach();
    this.unsubscribeLifecycle = this.deps.lifecycle((s) => this.onLifecycle(s));
    void this._requestLocationPermissionOnStartup();
    void this._loadData();
    return detach;
  }

  /** Page gone: cancel the running load and stop listening. */
  override dispose(): void {
    super.dispose();
    this.cancelToken?.cancel('页面已销毁');
    // The cancelled load ends without touching the state, so its flag is cleared here
    // (a view mounted again, as in development's double effects, must be able to load).
    this.storeQuietly({ requestInFlight: false });
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  onLifecycle(s: LifecycleState): void {
    log(`HomePage: 应用生命周期变化: ${s}`);
    if (s === 'resumed' && (this.state.failed || this.state.products.length === 0)) {
      log('HomePage: 应用恢复前台，重新加载数据');
      void this._loadData();
    }
  }

  async _loadData(): Promise<void> {
    log('HomePage: 开始加载数据...');
    if (this.state.requestInFlight) {
      log('HomePage: 已在加载中，跳过重复请求');
      return;
    }
    this.cancelToken?.cancel('开始新的请求');
    const token = new CancelToken();
    this.cancelToken = token;
    if (!this.mounted) return;
    this.setState({ loading: this.state.products.length === 0, failed: false, requestInFlight: true });

    let reply: ProductListResponse | null = null;
    let lastError: unknown = null;
    for (let n = 1; n <= RETRY_ATTEMPTS; n++) {
      log(`HomePage: 尝试获取产品数据 (第 ${n} 次)...`);
      try {
        reply = await this.deps.getProductList(1, token);
        log('HomePage: 获取成功，跳过重试');
        break;
      } catch (e) {
        lastError = e;
        const text = errorText(e);
        log(`HomePage: 第 ${n} 次尝试失败: ${text}`);
        if (isCancelled(e)) {
          log('HomePage: 请求被取消，停止重试');
          return;
        }
        if (text.includes('permission') || text.includes('权限')) {
          log('HomePage: 权限相关错误，停止重试');
          break;
        }
        if (n <= RETRY_ATTEMPTS - 1) {
          log(`HomePage: 等待 ${n * 200}ms 后重试...`);
          await this.deps.sleep(n * 200);
        }
      }
    }

    if (!reply) {
      this.onLoadFailed(lastError ?? new AppException('获取产品数据失败'));
      return;
    }
    // The first page shows the app's own pictures; the reply's records stay as they came.
    const rows = reply.rows.map((p, i) => new Product({ ...p, imageUrl: firstPagePicture(i + 1) }));
    log(`HomePage: 获取到 ${rows.length} 条产品数据`);
    if (!this.mounted) return;
    this.listGeneration++;
    this.setState({
      banners: HOME_BANNERS.map((b) => ({ ...b })),
      products: rows,
      currentPage: 1,
      total: reply.total,
      loading: false,
      requestInFlight: false,
    });
    // a load that succeeds is as good as the failure bar's own retry
    this.deps.hideMessage(LOAD_FAILURE_BAR);
  }

  private onLoadFailed(error: unknown): void {
    const text = errorText(error);
    log(`HomePage: 加载数据失败: ${text}`);
    if (!this.mounted) return;
    const message =
      text.includes('permission') || text.includes('权限') ? '部分功能需要位置权限，您可以在设置中授权后重试' : '加载失败，请检查网络连接';
    this.setState({ loading: false, failed: true, requestInFlight: false });
    // A bar with an action stays until it is dismissed or its action is used.
    const action = { label: '重试', onPress: () => void this._loadData(), textColor: palette.white };
    this.message(message, { duration: Number.POSITIVE_INFINITY, action, key: LOAD_FAILURE_BAR });
  }

  async _loadMore(): Promise<void> {
    const s = this.state;
    // a full load is about to replace the list: a next page now would follow rows that are going away
    if (s.loadingMore || s.requestInFlight || s.products.length >= s.total) return;
    const page = s.currentPage + 1;
    const generation = this.listGeneration;
    this.setState({ loadingMore: true, currentPage: page });
    try {
      const reply = await this.deps.getProductList(page);
      if (generation !== this.listGeneration) {
        this.setState({ loadingMore: false });
        return;
      }
      this.setState({ products: [...this.state.products, ...reply.rows], loadingMore: false });
    } catch {
      if (generation !== this.listGeneration) {
        this.setState({ loadingMore: false });
        return;
      }
      this.setState({ currentPage: this.state.currentPage - 1, loadingMore: false });
    }
  }

  /** Called by the list on every scroll report. */
  onScrollPosition(offset: number, maxExtent: number): void {
    // "at the end" with a pixel of slack for fractional layouts
    if (offset >= maxExtent - 1 && !this.state.loadingMore) void this._loadMore();
  }

  async _refresh(): Promise<void> {
    this.listGeneration++;
    this.setState({ currentPage: 1, refreshing: true });
    try {
      await this._loadData();
    } finally {
      this.setState({ refreshing: false });
    }
  }

  _navigateToDetail(product: Product): void {
    this.deps.navigateToDetail(product.id);
  }

  async _getLocationPermissionStatus(): Promise<LocationPermission> {
    return this.deps.location.getPermissionStatus();
  }

  async _showPermissionDialog(): Promise<boolean> {
    const answer = await this.deps.showDialog<boolean>({
      title: '位置权限获取',
      content: 'Kivo需要获取您的位置信息，以便根据您的位置提供附近的服务推荐和活动参与功能。我们承诺严格保护您的位置隐私。',
      dismissable: true,
      actions: [{ label: '开启定位', value: true, testID: 'location-dialog-open' }],
      testID: 'location-permission-dialog',
    });
    return answer === true;
  }

  async _showPermissionPermanentlyDeniedDialog(): Promise<void> {
    const answer = await this.deps.showDialog<'settings' | 'cancel'>({
      title: '位置权限已拒绝',
      content: '您已永久拒绝位置权限。\n\n请前往系统设置开启位置权限，以便Kivo为您提供附近的服务推荐。',
      actions: [
        { label: '取消', value: 'cancel', color: palette.textSubtle, testID: 'location-denied-cancel' },
        { label: '去设置', value: 'settings', color: palette.brand, testID: 'location-denied-settings' },
      ],
      testID: 'location-denied-dialog',
    });
    if (answer === 'settings') await this.deps.location.openAppSettings();
  }

  async _requestLocationPermission(): Promise<boolean> {
    try {
      if (!(await this._showPermissionDialog())) return false;
      return isGranted(await this.deps.location.requestPermission());
    } catch (e) {
      log(`请求位置权限失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Stores a status without redrawing: the button picks it up at the next redraw. */
  private storeStatus(s: LocationPermission): void {
    this.storeQuietly({ permissionStatus: s });
  }

  async _requestLocationPermissionOnStartup(): Promise<void> {
    try {
      let status = await this._getLocationPermissionStatus();
      this.storeStatus(status);
      if (status === 'denied' || status === 'undetermined') {
        if (await this._requestLocationPermission()) {
          status = await this._getLocationPermissionStatus();
          this.storeStatus(status);
        }
      }
    } catch (e) {
      log(`启动时请求位置权限失败: ${errorText(e)}`);
    }
  }

  async _handleFabClick(): Promise<void> {
    try {
      const status = await this._getLocationPermissionStatus();
      this.storeStatus(status);
      if (status === 'deniedForever') {
        this.setState({ permissionStatus: status });
        await this._showPermissionPermanentlyDeniedDialog();
        return;
      }
      if (isGranted(status)) {
        this.setState({ permissionStatus: status });
        log('用户点击刷新位置按钮');
        try {
          const p = await this.deps.location.getCurrentPosition({ timeoutMs: 5000 });
          log(`获取到位置: ${p.latitude}, ${p.longitude}`);
          this.message(`位置已刷新: ${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`, {
            duration: 2000,
            backgroundColor: palette.success,
          });
        } catch (e) {
          log(`获取位置失败: ${errorText(e)}`);
          this.message('获取位置失败', { duration: 2000 });
        }
        return;
      }
      const granted = await this._requestLocationPermission();
      const after = await this._getLocationPermissionStatus();
      if (granted) this.message('位置权限已开启', { duration: 2000, backgroundColor: palette.success });
      this.setState({ permissionStatus: after });
    } catch (e) {
      log(`浮动按钮点击处理失败: ${errorText(e)}`);
      this.message(`操作失败: ${errorText(e)}`, { duration: 2000 });
    }
  }

  onDragStart(): void {
    this.draggedSincePress = true;
    this.setState({ dragging: true });
  }

  onFabPressIn(): void {
    this.draggedSincePress = false;
  }

  /** A mouse let go over the button after a drag still clicks it in the browser: that click is no tap. */
  onFabPress(): void {
    if (!this.draggedSincePress) void this._handleFabClick();
  }

  /** fingerY: the finger's vertical position on the screen */
  onDragUpdate(fingerY: number): void {
    if (!this.state.dragging) return;
    const h = this.deps.screenHeight();
    if (h <= 0) return;
    const next = Math.min(0.9, Math.max(0.1, (fingerY - BUTTON_HALF) / h));
    // a hair of slack so a move of exactly 1 % counts as tiny despite floating-point error
    if (Math.abs(next - this.state.buttonPosition) > 0.01 + 1e-9) this.setState({ buttonPosition: next });
  }

  onDragEnd(): void {
    this.setState({ dragging: false });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function defaultHomeDeps(navigateToDetail: (id: number) => void, screenHeight: () => number): HomeDeps {
  return {
    // the first load takes over the page the root asked for while the home was being built
    getProductList: (page, token) => (page === 1 && token ? takeFirstPageEarly(token) : null) ?? ProductService.getProductList(page, token),
    location: locationPlatform,
    lifecycle: subscribeLifecycle,
    sleep,
    showMessage,
    hideMessage,
    showDialog,
    navigateToDetail,
    screenHeight,
  };
}
