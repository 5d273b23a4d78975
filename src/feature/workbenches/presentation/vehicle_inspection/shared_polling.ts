import { observeAppLifecycle } from '../../../../platform/device/app_lifecycle';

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

export interface PollerOptions<T> extends PollerTimes {
  /** An answer that is a failure: the next poll then waits a whole interval. */
  isFailure?: (answer: T) => boolean;
  /** Where the page's visibility is watched; hidden, the poll rests. */
  doc?: Document;
}

/**
 * A periodic poll with at most one request in flight: a tick that finds the previous poll still
 * running is skipped, and a poll that hangs is given up after its time-out (its late answer is
 * dropped). After a failed, thrown or given-up poll the next waits a whole interval. It rests
 * while the page is hidden and stops by itself once the limit has passed, then calls `onGiveUp`.
 */
export class SingleFlightPoller<T> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running = false;
  private unwatch: (() => void) | undefined;
  private inFlight = false;
  private startedAt = 0;
  /** Counts polls; only the answer of the newest one is applied. */
  private flight = 0;
  private readonly intervalMs: number;
  private readonly limitMs: number;
  private readonly timeoutMs: number;
  private readonly isFailure: (answer: T) => boolean;
  private readonly doc: Document | undefined;

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly apply: (answer: T) => void | Promise<void>,
    private readonly onGiveUp: () => void,
    options: PollerOptions<T> = {},
  ) {
    this.intervalMs = options.intervalMs ?? POLL_MS;
    this.limitMs = options.limitMs ?? POLL_LIMIT_MS;
    this.timeoutMs = options.timeoutMs ?? POLL_TIMEOUT_MS;
    this.isFailure = options.isFailure ?? (() => false);
    this.doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    this.stop();
    this.startedAt = Date.now();
    this.running = true;
    const doc = this.doc;
    if (doc) this.unwatch = observeAppLifecycle((s) => (s === 'paused' ? this.rest() : this.restart()), doc);
    if (doc?.visibilityState !== 'hidden') this.restart();
  }

  stop(): void {
    this.running = false;
    this.unwatch?.();
    this.unwatch = undefined;
    this.rest();
    // An answer still on its way belongs to the stopped run.
    this.flight++;
    this.inFlight = false;
  }

  private rest(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The ticks start again, the first a whole interval from now. */
  private restart(): void {
    this.rest();
    if (this.running) this.timer = setInterval(() => void this.tick(), this.intervalMs);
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
    let failed = true;
    try {
      const answer = await Promise.race([this.fetch().then((a) => ({ a })), timedOut]);
      if (flight !== this.flight || !this.isRunning || answer === 'timeout') return;
      failed = this.isFailure(answer.a);
      await this.apply(answer.a);
    } catch {
      // A poll that throws is one more poll without an answer.
    } finally {
      clearTimeout(timeout);
      if (flight === this.flight) {
        this.inFlight = false;
        if (failed && this.timer !== undefined) this.restart();
      }
    }
  }
}
