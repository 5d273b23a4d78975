import { optBool, optInt, optNum, optString, type Json } from '../../../../zvk_common/utils/json';
import { toLatLng, type LatLng } from './lat_lng';

type Kind = 'text' | 'int' | 'real' | 'bool';

const FIELDS = [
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

type FieldName = (typeof FIELDS)[number][0];
type KindOf<K extends Kind> = K extends 'text' ? string : K extends 'bool' ? boolean : number;
export type VehicleSnapshotFields = {
  -readonly [F in (typeof FIELDS)[number] as F[0]]?: KindOf<F[1]>;
};

const read: Record<Kind, (json: Json, key: string) => unknown> = {
  text: optString,
  int: optInt,
  real: optNum,
  bool: optBool,
};

const STREETS = ['建国路88号', '中山大道1200号', '解放西路56号', '人民南路四段9号', '长江路300号'];

/** A vehicle's latest reported state. */
export class VehicleSnapshot {
  readonly vin?: string;
  readonly vehicleNo?: string;
  readonly recTime?: number;
  readonly longitude?: number;
  readonly latitude?: number;
  readonly totalMileage?: number;
  readonly battery?: number;
  readonly batteryRemaining?: number;
  readonly oil?: number;
  readonly energyType?: number;
  readonly isBackObd?: boolean;
  readonly isColdChain?: number;
  readonly vehicleRunStatus?: number;
  readonly lastReportTime?: string;
  readonly positionTime?: string;
  readonly region?: string;
  readonly road?: string;
  readonly speed?: number;
  readonly temperature1?: number;
  readonly temperature2?: number;
  readonly currentFault?: string;
  readonly remainingRange?: number;
  readonly leftFrontTirePressure?: number;
  readonly leftRearTirePressure?: number;
  readonly leftRearInnerTirePressure?: number;
  readonly rightFrontTirePressure?: number;
  readonly rightRearTirePressure?: number;
  readonly rightRearInnerTirePressure?: number;
  readonly ureaLevel?: number;
  readonly engineSpeed?: number;
  readonly avgFuelConsumption?: number;
  readonly dpf?: number;
  readonly totalVoltage?: number;
  readonly totalCurrent?: number;
  readonly soh?: number;
  readonly alarmStatus?: number;
  /** Shown under the skeleton while the real address is looked up; never sent. */
  readonly placeholderAddress?: string;

  constructor(fields: VehicleSnapshotFields & { placeholderAddress?: string } = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json | undefined | null): VehicleSnapshot {
    if (!json) return new VehicleSnapshot();
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) fields[key] = read[kind](json, key);
    return new VehicleSnapshot(fields as VehicleSnapshotFields);
  }

  toJson(): Json {
    const out: Json = {};
    for (const [key] of FIELDS) out[key] = (this as Record<FieldName, unknown>)[key] ?? null;
    return out;
  }

  get location(): LatLng | undefined {
    return toLatLng(this.latitude, this.longitude);
  }

  static mock(): VehicleSnapshot {
    const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
    let vin = '';
    for (let i = 0; i < 17; i++) vin += chars[Math.floor(Math.random() * chars.length)];
    return new VehicleSnapshot({
      vin,
      recTime: Date.now(),
      placeholderAddress: STREETS[Math.floor(Math.random() * STREETS.length)],
    });
  }
}
