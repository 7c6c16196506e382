import { useEffect } from 'react';

import { useLatest } from '../page/pageController';

// The open layers that Escape closes, the newest last: only the top one closes, as Android's Back
// key closes the topmost dialog and nothing under it.
const layers: { close: () => void }[] = [];

function onKey(e: KeyboardEvent) {
  // an input method's Escape only cancels its candidate
  if (e.key !== 'Escape' || e.isComposing || e.keyCode === 229) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  // Heard in the capture phase, as a text field stops the key from bubbling; the decision waits for
  // the end of the dispatch so that a field's own Escape (preventDefault) still keeps the layer open.
  setTimeout(() => {
    if (!e.defaultPrevented && layers[layers.length - 1] === top) top.close();
  }, 0);
}

/** The browser's Escape key, while `active`: what Android's Back key does for an open dialog. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active) return;
    const layer = { close: () => latest.current() };
    layers.push(layer);
    if (layers.length === 1) document.addEventListener('keydown', onKey, true);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKey, true);
    };
  }, [active, latest]);
}

/** A layer of our own (not one of Paper's modals) that Escape closes while it is open. */
export function useCloseOnBack(onClose: () => void, active: boolean): void {
  useEscapeKey(onClose, active);
}
