import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../style/palette';
import { AppText } from './AppText';
import { MaterialIcons } from './icons';

/** The error view: icon, message and a retry button that runs the screen's own load operation. */
export function CustomErrorWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="error-widget">
      <MaterialIcons name="error-outline" size={80} color={palette.danger} />
      <View style={{ height: 16 }} />
      <AppText style={styles.text}>{message}</AppText>
      <View style={{ height: 16 }} />
      <Button
        mode="contained"
        buttonColor={palette.brand}
        textColor={palette.white}
        style={styles.button}
        elevation={2}
        onPress={() => onRetry()}
        maxFontSizeMultiplier={1}
        testID="error-retry"
      >
        点击重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.danger, fontSize: 16, textAlign: 'center' },
  button: { borderRadius: 8 },
});
