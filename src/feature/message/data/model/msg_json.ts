import { isJson, type Json } from '../../../../zvk_common/utils/json';
import { parseDateTime } from '../../../../core/util/date_time_util';
import { DateTimeExtension } from '../../../../zvk_common/extensions/date_time.extension';

/**
 * Whether a read flag says read. The platform writes it as a boolean, the texts "true"/"false",
 * or 1/0 and "1"/"0" depending on the list; every reader goes through here.
 */
export function isReadFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** The text form of a reply value; empty for a missing one. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An integer read through its text form; anything else is 0. */
export function intOf(value: unknown): number {
  const text = textOf(value).trim();
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : 0;
}

/** The objects of a reply list; a missing list or non-object rows read as none. */
export function rowsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

/** A message time (10/13-digit stamp or ISO text) in the compact form without seconds; empty otherwise. */
export function compactTime(value: unknown, now: Date = new Date()): string {
  const text = textOf(value);
  if (!text) return '';
  let date: Date | undefined;
  try {
    date = parseDateTime(text);
  } catch {
    date = undefined;
  }
  return date ? DateTimeExtension.compact(date, { showSecond: false }, now) : '';
}
