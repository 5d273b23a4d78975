import { optNum, optText, type Json } from '../../../../zvk_common/utils/json';

/** The latest reading of a vehicle. */
export class TemperatureSnapshot {
  constructor(
    /** Reception time, epoch milliseconds as text. */
    readonly recvTs?: string,
    readonly t1?: number,
    readonly t2?: number,
  ) {}

  static fromJson(json: Json): TemperatureSnapshot {
    return new TemperatureSnapshot(optText(json, 'recvTs'), optNum(json, 't1'), optNum(json, 't2'));
  }
}
