import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../style/theme';
import { AppText } from './AppText';
import { MaterialIcons } from './icons';
import { useBackArrowPress } from './useBackArrowPress';

/** The flat white app bar every pushed page uses. */
export function AppBar({
  title,
  onBack,
  showBack = true,
  right,
  backgroundColor = colors.appBar,
  foreground = colors.onAppBar,
}: {
  title: string;
  onBack?: () => void;
  showBack?: boolean;
  right?: ReactNode;
  backgroundColor?: string;
  foreground?: string;
}) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const back = useBackArrowPress(onBack ?? (() => navigation.canGoBack() && navigation.goBack()));
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {showBack ? (
            <Pressable onPress={back} hitSlop={12} accessibilityRole="button" accessibilityLabel="返回" testID="app-bar-back">
              <MaterialIcons name="arrow-back" size={24} color={foreground} />
            </Pressable>
          ) : null}
        </View>
        {/* the page's name, for readers that move from heading to heading */}
        <AppText role={title ? 'heading' : undefined} style={[styles.title, { color: foreground }]} numberOfLines={1}>
          {title}
        </AppText>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { width: 72, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
});
