import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CubitProvider } from '../../../../platform/cubit';
import { VehicleDetailCubit } from './cubit/vehicle_detail_cubit';
import { DetailSheet, snapOf } from './vehicle_detail_page';

const never = () => new Promise<never>(() => undefined);

function renderSheet() {
  const cubit = new VehicleDetailCubit({
    vehicle: { detail: never, delete: never },
    track: { route: never },
    temperature: { latest: never },
  });
  const onClose = vi.fn();
  const onHandover = vi.fn();
  render(
    <CubitProvider cubits={cubit}>
      <DetailSheet vin="V" onClose={onClose} onHandover={onHandover} />
    </CubitProvider>,
  );
  const sheet = screen.getByTestId('detail_sheet');
  /** Drags by a share of the screen height (positive = up). */
  const drag = (...steps: number[]) => {
    const h = window.innerHeight;
    fireEvent.pointerDown(sheet, { clientY: 500, pointerId: 1 });
    for (const s of steps) fireEvent.pointerMove(sheet, { clientY: 500 - s * h, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 0, pointerId: 1 });
  };
  return { sheet, drag, onClose, onHandover };
}

describe('the detail sheet', () => {
  it('opens at 0.52 and settles on the nearer snap', () => {
    const { sheet, drag, onClose, onHandover } = renderSheet();
    expect(sheet.dataset.size).toBe('0.52');
    drag(0.2);
    expect(sheet.dataset.size).toBe('0.52');
    expect([snapOf(0.3), snapOf(0.8)]).toEqual([0.52, 1]);
    expect(onClose).not.toHaveBeenCalled();
    expect(onHandover).not.toHaveBeenCalled();
  });

  it('hands over once past 0.9', () => {
    const { drag, onClose, onHandover } = renderSheet();
    drag(0.2, 0.4, 0.45);
    expect(onHandover).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes once at 0.15 while the size keeps changing', () => {
    const { drag, onClose, onHandover } = renderSheet();
    drag(-0.38, -0.4, -0.45, -0.5);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onHandover).not.toHaveBeenCalled();
  });

  it('closes on a tap of the barrier, not on the click left over from the tap that opened it', () => {
    const { onClose } = renderSheet();
    const barrier = screen.getByTestId('detail_sheet_barrier');
    fireEvent.click(barrier);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
