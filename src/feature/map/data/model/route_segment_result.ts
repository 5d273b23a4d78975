/*
 * Reads a period's trips from JSON and derives from them what a view shows: positions, dates,
 * durations and consumption. `RouteSegmentResult.fromJson` checks the outer shape and hands the
 * summary and each trip to `RouteSegment.fromJson`. A segment keeps the values as read, and its
 * getters work out their results anew at each access. Identity rests on a few of those raw values,
 * shared by `equals` and `hashCode`. Placeholders take their texts from one generator kept at
 * module level.
 */
import { latLng, type LatLng } from '../../../../platform/map/types';
import { readableDuration } from '../../../../core/util/duration_util';
import { oneDecimal } from '../../../../core/util/number_util';
import { asJson, type Json, JsonTypeError, optInt, optString } from '../../../../zvk_common/utils/json';

/** Any value's text form parsed as a number; what does not read as one is absent. */
function tolerant(json: Json, key: string): number | undefined {
  // A missing key and a null both become the text 'null', which the pattern below refuses.
  const text = String(json[key] ?? 'null').trim();
  // The pattern is stricter than `Number`, which would read empty text as 0 and '0x10' as 16. It
  // also keeps out NaN and Infinity.
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Reads a date with an optional time, seconds and fraction as local time. '2024-03-05 08:15' gives
 * 08:15:00.000 that day; text with a zone suffix such as 'Z' does not match and gives undefined.
 */
function localDateTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  // Groups that did not take part in the match are undefined, so the defaults turn a bare date
  // into midnight.
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1);
  // Built from its parts because `Date` would read a bare ISO date as UTC. The month is counted
  // from 0, and the fraction is padded on the right: '.5' becomes '500', half a second, not 5 ms.
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const MISSING = ' - ';

/**
 * Zero passes on to `readableDuration`; only absent and negative seconds show the dash.
 */
const readable = (seconds: number | undefined) =>
  seconds === undefined || seconds < 0 ? MISSING : readableDuration(seconds);

/**
 * Every field is optional, so a segment can be built from any subset, as the placeholders are.
 */
export interface RouteSegmentFields {
  vehicleFueltype?: string;
  energyType?: number;
  vin?: string;
  startTime?: string;
  endTime?: string;
  startTimeTimestamp?: number;
  endTimeTimestamp?: number;
  startLongitude?: number;
  startLatitude?: number;
  endLongitude?: number;
  endLatitude?: number;
  tripDuration?: number;
  runDuration?: number;
  tripMileage?: number;
  meanSpeed?: number;
  highestSpeed?: number;
  parkingDuration?: number;
  elecConsumption?: number;
  kmElecConsumption?: number;
  fuelConsumption?: number;
  kmFuelConsumption?: number;
  mainDriverName?: string;
  startAddressPlaceholder?: string;
  endAddressPlaceholder?: string;
}

/** One trip, or the summary of a whole requested period. */
export class RouteSegment implements RouteSegmentFields {
  readonly vehicleFueltype?: string;
  /**
   * The value 1 selects the electric figures in `consumption` and `kmConsumption`.
   */
  readonly energyType?: number;
  readonly vin?: string;
  /**
   * Kept as the text received, and compared as text by `equals`: the same moment written with 'T'
   * instead of a space makes a different trip.
   */
  readonly startTime?: string;
  readonly endTime?: string;
  /**
   * Only carried from and to JSON here; `startDateTime` is worked out from the `startTime` text
   * instead.
   */
  readonly startTimeTimestamp?: number;
  readonly endTimeTimestamp?: number;
  /**
   * Held as read, even out of range. Clamping and wrapping happen only when `startPos` makes a
   * coordinate, so `toJson` writes the raw number back.
   */
  readonly startLongitude?: number;
  readonly startLatitude?: number;
  readonly endLongitude?: number;
  readonly endLatitude?: number;
  readonly tripDuration?: number;
  readonly runDuration?: number;
  readonly tripMileage?: number;
  readonly meanSpeed?: number;
  readonly highestSpeed?: number;
  readonly parkingDuration?: number;
  readonly elecConsumption?: number;
  readonly kmElecConsumption?: number;
  readonly fuelConsumption?: number;
  readonly kmFuelConsumption?: number;
  readonly mainDriverName?: string;
  /** Skeleton texts of the placeholder segment; never on the wire. */
  readonly startAddressPlaceholder?: string;
  readonly endAddressPlaceholder?: string;

  constructor(fields: RouteSegmentFields = {}) {
    // Copies whatever the argument holds without checking it; the checks on kinds are made in
    // `fromJson`.
    Object.assign(this, fields);
  }

  /**
   * Two levels of strictness apply. Texts, whole-number durations, timestamps and the energy type
   * throw on a wrong kind, so a `tripDuration` of 1.5 fails the record. Coordinates, speeds,
   * mileage and consumption go through `tolerant`, so a `tripMileage` of 'far' is merely absent.
   */
  static fromJson(json: Json): RouteSegment {
    return new RouteSegment({
      vehicleFueltype: optString(json, 'vehicleFueltype'),
      energyType: optInt(json, 'energyType'),
      vin: optString(json, 'vin'),
      startTime: optString(json, 'startTime'),
      endTime: optString(json, 'endTime'),
      startTimeTimestamp: optInt(json, 'startTimeTimestamp'),
      endTimeTimestamp: optInt(json, 'endTimeTimestamp'),
      startLongitude: tolerant(json, 'startLongitude'),
      startLatitude: tolerant(json, 'startLatitude'),
      endLongitude: tolerant(json, 'endLongitude'),
      endLatitude: tolerant(json, 'endLatitude'),
      tripDuration: optInt(json, 'tripDuration'),
      runDuration: optInt(json, 'runDuration'),
      tripMileage: tolerant(json, 'tripMileage'),
      meanSpeed: tolerant(json, 'meanSpeed'),
      highestSpeed: tolerant(json, 'highestSpeed'),
      parkingDuration: optInt(json, 'parkingDuration'),
      elecConsumption: tolerant(json, 'elecConsumption'),
      kmElecConsumption: tolerant(json, 'kmElecConsumption'),
      fuelConsumption: tolerant(json, 'fuelConsumption'),
      kmFuelConsumption: tolerant(json, 'kmFuelConsumption'),
      mainDriverName: optString(json, 'mainDriverName'),
    });
  }

  toJson(): Json {
    // `JSON.stringify` drops undefined properties, so absent values are written as null to keep
    // every key in the output.
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      vehicleFueltype: n(this.vehicleFueltype),
      energyType: n(this.energyType),
      vin: n(this.vin),
      startTime: n(this.startTime),
      endTime: n(this.endTime),
      startTimeTimestamp: n(this.startTimeTimestamp),
      endTimeTimestamp: n(this.endTimeTimestamp),
      startLongitude: n(this.startLongitude),
      startLatitude: n(this.startLatitude),
      endLongitude: n(this.endLongitude),
      endLatitude: n(this.endLatitude),
      tripDuration: n(this.tripDuration),
      runDuration: n(this.runDuration),
      tripMileage: n(this.tripMileage),
      meanSpeed: n(this.meanSpeed),
      highestSpeed: n(this.highestSpeed),
      parkingDuration: n(this.parkingDuration),
      elecConsumption: n(this.elecConsumption),
      kmElecConsumption: n(this.kmElecConsumption),
      fuelConsumption: n(this.fuelConsumption),
      kmFuelConsumption: n(this.kmFuelConsumption),
      mainDriverName: n(this.mainDriverName),
    };
  }

  /** A placeholder for skeleton views. */
  static mock(): RouteSegment {
    // The two times are drawn independently and carry no order. No figures are set, so the
    // readable getters show the dash.
    return new RouteSegment({
      startTime: fkaer().dateTimeText(),
      endTime: fkaer().dateTimeText(),
      startAddressPlaceholder: fkaer().streetAddress(),
      endAddressPlaceholder: fkaer().streetAddress(),
    });
  }

  /**
   * Needs both halves. The comparison is with undefined, not truthiness, because 0 is a valid
   * latitude and longitude.
   */
  get startPos(): LatLng | undefined {
    return this.startLatitude !== undefined && this.startLongitude !== undefined
      ? latLng(this.startLatitude, this.startLongitude)
      : undefined;
  }

  get endPos(): LatLng | undefined {
    return this.endLatitude !== undefined && this.endLongitude !== undefined
      ? latLng(this.endLatitude, this.endLongitude)
      : undefined;
  }

  /**
   * Undefined when the text is absent, empty or in another format; the end time has no influence
   * on it.
   */
  get startDateTime(): Date | undefined {
    return localDateTime(this.startTime);
  }

  get endDateTime(): Date | undefined {
    return localDateTime(this.endTime);
  }

  get readableTripDuration(): string {
    return readable(this.tripDuration);
  }

  get readableRunDuration(): string {
    return readable(this.runDuration);
  }

  get readableParkingDuration(): string {
    return readable(this.parkingDuration);
  }

  /**
   * Absent mileage shows the dash, zero or less shows '<1', and anything above zero is rounded to
   * one decimal, so 12.34 reads '12.3'.
   */
  get readableTripMileage(): string {
    if (this.tripMileage === undefined) return MISSING;
    return this.tripMileage > 0 ? oneDecimal(this.tripMileage) : '<1';
  }

  /**
   * Any type other than 1, including an absent one, takes the fuel figure.
   */
  get consumption(): number | undefined {
    return this.energyType === 1 ? this.elecConsumption : this.fuelConsumption;
  }

  /**
   * Must branch on the same condition as `consumption`, or the total and the per-km figure would
   * describe different energies.
   */
  get kmConsumption(): number | undefined {
    return this.energyType === 1 ? this.kmElecConsumption : this.kmFuelConsumption;
  }

  /** The same trip: vehicle, times and end positions; the figures do not count. */
  equals(other: unknown): boolean {
    // Strict comparison, so two segments that both lack a value agree on it, while absent and
    // empty text differ.
    return (
      other instanceof RouteSegment &&
      other.vin === this.vin &&
      other.startTime === this.startTime &&
      other.endTime === this.endTime &&
      other.startLatitude === this.startLatitude &&
      other.startLongitude === this.startLongitude &&
      other.endLatitude === this.endLatitude &&
      other.endLongitude === this.endLongitude
    );
  }

  get hashCode(): number {
    // The same seven values as in `equals`. A value added here but not there would let equal
    // segments hash differently.
    const parts = [
      this.vin,
      this.startTime,
      this.endTime,
      this.startLatitude,
      this.startLongitude,
      this.endLatitude,
      this.endLongitude,
    ];
    let h = 17;
    for (const p of parts) {
      // Absent and empty text hash alike although `equals` tells them apart; that costs a
      // collision at most.
      const s = String(p ?? '');
      // The `| 0` keeps the hash a signed 32-bit integer, so it can be negative. A `vin` of 'a'
      // gives 17 * 31 + 97 = 624.
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      // The extra step marks the end of a value, 624 * 31 = 19344 in that example, so that 'ab'
      // then 'c' does not run together like 'a' then 'bc'.
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }
}

export function segmentsEqual(a: RouteSegment | undefined, b: RouteSegment | undefined): boolean {
  // Two absent segments are equal through `===`; if only one is absent the result is false, as
  // `equals` refuses undefined.
  return a === b || (a !== undefined && a.equals(b));
}

/** The segments of a period: its summary and one record per trip. */
export class RouteSegmentResult {
  constructor(
    readonly routeSegment?: RouteSegment,
    readonly details?: readonly RouteSegment[],
  ) {}

  /**
   * Absent or null `details` stay undefined, while an empty list stays an empty list, so callers
   * can tell the two apart.
   */
  static fromJson(json: Json): RouteSegmentResult {
    const summary = json.routeSegment;
    const details = json.details;
    // Checked before mapping so that a wrong kind fails with an error naming the field instead of
    // a missing `map` method.
    if (details !== undefined && details !== null && !Array.isArray(details)) {
      throw new JsonTypeError('details', 'a list', details);
    }
    // One unreadable trip throws out of the mapping and fails the whole result; no partial list is
    // returned.
    return new RouteSegmentResult(
      summary === undefined || summary === null
        ? undefined
        : RouteSegment.fromJson(asJson(summary, 'routeSegment')),
      details?.map((d: unknown) => RouteSegment.fromJson(asJson(d, 'details'))),
    );
  }

  static mock(): RouteSegmentResult {
    // Each trip is generated by its own call, so the ten differ from one another.
    return new RouteSegmentResult(
      RouteSegment.mock(),
      Array.from({ length: 10 }, () => RouteSegment.mock()),
    );
  }
}

/** The placeholders' fake-data source, made on first use and kept. */
interface FakeData {
  /**
   * Must stay in a format that `localDateTime` accepts, or the placeholders would have no dates.
   */
  dateTimeText(): string;
  streetAddress(): string;
}

let _fkaer: FakeData | undefined;

export function fkaer(): FakeData {
  if (_fkaer) return _fkaer;
  const streets = ['人民路', '建设大道', '解放路', '中山路', '长江路', '和平街', '朝阳路', '新华路'];
  const cities = ['北京市朝阳区', '上海市浦东新区', '广州市天河区', '武汉市江汉区', '成都市武侯区'];
  // `Math.random` stays below 1, so the index never reaches the list's length.
  const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  _fkaer = {
    dateTimeText() {
      // A moment within the last 365 days; 86,400,000 is the number of milliseconds in a day.
      const d = new Date(Date.now() - Math.floor(Math.random() * 365 * 86_400_000));
      // Uses local getters to match the local reading in `localDateTime`, and pads every part
      // because its pattern wants fixed widths.
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
    },
    streetAddress() {
      // The house number runs from 1 to 999.
      return `${pick(cities)}${pick(streets)}${1 + Math.floor(Math.random() * 999)}号`;
    },
  };
  return _fkaer;
}
