import { useState } from 'react';
import { showModalBottomSheet } from '../../platform/ui';
import { addDays } from '../picker/picker_dates';
import {
  PickerSheetDivider,
  PickerSheetFooter,
  PickerSheetHeader,
  PickerSheetTabBody,
  PickerSheetTabs,
  pickerSheetStyles,
} from '../picker/picker_sheet_parts';
import { WheelDatePicker } from '../picker/wheel_date_picker';
import { WHEEL_PICKER_HEIGHT } from '../picker/wheel_style';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangePickerSheetOptions {
  /** End shown first; the last date when absent. */
  initialEndDate?: Date;
  /** Largest allowed distance from start to end, in days. */
  maxDaysInterval?: number;
  /** Header text; "选择日期区间" when absent. */
  title?: string;
}

interface DateRangePickerSheetProps {
  firstDate: Date;
  lastDate: Date;
  initialStartDate: Date;
  initialEndDate: Date;
  maxDaysInterval?: number;
  title?: string;
  close: (result?: DateRange[]) => void;
}

const EPOCH = new Date(1970, 0, 1);
const TABS = ['开始日期', '结束日期'] as const;

/** Latest end allowed for a start: the interval limit, never past the last date. */
function endLimit(start: Date, lastDate: Date, maxDays: number | undefined): Date {
  if (maxDays === undefined) return lastDate;
  const limit = addDays(start, maxDays);
  return limit < lastDate ? limit : lastDate;
}

/** Keeps the end not before the start and within the interval limit. */
function fitEnd(start: Date, end: Date, maxDays: number | undefined): Date {
  let fitted = end < start ? start : end;
  if (maxDays !== undefined) {
    const limit = addDays(start, maxDays);
    if (fitted > limit) fitted = limit;
  }
  return fitted;
}

/** The bottom sheet in which a start day and an end day are picked on two tabs. */
export function DateRangePickerSheet(props: DateRangePickerSheetProps) {
  const { firstDate, lastDate, maxDaysInterval: maxDays, close } = props;
  const [range, setRange] = useState<DateRange>(() => {
    // A start outside the bounds is moved to the day the start wheel shows, so that confirming
    // at once returns what the user saw.
    let start = props.initialStartDate;
    if (start < firstDate) start = firstDate;
    else if (start > lastDate) start = lastDate;
    return { start, end: fitEnd(start, props.initialEndDate, maxDays) };
  });
  const [tab, setTab] = useState(0);

  return (
    <div className={pickerSheetStyles.sheet} data-testid="date-range-picker-sheet">
      <PickerSheetHeader
        narrow
        title={props.title ?? '选择日期区间'}
        onCancel={() => close()}
        onClear={() => close([])}
      />
      <PickerSheetDivider />
      <PickerSheetTabs labels={TABS} selected={tab} onSelect={setTab} />
      <div style={{ height: WHEEL_PICKER_HEIGHT }}>
        <PickerSheetTabBody visible={tab === 0}>
          <WheelDatePicker
            key="StartPicker"
            initialDate={range.start}
            minDate={firstDate}
            maxDate={lastDate}
            onChanged={(d) => setRange((r) => ({ start: d, end: fitEnd(d, r.end, maxDays) }))}
          />
        </PickerSheetTabBody>
        <PickerSheetTabBody visible={tab === 1}>
          <WheelDatePicker
            key="EndPicker"
            initialDate={range.end}
            minDate={range.start}
            maxDate={endLimit(range.start, lastDate, maxDays)}
            onChanged={(d) => setRange((r) => ({ ...r, end: d }))}
          />
        </PickerSheetTabBody>
      </div>
      <PickerSheetFooter onConfirm={() => close([range])} />
    </div>
  );
}

/**
 * Opens the sheet. Completes with a one-element list holding the range, an empty list when the
 * user clears, and nothing when the sheet is left without a choice. Days picked on a wheel arrive
 * at 00:00:00; an end the user did not touch keeps its time of day.
 */
DateRangePickerSheet.show = function show(
  initialStartDate: Date,
  lastDate: Date,
  firstDate?: Date,
  options: DateRangePickerSheetOptions = {},
): Promise<DateRange[] | undefined> {
  return showModalBottomSheet<DateRange[]>((close) => (
    <DateRangePickerSheet
      firstDate={firstDate ?? EPOCH}
      lastDate={lastDate}
      initialStartDate={initialStartDate}
      initialEndDate={options.initialEndDate ?? lastDate}
      maxDaysInterval={options.maxDaysInterval}
      title={options.title}
      close={close}
    />
  ));
};
