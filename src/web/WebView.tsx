import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageController } from '../page/pageController';
import { palette } from '../style/palette';
import { colors } from '../style/theme';
import { AppText } from '../widgets/AppText';
import { useHardwareBack } from './hardwareBack';
import { WebHost } from './webHost';
import { defaultWebPageServices, WebPageController, type WebPageServices } from './webPageController';

/** The web home: the backend's mobile site full-screen, with the native bridge. */
export function WebView({ services }: { services?: WebPageServices } = {}) {
  const [p, state] = usePageController(() => new WebPageController(services ?? defaultWebPageServices()));
  useHardwareBack(p.onBack);

  let body: React.ReactNode;
  if (state.future.state === 'pending') {
    body = (
      <View style={styles.center} testID="web-home-loading">
        <ActivityIndicator size="large" color={colors.primary} aria-label="加载中" />
      </View>
    );
  } else if (state.future.state === 'error') {
    body = (
      <View style={styles.center}>
        <AppText>{`Error: ${String(state.future.error)}`}</AppText>
      </View>
    );
  } else {
    body = (
      <View style={styles.fill} testID="web-home">
        <WebHost
          startUrl={p.s.startUrl}
          backendOrigin={p.s.backendOrigin}
          documentStartScript={p.documentStartScript}
          onCreated={p.onCreated}
          onMessage={p.onMessage}
          onProgress={p.onProgress}
          onLoadStop={p.onLoadStop}
          onLoadError={p.onLoadError}
          shouldStart={p.shouldStart}
          onOpenWindow={p.onOpenWindow}
        />
        {state.progress < 100 ? (
          <View style={styles.progressTrack} testID="web-progress">
            <View style={[styles.progressBar, { width: `${Math.max(0, Math.min(100, state.progress))}%` }]} />
          </View>
        ) : null}
      </View>
    );
  }
  return <SafeAreaView style={styles.fill}>{body}</SafeAreaView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: 'transparent' },
  progressBar: { height: 3, backgroundColor: palette.brand },
});
