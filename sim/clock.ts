/**
 * The platform's clock. Every time the platform reads or writes is China time (UTC+8 all year,
 * no daylight saving), whatever zone the host runs in: the texts carry no zone of their own.
 * Moments are epoch milliseconds; nothing here reads the host's zone.
 */

export const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar fields of a moment in China time (month 1 to 12). */
export interface ChinaFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function chinaFields(ms: number): ChinaFields {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * The moment of a China-time wall clock reading (month 1 to 12). Fields out of range roll over
 * as with Date.UTC (day 0 is the last day of the month before).
 */
export function chinaMoment(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function chinaDateTime(ms: number = Date.now()): string {
  const f = chinaFields(ms);
  return `${chinaDay(ms)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

/** "yyyy-MM-dd" in China time. */
export function chinaDay(ms: number = Date.now()): string {
  const f = chinaFields(ms);
  return `${f.year}-${pad(f.month)}-${pad(f.day)}`;
}

/** "yyyy-MM" in China time. */
export function chinaMonth(ms: number = Date.now()): string {
  return chinaDay(ms).slice(0, 7);
}

/** The start (China midnight) of the China day that holds the moment. */
export function chinaDayStart(ms: number = Date.now()): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

const FORMS = {
  dateTime: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
} as const;

export type TimeForm = keyof typeof FORMS;

/**
 * The moment a China-time text of that form names ("yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd" for its
 * midnight, "yyyy-MM" for the midnight of its first day), or undefined when it names none: a text
 * of another shape or a date that does not exist (2026-02-30, 24:00:00).
 */
export function parseChina(text: string, form: TimeForm = 'dateTime'): number | undefined {
  const m = FORMS[form].exec(text);
  if (!m) return undefined;
  const [y, mo, d = 1, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = chinaMoment(y, mo, d, h, mi, s);
  const back = chinaFields(ms);
  return back.year === y && back.month === mo && back.day === d ? ms : undefined;
}

/** parseChina of "yyyy-MM-dd HH:mm:ss" as a number: NaN when the text names no moment. */
export function parseChinaOrNaN(text: string): number {
  return parseChina(text) ?? NaN;
}
