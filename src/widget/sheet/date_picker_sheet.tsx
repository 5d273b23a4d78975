import { useRef } from 'react';
import { showModalBottomSheet } from '../../platform/ui';
import { DatePickerWidget } from '../../zvk_ui_spec/src/widgets/picker/date_picker_widget';
import { PickerSheetFooter, PickerSheetHeader, pickerSheetStyles } from '../picker/picker_sheet_parts';

export interface DatePickerSheetOptions {
  /** Header text; absent leaves the header's centre empty. */
  title?: string;
  firstDate?: Date;
  lastDate?: Date;
}

interface DatePickerSheetProps extends DatePickerSheetOptions {
  initialDate: Date;
  close: (result?: Date[]) => void;
}

/** The bottom sheet in which one calendar day is picked. */
export function DatePickerSheet({ initialDate, title, firstDate, lastDate, close }: DatePickerSheetProps) {
  // The picker reports its starting day as soon as it is shown, so this is set before any tap.
  const picked = useRef<Date | undefined>(undefined);
  return (
    <div className={pickerSheetStyles.sheet} data-testid="date-picker-sheet">
      <PickerSheetHeader title={title} onCancel={() => close()} onClear={() => close([])} />
      <DatePickerWidget
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onChanged={(d) => {
          picked.current = d;
        }}
      />
      <PickerSheetFooter onConfirm={() => close(picked.current ? [picked.current] : [])} />
    </div>
  );
}

/**
 * Opens the sheet. Completes with a one-element list holding the confirmed day at 00:00:00, an
 * empty list when the user clears, and nothing when the sheet is left without a choice.
 */
DatePickerSheet.show = function show(
  initialDate: Date,
  options: DatePickerSheetOptions = {},
): Promise<Date[] | undefined> {
  return showModalBottomSheet<Date[]>((close) => (
    <DatePickerSheet initialDate={initialDate} {...options} close={close} />
  ));
};
