import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../style/theme';
import { palette } from '../style/palette';
import { AppText } from './AppText';

/** A screen that is not built yet. */
export function Placeholder({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <AppText style={styles.text}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground },
  text: { fontSize: 16, color: palette.textSecondary },
});
