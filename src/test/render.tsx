import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { productDetailId, type RootStackParamList } from '../navigation';
import { dismissAllDialogs, shownMessages } from '../widgets/overlays';
import { TestProviders } from './providers';

export type Route = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES = Object.keys({
  home: 1,
  '/main': 1,
  '/webview': 1,
  '/login': 1,
  Register: 1,
  ForgetPassword: 1,
  AgreementDetail: 1,
  ProductDetail: 1,
  Setting: 1,
  ChangeName: 1,
  ChangePhone: 1,
  ChangeAvatar: 1,
  HelpCenter: 1,
  ReportList: 1,
} satisfies Record<Route, 1>) as Route[];

/** Every route that is not under test: its name and parameters, so a test sees where a page navigated. */
export function RouteStub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderOptions {
  /** the routes under the page on the stack; 'home' unless the page is the home itself */
  below?: Route[];
  /** real screens for other routes (the rest are stubs) */
  screens?: Partial<Record<Route, ComponentType<never>>>;
  width?: number;
  height?: number;
  /** the system bars' insets (none unless given) */
  insets?: EdgeInsets;
}

/**
 * Renders `page` (a render function, called as the screen's content) as `route` on the root stack, with
 * the providers the root gives every page (safe area, theme, navigation, dialog and message hosts).
 * The routes below it come first; other routes are stubs unless `screens` gives them. Without a page
 * the route shows its screen from `screens`.
 */
export function renderPage(route: Route, page: (() => ReactElement) | null, opts: RenderOptions = {}) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const below = opts.below ?? (route === 'home' ? [] : ['home']);
  const stack = [...below, route];
  const utils = render(
    <TestProviders
      navRef={nav}
      initialState={below.length ? { index: stack.length - 1, routes: stack.map((name) => ({ name })) } : undefined}
      width={opts.width}
      height={opts.height}
      insets={opts.insets}
    >
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.map((n) =>
          n === route && page ? (
            <Stack.Screen key={n} name={n}>
              {page}
            </Stack.Screen>
          ) : (
            <Stack.Screen
              key={n}
              name={n}
              component={(opts.screens?.[n] ?? RouteStub) as ComponentType<object>}
              getId={n === 'ProductDetail' ? (productDetailId as never) : undefined}
            />
          ),
        )}
      </Stack.Navigator>
    </TestProviders>,
  );
  const currentRoute = () => nav.getCurrentRoute()?.name;
  return { ...utils, nav, currentRoute };
}

/** Texts of the message bars shown since the last reset. */
export function messages(): string[] {
  return shownMessages.map((m) => m.text);
}

export function resetOverlays(): void {
  shownMessages.length = 0;
  dismissAllDialogs();
}
