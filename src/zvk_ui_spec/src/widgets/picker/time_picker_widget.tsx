import { useEffect, useRef, useState } from 'react';
import { Wheel, WheelController } from './wheel';
import styles from './picker_widget.module.css';

/** A time of day on a date part that carries no meaning. */
const timeOfDay = (h: number, m: number, s: number) => new Date(1970, 0, 1, h, m, s);

export const TIME_PICKER_MIN_TIME = timeOfDay(0, 0, 0);
export const TIME_PICKER_MAX_TIME = timeOfDay(23, 59, 59);

export interface TimePickerWidgetProps {
  /** Only hour, minute and second are read, when the picker is first shown. */
  initialTime: Date;
  /** Receives the time under the wheels, at once and after every change of a wheel. */
  onChanged: (time: Date) => void;
  /** False leaves the seconds wheel out. */
  showSecond?: boolean;
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** Hour, minute and second wheels over the whole day; nothing is greyed and nothing snaps back. */
export function TimePickerWidget({ initialTime, onChanged, showSecond = true }: TimePickerWidgetProps) {
  const [setup] = useState(() => ({
    hour: new WheelController(initialTime.getHours()),
    minute: new WheelController(initialTime.getMinutes()),
    second: new WheelController(initialTime.getSeconds()),
    first: [initialTime.getHours(), initialTime.getMinutes(), initialTime.getSeconds()] as const,
  }));
  const [indexes, setIndexes] = useState<readonly [number, number, number]>(setup.first);
  const latest = useRef({ indexes, onChanged });
  latest.current = { indexes, onChanged };

  const report = (i: readonly [number, number, number]) =>
    latest.current.onChanged(timeOfDay(HOURS[i[0]], MINUTES[i[1]], MINUTES[i[2]]));

  useEffect(() => {
    report(setup.first);
    // The initial time is reported once; later times come from the wheels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changed = (wheel: 0 | 1 | 2) => (i: number) => {
    const next = [...latest.current.indexes] as [number, number, number];
    next[wheel] = i;
    latest.current = { ...latest.current, indexes: next };
    setIndexes(next);
    report(next);
  };

  const item = (text: string, selected: boolean) => (
    <div
      className={`${styles.timeItem} ${selected ? styles.selected : ''}`}
      data-selected={selected ? 'true' : undefined}
    >
      {text}
    </div>
  );
  const band = <div className={styles.band} />;

  return (
    <div className={styles.box}>
      <Wheel
        label="时"
        controller={setup.hour}
        itemCount={HOURS.length}
        overlay={band}
        renderItem={(i) => item(`${HOURS[i]}时`, i === indexes[0])}
        onSelectedItemChanged={changed(0)}
      />
      <Wheel
        label="分"
        controller={setup.minute}
        itemCount={MINUTES.length}
        overlay={band}
        renderItem={(i) => item(`${MINUTES[i]}分`, i === indexes[1])}
        onSelectedItemChanged={changed(1)}
      />
      {showSecond && (
        <Wheel
          label="秒"
          controller={setup.second}
          itemCount={MINUTES.length}
          overlay={band}
          renderItem={(i) => item(`${MINUTES[i]}秒`, i === indexes[2])}
          onSelectedItemChanged={changed(2)}
        />
      )}
    </div>
  );
}
