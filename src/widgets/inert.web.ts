import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `on`, the view is inert: out of the Tab key's order, the accessibility tree and the pointer's
 * reach. A control that had the focus inside it gets it back when it ends (the focus would otherwise
 * fall to the top of the page). So does one that dropped the focus just before, with nothing focused
 * since: a button that turns busy while the request that opens the dialog runs.
 */
export function useInert(ref: RefObject<View | null>, on: boolean): void {
  const lastFocus = useRef<HTMLElement | null>(null);
  const dropped = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const onOut = (e: FocusEvent) => {
      if (e.relatedTarget === null && e.target instanceof HTMLElement) dropped.current = e.target;
    };
    const onIn = () => {
      dropped.current = null;
    };
    node.addEventListener('focusout', onOut);
    document.addEventListener('focusin', onIn, true);
    return () => {
      node.removeEventListener('focusout', onOut);
      document.removeEventListener('focusin', onIn, true);
    };
  }, [ref]);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (on) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) lastFocus.current = active;
      else if ((!active || active === document.body) && dropped.current?.isConnected) lastFocus.current = dropped.current;
      dropped.current = null;
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    const back = lastFocus.current;
    lastFocus.current = null;
    if (back?.isConnected && !node.contains(document.activeElement)) back.focus({ preventScroll: true });
  }, [ref, on]);
}
