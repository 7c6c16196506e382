import { Animated, Easing } from 'react-native';

import { capabilities } from '../platform/capabilities';

/** The browser build has no native animation module; everything else runs on the UI thread. */
export const USE_NATIVE_DRIVER = capabilities.nativeAnimationDriver;

export type Curve = (t: number) => number;

export const curves = {
  linear: ((t: number) => t) as Curve,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1) as Curve,
  easeOut: Easing.bezier(0, 0, 0.58, 1) as Curve,
};

// The native driver ignores an interpolation's easing function, so curves are baked into the
// ranges as samples instead: the same shape on the UI thread and on the JS thread.
const SAMPLES = 32;

function sampleInputs(): number[] {
  return Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
}

/** `progress` (0…1) shaped by `curve`, then mapped linearly from `from` to `to`. */
export function curved(progress: Animated.Value, curve: Curve, from: number, to: number): Animated.AnimatedInterpolation<number> {
  const input = sampleInputs();
  return progress.interpolate({
    inputRange: input,
    outputRange: input.map((t) => from + (to - from) * curve(t)),
    extrapolate: 'clamp',
  });
}

/** Scale of one pulse at controller progress t: up to 1.1 in the first half, back to 1.0 in the second. */
export function pulseAt(t: number): number {
  const e = curves.easeInOut(Math.min(1, Math.max(0, t)));
  return e <= 0.5 ? 1 + 0.1 * (e / 0.5) : 1.1 - 0.1 * ((e - 0.5) / 0.5);
}

export const AnimationUtils = {
  /** One controller period is one pulse (1.0 → 1.1 → 1.0), shaped by ease-in-out. */
  createPulseAnimation(controller: Animated.Value): Animated.AnimatedInterpolation<number> {
    const input = sampleInputs();
    return controller.interpolate({ inputRange: input, outputRange: input.map(pulseAt), extrapolate: 'clamp' });
  },
};
