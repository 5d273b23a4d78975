/** Inspections are polled every 4 seconds. */
export const POLL_MS = 4000;
/** A run is expected within 5-10 minutes; after this long the page stops waiting. */
export const POLL_LIMIT_MS = 15 * 60_000;

/**
 * A periodic poll with at most one request in flight: a tick that finds the previous poll still
 * running is skipped. Stops by itself once the limit has passed, then calls `onGiveUp`.
 */
export class SingleFlightPoller {
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight = false;
  private startedAt = 0;

  constructor(
    private readonly poll: () => Promise<void>,
    private readonly onGiveUp: () => void,
    private readonly intervalMs = POLL_MS,
    private readonly limitMs = POLL_LIMIT_MS,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.startedAt = Date.now();
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.inFlight) return;
    if (Date.now() - this.startedAt >= this.limitMs) {
      this.stop();
      this.onGiveUp();
      return;
    }
    this.inFlight = true;
    try {
      await this.poll();
    } finally {
      this.inFlight = false;
    }
  }
}
