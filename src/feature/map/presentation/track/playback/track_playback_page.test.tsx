import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../../../platform/cubit';
import { setValue } from '../../../../general/data/model/nullable';
import { latLng } from '../../../../../platform/map/types';
import type { TrackPoint } from '../../../data/model/track_point';
import type { TrackPlaybackCubit } from './cubit/track_playback_cubit';
import { TrackPlaybackState, TrackStep } from './cubit/track_playback_state';
import {
  ADDRESS_DELAY_MS,
  mapBottomInset,
  PositionCard,
  sheetAnchors,
  stepAtHeight,
} from './track_playback_page';

describe('the map above the playback sheet', () => {
  // The root font size is shared by the whole document, so it is removed to keep one case from
  // scaling the next.
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  // 10 px a rem on a 375-wide screen, 12.8 px where the column is capped at 480.
  it.each([
    [10, 0, 272],
    [10, 320, 292],
    [12.8, 0, 348.16],
    [12.8, 320, 284.16],
  ])('at %s px a rem, a sheet of %s px leaves the map an inset of %s px', (rem, sheet, inset) => {
    // Design units scale with the root font size, but the sheet height is already in pixels. At
    // 12.8 px, 28 units are 35.84 px, so a 320 px sheet gives 284.16; a height of 0 falls back to
    // 300 units, 384 - 35.84 = 348.16.
    document.documentElement.style.fontSize = `${rem}px`;
    expect(mapBottomInset(sheet)).toBeCloseTo(inset, 6);
  });
});

describe('the playback sheet', () => {
  // The list's lower anchor comes from the page's own 300 px limit, not from the player height
  // passed in, which merely has the same value here.
  it.each([
    ['the player of a trip', TrackStep.player, true, [300, 700]],
    ['the player without a trip, which cannot open the list', TrackStep.player, false, [300]],
    ['the trip list', TrackStep.segment, true, [300, 700]],
  ])('settles, for %s, at %j', (_, step, hasSegment, anchors) => {
    expect(sheetAnchors(step, hasSegment, 300, 700)).toEqual(anchors);
  });

  it('never settles above the area', () => {
    // 900 is cut to 700, which leaves no room to drag, so the two anchors collapse into one.
    expect(sheetAnchors(TrackStep.player, true, 900, 700)).toEqual([700]);
  });

  // The middle of 300 and 700 is 500, and both comparisons are strict, so a height of exactly 500
  // would keep the current step.
  it.each([
    ['the player dragged past the middle', TrackStep.player, 510, TrackStep.segment],
    ['the player dragged short of it', TrackStep.player, 490, TrackStep.player],
    ['the list dragged below the middle', TrackStep.segment, 490, TrackStep.player],
    ['the list dragged above it', TrackStep.segment, 510, TrackStep.segment],
  ])('%s', (_, step, height, expected) => {
    expect(stepAtHeight(step, height, [300, 700])).toBe(expected);
  });

  it('a sheet with a single height never switches', () => {
    expect(stepAtHeight(TrackStep.player, 690, [300])).toBe(TrackStep.player);
  });
});

describe('the position card', () => {
  // Longitude grows by 0.01 per index, so the address text tells which point was looked up: index
  // 2 gives 120.02.
  const point = (i: number): TrackPoint => ({
    position: latLng(30, 120 + i / 100),
    time: 1_700_000_000_000 + i * 1000,
    speed: 40,
    mileage: i,
  });
  let fetchAddress: ReturnType<typeof vi.fn>;
  let cubit: Cubit<TrackPlaybackState> & { points: TrackPoint[]; fetchAddress: typeof fetchAddress };

  beforeEach(() => {
    // Installed before the card renders, so that its setTimeout is the fake one.
    vi.useFakeTimers();
    fetchAddress = vi.fn(async (p: { longitude: number }) => `地址${p.longitude.toFixed(2)}`);
    // The card uses only the state, points and fetchAddress, which is why a plain Cubit with two
    // extras is enough.
    cubit = Object.assign(new Cubit(new TrackPlaybackState({ currentPoint: point(0) })), {
      points: [point(0), point(1), point(2)],
      fetchAddress,
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the first point’s address at once, and a moved point’s once it has settled', async () => {
    render(<PositionCard cubit={cubit as unknown as TrackPlaybackCubit} />);
    // Lets the resolved address promise reach the card before the text is checked.
    await act(async () => undefined);
    expect(fetchAddress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('position-card')).toHaveTextContent('位置：地址120.00');

    // Two seeks in a row: only the last one is looked up, after the delay.
    act(() => cubit.emit(cubit.state.copyWith({ currentPoint: setValue(point(1)) })));
    // A separate act runs the effect for each point, so this one's cleanup cancels the timer of
    // the point before.
    act(() => cubit.emit(cubit.state.copyWith({ currentPoint: setValue(point(2)) })));
    await act(async () => vi.advanceTimersByTime(ADDRESS_DELAY_MS - 1));
    expect(fetchAddress).toHaveBeenCalledTimes(1);
    // The last millisecond completes the delay, and the async act also lets the address promise
    // settle.
    await act(async () => vi.advanceTimersByTime(1));
    expect(fetchAddress).toHaveBeenCalledTimes(2);
    expect(fetchAddress.mock.calls[1][0]).toEqual(point(2).position);
    expect(screen.getByTestId('position-card')).toHaveTextContent('位置：地址120.02');
  });
});
