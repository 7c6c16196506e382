import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { palette } from '../style/palette';
import { AnimationUtils, curved, curves, USE_NATIVE_DRIVER } from './animationUtils';
import { AppText } from './AppText';

/** A loading view is read as one indeterminate progress bar named by its caption. */
function loadingA11y(message: string) {
  return { accessible: true, role: 'progressbar', 'aria-label': message } as const;
}

/** A plain centred spinner with a caption. */
export function LoadingWidget({ message }: { message: string }) {
  return (
    <View style={styles.center} testID="loading-widget" {...loadingA11y(message)}>
      <ActivityIndicator size="large" color={palette.brand} aria-hidden />
      <View style={{ height: 16 }} />
      <AppText style={styles.plainText}>{message}</AppText>
    </View>
  );
}

const EMBLEM_BLUE = '33, 150, 243';
const PERIOD_MS = 2000;

/** The animated loading emblem: a pulsing, turning ring around a counter-turning disc and a breathing dot. */
export function FancyLoadingWidget({ message }: { message: string }) {
  // One controller for the whole emblem, running 0 → 1 every two seconds for as long as the view is shown.
  const [{ _controller, _rotationAnimation, counter, _scaleAnimation, _fadeAnimation }] = useState(() => {
    const c = new Animated.Value(0);
    return {
      _controller: c,
      _rotationAnimation: c.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
      counter: c.interpolate({ inputRange: [0, 1], outputRange: ['360deg', '0deg'] }),
      _scaleAnimation: AnimationUtils.createPulseAnimation(c),
      _fadeAnimation: curved(c, curves.easeInOut, 0.5, 1),
    };
  });

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(_controller, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [_controller]);

  return (
    <View style={styles.center} testID="fancy-loading-widget" {...loadingA11y(message)}>
      <View style={styles.emblem}>
        <Animated.View style={[styles.ring, { transform: [{ scale: _scaleAnimation }, { rotate: _rotationAnimation }] }]} />
        <Animated.View style={[styles.disc, { transform: [{ rotate: counter }] }]}>
          <Animated.View style={[styles.dot, { opacity: _fadeAnimation }]} />
        </Animated.View>
      </View>
      <View style={{ height: 20 }} />
      <Animated.View style={{ opacity: _fadeAnimation }}>
        <AppText style={styles.fancyText}>{message}</AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plainText: { color: palette.textMuted, fontSize: 14 },
  fancyText: { color: palette.textMuted, fontSize: 16, fontWeight: '500' },
  emblem: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 4,
    borderColor: `rgba(${EMBLEM_BLUE}, 0.8)`,
    // a gap in the ring makes the turn visible
    borderTopColor: `rgba(${EMBLEM_BLUE}, 0.25)`,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: `rgba(${EMBLEM_BLUE}, 0.6)`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: palette.white },
});
