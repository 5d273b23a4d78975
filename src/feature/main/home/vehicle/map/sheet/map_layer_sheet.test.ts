/*
 * Checks where a released sheet settles, on both sides of the 0.35 closing limit and the 0.65
 * midpoint.
 */
import { describe, expect, it } from 'vitest';
import { layerSheetSnap } from './map_layer_sheet';

describe('layerSheetSnap', () => {
  it.each([
    [0.5, 0.5],
    [0.64, 0.5],
    [0.66, 0.8],
    [0.8, 0.8],
    [0.36, 0.5],
    [0.34, 'close'],
    [0, 'close'],
  ])('a sheet let go at %s settles at %s', (size, expected) => {
    expect(layerSheetSnap(size)).toBe(expected);
  });
});
