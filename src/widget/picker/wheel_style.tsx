import styles from './wheel_style.module.css';

/** One wheel row: the text centred, greyed when disabled, darker and bolder when selected. */
export function wheelItem(text: string, selected: boolean, disabled: boolean) {
  const state = disabled ? styles.disabled : selected ? styles.selected : '';
  return (
    <div
      className={`${styles.item} ${state}`}
      data-selected={selected ? 'true' : undefined}
      aria-disabled={disabled ? true : undefined}
    >
      {text}
    </div>
  );
}

/** The hairlines above and below the centre row of every wheel. */
export function SelectionBand() {
  return <div className={styles.band} />;
}

export const wheelStyles = styles;

/** Unscaled height of the wheel pickers' body. */
export const WHEEL_PICKER_HEIGHT = 250;
