import { DateTimeExtension } from '../../../../zvk_common/extensions/date_time.extension';

const DAY_MS = 86_400_000;

/** Whole days from a to b, rounded down. */
function wholeDays(a: Date, b: Date): number {
  return Math.floor((b.getTime() - a.getTime()) / DAY_MS);
}

/**
 * A start day picked with an end already set: the end stays only when the period still covers at
 * most seven calendar days and does not begin after it.
 */
export function pickStart(day: Date, end: Date | undefined): { start: Date; end: Date | undefined } {
  if (end && (day.getTime() > end.getTime() || wholeDays(day, end) > 6))
    return { start: day, end: undefined };
  return { start: day, end };
}

/** The days the end sheet offers: from the start to six days later; any day without a start. */
export function endBounds(start: Date | undefined): { firstDate?: Date; lastDate?: Date } {
  if (!start) return {};
  return { firstDate: start, lastDate: new Date(start.getTime() + 518_400_000) };
}

/** A picked end day as the end of the period (23:59:59). */
export function pickEnd(day: Date): Date {
  return DateTimeExtension.endOfDay(day);
}

/** The low stepper stops at 1 below the high threshold, the high one at 1 above the low. */
export function thresholdBounds(low: number, high: number): { lowMax: number; highMin: number } {
  return { lowMax: high - 1, highMin: low + 1 };
}

/** Calendar days of a period: its whole days rounded down, plus one. */
export function periodDays(start: Date, end: Date): number {
  return wholeDays(start, end) + 1;
}
