import { optText, type Json } from '../../../../zvk_common/utils/json';

/** The export task the platform started. */
export class TemperatureExportResult {
  constructor(readonly taskId?: string) {}

  static fromJson(json: Json): TemperatureExportResult {
    return new TemperatureExportResult(optText(json, 'taskId'));
  }
}
