import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One page of the root stack. Coming back to it (Back from a page it opened) gives the keyboard focus
 * back to the control the user last had focused in it, when nothing else holds the focus: a control
 * that opened a dialog and then a page loses it to the page's body otherwise.
 */
export function PageScene({ children }: { children: React.ReactNode }) {
  const ref = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);
  const focused = useIsFocused();
  const wasFocused = useRef(focused);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const onIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== node) last.current = e.target;
    };
    node.addEventListener('focusin', onIn);
    return () => node.removeEventListener('focusin', onIn);
  }, []);

  useLayoutEffect(() => {
    const back = wasFocused.current === false && focused;
    wasFocused.current = focused;
    if (!back) return;
    const node = ref.current as unknown as HTMLElement | null;
    const target = last.current;
    const now = document.activeElement;
    if (!node || !target?.isConnected || !node.contains(target)) return;
    if (now && now !== document.body && now.isConnected && !now.closest('[inert]')) return;
    // after the page under it is shown again and any dialog's background has become usable
    requestAnimationFrame(() => {
      const still = document.activeElement;
      if (still && still !== document.body && still.isConnected) return;
      if (!target.closest('[inert]')) target.focus({ preventScroll: true });
    });
  }, [focused]);

  return (
    <View ref={ref} style={styles.fill} collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
