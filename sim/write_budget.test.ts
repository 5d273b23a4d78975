// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from './clock';
import { WriteBudget } from './write_budget';

describe('a company’s write budget', () => {
  // Only Date is replaced, so real timers keep running. Date.now() stands still until a test moves
  // it, which makes the windows of the budget exact.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 28) }));
  afterEach(() => vi.useRealTimers());

  const admin = { id: 1, accountType: 3 };
  // Type 2 is not the administrator's type 3, so these three are bound by both the share and the
  // reserve.
  const [a, b, c] = [2, 3, 4].map((id) => ({ id, accountType: 2 }));
  /** How many writes of the account go through, one a second, until the first refusal (at most 20). */
  const spend = (budget: WriteBudget, account: { id: number; accountType: number }, companyId = 1001) => {
    let n = 0;
    while (n < 20) {
      // The clock moves before the attempt, the refused one too. One write a second stays below
      // the burst of 2 per 1,000 ms, so a refusal here comes from a daily limit.
      vi.setSystemTime(Date.now() + 1_000);
      if (!budget.take(companyId, account)) break;
      n++;
    }
    return n;
  };

  it('gives each account its share and leaves the administrator its reserve', () => {
    const budget = new WriteBudget({ burst: 2, burstMs: 1_000, perDay: 10, share: 4, reserve: 3 });
    // The others may use 10 - 3 = 7 writes together: a stops at its share of 4, b gets the
    // remaining 3, c finds nothing left.
    expect([spend(budget, a), spend(budget, b), spend(budget, c)]).toEqual([4, 3, 0]);
    // Another company's accounts have budgets of their own.
    expect(spend(budget, a, 1002)).toBe(4);
    // The company stands at 7 of 10, so the administrator gets the last 3.
    expect(spend(budget, admin)).toBe(3);
    vi.setSystemTime(Date.now() + DAY_MS);
    // A day later the counts have lapsed. c takes its share of 4, and the administrator, who has
    // no share limit, takes the other 6 of 10.
    expect([spend(budget, c), spend(budget, admin)]).toEqual([4, 6]);
  });

  it('takes an account’s writes a few at a time', () => {
    const budget = new WriteBudget({ burst: 2, burstMs: 1_000, perDay: 10, share: 4, reserve: 3 });
    // All three calls fall on the same instant, so the third meets the burst of 2, although the
    // share of 4 still has room.
    expect([budget.take(1001, a), budget.take(1001, a), budget.take(1001, a)]).toEqual([true, true, false]);
    // Another account of the company meanwhile.
    expect(budget.take(1001, admin)).toBe(true);
    vi.setSystemTime(Date.now() + 1_000);
    expect(budget.take(1001, a)).toBe(true);
  });
});
