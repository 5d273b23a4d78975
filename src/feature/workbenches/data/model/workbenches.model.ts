/*
 * Turns JSON about vehicle maintenance, inspections, inspection reports and aftermarket devices
 * into typed objects. The fromJson methods read single fields through the shared JSON helpers and
 * lists through two local ones, so decoding a report also decodes its systems and their control
 * units in the same call. A list field holding something other than a list throws, which fails the
 * whole decode rather than one field. Inspection rows differ from the rest: one key table drives
 * both their reading and their writing. Small getters turn raw codes into the yes or no answers
 * callers need.
 */
import {
  asJson,
  JsonTypeError,
  optBool,
  optNum,
  optString,
  type Json,
} from '../../../../zvk_common/utils/json';

/** A number from a text or a number; what does not parse is 0. */
export function toNum(value: unknown): number {
  // A number is returned as it is, NaN and infinity included; the finite check below covers other
  // values only.
  if (typeof value === 'number') return value;
  const n = Number(String(value).trim());
  // Text is trimmed first, so " 12 " gives 12, while "12km", blank text and null (read as the text
  // "null") all give 0.
  return String(value).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * Absent and null both give undefined, which stays distinct from an empty list. Elements are
 * converted rather than rejected, so ["7", null, "x"] becomes [7, 0, 0] and the length is kept.
 */
function optNumList(json: Json, key: string): number[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map(toNum);
}

/**
 * Decodes a list of objects with the given function, keeping order and length. The key and index
 * passed to asJson name the element, for example "ecuDataList[2]".
 */
function optObjects<T>(json: Json, key: string, decode: (j: Json) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  // A null element stands for an entry with nothing in it.
  return v.map((e, i) => decode(e === null ? {} : asJson(e, `${key}[${i}]`)));
}

/** One vehicle's maintenance reminder. */
export class MaintenanceService {
  constructor(
    readonly id?: number,
    readonly vin?: string,
    readonly maintenanceStatus?: number,
    readonly maintenanceStatusDesc?: string,
    readonly vehicleCustomName?: string,
    readonly vehicleNo?: string,
    readonly vehicleStatusName?: string,
    readonly ignoreFlag?: number,
    readonly lastMaintenanceMileage?: number,
    readonly currentMaintenanceMileage?: number,
    readonly lastMaintenanceDate?: string,
    readonly energyType?: number,
    readonly energyTypeName?: string,
    readonly electricityShow?: boolean,
    readonly fuelShow?: boolean,
    readonly coldChainShow?: boolean,
    readonly zvkNetworkShow?: boolean,
  ) {}

  static mock(): MaintenanceService {
    return new MaintenanceService(Math.floor(Math.random() * 100));
  }

  /**
   * Arguments are matched to the constructor by position. Swapping two neighbours of the same type
   * still compiles, so a new field must go in the same place in both lists.
   */
  static fromJson(json: Json): MaintenanceService {
    return new MaintenanceService(
      optNum(json, 'id'),
      optString(json, 'vin'),
      optNum(json, 'maintenanceStatus'),
      optString(json, 'maintenanceStatusDesc'),
      optString(json, 'vehicleCustomName'),
      optString(json, 'vehicleNo'),
      optString(json, 'vehicleStatusName'),
      optNum(json, 'ignoreFlag'),
      optNum(json, 'lastMaintenanceMileage'),
      optNum(json, 'currentMaintenanceMileage'),
      optString(json, 'lastMaintenanceDate'),
      optNum(json, 'energyType'),
      optString(json, 'energyTypeName'),
      optBool(json, 'electricityShow'),
      optBool(json, 'fuelShow'),
      optBool(json, 'coldChainShow'),
      optBool(json, 'zvkNetworkShow'),
    );
  }

  toJson(): Json {
    // Unset fields are written as null because JSON.stringify would drop keys whose value is
    // undefined.
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      id: n(this.id),
      vin: n(this.vin),
      maintenanceStatus: n(this.maintenanceStatus),
      maintenanceStatusDesc: n(this.maintenanceStatusDesc),
      vehicleCustomName: n(this.vehicleCustomName),
      vehicleNo: n(this.vehicleNo),
      vehicleStatusName: n(this.vehicleStatusName),
      ignoreFlag: n(this.ignoreFlag),
      lastMaintenanceMileage: n(this.lastMaintenanceMileage),
      currentMaintenanceMileage: n(this.currentMaintenanceMileage),
      lastMaintenanceDate: n(this.lastMaintenanceDate),
      energyType: n(this.energyType),
      energyTypeName: n(this.energyTypeName),
      electricityShow: n(this.electricityShow),
      fuelShow: n(this.fuelShow),
      coldChainShow: n(this.coldChainShow),
      zvkNetworkShow: n(this.zvkNetworkShow),
    };
  }

  /**
   * Not the opposite of isGas: with energyType unset, or any code but 0 and 1, both are false.
   */
  get isEv(): boolean {
    return this.energyType === 1;
  }

  get isGas(): boolean {
    return this.energyType === 0;
  }
}

/**
 * The keys that fromJson reads and toJson writes. A key added here also needs a field on the
 * class, and a numeric one must be entered in the set and the type below.
 */
const INSPECTION_KEYS = [
  'inspectionId',
  'inspectionNo',
  'vehicleId',
  'status',
  'inspectionResult',
  'reportId',
  'vehicleStatus',
  'vehicleStatusDesc',
  'vin',
  'statusDesc',
  'inspectionTime',
  'inspectionResultDesc',
  'vehicleNo',
  'vehicleStatusName',
  'vehicleCustomName',
  'vehicleImgUrl',
] as const;
/**
 * Must name the same keys as the number branch of InspectionFields. The compiler does not compare
 * them, since fromJson casts its result: a numeric key left out here would be read as a string.
 */
const INSPECTION_NUMBERS = new Set([
  'inspectionId',
  'vehicleId',
  'status',
  'inspectionResult',
  'reportId',
  'vehicleStatus',
]);

type InspectionFields = {
  -readonly [K in (typeof INSPECTION_KEYS)[number]]?: K extends
    'inspectionId' | 'vehicleId' | 'status' | 'inspectionResult' | 'reportId' | 'vehicleStatus'
    ? number
    : string;
};

/** One vehicle's row of the inspection list and of the batch poll. */
export class VehicleInspection {
  readonly inspectionId?: number;
  readonly inspectionNo?: string;
  readonly vehicleId?: number;
  /** 2 requested and waiting to start, 3 running; anything else: none under way. */
  readonly status?: number;
  /** 1 normal, 2 abnormal. */
  readonly inspectionResult?: number;
  readonly reportId?: number;
  readonly vehicleStatus?: number;
  readonly vehicleStatusDesc?: string;
  readonly vin?: string;
  readonly statusDesc?: string;
  readonly inspectionTime?: string;
  readonly inspectionResultDesc?: string;
  readonly vehicleNo?: string;
  readonly vehicleStatusName?: string;
  readonly vehicleCustomName?: string;
  readonly vehicleImgUrl?: string;

  constructor(fields: InspectionFields = {}) {
    // Copies the keys it is given without checking their values; only rows built by fromJson pass
    // through the JSON helpers.
    Object.assign(this, fields);
  }

  static mock(): VehicleInspection {
    return new VehicleInspection({ inspectionId: Math.floor(Math.random() * 100) });
  }

  static fromJson(json: Json): VehicleInspection {
    const fields: Record<string, unknown> = {};
    for (const key of INSPECTION_KEYS)
      fields[key] = INSPECTION_NUMBERS.has(key) ? optNum(json, key) : optString(json, key);
    return new VehicleInspection(fields as InspectionFields);
  }

  toJson(): Json {
    const out: Json = {};
    // Only undefined and null become null here; 0 and empty text are written unchanged.
    for (const key of INSPECTION_KEYS) out[key] = this[key] ?? null;
    return out;
  }

  /**
   * The spread lets a key that is present win even when its value is undefined. So copyWith({
   * reportId: undefined }) clears the report, while copyWith({}) keeps it. The original row is
   * left unchanged.
   */
  copyWith(fields: InspectionFields): VehicleInspection {
    return new VehicleInspection({ ...(this as InspectionFields), ...fields });
  }

  get isInspection(): boolean {
    return this.status === 2 || this.status === 3;
  }

  /**
   * A reportId of 0 counts as a report, since only a missing or empty id is ruled out.
   */
  get hasReport(): boolean {
    return this.reportId !== undefined && String(this.reportId) !== '';
  }
}

/** The reply of the pre-check, the launch and the one-vehicle poll. */
export class InspectionExecute {
  constructor(
    readonly successVehicleIdList?: number[],
    readonly reportIdList?: number[],
  ) {}

  /**
   * A failVehicleIdList that is neither a list nor null makes the whole reply throw, although its
   * content is dropped.
   */
  static fromJson(json: Json): InspectionExecute {
    optNumList(json, 'failVehicleIdList'); // checked, not kept
    return new InspectionExecute(optNumList(json, 'successVehicleIdList'), optNumList(json, 'reportIdList'));
  }
}

/** One line of a report: a vehicle warning or a control unit of a system. */
export class ReportWarning {
  constructor(
    readonly warningName?: string,
    readonly ecuName?: string,
    readonly faultLevel?: string,
  ) {}

  static fromJson(json: Json): ReportWarning {
    optString(json, 'warningCode');
    return new ReportWarning(
      optString(json, 'warningName'),
      optString(json, 'ecuName'),
      optString(json, 'faultLevel'),
    );
  }

  /**
   * A missing or empty level means normal. Any other text counts as a fault, even "0", because a
   * non-empty string is truthy.
   */
  get isNormal(): boolean {
    return !this.faultLevel;
  }
}

export class ReportSystem {
  constructor(
    readonly systemName?: string,
    readonly ecuDataList?: ReportWarning[],
  ) {}

  /**
   * ReportWarning.fromJson is handed over as a bare function. That works because it names its
   * class instead of using "this"; keep it so.
   */
  static fromJson(json: Json): ReportSystem {
    return new ReportSystem(
      optString(json, 'systemName'),
      optObjects(json, 'ecuDataList', ReportWarning.fromJson),
    );
  }

  /**
   * One faulty unit makes the system not normal. With no units, or no list at all, the system
   * counts as normal.
   */
  get isNormal(): boolean {
    return (this.ecuDataList ?? []).every((e) => e.isNormal);
  }
}

export class VehicleInspectionReport {
  constructor(
    readonly inspectionId?: number,
    readonly reportDate?: string,
    readonly vehicleNo?: string,
    readonly vin?: string,
    readonly errorTotal?: number,
    readonly warningTotal?: number,
    readonly systemDataJson?: ReportSystem[],
    readonly warningDataJson?: ReportWarning[],
    readonly vehicleImgUrl?: string,
  ) {}

  static fromJson(json: Json): VehicleInspectionReport {
    const whole = (key: string) => {
      const v = optNum(json, key);
      // Rejects fractional totals: 3 passes, 2.5 throws, and an undefined total stays undefined.
      if (v !== undefined && !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
      return v;
    };
    return new VehicleInspectionReport(
      optNum(json, 'inspectionId'),
      optString(json, 'reportDate'),
      optString(json, 'vehicleNo'),
      optString(json, 'vin'),
      whole('errorTotal'),
      whole('warningTotal'),
      optObjects(json, 'systemDataJson', ReportSystem.fromJson),
      optObjects(json, 'warningDataJson', ReportWarning.fromJson),
      optString(json, 'vehicleImgUrl'),
    );
  }
}

export enum InspectionExecStatus {
  begin = 'begin',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
}
/**
 * A second name for the same enum, so values of the two can be compared and assigned freely.
 */
export { InspectionExecStatus as InspectionExecBatchStatus };

/** One aftermarket device of a company vehicle. */
export class DeviceManager {
  /**
   * Neither the constructor nor fromJson fills these two fields. They stay undefined until other
   * code assigns them, which is why they are not readonly.
   */
  deviceTypeName?: string;
  accessoryName?: string;

  constructor(
    readonly id?: number,
    readonly deviceNo?: string,
    readonly deviceType?: number,
    readonly vin?: string,
    readonly vehicleNo?: string,
    readonly includeAccessory?: number,
    readonly createTime?: string,
    readonly vehicleRunStatusDesc?: string,
    readonly offlineTime?: string,
  ) {}

  /**
   * Sets only deviceNo, a text from "0" to "99"; id stays undefined, unlike in the other mocks.
   */
  static mock(): DeviceManager {
    return new DeviceManager(undefined, String(Math.floor(Math.random() * 100)));
  }

  static fromJson(json: Json): DeviceManager {
    // Read for their types only.
    optString(json, 'deviceName');
    optNum(json, 'companyId');
    optString(json, 'companyName');
    optNum(json, 'auditStatus');
    optString(json, 'virtualVehicleNo');
    optNum(json, 'offlineDuration');
    return new DeviceManager(
      optNum(json, 'id'),
      optString(json, 'deviceNo'),
      optNum(json, 'deviceType'),
      optString(json, 'vin'),
      optString(json, 'vehicleNo'),
      optNum(json, 'includeAccessory'),
      optString(json, 'createTime'),
      optString(json, 'vehicleRunStatusDesc'),
      optString(json, 'offlineTime'),
    );
  }
}
