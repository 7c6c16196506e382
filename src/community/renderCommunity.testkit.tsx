import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { AppTheme } from '../shell/theme';
import { DialogHost, MessageBarHost } from '../widgets/overlays';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a community page as the stack's first screen, with 'ReportList' as a stub to land on. */
export function renderCommunity(page: () => ReactElement) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="home">{page}</Stack.Screen>
            <Stack.Screen name="ReportList">{() => <Text testID="route-ReportList">ReportList</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, nav };
}
