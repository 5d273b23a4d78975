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

/** A cell whose nine neighbours are not looked up yet. */
const UNKNOWN = -2;

/** The key of the k-th of the nine cells round (cx, cy). */
const nearKey = (cx: number, cy: number, k: number) =>
  (cx + Math.floor(k / 3) - 1) * ROW + (cy + (k % 3) - 1);

const wrapLng = (l: number) => (l >= -180 && l < 180 ? l : ((((l + 180) % 360) + 360) % 360) - 180);

/**
 * Single-link growth over a pixel grid at a zoom: an item joins a group when it lies within one
 * cell width and height of a member, so groups follow chains. Seeds and members come in item
 * order; each cell's items are searched in input order, so the groups (seeds, members and their
 * order) are those of the plain grid walk.
 *
 * The plain walk scans, for every member, all items left in the nine cells round it; in a clumped
 * fleet most of them are too far from that member, and the next member scans them again. Here
 * each cell keeps a tree of bounding boxes over its items in input order: a search enters only
 * the parts that hold an item not yet taken which may lie close enough, takes a part whose box
 * lies wholly within reach at once, and an item taken leaves the boxes above it. The distance
 * test is the plain walk's own.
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
  const grid = buildGrid(lats, lngs, zoom, cw, ch);
  const { xs, ys, cellOf, cellIds, trees } = grid;
  // Per cell, the cells round it (-1: none there), found when first needed.
  const near = new Int32Array(9 * trees.base.length).fill(UNKNOWN);
  const visited = new Uint8Array(n);
  const starts: number[] = [];
  const centers: number[] = [];
  const stack = new Int32Array(n);
  // Nodes still to enter in one cell's tree: at most one pending sibling per level, plus one.
  const walk = new Int32Array(64);
  let filled = 0;
  for (let seed = 0; seed < n; seed++) {
    if (visited[seed]) continue;
    visited[seed] = 1;
    const first = filled;
    starts.push(first);
    order[filled++] = seed;
    // An item off the projection (no finite pixel) lies in no cell and is near nothing.
    if (cellOf[seed] >= 0) {
      trees.remove(seed);
      let top = 0;
      stack[top++] = seed;
      while (top > 0) {
        const p = stack[--top];
        const px = xs[p];
        const py = ys[p];
        const own = cellOf[p];
        // The keys of the nine cells round follow from the key alone (key + dx × ROW + dy), so
        // they are looked up once per key, from the first item that pops in it.
        if (near[9 * own] === UNKNOWN) {
          const cx = Math.floor(px / cw);
          const cy = Math.floor(py / ch);
          for (let k = 0; k < 9; k++) near[9 * own + k] = cellIds.get(nearKey(cx, cy, k)) ?? -1;
        }
        // Cells in the plain walk's order: dx = −1, 0, 1 and, inside, dy = −1, 0, 1.
        for (let k = 0; k < 9; k++) {
          const c = near[9 * own + k];
          if (c < 0 || trees.alive[c] === 0) continue;
          const base = trees.base[c];
          const leaves = trees.size[c];
          let depth = 0;
          walk[depth++] = 1;
          while (depth > 0) {
            const local = walk[--depth];
            if (trees.farFrom(base + local, px, py, cw, ch)) continue;
            if (trees.near(base + local, px, py, cw, ch)) {
              // Every item left under the node passes: all of them join, in input order.
              const from = filled;
              filled = trees.take(c, local, order, filled);
              for (let m = from; m < filled; m++) {
                visited[order[m]] = 1;
                stack[top++] = order[m];
              }
              continue;
            }
            if (local < leaves) {
              // Right pushed first: the left half, the earlier items, is entered first.
              walk[depth++] = 2 * local + 1;
              walk[depth++] = 2 * local;
              continue;
            }
            const q = trees.items[base + local - leaves];
            if (Math.abs(px - xs[q]) <= cw && Math.abs(py - ys[q]) <= ch) {
              visited[q] = 1;
              order[filled++] = q;
              stack[top++] = q;
              trees.remove(q);
            }
          }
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

/**
 * Per cell, a complete binary tree over the cell's items in input order; every node holds the
 * bounding box of the items below it not yet taken (an empty box once all are taken). The trees
 * of all cells share flat arrays: cell c's node l (1 … 2 × size − 1) sits at base[c] + l, and
 * its leaf k holds the item items[base[c] + k].
 */
class CellTrees {
  readonly minX: Float64Array;
  readonly maxX: Float64Array;
  readonly minY: Float64Array;
  readonly maxY: Float64Array;
  readonly items: Int32Array;
  /** Items of each cell not yet taken. */
  readonly alive: Int32Array;

  constructor(
    readonly base: Int32Array,
    readonly size: Int32Array,
    private readonly cellOf: Int32Array,
    private readonly leafOf: Int32Array,
    total: number,
  ) {
    this.minX = new Float64Array(total).fill(Infinity);
    this.maxX = new Float64Array(total).fill(-Infinity);
    this.minY = new Float64Array(total).fill(Infinity);
    this.maxY = new Float64Array(total).fill(-Infinity);
    this.items = new Int32Array(total).fill(-1);
    this.alive = new Int32Array(base.length);
  }

  /** Boxes of the inner nodes from the leaves up. */
  seal(): void {
    for (let c = 0; c < this.base.length; c++) {
      for (let l = this.size[c] - 1; l >= 1; l--) this.merge(this.base[c], l);
    }
  }

  private merge(base: number, local: number): void {
    const node = base + local;
    const a = base + 2 * local;
    const b = a + 1;
    this.minX[node] = this.minX[a] < this.minX[b] ? this.minX[a] : this.minX[b];
    this.maxX[node] = this.maxX[a] > this.maxX[b] ? this.maxX[a] : this.maxX[b];
    this.minY[node] = this.minY[a] < this.minY[b] ? this.minY[a] : this.minY[b];
    this.maxY[node] = this.maxY[a] > this.maxY[b] ? this.maxY[a] : this.maxY[b];
  }

  /** Takes an item out of its cell's boxes. */
  remove(item: number): void {
    const c = this.cellOf[item];
    const base = this.base[c];
    const leaf = this.leafOf[item];
    this.minX[leaf] = Infinity;
    this.maxX[leaf] = -Infinity;
    this.minY[leaf] = Infinity;
    this.maxY[leaf] = -Infinity;
    for (let l = (leaf - base) >> 1; l >= 1; l >>= 1) this.merge(base, l);
    this.alive[c]--;
  }

  /**
   * Whether every item left under the node passes the distance test from (px, py): the items
   * that pass lie in a span round px (and py), so when the box's edges pass, all inside do.
   */
  near(node: number, px: number, py: number, cw: number, ch: number): boolean {
    return (
      Math.abs(px - this.minX[node]) <= cw &&
      Math.abs(px - this.maxX[node]) <= cw &&
      Math.abs(py - this.minY[node]) <= ch &&
      Math.abs(py - this.maxY[node]) <= ch
    );
  }

  /**
   * Takes every item left under cell c's node `local`, writing them in input order into `out`
   * from `at`; gives the new end. The node's box becomes empty, so no search enters it again.
   */
  take(c: number, local: number, out: Int32Array, at: number): number {
    const base = this.base[c];
    const leaves = this.size[c];
    let lo = local;
    let hi = local;
    while (lo < leaves) {
      lo = 2 * lo;
      hi = 2 * hi + 1;
    }
    let end = at;
    for (let l = lo; l <= hi; l++) {
      const leaf = base + l;
      if (this.maxX[leaf] < this.minX[leaf]) continue;
      out[end++] = this.items[base + l - leaves];
      this.minX[leaf] = Infinity;
      this.maxX[leaf] = -Infinity;
    }
    const node = base + local;
    this.minX[node] = Infinity;
    this.maxX[node] = -Infinity;
    this.minY[node] = Infinity;
    this.maxY[node] = -Infinity;
    for (let l = local >> 1; l >= 1; l >>= 1) this.merge(base, l);
    this.alive[c] -= end - at;
    return end;
  }

  /**
   * Whether no item left under the node passes the distance test from (px, py). The computed
   * |px − x| only grows as x moves away from px on either side, so when the box lies on one
   * side of px and its nearest edge fails the test, every item in it fails too.
   */
  farFrom(node: number, px: number, py: number, cw: number, ch: number): boolean {
    const x0 = this.minX[node];
    const x1 = this.maxX[node];
    if (x1 <= px ? !(Math.abs(px - x1) <= cw) : x0 >= px && !(Math.abs(px - x0) <= cw)) return true;
    const y0 = this.minY[node];
    const y1 = this.maxY[node];
    return y1 <= py ? !(Math.abs(py - y1) <= ch) : y0 >= py && !(Math.abs(py - y0) <= ch);
  }
}

/** Projects the items and puts them in their cells' trees, in input order. */
function buildGrid(lats: Float64Array, lngs: Float64Array, zoom: number, cw: number, ch: number) {
  const n = lats.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const cellOf = new Int32Array(n);
  const cellIds = new Map<number, number>();
  const counts: number[] = [];
  const scale = 256 * 2 ** zoom;
  for (let i = 0; i < n; i++) {
    const s = Math.sin((lats[i] * Math.PI) / 180);
    const x = ((lngs[i] + 180) / 360) * scale;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
    xs[i] = x;
    ys[i] = y;
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      cellOf[i] = -1;
      continue;
    }
    const key = Math.floor(x / cw) * ROW + Math.floor(y / ch);
    let c = cellIds.get(key);
    if (c === undefined) {
      c = counts.length;
      cellIds.set(key, c);
      counts.push(0);
    }
    counts[c]++;
    cellOf[i] = c;
  }
  const cells = counts.length;
  const base = new Int32Array(cells);
  const size = new Int32Array(cells);
  let total = 0;
  for (let c = 0; c < cells; c++) {
    let m = 1;
    while (m < counts[c]) m *= 2;
    base[c] = total;
    size[c] = m;
    total += 2 * m;
  }
  const leafOf = new Int32Array(n);
  const trees = new CellTrees(base, size, cellOf, leafOf, total);
  const next = new Int32Array(cells);
  for (let i = 0; i < n; i++) {
    const c = cellOf[i];
    if (c < 0) continue;
    const k = next[c]++;
    const leaf = base[c] + size[c] + k;
    trees.items[base[c] + k] = i;
    leafOf[i] = leaf;
    trees.minX[leaf] = trees.maxX[leaf] = xs[i];
    trees.minY[leaf] = trees.maxY[leaf] = ys[i];
  }
  trees.alive.set(next);
  trees.seal();
  return { xs, ys, cellOf, cellIds, trees };
}
