import React from 'react';
import { StyleSheet, View } from 'react-native';

import { WebView } from '../web/WebView';

/** A plain page whose whole body is the web home. */
export function WebHomePage() {
  return (
    <View style={styles.fill}>
      <WebView />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
