import type { RootNavigation } from '../navigation';

/** Replaces the whole stack by the login page: nothing is left to go back to. */
export function resetToLogin(navigation: RootNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: '/login' }] });
}
