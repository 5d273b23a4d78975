/*
 * Opens the day sheet inside a test navigator, works its wheels and buttons, and compares what the
 * sheet's promise resolves to. A confirmed day comes back as a one-element list, clearing as an
 * empty list, and leaving as undefined. The fake clock and the navigator are set up before each
 * test and undone after it, so no open sheet carries over.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderNavigator, resetNavigator } from '../picker/sheet_test_utils';
import {
  dragWheel,
  settle,
  wheelByLabel,
  localDate,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';
import { DatePickerSheet } from './date_picker_sheet';

const d = localDate;

beforeEach(() => {
  vi.useFakeTimers({ now: d('2026-12-20 15:30') });
  renderNavigator();
});
afterEach(() => {
  resetNavigator();
  vi.useRealTimers();
});

describe('DatePickerSheet', () => {
  // The time of day is dropped in each row: 2024-02-10 13:14 comes back as 2024-02-10 00:00. A
  // bound with a time still counts as a whole day, so a last date of 09:00 gives that day at
  // midnight.
  it.each([
    ['inside the bounds', '2024-02-10 13:14', {}, d('2024-02-10')],
    ['after the last date', '2030-05-05 10:00', { lastDate: d('2026-12-20 09:00') }, d('2026-12-20')],
    ['before the first date', '2001-05-05', { firstDate: d('2020-05-10 10:00') }, d('2020-05-10')],
  ])('confirming at once returns the initial day %s at midnight', async (_, initial, options, expected) => {
    const sheet = open(() => DatePickerSheet.show(d(initial), { title: '选择日期', ...options }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await sheet.result()).toEqual([expected]);
  });

  it('returns the day under the wheels after scrolling', async () => {
    const sheet = open(() => DatePickerSheet.show(d('2024-03-31')));
    // April has no 31st, so one month on from 31 March must land on 30 April and not run over into
    // May.
    dragWheel(wheelByLabel('月'), 1);
    settle();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await sheet.result()).toEqual([d('2024-04-30')]);
  });

  it('clearing returns an empty list even after scrolling', async () => {
    const sheet = open(() => DatePickerSheet.show(d('2024-03-31')));
    dragWheel(wheelByLabel('年'), -2);
    settle();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(await sheet.result()).toEqual([]);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap on the dimmed area', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s returns nothing', async (_, leave) => {
    const sheet = open(() => DatePickerSheet.show(d('2024-03-31'), { title: '请选择日期' }));
    leave();
    expect(await sheet.result()).toBeUndefined();
  });

  it('without a title shows only the two buttons in its header', () => {
    open(() => DatePickerSheet.show(d('2024-03-31')));
    // The header is reached through its cancel button; its text is the two labels joined, so a
    // stray title would show up between them.
    const header = screen.getByRole('button', { name: '取消' }).parentElement!;
    expect(header.textContent).toBe('取消清空');
  });
});
