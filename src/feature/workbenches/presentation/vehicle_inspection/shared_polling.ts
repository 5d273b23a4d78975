/** Inspections are polled every 4 seconds. */
export const POLL_MS = 4000;
/** A run is expected within 5-10 minutes; after this long the page stops waiting. */
export const POLL_LIMIT_MS = 15 * 60_000;
/** A poll not answered in this time is given up, so that the next tick polls again. */
export const POLL_TIMEOUT_MS = 10_000;

export interface PollerTimes {
  intervalMs?: number;
  limitMs?: number;
  timeoutMs?: number;
}

/**
 * A periodic poll with at most one request in flight: a tick that finds the previous poll still
 * running is skipped, and a poll that hangs is given up after its time-out (its late answer is
 * dropped). Stops by itself once the limit has passed, then calls `onGiveUp`.
 */
export class SingleFlightPoller<T> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight = false;
  private startedAt = 0;
  /** Counts polls; only the answer of the newest one is applied. */
  private flight = 0;
  private readonly intervalMs: number;
  private readonly limitMs: number;
  private readonly timeoutMs: number;

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly apply: (answer: T) => void | Promise<void>,
    private readonly onGiveUp: () => void,
    times: PollerTimes = {},
  ) {
    this.intervalMs = times.intervalMs ?? POLL_MS;
    this.limitMs = times.limitMs ?? POLL_LIMIT_MS;
    this.timeoutMs = times.timeoutMs ?? POLL_TIMEOUT_MS;
  }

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
    // An answer still on its way belongs to the stopped run.
    this.flight++;
    this.inFlight = false;
  }

  private async tick(): Promise<void> {
    if (this.inFlight) return;
    if (Date.now() - this.startedAt >= this.limitMs) {
      this.stop();
      this.onGiveUp();
      return;
    }
    const flight = ++this.flight;
    this.inFlight = true;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timeout = setTimeout(() => resolve('timeout'), this.timeoutMs);
    });
    try {
      const answer = await Promise.race([this.fetch().then((a) => ({ a })), timedOut]);
      if (flight !== this.flight || !this.isRunning || answer === 'timeout') return;
      await this.apply(answer.a);
    } catch {
      // A poll that throws is one more poll without an answer.
    } finally {
      clearTimeout(timeout);
      if (flight === this.flight) this.inFlight = false;
    }
  }
}
