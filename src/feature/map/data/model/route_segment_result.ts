import { optInt, optList, optString, type Json } from '../../../../zvk_common/utils/json';
import { toLatLng, type LatLng } from '../../../vehicle/data/model/lat_lng';

/** Numbers the platform sends as numbers or as texts; anything else reads as none. */
function tolerant(json: Json, key: string): number | undefined {
  const t = String(json[key] ?? 'null').trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Seconds as "12min" or "1.5h"; " - " when none or negative. */
export function readableDuration(seconds: number | undefined): string {
  if (seconds === undefined || seconds < 0) return ' - ';
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}min`;
  return `${(seconds / 3600).toFixed(1)}h`;
}

function parseLocal(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

const STREETS = [
  '建国路88号',
  '中山大道1200号',
  '解放西路56号',
  '人民南路四段9号',
  '长江路300号',
  '滨江大道7号',
];
const pick = () => STREETS[Math.floor(Math.random() * STREETS.length)];

export interface RouteSegmentFields {
  vin?: string;
  startTime?: string;
  endTime?: string;
  energyType?: number;
  startLongitude?: number;
  startLatitude?: number;
  endLongitude?: number;
  endLatitude?: number;
  tripDuration?: number;
  runDuration?: number;
  tripMileage?: number;
  meanSpeed?: number;
  highestSpeed?: number;
  elecConsumption?: number;
  kmElecConsumption?: number;
  fuelConsumption?: number;
  kmFuelConsumption?: number;
  startAddressPlaceholder?: string;
  endAddressPlaceholder?: string;
}

/** One trip of a vehicle. */
export class RouteSegment implements RouteSegmentFields {
  readonly vin?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly energyType?: number;
  readonly startLongitude?: number;
  readonly startLatitude?: number;
  readonly endLongitude?: number;
  readonly endLatitude?: number;
  readonly tripDuration?: number;
  readonly runDuration?: number;
  readonly tripMileage?: number;
  readonly meanSpeed?: number;
  readonly highestSpeed?: number;
  readonly elecConsumption?: number;
  readonly kmElecConsumption?: number;
  readonly fuelConsumption?: number;
  readonly kmFuelConsumption?: number;
  /** Skeleton text while the real addresses are looked up; never sent. */
  readonly startAddressPlaceholder?: string;
  readonly endAddressPlaceholder?: string;

  constructor(fields: RouteSegmentFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json): RouteSegment {
    return new RouteSegment({
      vin: optString(json, 'vin'),
      startTime: optString(json, 'startTime'),
      endTime: optString(json, 'endTime'),
      energyType: optInt(json, 'energyType'),
      startLongitude: tolerant(json, 'startLongitude'),
      startLatitude: tolerant(json, 'startLatitude'),
      endLongitude: tolerant(json, 'endLongitude'),
      endLatitude: tolerant(json, 'endLatitude'),
      tripDuration: optInt(json, 'tripDuration'),
      runDuration: optInt(json, 'runDuration'),
      tripMileage: tolerant(json, 'tripMileage'),
      meanSpeed: tolerant(json, 'meanSpeed'),
      highestSpeed: tolerant(json, 'highestSpeed'),
      elecConsumption: tolerant(json, 'elecConsumption'),
      kmElecConsumption: tolerant(json, 'kmElecConsumption'),
      fuelConsumption: tolerant(json, 'fuelConsumption'),
      kmFuelConsumption: tolerant(json, 'kmFuelConsumption'),
    });
  }

  get startPos(): LatLng | undefined {
    return toLatLng(this.startLatitude, this.startLongitude);
  }

  get endPos(): LatLng | undefined {
    return toLatLng(this.endLatitude, this.endLongitude);
  }

  get startDateTime(): Date | undefined {
    return parseLocal(this.startTime);
  }

  get readableTripDuration(): string {
    return readableDuration(this.tripDuration);
  }

  get readableRunDuration(): string {
    return readableDuration(this.runDuration);
  }

  get consumption(): number | undefined {
    return this.energyType === 1 ? this.elecConsumption : this.fuelConsumption;
  }

  get kmConsumption(): number | undefined {
    return this.energyType === 1 ? this.kmElecConsumption : this.kmFuelConsumption;
  }

  static mock(): RouteSegment {
    const t = Date.now() - Math.floor(Math.random() * 86_400_000);
    const text = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 23);
    return new RouteSegment({
      startTime: text(t),
      endTime: text(t + 3_600_000),
      startAddressPlaceholder: pick(),
      endAddressPlaceholder: pick(),
    });
  }
}

/** The trips of a period with a summary over them. */
export class RouteSegmentResult {
  constructor(
    readonly routeSegment?: RouteSegment,
    readonly details?: readonly RouteSegment[],
  ) {}

  static fromJson(json: Json): RouteSegmentResult {
    const summary = json.routeSegment;
    return new RouteSegmentResult(
      summary === undefined || summary === null ? undefined : RouteSegment.fromJson(summary as Json),
      optList(json, 'details', (item) => RouteSegment.fromJson(item as Json)),
    );
  }

  static mock(): RouteSegmentResult {
    return new RouteSegmentResult(
      RouteSegment.mock(),
      Array.from({ length: 10 }, () => RouteSegment.mock()),
    );
  }
}
