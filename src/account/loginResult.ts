import type { RootNavigation } from '../navigation';

// The login page closes "with the result true" on success. A native stack has no page results, so an
// opener that wants the answer waits for it here; the page settles every waiter when it goes away.
type Waiter = (loggedIn: boolean) => void;
let waiters: Waiter[] = [];

/** Opens the login page on top and resolves true when it closes after a successful login, else false. */
export function openLoginPage(navigation: Pick<RootNavigation, 'navigate'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    waiters.push(resolve);
    navigation.navigate('/login');
  });
}

/**
 * Called by the login page when it leaves the screen, with whether a login succeeded on it: a login
 * still running then answers its openers when it ends (the token is stored either way).
 */
export function settleLoginWaiters(loggedIn: boolean | Promise<boolean>): void {
  const all = waiters;
  waiters = [];
  void Promise.resolve(loggedIn).then((answer) => {
    for (const w of all) w(answer);
  });
}
