/*
 * Resets a forgotten password by SMS code: it holds the form's fields, sends the code, then
 * submits phone, code and new password together. The setters put the input into state, and the two
 * async operations read that state at their start, check it and call the account service. A sent
 * code locks the code button through canSend until the countdown reports its end. Messages are
 * shown while the page is mounted, and a successful reset hands over to onReset.
 */
import { envelope } from '../api/apiService';
import { errorText, replyMsg } from '../api/errors';
import { PageController } from '../page/pageController';
import { DEFAULT_MESSAGE_MS, showMessage } from '../widgets/overlays';
import { AccountService, type AccountCalls } from './accountService';
import { CODE_WAIT_S, CodeCountdown } from './codeCountdown';
import { digitsOnly, isValidPhone, PASSWORD_MIN, phoneDigits, SMS_CODE_LENGTH } from './inputFilters';

export interface ForgetPasswordDeps {
  account?: AccountCalls<'sendResetCode' | 'resetPassword'>;
  /** closes the page, back to the login page */
  onReset: () => void;
}

export const _isPhoneValid = isValidPhone;
export function _isPasswordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}
/**
 * Equality alone is not enough: 'abc' confirmed by 'abc' matches but is still refused, as 3 is
 * below 6.
 */
export function _isConfirmPasswordValid(password: string, confirm: string): boolean {
  return confirm === password && confirm.length >= PASSWORD_MIN;
}

/** The first failing check's message, in the order the page applies them; null when all pass. */
export function resetProblem(phone: string, code: string, password: string, confirm: string): string | null {
  // With phone 13800000000, code '123' and password 'abc' the answer is the code message, as the
  // password check is not reached.
  if (!_isPhoneValid(phone)) return '请输入正确的手机号';
  if (code.length !== SMS_CODE_LENGTH) return '请输入4位验证码';
  if (!_isPasswordValid(password)) return '密码长度不能少于6位';
  if (!_isConfirmPasswordValid(password, confirm)) return '两次输入的密码不一致';
  return null;
}

export interface ForgetPasswordState {
  phone: string;
  code: string;
  password: string;
  confirm: string;
  passwordHidden: boolean;
  confirmHidden: boolean;
  sending: boolean;
  resetting: boolean;
  countdown: number;
  canSend: boolean;
}

/** The code button's label: the seconds left, or 获取验证码. */
export function codeLabel(s: ForgetPasswordState): string {
  return s.countdown >= 1 ? `${s.countdown}秒` : '获取验证码';
}

/**
 * canSend and countdown are separate: at countdown 0 the label has already changed, but the button
 * waits for done to set canSend.
 */
export function codeEnabled(s: ForgetPasswordState): boolean {
  return s.canSend && !s.sending;
}

/** The password reset page's state and operations. */
export class ForgetPasswordController extends PageController<ForgetPasswordState> {
  private readonly codeWait = new CodeCountdown({
    isShown: () => this.mounted,
    left: () => this.state.countdown,
    step: (countdown) => this.setState({ countdown }),
    done: () => this.setState({ canSend: true }),
  });
  /**
   * Set before the first await, so a second tap during a running request returns at once; the
   * state's sending and resetting mirror these two for display.
   */
  private sendingNow = false;
  private resettingNow = false;

  constructor(private readonly deps: ForgetPasswordDeps) {
    super({
      phone: '',
      code: '',
      password: '',
      confirm: '',
      passwordHidden: true,
      confirmHidden: true,
      sending: false,
      resetting: false,
      countdown: 0,
      canSend: true,
    });
  }

  override dispose(): void {
    super.dispose();
    this.codeWait.stop();
  }

  private get account() {
    return this.deps.account ?? AccountService;
  }

  private say(text: string): void {
    if (this.mounted) showMessage(text, { duration: DEFAULT_MESSAGE_MS });
  }

  /**
   * The present value goes in too, so that a full field can refuse an extra digit. Pasting +86 138
   * 0000 0000 stores 13800000000.
   */
  setPhone = (t: string): void => this.setState({ phone: phoneDigits(t, this.state.phone) });
  setCode = (t: string): void => this.setState({ code: digitsOnly(t, SMS_CODE_LENGTH, this.state.code) });
  setPassword = (password: string): void => this.setState({ password });
  setConfirm = (confirm: string): void => this.setState({ confirm });
  togglePasswordHidden = (): void => this.setState({ passwordHidden: !this.state.passwordHidden });
  toggleConfirmHidden = (): void => this.setState({ confirmHidden: !this.state.confirmHidden });

  // The label counts 60秒 … 1秒, then shows 获取验证码 still disabled for a second.
  _startCountdown(): void {
    this.codeWait.start();
  }

  _sendCode = async (): Promise<void> => {
    if (this.sendingNow || !this.state.canSend) return;
    const { phone } = this.state;
    if (!_isPhoneValid(phone)) {
      this.say('请输入正确的手机号');
      return;
    }
    this.sendingNow = true;
    this.setState({ sending: true });
    try {
      const reply = await this.account.sendResetCode(phone.trim());
      // A refusal arrives as an ordinary reply, so it is handled here and not in the catch, which
      // takes thrown errors.
      if (envelope.ok(reply.data)) {
        this.say('验证码发送成功');
        if (this.mounted) {
          // countdown must be set before the start, since the countdown reads its remaining
          // seconds from this state through left.
          this.setState({ countdown: CODE_WAIT_S, canSend: false });
          this._startCountdown();
        }
      } else {
        this.say(replyMsg(reply.data) ?? '发送失败');
      }
    } catch (e) {
      this.say(`发送失败: ${errorText(e)}`);
    } finally {
      this.sendingNow = false;
      this.setState({ sending: false });
    }
  };

  _resetPassword = async (): Promise<void> => {
    if (this.resettingNow) return;
    const { phone, code, password, confirm } = this.state;
    const problem = resetProblem(phone, code, password, confirm);
    if (problem) {
      this.say(problem);
      return;
    }
    this.resettingNow = true;
    this.setState({ resetting: true });
    try {
      const reply = await this.account.resetPassword(phone.trim(), code.trim(), password);
      if (envelope.ok(reply.data)) {
        // The user may have left during the request, and onReset must not then close a page that
        // is already gone.
        if (this.mounted) {
          this.say('密码重置成功，请登录');
          this.deps.onReset();
        }
      } else {
        this.say(replyMsg(reply.data) ?? '重置失败');
      }
    } catch (e) {
      this.say(`重置失败: ${errorText(e)}`);
    } finally {
      this.resettingNow = false;
      this.setState({ resetting: false });
    }
  };
}
