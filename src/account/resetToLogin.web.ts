import { navigationRef, type RootNavigation } from '../navigation';

const LOGIN_ONLY = { index: 0, routes: [{ name: '/login' as const }] };

/** How many entries of this document lie before the current one; 0 where the browser does not tell. */
function entriesBefore(): number {
  const nav = typeof window !== 'undefined' && 'navigation' in window ? window.navigation : undefined;
  const current = nav?.currentEntry;
  if (!nav || !current) return 0;
  const entries = nav.entries();
  let first = current.index;
  while (first > 0 && entries[first - 1]?.sameDocument) first--;
  return current.index - first;
}

/** Moves through the history and resolves once the app has seen the move (or a second later). */
function go(delta: number): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', finish);
      done();
    };
    const timer = setTimeout(finish, 1000);
    window.addEventListener('popstate', finish);
    window.history.go(delta);
  });
}

/** Resets the root to the login page; resolves once the history entry records it (or a second later). */
function showLoginOnly(): Promise<void> {
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      stop();
      clearTimeout(timer);
      // the history entry is written just after the state change is announced
      setTimeout(done, 0);
    };
    const stop = navigationRef.addListener('state', () => {
      const names = navigationRef.getRootState()?.routes.map((r) => r.name);
      if (names?.length === 1 && names[0] === '/login') finish();
    });
    timer = setTimeout(finish, 1000);
    navigationRef.reset(LOGIN_ONLY);
  });
}

/**
 * The browser keeps each earlier history entry with the pages it showed, and Back rebuilds them: a reset
 * overwrites only the current entry. So the history first goes back to the app's first entry, which the
 * login page then overwrites, and a copy of that entry pushed and left drops every later entry.
 */
export function resetToLogin(_navigation: RootNavigation): void {
  void (async () => {
    const before = entriesBefore();
    if (before > 0) await go(-before);
    await showLoginOnly();
    window.history.pushState(window.history.state, '', window.location.href);
    await go(-1);
  })();
}
