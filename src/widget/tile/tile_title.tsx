import type { CSSProperties } from 'react';
import styles from './tile.module.css';

/** A row's title in body-medium, with a red " *" when the field is required. */
export function TileTitle({
  title,
  isRequired,
  minWidth,
}: {
  title?: string;
  isRequired?: boolean;
  minWidth?: number;
}) {
  const style: CSSProperties | undefined =
    minWidth !== undefined ? { minWidth: `${minWidth / 10}rem` } : undefined;
  return (
    <span className={styles.title} style={style}>
      {title}
      {isRequired ? <span className={styles.required}> *</span> : null}
    </span>
  );
}

/** CSS justification for a slot's alignment ("centerLeft" / "centerRight" / "center"). */
export type TileAlignment = 'centerLeft' | 'center' | 'centerRight';

export function justify(alignment: TileAlignment | undefined): CSSProperties['justifyContent'] {
  if (alignment === 'centerRight') return 'flex-end';
  if (alignment === 'center') return 'center';
  return 'flex-start';
}

/** Padding in design units: one number for every side, or [vertical, horizontal], or a CSS text. */
export type Insets = number | string;

export function insets(value: Insets | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value / 10}rem` : value;
}
