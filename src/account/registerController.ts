/*
 * Registers an account by phone, SMS code and password, with consent required before the submit.
 * The setters put the input into state; _sendCode requests a code and starts the wait, and
 * _register validates the whole form, sends it and reports success through onRegistered. After a
 * code is sent, the countdown number in the state both labels the button and blocks another
 * request until it reaches 0. A failed request arrives as a thrown error and becomes a message if
 * the page is still mounted.
 */
import { errorText } from '../api/errors';
import { PageController } from '../page/pageController';
import { AuthService } from '../session/authService';
import { DEFAULT_MESSAGE_MS, showMessage } from '../widgets/overlays';
import { CODE_WAIT_S, CodeCountdown } from './codeCountdown';
import { digitsOnly, PASSWORD_MIN, PHONE_MAX, phoneDigits } from './inputFilters';

/**
 * The field's limit, not a required length: validateRegister takes codes from 4 digits up, so 4, 5
 * and 6 digits pass.
 */
export const REGISTER_CODE_MAX = 6;

export interface RegisterPageDeps {
  sendRegisterCode?: (phone: string) => Promise<void>;
  register?: (phone: string, password: string, code: string) => Promise<void>;
  /** closes the page, back to the login page */
  onRegistered: () => void;
}

export interface RegisterErrors {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

/**
 * Collects one message per failing field instead of stopping at the first. Keys are added on
 * failure alone, which lets _register test for an empty object. With password 'abc' and confirm
 * 'abd' both password and confirm get a message; confirm 'abc' would leave just the password's.
 */
export function validateRegister(phone: string, code: string, password: string, confirm: string): RegisterErrors {
  const e: RegisterErrors = {};
  if (phone.length === 0) e.phone = '请输入手机号';
  else if (phone.length !== PHONE_MAX) e.phone = '请输入正确的手机号';
  if (code.length === 0) e.code = '请输入验证码';
  else if (code.length < 4) e.code = '请输入正确的验证码';
  if (password.length === 0) e.password = '请输入密码';
  else if (password.length < PASSWORD_MIN) e.password = '密码长度不能少于6位';
  if (confirm.length === 0) e.confirm = '请确认密码';
  else if (confirm !== password) e.confirm = '两次输入的密码不一致';
  return e;
}

export interface RegisterState {
  phone: string;
  code: string;
  password: string;
  confirm: string;
  registering: boolean;
  sending: boolean;
  passwordHidden: boolean;
  confirmHidden: boolean;
  agreed: boolean;
  countdown: number;
  errors: RegisterErrors;
}

/** The code button's label: the seconds left, or 获取验证码. */
export function codeLabel(s: RegisterState): string {
  // A countdown of 5 reads 5s后重试; at 0 the label changes back and codeEnabled allows the button in
  // the same state.
  return s.countdown > 0 ? `${s.countdown}s后重试` : '获取验证码';
}

export function codeEnabled(s: RegisterState): boolean {
  return !s.sending && s.countdown <= 0;
}

/** The registration page's state and operations. */
export class RegisterController extends PageController<RegisterState> {
  // Ready again as the count reaches 0 (see codeEnabled); the tick after it changes nothing.
  private readonly codeWait = new CodeCountdown({
    isShown: () => this.mounted,
    // The remaining seconds live in this.state: left reads them and step writes the next value, so
    // label, button and guard agree.
    left: () => this.state.countdown,
    step: (countdown) => this.setState({ countdown }),
  });
  /**
   * These flags change at once and are tested before the first await, so two quick taps lead to
   * one request.
   */
  private sendingNow = false;
  private registeringNow = false;

  constructor(private readonly deps: RegisterPageDeps) {
    super({
      phone: '',
      code: '',
      password: '',
      confirm: '',
      registering: false,
      sending: false,
      passwordHidden: true,
      confirmHidden: true,
      agreed: false,
      countdown: 0,
      errors: {},
    });
  }

  override dispose(): void {
    super.dispose();
    this.codeWait.stop();
  }

  setPhone = (t: string): void => this.setState({ phone: phoneDigits(t, this.state.phone) });
  /**
   * A full field keeps its digits: with 123456 held, typing 7 leaves 123456, while pasting 9876543
   * over it gives 987654.
   */
  setCode = (t: string): void => this.setState({ code: digitsOnly(t, REGISTER_CODE_MAX, this.state.code) });
  setPassword = (password: string): void => this.setState({ password });
  setConfirm = (confirm: string): void => this.setState({ confirm });
  togglePasswordHidden = (): void => this.setState({ passwordHidden: !this.state.passwordHidden });
  toggleConfirmHidden = (): void => this.setState({ confirmHidden: !this.state.confirmHidden });
  setAgreed = (agreed: boolean): void => this.setState({ agreed });

  _startCountdown(): void {
    this.codeWait.start();
  }

  _sendCode = async (): Promise<void> => {
    if (this.sendingNow || this.state.countdown > 0) return;
    const { phone } = this.state;
    if (phone.length === 0) {
      showMessage('请输入手机号', { duration: DEFAULT_MESSAGE_MS });
      return;
    }
    if (phone.length !== PHONE_MAX) {
      showMessage('请输入正确的手机号', { duration: DEFAULT_MESSAGE_MS });
      return;
    }
    this.sendingNow = true;
    this.setState({ sending: true });
    try {
      await (this.deps.sendRegisterCode ?? AuthService.sendRegisterCode)(phone);
      if (this.mounted) {
        showMessage('验证码已发送', { duration: DEFAULT_MESSAGE_MS });
        // Must come before _startCountdown, as left reads this value.
        this.setState({ countdown: CODE_WAIT_S });
        this._startCountdown();
      }
    } catch (e) {
      if (this.mounted) showMessage(`发送失败: ${errorText(e)}`, { duration: DEFAULT_MESSAGE_MS });
    } finally {
      this.sendingNow = false;
      this.setState({ sending: false });
    }
  };

  _register = async (): Promise<void> => {
    if (this.registeringNow) return;
    const { agreed, phone, code, password, confirm } = this.state;
    // Consent comes first, so without it the field messages from an earlier attempt stay as they
    // were.
    if (!agreed) {
      showMessage('请先同意用户协议和隐私政策', { duration: DEFAULT_MESSAGE_MS });
      return;
    }
    const found = validateRegister(phone, code, password, confirm);
    this.setState({ errors: found });
    if (Object.keys(found).length > 0) return;
    this.registeringNow = true;
    this.setState({ registering: true });
    try {
      await (this.deps.register ?? AuthService.register)(phone, password, code);
      if (this.mounted) {
        showMessage('注册成功，请登录', { duration: DEFAULT_MESSAGE_MS });
        this.deps.onRegistered();
      }
    } catch (e) {
      if (this.mounted) showMessage(`注册失败: ${errorText(e)}`, { duration: DEFAULT_MESSAGE_MS });
    } finally {
      this.registeringNow = false;
      this.setState({ registering: false });
    }
  };
}
