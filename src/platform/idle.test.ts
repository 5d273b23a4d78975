/*
 * Drives inIdleSteps with stubbed idle callbacks that the test fires by hand, then with fake
 * timers where idle callbacks are absent. In both cases the steps record their numbers, so order
 * and pace can be read from one array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleSteps } from './idle';

describe('inIdleSteps', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the steps in order, as many in an idle period as leave it room, and stops on cancel', () => {
    const periods: ((d: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (f: (d: IdleDeadline) => void) => periods.push(f));
    vi.stubGlobal('cancelIdleCallback', () => periods.splice(0));
    const ran: number[] = [];
    const cancel = inIdleSteps([0, 1, 2, 3, 4, 5].map((i) => () => void ran.push(i)));
    // Fires the oldest queued callback; timeRemaining hands out the listed values in turn, then 0.
    const period = (left: number[]) =>
      periods.shift()!({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
    expect(ran).toEqual([]);
    // 10 ms left after the first step, 2 after the second: two steps in this period.
    period([10, 2]);
    expect(ran).toEqual([0, 1]);
    // A period with no room still runs one step.
    period([]);
    expect(ran).toEqual([0, 1, 2]);
    // With three steps left, the last run had queued another callback, which cancel must remove.
    cancel();
    expect(periods).toEqual([]);
    expect(ran).toEqual([0, 1, 2]);
  });

  it('without idle time in the browser, runs one step a turn of the fallback timer', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: number[] = [];
    inIdleSteps([0, 1, 2].map((i) => () => void ran.push(i)), 50);
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    // This reaches 100 ms in total, so the timers at 50 and 100 have both fired.
    vi.advanceTimersByTime(51);
    expect(ran).toEqual([0, 1]);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual([0, 1, 2]);
  });
});
