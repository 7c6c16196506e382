import type { ComponentType } from 'react';

import { renderPage, type Route } from '../test/render';
import { ForgetPasswordPage } from './ForgetPasswordPage';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

export { messages, resetOverlays } from '../test/render';

const ACCOUNT_SCREENS: Partial<Record<Route, ComponentType<never>>> = {
  '/login': LoginPage as ComponentType<never>,
  Register: RegisterPage as ComponentType<never>,
  ForgetPassword: ForgetPasswordPage as ComponentType<never>,
};

/** The account pages on a real stack, `routes` from the bottom up, with stand-ins for every other route. */
export function renderAccount(routes: Route[]) {
  const top = routes[routes.length - 1];
  return renderPage(top, null, { below: routes.slice(0, -1), screens: ACCOUNT_SCREENS, width: 390 });
}
