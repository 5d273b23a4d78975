import { latLng, type LatLng } from '../../platform/map/types';
import { ClusterGroup } from '../../feature/map/data/model/cluster_marker';
import { dp } from '../../widget/map/design_scale';

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** World pixels at a zoom: the Web Mercator plane 256 × 2^zoom pixels wide. */
export function latLngToPx(p: LatLng, zoom: number): WorldPoint {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

export function pxToLatLng(p: WorldPoint, zoom: number): LatLng {
  const scale = 256 * 2 ** zoom;
  const n = Math.exp((0.5 - p.y / scale) * 4 * Math.PI);
  return latLng((Math.asin((n - 1) / (n + 1)) * 180) / Math.PI, (p.x / scale) * 360 - 180);
}

/** The point dy world pixels below the given one (dy may be negative). */
export function offsetLatLng(p: LatLng, zoom: number, dy: number): LatLng {
  const q = latLngToPx(p, zoom);
  return pxToLatLng({ x: q.x, y: q.y + dy }, zoom);
}

let cell: { width: number; height: number } | undefined;

/** The grid cell, 140 × 30 design units, as world pixels; fixed at first use. */
export function clusterCell(): { width: number; height: number } {
  return (cell ??= { width: dp(140), height: dp(30) });
}

/** Tests only. */
export function setClusterCellForTests(value: { width: number; height: number } | undefined): void {
  cell = value;
}

// Cell coordinates packed into one number: no text keys in the hot loop.
const ROW = 16_777_216;

/**
 * Groups items that lie close on the screen: single-link growth over a pixel grid. Items are
 * projected once per pass and kept in typed arrays; cells hold item indexes in input order, so
 * the groups (seeds, members and their order) are those of the plain grid walk.
 */
export class MarkerClusterManager {
  static gridKey(p: WorldPoint, c = clusterCell()): string {
    return `${Math.floor(p.x / c.width)}-${Math.floor(p.y / c.height)}`;
  }

  buildClustersFromItems<T>(
    items: Iterable<T>,
    positionOf: (item: T) => LatLng,
    zoom: number,
  ): ClusterGroup<T>[] {
    const list = [...items];
    const n = list.length;
    if (n === 0) return [];
    if (zoom >= 16) return list.map((item) => new ClusterGroup(positionOf(item), [item]));
    const { width: cw, height: ch } = clusterCell();
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const lats = new Float64Array(n);
    const lngs = new Float64Array(n);
    const cells = new Map<number, number[]>();
    const scale = 256 * 2 ** zoom;
    for (let i = 0; i < n; i++) {
      const p = positionOf(list[i]);
      lats[i] = p.latitude;
      lngs[i] = p.longitude;
      const s = Math.sin((p.latitude * Math.PI) / 180);
      const x = ((p.longitude + 180) / 360) * scale;
      const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
      xs[i] = x;
      ys[i] = y;
      const key = Math.floor(x / cw) * ROW + Math.floor(y / ch);
      const bucket = cells.get(key);
      if (bucket) bucket.push(i);
      else cells.set(key, [i]);
    }
    const visited = new Uint8Array(n);
    const groups: ClusterGroup<T>[] = [];
    const stack: number[] = [];
    for (let seed = 0; seed < n; seed++) {
      if (visited[seed]) continue;
      visited[seed] = 1;
      const members = [seed];
      stack.push(seed);
      while (stack.length > 0) {
        const p = stack.pop()!;
        const px = xs[p];
        const py = ys[p];
        const cx = Math.floor(px / cw);
        const cy = Math.floor(py / ch);
        for (let dx = -1; dx <= 1; dx++) {
          for (let dy = -1; dy <= 1; dy++) {
            const bucket = cells.get((cx + dx) * ROW + (cy + dy));
            if (!bucket) continue;
            // Visited items leave the bucket as it is walked, in order: later scans skip them.
            let keep = 0;
            for (let k = 0; k < bucket.length; k++) {
              const q = bucket[k];
              if (visited[q]) continue;
              if (Math.abs(px - xs[q]) <= cw && Math.abs(py - ys[q]) <= ch) {
                visited[q] = 1;
                members.push(q);
                stack.push(q);
              } else {
                bucket[keep++] = q;
              }
            }
            bucket.length = keep;
          }
        }
      }
      let lat = 0;
      let lng = 0;
      for (const m of members) {
        lat += lats[m];
        lng += lngs[m];
      }
      groups.push(
        new ClusterGroup(
          latLng(lat / members.length, lng / members.length),
          members.map((m) => list[m]),
        ),
      );
    }
    return groups;
  }
}
