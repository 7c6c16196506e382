import { useEffect, useState } from 'react';

import { useLatest } from '../page/pageController';
import { subscribeLifecycle, type LifecycleSource } from './appLifecycle';

/**
 * A value read off the clock, read again every `everyMs` and whenever the app comes back to the
 * foreground (Android holds timers in the background). The component redraws only when the value
 * changes, so a reading that changes once a day costs a redraw once a day.
 */
export function useClock<T>(read: (nowMs: number) => T, everyMs: number, lifecycle: LifecycleSource = subscribeLifecycle): T {
  const [value, setValue] = useState(() => read(Date.now()));
  const reader = useLatest(read);
  useEffect(() => {
    const update = () => setValue(reader.current(Date.now()));
    const timer = setInterval(update, everyMs);
    const unsubscribe = lifecycle((state) => {
      if (state === 'resumed') update();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [everyMs, lifecycle, reader]);
  return value;
}
