/*
 * Drives the date picker through simulated wheel drags on a fake clock and checks the days
 * reported, the greyed items and where the wheels come to rest. Each test renders through setup,
 * drags a wheel or passes new props, then calls settle before reading the final state. The cases
 * cover days missing from a month, bounds that carry a time of day, and a new initialDate from the
 * caller.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelDatePicker } from './wheel_date_picker';
import {
  dragWheel,
  isGrey,
  release,
  selectedText,
  settle,
  wheelByLabel,
  wheelPosition,
  localDate,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';

const d = localDate;
/**
 * Parts are not zero-padded, so expected texts read 2023-2-28. The time is included to prove that
 * reports are at midnight even when a bound is at 10:00 or 08:00.
 */
const day = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;

function setup(initial: string, min = '1970-01-01 00:00', max = '2100-01-01 00:00') {
  const onChanged = vi.fn();
  const view = render(
    <WheelDatePicker initialDate={d(initial)} minDate={d(min)} maxDate={d(max)} onChanged={onChanged} />,
  );
  // A function, so that each call lists the reports made up to that moment.
  const reported = () => onChanged.mock.calls.map((c) => day(c[0] as Date));
  return {
    onChanged,
    reported,
    view,
    year: wheelByLabel('年'),
    month: wheelByLabel('月'),
    dayWheel: wheelByLabel('日'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WheelDatePicker', () => {
  it('29 February becomes 28 February when the year moves to a common year', () => {
    const p = setup('2024-02-29');
    expect(p.reported()).toEqual([]);
    dragWheel(p.year, -1, { release: false });
    // The day overflows February 2023: nothing is reported while it does.
    expect(p.onChanged).not.toHaveBeenCalled();
    release(p.year);
    settle();
    // The glide back moves only the day wheel, from index 28 to 27, and that single item change is
    // the one report.
    expect(isGrey(p.dayWheel, '29日')).toBe(true);
    expect(p.reported()).toEqual(['2023-2-28 0:0:0']);
    expect(wheelPosition(p.dayWheel)).toBe(27);
    expect(selectedText(p.dayWheel)).toBe('28日');
  });

  // 31 April is never reported; the correction caps the day at the 30 days of April.
  it('a day left on 31 in April glides back to 30', () => {
    const p = setup('2024-03-31');
    dragWheel(p.month, 1);
    settle();
    expect(p.reported()).toEqual(['2024-4-30 0:0:0']);
    expect(selectedText(p.month)).toBe('4月');
  });

  it('greys the items outside the bounds', () => {
    const p = setup('2024-03-20', '2024-03-15 10:00', '2024-05-10 08:00');
    expect(['1月', '2月', '6月', '12月'].every((m) => isGrey(p.month, m))).toBe(true);
    expect(['3月', '4月', '5月'].some((m) => isGrey(p.month, m))).toBe(false);
    expect(isGrey(p.dayWheel, '14日')).toBe(true);
    expect(isGrey(p.dayWheel, '15日')).toBe(false);
    expect(isGrey(p.dayWheel, '31日')).toBe(false);
    // The drag rests on 20 May, past the upper bound, so the day wheel glides to 10. Reports made
    // on the way are allowed, hence toContain.
    dragWheel(p.month, 2);
    settle();
    expect(p.reported()).toContain('2024-5-10 0:0:0');
    expect(isGrey(p.dayWheel, '10日')).toBe(false);
    expect(isGrey(p.dayWheel, '11日')).toBe(true);
  });

  // From 20 April, two months back rests on 20 February and three forward on 20 July. Both lie
  // outside the bounds, so the day wheel has to move as well as the month wheel.
  it.each([
    ['before the lower bound', -2, '2024-3-15 0:0:0', ['2024年', '3月', '15日']],
    ['after the upper bound', 3, '2024-5-10 0:0:0', ['2024年', '5月', '10日']],
  ])('resting on a month %s moves all wheels to that bound', (_, months, bound, wheels) => {
    const p = setup('2024-04-20', '2024-03-15 10:00', '2024-05-10 08:00');
    dragWheel(p.month, months);
    settle();
    expect(p.reported().at(-1)).toBe(bound);
    expect([selectedText(p.year), selectedText(p.month), selectedText(p.dayWheel)]).toEqual(wheels);
  });

  // The start is clamped before the wheels are created, so they already stand on 10 May and the
  // effect that follows initialDate finds nothing to scroll.
  it('opens on the nearer bound and reports nothing until a wheel moves', () => {
    const p = setup('2030-06-01', '2024-03-15', '2024-05-10 08:00');
    settle();
    expect(p.onChanged).not.toHaveBeenCalled();
    expect([selectedText(p.year), selectedText(p.month), selectedText(p.dayWheel)]).toEqual([
      '2024年',
      '5月',
      '10日',
    ]);
  });

  // The first rerender passes a new Date object for the same day, which must not count as a
  // change. The second glides to 3 June, which is index 5 on the month wheel and index 2 on the
  // day wheel.
  it('follows a different day from the caller, but not the day it was just given', () => {
    const p = setup('2024-04-20', '2024-01-01', '2024-12-31');
    const rerender = (s: string) =>
      p.view.rerender(
        <WheelDatePicker
          initialDate={d(s)}
          minDate={d('2024-01-01')}
          maxDate={d('2024-12-31')}
          onChanged={p.onChanged}
        />,
      );
    rerender('2024-04-20 00:00');
    settle();
    expect(p.onChanged).not.toHaveBeenCalled();
    rerender('2024-06-03');
    settle();
    expect(wheelPosition(p.month)).toBe(5);
    expect(wheelPosition(p.dayWheel)).toBe(2);
    expect(p.reported().at(-1)).toBe('2024-6-3 0:0:0');
  });
});
