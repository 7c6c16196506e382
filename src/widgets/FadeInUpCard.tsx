import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { curved, curves, USE_NATIVE_DRIVER } from './animationUtils';

export const FADE_IN_UP_MS = 800;

/**
 * Fades its child in while sliding it up into place, `delay` ms after it is first shown.
 * The slide starts 30 % of the child's own height below its place (the offset every caller uses).
 */
export function FadeInUpCard({
  children,
  delay,
  offset = 30,
  style,
  testID,
  onStart,
  animate = true,
}: {
  children: ReactNode;
  delay: number;
  offset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** called once, as the fade begins */
  onStart?: () => void;
  /** false: shown in place at once (a list row that already made its entry once) */
  animate?: boolean;
}) {
  // Chosen when the view is first shown and kept: its tree never changes shape when `animate` does later,
  // and a row shown in place carries no animated values or layout listener.
  const [entry] = useState(() => {
    if (!animate) return null;
    const c = new Animated.Value(0);
    const h = new Animated.Value(0);
    return {
      _controller: c,
      height: h,
      _fadeAnimation: curved(c, curves.easeOut, 0, 1),
      _slideAnimation: Animated.multiply(curved(c, curves.easeOut, offset / 100, 0), h),
    };
  });

  useEffect(() => {
    if (!entry) return;
    let mounted = true;
    let running: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      // The view may have gone before its delay passed: then nothing starts.
      if (!mounted) return;
      running = Animated.timing(entry._controller, {
        toValue: 1,
        duration: FADE_IN_UP_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
      running.start();
      onStart?.();
    }, delay);
    return () => {
      mounted = false;
      clearTimeout(timer);
      running?.stop();
    };
    // started once, when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!entry) {
    return (
      <View style={style} testID={testID}>
        <View>{children}</View>
      </View>
    );
  }
  const { height, _fadeAnimation, _slideAnimation } = entry;
  const onLayout = (e: LayoutChangeEvent) => height.setValue(e.nativeEvent.layout.height);

  return (
    <Animated.View style={[style, { opacity: _fadeAnimation }]} testID={testID}>
      <Animated.View onLayout={onLayout} style={{ transform: [{ translateY: _slideAnimation }] }}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}
