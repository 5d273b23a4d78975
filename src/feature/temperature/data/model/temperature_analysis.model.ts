/*
 * Decodes one row of a temperature analysis and turns its worded durations into clock-like text.
 * fromJson() keeps the durations as received, and the formatted getters parse them on each read
 * through formatDuration().
 */
import { optNum, optString, type Json } from '../../../../zvk_common/utils/json';

/**
 * Takes the first run of digits that stands directly before the unit: '1小时5分3秒' with '分' gives 5.
 * The unit goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
function firstRunBefore(text: string, unit: string): number {
  const m = new RegExp(`(\\d+)${unit}`).exec(text);
  if (!m) return 0;
  const n = Number.parseInt(m[1], 10);
  // A run of digits too long for an exact integer counts as 0, like a missing part.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The platform's duration wording ("1小时5分3秒") as "01:05:03"; missing parts count 0 and
 * nothing is carried over (125 hours stay "125").
 */
export function formatDuration(text: string | undefined): string {
  const t = text ?? '';
  // Each unit is searched for on its own in the whole text, so a gap does no harm: '2小时30秒' gives
  // 2, 0 and 30, then '02:00:30'. Padding only lengthens, so longer numbers are not cut.
  return [firstRunBefore(t, '小时'), firstRunBefore(t, '分'), firstRunBefore(t, '秒')]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/** One analysed segment of a period against a low and a high threshold. */
export class TemperatureAnalysis {
  constructor(
    readonly fields: {
      segmentNoStr?: string;
      minTemperature?: number;
      lowTemperatureDuration?: string;
      lowTemperatureRatio?: number;
      maxTemperature?: number;
      highTemperatureDuration?: string;
      highTemperatureRatio?: number;
    },
  ) {}

  get segmentNoStr() {
    return this.fields.segmentNoStr;
  }
  get minTemperature() {
    return this.fields.minTemperature;
  }
  get maxTemperature() {
    return this.fields.maxTemperature;
  }
  get lowTemperatureRatio() {
    return this.fields.lowTemperatureRatio;
  }
  get highTemperatureRatio() {
    return this.fields.highTemperatureRatio;
  }
  get formattedLowDuration(): string {
    // An absent duration reads '00:00:00', the same as a real zero; the raw field is the only way
    // to tell them apart.
    return formatDuration(this.fields.lowTemperatureDuration);
  }
  get formattedHighDuration(): string {
    return formatDuration(this.fields.highTemperatureDuration);
  }

  static fromJson(json: Json): TemperatureAnalysis {
    return new TemperatureAnalysis({
      segmentNoStr: optString(json, 'segmentNoStr'),
      minTemperature: optNum(json, 'minTemperature'),
      lowTemperatureDuration: optString(json, 'lowTemperatureDuration'),
      lowTemperatureRatio: optNum(json, 'lowTemperatureRatio'),
      maxTemperature: optNum(json, 'maxTemperature'),
      highTemperatureDuration: optString(json, 'highTemperatureDuration'),
      highTemperatureRatio: optNum(json, 'highTemperatureRatio'),
    });
  }
}
