/**
 * The time limits of one call, driven by what the HTTP client reports: the request has `limitMs` to
 * connect and, once its body is out, `limitMs` for the reply to arrive; while the body is still going
 * out there is no limit, however slow the link. A single whole-request timer (axios' `timeout`, which
 * becomes OkHttp's call limit on Android) would also count the sending and fail a slow upload.
 *
 * Without a body the client reports nothing between handing the request over and the reply, so the
 * one limit covers connecting and waiting together.
 */
export class CallTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private expiredFlag = false;

  constructor(
    private readonly limitMs: number,
    private readonly onExpire: () => void,
  ) {}

  /** True once a limit ran out (and `onExpire` ran). */
  get expired(): boolean {
    return this.expiredFlag;
  }

  /** The request was handed to the client. */
  start(): void {
    this.arm();
  }

  /** Bytes of the body went out: no limit while some remain; with all of them out the reply's wait begins. */
  sent(loaded: number, total: number | undefined): void {
    // without a known size each report may be the last one, so the wait runs from the latest
    if (total !== undefined && loaded < total) this.disarm();
    else this.arm();
  }

  /** Part of the reply arrived: the wait for the rest starts again. */
  received(): void {
    this.arm();
  }

  /** The call settled; later reports change nothing. */
  stop(): void {
    this.ended = true;
    this.disarm();
  }

  private arm(): void {
    if (this.ended) return;
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ended = true;
      this.expiredFlag = true;
      this.onExpire();
    }, this.limitMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
