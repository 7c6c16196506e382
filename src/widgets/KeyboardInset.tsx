import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardOverlap, type KeyboardSource } from '../platform/keyboardInset';

/**
 * The whole app, dialogs and sheets included, kept above the soft keyboard: the room the window no
 * longer makes for it on Android (the keyboard covers the navigation bar too).
 */
export function KeyboardInset({ children, source, apiLevel }: { children: ReactNode; source?: KeyboardSource; apiLevel?: number }) {
  const overlap = useKeyboardOverlap(source, apiLevel);
  const { bottom } = useSafeAreaInsets();
  return <View style={[styles.fill, overlap > 0 ? { paddingBottom: overlap + bottom } : null]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
