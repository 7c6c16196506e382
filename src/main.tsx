import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from './api/errors';
import { universalLink } from './config/settings';
import { navigationRef, productDetailId, type RootStackParamList } from './navigation';
import { log } from './platform/log';
import type { AppInfo } from './shell/appInfo';
import { AppService } from './shell/appService';
import {
  AgreementDetailPage,
  AgreementScreen,
  ChangeAvatarPage,
  ChangeNamePage,
  ChangePhonePage,
  ForgetPasswordPage,
  HelpCenterPage,
  LoginPage,
  preloadGateUntilAgreed,
  ProductDetailPage,
  RegisterPage,
  reopenPendingAvatarPick,
  ReportListPage,
  SettingPage,
  syncRemindersAfterHome,
  WebHomePage,
} from './shell/lazyPages';
import { linking, listenForProductLinks, productLinks } from './shell/linking';
import { LoadingPage } from './shell/LoadingPage';
import { MainTabBar } from './shell/MainTabBar';
import { PageScene } from './shell/pageScene';
import { linkModeOf } from './shell/productLinks';
import { startMetrics } from './shell/startMetrics';
import { useRootState } from './shell/useRootState';
import { AppTheme, colors } from './style/theme';
import { WeChatService } from './web/wechatService';
import { KeyboardInset } from './widgets/KeyboardInset';
import { DialogBackground, DialogHost, MessageBarHost } from './widgets/overlays';

const Stack = createNativeStackNavigator<RootStackParamList>();

function RootHome({ pending }: { pending?: Promise<AppInfo> }) {
  const { state, onAgreed } = useRootState(pending);
  useEffect(() => productLinks.setMode(linkModeOf(state)), [state]);
  return <>{_buildHome(state, onAgreed)}</>;
}

function _buildHome(state: { loading: boolean; agreement: boolean; native: boolean }, onAgreed: () => void) {
  if (state.loading) return <LoadingPage />;
  if (state.agreement) return <AgreementScreen onAgreed={onAgreed} />;
  if (state.native) {
    log('显示原生页面: MainTabBar');
    return <MainTabBar />;
  }
  log('显示 WebView 页面: 原生页面已关闭');
  return <WebHomePage />;
}

// Route names are internal; the browser's title and history list show the app's name.
const DOCUMENT_TITLE = { formatter: () => 'Kivo游戏教学平台' };

export function MyApp({ pending }: { pending?: Promise<AppInfo> }) {
  const theme = AppTheme.lightTheme;
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* the app's bars are white: dark status bar icons (Android leaves them light under edge to edge) */}
      <StatusBar barStyle="dark-content" />
      <KeyboardInset>
        <PaperProvider theme={theme.paper}>
          <DialogBackground>
            <NavigationContainer ref={navigationRef} theme={theme.navigation} linking={linking} documentTitle={DOCUMENT_TITLE}>
              <Stack.Navigator
                initialRouteName="home"
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
                screenLayout={({ children }) => <PageScene>{children}</PageScene>}
              >
                <Stack.Screen name="home">{() => <RootHome pending={pending} />}</Stack.Screen>
                <Stack.Screen name="/main" component={MainTabBar} />
                <Stack.Screen name="/webview" component={WebHomePage} />
                <Stack.Screen name="/login" component={LoginPage} />
                <Stack.Screen name="Register" component={RegisterPage} />
                <Stack.Screen name="ForgetPassword" component={ForgetPasswordPage} />
                <Stack.Screen name="AgreementDetail" component={AgreementDetailPage} />
                <Stack.Screen name="ProductDetail" component={ProductDetailPage} getId={productDetailId} />
                <Stack.Screen name="Setting" component={SettingPage} />
                <Stack.Screen name="ChangeName" component={ChangeNamePage} />
                <Stack.Screen name="ChangePhone" component={ChangePhonePage} />
                <Stack.Screen name="ChangeAvatar" component={ChangeAvatarPage} />
                <Stack.Screen name="HelpCenter" component={HelpCenterPage} />
                <Stack.Screen name="ReportList" component={ReportListPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogBackground>
          <DialogHost />
          <MessageBarHost />
        </PaperProvider>
      </KeyboardInset>
    </SafeAreaProvider>
  );
}

function _initializeWeChat(): void {
  // Registration waits for a later turn so the first frame is not held up by it.
  setTimeout(async () => {
    try {
      await WeChatService.instance.initialize(universalLink());
    } catch (e) {
      log(`wxSDK 初始化失败: ${errorText(e)}`);
    }
  }, 0);
}

async function _initializeServicesAsync(): Promise<void> {
  _initializeWeChat();
  // Reminders follow the stored bookings: new ones since the last run, none for deleted or past ones.
  void syncRemindersAfterHome();
  void reopenPendingAvatarPick(() => navigationRef.navigate('ChangeAvatar'), productLinks);
}

/** Program entry: start the configuration request, queue the SDK registration, show the root. */
export function main(): void {
  const pending = AppService.getAppInfo(true);
  // The root may never wait for this request (a cached record decides first).
  pending.catch(() => undefined);
  void preloadGateUntilAgreed();
  void _initializeServicesAsync();
  listenForProductLinks();
  registerRootComponent(() => <MyApp pending={pending} />);
}
