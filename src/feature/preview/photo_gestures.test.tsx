/*
 * Checks the zoom and paging arithmetic with plain numbers, then the tap recognizer on a fake
 * clock, and finally the whole viewer through pointer events. The last part proves that
 * recognizer, gallery and viewer agree: a double tap zooms without closing, and a single tap
 * closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/module';
import {
  DOUBLE_TAP_MS,
  doubleTapZoom,
  FIT,
  pageAfterDrag,
  settle,
  TapRecognizer,
  type Zoom,
} from './photo_gestures';
import { PhotoViewWidget } from './photo_view_widget';

/**
 * The picture fills the page's width but not its height, so the limits across and up and down
 * differ.
 */
const page = { width: 375, height: 812 };
const picture = { width: 375, height: 500 };

describe('zoom limits', () => {
  it.each([
    ['smaller than fitted goes back to fitted', { scale: 0.6, x: 40, y: 10 }, FIT],
    ['beyond the maximum is held at it', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    // At 2×: 750 × 1000 against 375 × 812 reaches 187.5 across and 94 up and down.
    ['moved past the edges stops at them', { scale: 2, x: 500, y: -300 }, { scale: 2, x: 187.5, y: -94 }],
    ['within the edges stays', { scale: 2, x: -100, y: 50 }, { scale: 2, x: -100, y: 50 }],
  ])('%s', (_, zoom: Zoom, settled: Zoom) => {
    expect(settle(zoom, picture, page)).toEqual(settled);
  });

  it('a double tap zooms in about the tapped point and a second one back out', () => {
    // The anchor sits above the centre, so y comes out as -40 + 2.5 × 40 = 60. The limits at this
    // scale are 281.25 across and 219 up and down, so nothing is clamped here.
    const zoomed = doubleTapZoom(FIT, { x: 50, y: -40 }, picture, page);
    // The tapped point of the picture stays under the finger: 50 = x + 2.5 × 50.
    expect(zoomed).toEqual({ scale: 2.5, x: -75, y: 60 });
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, picture, page)).toEqual(FIT);
  });

  // On a width of 375 a fifth is 75. The flick row moves only 30 pixels but passes the speed limit
  // of 0.5; the last two rows would leave the list and are held at its ends.
  it.each([
    ['a short drag stays', 1, 5, -60, 0, 1],
    ['past a fifth goes on', 1, 5, -80, 0, 2],
    ['a flick goes on', 1, 5, -30, -0.8, 2],
    ['back past a fifth', 1, 5, 80, 0, 0],
    ['not past the last', 4, 5, -300, -2, 4],
    ['not before the first', 0, 5, 300, 2, 0],
  ])('%s', (_, index, count, dx, velocity, next) => {
    expect(pageAfterDrag(index, count, dx, velocity, 375)).toBe(next);
  });
});

describe('taps', () => {
  // The recognizer waits with `setTimeout`, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['one tap is a single tap once the double-tap time is over', [[0, 0, 0]], 1, 0],
    [
      'two near taps in time are a double tap, and no single',
      [
        [0, 0, 0],
        [10, 5, 200],
      ],
      0,
      1,
    ],
    [
      'a second tap too late is a second single tap',
      [
        [0, 0, 0],
        [0, 0, DOUBLE_TAP_MS + 50],
      ],
      2,
      0,
    ],
    [
      'a second tap far away is a second single tap',
      [
        [0, 0, 0],
        [120, 0, 100],
      ],
      2,
      0,
    ],
  ])('%s', (_, taps, singles, doubles) => {
    const onSingle = vi.fn();
    const onDouble = vi.fn();
    const recognizer = new TapRecognizer(onSingle, onDouble);
    let now = 0;
    for (const [x, y, time] of taps) {
      // Advancing by the gap lets a waiting single tap fire before the next tap arrives. For the
      // late tap at 350 the first fires at 300; for the far one at 100 it is still waiting and
      // gets reported by the second `tap` call.
      vi.advanceTimersByTime(time - now);
      now = time;
      recognizer.tap({ x, y }, time);
    }
    // Lets the last waiting tap run out, so it is counted too.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect([onSingle.mock.calls.length, onDouble.mock.calls.length]).toEqual([singles, doubles]);
  });

  it('the viewer stays open through a double tap, which zooms; a single tap closes it', () => {
    // Stands in for leaving the page, so the viewer stays rendered and closing can be counted.
    const pop = vi.spyOn(appNavigator, 'pop').mockReturnValue(true);
    render(<PhotoViewWidget argument={{ url: ['https://oss.test/a.png'], index: 0 }} />);
    const gallery = screen.getByTestId('photo-gallery');
    const zoomOf = () =>
      (screen.getByTestId('photo-view-picture').parentElement as HTMLElement).style.transform;
    const tap = (x: number) => {
      fireEvent.pointerDown(gallery, { pointerId: 1, clientX: x, clientY: 300 });
      // Time must pass between press and release, because the gallery takes a press for a tap only
      // when it was held longer than 0 ms.
      vi.advanceTimersByTime(60);
      fireEvent.pointerUp(gallery, { pointerId: 1, clientX: x, clientY: 300 });
    };
    tap(100);
    // With the 60 ms hold, the second release comes 160 ms after the first, inside the 300 ms
    // limit.
    act(() => void vi.advanceTimersByTime(100));
    tap(100);
    // Twice the waiting time would reveal a single tap left over from the first half.
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
    expect(pop).not.toHaveBeenCalled();
    expect(zoomOf()).toContain('scale(2.5)');
    tap(100);
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
