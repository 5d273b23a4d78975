/*
 * Maps alarm records between JSON and a typed model, and derives a usable map position from their
 * coordinate texts. One key list drives both directions, and two sets say which keys are integers
 * or lists; the rest are read as texts. The position is computed at each access, so the stored
 * texts stay as received.
 */
import { optInt, optString, type Json } from '../../../../zvk_common/utils/json';

/** A list of texts; a value that is not a list counts as absent, an element must be a text. */
function textList(json: Json, key: string): string[] | undefined {
  // Null or a single text gives undefined, but one non-text element throws and makes the whole
  // record fail to parse.
  const v = json[key];
  if (!Array.isArray(v)) return undefined;
  return v.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}": expected texts`);
    return item;
  });
}

export interface OverTemperatureFields {
  alarmLatitude?: string;
  alarmLongitude?: string;
  alarmSpeed?: string;
  alarmStartTime?: string;
  alarmEndTime?: string;
  alarmTemperature?: string;
  id?: string;
  mainDriverId?: number;
  mainDriverName?: string;
  segmentNo?: string;
  segmentNoStr?: string;
  status?: number;
  temperatureType?: string;
  temperatureTypeStr?: string;
  alarmType?: string;
  alarmContent?: string;
  vehicleCustomName?: string;
  vehicleId?: number;
  vehicleNo?: string;
  vehicleTeamIdList?: string[];
  vehicleTeamNameList?: string[];
  vin?: string;
}

/**
 * A new field must be added here as well as to the interface and the class. The cast in `fromJson`
 * hides a forgotten key from the type check, and the field would be neither read nor written.
 */
const KEYS = [
  'alarmLatitude',
  'alarmLongitude',
  'alarmSpeed',
  'alarmStartTime',
  'alarmEndTime',
  'alarmTemperature',
  'id',
  'mainDriverId',
  'mainDriverName',
  'segmentNo',
  'segmentNoStr',
  'status',
  'temperatureType',
  'temperatureTypeStr',
  'alarmType',
  'alarmContent',
  'vehicleCustomName',
  'vehicleId',
  'vehicleNo',
  'vehicleTeamIdList',
  'vehicleTeamNameList',
  'vin',
] as const;

const INTEGERS = new Set<string>(['mainDriverId', 'status', 'vehicleId']);
const LISTS = new Set<string>(['vehicleTeamIdList', 'vehicleTeamNameList']);

/** One alarm record: over-temperature, over-speed, fatigue driving or door open. */
export class OverTemperatureModel implements OverTemperatureFields {
  readonly alarmLatitude?: string;
  readonly alarmLongitude?: string;
  readonly alarmSpeed?: string;
  readonly alarmStartTime?: string;
  readonly alarmEndTime?: string;
  readonly alarmTemperature?: string;
  readonly id?: string;
  readonly mainDriverId?: number;
  readonly mainDriverName?: string;
  readonly segmentNo?: string;
  readonly segmentNoStr?: string;
  readonly status?: number;
  readonly temperatureType?: string;
  readonly temperatureTypeStr?: string;
  readonly alarmType?: string;
  readonly alarmContent?: string;
  readonly vehicleCustomName?: string;
  readonly vehicleId?: number;
  readonly vehicleNo?: string;
  readonly vehicleTeamIdList?: string[];
  readonly vehicleTeamNameList?: string[];
  readonly vin?: string;

  constructor(fields: OverTemperatureFields = {}) {
    // A shallow copy: the team lists are shared with the object passed in.
    Object.assign(this, fields);
  }

  static fromJson(json: Json): OverTemperatureModel {
    const fields: Record<string, unknown> = {};
    for (const key of KEYS) {
      fields[key] = LISTS.has(key)
        ? textList(json, key)
        : INTEGERS.has(key)
          ? optInt(json, key)
          : optString(json, key);
    }
    return new OverTemperatureModel(fields as OverTemperatureFields);
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) {
      const v = this[key];
      if (LISTS.has(key)) {
        // An absent list is left out of the output, whereas an absent text or integer is written
        // as null.
        if (v !== undefined) out[key] = v;
      } else out[key] = v === undefined ? null : v;
    }
    return out;
  }

  /** The alarm position; none without both coordinates or with one that is not a number. */
  get coordinate(): { latitude: number; longitude: number } | undefined {
    // `Number('')` is 0, so blank text is turned into NaN first; otherwise a missing coordinate
    // would become a real position at 0.
    const read = (text: string | undefined) =>
      text === undefined || text.trim() === '' ? NaN : Number(text);
    const lat = read(this.alarmLatitude);
    const lon = read(this.alarmLongitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
    // Latitude is clamped, so 95 becomes 90, while longitude wraps: 190 gives 370 % 360 = 10, then
    // -170. Adding 360 before the second remainder handles negatives, as -190 gives -10, then 350,
    // then 170. Exactly 180 comes out as -180.
    return {
      latitude: Math.max(-90, Math.min(90, lat)),
      // Into -180..180 by whole turns.
      longitude: ((((lon + 180) % 360) + 360) % 360) - 180,
    };
  }
}
