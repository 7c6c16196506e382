import { useIsFocused } from '@react-navigation/native';
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../widgets/inert';

/**
 * One tab's page. In the browser a hidden tab stays laid out under the shown one, only marked hidden
 * for screen readers; making it inert also takes its controls out of the Tab key's way.
 */
export function TabScene({ children }: { children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useInert(ref, !useIsFocused());
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
