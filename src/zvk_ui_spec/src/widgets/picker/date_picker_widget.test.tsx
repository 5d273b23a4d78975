/*
 * Drives the rendered date picker through simulated finger drags and checks three things together:
 * the dates passed to onChanged, the items each wheel offers, and where the wheels stand. Each
 * test calls setup, then may drag a wheel and let it settle before reading results. The clock is
 * faked throughout, both to fix today's date and to run the wheel animations.
 */
import { render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dragWheel, selectedText, settle, wheelByLabel, wheelPosition, localDate } from './wheel_test_utils';
import { DatePickerWidget } from './date_picker_widget';

const d = localDate;
/**
 * Unpadded local time with a 1-based month, so midnight reads "0:0" and shows that no time of day
 * leaks into a report.
 */
const ymd = (x: Date) =>
  `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${x.getMinutes()}`;
const texts = (wheel: HTMLElement) =>
  within(wheel)
    .getAllByText(/\d/)
    .map((e) => e.textContent);

function setup(props: { initialDate?: string; firstDate?: string; lastDate?: string }) {
  const onChanged = vi.fn();
  render(
    <DatePickerWidget
      initialDate={props.initialDate ? d(props.initialDate) : undefined}
      firstDate={props.firstDate ? d(props.firstDate) : undefined}
      lastDate={props.lastDate ? d(props.lastDate) : undefined}
      onChanged={onChanged}
    />,
  );
  // reported is a function because calls keep arriving after setup; each use reads the list
  // afresh.
  return {
    reported: () => onChanged.mock.calls.map((c) => ymd(c[0] as Date)),
    year: wheelByLabel('年'),
    month: wheelByLabel('月'),
    day: wheelByLabel('日'),
  };
}

beforeEach(() => {
  // The 15:30 matters: the default start is now, yet the report must be at 0:0.
  vi.useFakeTimers({ now: d('2026-12-20 15:30') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DatePickerWidget', () => {
  it('without dates offers 1970 to 2100 and reports today at midnight at once', () => {
    const p = setup({});
    const years = texts(p.year);
    expect([years[0], years.at(-1), years.length]).toEqual(['1970年', '2100年', 131]);
    expect([selectedText(p.year), selectedText(p.month), selectedText(p.day)]).toEqual([
      '2026年',
      '12月',
      '20日',
    ]);
    expect(p.reported()).toEqual(['2026-12-20 0:0']);
  });

  it('starts on the first date and narrows its month and days', () => {
    const p = setup({ initialDate: '2019-01-05', firstDate: '2020-05-10' });
    expect(p.reported()).toEqual(['2020-5-10 0:0']);
    expect(texts(p.month)).toEqual(['5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(texts(p.day)[0]).toBe('10日');
    expect(texts(p.day).at(-1)).toBe('31日');
  });

  it('a start before a first date later the same day is clamped to that day', () => {
    const p = setup({ initialDate: '2020-05-10 08:00', firstDate: '2020-05-10 10:00' });
    expect(p.reported()).toEqual(['2020-5-10 0:0']);
  });

  it('with a last date ends the month and day lists there, and another year offers them all again', () => {
    const p = setup({ initialDate: '2026-12-20', lastDate: '2026-12-20' });
    expect(texts(p.month).at(-1)).toBe('12月');
    expect(texts(p.day).at(-1)).toBe('20日');
    // 2025 is not the last date's year, so its December runs to 31 while day 20 stays selected.
    dragWheel(p.year, -1);
    settle();
    expect(p.reported().at(-1)).toBe('2025-12-20 0:0');
    expect(texts(p.day).at(-1)).toBe('31日');
    expect(texts(p.month)).toHaveLength(12);
  });

  // In the third row the drag passes February 2024, which cuts 31 to 29; March and April then keep
  // 29, so the result is not 30.
  it.each([
    ['29 February, year to a common year', '2024-02-29', '年', -1, '2023-2-28 0:0', 27],
    ['31 March, month to April', '2024-03-31', '月', 1, '2024-4-30 0:0', 29],
    ['31 January, month through February to April', '2024-01-31', '月', 3, '2024-4-29 0:0', 28],
  ])('%s keeps the nearest day', (_, initial, wheel, items, expected, dayIndex) => {
    const p = setup({ initialDate: initial });
    dragWheel(wheelByLabel(wheel), items);
    settle();
    expect(p.reported().at(-1)).toBe(expected);
    // The list starts at day 1, so the index is the day minus one.
    expect(wheelPosition(p.day)).toBe(dayIndex);
    expect(selectedText(p.day)).toBe(expected.split(' ')[0].split('-')[2] + '日');
  });
});
