/*
 * Checks how vehicle records are decoded from a reply, encoded again, compared and turned into
 * display values. Most tests follow one path: a plain object goes through `fromJson`, and the
 * record's fields, getters or `toJson` output are compared with fixed expectations. `fullWire`
 * supplies a record with its whole wire form filled in, so that a field lost on the way shows up.
 * One test looks past values at V8's internal object layout, so the suite needs a runtime on that
 * engine.
 */
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { VehicleInfo } from './vehicle_info.model';
import { VehicleSnapshot } from './vehicle_snapshot.model';

/** A reply's vehicle with every field of the wire form set. */
const fullWire = (i: number) => ({
  id: i,
  vin: `LZV${String(i).padStart(14, '0')}`,
  vehicleNo: `京A${i}`,
  vehicleType: '重型牵引车',
  vehicleBrand: '澜舟',
  vehicleCustomName: '一号车',
  vehicleLicenseDate: '2021-03-15',
  vehicleRegisterDate: '2021-03-10',
  vehicleTeamId: 2001,
  vehicleTeamName: '华东车队',
  energyType: '0',
  fuelType: '0',
  purchaseDate: '2021-01-01',
  purchaseDealer: '澜舟华东销售服务中心',
  cargoType: '1',
  vehicleAttribute: '1',
  isZvk: true,
  vehicleImgUrl: 'https://img.example.cn/v.png',
  licensePhotoUrl: 'https://img.example.cn/l.png',
  isNetworkConnected: true,
  networkType: 1,
  driverVehicleType: '1',
  bindMainDriver: 1,
  mainDriverId: 3001,
  mainDriverName: '王师傅',
  coDriverIds: [3002],
  coDriverNames: ['刘建华'],
  vehicleTeamIdList: ['2001'],
  vehicleTeamNameList: ['华东车队'],
  coldChainShow: true,
  zvkNetworkShow: true,
  fuelShow: true,
  electricityShow: false,
  alarmStatus: 1,
  alarmTypesStr: '超速报警',
  coldChainCode: 'LL000001',
  longitude: 116.5,
  latitude: 39.5,
  vehicleRunStatus: 1,
  totalTripMileage: 120.5,
  totalTripDuration: 3600.5,
  vehicleSnapshot: {
    vin: 'V',
    vehicleNo: 'P',
    recTime: 1717200000000,
    longitude: 116.5,
    latitude: 39.5,
    totalMileage: 1.5,
    battery: 2.5,
    batteryRemaining: 3.5,
    oil: 4.5,
    energyType: 1,
    isBackObd: true,
    isColdChain: 1,
    vehicleRunStatus: 2,
    lastReportTime: '2024-06-01 08:00:00',
    positionTime: '2024-06-01 08:00:01',
    region: '北京市',
    road: '长安街',
    speed: 42.5,
    temperature1: -18.5,
    temperature2: -17.5,
    currentFault: '无',
    remainingRange: 300.5,
    leftFrontTirePressure: 8.5,
    leftRearTirePressure: 8.6,
    leftRearInnerTirePressure: 8.7,
    rightFrontTirePressure: 8.8,
    rightRearTirePressure: 8.9,
    rightRearInnerTirePressure: 9.1,
    ureaLevel: 50.5,
    engineSpeed: 1500.5,
    avgFuelConsumption: 30.5,
    dpf: 1,
    totalVoltage: 600.5,
    totalCurrent: 20.5,
    soh: 98,
    alarmStatus: 1,
  },
  checkUp: 1,
});

// `fullWire` varies only the id, the VIN and the plate, so two of its records differ in values but
// carry the same set of fields.
describe('VehicleInfo', () => {
  // A numeric "id" wins over "vehicleId", which is only a fallback and may be text: '42' becomes
  // 42, while 'x42' is no number and gives no id.
  it.each([
    [{ vehicleId: '42' }, 42],
    [{ id: 7, vehicleId: '42' }, 7],
    [{ vehicleId: 'x42' }, undefined],
    [{}, undefined],
  ])('takes the vehicle id of %j as %s', (json, expected) => {
    expect(VehicleInfo.fromJson(json).vehicleId).toBe(expected);
  });

  // An absent field must stay undefined, not turn into the text "undefined" or "null" when it is
  // converted to text. The missing sample list becomes an empty one, and the missing snapshot
  // still becomes an object.
  it('decodes an empty object with an empty snapshot and no "null" texts', () => {
    const v = VehicleInfo.fromJson({});
    expect(v.energyType).toBeUndefined();
    expect(v.dataPoints).toEqual([]);
    expect(Object.values(v.vehicleSnapshot!.toJson()).every((x) => x === null)).toBe(true);
  });

  // The code may arrive as a number or as text, and both are compared as text. Without a code the
  // vehicle is neither electric nor gas, so the two getters are not opposites.
  it.each([
    [{ energyType: 1 }, true, false],
    [{ energyType: '0' }, false, true],
    [{}, false, false],
  ])('reads energy type %j', (json, ev, gas) => {
    const v = VehicleInfo.fromJson(json);
    expect([v.isEv, v.isGas]).toEqual([ev, gas]);
  });

  // Encoding does not mirror decoding everywhere. The network type is read from
  // "vehicleNetworkType" but written as "networkType", so a second decoding does not find it; the
  // samples are not written, so they come back as an empty list.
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

  // One case for each kind of check: a list of numbers, a list of texts, a plain number and a
  // field inside the snapshot. `toThrow` accepts subclasses of TypeError too.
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
    // Latitude 95 is clamped to 90; longitude 190 wraps past the date line to 190 − 360 = −170.
    expect(new VehicleInfo({ latitude: 95, longitude: 190 }).location).toEqual({
      latitude: 90,
      longitude: -170,
    });
    const trip = { zvkNetworkShow: true, totalTripMileage: 12.34 };
    // The mileage alone is not enough: without a trip duration nothing is shown.
    expect(new VehicleInfo(trip).formattedMileage).toBeUndefined();
    expect(new VehicleInfo({ ...trip, totalTripDuration: 3600 }).formattedMileage).toBe('12.3');
    expect(new VehicleInfo({ ...trip, totalTripMileage: 7.46, totalTripDuration: 1 }).formattedMileage).toBe(
      '7.5',
    );
    // 3725.9 is cut to 3725 seconds: one hour, then 125 seconds left, which are two minutes and
    // five seconds.
    expect(new VehicleInfo({ zvkNetworkShow: true, totalTripDuration: 3725.9 }).formattedDuration).toBe(
      '01:02:05',
    );
  });

  it('keeps every field of the wire form through decoding and encoding', () => {
    const wire = fullWire(1);
    // The sample carries the network type under the name that encoding writes, so the name that
    // decoding reads is added here. A field lost on the way would come back as null and differ
    // from the sample.
    const back = VehicleInfo.fromJson({ ...wire, vehicleNetworkType: 1 }).toJson();
    expect(back).toEqual(wire);
    const snapshot = VehicleSnapshot.fromJson(wire.vehicleSnapshot);
    // A null here means a snapshot field that decoding dropped or that the sample does not set.
    expect(Object.values(snapshot.toJson()).every((v) => v !== null)).toBe(true);
  });

  it('decodes records of one reply into compact objects of one shape', () => {
    // Records in dictionary mode take about six times the memory of compact ones.
    setFlagsFromString('--allow-natives-syntax');
    // The `%` calls are not JavaScript syntax, so they are compiled from text at run time, after
    // the flag above has made V8 accept them.
    const fast = new Function('o', 'return %HasFastProperties(o)') as (o: object) => boolean;
    const sameShape = new Function('a', 'b', 'return %HaveSameMap(a, b)') as (
      a: object,
      b: object,
    ) => boolean;
    const [a, b] = [fullWire(1), fullWire(2)].map((w) => VehicleInfo.fromJson(w));
    // Compared as one array, so a failure shows which of the three conditions broke.
    expect([fast(a), fast(a.vehicleSnapshot!), sameShape(a, b)]).toEqual([true, true, true]);
    expect(sameShape(a.vehicleSnapshot!, b.vehicleSnapshot!)).toBe(true);
  });

  // Latitude differs on purpose: it must affect neither `equals` nor `key`.
  it('is equal by id and plate whatever else differs', () => {
    const a = new VehicleInfo({ vehicleId: 5, vehicleNo: 'P', latitude: 1 });
    const b = new VehicleInfo({ vehicleId: 5.0, vehicleNo: 'P', latitude: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(new VehicleInfo({ vehicleId: 5, vehicleNo: 'Q' }))).toBe(false);
  });
});
