import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../style/theme';

/** The root's page while it decides which home to show. */
export function LoadingPage() {
  return (
    <View style={styles.loading} testID="loading-page">
      <ActivityIndicator size="large" color={colors.primary} aria-label="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
