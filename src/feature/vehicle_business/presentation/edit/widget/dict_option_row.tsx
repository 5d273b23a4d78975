import type { ReactNode } from 'react';

/** A dictionary entry in the option sheet: blue when it is the row's value, grey when taken. */
export function dictOptionRow(label: string, chosen: boolean, taken: boolean): ReactNode {
  return (
    <span
      style={{
        fontSize: 16,
        color: chosen ? '#386DF8' : taken ? 'rgba(0, 0, 0, 0.25)' : 'rgba(0, 0, 0, 0.85)',
      }}
    >
      {label}
    </span>
  );
}
