import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

let titleSeq = 0;

/**
 * A layer that opens takes the focus, so that a screen reader reads it and the next Tab lands in it
 * (the control that opened it turns inert, which would drop the focus onto the page's body). Named by
 * `label`, or else by its first heading. When it closes with the focus inside, the focus goes back to
 * where it was, if that can still take it.
 */
export function useLayerFocus(ref: RefObject<View | null>, label: string | undefined): void {
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (label) {
      node.setAttribute('aria-label', label);
      node.removeAttribute('aria-labelledby');
      return;
    }
    node.removeAttribute('aria-label');
    const heading = node.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    if (!heading.id) heading.id = `layer-title-${++titleSeq}`;
    node.setAttribute('aria-labelledby', heading.id);
  }, [ref, label]);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    node.tabIndex = -1;
    // the layer is not a control: no ring around all of it
    node.style.outline = 'none';
    node.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      if (now && now !== document.body && !node.contains(now)) return;
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [ref]);
}

/**
 * For a control built anew in place of one the user had focused (its old element went with the focus):
 * once `on`, the first focusable element inside the view takes the focus, if nothing else has it.
 */
export function useTakeOverFocus(ref: RefObject<View | null>, on: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!on || !node) return;
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected) return;
    const target = node.matches('[tabindex]') ? node : node.querySelector<HTMLElement>('[tabindex]:not([tabindex="-1"])');
    target?.focus({ preventScroll: true });
  }, [ref, on]);
}
