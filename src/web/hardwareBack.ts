import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useLatest } from '../page/pageController';

/** Android's Back key: `handler` returns true to keep the key. */
export function useHardwareBack(handler: () => boolean): void {
  const ref = useLatest(handler);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => ref.current());
    return () => sub.remove();
  }, [ref]);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
