import { useState } from 'react';
import { appNavigator } from '../../platform/module';
import {
  PickerSheetDivider,
  PickerSheetFooter,
  PickerSheetHeader,
  PickerSheetTabBody,
  PickerSheetTabs,
  pickerSheetStyles,
} from './picker_sheet_parts';
import { startOfDay, timeOfDay } from './picker_dates';
import { WheelDatePicker } from './wheel_date_picker';
import { WheelTimePicker } from './wheel_time_picker';
import { WHEEL_PICKER_HEIGHT } from './wheel_style';

export interface DateTimerPickerSheetWidgetProps {
  title: string;
  cancelText: string;
  /** One date-time on "确认", an empty list on "清空"; not called on cancel. */
  onResult: (result: Date[]) => void;
  /** Shown first; now when absent. */
  initialDateTime?: Date;
  /** Latest selectable day; 2100-01-01 when absent. */
  maxDate?: Date;
  /** Closes the sheet; without it the top entry of the app's navigator is popped. */
  close?: () => void;
}

const MIN_DATE = new Date(1970, 0, 1);
const DEFAULT_MAX_DATE = new Date(2100, 0, 1);
const TABS = ['日期', '时间'] as const;

/** A day on one tab and a time of day on the other, joined on confirm. */
export function DateTimerPickerSheetWidget(props: DateTimerPickerSheetWidgetProps) {
  const [initial] = useState(() => props.initialDateTime ?? new Date());
  // A day outside the bounds is moved to the day the date wheel shows, so that confirming at
  // once returns what the user saw.
  const [date, setDate] = useState(() => {
    const max = props.maxDate ?? DEFAULT_MAX_DATE;
    return startOfDay(initial < MIN_DATE ? MIN_DATE : initial > max ? max : initial);
  });
  const [time, setTime] = useState(() =>
    timeOfDay(initial.getHours(), initial.getMinutes(), initial.getSeconds()),
  );
  const [tab, setTab] = useState(0);
  const close = () => (props.close ? props.close() : appNavigator.pop());

  const combine = () =>
    new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
    );

  return (
    <div className={pickerSheetStyles.sheet} data-testid="date-time-picker-sheet">
      <PickerSheetHeader
        narrow
        title={props.title}
        cancelText={props.cancelText}
        onCancel={close}
        onClear={() => {
          props.onResult([]);
          close();
        }}
      />
      <PickerSheetDivider />
      <PickerSheetTabs labels={TABS} selected={tab} onSelect={setTab} />
      <div style={{ height: WHEEL_PICKER_HEIGHT }}>
        <PickerSheetTabBody visible={tab === 0}>
          <WheelDatePicker
            initialDate={date}
            minDate={MIN_DATE}
            maxDate={props.maxDate ?? DEFAULT_MAX_DATE}
            onChanged={setDate}
          />
        </PickerSheetTabBody>
        <PickerSheetTabBody visible={tab === 1}>
          <WheelTimePicker initialTime={time} showSecond onChanged={setTime} />
        </PickerSheetTabBody>
      </div>
      <PickerSheetFooter
        onConfirm={() => {
          props.onResult([combine()]);
          close();
        }}
      />
    </div>
  );
}
