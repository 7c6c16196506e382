import { log } from './log';

/**
 * Listeners called in turn with each change. One that throws is logged with `failureLine` and the rest
 * still run: a listener's failure is its own. (String(e), not the API's error text: the stores that use
 * this sit below the API client.)
 */
export function listenerSet<A extends unknown[]>(failureLine: string) {
  const listeners = new Set<(...args: A) => void>();
  return {
    /** Returns the unsubscribe. */
    add(listener: (...args: A) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(...args: A): void {
      for (const l of [...listeners]) {
        try {
          l(...args);
        } catch (e) {
          log(`${failureLine}${String(e)}`);
        }
      }
    },
  };
}
