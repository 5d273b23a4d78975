/*
 * Turns the JSON of a vehicle's last report into a read-only record and back. `fromJson` reads
 * each key with the reader of its kind and passes the values to the constructor, which sets just
 * those that are not undefined; `toJson` walks `SNAPSHOT_FIELDS` and writes null for the rest. The
 * table feeds the types and `toJson`, while the declarations, the constructor and `fromJson`
 * repeat its fields by hand. A new field has to go into all four: as each is optional, one left
 * out of the constructor or of `fromJson` compiles and its value is silently dropped.
 */
import { optBool, optInt, optNum, optString, type Json } from '../../../../zvk_common/utils/json';
import { toLatLng, type LatLng } from './lat_lng';

/**
 * In this module the kind steers the types alone: `toJson` reads just the names, and `fromJson`
 * picks its readers by hand. Changing a kind in the table therefore means changing the reader in
 * `fromJson` too, for instance `optInt` to `optNum`.
 */
type Kind = 'text' | 'int' | 'real' | 'bool';

/** The snapshot's fields in declaration order, with the kind each is decoded as. */
export const SNAPSHOT_FIELDS = [
  ['vin', 'text'],
  ['vehicleNo', 'text'],
  ['recTime', 'int'],
  ['longitude', 'real'],
  ['latitude', 'real'],
  ['totalMileage', 'real'],
  ['battery', 'real'],
  ['batteryRemaining', 'real'],
  ['oil', 'real'],
  ['energyType', 'int'],
  ['isBackObd', 'bool'],
  ['isColdChain', 'int'],
  ['vehicleRunStatus', 'int'],
  ['lastReportTime', 'text'],
  ['positionTime', 'text'],
  ['region', 'text'],
  ['road', 'text'],
  ['speed', 'real'],
  ['temperature1', 'real'],
  ['temperature2', 'real'],
  ['currentFault', 'text'],
  ['remainingRange', 'real'],
  ['leftFrontTirePressure', 'real'],
  ['leftRearTirePressure', 'real'],
  ['leftRearInnerTirePressure', 'real'],
  ['rightFrontTirePressure', 'real'],
  ['rightRearTirePressure', 'real'],
  ['rightRearInnerTirePressure', 'real'],
  ['ureaLevel', 'real'],
  ['engineSpeed', 'real'],
  ['avgFuelConsumption', 'real'],
  ['dpf', 'int'],
  ['totalVoltage', 'real'],
  ['totalCurrent', 'real'],
  ['soh', 'int'],
  ['alarmStatus', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

/**
 * The union of the literal names. It depends on `as const` above: without that the names would
 * widen to string and a misspelt key would no longer be caught.
 */
type FieldName = (typeof SNAPSHOT_FIELDS)[number][0];
/**
 * 'int' and 'real' both fall through to number, so the compiler cannot tell a whole-number field
 * from a fractional one.
 */
type KindOf<K extends Kind> = K extends 'text' ? string : K extends 'bool' ? boolean : number;
/**
 * One optional key for each pair of the table: ['speed', 'real'] becomes `speed?: number`, and
 * ['isBackObd', 'bool'] becomes `isBackObd?: boolean`.
 */
export type VehicleSnapshotFields = {
  -readonly [F in (typeof SNAPSHOT_FIELDS)[number] as F[0]]?: KindOf<F[1]>;
};

/**
 * Used by `mock` alone, as placeholder addresses.
 */
const STREETS = ['建国路88号', '中山大道1200号', '解放西路56号', '人民南路四段9号', '长江路300号'];

/**
 * A vehicle's latest reported state. The constructor assigns the fields that have a value,
 * always in this order, so snapshots are compact objects of a few shapes (see `VehicleInfo`).
 */
export class VehicleSnapshot {
  /**
   * `declare` gives the type without creating a property. A plain field could be defined as
   * undefined on each instance before the constructor body runs, and then absent fields would
   * exist as keys and the shapes would no longer follow from the values present.
   */
  declare readonly vin?: string;
  declare readonly vehicleNo?: string;
  declare readonly recTime?: number;
  declare readonly longitude?: number;
  declare readonly latitude?: number;
  declare readonly totalMileage?: number;
  declare readonly battery?: number;
  declare readonly batteryRemaining?: number;
  declare readonly oil?: number;
  declare readonly energyType?: number;
  declare readonly isBackObd?: boolean;
  declare readonly isColdChain?: number;
  declare readonly vehicleRunStatus?: number;
  declare readonly lastReportTime?: string;
  declare readonly positionTime?: string;
  declare readonly region?: string;
  declare readonly road?: string;
  declare readonly speed?: number;
  declare readonly temperature1?: number;
  declare readonly temperature2?: number;
  declare readonly currentFault?: string;
  declare readonly remainingRange?: number;
  declare readonly leftFrontTirePressure?: number;
  declare readonly leftRearTirePressure?: number;
  declare readonly leftRearInnerTirePressure?: number;
  declare readonly rightFrontTirePressure?: number;
  declare readonly rightRearTirePressure?: number;
  declare readonly rightRearInnerTirePressure?: number;
  declare readonly ureaLevel?: number;
  declare readonly engineSpeed?: number;
  declare readonly avgFuelConsumption?: number;
  declare readonly dpf?: number;
  declare readonly totalVoltage?: number;
  declare readonly totalCurrent?: number;
  declare readonly soh?: number;
  declare readonly alarmStatus?: number;
  /** Shown under the skeleton while the real address is looked up; never sent. */
  declare readonly placeholderAddress?: string;

  /**
   * The tests are against undefined and not for truthiness, so 0, false and '' are kept: a
   * standing vehicle's speed of 0 is a value, not a gap. Two snapshots with the same fields
   * present get the same shape because the assignments run in one order whatever the order of keys
   * in `fields`; keep new ones in the table's order.
   */
  constructor(fields: VehicleSnapshotFields & { placeholderAddress?: string } = {}) {
    if (fields.vin !== undefined) this.vin = fields.vin;
    if (fields.vehicleNo !== undefined) this.vehicleNo = fields.vehicleNo;
    if (fields.recTime !== undefined) this.recTime = fields.recTime;
    if (fields.longitude !== undefined) this.longitude = fields.longitude;
    if (fields.latitude !== undefined) this.latitude = fields.latitude;
    if (fields.totalMileage !== undefined) this.totalMileage = fields.totalMileage;
    if (fields.battery !== undefined) this.battery = fields.battery;
    if (fields.batteryRemaining !== undefined) this.batteryRemaining = fields.batteryRemaining;
    if (fields.oil !== undefined) this.oil = fields.oil;
    if (fields.energyType !== undefined) this.energyType = fields.energyType;
    if (fields.isBackObd !== undefined) this.isBackObd = fields.isBackObd;
    if (fields.isColdChain !== undefined) this.isColdChain = fields.isColdChain;
    if (fields.vehicleRunStatus !== undefined) this.vehicleRunStatus = fields.vehicleRunStatus;
    if (fields.lastReportTime !== undefined) this.lastReportTime = fields.lastReportTime;
    if (fields.positionTime !== undefined) this.positionTime = fields.positionTime;
    if (fields.region !== undefined) this.region = fields.region;
    if (fields.road !== undefined) this.road = fields.road;
    if (fields.speed !== undefined) this.speed = fields.speed;
    if (fields.temperature1 !== undefined) this.temperature1 = fields.temperature1;
    if (fields.temperature2 !== undefined) this.temperature2 = fields.temperature2;
    if (fields.currentFault !== undefined) this.currentFault = fields.currentFault;
    if (fields.remainingRange !== undefined) this.remainingRange = fields.remainingRange;
    if (fields.leftFrontTirePressure !== undefined) this.leftFrontTirePressure = fields.leftFrontTirePressure;
    if (fields.leftRearTirePressure !== undefined) this.leftRearTirePressure = fields.leftRearTirePressure;
    if (fields.leftRearInnerTirePressure !== undefined)
      this.leftRearInnerTirePressure = fields.leftRearInnerTirePressure;
    if (fields.rightFrontTirePressure !== undefined)
      this.rightFrontTirePressure = fields.rightFrontTirePressure;
    if (fields.rightRearTirePressure !== undefined) this.rightRearTirePressure = fields.rightRearTirePressure;
    if (fields.rightRearInnerTirePressure !== undefined)
      this.rightRearInnerTirePressure = fields.rightRearInnerTirePressure;
    if (fields.ureaLevel !== undefined) this.ureaLevel = fields.ureaLevel;
    if (fields.engineSpeed !== undefined) this.engineSpeed = fields.engineSpeed;
    if (fields.avgFuelConsumption !== undefined) this.avgFuelConsumption = fields.avgFuelConsumption;
    if (fields.dpf !== undefined) this.dpf = fields.dpf;
    if (fields.totalVoltage !== undefined) this.totalVoltage = fields.totalVoltage;
    if (fields.totalCurrent !== undefined) this.totalCurrent = fields.totalCurrent;
    if (fields.soh !== undefined) this.soh = fields.soh;
    if (fields.alarmStatus !== undefined) this.alarmStatus = fields.alarmStatus;
    // Has no entry in `SNAPSHOT_FIELDS`, which is what keeps it out of `toJson`; `fromJson` does
    // not read it either.
    if (fields.placeholderAddress !== undefined) this.placeholderAddress = fields.placeholderAddress;
  }

  /** The snapshot of a record that has none; shared, as snapshots never change. */
  static readonly empty: VehicleSnapshot = Object.freeze(new VehicleSnapshot());

  /**
   * Null or undefined gives the shared `empty`, so a missing snapshot costs no object and can be
   * recognised by identity. An empty object `{}` is truthy and gets an instance of its own, equal
   * to `empty` but not the same one. The shared one is frozen: writing to it throws in module
   * code.
   */
  static fromJson(json: Json | undefined | null): VehicleSnapshot {
    if (!json) return VehicleSnapshot.empty;
    // Written out, not looped over the table: a literal of known keys is made fast.
    return new VehicleSnapshot({
      vin: optString(json, 'vin'),
      vehicleNo: optString(json, 'vehicleNo'),
      recTime: optInt(json, 'recTime'),
      longitude: optNum(json, 'longitude'),
      latitude: optNum(json, 'latitude'),
      totalMileage: optNum(json, 'totalMileage'),
      battery: optNum(json, 'battery'),
      batteryRemaining: optNum(json, 'batteryRemaining'),
      oil: optNum(json, 'oil'),
      energyType: optInt(json, 'energyType'),
      isBackObd: optBool(json, 'isBackObd'),
      isColdChain: optInt(json, 'isColdChain'),
      vehicleRunStatus: optInt(json, 'vehicleRunStatus'),
      lastReportTime: optString(json, 'lastReportTime'),
      positionTime: optString(json, 'positionTime'),
      region: optString(json, 'region'),
      road: optString(json, 'road'),
      speed: optNum(json, 'speed'),
      temperature1: optNum(json, 'temperature1'),
      temperature2: optNum(json, 'temperature2'),
      currentFault: optString(json, 'currentFault'),
      remainingRange: optNum(json, 'remainingRange'),
      leftFrontTirePressure: optNum(json, 'leftFrontTirePressure'),
      leftRearTirePressure: optNum(json, 'leftRearTirePressure'),
      leftRearInnerTirePressure: optNum(json, 'leftRearInnerTirePressure'),
      rightFrontTirePressure: optNum(json, 'rightFrontTirePressure'),
      rightRearTirePressure: optNum(json, 'rightRearTirePressure'),
      rightRearInnerTirePressure: optNum(json, 'rightRearInnerTirePressure'),
      ureaLevel: optNum(json, 'ureaLevel'),
      engineSpeed: optNum(json, 'engineSpeed'),
      avgFuelConsumption: optNum(json, 'avgFuelConsumption'),
      dpf: optInt(json, 'dpf'),
      totalVoltage: optNum(json, 'totalVoltage'),
      totalCurrent: optNum(json, 'totalCurrent'),
      soh: optInt(json, 'soh'),
      alarmStatus: optInt(json, 'alarmStatus'),
    });
  }

  /**
   * Writes all 36 keys of the table whatever is present, so `empty` gives 36 nulls. `??` replaces
   * just undefined and null; with `||` a speed of 0 or an `isBackObd` of false would be written as
   * null too.
   */
  toJson(): Json {
    const out: Json = {};
    for (const [key] of SNAPSHOT_FIELDS) out[key] = (this as Record<FieldName, unknown>)[key] ?? null;
    return out;
  }

  /**
   * Latitude goes first here, although the fields are listed longitude first. Both are numbers, so
   * the compiler would not notice a swap. Worked out at each read and not stored, so it adds no
   * key to the record.
   */
  get location(): LatLng | undefined {
    return toLatLng(this.latitude, this.longitude);
  }

  /**
   * A snapshot with random content, different at each call, so two mocks are not expected to be
   * equal. The 17 characters are drawn from 33: the digits and the letters without I, O and Q,
   * which a VIN does not use. `Math.floor(Math.random() * 33)` gives 0 to 32, so the index stays
   * inside the text.
   */
  static mock(): VehicleSnapshot {
    const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
    let vin = '';
    for (let i = 0; i < 17; i++) vin += chars[Math.floor(Math.random() * chars.length)];
    // The other fields stay absent, the position among them, so `location` is worked out from two
    // undefined values.
    return new VehicleSnapshot({
      vin,
      recTime: Date.now(),
      placeholderAddress: STREETS[Math.floor(Math.random() * STREETS.length)],
    });
  }
}
