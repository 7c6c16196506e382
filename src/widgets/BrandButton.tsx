import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from './AppText';

/** The full-width brand button of the account pages: a small white spinner replaces the label while busy. */
export function BrandButton({
  label,
  onPress,
  disabled,
  busy,
  testID,
  style,
  color = palette.brand,
  disabledColor = palette.inactive,
  icon,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  color?: string;
  disabledColor?: string;
  icon?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      aria-busy={!!busy}
      style={[styles.button, { backgroundColor: disabled ? disabledColor : color }, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} aria-hidden testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <>
          {icon}
          <AppText style={styles.label}>{label}</AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6 },
  label: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
