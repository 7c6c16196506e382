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
 * that has gone stops at its next tick. Each tick shows the seconds left by the time that has passed
 * since the start, not by the ticks that came: Android holds JavaScript timers while the app is in the
 * background, which is where the user reads the SMS, and the backend's wait runs on. The tick that
 * finds the count below 1 calls `done` and ends the chain (60 … 0, then ready: 61 ticks in the
 * foreground).
 */
export class CodeCountdown {
  private timer: unknown = null;
  private startedAt = 0;
  private from = 0;

  constructor(
    private readonly hooks: CodeCountdownHooks,
    private readonly clock: Pick<PageClock, 'now' | 'setTimeout' | 'clearTimeout'> = realClock,
  ) {}

  /** Counts down from the seconds the page shows now. */
  start(): void {
    this.startedAt = this.clock.now();
    this.from = this.hooks.left();
    this.arm();
  }

  stop(): void {
    if (this.timer != null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.stop();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.hooks.isShown()) return;
      const shown = this.hooks.left();
      // each tick is at least one second; a clock set back counts by ticks alone
      const elapsed = this.clock.now() - this.startedAt;
      const left = Math.min(shown - 1, elapsed >= 0 ? this.from - Math.round(elapsed / 1000) : shown - 1);
      if (shown < 1 || left < 0) {
        if (shown !== 0) this.hooks.step(0);
        this.hooks.done?.();
        return;
      }
      this.hooks.step(left);
      this.arm();
    }, 1000);
  }
}
