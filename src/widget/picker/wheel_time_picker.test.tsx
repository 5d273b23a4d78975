/*
 * Drags the wheels of the time picker on a fake clock and checks the times reported, the greyed
 * items and the resting position, first with the second wheel hidden and then with bounds that
 * include seconds.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeOfDay } from './picker_dates';
import { WheelTimePicker } from './wheel_time_picker';
import {
  dragWheel,
  isGrey,
  selectedText,
  settle,
  wheelByLabel,
} from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';

const hms = (t: Date) => `${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WheelTimePicker', () => {
  // Dragging two minutes on from 8:05:09 passes 8:06 and rests on 8:07, and both reports keep the
  // hidden 9 seconds.
  it('with seconds hidden reports the seconds it was created with, and every item change', () => {
    const onChanged = vi.fn();
    render(<WheelTimePicker initialTime={timeOfDay(8, 5, 9)} showSecond={false} onChanged={onChanged} />);
    expect(onChanged).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="wheel-秒"]')).toBeNull();
    dragWheel(wheelByLabel('分'), 2);
    settle();
    expect(onChanged.mock.calls.map((c) => hms(c[0]))).toEqual(['8:6:9', '8:7:9']);
  });

  it('greys times outside its bounds and glides back to the nearer one', () => {
    const onChanged = vi.fn();
    render(
      <WheelTimePicker
        initialTime={timeOfDay(9, 30, 0)}
        showSecond
        minTime={timeOfDay(9, 15, 20)}
        maxTime={timeOfDay(17, 45, 10)}
        onChanged={onChanged}
      />,
    );
    const [h, m, s] = ['时', '分', '秒'].map((l) => wheelByLabel(l));
    expect(isGrey(h, '8时')).toBe(true);
    expect(isGrey(m, '14分')).toBe(true);
    expect(isGrey(m, '15分')).toBe(false);
    // This rests on 9:10:00, below the lower bound, so the second wheel must move to 20 along with
    // the minute wheel.
    dragWheel(m, -20);
    settle();
    expect([selectedText(h), selectedText(m), selectedText(s)]).toEqual(['9时', '15分', '20秒']);
    expect(hms(onChanged.mock.calls.at(-1)![0])).toBe('9:15:20');
    // From 9:15:20 this rests on 19:15:20, so all three wheels glide to the upper bound.
    dragWheel(h, 10);
    settle();
    expect(hms(onChanged.mock.calls.at(-1)![0])).toBe('17:45:10');
  });
});
