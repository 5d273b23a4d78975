// A page for the browser tests of the date pickers, served by Vite's dev server from the test
// itself; it is not an entry of the app's build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import dayjs from 'dayjs';
import { appNavigator, NavigatorView } from '../../src/platform/module';
import { showModalBottomSheet } from '../../src/platform/ui';
import { DateRangeFilter, DateRangeOption } from '../../src/widget/filter/date_range_filter';
import { DateTimerPickerSheetWidget } from '../../src/widget/picker/date_time_picker_sheet';
import { ValueStepperPicker } from '../../src/widget/picker/value_stepper_picker';
import { DatePickerSheet } from '../../src/widget/sheet/date_picker_sheet';
import '../../src/styles/global.css';

const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm:ss');

/**
 * Turns whatever a picker hands back into text the test can read from the page. Undefined becomes
 * "(nothing)", which tells a sheet closed without a result from the empty text shown before any
 * sheet was used.
 */
function describe(result: unknown): string {
  if (result === undefined) return '(nothing)';
  if (Array.isArray(result)) {
    // An element is either a single date or a range with start and end; the two kinds may stand in
    // one list, and an empty list prints as [].
    return `[${result.map((r) => (r instanceof Date ? fmt(r) : `${fmt(r.start)} ~ ${fmt(r.end)}`)).join(', ')}]`;
  }
  // Other values use their own text form, so null prints as "null".
  return String(result);
}

/**
 * Shows each picker's latest result as text. Both sheet buttons write to the same line, so the
 * later result replaces the earlier one.
 */
function HarnessPage() {
  const [range, setRange] = useState('');
  const [sheet, setSheet] = useState('');
  // Starts inside the stepper's limits of -2 and 8, leaving room to step either way.
  const [value, setValue] = useState(4);
  return (
    <div style={{ background: '#fff', height: '100%' }}>
      <DateRangeFilter
        options={[
          DateRangeOption.today,
          DateRangeOption.yesterday,
          DateRangeOption.last7Days,
          DateRangeOption.custom,
        ]}
        initialOption={DateRangeOption.today}
        maxDays={7}
        alignment="spaceBetween"
        firstDate={dayjs().subtract(180, 'day').toDate()}
        onChanged={(r) => setRange(`${fmt(r.start)} ~ ${fmt(r.end)}`)}
      />
      <p data-testid="range">{range}</p>
      <button
        type="button"
        onClick={async () =>
          setSheet(describe(await DatePickerSheet.show(new Date(), { title: '请选择日期' })))
        }
      >
        单日
      </button>
      <button
        type="button"
        onClick={() =>
          void showModalBottomSheet((close) => (
            <DateTimerPickerSheetWidget
              title="选择日期时间"
              cancelText="取消"
              onResult={(r) => setSheet(describe(r))}
              close={close}
            />
          ))
        }
      >
        日期时间
      </button>
      <p data-testid="sheet">{sheet}</p>
      <ValueStepperPicker value={value} min={-2} max={8} unit="℃" onChanged={setValue} />
    </div>
  );
}

// The route has to be registered before it is pushed by name on the next line.
appNavigator.register([{ path: '/', page: () => <HarnessPage /> }]);
void appNavigator.pushNamed('/');

// The wrapper is positioned and takes the full height, so absolutely placed content inside it is
// laid out against this box.
createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'relative', height: '100%' }}>
    <NavigatorView navigator={appNavigator} />
  </div>,
);
