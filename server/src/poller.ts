/**
 * A look for due work, run now and again every `everyMs` while started: one look at a time, and a
 * wake during a look asks for one more right after it. What several processes share is left to
 * the look itself (claims with leases in the database).
 */
export class Poller {
  private started = false;
  private looking: Promise<void> | undefined;
  private lookAgain = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly look: () => Promise<void>,
    private readonly everyMs: () => number,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** True from `start` until `stop`; a look in progress ends its work early once false. */
  get running(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const tick = () => {
      this.wake();
      this.timer = setTimeout(tick, this.everyMs());
    };
    tick();
  }

  /** Ends the timer and waits for the look in progress. */
  async stop(): Promise<void> {
    this.started = false;
    clearTimeout(this.timer);
    await this.looking;
  }

  /** Looks for due work now, or right after the look in progress. */
  wake(): void {
    if (!this.started) return;
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = this.look()
      .catch(this.failed)
      .finally(() => {
        this.looking = undefined;
        if (this.lookAgain) {
          this.lookAgain = false;
          this.wake();
        }
      });
  }
}
