import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from '../page/pageController';

/**
 * How long a page's drawn back arrow ignores presses after the page has come to the top. The page
 * above had its arrow in the same place, so the second tap of a quick double tap lands on this one.
 */
export const BACK_ARROW_PAUSE_MS = 300;

/**
 * `back` as the press handler of the calling page's back arrow: ignored for a moment each time the
 * page comes back to the top. Only the arrow waits; the system's Back goes through the navigator.
 */
export function useBackArrowPress(back: () => void): () => void {
  const navigation = useNavigation();
  const latest = useLatest(back);
  const paused = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Only a return counts: the focus a page gets when it first opens is no second tap's target.
    let covered = !navigation.isFocused();
    const stopBlur = navigation.addListener('blur', () => (covered = true));
    const stopFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      if (paused.current !== null) clearTimeout(paused.current);
      paused.current = setTimeout(() => (paused.current = null), BACK_ARROW_PAUSE_MS);
    });
    return () => {
      stopBlur();
      stopFocus();
      if (paused.current !== null) clearTimeout(paused.current);
      paused.current = null;
    };
  }, [navigation]);
  return useCallback(() => {
    if (paused.current === null) latest.current();
  }, [latest]);
}
