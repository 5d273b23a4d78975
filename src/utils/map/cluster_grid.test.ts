import { describe, expect, it } from 'vitest';
import { clusterIndexes, type ClusterCell, type ClusterIndexes } from './cluster_grid';
import { latLngToPx, pxToLatLng } from './marker_cluster_manager';
import { latLng } from '../../platform/map/types';

const CELL: ClusterCell = { width: 140, height: 30 };

interface Walked {
  readonly groups: number[][];
  readonly centers: number[];
}

/**
 * The grouping walked the plain way: text keys, every cell round a member scanned whole, a set of
 * the items taken.
 */
function plainWalk(lats: Float64Array, lngs: Float64Array, zoom: number, cell: ClusterCell): Walked {
  const n = lats.length;
  const points = Array.from(lats, (lat, i) => latLngToPx(latLng(lat, lngs[i]), zoom));
  const cellOf = (x: number, y: number) => `${Math.floor(x / cell.width)}-${Math.floor(y / cell.height)}`;
  const cells = new Map<string, number[]>();
  points.forEach((p, i) => {
    const key = cellOf(p.x, p.y);
    cells.set(key, [...(cells.get(key) ?? []), i]);
  });
  const taken = new Set<number>();
  const groups: number[][] = [];
  const centers: number[] = [];
  for (let seed = 0; seed < n; seed++) {
    if (taken.has(seed)) continue;
    taken.add(seed);
    const members = [seed];
    const stack = [seed];
    while (stack.length > 0) {
      const p = points[stack.pop()!];
      const cx = Math.floor(p.x / cell.width);
      const cy = Math.floor(p.y / cell.height);
      for (const dx of [-1, 0, 1]) {
        for (const dy of [-1, 0, 1]) {
          for (const q of cells.get(`${cx + dx}-${cy + dy}`) ?? []) {
            const close =
              Math.abs(p.x - points[q].x) <= cell.width && Math.abs(p.y - points[q].y) <= cell.height;
            if (!taken.has(q) && close) {
              taken.add(q);
              members.push(q);
              stack.push(q);
            }
          }
        }
      }
    }
    groups.push(members);
    let lat = 0;
    let lng = 0;
    for (const m of members) {
      lat += lats[m];
      lng += lngs[m];
    }
    const l = lng / members.length;
    centers.push(
      Math.max(-90, Math.min(90, lat / members.length)),
      l >= -180 && l < 180 ? l : ((((l + 180) % 360) + 360) % 360) - 180,
    );
  }
  return { groups, centers };
}

const walked = (r: ClusterIndexes): Walked => ({
  groups: Array.from({ length: r.starts.length - 1 }, (_, g) =>
    Array.from(r.order.subarray(r.starts[g], r.starts[g + 1])),
  ),
  centers: Array.from(r.centers),
});

/** A seeded stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Layout {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
}

/**
 * Vehicles round a few towns, as the platform's fleets sit: most within a few kilometres of a
 * town's centre, some spread over its outskirts, some at the very same spot (a depot).
 */
function clumped(seed: number, count: number, towns: number, spread: number): Layout {
  const next = random(seed);
  const centres = Array.from({ length: towns }, () => [22 + next() * 20, 100 + next() * 24]);
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const [lat, lng] = centres[Math.floor(next() * towns)];
    const r = next() < 0.2 ? spread * 4 : spread;
    const depot = next() < 0.05;
    lats[i] = depot ? lat : lat + (next() - 0.5) * r * 0.75;
    lngs[i] = depot ? lng : lng + (next() - 0.5) * r;
  }
  return { lats, lngs };
}

/** The same layout with its items sorted west to east: members then come in the worst order. */
function sortedByLongitude({ lats, lngs }: Layout): Layout {
  const order = Array.from(lngs.keys()).sort((a, b) => lngs[a] - lngs[b]);
  return { lats: Float64Array.from(order, (i) => lats[i]), lngs: Float64Array.from(order, (i) => lngs[i]) };
}

/** Items on a lattice of exactly one cell's width and height at zoom 10, so distances sit on the limit. */
function lattice(): Layout {
  const points = [];
  for (let i = 0; i < 30; i++) {
    for (let j = 0; j < 30; j++) {
      if ((i * 7 + j * 3) % 5 === 0) continue;
      points.push(pxToLatLng({ x: 200_000 + i * CELL.width, y: 100_000 + j * CELL.height }, 10));
    }
  }
  return {
    lats: Float64Array.from(points, (p) => p.latitude),
    lngs: Float64Array.from(points, (p) => p.longitude),
  };
}

/** Positions the projection cannot place (a pole, no number) among ordinary ones. */
function withStrays(layout: Layout): Layout {
  const lats = Float64Array.from(layout.lats);
  const lngs = Float64Array.from(layout.lngs);
  for (let i = 3; i < lats.length; i += 97) {
    if (i % 3 === 0) lats[i] = 90;
    else if (i % 3 === 1) lats[i] = -90;
    else lngs[i] = NaN;
  }
  return { lats, lngs };
}

describe('clusterIndexes', () => {
  it.each<[string, Layout, number, ClusterCell?]>([
    ['a whole country of towns at the fitted zoom', clumped(1, 4000, 20, 0.4), 4.58],
    ['the same, its items sorted west to east', sortedByLongitude(clumped(1, 4000, 20, 0.4)), 4.58],
    ['towns at a province zoom', clumped(2, 3000, 8, 0.3), 7.3],
    ['towns at a city zoom, groups along chains', clumped(3, 3000, 4, 0.2), 10],
    ['sparse outskirts close to street zoom', clumped(4, 2000, 3, 0.1), 13.7],
    ['one crowded depot and its street', clumped(5, 1500, 1, 0.002), 11],
    ['a lattice one cell apart', lattice(), 10],
    ['strays off the projection among towns', withStrays(clumped(6, 2000, 10, 0.3)), 6],
    ['a larger cell', clumped(7, 2000, 12, 0.3), 6, { width: 186.7, height: 40 }],
  ])('groups %s as the plain walk does', (_, { lats, lngs }, zoom, cell = CELL) => {
    expect(walked(clusterIndexes(lats, lngs, zoom, cell))).toEqual(plainWalk(lats, lngs, zoom, cell));
  });

  it('keeps apart far cells whose number keys meet', () => {
    // With a cell 0.5 pixels high at zoom 15, rows reach past the key's row span: the cell two
    // columns over, five rows down has the same key as one column over, 2^24 + 5 rows down.
    const cell = { width: 1, height: 0.5 };
    // Low in one row and high in the next: a fifth of a pixel apart.
    const at = (column: number, row: number) =>
      pxToLatLng({ x: (column + 0.5) * cell.width, y: row * cell.height }, 15);
    const points = [at(2, 5.8), at(1, 16_777_216 + 5.8), at(1, 16_777_216 + 6.2), at(2, 6.2)];
    const lats = Float64Array.from(points, (p) => p.latitude);
    const lngs = Float64Array.from(points, (p) => p.longitude);
    const { groups } = walked(clusterIndexes(lats, lngs, 15, cell));
    expect(groups).toEqual([
      [0, 3],
      [1, 2],
    ]);
    expect(groups).toEqual(plainWalk(lats, lngs, 15, cell).groups);
  });
});
