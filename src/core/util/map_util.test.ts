/*
 * Checks map bounds, coordinate texts, district codes, distances and the BD-09 shift with fixed
 * examples. The text tests also run serialize and toLatLng against each other, so what one writes
 * the other has to read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../platform/map/types';
import { serialize, toLatLng } from '../extension/map_extension';
import { DistrictLevel } from '../../feature/map/data/model/district_level';
import { calcBoundsInChina, distanceBetween, gcj02ToBd09, normalizeAdcode } from './map_util';

describe('calcBoundsInChina', () => {
  it('is none without points', () => {
    expect(calcBoundsInChina([])).toBeUndefined();
  });

  // The whole span is 0.005° on both axes, so each edge lies 0.0025° from the point.
  it('widens a single point to 0.005° each way', () => {
    const b = calcBoundsInChina([latLng(30, 120)])!;
    expect(b.southwest.latitude).toBeCloseTo(29.9975, 10);
    expect(b.northeast.latitude).toBeCloseTo(30.0025, 10);
    expect(b.southwest.longitude).toBeCloseTo(119.9975, 10);
    expect(b.northeast.longitude).toBeCloseTo(120.0025, 10);
  });

  it('pulls points outside China to its edge', () => {
    const b = calcBoundsInChina([latLng(60, 100), latLng(70, 110)])!;
    // Both latitudes end on the same edge, and that zero height is kept: the longitudes still span
    // 10°, so nothing is widened.
    expect([b.southwest.latitude, b.northeast.latitude]).toEqual([53.55, 53.55]);
    expect([b.southwest.longitude, b.northeast.longitude]).toEqual([100, 110]);
  });
});

describe('coordinate texts', () => {
  // Longitude comes first in the text. Out-of-range numbers are not rejected: longitude 200 wraps
  // to -160 and latitude 95 is held at 90.
  it.each([
    ['120.5, 30.25', { latitude: 30.25, longitude: 120.5 }],
    ['116.397451,39.909187', { latitude: 39.909187, longitude: 116.397451 }],
    ['200,95', { latitude: 90, longitude: -160 }],
    ['120.5', undefined],
    ['a,b', undefined],
    ['1,2,3', undefined],
    ['', undefined],
  ])('%s reads as %o', (text, expected) => {
    expect(toLatLng(text)).toEqual(expected);
  });

  it('writes the shortest text, whole numbers with ".0"', () => {
    expect(serialize(latLng(30, 120))).toBe('120.0,30.0');
    expect(serialize(latLng(39.9, 116.4))).toBe('116.4,39.9');
    // 0.1 + 0.2 is 0.30000000000000004, so rounding in either direction would break the equality.
    expect(toLatLng(serialize(latLng(0.1 + 0.2, 116.123456789)))).toEqual(latLng(0.1 + 0.2, 116.123456789));
  });
});

describe('normalizeAdcode, distanceBetween, gcj02ToBd09', () => {
  it.each([
    [DistrictLevel.province, '330000'],
    [DistrictLevel.city, '330100'],
    [DistrictLevel.district, '330106'],
  ])('cuts 330106 to %s', (level, expected) => {
    expect(normalizeAdcode('330106', level)).toBe(expected);
  });

  it('measures along the sphere', () => {
    expect(distanceBetween(latLng(30, 120), latLng(30, 120))).toBe(0);
    // Precision -1 tolerates less than 5 m.
    expect(distanceBetween(latLng(0, 0), latLng(1, 0))).toBeCloseTo(111319, -1);
  });

  it('shifts into BD-09 by the usual offset', () => {
    const [lat, lng] = gcj02ToBd09(39.909187, 116.397451);
    expect(lat).toBeCloseTo(39.9155, 3);
    expect(lng).toBeCloseTo(116.4038, 3);
  });
});
