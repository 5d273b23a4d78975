/*
 * Checks that a track grown one step at a time gets the same colours and point counts as the
 * playback's lines built from the whole track at once. Each case feeds a list of speeds through
 * both paths. A last test checks object identity, which tells which lines an append has touched.
 */
import { describe, expect, it } from 'vitest';
import { buildTrackPolylines } from '../../../../../core/util/map_track_util';
import { latLng } from '../../../../../platform/map/types';
import type { TrackPoint } from '../../../../map/data/model/track_point';
import { TrackLines } from './track_lines';

const AMBER = 0xffffc520;
const GREEN = 0xff01b146;
const RED = 0xffd01515;

/**
 * The second coordinate moves by 0.001 per point, so consecutive positions differ and a line joins
 * only at a real shared end.
 */
const track = (speeds: number[]): TrackPoint[] =>
  speeds.map((speed, i) => ({ position: latLng(30, 120 + i * 0.001), time: i * 1000, speed, mileage: i }));

/** The live track as the tracking page grows it: one point at a time. */
function grown(points: TrackPoint[]) {
  const lines = new TrackLines();
  let out = lines.lines;
  // A step needs a predecessor, so the loop starts at 1; fewer than two points leave the list
  // empty.
  for (let i = 1; i < points.length; i++) out = lines.append(points[i - 1], points[i]);
  return out.map((l) => ({ color: l.color, points: l.points.length }));
}

describe('TrackLines', () => {
  it.each([
    [
      'a step takes the colour where it starts',
      [10, 50, 10],
      [
        { color: AMBER, points: 2 },
        { color: GREEN, points: 2 },
      ],
    ],
    ['one band is one line', [10, 20, 30, 39.9], [{ color: AMBER, points: 4 }]],
    ['the last speed colours nothing', [50, 50, 130], [{ color: GREEN, points: 3 }]],
    [
      'a band change at every point gives a line per step',
      [10, 130, 50, 10],
      [
        { color: AMBER, points: 2 },
        { color: RED, points: 2 },
        { color: GREEN, points: 2 },
      ],
    ],
  ])('%s, as the playback draws it', (_, speeds, expected) => {
    const points = track(speeds);
    expect(grown(points)).toEqual(expected);
    const playback = buildTrackPolylines(points).map((l) => ({ color: l.color, points: l.points.length }));
    expect(grown(points)).toEqual(playback);
  });

  it('extends only the last line; the others stay the same objects', () => {
    const points = track([10, 50, 50, 50]);
    const lines = new TrackLines();
    lines.append(points[0], points[1]);
    const first = lines.append(points[1], points[2]);
    const next = lines.append(points[2], points[3]);
    expect(next[0]).toBe(first[0]);
    // The steps start at 10, 50 and 50: the first gives an amber line, the second a green one with
    // 2 points, the third extends it to 3.
    expect(next[1].points).toHaveLength(3);
    expect(lines.rebuild(points).map((l) => l.color)).toEqual([AMBER, GREEN]);
  });
});
