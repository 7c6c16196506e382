import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../shell/theme';
import { DialogHost, MessageBarHost } from '../widgets/overlays';

const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Icon fonts load asynchronously under Jest; a text glyph names the icon instead. */
export function IconStub({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{`icon:${name}`}</Text>;
}

/** Renders a page as the one screen of a stack, beside a stub login route, with the dialog and message hosts. */
export function renderScreen(page: () => ReactElement) {
  const nav = createNavigationContainerRef<{ page: undefined; '/login': undefined }>();
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="page">{page}</Stack.Screen>
            <Stack.Screen name="/login">{() => <Text testID="route-login">login</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, nav };
}
