import { envelope } from '../api/apiService';
import { errorText, replyMsg } from '../api/errors';
import { PageController } from '../page/pageController';
import { realClock, realUi, type PageAuth, type PageClock, type PageUi } from '../page/pageDeps';
import { AuthService } from '../session/authService';
import { AccountService, type AccountCalls } from './accountService';
import { digitsOnly, PHONE_MAX } from './inputFilters';
import { refetchProfile } from './refetchProfile';

export const PHONE_RULE = /^1[3-9]\d{9}$/;

/** The shared mobile-number rule: eleven digits, 1 then 3–9, after trimming. */
export function isValidPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}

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
  auth: Pick<PageAuth, 'getUserInfo' | 'getSavedUserInfo'>;
  ui: Pick<PageUi, 'showMessage'>;
  clock: PageClock;
  close: (result: boolean) => void;
}

export class ChangePhoneController extends PageController<ChangePhoneState> {
  private _timer: unknown = null;

  constructor(private readonly deps: ChangePhoneDeps) {
    super({ phone: '', code: '', isSending: false, isSubmitting: false, countdown: 0, canSend: true });
  }

  override attach(): () => void {
    const detach = super.attach();
    void this._loadOriginalPhone();
    return detach;
  }

  override dispose(): void {
    super.dispose();
    if (this._timer != null) this.deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  setPhone(text: string): void {
    this.setState({ phone: digitsOnly(text, PHONE_MAX) });
  }

  setCode(text: string): void {
    this.setState({ code: digitsOnly(text, 4) });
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
          this.setState({ countdown: 60, canSend: false });
          this._startCountdown();
        }
      } else {
        this._say(replyMsg(r.data) ?? '验证码发送失败');
      }
    } catch (e) {
      this._say(`发送失败: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState({ isSending: false });
    }
  }

  /** One-second steps, each re-armed by the last; ends at 0 one tick later, or when the page is gone. */
  _startCountdown(): void {
    this._timer = this.deps.clock.setTimeout(() => {
      this._timer = null;
      if (!this.mounted) return;
      if (this.state.countdown < 1) {
        this.setState({ canSend: true });
        return;
      }
      this.setState({ countdown: this.state.countdown - 1 });
      this._startCountdown();
    }, 1000);
  }

  async _submit(): Promise<void> {
    if (this.state.isSubmitting) return;
    if (!isValidPhone(this.state.phone)) {
      this._say('请输入正确的手机号码');
      return;
    }
    if (this.state.code.length !== 4) {
      this._say('请输入4位验证码');
      return;
    }
    this.setState({ isSubmitting: true });
    try {
      const r = await this.deps.account.submitPhoneVerification(this.state.phone.trim(), this.state.code.trim());
      if (envelope.ok(r.data)) {
        await refetchProfile(this.deps.auth);
        if (!this.mounted) return;
        this._say('手机验证成功');
        await this.deps.clock.delay(2000);
        if (this.mounted) this.deps.close(true);
      } else {
        this._say(replyMsg(r.data) ?? '验证失败');
      }
    } catch (e) {
      this._say(`验证失败: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState({ isSubmitting: false });
    }
  }
}

export function createChangePhoneController(close: (result: boolean) => void, deps: Partial<ChangePhoneDeps> = {}): ChangePhoneController {
  return new ChangePhoneController({ account: AccountService, auth: AuthService, ui: realUi, clock: realClock, close, ...deps });
}
