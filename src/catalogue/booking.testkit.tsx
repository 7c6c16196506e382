import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import { TestProviders } from '../widgets/testProviders.testkit';

const Stack = createNativeStackNavigator();

/** Renders a page as the one screen of a stack, beside a stub login route, with the dialog and message hosts. */
export function renderScreen(page: () => ReactElement) {
  const nav = createNavigationContainerRef<{ page: undefined; '/login': undefined }>();
  const utils = render(
    <TestProviders navRef={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="page">{page}</Stack.Screen>
        <Stack.Screen name="/login">{() => <Text testID="route-login">login</Text>}</Stack.Screen>
      </Stack.Navigator>
    </TestProviders>,
  );
  return { ...utils, nav };
}
