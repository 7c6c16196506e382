import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { palette } from '../style/palette';
import { MaterialIcons } from './icons';

const PULL_TRIGGER = 70;

/**
 * The browser has no pull-to-refresh control: a downward drag at the top of the list stands in for it.
 * Pointer events on the DOM node, so mouse and touch both work; the click that ends a pull is swallowed
 * so it does not open the card under the pointer.
 */
export function WebPullToRefresh({
  refreshing,
  onRefresh,
  atTop,
  testID = 'pull',
  children,
}: {
  refreshing: boolean;
  onRefresh: () => unknown;
  atTop: () => boolean;
  /** the indicator is `${testID}-pulling` while pulled, `${testID}-refreshing` while the refresh runs */
  testID?: string;
  children: ReactNode;
}) {
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  const host = useRef<View>(null);
  const latest = useRef({ onRefresh, atTop });
  useEffect(() => {
    latest.current = { onRefresh, atTop };
  });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let startY: number | null = null;
    let active = false;
    let distance = 0;
    const down = (e: PointerEvent) => {
      startY = latest.current.atTop() ? e.clientY : null;
      active = false;
      distance = 0;
    };
    const move = (e: PointerEvent) => {
      if (startY === null) return;
      const dy = e.clientY - startY;
      if (!active && dy > 8) {
        active = true;
        setPulling(true);
      }
      if (active) {
        distance = Math.max(0, dy) / 2;
        pull.setValue(Math.min(distance, PULL_TRIGGER + 20));
        e.preventDefault();
      }
    };
    const up = () => {
      const wasActive = active;
      startY = null;
      active = false;
      if (!wasActive) return;
      setPulling(false);
      Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      const swallow = (c: Event) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 300);
      if (distance >= PULL_TRIGGER) void latest.current.onRefresh();
    };
    // a mouse drag that starts on a picture would become an HTML drag (and cancel the pointer)
    const noDrag = (e: Event) => e.preventDefault();
    el.addEventListener('dragstart', noDrag);
    el.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('dragstart', noDrag);
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [pull]);

  const visible = pulling || refreshing;
  return (
    <View style={styles.fill} ref={host}>
      {children}
      {visible ? (
        <Animated.View
          pointerEvents="none"
          testID={`${testID}-${refreshing ? 'refreshing' : 'pulling'}`}
          style={[
            styles.pullIndicator,
            {
              transform: [{ translateY: refreshing ? 24 : pull }],
              opacity: refreshing ? 1 : pull.interpolate({ inputRange: [0, PULL_TRIGGER], outputRange: [0.2, 1], extrapolate: 'clamp' }),
            },
          ]}
        >
          <ActivityIndicator color={palette.brand} size="small" animating={refreshing} aria-label="刷新中" />
          {!refreshing ? <MaterialIcons name="arrow-downward" size={18} color={palette.brand} style={styles.pullArrow} /> : null}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pullIndicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pullArrow: { position: 'absolute' },
});
