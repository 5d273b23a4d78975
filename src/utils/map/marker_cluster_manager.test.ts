import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLng, type LatLng } from '../../platform/map/types';
import {
  MarkerClusterManager,
  latLngToPx,
  offsetLatLng,
  pxToLatLng,
  setClusterCellForTests,
} from './marker_cluster_manager';

const ZOOM = 10;
/** An item at world pixels (x, y) of zoom 10. */
const at = (id: string, x: number, y: number) => ({ id, p: pxToLatLng({ x, y }, ZOOM) });
type Item = ReturnType<typeof at>;

beforeAll(() => setClusterCellForTests({ width: 140, height: 30 }));
afterAll(() => setClusterCellForTests(undefined));

const groups = (items: Item[], zoom = ZOOM) =>
  new MarkerClusterManager()
    .buildClustersFromItems(items, (i) => i.p, zoom)
    .map((g) => g.items.map((i) => i.id));

describe('buildClustersFromItems', () => {
  // Away from cell borders: x around 100 000, y around 200 000 at zoom 10.
  const X = 100_010;
  const Y = 200_005;
  it.each([
    ['100 px apart on a row join', [at('a', X, Y), at('b', X + 100, Y)], [['a', 'b']]],
    ['150 px apart stay apart', [at('a', X, Y), at('b', X + 150, Y)], [['a'], ['b']]],
    ['20 px apart vertically join', [at('a', X, Y), at('b', X, Y + 20)], [['a', 'b']]],
    ['40 px apart vertically stay apart', [at('a', X, Y), at('b', X, Y + 40)], [['a'], ['b']]],
    [
      'a chain of five, 100 px each, is one group',
      [0, 1, 2, 3, 4].map((k) => at(`v${k}`, X + 100 * k, Y)),
      [['v0', 'v1', 'v2', 'v3', 'v4']],
    ],
    [
      'groups come in the order of their seeds, each seed first',
      [at('far', X + 1000, Y), at('a', X, Y), at('far2', X + 1090, Y), at('b', X + 50, Y)],
      [
        ['far', 'far2'],
        ['a', 'b'],
      ],
    ],
  ])('%s', (_, items, expected) => {
    expect(groups(items)).toEqual(expected);
  });

  it('centres a group on the mean of its members', () => {
    const items = [0, 1, 2, 3, 4].map((k) => at(`v${k}`, 100_010 + 100 * k, 200_005));
    const [g] = new MarkerClusterManager().buildClustersFromItems(items, (i) => i.p, ZOOM);
    const mean = (f: (p: LatLng) => number) => items.reduce((s, i) => s + f(i.p), 0) / items.length;
    expect(g.center.latitude).toBeCloseTo(
      mean((p) => p.latitude),
      12,
    );
    expect(g.center.longitude).toBeCloseTo(
      mean((p) => p.longitude),
      12,
    );
  });

  it('gives every item its own group from zoom 16, and nothing for no items', () => {
    expect(groups([at('a', 1, 1), at('b', 1, 1)], 16)).toEqual([['a'], ['b']]);
    expect(groups([])).toEqual([]);
  });

  it('keys the grid by cell', () => {
    expect(MarkerClusterManager.gridKey({ x: 290, y: 61 })).toBe('2-2');
  });
});

describe('world pixels', () => {
  it('puts the origin at the top left of the world', () => {
    expect(latLngToPx(latLng(0, -180), 0)).toEqual({ x: 0, y: 128 });
    expect(latLngToPx(latLng(0, 0), 1).x).toBe(256);
  });

  it('converts back and forth', () => {
    const p = latLng(39.909187, 116.397451);
    const back = pxToLatLng(latLngToPx(p, 12), 12);
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });

  it('offsets downwards on the screen', () => {
    const p = latLng(30, 120);
    const same = offsetLatLng(p, 14, 0);
    expect(same.latitude).toBeCloseTo(30, 9);
    expect(offsetLatLng(p, 14, 80).latitude).toBeLessThan(30);
    expect(offsetLatLng(p, 14, -80).latitude).toBeGreaterThan(30);
  });
});
