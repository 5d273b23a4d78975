import { useRef } from 'react';
import { showModalBottomSheet } from '../../../../platform/ui';
import { DateTimerPickerSheetWidget } from '../../../../widget/picker/date_time_picker_sheet';
import {
  PickerSheetFooter,
  PickerSheetHeader,
  pickerSheetStyles,
} from '../../../../widget/picker/picker_sheet_parts';
import { TimePickerWidget } from '../../../../zvk_ui_spec/src/widgets/picker/time_picker_widget';

/**
 * A time of day: one time on "确认", an empty list on "清空", undefined when the sheet is left
 * otherwise. Only hour, minute and second of the result carry meaning.
 */
export function showTimePickerSheet(initialTime: Date): Promise<Date[] | undefined> {
  return showModalBottomSheet<Date[]>(
    (close) => <TimePickerSheet initialTime={initialTime} close={close} />,
    {
      label: 'time-picker',
    },
  );
}

function TimePickerSheet({ initialTime, close }: { initialTime: Date; close: (r?: Date[]) => void }) {
  // The wheels report their first time at once, so "确认" always has one.
  const picked = useRef<Date>(initialTime);
  return (
    <div className={pickerSheetStyles.sheet} data-testid="time-picker-sheet">
      <PickerSheetHeader title="选择时间" onCancel={() => close()} onClear={() => close([])} />
      <TimePickerWidget
        initialTime={initialTime}
        onChanged={(t) => {
          picked.current = t;
        }}
      />
      <PickerSheetFooter onConfirm={() => close([picked.current])} />
    </div>
  );
}

/** A date and a time of day, by the same rule of results. */
export function showDateTimePickerSheet(initial: Date, maxDate?: Date): Promise<Date[] | undefined> {
  return showModalBottomSheet<Date[]>(
    (close) => {
      // The sheet reports, then closes itself: the report is the result.
      let result: Date[] | undefined;
      return (
        <DateTimerPickerSheetWidget
          title="选择日期时间"
          cancelText="取消"
          initialDateTime={initial}
          maxDate={maxDate}
          onResult={(r) => {
            result = r;
          }}
          close={() => close(result)}
        />
      );
    },
    { label: 'date-time-picker' },
  );
}
