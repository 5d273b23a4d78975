/*
 * Mounts the filter on a clock frozen at 15:30 on 20 December 2026 and checks which ranges it
 * reports and which chip is pressed afterwards. The setup helper renders the filter and then the
 * navigator, and returns readers and tap actions that the tests share. Preset taps report
 * synchronously, while a choice made in a sheet arrives through a promise and has to be flushed
 * first. Mounting on a preset already produces one report, so the counts in the tests start from
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, resetNavigator, tabPanels } from '../picker/sheet_test_utils';
import {
  dragWheel,
  isGrey,
  localDate as d,
  settle,
  wheelByLabel,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';
import { DateRangeFilter, DateRangeOption as O, type DateRangeFilterProps } from './date_range_filter';

/**
 * Built from local date parts, since an ISO string would be in UTC and could show another day.
 * Months count from zero, hence the added 1.
 */
const fmt = (x: Date) =>
  `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ${x.toTimeString().slice(0, 8)}`;

const ALL = [O.today, O.yesterday, O.last3Days, O.last7Days, O.custom];

function setup(props: Partial<DateRangeFilterProps> = {}) {
  const onChanged = vi.fn();
  // The spy comes after the spread so that a test's own props can replace the defaults but not the
  // spy.
  const all = { options: ALL, initialOption: O.today, maxDays: 7, ...props, onChanged };
  const view = render(<DateRangeFilter {...all} />);
  renderNavigator();
  act(() => undefined);
  return {
    view,
    all,
    // Milliseconds are dropped, so an end of day compares as 23:59:59.
    reported: () => onChanged.mock.calls.map((c) => [fmt(c[0].start), fmt(c[0].end)]),
    // getAllByRole throws when nothing matches, so this also fails a test in which no chip is
    // pressed.
    selected: () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent),
    tap: (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      settle(400);
    },
    sheetButton: async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      settle(400);
      // The filter awaits the sheet's result before applying it; the async act lets that
      // continuation run and render before the test reads anything.
      await act(async () => undefined);
    },
  };
}

beforeEach(() => {
  // Presets are computed from the current time, so a fixed afternoon hour also shows that ranges
  // are widened to whole days.
  vi.useFakeTimers({ now: d('2026-12-20 15:30') });
});
afterEach(() => {
  resetNavigator();
  vi.useRealTimers();
});

describe('DateRangeFilter', () => {
  it('reports the initial preset after its first frame, and nothing for the custom chip', () => {
    expect(setup().reported()).toEqual([['2026-12-20 00:00:00', '2026-12-20 23:59:59']]);
  });

  it('starting on the custom chip reports nothing until the user chooses', () => {
    const f = setup({ initialOption: O.custom });
    // The custom state starts without a range, and the filter skips reporting when there is none.
    expect(f.reported()).toEqual([]);
    expect(f.selected()).toEqual(['自定义']);
  });

  it.each([
    ['昨天', ['2026-12-19 00:00:00', '2026-12-19 23:59:59']],
    ['近3天', ['2026-12-18 00:00:00', '2026-12-20 23:59:59']],
    ['近7天', ['2026-12-14 00:00:00', '2026-12-20 23:59:59']],
  ])('%s yields its range', (label, range) => {
    const f = setup();
    f.tap(label);
    expect(f.reported().at(-1)).toEqual(range);
    expect(f.selected()).toEqual([label]);
  });

  it('a tap on the chip already selected reports no change, only the reselection', () => {
    const onReselected = vi.fn();
    const f = setup({ onReselected });
    f.tap('今天');
    // The single report is the one from mounting.
    expect(f.reported()).toHaveLength(1);
    expect(screen.queryByTestId('date-picker-sheet')).toBeNull();
    expect(onReselected.mock.calls.map((c) => [fmt(c[0].start), fmt(c[0].end)])).toEqual([
      ['2026-12-20 00:00:00', '2026-12-20 23:59:59'],
    ]);
    f.tap('昨天');
    expect(onReselected).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with', [O.today, O.yesterday, O.custom], '今天'],
    ['without', [O.yesterday, O.last3Days, O.custom], '自定义'],
  ])('a custom day equal to today selects 今天 %s that chip', async (_, options, chip) => {
    // A limit of one day makes the custom chip open the single-day sheet instead of the range
    // sheet.
    const f = setup({ options, initialOption: O.yesterday, maxDays: 1 });
    f.tap('自定义');
    expect(screen.getByText('请选择日期')).toBeInTheDocument();
    // The sheet opens on the current start (yesterday); one day on is today, the last allowed.
    const day = wheelByLabel('日', screen.getByTestId('date-picker-sheet'));
    // The drag asks for more than one day past the 19th, but the sheet gets today as its last
    // date, so the 20th is expected.
    dragWheel(day, 3);
    settle();
    await f.sheetButton('确认');
    expect(f.reported().at(-1)).toEqual(['2026-12-20 00:00:00', '2026-12-20 23:59:59']);
    // Without the 今天 chip no offered preset fits: 昨天 is the 19th and 近3天 starts on the 18th, so
    // the custom chip is selected.
    expect(f.selected()).toEqual([chip]);
  });

  it('a custom range of the last seven days selects 近7天, and the range sheet keeps within seven days', async () => {
    const f = setup({ firstDate: d('2026-06-23') });
    f.tap('自定义');
    const [start, end] = tabPanels();
    // The end picker greys every day after today and every end more than six days after the start.
    expect(isGrey(wheelByLabel('日', end), '21日')).toBe(true);
    // Moves the start from the 20th to the 14th; with both ends included that is seven days,
    // exactly the 近7天 preset.
    dragWheel(wheelByLabel('日', start), -6);
    settle();
    await f.sheetButton('确认');
    expect(f.reported().at(-1)).toEqual(['2026-12-14 00:00:00', '2026-12-20 23:59:59']);
    expect(f.selected()).toEqual(['近7天']);

    f.tap('自定义');
    const [start2, end2] = tabPanels();
    // The range sheet opens on today again, not on the range just chosen, so ten days back is the
    // 10th. Seven days allow an interval of six, which makes the 16th the latest end.
    dragWheel(wheelByLabel('日', start2), -10);
    settle();
    fireEvent.click(screen.getByRole('tab', { name: '结束日期' }));
    expect(isGrey(wheelByLabel('日', end2), '17日')).toBe(true);
    expect(isGrey(wheelByLabel('日', end2), '16日')).toBe(false);
    await f.sheetButton('确认');
    expect(f.reported().at(-1)).toEqual(['2026-12-10 00:00:00', '2026-12-16 23:59:59']);
    // This range is also seven days long, but it does not end today, so no preset matches.
    expect(f.selected()).toEqual(['自定义']);
  });

  it.each(['取消', '清空'])(
    '%s in the sheet leaves the previous chip and reports nothing',
    async (button) => {
      const f = setup();
      f.tap('自定义');
      // Either button ends the sheet without a chosen date, and the filter returns before touching
      // its state.
      await f.sheetButton(button);
      expect(f.selected()).toEqual(['今天']);
      expect(f.reported()).toHaveLength(1);
    },
  );

  it('a new initial option from the caller selects its chip without reporting', () => {
    const f = setup();
    // Spreading the same props changes nothing but the initial option.
    f.view.rerender(<DateRangeFilter {...f.all} initialOption={O.last3Days} />);
    expect(f.selected()).toEqual(['近3天']);
    expect(f.reported()).toHaveLength(1);
  });
});
