import { asJson, JsonTypeError, optList, type Json } from '../../../../zvk_common/utils/json';
import { TemperaturePoint } from './temperature_point.model';

function requiredNum(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number') throw new JsonTypeError(key, 'a number', v);
  return v;
}

/** Maximum, minimum and average of one probe over a period. */
export class TemperatureStat {
  constructor(
    readonly max: number,
    readonly min: number,
    readonly avg: number,
  ) {}

  static fromJson(json: Json): TemperatureStat {
    return new TemperatureStat(requiredNum(json, 'max'), requiredNum(json, 'min'), requiredNum(json, 'avg'));
  }
}

export class TemperatureStats {
  constructor(
    readonly temperature1: TemperatureStat,
    readonly temperature2: TemperatureStat,
  ) {}

  static fromJson(json: Json): TemperatureStats {
    return new TemperatureStats(
      TemperatureStat.fromJson(asJson(json.temperature1, 'temperature1')),
      TemperatureStat.fromJson(asJson(json.temperature2, 'temperature2')),
    );
  }
}

/** One vehicle's readings over a period with their statistics. */
export class TemperatureCurve {
  constructor(
    readonly statistics: TemperatureStats,
    readonly dataPoints: readonly TemperaturePoint[],
  ) {}

  /** Throws when "statistics" is missing or malformed: the caller's request turns that into a failure. */
  static fromJson(json: Json): TemperatureCurve {
    return new TemperatureCurve(
      TemperatureStats.fromJson(asJson(json.statistics, 'statistics')),
      optList(json, 'dataPoints', (p) => TemperaturePoint.fromJson(asJson(p, 'dataPoints'))) ?? [],
    );
  }

  /** Probe 1 and probe 2 of the last point; both absent without points. */
  get latest(): [number | undefined, number | undefined] {
    const last = this.dataPoints[this.dataPoints.length - 1];
    return [last?.temperature1, last?.temperature2];
  }

  get stats(): [TemperatureStat, TemperatureStat] {
    return [this.statistics.temperature1, this.statistics.temperature2];
  }

  /** The last point's time; absent without points or when that point has no timestamp. */
  get latestTime(): Date | undefined {
    const last = this.dataPoints[this.dataPoints.length - 1];
    return last?.timestamp === undefined ? undefined : last.time;
  }
}
