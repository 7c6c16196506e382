import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `on`, the view is inert: out of the Tab key's order, the accessibility tree and the pointer's
 * reach. A control that had the focus inside it gets it back when it ends (the focus would otherwise
 * fall to the top of the page).
 */
export function useInert(ref: RefObject<View | null>, on: boolean): void {
  const lastFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (on) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) lastFocus.current = active;
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    const back = lastFocus.current;
    lastFocus.current = null;
    if (back?.isConnected && !node.contains(document.activeElement)) back.focus({ preventScroll: true });
  }, [ref, on]);
}
