// The grouping pass over plain arrays: no DOM, no app modules, so that a worker runs the very
// same code as the page.

/** Groups as flat arrays: members of group g are order[starts[g]] … order[starts[g + 1] - 1]. */
export interface ClusterIndexes {
  /** Item indexes, group after group, each group in the order its members joined. */
  readonly order: Int32Array;
  /** Start of each group in `order`, and one more entry: the number of items. */
  readonly starts: Int32Array;
  /** Latitude and longitude of each group's centre, in pairs. */
  readonly centers: Float64Array;
}

/** The grid cell in world pixels. */
export interface ClusterCell {
  readonly width: number;
  readonly height: number;
}

// Cell coordinates packed into one number: no text keys in the hot loop.
const ROW = 16_777_216;

const wrapLng = (l: number) => (l >= -180 && l < 180 ? l : ((((l + 180) % 360) + 360) % 360) - 180);

/**
 * Single-link growth over a pixel grid at a zoom: an item joins a group when it lies within one
 * cell width and height of a member, so groups follow chains. Seeds and members come in item
 * order; cells hold item indexes in input order, so the groups (seeds, members and their order)
 * are those of the plain grid walk.
 */
export function clusterIndexes(
  lats: Float64Array,
  lngs: Float64Array,
  zoom: number,
  cell: ClusterCell,
): ClusterIndexes {
  const n = lats.length;
  const order = new Int32Array(n);
  if (n === 0) return { order, starts: new Int32Array(1), centers: new Float64Array(0) };
  if (zoom >= 16) {
    const starts = new Int32Array(n + 1);
    const centers = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      order[i] = i;
      starts[i] = i;
      centers[2 * i] = lats[i];
      centers[2 * i + 1] = lngs[i];
    }
    starts[n] = n;
    return { order, starts, centers };
  }
  const { width: cw, height: ch } = cell;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const cells = new Map<number, number[]>();
  const scale = 256 * 2 ** zoom;
  for (let i = 0; i < n; i++) {
    const s = Math.sin((lats[i] * Math.PI) / 180);
    const x = ((lngs[i] + 180) / 360) * scale;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
    xs[i] = x;
    ys[i] = y;
    const key = Math.floor(x / cw) * ROW + Math.floor(y / ch);
    const bucket = cells.get(key);
    if (bucket) bucket.push(i);
    else cells.set(key, [i]);
  }
  const visited = new Uint8Array(n);
  const starts: number[] = [];
  const centers: number[] = [];
  const stack: number[] = [];
  let filled = 0;
  for (let seed = 0; seed < n; seed++) {
    if (visited[seed]) continue;
    visited[seed] = 1;
    const first = filled;
    starts.push(first);
    order[filled++] = seed;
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
              order[filled++] = q;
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
    for (let m = first; m < filled; m++) {
      lat += lats[order[m]];
      lng += lngs[order[m]];
    }
    const count = filled - first;
    centers.push(Math.max(-90, Math.min(90, lat / count)), wrapLng(lng / count));
  }
  starts.push(n);
  return { order, starts: Int32Array.from(starts), centers: Float64Array.from(centers) };
}
