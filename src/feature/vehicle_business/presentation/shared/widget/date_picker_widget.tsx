import { useEffect, useRef, useState } from 'react';
import { Wheel, WheelController } from '../../../../../zvk_ui_spec/src/widgets/picker/wheel';
import { SelectionBand, wheelItem } from '../../../../../widget/picker/wheel_style';
import styles from './picker_sheets.module.css';

const FIRST_YEAR = 1970;
const YEARS = Array.from({ length: 131 }, (_, i) => FIRST_YEAR + i);
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The number of days of a month (1 to 12) of a year. */
export function dayCount(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A starting date outside the wheel's years starts at the nearest end of them. */
function clampYear(year: number): number {
  return Math.min(Math.max(year, FIRST_YEAR), YEARS[YEARS.length - 1]);
}

/**
 * Year and month wheels. Reports at once the starting date at midnight, then the 1st of the
 * month under the wheels after each turn.
 */
export function DatePickerWidget({
  initialDate,
  onDateChanged,
}: {
  initialDate?: Date;
  onDateChanged: (date: Date) => void;
}) {
  const [setup] = useState(() => {
    const date = initialDate ?? new Date();
    const year = clampYear(date.getFullYear());
    const day = Math.min(date.getDate(), dayCount(year, date.getMonth() + 1));
    return {
      yearIndex: year - FIRST_YEAR,
      monthIndex: date.getMonth(),
      day,
      year: new WheelController(year - FIRST_YEAR),
      month: new WheelController(date.getMonth()),
    };
  });
  const [indexes, setIndexes] = useState({ year: setup.yearIndex, month: setup.monthIndex });
  const latest = useRef({ onDateChanged, indexes });
  latest.current = { onDateChanged, indexes };

  useEffect(() => {
    latest.current.onDateChanged(new Date(YEARS[setup.yearIndex], setup.monthIndex, setup.day));
    // The starting date is reported once; later dates come from the wheels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After a turn the day is the 1st: the wheels choose a month, not a day.
  const changed = (wheel: 'year' | 'month') => (i: number) => {
    const next = { ...latest.current.indexes, [wheel]: i };
    latest.current = { ...latest.current, indexes: next };
    setIndexes(next);
    latest.current.onDateChanged(new Date(YEARS[next.year], MONTHS[next.month] - 1, 1));
  };

  return (
    <div className={styles.ymBox}>
      <Wheel
        label="年"
        controller={setup.year}
        itemCount={YEARS.length}
        overlay={<SelectionBand />}
        renderItem={(i) => wheelItem(`${YEARS[i]}年`, i === indexes.year, false)}
        onSelectedItemChanged={changed('year')}
      />
      <Wheel
        label="月"
        controller={setup.month}
        itemCount={MONTHS.length}
        overlay={<SelectionBand />}
        renderItem={(i) => wheelItem(`${MONTHS[i]}月`, i === indexes.month, false)}
        onSelectedItemChanged={changed('month')}
      />
    </div>
  );
}
