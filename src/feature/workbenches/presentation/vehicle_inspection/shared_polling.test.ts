/*
 * Checks the timing of `SingleFlightPoller` under fake timers: how far apart polls start when each
 * one fails, and that hiding the page suspends them. `failingPoll` supplies the request and
 * records when each call begins, so the tests compare start times and not answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, POLL_TIMEOUT_MS, SingleFlightPoller } from './shared_polling';

// The fake clock drives `Date.now` as well, so the recorded starts and the poller's limit follow
// the same time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A platform that fails every poll, each answer after `lag` (or never). */
function failingPoll(lag: number | 'never') {
  const starts: number[] = [];
  const ends: number[] = [];
  const fetch = vi.fn(async () => {
    starts.push(Date.now());
    // This promise stays pending for good, so only the poller's own time-out can end the wait.
    if (lag === 'never') await new Promise(() => undefined);
    else if (lag > 0) await new Promise((r) => setTimeout(r, lag));
    ends.push(Date.now());
    return 'failed' as const;
  });
  return { starts, ends, fetch };
}

describe('the inspection poll with the platform failing', () => {
  it.each<[string, number | 'never', number]>([
    ['answered at once', 0, 0],
    ['answered after 3.5 s', 3500, 3500],
    ['never answered (given up)', 'never', POLL_TIMEOUT_MS],
  ])('for 10 s (%s): the next poll waits a whole interval after each failure', async (_name, lag, took) => {
    const { starts, fetch } = failingPoll(lag);
    const poller = new SingleFlightPoller(
      fetch,
      () => undefined,
      () => undefined,
      {
        isFailure: (a) => a === 'failed',
      },
    );
    poller.start();
    // The async form lets pending promises settle between timers; the poller needs that to finish
    // a poll and set its next interval.
    await vi.advanceTimersByTimeAsync(10_000);
    poller.stop();
    // Polls start at 4 s, then a whole interval after each failure settled.
    expect(starts.length).toBeLessThanOrEqual(Math.floor((10_000 - POLL_MS) / (POLL_MS + took)) + 1);
    // An instant failure at 4 s puts the next start at 8 s, which makes two polls in 10 s. With a
    // 3.5 s answer the failure settles at 7.5 s and the next start would be 11.5 s, so one poll
    // fits.
    for (let i = 1; i < starts.length; i++)
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(POLL_MS + took);
  });

  it('rests while the page is hidden and polls again once it shows', async () => {
    const { starts, fetch } = failingPoll(0);
    let state: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    // A getter, so that later changes to `state` are seen through the same document object.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const poller = new SingleFlightPoller(
      fetch,
      () => undefined,
      () => undefined,
      { doc },
    );
    poller.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(starts).toHaveLength(1);
    state = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts).toHaveLength(1);
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Showing the page does not poll at once: the interval starts anew, and the second poll comes
    // 4 s later.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(starts).toHaveLength(2);
    poller.stop();
  });
});
