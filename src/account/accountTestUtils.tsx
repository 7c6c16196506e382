import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { dismissAllDialogs, shownMessages } from '../widgets/overlays';
import { TestProviders } from '../widgets/testProviders.testkit';
import { ForgetPasswordPage } from './ForgetPasswordPage';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`stub-${route.name}`}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
    </View>
  );
}

/** The account pages on a real stack with stand-ins for every other route. */
export function renderAccount(routes: (keyof RootStackParamList)[]) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const [first, ...rest] = routes;
  const view = render(
    <TestProviders navRef={nav} initialState={{ index: routes.length - 1, routes: [first, ...rest].map((name) => ({ name })) } as never} width={390}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="home" component={Stub} />
        <Stack.Screen name="/main" component={Stub} />
        <Stack.Screen name="/login" component={LoginPage} />
        <Stack.Screen name="Register" component={RegisterPage} />
        <Stack.Screen name="ForgetPassword" component={ForgetPasswordPage} />
        <Stack.Screen name="AgreementDetail" component={Stub} />
      </Stack.Navigator>
    </TestProviders>,
  );
  return { ...view, nav };
}

/** Texts of the message bars shown since the last reset. */
export function messages(): string[] {
  return shownMessages.map((m) => m.text);
}

export function resetOverlays(): void {
  shownMessages.length = 0;
  dismissAllDialogs();
}

export type { ParamListBase };
