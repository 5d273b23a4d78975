/*
 * Decodes the vehicles of a reply into read-only records, encodes them back and derives the values
 * that pages show. A full record goes from `fieldsFromJson`, which checks and converts each value,
 * into the constructor; a map takes the shorter way from `mapFieldsFromJson` to `forMap`. Absent
 * values stay undefined throughout, except that a missing sample list is decoded as empty, and a
 * list of the wrong type throws. The order in which fields are assigned matters as much as their
 * values, because it decides whether records share a memory layout. The packer for worker
 * transfers relies on the same field set and on the shared empty list.
 */
import {
  asJson,
  JsonTypeError,
  optBool,
  optInt,
  optMap,
  optNum,
  optString,
  type Json,
} from '../../../../zvk_common/utils/json';
import { randomText } from '../../../../zvk_common/utils/fake_data';
import { TemperaturePoint } from '../../../temperature/data/model/temperature_point.model';
import { toLatLng, type LatLng } from './lat_lng';
import { VehicleSnapshot } from './vehicle_snapshot.model';

/** The text form of any present value; absent stays absent. */
function textForm(json: Json, key: string): string | undefined {
  // Only undefined and null count as absent, so 0 and false are kept as "0" and "false". Codes
  // that arrive as 1 or as "1" end up as the same text, which `isEv` and `isGas` rely on. Objects
  // go through JSON because `String` would reduce a plain one to "[object Object]".
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Every empty list of every record: records are immutable, and there are many of them. */
export const NONE = Object.freeze([]) as unknown as never[];

/**
 * Reads an optional list and converts its elements with `item`. A missing or null list gives
 * undefined, which stays distinct from an empty one; any other value that is not an array throws.
 * A converter that throws on one element fails the decoding of the whole record.
 */
function list<T>(json: Json, key: string, item: (v: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  // The shared list is frozen, so code that pushes to a decoded empty list gets a TypeError
  // instead of changing other records. Copy a list before changing it.
  return v.length === 0 ? NONE : v.map(item);
}

/**
 * Takes the list's key first so that the error can name the field. Elements are not converted: the
 * text '1' is refused, and so is null.
 */
function numberItem(key: string) {
  return (v: unknown) => {
    if (typeof v !== 'number') throw new JsonTypeError(key, 'numbers', v);
    return v;
  };
}

/**
 * The counterpart for texts, as strict as `numberItem`: a number among the names throws. Lists
 * that may mix numbers and texts, such as the team ids, need a converting function instead.
 */
function textItem(key: string) {
  return (v: unknown) => {
    if (typeof v !== 'string') throw new JsonTypeError(key, 'texts', v);
    return v;
  };
}

/**
 * The plain form of a record: what decoding yields, what the constructor takes and what the packer
 * reads. Since each field is optional, the compiler does not notice when a new one is left out of
 * the class, the constructor, `fieldsFromJson` or `toJson`; the value is then silently lost. Only
 * the packer's field table fails the build for a missing name.
 */
export interface VehicleInfoFields {
  /**
   * Read from "id" first and written back as "id"; the name "vehicleId" is only a fallback when
   * decoding.
   */
  vehicleId?: number;
  vin?: string;
  vehicleNo?: string;
  vehicleType?: string;
  vehicleBrand?: string;
  vehicleCustomName?: string;
  vehicleLicenseDate?: string;
  vehicleRegisterDate?: string;
  vehicleTeamId?: number;
  vehicleTeamName?: string;
  /**
   * Kept as text even when the reply sends a number, unlike the snapshot's field of the same name,
   * which the packer handles as a number.
   */
  energyType?: string;
  fuelType?: string;
  purchaseDate?: string;
  purchaseDealer?: string;
  cargoType?: string;
  vehicleAttribute?: string;
  isZvk?: boolean;
  vehicleImgUrl?: string;
  licensePhotoUrl?: string;
  isNetworkConnected?: boolean;
  /**
   * Decoded from "vehicleNetworkType" but encoded as "networkType".
   */
  vehicleNetworkType?: number;
  driverVehicleType?: string;
  bindMainDriver?: number;
  mainDriverId?: number;
  mainDriverName?: string;
  coDriverIds?: number[];
  coDriverNames?: string[];
  vehicleTeamIdList?: string[];
  vehicleTeamNameList?: string[];
  longitude?: number;
  latitude?: number;
  vehicleRunStatus?: number;
  totalTripMileage?: number;
  /**
   * In seconds, as `formattedDuration` reads it; it may have a fraction.
   */
  totalTripDuration?: number;
  coldChainShow?: boolean;
  zvkNetworkShow?: boolean;
  fuelShow?: boolean;
  electricityShow?: boolean;
  alarmStatus?: number;
  alarmTypesStr?: string;
  coldChainCode?: string;
  vehicleSnapshot?: VehicleSnapshot;
  /**
   * Never undefined after a full decoding, where a missing list becomes `NONE`, but undefined on
   * records made for a map. `toJson` leaves it out.
   */
  dataPoints?: TemperaturePoint[];
  checkUp?: number;
}

/** The fields a map draws a vehicle by (see `VehicleInfo.mapFieldsFromJson`). */
export type MapFields = Pick<
  VehicleInfoFields,
  | 'vehicleId'
  | 'vehicleNo'
  | 'vehicleNetworkType'
  | 'longitude'
  | 'latitude'
  | 'vehicleRunStatus'
  | 'alarmStatus'
>;

/** "id", else a "vehicleId" that reads as a number. */
function vehicleIdOf(json: Json): number | undefined {
  // Tested against undefined rather than for truth, so an id of 0 is taken and does not fall
  // through to "vehicleId".
  const id = optNum(json, 'id');
  if (id !== undefined) return id;
  const alt = textForm(json, 'vehicleId');
  // `Number` turns a blank text into 0, so blanks are caught first; otherwise they would give the
  // vehicle id 0. '42' gives 42 and 'x42' gives NaN.
  const parsed = alt === undefined || alt.trim() === '' ? NaN : Number(alt);
  // Drops NaN and also an infinite value, which the text "Infinity" would yield.
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Sample values for `mock` only.
 */
const FIRST_NAMES = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰'];

/**
 * The one vehicle record of the system. Equal by vehicle id and plate number.
 *
 * The map holds tens of thousands of these. The constructor assigns the fields that have a
 * value, always in this order: records are compact objects that share a few shapes. (Fields
 * added one by one from outside the constructor, as the build's class-field helper or
 * `Object.assign` does, turn an object with this many properties into a slow dictionary of
 * about 1.5 KB.) An absent field reads as undefined all the same.
 */
export class VehicleInfo implements VehicleInfoFields {
  /**
   * `declare` gives a field its type and emits no code. A plain declaration could be emitted as an
   * own property set to undefined before the constructor body runs, and then skipping absent
   * fields there would have no effect.
   */
  declare readonly vehicleId?: number;
  declare readonly vin?: string;
  declare readonly vehicleNo?: string;
  declare readonly vehicleType?: string;
  declare readonly vehicleBrand?: string;
  declare readonly vehicleCustomName?: string;
  declare readonly vehicleLicenseDate?: string;
  declare readonly vehicleRegisterDate?: string;
  declare readonly vehicleTeamId?: number;
  declare readonly vehicleTeamName?: string;
  declare readonly energyType?: string;
  declare readonly fuelType?: string;
  declare readonly purchaseDate?: string;
  declare readonly purchaseDealer?: string;
  declare readonly cargoType?: string;
  declare readonly vehicleAttribute?: string;
  declare readonly isZvk?: boolean;
  declare readonly vehicleImgUrl?: string;
  declare readonly licensePhotoUrl?: string;
  declare readonly isNetworkConnected?: boolean;
  declare readonly vehicleNetworkType?: number;
  declare readonly driverVehicleType?: string;
  declare readonly bindMainDriver?: number;
  declare readonly mainDriverId?: number;
  declare readonly mainDriverName?: string;
  declare readonly coDriverIds?: number[];
  declare readonly coDriverNames?: string[];
  declare readonly vehicleTeamIdList?: string[];
  declare readonly vehicleTeamNameList?: string[];
  declare readonly longitude?: number;
  declare readonly latitude?: number;
  declare readonly vehicleRunStatus?: number;
  declare readonly totalTripMileage?: number;
  declare readonly totalTripDuration?: number;
  declare readonly coldChainShow?: boolean;
  declare readonly zvkNetworkShow?: boolean;
  declare readonly fuelShow?: boolean;
  declare readonly electricityShow?: boolean;
  declare readonly alarmStatus?: number;
  declare readonly alarmTypesStr?: string;
  declare readonly coldChainCode?: string;
  declare readonly vehicleSnapshot?: VehicleSnapshot;
  declare readonly dataPoints?: TemperaturePoint[];
  declare readonly checkUp?: number;

  /**
   * Without an argument this makes a record with no fields. Lists and the snapshot are stored as
   * passed, not copied, so the caller must not change them afterwards. Nothing is validated here;
   * that is the work of `fieldsFromJson`.
   */
  constructor(fields: VehicleInfoFields = {}) {
    // V8 derives an object's layout from the order in which its properties are added, so two
    // records with the same set of fields end up with one layout. The checks skip undefined only:
    // false, 0 and empty texts are stored. A new field needs its own line here, at the same
    // position as in the packer's field table.
    if (fields.vehicleId !== undefined) this.vehicleId = fields.vehicleId;
    if (fields.vin !== undefined) this.vin = fields.vin;
    if (fields.vehicleNo !== undefined) this.vehicleNo = fields.vehicleNo;
    if (fields.vehicleType !== undefined) this.vehicleType = fields.vehicleType;
    if (fields.vehicleBrand !== undefined) this.vehicleBrand = fields.vehicleBrand;
    if (fields.vehicleCustomName !== undefined) this.vehicleCustomName = fields.vehicleCustomName;
    if (fields.vehicleLicenseDate !== undefined) this.vehicleLicenseDate = fields.vehicleLicenseDate;
    if (fields.vehicleRegisterDate !== undefined) this.vehicleRegisterDate = fields.vehicleRegisterDate;
    if (fields.vehicleTeamId !== undefined) this.vehicleTeamId = fields.vehicleTeamId;
    if (fields.vehicleTeamName !== undefined) this.vehicleTeamName = fields.vehicleTeamName;
    if (fields.energyType !== undefined) this.energyType = fields.energyType;
    if (fields.fuelType !== undefined) this.fuelType = fields.fuelType;
    if (fields.purchaseDate !== undefined) this.purchaseDate = fields.purchaseDate;
    if (fields.purchaseDealer !== undefined) this.purchaseDealer = fields.purchaseDealer;
    if (fields.cargoType !== undefined) this.cargoType = fields.cargoType;
    if (fields.vehicleAttribute !== undefined) this.vehicleAttribute = fields.vehicleAttribute;
    if (fields.isZvk !== undefined) this.isZvk = fields.isZvk;
    if (fields.vehicleImgUrl !== undefined) this.vehicleImgUrl = fields.vehicleImgUrl;
    if (fields.licensePhotoUrl !== undefined) this.licensePhotoUrl = fields.licensePhotoUrl;
    if (fields.isNetworkConnected !== undefined) this.isNetworkConnected = fields.isNetworkConnected;
    if (fields.vehicleNetworkType !== undefined) this.vehicleNetworkType = fields.vehicleNetworkType;
    if (fields.driverVehicleType !== undefined) this.driverVehicleType = fields.driverVehicleType;
    if (fields.bindMainDriver !== undefined) this.bindMainDriver = fields.bindMainDriver;
    if (fields.mainDriverId !== undefined) this.mainDriverId = fields.mainDriverId;
    if (fields.mainDriverName !== undefined) this.mainDriverName = fields.mainDriverName;
    if (fields.coDriverIds !== undefined) this.coDriverIds = fields.coDriverIds;
    if (fields.coDriverNames !== undefined) this.coDriverNames = fields.coDriverNames;
    if (fields.vehicleTeamIdList !== undefined) this.vehicleTeamIdList = fields.vehicleTeamIdList;
    if (fields.vehicleTeamNameList !== undefined) this.vehicleTeamNameList = fields.vehicleTeamNameList;
    if (fields.longitude !== undefined) this.longitude = fields.longitude;
    if (fields.latitude !== undefined) this.latitude = fields.latitude;
    if (fields.vehicleRunStatus !== undefined) this.vehicleRunStatus = fields.vehicleRunStatus;
    if (fields.totalTripMileage !== undefined) this.totalTripMileage = fields.totalTripMileage;
    if (fields.totalTripDuration !== undefined) this.totalTripDuration = fields.totalTripDuration;
    if (fields.coldChainShow !== undefined) this.coldChainShow = fields.coldChainShow;
    if (fields.zvkNetworkShow !== undefined) this.zvkNetworkShow = fields.zvkNetworkShow;
    if (fields.fuelShow !== undefined) this.fuelShow = fields.fuelShow;
    if (fields.electricityShow !== undefined) this.electricityShow = fields.electricityShow;
    if (fields.alarmStatus !== undefined) this.alarmStatus = fields.alarmStatus;
    if (fields.alarmTypesStr !== undefined) this.alarmTypesStr = fields.alarmTypesStr;
    if (fields.coldChainCode !== undefined) this.coldChainCode = fields.coldChainCode;
    if (fields.vehicleSnapshot !== undefined) this.vehicleSnapshot = fields.vehicleSnapshot;
    if (fields.dataPoints !== undefined) this.dataPoints = fields.dataPoints;
    if (fields.checkUp !== undefined) this.checkUp = fields.checkUp;
  }

  /**
   * A record of only the fields a map draws by (see `mapFieldsFromJson`), made without going
   * through the constructor's check of every field: a map makes tens of thousands at once. The
   * fields are set in the constructor's order, as it would set them.
   */
  static forMap(
    vehicleId: number | undefined,
    vehicleNo: string | undefined,
    vehicleNetworkType: number | undefined,
    longitude: number | undefined,
    latitude: number | undefined,
    vehicleRunStatus: number | undefined,
    alarmStatus: number | undefined,
  ): VehicleInfo {
    // The object gets the class's prototype without running the constructor, so `instanceof`,
    // `equals` and the getters work on it. The cast lifts `readonly` for the assignments below.
    const v = Object.create(VehicleInfo.prototype) as {
      -readonly [K in keyof VehicleInfoFields]: VehicleInfoFields[K];
    };
    // Keep this order in step with the constructor, or map records would get layouts of their own.
    // The arguments are positional and most are numbers, so the compiler would not notice
    // longitude and latitude being swapped by a caller.
    if (vehicleId !== undefined) v.vehicleId = vehicleId;
    if (vehicleNo !== undefined) v.vehicleNo = vehicleNo;
    if (vehicleNetworkType !== undefined) v.vehicleNetworkType = vehicleNetworkType;
    if (longitude !== undefined) v.longitude = longitude;
    if (latitude !== undefined) v.latitude = latitude;
    if (vehicleRunStatus !== undefined) v.vehicleRunStatus = vehicleRunStatus;
    if (alarmStatus !== undefined) v.alarmStatus = alarmStatus;
    // Fields not set here read as undefined: `name` gives just the plate, `isRefrigerated` is
    // false and the trip figures are undefined. Such a record still equals the full one of the
    // same vehicle, since the id and the plate are both there.
    return v as unknown as VehicleInfo;
  }

  /**
   * A value of the wrong type throws before the constructor runs, so no half-filled record comes
   * out.
   */
  static fromJson(json: Json): VehicleInfo {
    return new VehicleInfo(VehicleInfo.fieldsFromJson(json));
  }

  /**
   * The decoded fields of a record, every key set (absent ones as undefined): objects of one
   * shape, which a worker packs faster than records of their many shapes.
   */
  static fieldsFromJson(json: Json): VehicleInfoFields {
    // The reader chosen for a field decides how strict it is. Codes and the purchase date go
    // through `textForm` and may be numbers in the reply. Team ids are converted one by one, so
    // [5, '6'] becomes ['5', '6'], and a null entry becomes an empty text, which keeps the other
    // entries at their positions; team names must already be texts. A missing sample list becomes
    // `NONE`, so readers of a decoded record need no check for it.
    return {
      vehicleId: vehicleIdOf(json),
      vin: optString(json, 'vin'),
      vehicleNo: optString(json, 'vehicleNo'),
      vehicleType: optString(json, 'vehicleType'),
      vehicleBrand: optString(json, 'vehicleBrand'),
      vehicleCustomName: optString(json, 'vehicleCustomName'),
      vehicleLicenseDate: optString(json, 'vehicleLicenseDate'),
      vehicleRegisterDate: optString(json, 'vehicleRegisterDate'),
      vehicleTeamId: optNum(json, 'vehicleTeamId'),
      vehicleTeamName: optString(json, 'vehicleTeamName'),
      energyType: textForm(json, 'energyType'),
      fuelType: textForm(json, 'fuelType'),
      purchaseDate: textForm(json, 'purchaseDate'),
      purchaseDealer: optString(json, 'purchaseDealer'),
      cargoType: textForm(json, 'cargoType'),
      vehicleAttribute: textForm(json, 'vehicleAttribute'),
      isZvk: optBool(json, 'isZvk'),
      vehicleImgUrl: optString(json, 'vehicleImgUrl'),
      licensePhotoUrl: optString(json, 'licensePhotoUrl'),
      isNetworkConnected: optBool(json, 'isNetworkConnected'),
      vehicleNetworkType: optInt(json, 'vehicleNetworkType'),
      driverVehicleType: textForm(json, 'driverVehicleType'),
      bindMainDriver: optInt(json, 'bindMainDriver'),
      mainDriverId: optNum(json, 'mainDriverId'),
      mainDriverName: optString(json, 'mainDriverName'),
      coDriverIds: list(json, 'coDriverIds', numberItem('coDriverIds')),
      coDriverNames: list(json, 'coDriverNames', textItem('coDriverNames')),
      vehicleTeamIdList: list(json, 'vehicleTeamIdList', (v) =>
        v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v),
      ),
      vehicleTeamNameList: list(json, 'vehicleTeamNameList', textItem('vehicleTeamNameList')),
      longitude: optNum(json, 'longitude'),
      latitude: optNum(json, 'latitude'),
      vehicleRunStatus: optInt(json, 'vehicleRunStatus'),
      totalTripMileage: optNum(json, 'totalTripMileage'),
      totalTripDuration: optNum(json, 'totalTripDuration'),
      coldChainShow: optBool(json, 'coldChainShow'),
      zvkNetworkShow: optBool(json, 'zvkNetworkShow'),
      fuelShow: optBool(json, 'fuelShow'),
      electricityShow: optBool(json, 'electricityShow'),
      alarmStatus: optInt(json, 'alarmStatus'),
      alarmTypesStr: optString(json, 'alarmTypesStr'),
      coldChainCode: optString(json, 'coldChainCode'),
      vehicleSnapshot: VehicleSnapshot.fromJson(optMap(json, 'vehicleSnapshot')),
      dataPoints: list(json, 'dataPoints', (v) => TemperaturePoint.fromJson(asJson(v, 'dataPoints'))) ?? NONE,
      checkUp: optInt(json, 'checkUp'),
    };
  }

  /**
   * What a map draws of a vehicle, decoded as `fieldsFromJson` decodes those fields: its id and
   * plate, position, run status, alarm status and network type.
   */
  static mapFieldsFromJson(json: Json): MapFields {
    // Other fields of the reply are not looked at, so a wrong type in one of them, which would
    // make `fieldsFromJson` throw, passes unnoticed here. Each reader must stay the same as in
    // `fieldsFromJson`, or the map and the full record could disagree about a vehicle.
    return {
      vehicleId: vehicleIdOf(json),
      vehicleNo: optString(json, 'vehicleNo'),
      vehicleNetworkType: optInt(json, 'vehicleNetworkType'),
      longitude: optNum(json, 'longitude'),
      latitude: optNum(json, 'latitude'),
      vehicleRunStatus: optInt(json, 'vehicleRunStatus'),
      alarmStatus: optInt(json, 'alarmStatus'),
    };
  }

  /**
   * Writes a fixed set of keys whether or not the record has the values, with null for each absent
   * one. The samples are not among them, and lists are handed out as they are, not copied, so a
   * caller must not change them.
   */
  toJson(): Json {
    // Replaces undefined only, so false and 0 survive. An undefined value would make
    // `JSON.stringify` drop the key altogether.
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      id: n(this.vehicleId),
      vin: n(this.vin),
      vehicleNo: n(this.vehicleNo),
      vehicleType: n(this.vehicleType),
      vehicleBrand: n(this.vehicleBrand),
      vehicleCustomName: n(this.vehicleCustomName),
      vehicleLicenseDate: n(this.vehicleLicenseDate),
      vehicleRegisterDate: n(this.vehicleRegisterDate),
      vehicleTeamId: n(this.vehicleTeamId),
      vehicleTeamName: n(this.vehicleTeamName),
      energyType: n(this.energyType),
      fuelType: n(this.fuelType),
      purchaseDate: n(this.purchaseDate),
      purchaseDealer: n(this.purchaseDealer),
      cargoType: n(this.cargoType),
      vehicleAttribute: n(this.vehicleAttribute),
      isZvk: n(this.isZvk),
      vehicleImgUrl: n(this.vehicleImgUrl),
      licensePhotoUrl: n(this.licensePhotoUrl),
      isNetworkConnected: n(this.isNetworkConnected),
      networkType: n(this.vehicleNetworkType),
      driverVehicleType: n(this.driverVehicleType),
      bindMainDriver: n(this.bindMainDriver),
      mainDriverId: n(this.mainDriverId),
      mainDriverName: n(this.mainDriverName),
      coDriverIds: n(this.coDriverIds),
      coDriverNames: n(this.coDriverNames),
      vehicleTeamIdList: n(this.vehicleTeamIdList),
      vehicleTeamNameList: n(this.vehicleTeamNameList),
      coldChainShow: n(this.coldChainShow),
      zvkNetworkShow: n(this.zvkNetworkShow),
      fuelShow: n(this.fuelShow),
      electricityShow: n(this.electricityShow),
      alarmStatus: n(this.alarmStatus),
      alarmTypesStr: n(this.alarmTypesStr),
      coldChainCode: n(this.coldChainCode),
      longitude: n(this.longitude),
      latitude: n(this.latitude),
      vehicleRunStatus: n(this.vehicleRunStatus),
      totalTripMileage: n(this.totalTripMileage),
      totalTripDuration: n(this.totalTripDuration),
      vehicleSnapshot: this.vehicleSnapshot ? this.vehicleSnapshot.toJson() : null,
      checkUp: n(this.checkUp),
    };
  }

  /** The plate, with the user's own name in brackets when there is one. */
  get name(): string | undefined {
    // With plate A12345 and custom name T1 the result is "A12345 (T1)". When there is no custom
    // name, a missing plate gives undefined; when there is one, the fallback below keeps the word
    // "undefined" out of the text.
    if (this.vehicleCustomName === undefined) return this.vehicleNo;
    return `${this.vehicleNo ?? ''} (${this.vehicleCustomName})`;
  }

  /** Refrigerated: the vehicle has a refrigeration unit code. Every page uses this one rule. */
  get isRefrigerated(): boolean {
    // A code that is missing, empty or made of spaces counts as none.
    return (this.coldChainCode ?? '').trim() !== '';
  }

  /**
   * Undefined unless both coordinates are present. The result is a new object at each read, so
   * compare its values, not its identity. The raw fields keep what the reply sent: 95 and 190 are
   * still stored when this gives 90 and −170.
   */
  get location(): LatLng | undefined {
    return toLatLng(this.latitude, this.longitude);
  }

  /**
   * Compares with text because decoding has turned the code into text; a record built directly
   * must also pass '1', not 1.
   */
  get isEv(): boolean {
    return this.energyType === '1';
  }

  /**
   * Not the opposite of `isEv`: for a missing code or one other than '0' and '1', both are false.
   */
  get isGas(): boolean {
    return this.energyType === '0';
  }

  /**
   * Needs the duration as well, although only the mileage is printed. A `zvkNetworkShow` that is
   * false or absent hides the figure, while a mileage of 0 is shown as "0.0".
   */
  get formattedMileage(): string | undefined {
    if (!this.zvkNetworkShow || this.totalTripDuration === undefined || this.totalTripMileage === undefined) {
      return undefined;
    }
    // Rounds to tenths: 7.46 becomes 74.6, then 75, then "7.5". `toFixed` keeps the decimal of
    // whole values, so 12 reads "12.0".
    return (Math.round(this.totalTripMileage * 10) / 10).toFixed(1);
  }

  /**
   * Independent of the mileage, so a trip can show its duration while `formattedMileage` is
   * undefined.
   */
  get formattedDuration(): string | undefined {
    if (!this.zvkNetworkShow || this.totalTripDuration === undefined) return undefined;
    // The fraction is cut first so that the seconds come out whole: 3725.9 becomes 3725 and reads
    // "01:02:05".
    const total = Math.trunc(this.totalTripDuration);
    const pad = (v: number) => String(v).padStart(2, '0');
    // Hours do not roll over into days, and padding sets only a least width: 360000 seconds read
    // "100:00:00".
    return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
  }

  /**
   * Positions, statuses and the snapshot are ignored, so equality does not tell whether a vehicle
   * has changed. Two records that both lack an id and a plate are equal.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof VehicleInfo && other.vehicleId === this.vehicleId && other.vehicleNo === this.vehicleNo
    );
  }

  /** A key that records equal by `equals` share (for maps and sets). */
  get key(): string {
    // The separator keeps the parts apart: id 1 with plate "23" gives "1|23", while id 12 with
    // plate "3" gives "12|3". Absent parts are left blank, so records without an id are told apart
    // by plate alone.
    return `${this.vehicleId ?? ''}|${this.vehicleNo ?? ''}`;
  }

  /**
   * Builds a sample record with new random values at each call. It has no vehicle id, position or
   * trip figures, so `location` and the formatted figures are undefined.
   */
  static mock(): VehicleInfo {
    // `Math.random` stays below 1, so the index never reaches the array's length.
    const pick = () => FIRST_NAMES[Math.floor(Math.random() * FIRST_NAMES.length)];
    return new VehicleInfo({
      vehicleNo: randomText(7, 8),
      vehicleBrand: randomText(4, 8),
      vehicleType: randomText(4, 8),
      mainDriverName: pick(),
      coDriverNames: [pick(), pick()],
      vehicleTeamNameList: [pick(), pick()],
      vehicleSnapshot: VehicleSnapshot.mock(),
    });
  }
}
