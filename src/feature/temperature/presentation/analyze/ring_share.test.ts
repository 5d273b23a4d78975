/*
 * Checks how shares are normalised to percentages and how a percentage becomes an SVG arc.
 */
import { describe, expect, it } from 'vitest';
import { ringArc, ringShares } from './ring_share';

describe('ring shares', () => {
  it.each([
    ['percentages stay', [35.5, 100, 0], [35.5, 100, 0]],
    ['out of range is clamped', [120, -5, 40], [100, 0, 40]],
    ['absent or unreadable counts 0', [undefined, Number.NaN, 12], [0, 0, 12]],
    ['fractions are read as such', [0.355, 1, 0], [35.5, 100, 0]],
    ['all zero stays zero', [0, 0], [0, 0]],
  ])('%s', (_name, shares, expected) => {
    // Rounded to three decimals, so floating-point noise from multiplying by 100 can't fail a
    // case.
    expect(ringShares(shares).map((s) => Math.round(s * 1000) / 1000)).toEqual(expected);
  });
});

describe('ring arc', () => {
  // At 25 percent the arc ends at 3 o'clock (50,30). At 75 it ends at 9 o'clock with the large-arc
  // flag set. A full ring needs two halves, because an arc whose ends coincide isn't drawn.
  it('starts at the top and runs clockwise', () => {
    expect(ringArc(30, 30, 20, 25)).toBe('M30,10A20,20 0 0 1 50.000,30.000');
    expect(ringArc(30, 30, 20, 75)).toMatch(/ 0 1 1 10\.000,30\.000$/);
    expect(ringArc(30, 30, 20, 0)).toBe('');
    expect(ringArc(30, 30, 20, 100)).toContain('A20,20 0 1 1 30,50');
  });
});
