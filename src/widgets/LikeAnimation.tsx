import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { curved, curves, USE_NATIVE_DRIVER } from './animationUtils';

export const LIKE_MS = 300;

/** Grows its child to 1.3× whenever `isLiked` changes; the first showing does not play. */
export function LikeAnimation({ isLiked, children, testID }: { isLiked: boolean; children: ReactNode; testID?: string }) {
  const [{ _controller, _scaleAnimation }] = useState(() => {
    const c = new Animated.Value(0);
    return { _controller: c, _scaleAnimation: curved(c, curves.easeInOut, 1, 1.3) };
  });
  const previous = useRef(isLiked);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (previous.current === isLiked) return;
    previous.current = isLiked;
    running.current?.stop();
    _controller.setValue(0);
    running.current = Animated.timing(_controller, {
      toValue: 1,
      duration: LIKE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    running.current.start();
  }, [isLiked, _controller]);

  useEffect(() => () => running.current?.stop(), []);

  return (
    <Animated.View style={{ transform: [{ scale: _scaleAnimation }] }} testID={testID}>
      {children}
    </Animated.View>
  );
}
