import { useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';

import type { RovingFocus } from './rovingFocus';

export type { RovingFocus } from './rovingFocus';

/** How far each key moves in rows of `columns`. */
function step(key: string, index: number, columns: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return -1;
    case 'ArrowRight':
      return 1;
    case 'ArrowUp':
      return -columns;
    case 'ArrowDown':
      return columns;
    case 'Home':
      return -(index % columns);
    case 'End':
      return columns - 1 - (index % columns);
    default:
      return null;
  }
}

/**
 * A grid of items, `columns` to a row (a list with one), as one stop of the Tab key: the item last
 * focused, else `preferred`, else the first; the arrow keys, Home and End move the focus among the
 * items. `keys` lists the items in order, null for one that cannot be chosen. `onMove` hears of each
 * item a key moves to (a radio group chooses it).
 */
export function useRovingFocus(
  keys: readonly (string | null)[],
  preferred: string | null,
  columns = 7,
  onMove?: (key: string) => void,
): RovingFocus {
  const [current, setCurrent] = useState<string | null>(null);
  const nodes = useRef(new Map<string, HTMLElement>());
  const usable = (k: string | null): k is string => k !== null && keys.includes(k);
  const stop = usable(current) ? current : usable(preferred) ? preferred : (keys.find((k) => k !== null) ?? null);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || stop === null) return;
    const from = keys.indexOf(stop);
    const by = step(e.key, from, columns);
    if (by === null) return;
    // the arrows would otherwise scroll the page under the grid
    e.preventDefault();
    const to = keys[from + by];
    if (to == null) return;
    setCurrent(to);
    nodes.current.get(to)?.focus();
    onMove?.(to);
  };
  // a click focuses a day too: the Tab key comes back to it
  const onFocus = (e: FocusEvent) => {
    for (const [k, node] of nodes.current) if (node === e.target) setCurrent(k);
  };

  return {
    groupProps: { onKeyDown, onFocus },
    itemProps: (key) => ({
      ref: (view) => {
        if (view) nodes.current.set(key, view as unknown as HTMLElement);
        else nodes.current.delete(key);
      },
      tabIndex: key === stop ? 0 : -1,
    }),
  };
}
