/*
 * Checks fence areas, circle outlines, radius and zoom conversion and vertex markers against
 * worked numbers. The one-degree square is the yardstick: its area is tested by itself first, and
 * the district tests then express their expected totals through it. The zoom tests depend on the
 * shared screen size, which has to be set before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screen } from '../../constants';
import { latLng, type BitmapDescriptor } from '../../platform/map/types';
import { FenceAreaCalculator } from './map_fence_calculator';
import {
  buildCirclePolygon,
  buildVentexMarkers,
  calcRadiusFromCamera,
  zoomFromRadius,
} from './map_fence_util';

beforeAll(() => {
  // Radius and zoom are computed from this width at call time: the circle's diameter spans 375 *
  // 0.8 = 300 px, and another width would change the expected numbers.
  screen.set({ statusBarHeight: 0, navBarHeight: 0, screenSize: { width: 375, height: 812 } });
});

const square = [latLng(0, 0), latLng(0, 1), latLng(1, 1), latLng(1, 0)];
const ring = (pts: [number, number][]) => pts.map(([lng, lat]) => `${lng},${lat}`).join(';');

describe('polygonArea', () => {
  it('is 0 below three points', () => {
    expect(FenceAreaCalculator.polygonArea([latLng(0, 0), latLng(1, 1)])).toBe(0);
  });

  // Reversing the points flips the sign of the sum, which Math.abs removes; the repeated corner
  // adds an edge without longitude change, worth 0. Precision 0 tolerates less than 0.5 km².
  it.each([
    ['as drawn', square],
    ['reversed', [...square].reverse()],
    ['closed', [...square, square[0]]],
  ])('of the one-degree square (%s) is about 12391.4 km²', (_, points) => {
    expect(FenceAreaCalculator.polygonArea(points) / 1e6).toBeCloseTo(12391.4, 0);
  });
});

describe('districtAreaFromPolyline', () => {
  const outer = ring([
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ]);
  const hole = ring([
    [0.25, 0.25],
    [0.75, 0.25],
    [0.75, 0.75],
    [0.25, 0.75],
  ]);
  const one = FenceAreaCalculator.polygonArea(square);

  it('is 0 for no outline', () => {
    expect(FenceAreaCalculator.districtAreaFromPolyline('')).toBe(0);
  });

  // Only a strictly larger ring can enclose another, so equal rings both stay at depth 0 and are
  // added.
  it('adds separate rings, also two equal ones', () => {
    expect(FenceAreaCalculator.districtAreaFromPolyline(`${outer}|${outer}`)).toBeCloseTo(2 * one, 0);
  });

  it('takes an inner ring away instead of adding it', () => {
    const inner = FenceAreaCalculator.polygonArea([
      latLng(0.25, 0.25),
      latLng(0.25, 0.75),
      latLng(0.75, 0.75),
      latLng(0.75, 0.25),
    ]);
    expect(FenceAreaCalculator.districtAreaFromPolyline(`${outer}|${hole}`)).toBeCloseTo(one - inner, 0);
  });

  it('fails on a malformed coordinate', () => {
    expect(() => FenceAreaCalculator.districtAreaFromPolyline('1,2;3')).toThrow();
  });
});

describe('circles and zooms', () => {
  it('draws 60 points, north first, then east, not closed', () => {
    const pts = buildCirclePolygon(latLng(0, 0), 1000);
    expect(pts).toHaveLength(60);
    expect(pts[0].latitude).toBeCloseTo(((1000 / 6378137) * 180) / Math.PI, 12);
    expect(pts[0].longitude).toBeCloseTo(0, 12);
    // Points are 6° apart, so index 15 lies at 90°, due east of the centre.
    expect(pts[15].latitude).toBeCloseTo(0, 12);
    expect(pts[15].longitude).toBeGreaterThan(0);
  });

  it('keeps longitudes in range across the antimeridian', () => {
    // At latitude 10, 5000 m is about 0.0456° of longitude: the easternmost point reaches 180.0356
    // and must come out as -179.9644.
    for (const p of buildCirclePolygon(latLng(10, 179.99), 5000)) {
      expect(p.longitude).toBeGreaterThanOrEqual(-180);
      expect(p.longitude).toBeLessThan(180);
    }
  });

  it('converts radius and zoom both ways', () => {
    // One pixel is 40075016.686 / 2^18, about 152.87 m; 300 px halved give the radius.
    expect(calcRadiusFromCamera(latLng(0, 0), 10)).toBeCloseTo(22931.1, 1);
    expect(zoomFromRadius(latLng(0, 0), 1000)).toBeCloseTo(14.519, 3);
    const z = zoomFromRadius(latLng(30, 120), 2500);
    expect(calcRadiusFromCamera(latLng(30, 120), z)).toBeCloseTo(2500, 2);
  });

  it('marks the last vertex filled, the others hollow', async () => {
    const filled = { id: 'filled' } as BitmapDescriptor;
    const hollow = { id: 'hollow' } as BitmapDescriptor;
    const markers = await buildVentexMarkers(filled, hollow, [latLng(1, 1), latLng(2, 2), latLng(3, 3)]);
    expect(markers.map((m) => m.marker.icon.id)).toEqual(['hollow', 'hollow', 'filled']);
    expect(markers.every((m) => m.marker.anchor?.x === 0.5 && m.marker.anchor.y === 0.5)).toBe(true);
    expect(await buildVentexMarkers(filled, hollow, [])).toEqual([]);
  });
});
