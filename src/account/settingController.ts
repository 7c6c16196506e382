import { errorText } from '../api/errors';
import { strictObject, strictText } from '../api/json';
import { PageController } from '../page/pageController';
import { realUi, type PageAuth, type PageUi } from '../page/pageDeps';
import { log } from '../platform/log';
import { AuthService } from '../session/authService';
import { authState, type AuthState } from '../session/authState';
import type { UserInfo } from '../session/userInfo';
import { palette } from '../style/palette';
import { AccountService, type AccountCalls } from './accountService';

export interface SettingState {
  userInfo?: UserInfo;
  isLoading: boolean;
}

/** Where the settings page can go; the page maps these onto the navigator. */
export interface SettingNav {
  open(route: 'ChangeAvatar' | 'ChangeName' | 'ChangePhone'): void;
  openAgreement(kind: 'user' | 'privacy'): void;
  /** closes the settings page */
  close(): void;
  /** replaces the whole stack by the login page */
  resetToLogin(): void;
}

export interface SettingDeps {
  account: AccountCalls<'cancelAccount'>;
  auth: Pick<PageAuth, 'isLoggedIn' | 'getSavedUserInfo' | 'getUserInfo' | 'logout'>;
  authState: Pick<AuthState, 'setLoggedIn'>;
  onSavedProfileChange: PageAuth['onSavedProfileChange'];
  ui: PageUi;
  nav: SettingNav;
}

export class SettingController extends PageController<SettingState> {
  /** set while a change page is open over this one: its closing refreshes the rows */
  private _refetchOnReturn = false;

  constructor(private readonly deps: SettingDeps) {
    super({ isLoading: true });
  }

  /** Counts profile fetches and announcements: only the latest may set the rows. */
  private _userRun = 0;

  override attach(): () => void {
    const detach = super.attach();
    // a change page left while its save ran: the refetch on return came too early to see the change
    const stopListening = this.deps.onSavedProfileChange((user) => {
      this._userRun++;
      this.setState({ userInfo: user });
    });
    void this._loadUserData();
    return () => {
      stopListening();
      detach();
    };
  }

  /** The page is current again (a page opened over it closed). */
  onFocus(): void {
    if (!this._refetchOnReturn) return;
    this._refetchOnReturn = false;
    void this._loadUserInfoFromApi();
  }

  async _loadUserData(): Promise<void> {
    const loggedIn = await this.deps.auth.isLoggedIn();
    if (!this.mounted) return;
    if (!loggedIn) {
      this.setState({ isLoading: false });
      return;
    }
    const saved = await this.deps.auth.getSavedUserInfo();
    if (!this.mounted) return;
    if (saved) this.setState({ userInfo: saved });
    void this._loadUserInfoFromApi();
  }

  async _loadUserInfoFromApi(): Promise<void> {
    const run = ++this._userRun;
    try {
      const user = await this.deps.auth.getUserInfo();
      // a profile announced meanwhile is newer than this reply
      if (run !== this._userRun) this.setState({ isLoading: false });
      else this.setState({ userInfo: user ?? this.state.userInfo, isLoading: false });
    } catch {
      this.setState({ isLoading: false });
    }
  }

  private _openChangePage(route: 'ChangeAvatar' | 'ChangeName' | 'ChangePhone'): void {
    this._refetchOnReturn = true;
    this.deps.nav.open(route);
  }

  _navigateToChangeAvatar = () => this._openChangePage('ChangeAvatar');
  _navigateToChangeName = () => this._openChangePage('ChangeName');
  _navigateToChangePhone = () => this._openChangePage('ChangePhone');
  _navigateToPrivacyPolicy = () => this.deps.nav.openAgreement('privacy');
  _navigateToUserAgreement = () => this.deps.nav.openAgreement('user');

  async _logout(): Promise<void> {
    const yes = await this.deps.ui.confirm({ title: '确认退出', content: '确定要退出吗？', confirmColor: palette.dangerStrong });
    if (!yes) return;
    await this.deps.auth.logout();
    this.deps.authState.setLoggedIn(false);
    if (this.mounted) this.deps.nav.close();
  }

  async _cancelAccount(): Promise<void> {
    const yes = await this.deps.ui.confirm({
      title: '注销账号',
      content: '注销后账号数据将被清除且无法恢复，确定要注销吗？',
      contentColor: palette.dangerStrong,
      confirmLabel: '确定注销',
      confirmColor: palette.dangerStrong,
    });
    if (!yes) return;
    const { showMessage } = this.deps.ui;
    let refusal: string | undefined;
    try {
      const r = await this.deps.account.cancelAccount();
      // Strict: a reply that is no object, or a msg that is no text, counts as a failure.
      const body = strictObject(r.data, 'cancellation reply');
      if (body.code === 200) {
        if (this.mounted) showMessage('账号已注销');
        await this.deps.auth.logout();
        // the session is gone whether or not the page is still shown: the pages below follow it
        this.deps.authState.setLoggedIn(false);
        if (this.mounted) this.deps.nav.resetToLogin();
        return;
      }
      refusal = strictText(body.msg, 'cancellation msg') || '注销失败';
    } catch (e) {
      log(`SettingPage: 注销账号失败: ${errorText(e)}`);
      if (this.mounted) showMessage('注销失败，请稍后重试');
      return;
    }
    if (this.mounted) showMessage(refusal);
  }
}

export function createSettingController(nav: SettingNav, deps: Partial<SettingDeps> = {}): SettingController {
  return new SettingController({
    account: AccountService,
    auth: AuthService,
    authState,
    onSavedProfileChange: AuthService.onSavedProfileChange,
    ui: realUi,
    nav,
    ...deps,
  });
}
