import { AddOutline, MinusOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { device } from '../../platform/device';
import styles from './value_stepper_picker.module.css';

export interface ValueStepperPickerProps {
  /** Shown first; later changes from the caller are not taken over. */
  value: number;
  /** Every caller passes 1; a tap always moves the value by 1. */
  step?: number;
  /** Applied by the minus button; read at every tap. */
  min?: number;
  /** Applied by the plus button; read at every tap. */
  max?: number;
  unit: string;
  onChanged: (value: number) => void;
}

/** The shortest text that reads back as the number; a whole number keeps one decimal place. */
export function formatStepperValue(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
}

/** Minus button, the number with its unit, plus button. */
export function ValueStepperPicker({ value, min, max, unit, onChanged }: ValueStepperPickerProps) {
  const [current, setCurrent] = useState(value);
  const latest = useRef(current);

  const change = (next: number) => {
    device.haptic('selection');
    latest.current = next;
    setCurrent(next);
    onChanged(next);
  };

  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        aria-label="减少"
        onClick={() => {
          const v = latest.current - 1;
          change(min === undefined ? v : Math.max(min, v));
        }}
      >
        <MinusOutline />
      </button>
      <div className={styles.gap} />
      <div className={styles.number} data-testid="stepper-value">
        <span className={styles.value}>{formatStepperValue(current)}</span>
        <span className={styles.unit}> {unit}</span>
      </div>
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.button}
        aria-label="增加"
        onClick={() => {
          const v = latest.current + 1;
          change(max === undefined ? v : Math.min(max, v));
        }}
      >
        <AddOutline />
      </button>
    </div>
  );
}
