import { describe, expect, it } from 'vitest';
import { TicketClipper } from './ticket_card';

describe('TicketClipper', () => {
  it('cuts a notch 8 deep and 16 tall into each side, centred 114 from the top', () => {
    const clipper = new TicketClipper(110);
    expect(clipper.notchCentre).toBe(114);
    const path = clipper.getClip(311, 452);
    // The card counter-clockwise, the two circles clockwise (sweep 1), so they cut under non-zero.
    expect(path).toBe(
      'M0 0L0 452L311 452L311 0Z' +
        'M-8 114A8 8 0 1 1 8 114A8 8 0 1 1 -8 114Z' +
        'M303 114A8 8 0 1 1 319 114A8 8 0 1 1 303 114Z',
    );
  });
});
