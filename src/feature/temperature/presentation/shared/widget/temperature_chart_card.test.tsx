import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemperaturePoint } from '../../../data/model/temperature_point.model';
import { TemperatureChartCard } from './temperature_chart_card';

// jsdom lays nothing out: the card is 375 × 280, as on a phone.
const sizes = { clientWidth: 375, clientHeight: 280 };
const saved = Object.fromEntries(
  Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);
beforeAll(() => {
  for (const [k, v] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
});
afterAll(() => {
  for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

/** Two hundred readings a minute apart, rising, so the newest is the highest. */
const points = Array.from(
  { length: 200 },
  (_, i) => new TemperaturePoint(String(1_700_000_000_000 + i * 60_000), i / 10, i / 10 - 1),
);

function chart() {
  render(<TemperatureChartCard points={points} />);
  const card = screen.getByTestId('temperature-chart');
  const svg = card.querySelector('svg')!;
  const first = () => Number(card.dataset.window!.split('-')[0]);
  const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) =>
    fireEvent[type](svg, { pointerId: id, clientX: x, clientY: 120 });
  return { card, first, at };
}

describe('the temperature chart', () => {
  it('pans with two fingers by their middle, and goes on with the one left', () => {
    const { first, at } = chart();
    const start = first();
    at('pointerDown', 1, 100);
    at('pointerDown', 2, 200);
    for (let d = 10; d <= 60; d += 10) {
      at('pointerMove', 1, 100 + d);
      at('pointerMove', 2, 200 + d);
    }
    // Dragging to the right shows older readings; a pan selects nothing.
    const afterTwo = first();
    expect(afterTwo).toBeLessThan(start);
    expect(screen.queryByRole('tooltip')).toBeNull();
    at('pointerUp', 1, 160);
    for (let d = 70; d <= 120; d += 10) at('pointerMove', 2, 200 + d);
    expect(first()).toBeLessThan(afterTwo);
    at('pointerUp', 2, 320);
  });

  it('shows the tooltip above the highest touched reading, not over it', () => {
    const { card, at } = chart();
    // The newest reading, at the right end of the plot, is the highest of the window.
    at('pointerDown', 1, 334);
    const tip = screen.getByRole('tooltip');
    expect(tip).toHaveTextContent('第1路：19.9℃');
    const dots = [...card.querySelectorAll('circle')].map((c) => Number(c.getAttribute('cy')));
    expect(dots).toHaveLength(2);
    expect(Number.parseFloat(tip.style.top)).toBeLessThan(Math.min(...dots));
  });
});
