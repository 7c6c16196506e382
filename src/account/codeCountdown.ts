import { realClock, type PageClock } from '../page/pageDeps';

/** Seconds a new SMS code has to wait after one was sent. */
export const CODE_WAIT_S = 60;

export interface CodeCountdownHooks {
  /** still on screen: a tick after the page has gone ends the chain without a change */
  isShown: () => boolean;
  /** the seconds the page shows now */
  left: () => number;
  /** shows one second less */
  step: (left: number) => void;
  /** the tick after 0 */
  done?: () => void;
}

/**
 * The send-code button's wait: a one-shot timer of one second, re-armed after each tick, so a page
 * that has gone stops at its next tick. Each tick lowers the count by one; the tick that finds it
 * below 1 calls `done` and ends the chain (60 … 0, then ready: 61 ticks).
 */
export class CodeCountdown {
  private timer: unknown = null;

  constructor(
    private readonly hooks: CodeCountdownHooks,
    private readonly clock: Pick<PageClock, 'setTimeout' | 'clearTimeout'> = realClock,
  ) {}

  start(): void {
    this.stop();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.hooks.isShown()) return;
      const left = this.hooks.left();
      if (left < 1) {
        this.hooks.done?.();
        return;
      }
      this.hooks.step(left - 1);
      this.start();
    }, 1000);
  }

  stop(): void {
    if (this.timer != null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
