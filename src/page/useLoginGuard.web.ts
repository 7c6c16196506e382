import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { navigationRef, type RootNavigation } from '../navigation';
import { AuthService } from '../session/authService';
import { DEFAULT_MESSAGE_MS, showMessage } from '../widgets/overlays';
import { useLatest } from './pageController';

const rootKeys = () => new Set(navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.key) : []);

/**
 * Back and Forward rebuild the pages of a history entry under their old keys, past the login check made
 * when they were opened; a page opened anew always has a key of its own. So a page mounting under the key
 * of a page that once closed was brought back by the browser.
 */
const closedKeys = new Set<string>();
let openKeys = rootKeys();
navigationRef.addListener('state', () => {
  const now = rootKeys();
  for (const key of openKeys) if (!now.has(key)) closedKeys.add(key);
  openKeys = now;
});

/**
 * A page brought back by the browser closes at mount, with the pages over it, when the login state is not
 * the one it was opened for; alone on the stack it runs `alone`. Pages opened anew are left as they are.
 */
function useCloseUnless(loggedIn: boolean, alone: (navigation: RootNavigation) => void, message?: string): void {
  const navigation = useNavigation<RootNavigation>();
  const { key } = useRoute();
  const latest = useLatest({ navigation, alone });
  useEffect(() => {
    if (!closedKeys.has(key)) return;
    let shown = true;
    void AuthService.isLoggedIn().then((now) => {
      if (!shown || now === loggedIn) return;
      const nav = latest.current.navigation;
      const state = nav.getState();
      const at = state.routes.findIndex((r) => r.key === key);
      // a page below that closed first took this one with it
      if (at < 0) return;
      // a goBack from a page under the top would close the top page instead
      if (at > 0) nav.dispatch(CommonActions.reset({ ...state, index: at - 1, routes: state.routes.slice(0, at) }));
      else latest.current.alone(nav);
      if (message) showMessage(message, { duration: DEFAULT_MESSAGE_MS });
    });
    return () => {
      shown = false;
    };
  }, [latest, key, loggedIn, message]);
}

const toHome = (navigation: RootNavigation) => navigation.reset({ index: 0, routes: [{ name: 'home' }] });

/** Closes the page brought back while nobody is logged in, saying so as the profile does. */
export function useLoginRequired(): void {
  useCloseUnless(true, toHome, '请先登录');
}

/** Closes the login page brought back while someone is logged in; `alone` is its closing as the only page. */
export function useClosedWhenLoggedIn(alone: () => void): void {
  useCloseUnless(false, alone);
}
