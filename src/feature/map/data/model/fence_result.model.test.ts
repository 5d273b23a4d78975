/*
 * Pins down how a geofence record is read, written, compared and shown, and how fence shapes are
 * built from boundary text and an address. Records go through fromJson and toJson, area texts
 * through the two getters and the editor's formatter, and shapes through their constructors and
 * derived properties. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CircleFence, RegionFence } from './fence';
import { FenceResult, fenceAreaText } from './fence_result.model';
import { AddressComponent } from './regeo_code.model';

describe('FenceResult', () => {
  it('writes back all twelve keys in order, absent ones as null', () => {
    const r = FenceResult.fromJson({
      id: 7,
      fenceAddMethod: 2,
      fenceName: '园区',
      radius: '500',
      fenceBoundaryValue: '116.4,39.9',
    });
    const json = r.toJson();
    // Array equality checks order as well, so moving an entry in the model's key list fails here
    // even though the JSON would mean the same.
    expect(Object.keys(json)).toEqual([
      'id',
      'fenceAddMethod',
      'fenceName',
      'fenceType',
      'fenceTypeDesc',
      'selfCode',
      'area',
      'radius',
      'shareMode',
      'fenceBoundaryValue',
      'remark',
      'positionAddress',
    ]);
    expect(json).toMatchObject({
      id: 7,
      fenceAddMethod: 2,
      fenceName: '园区',
      fenceType: null,
      radius: '500',
      remark: null,
    });
  });

  it('refuses a value of the wrong type', () => {
    // Numbers and texts are not converted into each other: an id must arrive as a number, a radius
    // as text.
    expect(() => FenceResult.fromJson({ id: '7' })).toThrow();
    expect(() => FenceResult.fromJson({ radius: 500 })).toThrow();
  });

  it('is equal by id; records without id are all equal', () => {
    expect(
      new FenceResult({ id: 1, fenceName: 'a' }).equals(new FenceResult({ id: 1, fenceName: 'b' })),
    ).toBe(true);
    expect(new FenceResult({ id: 1 }).equals(new FenceResult({ id: 2 }))).toBe(false);
    // Both ids are undefined and compare as equal, so equals cannot tell unsaved records apart.
    expect(new FenceResult({ fenceName: 'a' }).equals(new FenceResult({ fenceName: 'b' }))).toBe(true);
  });
});

describe('a fence’s area as it is shown', () => {
  it.each<[string, string | undefined, number | undefined, string, string]>([
    [
      'the three decimals the editor sends: as sent in the list, two in the detail',
      '431.270',
      1,
      '431.270',
      '431.27',
    ],
    ['two decimals, as the seed sends them: one figure in both', '431.27', 1, '431.27', '431.27'],
    ['a longer text, rounded in the detail', '12.3456', 3, '12.3456', '12.35'],
    ['a point without an area', undefined, 4, '-', '0'],
    ['no area', undefined, 1, '-', '0'],
    ['an empty text', '', 2, '-', '0'],
    ['a text that is no number, as it stands', '约12', 3, '约12', '约12'],
  ])('%s', (_, area, kind, list, detail) => {
    // Neither getter reads the kind, so a point and a region without an area give the same pair,
    // "-" and "0".
    const fence = new FenceResult({ area, fenceAddMethod: kind });
    expect([fence.listAreaText, fence.detailAreaText]).toEqual([list, detail]);
  });

  it('writes a drawn shape’s area with two decimals', () => {
    // Zero is a known area and keeps its decimals, unlike undefined, for which the formatter
    // returns undefined.
    expect(fenceAreaText(431.2700876)).toBe('431.27');
    expect(fenceAreaText(0)).toBe('0.00');
  });
});

describe('fence shapes', () => {
  const address = new AddressComponent({ province: 'A', city: 'B', district: 'C' });

  // The same address is used throughout, so the code alone decides the depth: 330000 stops at the
  // province, 330100 at the city, and 330106 goes down to the district.
  it.each([
    ['330000', 'A'],
    ['330100', 'A - B'],
    ['330106', 'A - B - C'],
  ])('names region %s as %s', (adcode, name) => {
    expect(new RegionFence('', adcode, address).adname).toBe(name);
  });

  it('leaves out an empty city', () => {
    expect(new RegionFence('', '110105', new AddressComponent({ province: 'A', district: 'C' })).adname).toBe(
      'A - C',
    );
  });

  it('makes one polygon per ring, new ones on every read', () => {
    const f = new RegionFence(
      '116.1,39.1;116.2,39.1;116.2,39.2|117.1,40.1;117.2,40.1;117.2,40.2',
      '110105',
      address,
    );
    expect(f.polygons).toHaveLength(2);
    // Boundary text puts longitude first, so "116.1,39.1" must come out with latitude 39.1. Rings
    // are split at "|" and points at ";".
    expect(f.polygons[0].points[0]).toEqual({ latitude: 39.1, longitude: 116.1 });
    // Identity comparison: two reads give distinct objects, so a caller that needs a stable
    // reference has to keep the result of one read.
    expect(f.polygons[0]).not.toBe(f.polygons[0]);
    expect(new RegionFence('', '110105', address).polygons).toEqual([]);
    // The second point, "3", has no latitude. Construction and read both sit inside the callback,
    // so the error may come from either.
    expect(() => new RegionFence('1,2;3', '110105', address).polygons).toThrow();
  });

  it('changes only the radius of a circle copy', () => {
    const c = new CircleFence(1000, { area: 3.14, name: '中心', polygons: [] });
    const d = c.copyWith({ radius: 2000 });
    expect(d.radius).toBe(2000);
    expect(d.area).toBe(3.14);
    // The polygons array is shared between the copy and its source, not cloned.
    expect(d.polygons).toBe(c.polygons);
  });
});
