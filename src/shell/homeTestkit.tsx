import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { TestProviders } from '../widgets/testProviders.testkit';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Renders `element` as the root stack's home, with the theme and the dialog and message hosts; other routes are stubs. */
export function renderAsHome(element: () => ReactElement, extra: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>> = {}) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <TestProviders navRef={nav} width={412} height={915}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="home">{element}</Stack.Screen>
        <Stack.Screen name="AgreementDetail" component={(extra.AgreementDetail ?? Stub) as React.ComponentType<object>} />
        <Stack.Screen name="ProductDetail" component={Stub as React.ComponentType<object>} />
      </Stack.Navigator>
    </TestProviders>,
  );
  return { ...utils, nav };
}
