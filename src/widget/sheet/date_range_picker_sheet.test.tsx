/*
 * Drives the two-tab range sheet through its wheels and checks the range it resolves to. Most
 * checks concern the link between the tabs: a new start can move the end, and the start and the
 * span together decide which end days can be chosen. Both tab panels stay reachable at once, so a
 * test can turn the start wheel and read the end wheel without changing tabs.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderNavigator, resetNavigator, tabPanels } from '../picker/sheet_test_utils';
import {
  dragWheel,
  isGrey,
  selectedText,
  settle,
  wheelByLabel,
  localDate,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';
import { DateRangePickerSheet, type DateRangePickerSheetOptions } from './date_range_picker_sheet';

const d = localDate;
/**
 * Formats in local time down to the minute, so that expected ranges read as plain strings and a
 * lost or kept time of day shows up. Months count from 0, hence the + 1.
 */
const fmt = (x: Date) =>
  `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}`;

/**
 * Leaving out `first` passes undefined on, which makes the sheet use its own earliest date.
 */
function openRange(start: string, last: string, first?: string, options?: DateRangePickerSheetOptions) {
  const sheet = open(() =>
    DateRangePickerSheet.show(d(start), d(last), first ? d(first) : undefined, options),
  );
  const [startPanel, endPanel] = tabPanels();
  return {
    startPanel,
    endPanel,
    // Confirms and turns each range into a pair of strings; the `?.` lets an undefined result
    // through as it is.
    confirm: async () => {
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
      const r = await sheet.result();
      return r?.map((x) => [fmt(x.start), fmt(x.end)]);
    },
    result: sheet.result,
  };
}

const endTab = () => fireEvent.click(screen.getByRole('tab', { name: '结束日期' }));

beforeEach(() => {
  vi.useFakeTimers({ now: d('2026-12-20 15:30') });
  renderNavigator();
});
afterEach(() => {
  resetNavigator();
  vi.useRealTimers();
});

describe('DateRangePickerSheet', () => {
  it('shows its default title and opens on the start tab', () => {
    openRange('2024-03-01', '2024-12-31');
    expect(screen.getByText('选择日期区间')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '开始日期' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    [
      'an end before the start opens on the start',
      '2024-03-10 08:00',
      { initialEndDate: d('2024-03-02') },
      ['2024-03-10 08:00', '2024-03-10 08:00'],
    ],
    [
      'an end beyond the span opens at the span limit',
      '2024-03-01 10:00',
      { initialEndDate: d('2024-03-20'), maxDaysInterval: 6 },
      ['2024-03-01 10:00', '2024-03-07 10:00'],
    ],
    ['no end given opens on the last date', '2024-03-01 10:00', {}, ['2024-03-01 10:00', '2024-12-31 18:00']],
  ])('confirming at once: %s', async (_, start, options, expected) => {
    // The three rows trace the fitting of the end: 2 March lies before the start of 10 March and
    // becomes the start itself, 08:00 included; 20 March lies beyond 1 March + 6 days and becomes
    // 7 March 10:00; with no end given, the last date is used with its 18:00.
    const sheet = openRange(start, '2024-12-31 18:00', undefined, options);
    expect(await sheet.confirm()).toEqual([expected]);
  });

  it('greys the end days before the start and beyond the span, and glides back into it', async () => {
    const sheet = openRange('2024-03-05 10:00', '2024-12-31', undefined, {
      initialEndDate: d('2024-03-06'),
      maxDaysInterval: 6,
    });
    endTab();
    const day = wheelByLabel('日', sheet.endPanel);
    // A start of 5 March with a span of 6 allows 5 to 11 March, both ends included, so the 4th and
    // the 12th are the first grey days on either side.
    expect(isGrey(day, '4日')).toBe(true);
    expect(isGrey(day, '5日')).toBe(false);
    expect(isGrey(day, '11日')).toBe(false);
    expect(isGrey(day, '12日')).toBe(true);
    // Ten days on from the 6th would be the 16th, past the limit, so the wheel comes back to the
    // 11th; ten days back from there would be the 1st, so it stops at the 5th.
    dragWheel(day, 10);
    settle();
    expect(selectedText(day)).toBe('11日');
    dragWheel(day, -10);
    settle();
    expect(selectedText(day)).toBe('5日');
    expect(await sheet.confirm()).toEqual([['2024-03-05 10:00', '2024-03-05 00:00']]);
  });

  it('a start moved past the end pulls the end; moved back it leaves the end unless beyond the span', async () => {
    const sheet = openRange('2024-03-05 10:00', '2024-12-31', undefined, {
      initialEndDate: d('2024-03-08 09:00'),
      maxDaysInterval: 6,
    });
    const startDay = wheelByLabel('日', sheet.startPanel);
    // The start goes from 5 to 10 March, past the end of 8 March, so the end is raised to the
    // 10th.
    dragWheel(startDay, 5);
    settle();
    const endDay = wheelByLabel('日', sheet.endPanel);
    expect(selectedText(endDay)).toBe('10日');
    // With the start back on 8 March, the 10th lies within 8 to 14 March. The end stays there and
    // does not return to its earlier value of the 8th.
    dragWheel(startDay, -2);
    settle();
    expect(selectedText(endDay)).toBe('10日');
    // From 8 March the span allows the end up to 14 March; moving back to 1 March pulls it to 7 March.
    dragWheel(startDay, -7);
    settle();
    expect(selectedText(endDay)).toBe('7日');
    expect(await sheet.confirm()).toEqual([['2024-03-01 00:00', '2024-03-07 00:00']]);
  });

  it('the end picker reaches a year before the one it opened on when the start moves there', async () => {
    const sheet = openRange('2026-01-02', '2026-12-31', undefined, {
      initialEndDate: d('2026-01-05'),
      maxDaysInterval: 6,
    });
    // The start becomes 2 January 2025, so the old end of 5 January 2026 is far beyond the span
    // and is cut to 8 January 2025. That day is also the latest allowed, which is why 2026 turns
    // grey; three days back from it gives the 5th.
    dragWheel(wheelByLabel('年', sheet.startPanel), -1);
    settle();
    endTab();
    const endYear = wheelByLabel('年', sheet.endPanel);
    expect(selectedText(endYear)).toBe('2025年');
    expect(isGrey(endYear, '2026年')).toBe(true);
    dragWheel(wheelByLabel('日', sheet.endPanel), -3);
    settle();
    expect(await sheet.confirm()).toEqual([['2025-01-02 00:00', '2025-01-05 00:00']]);
  });

  it('without a first date the start reaches back to 1970', () => {
    const sheet = openRange('2024-03-05', '2024-12-31');
    const years = wheelByLabel('年', sheet.startPanel).querySelectorAll('li');
    expect(years[0].textContent).toBe('1970年');
  });

  it.each([
    ['清空', []],
    ['取消', undefined],
  ])('%s answers %j', async (button, expected) => {
    // Clearing and cancelling both close the sheet but must stay distinguishable to the caller: an
    // empty list against undefined.
    const sheet = openRange('2024-03-05', '2024-12-31');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await sheet.result()).toEqual(expected);
  });

  it('a tap on the dimmed area answers nothing', async () => {
    const sheet = openRange('2024-03-05', '2024-12-31');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(await sheet.result()).toBeUndefined();
  });
});
