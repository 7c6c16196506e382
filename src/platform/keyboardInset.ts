import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

export type KeyboardSource = Pick<typeof Keyboard, 'addListener'>;

/**
 * How much of the window the soft keyboard covers above the navigation bar while it is shown. The app is
 * drawn edge to edge, and from Android 11 on such a window is no longer resized for the keyboard
 * (adjustResize has no effect there), so the app makes the room itself. Older versions still resize
 * the window: 0 there, as everywhere but Android.
 */
export function useKeyboardOverlap(source: KeyboardSource = Keyboard, apiLevel: number = Number(Platform.Version)): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android' || !(apiLevel >= 30)) return undefined;
    const shown = source.addListener('keyboardDidShow', (e: KeyboardEvent) => setHeight(Math.max(0, e.endCoordinates.height)));
    const hidden = source.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [source, apiLevel]);
  return height;
}
