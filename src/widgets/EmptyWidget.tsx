import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from './AppText';
import { MaterialCommunityIcons } from './icons';

export type EmptyIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The empty-state view: a large light icon over a grey caption. */
export function EmptyWidget({ message, icon = 'inbox-outline' }: { message: string; icon?: EmptyIconName }) {
  return (
    <View style={styles.center} testID="empty-widget">
      <View testID={`empty-widget-icon-${icon}`}>
        <MaterialCommunityIcons name={icon} size={80} color={palette.inactive} />
      </View>
      <View style={{ height: 16 }} />
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  text: { color: palette.textMuted, fontSize: 16 },
});
