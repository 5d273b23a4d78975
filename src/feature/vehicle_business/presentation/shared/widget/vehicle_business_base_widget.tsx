import { useRef } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { showModalBottomSheet } from '../../../../../platform/ui';
import { DateTimerPickerSheetWidget } from '../../../../../widget/picker/date_time_picker_sheet';
import { AppBottomSafeArea } from '../../../../../widget/safe_area/app_bottom_safe_area';
import { toast } from '../../../../../core/util/ui_util';
import { upload } from '../../../../../widget/upload/upload';
import { TimePickerWidget } from '../../../../../zvk_ui_spec/src/widgets/picker/time_picker_widget';
import { BottomSheetContainerWidget } from './bottom_sheet_container_widget';
import { DatePickerWidget } from './date_picker_widget';
import styles from './picker_sheets.module.css';

export { filterItemWidget } from './filter_item_widget';

/** What a picker hands back: one date-time when picked, none for "清空"; nothing on cancel. */
export type OnPicked = (picked: Date[]) => void;

/** A sheet of one picker with "取消", "清空" and "确认"; the last reported value is confirmed. */
function PickerSheet({
  title,
  onPicked,
  close,
  picker,
}: {
  title: string;
  onPicked: OnPicked;
  close: () => void;
  picker: (report: (d: Date) => void) => React.ReactNode;
}) {
  const last = useRef<Date | undefined>(undefined);
  return (
    <div className={styles.sheet} data-testid="business-picker-sheet">
      <BottomSheetContainerWidget
        title={title}
        cancelText="取消"
        actionText="清空"
        onAction={() => onPicked([])}
        close={close}
        child={picker((d) => (last.current = d))}
      />
      <AppBottomSafeArea padding={12}>
        <div className={styles.footer}>
          <button
            type="button"
            onClick={() => {
              if (last.current) onPicked([last.current]);
              close();
            }}
          >
            确认
          </button>
        </div>
      </AppBottomSafeArea>
    </div>
  );
}

/** Year and month; returns at once and reports through `onPicked`. */
export function showYMPickerBottomSheet(initialDate: Date | undefined, onPicked: OnPicked): void {
  void showModalBottomSheet<void>((close) => (
    <PickerSheet
      title="选择月份"
      onPicked={onPicked}
      close={() => close()}
      picker={(report) => <DatePickerWidget initialDate={initialDate} onDateChanged={report} />}
    />
  ));
}

/** Hour, minute and second; only they carry meaning in the reported date-time. */
export function showTimePickerBottomSheet(initialTime: Date, onPicked: OnPicked): void {
  void showModalBottomSheet<void>((close) => (
    <PickerSheet
      title="选择时间"
      onPicked={onPicked}
      close={() => close()}
      picker={(report) => <TimePickerWidget initialTime={initialTime} onChanged={report} />}
    />
  ));
}

/** A day and a time of day, no later than `maxDate` when given. */
export function showDateTimePickerBottomSheet(
  initial: Date | undefined,
  onPicked: OnPicked,
  named: { maxDate?: Date } = {},
): void {
  void showModalBottomSheet<void>((close) => (
    <DateTimerPickerSheetWidget
      title="选择日期时间"
      cancelText="取消"
      onResult={onPicked}
      initialDateTime={initial}
      maxDate={named.maxDate}
      close={() => close()}
    />
  ));
}

/** The upload tile of an image row: a picked photo of at most 5 MB is uploaded and handed on. */
export function uploadImageItemWidget(onUploaded: (url: string) => void) {
  return (
    <button
      type="button"
      className={styles.upload}
      onClick={() =>
        void upload().selectPic(
          (result) => onUploaded(result.url ?? ''),
          // A cancelled choice is no failure; a failed upload is said.
          (result) => {
            if (result.resultMsg === '上传失败') toast('上传失败');
          },
          { maxSize: 5_242_880 },
        )
      }
    >
      <AddOutline fontSize={32} />
      上传图片
    </button>
  );
}
