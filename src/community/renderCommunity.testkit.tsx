import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { TestProviders } from '../widgets/testProviders.testkit';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders a community page as the stack's first screen, with 'ReportList' as a stub to land on. */
export function renderCommunity(page: () => ReactElement) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <TestProviders navRef={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="home">{page}</Stack.Screen>
        <Stack.Screen name="ReportList">{() => <Text testID="route-ReportList">ReportList</Text>}</Stack.Screen>
      </Stack.Navigator>
    </TestProviders>,
  );
  return { ...utils, nav };
}
