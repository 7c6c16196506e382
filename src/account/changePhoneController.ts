/*
 * Drives a phone-change form in two steps: it sends an SMS code to the typed number, then submits
 * number and code together. Typed text is filtered on its way into state, and both requests read
 * that state. The countdown reads and writes the displayed seconds through hooks into the same
 * state, and frees the send button through canSend when it ends. Messages and closing happen only
 * while the page is mounted.
 */
import { envelope } from '../api/apiService';
import { errorText, replyMsg } from '../api/errors';
import { PageController } from '../page/pageController';
import { realClock, realUi, type PageAuth, type PageClock, type PageUi } from '../page/pageDeps';
import { AuthService } from '../session/authService';
import { AccountService, type AccountCalls } from './accountService';
import { CODE_WAIT_S, CodeCountdown } from './codeCountdown';
import { digitsOnly, isValidPhone, phoneDigits, SMS_CODE_LENGTH } from './inputFilters';
import { refetchProfile } from './refetchProfile';

export interface ChangePhoneState {
  phone: string;
  code: string;
  isSending: boolean;
  isSubmitting: boolean;
  countdown: number;
  canSend: boolean;
  currentPhone?: string;
}

export interface ChangePhoneDeps {
  account: AccountCalls<'sendPhoneCode' | 'submitPhoneVerification'>;
  auth: Pick<PageAuth, 'refreshSavedUserInfo' | 'getSavedUserInfo'>;
  ui: Pick<PageUi, 'showMessage'>;
  clock: PageClock;
  close: (result: boolean) => void;
}

export class ChangePhoneController extends PageController<ChangePhoneState> {
  private readonly codeWait: CodeCountdown;

  constructor(private readonly deps: ChangePhoneDeps) {
    super({ phone: '', code: '', isSending: false, isSubmitting: false, countdown: 0, canSend: true });
    this.codeWait = new CodeCountdown(
      {
        isShown: () => this.mounted,
        left: () => this.state.countdown,
        step: (countdown) => this.setState({ countdown }),
        done: () => this.setState({ canSend: true }),
      },
      deps.clock,
    );
  }

  override attach(): () => void {
    const detach = super.attach();
    void this._loadOriginalPhone();
    return detach;
  }

  override dispose(): void {
    super.dispose();
    // Clears the pending one-second timer at once, instead of leaving it to find the page gone
    // when it fires.
    this.codeWait.stop();
  }

  setPhone(text: string): void {
    // The current value goes along so that a full field can refuse an extra digit: '138500000000'
    // typed over '13800000000' changes nothing.
    this.setState({ phone: phoneDigits(text, this.state.phone) });
  }

  setCode(text: string): void {
    this.setState({ code: digitsOnly(text, SMS_CODE_LENGTH, this.state.code) });
  }

  async _loadOriginalPhone(): Promise<void> {
    const saved = await this.deps.auth.getSavedUserInfo();
    if (!this.mounted) return;
    this.setState({ currentPhone: saved?.mobile, phone: saved?.mobile ?? '' });
  }

  private _say(text: string): void {
    if (this.mounted) this.deps.ui.showMessage(text);
  }

  async _sendCode(): Promise<void> {
    // The two flags cover different spans: isSending the request itself, canSend the wait after a
    // successful one.
    if (this.state.isSending || !this.state.canSend) return;
    if (!isValidPhone(this.state.phone)) {
      this._say('请输入正确的手机号码');
      return;
    }
    this.setState({ isSending: true });
    try {
      const r = await this.deps.account.sendPhoneCode(this.state.phone.trim());
      if (envelope.ok(r.data)) {
        this._say('验证码发送成功');
        if (this.mounted) {
          // The count has to be in state before the start, which takes its starting figure from
          // there. Started from 0, the countdown would end at its first tick.
          this.setState({ countdown: CODE_WAIT_S, canSend: false });
          this._startCountdown();
        }
      } else {
        this._say(replyMsg(r.data) ?? '验证码发送失败');
      }
    } catch (e) {
      this._say(`发送失败: ${errorText(e)}`);
    } finally {
      this.setState({ isSending: false });
    }
  }

  /** 60 … 0, then the button is ready one tick later. */
  _startCountdown(): void {
    this.codeWait.start();
  }

  async _submit(): Promise<void> {
    if (this.state.isSubmitting) return;
    if (!isValidPhone(this.state.phone)) {
      this._say('请输入正确的手机号码');
      return;
    }
    // setCode already caps the length, so what is refused here is a code that is too short, such
    // as '123'.
    if (this.state.code.length !== SMS_CODE_LENGTH) {
      this._say('请输入4位验证码');
      return;
    }
    this.setState({ isSubmitting: true });
    try {
      const r = await this.deps.account.submitPhoneVerification(this.state.phone.trim(), this.state.code.trim());
      if (envelope.ok(r.data)) {
        // Awaited before the message and the close, so that a refresh that succeeds has finished
        // by the time the page reports its result.
        await refetchProfile(this.deps.auth);
        if (!this.mounted) return;
        this._say('手机验证成功');
        await this.deps.clock.delay(2000);
        // Checked again because the page can be left during the two-second wait.
        if (this.mounted) this.deps.close(true);
      } else {
        this._say(replyMsg(r.data) ?? '验证失败');
      }
    } catch (e) {
      this._say(`验证失败: ${errorText(e)}`);
    } finally {
      this.setState({ isSubmitting: false });
    }
  }
}

export function createChangePhoneController(close: (result: boolean) => void, deps: Partial<ChangePhoneDeps> = {}): ChangePhoneController {
  // The given deps are spread last, so a test can replace single parts and keep the real ones for
  // the rest.
  return new ChangePhoneController({ account: AccountService, auth: AuthService, ui: realUi, clock: realClock, close, ...deps });
}
