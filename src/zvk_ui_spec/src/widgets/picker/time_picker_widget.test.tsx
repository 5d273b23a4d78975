/*
 * Checks that the time picker reports its start and each hour a drag passes, and that it stops at
 * the end of the day. Fake timers run the wheel animations inside settle.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { dragWheel, selectedText, settle, wheelByLabel } from './wheel_test_utils';
import { TimePickerWidget } from './time_picker_widget';

const hms = (t: Date) => `${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('reports the initial time at once and every hour the wheel passes', () => {
  const onChanged = vi.fn();
  render(<TimePickerWidget initialTime={new Date(2024, 5, 1, 8, 5, 9)} onChanged={onChanged} />);
  expect(onChanged.mock.calls.map((c) => hms(c[0]))).toEqual(['8:5:9']);
  const wheels = ['时', '分', '秒'].map((l) => wheelByLabel(l));
  expect(wheels.map(selectedText)).toEqual(['8时', '5分', '9秒']);
  // The drag moves in half-item steps, so hours 9, 10 and 11 each come under the centre and are
  // reported.
  dragWheel(wheels[0], 3);
  settle();
  expect(onChanged.mock.calls.map((c) => hms(c[0]))).toEqual(['8:5:9', '9:5:9', '10:5:9', '11:5:9']);
  expect(selectedText(wheels[0])).toBe('11时');
});

it('accepts the ends of the day without greying or snapping back', () => {
  const onChanged = vi.fn();
  render(<TimePickerWidget initialTime={new Date(2024, 5, 1, 23, 59, 59)} onChanged={onChanged} />);
  // Thirty items back from 23 overshoots the list; the index is held at 0 rather than wrapping,
  // and minute and second stay 59.
  dragWheel(wheelByLabel('时'), -30);
  settle();
  expect(hms(onChanged.mock.calls.at(-1)![0])).toBe('0:59:59');
  expect(document.querySelector('[aria-disabled]')).toBeNull();
});
