import type { LifecycleListener, LifecycleSource, LifecycleState } from '../platform/appLifecycle.types';
import { appLifecycleSource } from '../platform/appLifecycleSource';

export type { LifecycleListener, LifecycleSource, LifecycleState };

function dedupe(listener: LifecycleListener): LifecycleListener {
  let last: LifecycleState | null = null;
  return (s) => {
    if (s === last) return;
    last = s;
    listener(s);
  };
}

/** Subscribes to lifecycle changes, each state once in a row; the answer unsubscribes. */
export const subscribeLifecycle: LifecycleSource = (listener) => appLifecycleSource(dedupe(listener));

/** A hand-driven source for tests. */
export function createFakeLifecycle() {
  const listeners = new Set<LifecycleListener>();
  const source: LifecycleSource = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    source,
    emit: (s: LifecycleState) => listeners.forEach((l) => l(s)),
    get count() {
      return listeners.size;
    },
  };
}
