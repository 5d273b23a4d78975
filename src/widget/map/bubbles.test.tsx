/*
 * Pins the width arithmetic of the map bubbles in design units, the plate bubble's anchor
 * fraction, and the texts the selected card shows without a plate.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { dp } from './design_scale';
import { VehiclePlateBubble } from './vehicle_plate_bubble';
import { VehicleSelectedBubble } from './vehicle_selected_bubble';

describe('bubble sizes', () => {
  // Seven characters make a card of 7 * 12 + 16 = 100, plus 47 for offset and pointer. Two make
  // 40, raised to 56, hence 103.
  it.each([
    ['京A12345', 147],
    ['京A', 103],
    ['暂无车牌', 111],
  ])('plate %s gives a %s-unit bubble', (plate, width) => {
    expect(VehiclePlateBubble.estimateWidthByPlate(plate)).toBe(width);
  });

  it('anchors the plate bubble 24 units from its left edge', () => {
    // The scale cancels out in the fraction, so the window width doesn't matter. For 10 units, 24
    // / 10 is capped at 1.
    expect(VehiclePlateBubble.anchorXForWidth(dp(147))).toBeCloseTo(24 / 147, 12);
    expect(VehiclePlateBubble.anchorXForWidth(0)).toBe(0);
    expect(VehiclePlateBubble.anchorXForWidth(dp(10))).toBe(1);
  });

  // The base is 7 * 14 + 24 = 122; a two-character status word adds 4 + 20 + 12 = 36. Status 5 has
  // no word.
  it.each([
    [1, 158],
    [5, 122],
    [undefined, 122],
  ])('selected card of a 7-character plate, status %s, is %s units', (status, width) => {
    expect(VehicleSelectedBubble.estimateWidthByPlate('京A12345', status)).toBe(width);
  });

  it('keeps the card at least 76 units wide', () => {
    expect(VehicleSelectedBubble.estimateWidthByPlate('A', undefined)).toBe(76);
  });

  it('shows "暂无车牌" for a vehicle without plate and the status word', () => {
    render(<VehicleSelectedBubble runStatus={4} />);
    expect(screen.getByText('暂无车牌')).toBeInTheDocument();
    expect(screen.getByText('报警')).toBeInTheDocument();
  });
});
