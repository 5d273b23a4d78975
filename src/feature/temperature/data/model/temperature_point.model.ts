import { optNum, type Json } from '../../../../zvk_common/utils/json';

/** One temperature sample of a vehicle's probes. */
export class TemperaturePoint {
  constructor(
    /** Epoch milliseconds, as text. */
    readonly timestamp?: string,
    readonly temperature1?: number,
    readonly temperature2?: number,
  ) {}

  static fromJson(json: Json): TemperaturePoint {
    const ts = json.timestamp;
    return new TemperaturePoint(
      ts === undefined || ts === null ? undefined : String(ts),
      optNum(json, 'temperature1'),
      optNum(json, 'temperature2'),
    );
  }
}
