/*
 * Pins how trip records and track fixes are read from loosely typed JSON. The `seg` helper sends
 * plain objects through `RouteSegment.fromJson`, so each case covers the parsing and the getter
 * built on it together. The last group checks `parsePoint`, which throws where the tolerant trip
 * figures would only come out absent.
 */
import { describe, expect, it } from 'vitest';
import { parsePoint } from '../repository/track.repo';
import { RouteSegment, RouteSegmentResult } from './route_segment_result';

const seg = (json: Record<string, unknown>) => RouteSegment.fromJson(json);

describe('RouteSegment', () => {
  // Numbers may come as numbers or as padded text. The 0.15 row matters because the stored double
  // lies just under the half, so plain `toFixed(1)` would give 0.1.
  it.each([
    [{ tripMileage: '12.34' }, '12.3'],
    [{ tripMileage: ' 12.5 ' }, '12.5'],
    // Halves as they read, as the vehicle card rounds its day's mileage.
    [{ tripMileage: 151.95 }, '152.0'],
    [{ tripMileage: 0.15 }, '0.2'],
    [{ tripMileage: 0 }, '<1'],
    [{ tripMileage: '' }, ' - '],
    [{ tripMileage: 'far' }, ' - '],
    [{}, ' - '],
  ])('reads mileage %j as %s', (json, text) => expect(seg(json).readableTripMileage).toBe(text));

  // Zero is a real duration and is shown; only a negative or absent one becomes the dash.
  it.each([
    [-5, ' - '],
    [0, '0min'],
    [3600, '1.0h'],
  ])('run duration %i reads %s', (s, text) => expect(seg({ runDuration: s }).readableRunDuration).toBe(text));

  it('builds positions only from two numbers, clamped and wrapped', () => {
    // 'east' does not read as a number, so the longitude is absent and the good latitude alone
    // makes no position.
    expect(seg({ startLongitude: 'east', startLatitude: 30 }).startPos).toBeUndefined();
    // Latitude 95 is cut to 90, while longitude 190 goes round to 190 - 360 = -170.
    expect(seg({ startLatitude: 95, startLongitude: 190 }).startPos).toEqual({
      latitude: 90,
      longitude: -170,
    });
  });

  it('reads each time on its own', () => {
    const a = seg({ startTime: '2024-03-05 08:15:30' });
    // Months count from 0 in the `Date` constructor, so 2 is March, and the time is local.
    expect(a.startDateTime).toEqual(new Date(2024, 2, 5, 8, 15, 30));
    expect(a.endDateTime).toBeUndefined();
    const b = seg({ startTime: '', endTime: '2024-03-05 09:00:00' });
    expect(b.startDateTime).toBeUndefined();
    expect(b.endDateTime).toEqual(new Date(2024, 2, 5, 9));
  });

  it('takes consumption by energy type, fuel when unknown', () => {
    // Without an `energyType` the fuel pair 7 and 70 is expected; type 1 switches both figures to
    // 3 and 30.
    const fields = { elecConsumption: 3, fuelConsumption: 7, kmElecConsumption: 30, kmFuelConsumption: 70 };
    expect([seg(fields).consumption, seg(fields).kmConsumption]).toEqual([7, 70]);
    const ev = seg({ ...fields, energyType: 1 });
    expect([ev.consumption, ev.kmConsumption]).toEqual([3, 30]);
  });

  it('is equal by vehicle, times and end positions only', () => {
    const base = { vin: 'V', startTime: 'a', endTime: 'b', startLatitude: 1, startLongitude: 2 };
    // Mileage 1 against 9 must change neither equality nor hash. The end position is absent in
    // both, which counts as equal.
    const a = seg({ ...base, tripMileage: 1 });
    const b = seg({ ...base, tripMileage: 9 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(seg({ ...base, endTime: 'c' }))).toBe(false);
  });

  it('refuses wrong kinds and writes all 22 keys', () => {
    expect(() => seg({ vin: 5 })).toThrow();
    expect(() => seg({ tripDuration: 1.5 })).toThrow();
    expect(() => RouteSegmentResult.fromJson({ details: [1] })).toThrow();
    const json = seg({ vin: 'V', tripMileage: '3' }).toJson();
    // The two address placeholders are not among the 22 keys, and absent values stay present as
    // null.
    expect(Object.keys(json)).toHaveLength(22);
    expect(json.tripMileage).toBe(3);
    expect(json.endTime).toBeNull();
  });

  it('makes placeholders with a summary and ten trips', () => {
    const mock = RouteSegmentResult.mock();
    expect(mock.routeSegment).toBeDefined();
    expect(mock.details).toHaveLength(10);
    expect(mock.details![0].startAddressPlaceholder).toBeTruthy();
    // The made-up time text has to be in a form that the segment's own date parser accepts.
    expect(mock.details![0].startDateTime).toBeInstanceOf(Date);
  });
});

describe('track points', () => {
  it('reads longitude first, strictly', () => {
    // The order is longitude, latitude, time, speed, mileage, and numeric text becomes numbers.
    expect(parsePoint(['120.5', '30.25', '1700000000000', '45.5', '1000.2'])).toEqual({
      position: { latitude: 30.25, longitude: 120.5 },
      time: 1_700_000_000_000,
      speed: 45.5,
      mileage: 1000.2,
    });
    // Four values are too few, 'soon' is no number, and a time of 3.5 is not whole.
    expect(() => parsePoint([1, 2, 3, 4])).toThrow();
    expect(() => parsePoint([1, 2, 'soon', 4, 5])).toThrow();
    expect(() => parsePoint([1, 2, 3.5, 4, 5])).toThrow();
  });
});
