/*
 * Renders the stepper, taps its buttons by their accessible labels and checks what a tap causes:
 * the number passed to onChanged, the haptic call and the text drawn. The formatter is also tested
 * alone, and the tap cases use it to build the text they expect.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { device } from '../../platform/device';
import { ValueStepperPicker, formatStepperValue } from './value_stepper_picker';

describe('ValueStepperPicker', () => {
  // Minus ignores max, so 20 with max 17 goes to 19, while plus gives min(17, 21) = 17. A tap that
  // cannot move the value still reports it.
  it.each([
    ['plus at the upper bound', 17, 10, 17, '增加', 17],
    ['minus at the lower bound', 10, 10, 17, '减少', 10],
    ['plus on a value above the bound', 20, undefined, 17, '增加', 17],
    ['minus on a value above the bound', 20, undefined, 17, '减少', 19],
    ['plus keeps fractions', 6.5, undefined, undefined, '增加', 7.5],
    ['minus without bounds', -1, undefined, undefined, '减少', -2],
  ])('%s', (_, value, min, max, button, expected) => {
    const onChanged = vi.fn();
    const haptic = vi.spyOn(device, 'haptic').mockImplementation(() => undefined);
    render(<ValueStepperPicker value={value} step={1} min={min} max={max} unit="℃" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onChanged).toHaveBeenCalledWith(expected);
    expect(haptic).toHaveBeenCalledWith('selection');
    expect(screen.getByTestId('stepper-value').textContent).toBe(`${formatStepperValue(expected)} ℃`);
    haptic.mockRestore();
  });

  // The second tap computes 7, is held at 6 and is reported again. Once max is 8, counting goes on
  // from the 6 reached, not from the value prop 5.
  it('reads the bounds at every tap', () => {
    const onChanged = vi.fn();
    const view = render(<ValueStepperPicker value={5} max={6} unit="℃" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    view.rerender(<ValueStepperPicker value={5} max={8} unit="℃" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([6, 6, 7]);
  });

  it.each([
    [6, '6.0'],
    [-2, '-2.0'],
    [6.5, '6.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (v, text) => {
    expect(formatStepperValue(v)).toBe(text);
  });
});
