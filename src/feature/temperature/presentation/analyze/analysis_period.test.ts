/*
 * Pins the seven-day limit of an analysis period and its inclusive day count. Period ends sit at
 * 23:59:59, so the cases show how rounding down treats an almost complete last day.
 */
import { describe, expect, it } from 'vitest';
import { endBounds, periodDays, pickEnd, pickStart } from './analysis_period';

const day = (d: number) => new Date(2026, 11, d);
const endOf = (d: number) => new Date(2026, 11, d, 23, 59, 59);

// From the 1st to the end of the 7th is 6 whole days, which is allowed; the end of the 8th makes 7
// and is cleared.
describe('start day against the chosen end', () => {
  it.each([
    ['an end on the 7th stays for a start on the 1st', 1, endOf(7), endOf(7)],
    ['an end on the 8th is cleared for a start on the 1st', 1, endOf(8), undefined],
    ['a start after the end clears it', 9, endOf(8), undefined],
    ['a start on the end day keeps it', 8, endOf(8), endOf(8)],
    ['no end stays none', 3, undefined, undefined],
  ])('%s', (_name, start, end, kept) => {
    expect(pickStart(day(start), end)).toEqual({ start: day(start), end: kept });
  });
});

describe('end day', () => {
  it('is offered from the start to six days later, any day without a start', () => {
    expect(endBounds(day(1))).toEqual({ firstDate: day(1), lastDate: day(7) });
    expect(endBounds(undefined)).toEqual({});
  });

  it('ends at 23:59:59', () => {
    expect(pickEnd(day(7))).toEqual(endOf(7));
  });
});

describe('period length', () => {
  // The 24th to the end of the 26th is 2 whole days plus a remainder; rounding down and adding one
  // gives 3.
  it.each([
    [day(1), endOf(7), 7],
    [day(1), endOf(1), 1],
    [day(24), endOf(26), 3],
  ])('%s to %s is %i days', (start, end, days) => {
    expect(periodDays(start, end)).toBe(days);
  });
});
