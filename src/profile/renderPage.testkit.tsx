import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { TestProviders } from '../widgets/testProviders.testkit';

type Route = keyof RootStackParamList;
const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}


/**
 * Renders `page` under `route` on top of a stub home, with the theme, dialog and message hosts.
 * Every other route is a stub showing its name, so a test sees where the page navigated.
 */
export function renderPage(route: Route, page: ComponentType<object>, opts: { initialAtPage?: boolean } = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const names = Object.keys({
    home: 1, '/main': 1, '/webview': 1, '/login': 1, Register: 1, ForgetPassword: 1, AgreementDetail: 1, ProductDetail: 1,
    Setting: 1, ChangeName: 1, ChangePhone: 1, ChangeAvatar: 1, HelpCenter: 1, ReportList: 1,
  }) as Route[];
  const initialState = opts.initialAtPage ? undefined : { index: 1, routes: [{ name: 'home' }, { name: route }] };
  const utils = render(
    <TestProviders navRef={ref} initialState={initialState as never}>
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((n) => (
          <Stack.Screen key={n} name={n} component={(n === route ? page : Stub) as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </TestProviders>,
  );
  const currentRoute = () => ref.getCurrentRoute()?.name;
  return { ...utils, nav: ref, currentRoute };
}
