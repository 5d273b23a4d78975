import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { daysInMonth, localDay } from './picker_dates';
import { Wheel, WheelController } from '../../zvk_ui_spec/src/widgets/picker/wheel';
import { SelectionBand, WHEEL_PICKER_HEIGHT, wheelItem, wheelStyles } from './wheel_style';

export interface WheelDatePickerProps {
  /** The day shown first; a different day passed later moves the wheels there. */
  initialDate: Date;
  /** Only the day counts: the time of day never excludes its own day. */
  minDate: Date;
  maxDate: Date;
  /** Each valid day that comes under the wheels, at 00:00:00. */
  onChanged: (date: Date) => void;
}

type Part = 'year' | 'month' | 'day';

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const GLIDE_MS = 300;

function yearRange(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function clampDate(d: Date, min: Date, max: Date): Date {
  if (d < min) return min;
  if (d > max) return max;
  return d;
}

interface Selection {
  year: number;
  month: number;
  day: number;
}

/**
 * Year, month and day wheels between two days. Items outside the bounds are greyed, only valid
 * days are reported, and once every wheel rests the picker glides back into range.
 */
export function WheelDatePicker(props: WheelDatePickerProps) {
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [setup] = useState(() => {
    const start = clampDate(props.initialDate, props.minDate, props.maxDate);
    const first = props.minDate.getFullYear();
    const years = yearRange(first, props.maxDate.getFullYear());
    const selection: Selection = {
      year: start.getFullYear(),
      month: start.getMonth() + 1,
      day: start.getDate(),
    };
    return {
      years,
      selection,
      controllers: {
        year: new WheelController(selection.year - first),
        month: new WheelController(selection.month - 1),
        day: new WheelController(selection.day - 1),
      } as Record<Part, WheelController>,
      scrolling: { year: false, month: false, day: false } as Record<Part, boolean>,
    };
  });
  const { selection: sel, controllers, scrolling } = setup;

  // The year list grows with the bounds (the range sheet moves the end picker's lower bound with
  // the start), so that every allowed year can be reached; it never shrinks, greying does that.
  const first = Math.min(setup.years[0], props.minDate.getFullYear());
  const last = Math.max(setup.years[setup.years.length - 1], props.maxDate.getFullYear());
  const yearShift = useRef(0);
  if (first < setup.years[0] || last > setup.years[setup.years.length - 1]) {
    yearShift.current += setup.years[0] - first;
    setup.years = yearRange(first, last);
  }
  const years = setup.years;
  useLayoutEffect(() => {
    // Years added in front move every index: keep the wheel on the same year.
    const shift = yearShift.current;
    yearShift.current = 0;
    if (shift > 0) controllers.year.jumpToItem(controllers.year.selectedItem + shift);
  });
  const pendingScroll = useRef<Date | undefined>(undefined);

  const selectedDate = () => localDay(sel.year, sel.month, sel.day);
  const isDayOverflow = () => sel.day > daysInMonth(sel.year, sel.month);
  const isCurrentDateValid = () => {
    const { minDate, maxDate } = latest.current;
    return minDate < localDay(sel.year, sel.month, sel.day + 1) && !(maxDate < selectedDate());
  };

  const scrollToDate = (target: Date) => {
    const yearIndex = years.indexOf(target.getFullYear());
    const moves: [Part, number][] = [
      ['year', yearIndex],
      ['month', target.getMonth()],
      ['day', target.getDate() - 1],
    ];
    for (const [part, index] of moves) {
      const c = controllers[part];
      if (index < 0 || !c.isAttached || c.selectedItem === index) continue;
      c.animateToItem(index, GLIDE_MS);
    }
  };

  // Runs after the frame that a redraw produced.
  useEffect(() => {
    const target = pendingScroll.current;
    if (!target) return;
    pendingScroll.current = undefined;
    scrollToDate(target);
  });

  const onItemChanged = (part: Part, index: number) => {
    if (part === 'year') sel.year = years[index];
    else if (part === 'month') sel.month = index + 1;
    else sel.day = index + 1;
    if (isDayOverflow()) return;
    if (isCurrentDateValid()) latest.current.onChanged(selectedDate());
  };

  const didStopScrolling = () => {
    pendingScroll.current = correction();
    redraw();
  };

  /** Where the wheels must glide once all of them rest, if anywhere. */
  const correction = (): Date | undefined => {
    if (scrolling.year || scrolling.month || scrolling.day) return undefined;
    if (isCurrentDateValid()) {
      const days = daysInMonth(sel.year, sel.month);
      return sel.day <= days ? undefined : localDay(sel.year, sel.month, days);
    }
    const { minDate, maxDate } = latest.current;
    return minDate > selectedDate() ? minDate : maxDate;
  };

  // A different day from the caller moves the wheels; the day it was just given does not.
  const initialTime = props.initialDate.getTime();
  useEffect(() => {
    const d = latest.current.initialDate;
    if (d.getFullYear() === sel.year && d.getMonth() + 1 === sel.month && d.getDate() === sel.day) {
      return;
    }
    const target = clampDate(d, latest.current.minDate, latest.current.maxDate);
    sel.year = target.getFullYear();
    sel.month = target.getMonth() + 1;
    sel.day = target.getDate();
    pendingScroll.current = target;
    redraw();
  }, [initialTime, sel]);

  const { minDate, maxDate } = props;
  const minY = minDate.getFullYear();
  const minM = minDate.getMonth() + 1;
  const maxY = maxDate.getFullYear();
  const maxM = maxDate.getMonth() + 1;
  const yearDisabled = (y: number) => y < minY || y > maxY;
  const monthDisabled = (m: number) => (sel.year === minY && m < minM) || (sel.year === maxY && m > maxM);
  const dayDisabled = (d: number) =>
    d > daysInMonth(sel.year, sel.month) ||
    (sel.year === minY && sel.month === minM && d < minDate.getDate()) ||
    (sel.year === maxY && sel.month === maxM && d > maxDate.getDate());

  const wheel = (
    part: Part,
    label: string,
    count: number,
    item: (i: number) => [string, boolean, boolean],
  ) => (
    <Wheel
      label={label}
      controller={controllers[part]}
      itemCount={count}
      overlay={<SelectionBand />}
      renderItem={(i) => wheelItem(...item(i))}
      onSelectedItemChanged={(i) => onItemChanged(part, i)}
      onScrollStart={() => {
        scrolling[part] = true;
      }}
      onScrollEnd={() => {
        scrolling[part] = false;
        didStopScrolling();
      }}
    />
  );

  return (
    <div className={wheelStyles.pickerRow} style={{ height: WHEEL_PICKER_HEIGHT }}>
      {wheel('year', '年', years.length, (i) => [
        `${years[i]}年`,
        years[i] === sel.year,
        yearDisabled(years[i]),
      ])}
      {wheel('month', '月', 12, (i) => [`${MONTHS[i]}月`, MONTHS[i] === sel.month, monthDisabled(MONTHS[i])])}
      {wheel('day', '日', 31, (i) => [`${DAYS[i]}日`, DAYS[i] === sel.day, dayDisabled(DAYS[i])])}
    </div>
  );
}
