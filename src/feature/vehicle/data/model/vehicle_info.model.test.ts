import { describe, expect, it } from 'vitest';
import { VehicleInfo } from './vehicle_info.model';

describe('VehicleInfo', () => {
  it.each([
    [{ vehicleId: '42' }, 42],
    [{ id: 7, vehicleId: '42' }, 7],
    [{ vehicleId: 'x42' }, undefined],
    [{}, undefined],
  ])('takes the vehicle id of %j as %s', (json, expected) => {
    expect(VehicleInfo.fromJson(json).vehicleId).toBe(expected);
  });

  it('decodes an empty object with an empty snapshot and no "null" texts', () => {
    const v = VehicleInfo.fromJson({});
    expect(v.energyType).toBeUndefined();
    expect(v.dataPoints).toEqual([]);
    expect(Object.values(v.vehicleSnapshot!.toJson()).every((x) => x === null)).toBe(true);
  });

  it.each([
    [{ energyType: 1 }, true, false],
    [{ energyType: '0' }, false, true],
    [{}, false, false],
  ])('reads energy type %j', (json, ev, gas) => {
    const v = VehicleInfo.fromJson(json);
    expect([v.isEv, v.isGas]).toEqual([ev, gas]);
  });

  it('round-trips, writing the network type under "networkType"', () => {
    const json = {
      id: 3,
      vehicleNo: '京A12345',
      vehicleNetworkType: 1,
      coDriverIds: [1, 2],
      vehicleTeamIdList: [5, '6'],
      vehicleSnapshot: { speed: 40.5, recTime: 1700000000000 },
      dataPoints: [{ timestamp: 1, temperature1: 2.5 }],
    };
    const once = VehicleInfo.fromJson(json);
    const again = VehicleInfo.fromJson(once.toJson());
    expect(once.toJson().networkType).toBe(1);
    expect(again.vehicleNetworkType).toBeUndefined();
    expect(again.vehicleTeamIdList).toEqual(['5', '6']);
    expect(again.vehicleSnapshot?.speed).toBe(40.5);
    expect(again.dataPoints).toEqual([]);
  });

  it.each([
    [{ coDriverIds: ['1'] }],
    [{ coDriverNames: [1] }],
    [{ longitude: '120' }],
    [{ vehicleSnapshot: { speed: 'fast' } }],
  ])('refuses %j', (json) => {
    expect(() => VehicleInfo.fromJson(json)).toThrow(TypeError);
  });

  it('derives name, location and trip figures', () => {
    expect(new VehicleInfo({ vehicleNo: 'A12345', vehicleCustomName: 'T1' }).name).toBe('A12345 (T1)');
    expect(new VehicleInfo({ vehicleNo: 'A12345' }).name).toBe('A12345');
    expect(new VehicleInfo().name).toBeUndefined();
    expect(new VehicleInfo({ latitude: 95, longitude: 190 }).location).toEqual({
      latitude: 90,
      longitude: -170,
    });
    const trip = { zvkNetworkShow: true, totalTripMileage: 12.34 };
    expect(new VehicleInfo(trip).formattedMileage).toBeUndefined();
    expect(new VehicleInfo({ ...trip, totalTripDuration: 3600 }).formattedMileage).toBe('12.3');
    expect(new VehicleInfo({ ...trip, totalTripMileage: 7.46, totalTripDuration: 1 }).formattedMileage).toBe(
      '7.5',
    );
    expect(new VehicleInfo({ zvkNetworkShow: true, totalTripDuration: 3725.9 }).formattedDuration).toBe(
      '01:02:05',
    );
  });

  it('is equal by id and plate whatever else differs', () => {
    const a = new VehicleInfo({ vehicleId: 5, vehicleNo: 'P', latitude: 1 });
    const b = new VehicleInfo({ vehicleId: 5.0, vehicleNo: 'P', latitude: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(new VehicleInfo({ vehicleId: 5, vehicleNo: 'Q' }))).toBe(false);
  });
});
