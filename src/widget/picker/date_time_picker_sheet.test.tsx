/*
 * Drives the date-time sheet as a user would, through its buttons, tabs and wheels, and checks
 * what reaches `onResult` and `close`. The clock is fixed before each test, so a sheet opened
 * without an initial value has a known result. Wheel drags are followed by `settle` before the
 * next step reads or confirms the value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimerPickerSheetWidget } from './date_time_picker_sheet';
import { tabPanels } from './sheet_test_utils';
import {
  dragWheel,
  isGrey,
  localDate as d,
  settle,
  wheelByLabel,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';

/**
 * Both callbacks are fresh mocks for each call. `props` is spread last, and a test that passes
 * none exercises the sheet's defaults.
 */
function setup(props: { initialDateTime?: Date; maxDate?: Date } = {}) {
  const onResult = vi.fn();
  const close = vi.fn();
  render(
    <DateTimerPickerSheetWidget
      title="选择日期时间"
      cancelText="取消"
      onResult={onResult}
      close={close}
      {...props}
    />,
  );
  const [datePanel, timePanel] = tabPanels();
  return {
    onResult,
    close,
    datePanel,
    timePanel,
    tap: (name: string) => fireEvent.click(screen.getByRole('button', { name })),
  };
}

beforeEach(() => {
  // Months count from 0, so this is 20 December 2026. The 678 milliseconds show that the default
  // value is cut to whole seconds.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 15, 30, 45, 678) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DateTimerPickerSheetWidget', () => {
  it.each([
    [
      'the initial value truncated to whole seconds',
      new Date(2024, 1, 10, 13, 14, 15, 999),
      new Date(2024, 1, 10, 13, 14, 15),
    ],
    ['the current time without an initial value', undefined, new Date(2026, 11, 20, 15, 30, 45)],
  ])('confirming at once returns %s', (_, initial, expected) => {
    const s = setup({ initialDateTime: initial });
    s.tap('确认');
    expect(s.onResult).toHaveBeenCalledWith([expected]);
    expect(s.close).toHaveBeenCalledOnce();
  });

  it('with the last day today greys later days and glides back to today', () => {
    const s = setup({ initialDateTime: d('2026-12-18 09:10'), maxDate: d('2026-12-20') });
    const day = wheelByLabel('日', s.datePanel);
    expect(isGrey(day, '21日')).toBe(true);
    // Five days on from the 18th would be the 23rd, past the last day, so the wheel must return to
    // the 20th. The time 09:10 is left as it was.
    dragWheel(day, 5);
    settle();
    s.tap('确认');
    expect(s.onResult).toHaveBeenCalledWith([d('2026-12-20 09:10')]);
  });

  it('joins a time chosen first with a day chosen afterwards', () => {
    const s = setup({ initialDateTime: d('2026-12-18 09:10') });
    fireEvent.click(screen.getByRole('tab', { name: '时间' }));
    // Two steps take 09 to 11 on the time tab; the month wheel then goes from December to
    // November. The result holds both changes, so switching tabs loses neither.
    dragWheel(wheelByLabel('时', s.timePanel), 2);
    settle();
    fireEvent.click(screen.getByRole('tab', { name: '日期' }));
    dragWheel(wheelByLabel('月', s.datePanel), -1);
    settle();
    s.tap('确认');
    expect(s.onResult).toHaveBeenCalledWith([d('2026-11-18 11:10')]);
  });

  it('clearing reports an empty list; cancelling reports nothing', () => {
    const a = setup();
    a.tap('清空');
    expect(a.onResult).toHaveBeenCalledWith([]);
    // Forgets the call made by 清空, so the next check covers cancelling alone. `close` isn't
    // cleared, which is why it counts two calls, one for each button.
    a.onResult.mockClear();
    a.tap('取消');
    expect(a.onResult).not.toHaveBeenCalled();
    expect(a.close).toHaveBeenCalledTimes(2);
  });
});
