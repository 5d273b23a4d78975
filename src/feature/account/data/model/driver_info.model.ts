/*
 * Holds a driver record together with its licence and identity parts, and converts it from and to
 * JSON. Decoding runs from DriverInfo.fromJson down into the nested parts, fleets and vehicles,
 * and a value of the wrong kind throws instead of being passed on. The nested licence and identity
 * are present on each DriverInfo, empty if need be, so readers can use them without a check.
 * Fields are readonly; a change is made by copyWith, which builds a new record.
 */
import {
  asJson,
  JsonTypeError,
  optInt,
  optList,
  optMap,
  optNum,
  optString,
  type Json,
} from '../../../../zvk_common/utils/json';
import { FleetInfo } from '../../../general/data/model/fleet_info.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/**
 * Reads a list whose entries may be numbers or truth values as well as texts: ['A', 3] gives ['A',
 * '3']. An object or a nested list throws, since String would turn an object into "[object
 * Object]".
 */
function textList(json: Json, key: string): string[] | undefined {
  return optList(json, key, (v) => {
    // Without this, String would produce the visible word "null" or "undefined".
    if (v === null || v === undefined) return '';
    if (typeof v === 'object') throw new JsonTypeError(key, 'texts', v);
    return String(v);
  });
}

export class DriverIdentity {
  constructor(
    readonly gender?: number,
    readonly driverAge?: number,
    readonly birthDate?: string,
  ) {}

  /**
   * A missing map gives an identity with no fields set rather than undefined, so callers need no
   * null check.
   */
  static fromJson(json: Json | undefined): DriverIdentity {
    if (!json) return new DriverIdentity();
    return new DriverIdentity(
      optInt(json, 'gender'),
      optInt(json, 'driverAge'),
      optString(json, 'birthDate'),
    );
  }

  toJson(): Json {
    return {
      gender: this.gender ?? null,
      driverAge: this.driverAge ?? null,
      birthDate: this.birthDate ?? null,
    };
  }
}

export class DriverLicense {
  constructor(
    readonly permittedVehicleType?: string,
    readonly driverLicenseEffectiveStartDate?: string,
    readonly driverLicenseEffectiveEndDate?: string,
  ) {}

  static fromJson(json: Json | undefined): DriverLicense {
    if (!json) return new DriverLicense();
    return new DriverLicense(
      optString(json, 'permittedVehicleType'),
      optString(json, 'driverLicenseEffectiveStartDate'),
      optString(json, 'driverLicenseEffectiveEndDate'),
    );
  }

  /**
   * One field is enough, for example only an end date. The test is for truthiness, so an empty
   * text counts as not filled in.
   */
  get isFilled(): boolean {
    return !!(
      this.permittedVehicleType ||
      this.driverLicenseEffectiveStartDate ||
      this.driverLicenseEffectiveEndDate
    );
  }

  /**
   * Unset fields are written as null, because JSON.stringify would drop keys whose value is
   * undefined.
   */
  toJson(): Json {
    return {
      permittedVehicleType: this.permittedVehicleType ?? null,
      driverLicenseEffectiveStartDate: this.driverLicenseEffectiveStartDate ?? null,
      driverLicenseEffectiveEndDate: this.driverLicenseEffectiveEndDate ?? null,
    };
  }
}

export interface DriverInfoFields {
  id?: number;
  username?: string;
  driverName?: string;
  driverPhotoPath?: string;
  companyName?: string;
  belongVehicleTeam?: string[];
  driverPhone?: string;
  type?: string;
  typeDesc?: string;
  mainDriverVehicle?: string[];
  status?: number;
  remark?: string;
  createTime?: string;
  driverLicense?: DriverLicense;
  driverIdentity?: DriverIdentity;
  vehicleTeamList?: FleetInfo[];
  vehicleList?: VehicleInfo[];
}

const MOCK_NAMES = ['王建军', '李海涛', '张志强', '刘德明', '陈永福', '杨国栋'];
const MOCK_PLATES = ['京A12345', '沪B67890', '粤C24680', '川D13579'];

/** A driver of the company. Equal by id and user name. */
export class DriverInfo implements DriverInfoFields {
  readonly id?: number;
  readonly username?: string;
  readonly driverName?: string;
  readonly driverPhotoPath?: string;
  readonly companyName?: string;
  readonly belongVehicleTeam?: string[];
  readonly driverPhone?: string;
  readonly type?: string;
  readonly typeDesc?: string;
  readonly mainDriverVehicle?: string[];
  readonly status?: number;
  readonly remark?: string;
  readonly createTime?: string;
  readonly driverLicense: DriverLicense = new DriverLicense();
  readonly driverIdentity: DriverIdentity = new DriverIdentity();
  readonly vehicleTeamList?: FleetInfo[];
  readonly vehicleList?: VehicleInfo[];

  /**
   * Object.assign also copies keys that are present but undefined, which would wipe the two
   * defaults; the lines after it put an empty licence and identity back. Lists are kept by
   * reference, so a caller that changes one afterwards changes this record too.
   */
  constructor(fields: DriverInfoFields = {}) {
    Object.assign(this, fields);
    this.driverLicense = fields.driverLicense ?? new DriverLicense();
    this.driverIdentity = fields.driverIdentity ?? new DriverIdentity();
  }

  static fromJson(json: Json | undefined | null): DriverInfo {
    if (!json) return new DriverInfo();
    const type = json.type;
    // type may come as a number or a text and is kept as text, so 1 becomes '1'. Only objects and
    // lists are refused.
    if (type !== undefined && type !== null && typeof type === 'object')
      throw new JsonTypeError('type', 'a text', type);
    return new DriverInfo({
      id: optNum(json, 'id'),
      username: optString(json, 'username'),
      driverName: optString(json, 'driverName'),
      driverPhotoPath: optString(json, 'driverPhotoPath'),
      companyName: optString(json, 'companyName'),
      belongVehicleTeam: textList(json, 'belongVehicleTeam'),
      driverPhone: optString(json, 'driverPhone'),
      type: type === undefined || type === null ? undefined : String(type),
      typeDesc: optString(json, 'typeDesc'),
      mainDriverVehicle: textList(json, 'mainDriverVehicle'),
      status: optInt(json, 'status'),
      remark: optString(json, 'remark'),
      createTime: optString(json, 'createTime'),
      driverLicense: DriverLicense.fromJson(optMap(json, 'driverLicense')),
      driverIdentity: DriverIdentity.fromJson(optMap(json, 'driverIdentity')),
      vehicleTeamList: optList(json, 'vehicleTeamList', (v) =>
        FleetInfo.fromJson(asJson(v, 'vehicleTeamList')),
      ),
      vehicleList: optList(json, 'vehicleList', (v) => VehicleInfo.fromJson(asJson(v, 'vehicleList'))),
    });
  }

  /**
   * The order of the keys is relied on by a test: belongVehicleTeam comes before driverPhotoPath,
   * unlike in the field declarations.
   */
  toJson(): Json {
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      id: n(this.id),
      username: n(this.username),
      driverName: n(this.driverName),
      belongVehicleTeam: n(this.belongVehicleTeam),
      driverPhotoPath: n(this.driverPhotoPath),
      companyName: n(this.companyName),
      driverPhone: n(this.driverPhone),
      type: n(this.type),
      typeDesc: n(this.typeDesc),
      mainDriverVehicle: n(this.mainDriverVehicle),
      status: n(this.status),
      remark: n(this.remark),
      createTime: n(this.createTime),
      driverLicense: this.driverLicense.toJson(),
      driverIdentity: this.driverIdentity.toJson(),
      vehicleTeamList: this.vehicleTeamList ? this.vehicleTeamList.map((t) => t.toJson()) : null,
      vehicleList: this.vehicleList ? this.vehicleList.map((v) => v.toJson()) : null,
    };
  }

  /**
   * A record without a status is not disabled; only the exact number 1 is.
   */
  get isDisabled(): boolean {
    return this.status === 1;
  }

  /**
   * A key left out of fields keeps its value, while a key given as undefined clears it. For
   * driverLicense and driverIdentity, clearing means an empty object, as the constructor refills
   * them.
   */
  copyWith(fields: Partial<DriverInfoFields>): DriverInfo {
    return new DriverInfo({ ...this, ...fields });
  }

  /**
   * Two records that both lack id and username compare as equal, since undefined matches
   * undefined.
   */
  equals(other: unknown): boolean {
    return other instanceof DriverInfo && other.id === this.id && other.username === this.username;
  }

  /** A placeholder for skeleton rows; never sent anywhere. */
  static mock(): DriverInfo {
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
    // Neither id nor username is set, so equals holds between any two placeholders and cannot tell
    // rows apart. padStart keeps the random part of the phone at eight digits: 42 becomes
    // 00000042.
    return new DriverInfo({
      driverName: pick(MOCK_NAMES),
      companyName: '澜舟示范物流有限公司',
      driverPhone: `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      mainDriverVehicle: [pick(MOCK_PLATES)],
    });
  }
}
