import { AuthService } from '../session/authService';
import { confirm, showDialog, showMessage, type MessageOptions } from '../widgets/overlays';

// What the account and profile pages need from the outside world; tests pass doubles.

export type PageAuth = Pick<
  typeof AuthService,
  'isLoggedIn' | 'getToken' | 'getSavedUserInfo' | 'getUserInfo' | 'refreshSavedUserInfo' | 'onSavedProfileChange' | 'logout'
>;

export interface PageUi {
  showMessage(text: string, options?: MessageOptions): void;
  showDialog: typeof showDialog;
  confirm: typeof confirm;
}

export interface PageClock {
  /** ms since the epoch */
  now(): number;
  delay(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realUi: PageUi = { showMessage, showDialog, confirm };

export const realClock: PageClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
