/*
 * Checks the login form, sends the login request and closes the page after a success. _login runs
 * its checks in order, consent first and then the fields, and holds busy from the request until
 * the closing pause is over. The outcome of the latest request is kept apart from the page's life,
 * so result can still answer an opener after the page has gone.
 */
import { errorText, withoutExceptionPrefix } from '../api/errors';
import { PageController } from '../page/pageController';
import { log } from '../platform/log';
import { AuthService } from '../session/authService';
import { palette } from '../style/palette';
import { DEFAULT_MESSAGE_MS, showMessage } from '../widgets/overlays';
import { showErrorSheet } from './accountWidgets';
import { PASSWORD_MIN, PHONE_MAX, phoneDigits } from './inputFilters';

export interface LoginPageDeps {
  loginWithPassword?: (phone: string, password: string) => Promise<unknown>;
  /** closes the page with the result true */
  onLoggedIn: () => void;
  delay?: (ms: number) => Promise<void>;
  showError?: (message: string) => void;
}

export interface LoginErrors {
  phone?: string;
  password?: string;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Fills in a key for a failing field, so an empty object means the form may be sent. Both fields
 * are checked in one pass: phone '138' with password '12345' gives two messages. The phone is
 * tested by length alone.
 */
export function validateLogin(phone: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (phone.length === 0) errors.phone = '请输入手机号';
  else if (phone.length !== PHONE_MAX) errors.phone = '请输入正确的手机号';
  if (password.length === 0) errors.password = '请输入密码';
  else if (password.length < PASSWORD_MIN) errors.password = '密码长度不能少于6位';
  return errors;
}

export interface LoginState {
  phone: string;
  password: string;
  loading: boolean;
  passwordHidden: boolean;
  agreed: boolean;
  errors: LoginErrors;
}

/** The login page's state and operations. */
export class LoginController extends PageController<LoginState> {
  private busy = false;
  /** whether the latest login succeeded, once it has ended */
  private outcome: Promise<boolean> = Promise.resolve(false);

  constructor(private readonly deps: LoginPageDeps) {
    super({ phone: '', password: '', loading: false, passwordHidden: true, agreed: false, errors: {} });
  }

  setPhone = (text: string): void => this.setState({ phone: phoneDigits(text, this.state.phone) });
  setPassword = (password: string): void => this.setState({ password });
  togglePasswordHidden = (): void => this.setState({ passwordHidden: !this.state.passwordHidden });
  setAgreed = (agreed: boolean): void => this.setState({ agreed });

  _login = async (): Promise<void> => {
    if (this.busy) return;
    const d = this.deps;
    const { agreed, phone, password } = this.state;
    if (!agreed) {
      showMessage('请先同意用户协议和隐私政策', { duration: DEFAULT_MESSAGE_MS });
      return;
    }
    const found = validateLogin(phone, password);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    this.setState({ errors: found });
    if (found.phone || found.password) return;

    this.busy = true;
    this.setState({ loading: true });
    log('点击登录按钮');
    log(`手机号: ${phone}`);
    try {
      const request = (d.loginWithPassword ?? AuthService.loginWithPassword)(phone, password);
      // Turns failure into false, so a waiter on outcome gets an answer and no rejection; the
      // await below still throws for the catch. It is set before that await so that result, asked
      // during the request, waits for this login.
      this.outcome = request.then(
        () => true,
        () => false,
      );
      await request;
      if (this.mounted) {
        showMessage('登录成功', { duration: 2000, backgroundColor: palette.success });
        await (d.delay ?? wait)(500);
        // mounted is read again because the page can go during the 500 ms pause.
        if (this.mounted) d.onLoggedIn();
      }
    } catch (e) {
      log(`登录失败: ${errorText(e)}`);
      if (this.mounted) (d.showError ?? showErrorSheet)(withoutExceptionPrefix(errorText(e)));
    } finally {
      this.busy = false;
      this.setState({ loading: false });
    }
  };

  /** What the page answers its opener when it goes: whether a login succeeded, waiting for one still out. */
  result(): Promise<boolean> {
    return this.outcome;
  }
}
