/*
 * Lets the user pick a day with three dependent wheels, where the year decides which months are
 * offered and year plus month decide the days. A wheel change computes new lists, keeps the old
 * month and day or the nearest ones still offered, moves the dependent wheels without animation,
 * and reports the result. The current selection lives both in React state, for drawing, and in a
 * ref, so that changes arriving between renders build on each other.
 */
import { useEffect, useRef, useState } from 'react';
import { Wheel, WheelController } from './wheel';
import styles from './picker_widget.module.css';

export interface DatePickerWidgetProps {
  /** The day selected at start; now when absent. */
  initialDate?: Date;
  /**
   * Its month and day narrow the lists only within its own year and month; without it the years
   * start at 1970.
   */
  firstDate?: Date;
  lastDate?: Date;
  /** Receives the selected day at 00:00, once at start and after every change of a wheel. */
  onChanged: (date: Date) => void;
}

const LOWEST_YEAR = 1970;
const HIGHEST_YEAR = 2100;

/**
 * Both ends are included: range(5, 12) gives eight values. An end below the start gives an empty
 * list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Position of the old value in a new list, or the nearer end when it is no longer there. */
function keepIndex(list: number[], old: number): number {
  // With days 1 to 28, an old 31 gives index 27; with days 10 to 31, an old 3 gives index 0.
  const i = list.indexOf(old);
  if (i >= 0) return i;
  return old < list[0] ? 0 : list.length - 1;
}

/**
 * The indexes point into the lists of the same object, so lists and indexes must be replaced
 * together.
 */
interface Lists {
  months: number[];
  days: number[];
  monthIndex: number;
  dayIndex: number;
}

/** Year, month and day wheels, limited to an optional first and last day. */
export function DatePickerWidget({ initialDate, firstDate, lastDate, onChanged }: DatePickerWidgetProps) {
  const calcMonthList = (year: number) =>
    range(
      firstDate && year === firstDate.getFullYear() ? firstDate.getMonth() + 1 : 1,
      lastDate && year === lastDate.getFullYear() ? lastDate.getMonth() + 1 : 12,
    );
  const calcDayList = (year: number, month: number) => {
    const own = (d: Date | undefined) => d && year === d.getFullYear() && month === d.getMonth() + 1;
    // Months are 1-based here, so day 0 of Date's 0-based month is the last day of the wanted one:
    // new Date(2024, 2, 0) is 29 February.
    return range(
      own(firstDate) ? firstDate!.getDate() : 1,
      own(lastDate) ? lastDate!.getDate() : new Date(year, month, 0).getDate(),
    );
  };

  // Runs once, at mount, so the wheels keep the same controllers across renders.
  const [setup] = useState(() => {
    const lower = firstDate ?? new Date(LOWEST_YEAR, 0, 1);
    const upper = lastDate ?? new Date(HIGHEST_YEAR, 0, 1);
    let date = initialDate ?? new Date();
    // Clamping must precede the lookups below, since indexOf gives -1 for a value outside its
    // list: 2019 with a first date in 2020 would have no year index.
    if (date < lower) date = lower;
    if (date > upper) date = upper;
    const years = range(lower.getFullYear(), upper.getFullYear());
    const months = calcMonthList(date.getFullYear());
    const days = calcDayList(date.getFullYear(), date.getMonth() + 1);
    const yearIndex = years.indexOf(date.getFullYear());
    const monthIndex = months.indexOf(date.getMonth() + 1);
    const dayIndex = days.indexOf(date.getDate());
    return {
      years,
      first: { yearIndex, months, days, monthIndex, dayIndex },
      year: new WheelController(yearIndex),
      month: new WheelController(monthIndex),
      day: new WheelController(dayIndex),
    };
  });
  const { years } = setup;
  const [yearIndex, setYearIndex] = useState(setup.first.yearIndex);
  const [lists, setLists] = useState<Lists>(setup.first);
  const latest = useRef({ yearIndex, lists, onChanged });
  // Refreshed on every render so that reports reach the newest onChanged.
  latest.current = { yearIndex, lists, onChanged };

  const report = (y: number, l: Lists) => {
    // Building the date from year, month and day alone puts it at local midnight.
    latest.current.onChanged(new Date(years[y], l.months[l.monthIndex] - 1, l.days[l.dayIndex]));
  };

  useEffect(() => {
    report(setup.first.yearIndex, setup.first);
    // Only the starting day is reported here; later ones come from the wheels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Takes new lists; the wheels below the one that moved jump to their kept values. */
  const apply = (y: number, next: Lists, jumpMonth: boolean) => {
    // Written before the state setters, because one drag can pass several items before React
    // renders again and the next handler must start from these lists.
    latest.current = { ...latest.current, yearIndex: y, lists: next };
    setYearIndex(y);
    setLists(next);
    // A jump does not call onSelectedItemChanged, so each change is reported once, by the call
    // below. It is also not limited by the item count, so it works before the longer list is
    // drawn.
    if (jumpMonth && setup.month.isAttached) setup.month.jumpToItem(next.monthIndex);
    if (setup.day.isAttached) setup.day.jumpToItem(next.dayIndex);
    report(y, next);
  };

  const onYearChanged = (i: number) => {
    const { lists: old } = latest.current;
    const year = years[i];
    const months = calcMonthList(year);
    // The month is settled first because the days depend on it. With a first date of 2020-05-10,
    // moving from 2021-03-03 to 2020 gives May, then day 10.
    const monthIndex = keepIndex(months, old.months[old.monthIndex]);
    const days = calcDayList(year, months[monthIndex]);
    apply(i, { months, monthIndex, days, dayIndex: keepIndex(days, old.days[old.dayIndex]) }, true);
  };

  const onMonthChanged = (i: number) => {
    const { yearIndex: y, lists: old } = latest.current;
    const days = calcDayList(years[y], old.months[i]);
    // The month wheel is the one moving, and a jump would stop its drag or animation, so only the
    // day wheel is moved.
    apply(y, { ...old, monthIndex: i, days, dayIndex: keepIndex(days, old.days[old.dayIndex]) }, false);
  };

  const onDayChanged = (i: number) => {
    const { yearIndex: y, lists: old } = latest.current;
    // A day change leaves both lists as they are, so no other wheel needs to move.
    const next = { ...old, dayIndex: i };
    latest.current = { ...latest.current, lists: next };
    setLists(next);
    report(y, next);
  };

  const item = (text: string, selected: boolean, easeOut = false) => (
    <div
      className={`${styles.dateItem} ${selected ? styles.selected : ''} ${easeOut ? styles.easeOut : ''}`}
      data-selected={selected ? 'true' : undefined}
    >
      {text}
    </div>
  );
  const band = <div className={styles.band} />;

  return (
    <div className={styles.box}>
      <Wheel
        label="年"
        controller={setup.year}
        itemCount={years.length}
        overlay={band}
        renderItem={(i) => item(`${years[i]}年`, i === yearIndex, true)}
        onSelectedItemChanged={onYearChanged}
      />
      <Wheel
        label="月"
        controller={setup.month}
        itemCount={lists.months.length}
        overlay={band}
        renderItem={(i) => item(`${lists.months[i]}月`, i === lists.monthIndex)}
        onSelectedItemChanged={onMonthChanged}
      />
      <Wheel
        label="日"
        controller={setup.day}
        itemCount={lists.days.length}
        overlay={band}
        renderItem={(i) => item(`${lists.days[i]}日`, i === lists.dayIndex)}
        onSelectedItemChanged={onDayChanged}
      />
    </div>
  );
}
