/** Numbers the app sends either as numbers or as their texts, and the pages cut from lists. */

/** A whole number sent as a number or a text; undefined for anything else. */
export function intOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** One page of the list: page 1 and 10 rows unless asked otherwise, never more than 100 rows. */
export function pageOf<T>(list: T[], pageNo: unknown, pageSize: unknown): T[] {
  const no = Math.max(1, intOf(pageNo) ?? 1);
  const size = Math.min(100, Math.max(1, intOf(pageSize) ?? 10));
  return list.slice((no - 1) * size, no * size);
}
