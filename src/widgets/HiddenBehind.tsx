import React, { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useInert } from './inert';

/**
 * What lies under a dialog or a sheet. While `hidden`, screen readers skip it (TalkBack would otherwise
 * walk on past the dialog into the page) and, in the browser, so does the Tab key.
 */
export function HiddenBehind({
  hidden,
  style,
  testID,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useInert(ref, hidden);
  return (
    <View
      ref={ref}
      // a view of its own whatever its props, so that hiding never regroups the views under it
      collapsable={false}
      style={style ?? styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
