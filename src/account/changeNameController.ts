/*
 * Drives a nickname form: it loads how many changes are left when the page attaches, keeps the
 * typed name within a length limit, and submits it. Text goes through setName into state, and
 * _changeName reads only that state. The remaining count starts at 0 and a submit is refused at 0,
 * so the count has to arrive before a name can be sent. Success refreshes the profile, shows a
 * message, waits a second and closes with true; a refusal or an error only shows a message.
 */
import { envelope } from '../api/apiService';
import { errorText, replyMsg } from '../api/errors';
import { strictInt, strictObject } from '../api/json';
import { PageController } from '../page/pageController';
import { realClock, realUi, type PageAuth, type PageClock, type PageUi } from '../page/pageDeps';
import { AuthService } from '../session/authService';
import { AccountService, type AccountCalls } from './accountService';
import { graphemes } from './graphemes';
import { addsTo } from './inputFilters';
import { refetchProfile } from './refetchProfile';

export const NICKNAME_LIMIT = 3;
export const NICKNAME_MAX_CHARS = 20;

export interface ChangeNameState {
  remaining: number;
  limit: number;
  isLoading: boolean;
  isSubmitting: boolean;
  name: string;
}

export interface ChangeNameDeps {
  account: AccountCalls<'getNicknameModifyCount' | 'changeName'>;
  auth: Pick<PageAuth, 'refreshSavedUserInfo'>;
  ui: Pick<PageUi, 'showMessage'>;
  clock: Pick<PageClock, 'delay'>;
  /** leaves the page with its result */
  close: (result: boolean) => void;
}

/** Counts characters as the user sees them (grapheme clusters: a flag or a skin-toned emoji is one). */
export function charCount(text: string): number {
  return graphemes(text).length;
}

/** The field refuses what goes past the limit: pasted text is cut at the limit, never inside a character. */
export function limitChars(text: string, max: number): string {
  const chars = graphemes(text);
  // Text that fits is returned as it came. With max 20, a text of 23 clusters keeps its first 20,
  // which may still be more than 20 in string length, because one cluster can span several code
  // units.
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function readCount(data: unknown): number {
  // Strict. A reply without remainingCount falls back to usedCount, then to 0.
  const o = strictObject(data, 'data');
  return strictInt(o.remainingCount ?? o.usedCount ?? 0, 'remainingCount') as number;
}

export class ChangeNameController extends PageController<ChangeNameState> {
  constructor(private readonly deps: ChangeNameDeps) {
    super({ remaining: 0, limit: NICKNAME_LIMIT, isLoading: true, isSubmitting: false, name: '' });
  }

  override attach(): () => void {
    const detach = super.attach();
    // Not awaited, so attach can hand back the detach function at once; a failed request or an
    // unreadable reply is caught inside the load.
    void this._loadModifyCount();
    return detach;
  }

  setName(text: string): void {
    const name = this.state.name;
    // a full name refuses more; a longer text pasted over it (or over part of it) is cut
    if (charCount(text) > NICKNAME_MAX_CHARS && charCount(name) >= NICKNAME_MAX_CHARS && addsTo(name, text)) return;
    // A field holding 12 characters that receives a paste making 25 keeps the first 20.
    this.setState({ name: limitChars(text, NICKNAME_MAX_CHARS) });
  }

  async _loadModifyCount(): Promise<void> {
    try {
      const r = await this.deps.account.getNicknameModifyCount();
      const data = envelope.data(r.data);
      if (envelope.ok(r.data) && data !== undefined) {
        const remaining = readCount(data);
        this.setState({ remaining, limit: NICKNAME_LIMIT, isLoading: false });
      } else {
        this.setState({ isLoading: false });
      }
    } catch (e) {
      if (!this.mounted) return;
      this.setState({ isLoading: false });
      this.deps.ui.showMessage(`获取修改次数失败: ${errorText(e)}`);
    }
  }

  async _changeName(): Promise<void> {
    const { showMessage } = this.deps.ui;
    if (this.state.isSubmitting) return;
    if (this.state.remaining <= 0) {
      showMessage('您已超过本月修改次数限制');
      return;
    }
    // The trimmed name is what gets checked and sent, so a name of spaces alone counts as empty.
    const name = this.state.name.trim();
    if (name === '') {
      showMessage('请输入新昵称');
      return;
    }
    this.setState({ isSubmitting: true });
    try {
      const r = await this.deps.account.changeName(name);
      if (envelope.ok(r.data)) {
        await refetchProfile(this.deps.auth);
        if (!this.mounted) return;
        showMessage('修改成功');
        await this.deps.clock.delay(1000);
        // The user may leave during the one-second wait, so mounted is checked again before
        // closing.
        if (this.mounted) this.deps.close(true);
      } else if (this.mounted) {
        showMessage(replyMsg(r.data) ?? '修改失败，请重试');
      }
    } catch (e) {
      if (this.mounted) showMessage(`修改失败: ${errorText(e)}`);
    } finally {
      // Runs on the early return above too, so no path leaves the submit guard set.
      this.setState({ isSubmitting: false });
    }
  }
}

export function createChangeNameController(close: (result: boolean) => void, deps: Partial<ChangeNameDeps> = {}): ChangeNameController {
  return new ChangeNameController({ account: AccountService, auth: AuthService, ui: realUi, clock: realClock, close, ...deps });
}
