import type { CSSProperties } from 'react';

/** The outline of every bottom sheet: top corners rounded 20 w, bottom corners square. */
export function shape(): CSSProperties {
  return { borderRadius: '2rem 2rem 0 0', overflow: 'hidden' };
}

/** Equality of records: their own `equals` where they define one, else identity. */
export function recordEquals<T>(a: T, b: T): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a) {
    const eq = (a as { equals: unknown }).equals;
    if (typeof eq === 'function') return Boolean((eq as (o: unknown) => unknown).call(a, b));
  }
  return false;
}
