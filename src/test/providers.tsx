import { NavigationContainer, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../style/theme';
import { DialogBackground, DialogHost, MessageBarHost } from '../widgets/overlays';

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** What the root gives every page in tests: safe area, theme, one navigation container, dialog and message hosts. */
export function TestProviders<P extends ParamListBase>({
  navRef,
  initialState,
  width = 400,
  height = 800,
  insets = NO_INSETS,
  children,
}: {
  navRef?: NavigationContainerRefWithCurrent<P>;
  initialState?: unknown;
  width?: number;
  height?: number;
  insets?: EdgeInsets;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <DialogBackground>
          <NavigationContainer ref={navRef} initialState={initialState as never}>
            {children}
          </NavigationContainer>
        </DialogBackground>
        <DialogHost />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
