// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seed } from './seed';
import { advanceVehicles, setMotion } from './vehicle_motion';

const T0 = Date.UTC(2026, 11, 26, 2, 0, 0);
const MINUTE = 60_000;

describe('the fleet in motion', () => {
  it('moves driving vehicles at road speeds and leaves the others where they are', () => {
    const data = seed();
    advanceVehicles(data, T0);
    const before = new Map(data.vehicles.map((v) => [v.id, [v.longitude, v.latitude, v.vehicleRunStatus]]));
    advanceVehicles(data, T0 + MINUTE);
    let moved = 0;
    for (const v of data.vehicles) {
      const [lng, lat, status] = before.get(v.id)!;
      if (v.vehicleNetworkType !== 1) {
        expect(v.longitude ?? null).toBeNull();
        continue;
      }
      const km = Math.hypot(
        ((v.longitude as number) - (lng as number)) * 96,
        ((v.latitude as number) - (lat as number)) * 111,
      );
      // One minute at 55 to 90 km/h, whatever the heading; still while not driving.
      if (status === 1) {
        expect(km).toBeGreaterThan(0.5);
        expect(km).toBeLessThan(1.8);
        moved++;
      } else expect(km).toBeLessThan(1e-3);
    }
    expect(moved).toBeGreaterThan(50);
  });

  it('changes run statuses and alarms over the hours, and none while stopped', () => {
    const data = seed();
    advanceVehicles(data, T0);
    const first = data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`);
    setMotion(data, false, T0);
    advanceVehicles(data, T0 + 60 * MINUTE);
    expect(data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`)).toEqual(first);
    setMotion(data, true, T0 + 60 * MINUTE);
    advanceVehicles(data, T0 + 120 * MINUTE);
    const later = data.vehicles.map((v) => `${v.vehicleRunStatus}/${v.alarmStatus}`);
    const changed = later.filter((s, i) => s !== first[i]).length;
    expect(changed).toBeGreaterThan(data.vehicles.length / 4);
    // Every networked vehicle keeps one of the three run statuses; the others have none.
    const networked = data.vehicles.filter((v) => v.vehicleNetworkType === 1);
    expect(new Set(networked.map((v) => v.vehicleRunStatus))).toEqual(new Set([1, 2, 3]));
    expect(
      data.vehicles.filter((v) => v.vehicleNetworkType !== 1).every((v) => v.vehicleRunStatus === null),
    ).toBe(true);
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
