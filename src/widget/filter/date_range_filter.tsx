import { useEffect, useRef, useState } from 'react';
import { endOfDay, isSameDay, startOfDay, addDays } from '../picker/picker_dates';
import { DatePickerSheet } from '../sheet/date_picker_sheet';
import { DateRangePickerSheet, type DateRange } from '../sheet/date_range_picker_sheet';
import styles from './date_range_filter.module.css';

export enum DateRangeOption {
  today = 'today',
  yesterday = 'yesterday',
  last3Days = 'last3Days',
  last7Days = 'last7Days',
  custom = 'custom',
}

export const dateRangeOptionLabels: Record<DateRangeOption, string> = {
  [DateRangeOption.today]: '今天',
  [DateRangeOption.yesterday]: '昨天',
  [DateRangeOption.last3Days]: '近3天',
  [DateRangeOption.last7Days]: '近7天',
  [DateRangeOption.custom]: '自定义',
};

export interface DateRangeFilterProps {
  options: readonly DateRangeOption[];
  initialOption: DateRangeOption;
  /** 1: the custom chip picks one day; otherwise a range of at most this many days, both ends included. */
  maxDays: number;
  alignment?: 'start' | 'spaceBetween';
  /** Gap to the right of every chip, in design units. */
  spacing?: number;
  /** Earliest day the custom chip may offer. */
  firstDate?: Date;
  /** Every new range, from 00:00:00 of its first day to 23:59:59 of its last. */
  onChanged: (range: DateRange) => void;
  /**
   * A tap on the preset already chosen, with its range; it is no change, so `onChanged` is not
   * called. A caller whose last load failed asks again here.
   */
  onReselected?: (range: DateRange) => void;
}

/** Days back from today at which each preset starts. */
const PRESET_DAYS: Record<DateRangeOption, [number, number]> = {
  [DateRangeOption.today]: [0, 0],
  [DateRangeOption.yesterday]: [1, 1],
  [DateRangeOption.last3Days]: [2, 0],
  [DateRangeOption.last7Days]: [6, 0],
  [DateRangeOption.custom]: [0, 0],
};

/** The range of a preset, computed from the current local time on calendar days. */
export function rangeFor(option: DateRangeOption, now: Date = new Date()): DateRange {
  const [from, to] = PRESET_DAYS[option];
  const today = startOfDay(now);
  return { start: addDays(today, -from), end: endOfDay(addDays(today, -to)) };
}

/** The first preset among `options` whose days are those of the range, if any. */
export function matchPresetOption(
  options: readonly DateRangeOption[],
  start: Date,
  end: Date,
  now: Date = new Date(),
): DateRangeOption | undefined {
  return options.find((o) => {
    if (o === DateRangeOption.custom) return false;
    const r = rangeFor(o, now);
    return isSameDay(r.start, start) && isSameDay(r.end, end);
  });
}

interface FilterState {
  option: DateRangeOption;
  range?: DateRange;
}

const initialState = (option: DateRangeOption): FilterState =>
  option === DateRangeOption.custom ? { option } : { option, range: rangeFor(option) };

/** A row of chips with preset periods and a custom choice that opens a picker sheet. */
export function DateRangeFilter(props: DateRangeFilterProps) {
  const { options, maxDays, alignment = 'start', spacing = 0 } = props;
  const [state, setState] = useState<FilterState>(() => initialState(props.initialOption));
  const latest = useRef({ props, state });
  latest.current = { props, state };

  const notify = (s: FilterState) => {
    if (s.range) latest.current.props.onChanged(s.range);
  };

  useEffect(() => {
    notify(latest.current.state);
  }, []);

  // A new initial option from the caller selects its chip without reporting.
  const previousInitial = useRef(props.initialOption);
  useEffect(() => {
    if (previousInitial.current === props.initialOption) return;
    previousInitial.current = props.initialOption;
    setState((s) =>
      props.initialOption === DateRangeOption.custom
        ? { ...s, option: props.initialOption }
        : initialState(props.initialOption),
    );
  }, [props.initialOption]);

  const apply = (next: FilterState) => {
    latest.current = { ...latest.current, state: next };
    setState(next);
    notify(next);
  };

  const applyCustomRange = (start: Date, end: Date) => {
    const matched = matchPresetOption(latest.current.props.options, start, end);
    apply({ option: matched ?? DateRangeOption.custom, range: { start, end } });
  };

  const pickSingleDay = async () => {
    const now = new Date();
    const result = await DatePickerSheet.show(latest.current.state.range?.start ?? now, {
      title: '请选择日期',
      firstDate: latest.current.props.firstDate,
      lastDate: now,
    });
    if (!result || result.length === 0) return;
    const day = startOfDay(result[0]);
    applyCustomRange(day, endOfDay(day));
  };

  const pickDateRange = async () => {
    const now = new Date();
    const result = await DateRangePickerSheet.show(now, now, latest.current.props.firstDate, {
      maxDaysInterval: latest.current.props.maxDays - 1,
    });
    if (!result || result.length === 0) return;
    const { start, end } = result[0];
    applyCustomRange(startOfDay(start), endOfDay(end));
  };

  const onOptionTap = (option: DateRangeOption) => {
    if (option === DateRangeOption.custom) {
      void (maxDays === 1 ? pickSingleDay() : pickDateRange());
      return;
    }
    if (option === latest.current.state.option) {
      latest.current.props.onReselected?.(rangeFor(option));
      return;
    }
    apply({ option, range: rangeFor(option) });
  };

  return (
    <div
      className={`${styles.filter} ${alignment === 'spaceBetween' ? styles.spaceBetween : styles.start}`}
      data-testid="dateRangeFilter"
    >
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className={`${styles.chip} ${option === state.option ? styles.selected : ''}`}
          style={{ marginRight: `${spacing / 10}rem` }}
          aria-pressed={option === state.option}
          onClick={() => onOptionTap(option)}
        >
          {dateRangeOptionLabels[option]}
        </button>
      ))}
    </div>
  );
}
