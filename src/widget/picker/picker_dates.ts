import dayjs from 'dayjs';

/** Days of a month (1 to 12): the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local day at 00:00:00; a day past the month's end rolls into the next month. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

export function startOfDay(d: Date): Date {
  return dayjs(d).startOf('day').toDate();
}

/** 23:59:59 of the same calendar day. */
export function endOfDay(d: Date): Date {
  return dayjs(d).startOf('day').add(1, 'day').subtract(1, 'second').toDate();
}

/** The same time of day, `days` calendar days later (earlier when negative). */
export function addDays(d: Date, days: number): Date {
  return dayjs(d).add(days, 'day').toDate();
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A time of day carried on a date-time whose date part carries no meaning. */
export function timeOfDay(hour: number, minute: number, second: number): Date {
  return new Date(1970, 0, 1, hour, minute, second);
}
