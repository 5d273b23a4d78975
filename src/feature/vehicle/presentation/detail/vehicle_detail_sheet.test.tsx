/*
 * Drives the detail sheet with simulated pointers and checks when it settles, hands over or
 * closes. The cubit gets repositories that never answer, so the content stays in its loading state
 * and only the sheet's own behaviour varies. Drag distances are shares of the window height, which
 * the sheet also falls back to when its parent measures no height, as in a test DOM without
 * layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { CubitProvider } from '../../../../platform/cubit';
import { injector } from '../../../../platform/module';
import { VehicleDetailCubit } from './cubit/vehicle_detail_cubit';
import { DetailSheet, snapOf } from './vehicle_detail_page';

/**
 * A promise that stays pending, so no answer can change the state in the middle of a test.
 */
const never = () => new Promise<never>(() => undefined);

const analytics = { onPageStart: vi.fn(async () => undefined), onPageEnd: vi.fn(async () => undefined) };
beforeEach(() => {
  // Registered anew for each case, with the call counts cleared, so that page views of one case do
  // not count in the next.
  injector.reset();
  analytics.onPageStart.mockClear();
  analytics.onPageEnd.mockClear();
  injector.addInstance(AnalyticsService, analytics as unknown as AnalyticsService);
});

function renderSheet() {
  const cubit = new VehicleDetailCubit({
    vehicle: { detail: never, delete: never },
    track: { route: never },
    temperature: { latest: never },
  });
  const onClose = vi.fn();
  const onHandover = vi.fn();
  const view = render(
    <CubitProvider cubits={cubit}>
      <DetailSheet vin="V" onClose={onClose} onHandover={onHandover} />
    </CubitProvider>,
  );
  const sheet = screen.getByTestId('detail_sheet');
  /** Drags by a share of the screen height (positive = up). */
  const drag = (...steps: number[]) => {
    const h = window.innerHeight;
    fireEvent.pointerDown(sheet, { clientY: 500, pointerId: 1 });
    // Each step is measured from the same start at 500, so steps are positions and not increments:
    // 0.2 then 0.4 ends 0.4 above the start.
    for (const s of steps) fireEvent.pointerMove(sheet, { clientY: 500 - s * h, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 0, pointerId: 1 });
  };
  return { sheet, drag, onClose, onHandover, view };
}

describe('the detail sheet', () => {
  it('opens at 0.52 and settles on the nearer snap', () => {
    const { sheet, drag, onClose, onHandover } = renderSheet();
    expect(sheet.dataset.size).toBe('0.52');
    // 0.52 + 0.2 = 0.72 is nearer to 0.52 than to 1, so the release brings the sheet back.
    drag(0.2);
    expect(sheet.dataset.size).toBe('0.52');
    expect([snapOf(0.3), snapOf(0.8)]).toEqual([0.52, 1]);
    expect(onClose).not.toHaveBeenCalled();
    expect(onHandover).not.toHaveBeenCalled();
  });

  it.each([
    ['released at 0.8, settling on full height', [0.28]],
    ['dragged past 0.9', [0.2, 0.4, 0.45]],
  ])('hands over once %s', (_, steps) => {
    const { drag, onClose, onHandover } = renderSheet();
    // In the first case 0.52 + 0.28 = 0.8 stays under 0.9 and only the settling on 1 hands over.
    // In the second, 0.92 hands over during the drag, and 0.97 and the release must not do so
    // again.
    drag(...steps);
    expect(onHandover).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reports the detail page view while the sheet is open', async () => {
    const { view } = renderSheet();
    // Lets one animation frame pass before the page start is checked.
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(analytics.onPageStart.mock.calls.map((c) => (c as unknown[])[0])).toMatchObject([
      { pageCode: 'app_vehicle_detail_page', pageName: '车辆详情页面' },
    ]);
    view.unmount();
    expect(analytics.onPageEnd).toHaveBeenCalledTimes(1);
  });

  it('closes once at 0.15 while the size keeps changing', () => {
    const { drag, onClose, onHandover } = renderSheet();
    // The first step already gives 0.52 - 0.38 = 0.14, below 0.15. The following steps and the
    // release must not call onClose again.
    drag(-0.38, -0.4, -0.45, -0.5);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onHandover).not.toHaveBeenCalled();
  });

  it('closes on a tap of the barrier, not on the click left over from the tap that opened it', () => {
    const { onClose } = renderSheet();
    const barrier = screen.getByTestId('detail_sheet_barrier');
    // A click without a pointer down before it stands for the tap that opened the sheet.
    fireEvent.click(barrier);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
