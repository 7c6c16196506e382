import { errorText } from '../api/errors';
import { settings } from '../config/settings';
import { PageController } from '../page/pageController';
import { realUi, type PageAuth, type PageUi } from '../page/pageDeps';
import { log } from '../platform/log';
import { urlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { AuthService } from '../session/authService';
import { authState, type AuthState } from '../session/authState';
import { onStoredTokenChange } from '../session/tokenStore';
import type { UserInfo } from '../session/userInfo';
import { palette } from '../style/palette';
import { DEFAULT_MESSAGE_MS } from '../widgets/overlays';
import type { BannerItem, BannerListResponse } from './banner';
import { BannerService } from './bannerService';

export interface ProfileState {
  userInfo?: UserInfo;
  isLoading: boolean;
  isLoggedIn: boolean;
  banners: BannerItem[];
  isBannerLoading: boolean;
}

export type ProfileRoute = 'Setting' | 'ChangeName' | 'ChangeAvatar' | 'ReportList' | 'HelpCenter';

export interface ProfileDeps {
  auth: Pick<PageAuth, 'isLoggedIn' | 'getUserInfo' | 'getToken' | 'logout'>;
  authState: Pick<AuthState, 'isLoggedIn' | 'setLoggedIn' | 'subscribe'>;
  onSavedProfileChange: PageAuth['onSavedProfileChange'];
  /** Calls the listener after every stored token write or clear (a login or logout); returns the unsubscribe. */
  onAccountChange: (listener: () => void) => () => void;
  banners: { getBannerList(): Promise<BannerListResponse> };
  launcher: UrlLauncher;
  ui: PageUi;
  navigate: (route: ProfileRoute) => void;
  /** opens the login page; true when it closed after a successful login */
  openLogin: () => Promise<boolean>;
}

export class ProfileController extends PageController<ProfileState> {
  constructor(private readonly deps: ProfileDeps) {
    super({ isLoading: true, isLoggedIn: false, banners: [], isBannerLoading: true });
  }

  /** Where the page shows its dialogs and messages. */
  get ui(): PageUi {
    return this.deps.ui;
  }

  override attach(): () => void {
    super.attach();
    void this._checkLoginAndLoadData();
    void this._loadBanners();
    const unsubscribe = this.deps.authState.subscribe(this._onAuthStateChanged);
    const stopProfile = this.deps.onSavedProfileChange(this._onSavedProfileChanged);
    const stopAccount = this.deps.onAccountChange(this._onAccountChanged);
    return () => {
      unsubscribe();
      stopProfile();
      stopAccount();
      this.dispose();
    };
  }

  /** A change page left while its save ran: the fetch on return came too early to see the change. */
  _onSavedProfileChanged = (user: UserInfo): void => {
    if (!this.state.isLoggedIn) return;
    this._userRun++; // newer than any profile reply still out
    this.setState({ userInfo: user });
  };

  /**
   * A login stored a token, perhaps for another account while this one is shown (a login page reached
   * without this page, e.g. by the browser's Forward): the logged-in flag alone would not tell. A cleared
   * token is left to the logout paths; a login this page opened reloads in its own follow-up.
   */
  _onAccountChanged = (): void => {
    if (this._away === 'login') return;
    void this._followNewLogin();
  };

  private async _followNewLogin(): Promise<void> {
    const token = await this.deps.auth.getToken();
    if (this.mounted && token) await this._checkLoginAndLoadData(true);
  }

  // Only the latest profile and banner requests may write: an earlier one answering late would bring
  // back the account of before a logout, or the fallback banner over banners that came.
  private _userRun = 0;
  private _bannerRun = 0;

  /** What the page opened over itself, so that its return knows whether anything may have changed. */
  private _away: ProfileRoute | 'login' | null = null;

  /**
   * The page became current: its tab was chosen or a page over it closed. It shows what it showed; only
   * a session that changed meanwhile (or a return from the account pages) reloads it, without the
   * loading view.
   */
  onFocus(): void {
    const away = this._away;
    this._away = null;
    if (away === 'login') return; // the login's own follow-up reloads
    if (away === 'Setting' || away === 'ChangeName' || away === 'ChangeAvatar') void this._checkLoginAndLoadData(true);
    else void this._followSession();
  }

  /** A load in view reads the session itself; otherwise only a login or logout made elsewhere reloads. */
  private async _followSession(): Promise<void> {
    if (this.state.isLoading) return;
    const answer = await this.deps.auth.isLoggedIn();
    if (this.mounted && !this.state.isLoading && answer !== this.state.isLoggedIn) await this._checkLoginAndLoadData(true);
  }

  private _open(route: ProfileRoute): void {
    this._away = route;
    this.deps.navigate(route);
  }

  /** Pull to refresh. */
  async refresh(): Promise<void> {
    await this._checkLoginAndLoadData();
    await this._loadBanners();
  }

  /** `silent`: the page keeps showing while the profile is fetched again; the banners stay as they are. */
  async _checkLoginAndLoadData(silent = false): Promise<void> {
    const answer = await this.deps.auth.isLoggedIn();
    log(`ProfilePage: 检查登录状态: ${answer}`);
    if (!this.mounted) return;
    // a silent check takes the answer first, so that its own logout notice does not bring the loading view
    if (silent) this.setState({ isLoggedIn: answer });
    if (answer !== this.deps.authState.isLoggedIn) this.deps.authState.setLoggedIn(answer);
    this.setState({ isLoggedIn: answer });
    if (answer) {
      if (!silent) this.setState({ isLoading: true });
      await this._loadUserInfo();
      if (!silent) await this._loadBanners();
      if (this.mounted && !silent) this.setState({ isLoading: false });
    } else {
      this._forgetUser({ isLoading: false });
    }
  }

  /** The shown profile goes, and so does any reply still out for it. */
  private _forgetUser(changes: Partial<ProfileState>): void {
    this._userRun++;
    this.setState({ ...changes, userInfo: undefined });
  }

  async _loadUserInfo(): Promise<void> {
    if (!this.state.isLoggedIn) return;
    log('ProfilePage: 开始从API加载用户信息...');
    const run = ++this._userRun;
    try {
      const user = await this.deps.auth.getUserInfo();
      if (run !== this._userRun) return;
      log(`ProfilePage: 用户信息加载完成, nickname: ${user?.nickname ?? null}`);
      if (!user) {
        log('ProfilePage: API返回的用户信息为null');
        return;
      }
      if (this.mounted) this.setState({ userInfo: user });
    } catch (e) {
      if (run === this._userRun) log(`ProfilePage: 加载用户信息失败: ${errorText(e)}`);
    }
  }

  async _loadBanners(): Promise<void> {
    const run = ++this._bannerRun;
    this.setState({ isBannerLoading: true });
    let banners: BannerItem[];
    try {
      banners = (await this.deps.banners.getBannerList()).data;
    } catch (e) {
      log(`ProfilePage: 加载轮播图失败: ${errorText(e)}`);
      banners = [{ imageUrl: settings.promoImageUrl, title: 'service' }];
    }
    if (this.mounted && run === this._bannerRun) this.setState({ banners, isBannerLoading: false });
  }

  _onAuthStateChanged = (state: boolean): void => {
    log(`ProfilePage: 收到登录状态变化通知，当前状态: ${state}`);
    if (!this.deps.authState.isLoggedIn && this.state.isLoggedIn) {
      log('ProfilePage: 检测到退出登录，强制刷新页面');
      this._forgetUser({ isLoading: true, isLoggedIn: false });
      void this._checkLoginAndLoadData();
    }
  };

  /** Runs the action only with a stored token; the page's own flag is not what decides. */
  async _handleRequireLoginAction(action: () => void): Promise<void> {
    const token = await this.deps.auth.getToken();
    if (!this.mounted) return;
    if (token) action();
    else await this._navigateToLogin();
  }

  _navigateToLogin = async (): Promise<void> => {
    if (this.state.isLoggedIn) {
      log('ProfilePage: 已经登录，无需跳转登录页');
      return;
    }
    log('ProfilePage: 未登录，跳转到登录页');
    this._away = 'login';
    const loggedIn = await this.deps.openLogin();
    if (this._away === 'login') this._away = null;
    if (loggedIn && this.mounted) {
      this.setState({ isLoading: true });
      await this._checkLoginAndLoadData();
    }
  };

  _navigateToSetting = (): void => {
    if (this.state.isLoggedIn) this._open('Setting');
    else this.deps.ui.showMessage('请先登录', { duration: DEFAULT_MESSAGE_MS });
  };

  openChangeAvatar = () => void this._handleRequireLoginAction(() => this._open('ChangeAvatar'));
  openChangeName = () => void this._handleRequireLoginAction(() => this._open('ChangeName'));
  openReports = () => void this._handleRequireLoginAction(() => this._open('ReportList'));
  openHelpCenter = () => this._open('HelpCenter');

  async _callCustomerService(closeDialog: () => void): Promise<void> {
    const uri = `tel:${settings.servicePhoneDial}`;
    try {
      if (await this.deps.launcher.canLaunch(uri)) await this.deps.launcher.launch(uri);
    } finally {
      closeDialog();
    }
  }

  async _logout(): Promise<void> {
    const yes = await this.deps.ui.confirm({ title: '确认退出', content: '确定要退出登录吗？', confirmColor: palette.dangerStrong });
    if (!yes) return;
    await this.deps.auth.logout();
    if (!this.mounted) return;
    this._forgetUser({ isLoggedIn: false, isLoading: true });
    await this._checkLoginAndLoadData();
  }
}

export function createProfileController(
  nav: Pick<ProfileDeps, 'navigate' | 'openLogin'>,
  deps: Partial<ProfileDeps> = {},
): ProfileController {
  return new ProfileController({
    auth: AuthService,
    authState,
    onSavedProfileChange: AuthService.onSavedProfileChange,
    onAccountChange: onStoredTokenChange,
    banners: BannerService,
    launcher: urlLauncher,
    ui: realUi,
    ...nav,
    ...deps,
  });
}
