/*
 * Checks how a track is coloured by speed and how a position is found along it. Speeds map to
 * bands, bands decide where one line ends and the next begins, and the legend has to name the same
 * edges. The position tests pass points and cumulative distances as parallel arrays, with the
 * previous frame's result as an optional input that affects only the heading.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../platform/map/types';
import type { TrackPoint } from '../../feature/map/data/model/track_point';
import {
  _calcBearing,
  _colorBySpeed,
  _lerpBearing,
  _lerpLatLng,
  buildTrackPolylines,
  calcBearingPositionByDistance,
  speedLegendLabels,
  trackSpeedColors,
} from './map_track_util';

/**
 * Written out instead of taken from trackSpeedColors, so a changed or reordered palette fails
 * here.
 */
const AMBER = 0xffffc520;
const GREEN = 0xff01b146;
const RED = 0xffd01515;
const pt = (lat: number, lng: number, speed = 10, time = 0, mileage = 0): TrackPoint => ({
  position: latLng(lat, lng),
  time,
  speed,
  mileage,
});

describe('speed bands', () => {
  // A band excludes its upper edge, so 40 is already green and 120 red. No threshold compares
  // greater than NaN, so it falls through to the last colour.
  it.each([
    [0, AMBER],
    [39.9, AMBER],
    [40, GREEN],
    [40.5, GREEN],
    [119.9, GREEN],
    [120, RED],
    [NaN, RED],
  ])('%s km/h', (speed, color) => expect(_colorBySpeed(speed)).toBe(color));
});

describe('speed legend', () => {
  it('names each band with the edges the colouring uses', () => {
    expect(speedLegendLabels()).toEqual(['低于40km/h', '40~120km/h', '120km/h及以上']);
    // Each edge speed is drawn in the colour of the label that names it as included.
    expect([39.9, 40, 119.9, 120].map(_colorBySpeed)).toEqual([
      trackSpeedColors[0],
      trackSpeedColors[1],
      trackSpeedColors[1],
      trackSpeedColors[2],
    ]);
  });
});

describe('buildTrackPolylines', () => {
  it('gives nothing for fewer than two points and one line for two', () => {
    expect(buildTrackPolylines([])).toEqual([]);
    expect(buildTrackPolylines([pt(30, 120)])).toEqual([]);
    // The last point starts no step, so its speed of 10 leaves no amber: the single line is green
    // from the 50.
    const [line, ...rest] = buildTrackPolylines([pt(30, 120, 50), pt(30.1, 120, 10)]);
    expect(rest).toEqual([]);
    expect(line.color).toBe(GREEN);
    expect(line.width).toBe(6);
    expect(line.points).toHaveLength(2);
  });

  it('colours each step by its first point and joins the lines without gaps', () => {
    const lines = buildTrackPolylines([pt(30, 120, 10), pt(30.1, 120, 50), pt(30.2, 120, 10)]);
    expect(lines.map((l) => l.color)).toEqual([AMBER, GREEN]);
    expect(lines[0].points[1]).toEqual(lines[1].points[0]);
    // The four steps start at 10, 50, 130 and 10, so the colour changes at each junction and every
    // step becomes its own line. The final 10 colours nothing.
    const every = buildTrackPolylines([
      pt(0, 0, 10),
      pt(0, 1, 50),
      pt(0, 2, 130),
      pt(0, 3, 10),
      pt(0, 4, 10),
    ]);
    expect(every.map((l) => l.points.map((p) => p.longitude))).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
  });
});

describe('position along the track', () => {
  const track = [
    pt(30, 120, 20, 1_000, 100),
    pt(30, 120.01, 60, 61_000, 101),
    pt(30.01, 120.01, 90, 121_000, 102),
  ];
  // Round figures, not the real lengths of the steps; the lookup relies on these values and never
  // measures the positions.
  const distances = [0, 1000, 2000];

  it('handles the ends and empty tracks', () => {
    expect(calcBearingPositionByDistance([], [], undefined, 5)).toBeUndefined();
    expect(calcBearingPositionByDistance([track[0]], [0], undefined, 500)).toEqual({
      point: track[0],
      bearing: 0,
    });
    const before = calcBearingPositionByDistance(track, distances, undefined, -3)!;
    expect(before.point).toBe(track[0]);
    expect(before.bearing).toBeCloseTo(90, 1);
    // At either end the heading is that of the adjoining step, without easing. Eased from 300 it
    // would be 309 instead of 0.
    const after = calcBearingPositionByDistance(track, distances, { point: track[0], bearing: 300 }, 2000)!;
    expect(after.point).toBe(track[2]);
    expect(after.bearing).toBeCloseTo(0, 5);
  });

  it('interpolates halfway along a 60 s step', () => {
    const { point, bearing } = calcBearingPositionByDistance(track, distances, undefined, 500)!;
    expect(point.time).toBe(31_000);
    // Speed is held from the start of the step, not averaged to 40, while time, mileage and
    // position are interpolated with t = 0.5.
    expect(point.speed).toBe(20);
    expect(point.mileage).toBeCloseTo(100.5, 9);
    expect(point.position.longitude).toBeCloseTo(120.005, 9);
    expect(bearing).toBeCloseTo(90, 1);
  });

  it('eases the heading 15 % of the shortest turn', () => {
    // The difference is first brought into -180 to 180: from 350 to 10 it is +20, not -340, and 15
    // % of it is 3.
    expect(_lerpBearing(350, 10)).toBeCloseTo(353, 9);
    expect(_lerpBearing(10, 350)).toBeCloseTo(7, 9);
    expect(_lerpBearing(0, 90)).toBeCloseTo(13.5, 9);
    const eased = calcBearingPositionByDistance(track, distances, { point: track[0], bearing: 0 }, 500)!;
    expect(eased.bearing).toBeCloseTo(13.5, 1);
  });

  it('resolves a distance on repeated points to the step before them', () => {
    const repeated = [pt(0, 0), pt(0, 1), pt(0, 1), pt(0, 2)];
    // The first matching step wins, here 0 to 100 with t = 1. The zero-length step after it would
    // divide 0 by 0 and make time and position NaN.
    const { point } = calcBearingPositionByDistance(repeated, [0, 100, 100, 200], undefined, 100)!;
    expect(point.position).toEqual(latLng(0, 1));
    expect(Number.isFinite(point.time)).toBe(true);
  });

  it('lerps and wraps coordinates, and measures bearings', () => {
    expect(_lerpLatLng(latLng(10, 20), latLng(20, 40), 0.25)).toEqual(latLng(12.5, 25));
    expect(_lerpLatLng(latLng(80, 170), latLng(100, 190), 1).longitude).toBe(-170);
    expect(_calcBearing(latLng(0, 0), latLng(1, 0))).toBeCloseTo(0, 9);
    expect(_calcBearing(latLng(0, 0), latLng(0, -1))).toBeCloseTo(270, 9);
    expect(_calcBearing(latLng(5, 5), latLng(5, 5))).toBe(0);
  });
});
