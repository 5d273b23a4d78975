// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seed } from './seed';
import { topSpeedOf } from './track_seed';
import { advanceVehicles, setMotion } from './vehicle_motion';
import { seededKind } from './vehicle_seed';

/**
 * Months count from zero here, so 11 is December, and 02:00 UTC is 10:00 in China.
 */
const T0 = Date.UTC(2026, 11, 26, 2, 0, 0);
const MINUTE = 60_000;

/**
 * Points are [longitude, latitude]. A degree of longitude shrinks with the cosine of the latitude,
 * so 0.01 degrees at latitude 60 gives about 0.56 km. This flat approximation suits only short
 * hops such as a minute's drive.
 */
const kmBetween = (a: [number, number], b: [number, number]) =>
  Math.hypot((a[0] - b[0]) * 111.32 * Math.cos((a[1] * Math.PI) / 180), (a[1] - b[1]) * 110.574);

describe('the fleet in motion', () => {
  it('moves driving vehicles no faster than their kind and leaves standing ones where they are', () => {
    const data = seed();
    advanceVehicles(data, T0);
    // The values are copied out because the next step rewrites the same vehicle records in place;
    // keeping the records would compare each with itself.
    const before = new Map(data.vehicles.map((v) => [v.id, [v.longitude, v.latitude, v.vehicleRunStatus]]));
    advanceVehicles(data, T0 + MINUTE);
    let moved = 0;
    for (const v of data.vehicles) {
      const [lng, lat, status] = before.get(v.id)!;
      if (v.vehicleNetworkType !== 1) {
        expect(v.longitude ?? null).toBeNull();
        continue;
      }
      const km = kmBetween([v.longitude as number, v.latitude as number], [lng as number, lat as number]);
      // Still while standing or off both times; never further than its top speed allows.
      if (status !== 1 && v.vehicleRunStatus !== 1) expect(km).toBeLessThan(1e-6);
      else {
        // Top speed in km/h over 60 is the distance of one minute, with 50 m of slack: 90 km/h
        // would allow 1.55 km.
        expect(km).toBeLessThanOrEqual(topSpeedOf(seededKind(v)) / 60 + 0.05);
        if (km > 0.05) moved++;
      }
      const speed = (v.vehicleSnapshot as { speed: number }).speed;
      expect(speed).toBeLessThan(topSpeedOf(seededKind(v)));
      // A standing vehicle's speed is written as 0.000001, not 0, so that it stays a real number.
      if (v.vehicleRunStatus !== 1) expect(speed).toBeLessThan(0.001);
    }
    // Without this count, a fleet that never moved would pass the loop.
    expect(moved).toBeGreaterThan(10);
  });

  it('changes run statuses over the hours, none while stopped, and keeps the three statuses', () => {
    const data = seed();
    advanceVehicles(data, T0);
    const first = data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`);
    // While stopped, a step returns before it touches any record, so an hour later the statuses
    // must be identical.
    setMotion(data, false, T0);
    advanceVehicles(data, T0 + 60 * MINUTE);
    expect(data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`)).toEqual(first);
    setMotion(data, true, T0 + 60 * MINUTE);
    advanceVehicles(data, T0 + 180 * MINUTE);
    const later = data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`);
    const changed = later.filter((s, i) => s !== first[i]).length;
    expect(changed).toBeGreaterThan(data.vehicles.length / 5);
    // Every networked vehicle keeps one of the three run statuses; the others have none.
    const networked = data.vehicles.filter((v) => v.vehicleNetworkType === 1);
    // Equality of the sets demands that each status occurs and that no other does.
    expect(new Set(networked.map((v) => v.vehicleRunStatus))).toEqual(new Set([1, 2, 3]));
    expect(
      data.vehicles.filter((v) => v.vehicleNetworkType !== 1).every((v) => v.vehicleRunStatus === null),
    ).toBe(true);
  });

  it('has vehicles under way at every hour of the day, midnight included', () => {
    const data = seed();
    for (let hour = 0; hour < 24; hour++) {
      for (const minute of [0, 1, 59]) {
        // Each step is at least a minute after the last, well past the one-second limit on steps.
        // Hours are UTC, so midnight in China falls at hour 16.
        advanceVehicles(data, Date.UTC(2026, 11, 26, hour, minute, 30));
        const driving = data.vehicles.filter((v) => v.vehicleRunStatus === 1).length;
        // Hour and minute sit in both objects so that a failure shows which moment had too few
        // vehicles driving.
        expect({ hour, minute, driving: driving >= 5 }).toEqual({ hour, minute, driving: true });
      }
    }
  });

  it('seeds both companies with vehicles of their own', () => {
    const data = seed();
    const of = (c: number) => data.vehicles.filter((v) => v.companyId === c);
    expect(of(1001).length).toBe(320);
    expect(of(1002).length).toBeGreaterThan(0);
    const ids = new Set(data.vehicles.map((v) => v.id));
    const vins = new Set(data.vehicles.map((v) => v.vin));
    expect(ids.size).toBe(data.vehicles.length);
    expect(vins.size).toBe(data.vehicles.length);
    expect(of(1002).every((v) => typeof v.coldChainCode === 'string')).toBe(true);
  });
});
