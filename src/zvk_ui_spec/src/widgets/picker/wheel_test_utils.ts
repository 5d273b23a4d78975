import { act, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';

const ITEM = 48;

/** The wheel with the given unit label ("年", "月", "日", "时" …), within an optional container. */
export function wheelByLabel(label: string, container?: HTMLElement): HTMLElement {
  return (container ? within(container) : screen).getByTestId(`wheel-${label}`);
}

/** Drags a wheel by a finger: positive `items` moves to later items (the finger goes up). */
export function dragWheel(el: HTMLElement, items: number, { release = true } = {}): void {
  const dir = items >= 0 ? 1 : -1;
  const y0 = 400;
  fireEvent.touchStart(el, { touches: [{ clientY: y0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: y0 - 10 * dir }] });
  // In half-item steps, as a finger moves, so every item passed comes under the centre.
  for (let k = 1; k <= Math.abs(items) * 2; k++) {
    fireEvent.touchMove(el, { touches: [{ clientY: y0 - 10 * dir - (dir * k * ITEM) / 2 }] });
  }
  if (release) fireEvent.touchEnd(el, { touches: [] });
}

export function release(el: HTMLElement): void {
  fireEvent.touchEnd(el, { touches: [] });
}

/** Lets animations run (fake timers drive animation frames). */
export function settle(ms = 1500): void {
  // In rounds, so that effects run between them and start the animations that follow.
  for (let left = ms; left > 0; left -= 250) {
    act(() => {
      vi.advanceTimersByTime(Math.min(250, left));
    });
  }
}

/** The item text the wheel marks as selected. */
export function selectedText(el: HTMLElement): string | null {
  return el.querySelector('[data-selected="true"]')?.textContent ?? null;
}

export function isGrey(el: HTMLElement, text: string): boolean {
  return within(el).getByText(text).getAttribute('aria-disabled') === 'true';
}

/** Where the wheel stands, in items. */
export function wheelPosition(el: HTMLElement): number {
  return Number((el.querySelector('ul') as HTMLElement).style.getPropertyValue('--wheel-pos'));
}

/** A local date-time from "yyyy-MM-dd" or "yyyy-MM-dd HH:mm". */
export function localDate(s: string): Date {
  return new Date(s.includes(' ') ? s.replace(' ', 'T') : `${s}T00:00`);
}
