import type { PageClock } from '../page/pageDeps';

/**
 * A clock whose timers fire only when the test says so; delays resolve at once and are recorded. Its
 * time moves only with a tick: by the ms given, else by the longest of the timers it fires.
 */
export function fakeClock() {
  let seq = 0;
  let time = 0;
  const timers = new Map<number, { fn: () => void; ms: number }>();
  const delays: number[] = [];
  const clock: PageClock & { delays: number[]; pending(): number; tick(ms?: number): void; cleared: number } = {
    delays,
    cleared: 0,
    now: () => time,
    delay: async (ms) => void delays.push(ms),
    setTimeout: (fn, ms) => {
      timers.set(++seq, { fn, ms });
      return seq;
    },
    clearTimeout: (h) => {
      if (timers.delete(h as number)) clock.cleared++;
    },
    pending: () => timers.size,
    /** fires every timer that is armed now */
    tick: (ms?: number) => {
      const due = [...timers.entries()];
      timers.clear();
      time += ms ?? Math.max(0, ...due.map(([, t]) => t.ms));
      for (const [, t] of due) t.fn();
    },
  };
  return clock;
}
