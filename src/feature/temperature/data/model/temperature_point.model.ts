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

  /** The sample time; epoch 0 when the timestamp is absent or not a number. */
  get time(): Date {
    const text = this.timestamp?.trim() ?? '';
    const ms = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
    return new Date(Number.isFinite(ms) ? ms : 0);
  }
}
