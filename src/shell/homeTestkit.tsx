import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { DialogHost, MessageBarHost } from '../widgets/overlays';
import { AppTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Renders `element` as the root stack's home, with the theme and the dialog and message hosts; other routes are stubs. */
export function renderAsHome(element: () => ReactElement, extra: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>> = {}) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="home">{element}</Stack.Screen>
            <Stack.Screen name="AgreementDetail" component={(extra.AgreementDetail ?? Stub) as React.ComponentType<object>} />
            <Stack.Screen name="ProductDetail" component={Stub as React.ComponentType<object>} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, nav };
}
