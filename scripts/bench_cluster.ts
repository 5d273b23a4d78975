// Grouping benchmark: the first grouping pass over a fleet placed as the simulator places a grown
// fleet (round its cities), at the zoom the map fits that fleet to on a 375 × 812 screen. Runs the
// grid walk of the app and, side by side in the same run, the walk it replaced (kept below as
// the reference), checks that both give the same groups and prints medians and the ratio: in
// Node, then in a web worker of the system Chromium, where the app runs the pass. It never fails
// on the figures. BENCH_COUNTS picks the fleet sizes, BENCH_ROUNDS the passes.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { findChromium } from '../e2e/support/chromium';
import { seedVehicles } from '../sim/vehicle_seed';
import { clusterIndexes, type ClusterCell, type ClusterIndexes } from '../src/utils/map/cluster_grid';

const counts = (process.env.BENCH_COUNTS ?? '10000,50000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** 140 × 30 design units on a 375-wide screen. */
const CELL: ClusterCell = { width: 140, height: 30 };
const VIEW = { width: 375, height: 812, padding: 20 };

const ROW = 16_777_216;
const wrapLng = (l: number) => (l >= -180 && l < 180 ? l : ((((l + 180) % 360) + 360) % 360) - 180);

/** The walk before: every member scans all items left in the nine cells round it. */
function previousWalk(
  lats: Float64Array,
  lngs: Float64Array,
  zoom: number,
  cell: ClusterCell,
): ClusterIndexes {
  const n = lats.length;
  const order = new Int32Array(n);
  if (n === 0) return { order, starts: new Int32Array(1), centers: new Float64Array(0) };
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

/** The positions of the map list of a grown fleet: the seeded places of its networked vehicles. */
function fleet(count: number) {
  const placed = seedVehicles(1001, count).filter((v) => v.latitude != null && v.longitude != null);
  return {
    lats: Float64Array.from(placed, (v) => Number(v.latitude)),
    lngs: Float64Array.from(placed, (v) => Number(v.longitude)),
  };
}

/** The zoom at which the fleet's bounds fill the view inside its padding (fractional zoom). */
function fittedZoom(lats: Float64Array, lngs: Float64Array): number {
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256;
  };
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let i = 0; i < lats.length; i++) {
    south = Math.min(south, lats[i]);
    north = Math.max(north, lats[i]);
    west = Math.min(west, lngs[i]);
    east = Math.max(east, lngs[i]);
  }
  const width = ((east - west) / 360) * 256;
  const height = y(south) - y(north);
  const inner = (side: number) => side - 2 * VIEW.padding;
  return Math.log2(Math.min(inner(VIEW.width) / width, inner(VIEW.height) / height));
}

function same(a: ClusterIndexes, b: ClusterIndexes): boolean {
  return (
    a.order.length === b.order.length &&
    a.starts.length === b.starts.length &&
    a.order.every((v, i) => v === b.order[i]) &&
    a.starts.every((v, i) => v === b.starts[i]) &&
    a.centers.every((v, i) => Object.is(v, b.centers[i]))
  );
}

interface Rounds {
  readonly now: number[];
  readonly before: number[];
  readonly agree: boolean;
  readonly groups: number;
}

/**
 * Both walks in turn, after one untimed pass of each so that both are compiled. The worker runs
 * this very function, given by its text beside the two walks.
 */
function rounds(lats: Float64Array, lngs: Float64Array, zoom: number, cell: ClusterCell, n: number): Rounds {
  clusterIndexes(lats, lngs, zoom, cell);
  previousWalk(lats, lngs, zoom, cell);
  const now: number[] = [];
  const before: number[] = [];
  let agree = true;
  let groups = 0;
  for (let r = 0; r < n; r++) {
    let start = performance.now();
    const ours = clusterIndexes(lats, lngs, zoom, cell);
    now.push(performance.now() - start);
    start = performance.now();
    const theirs = previousWalk(lats, lngs, zoom, cell);
    before.push(performance.now() - start);
    agree &&= same(ours, theirs);
    groups = ours.starts.length - 1;
  }
  return { now, before, agree, groups };
}

/** The worker's script: the app's grouping module with its types taken out, and the functions above. */
function workerScript(): string {
  const source = readFileSync(new URL('../src/utils/map/cluster_grid.ts', import.meta.url), 'utf8');
  const grid = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return [
    // The script runner names functions through a helper of its own.
    'var __name = (f) => f;',
    grid.replace(/^export /gm, ''),
    previousWalk.toString(),
    same.toString(),
    rounds.toString(),
    `self.onmessage = (e) => {
      const { lats, lngs, zoom, cell, n } = e.data;
      self.postMessage(rounds(Float64Array.from(lats), Float64Array.from(lngs), zoom, cell, n));
    };`,
  ].join('\n');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

function report(where: string, r: Rounds): void {
  console.log(
    `    ${where}: walk ${ms(median(r.now))} (p95 ${ms(p95(r.now))}),` +
      ` previous walk ${ms(median(r.before))} (p95 ${ms(p95(r.before))}),` +
      ` previous ÷ walk ${(median(r.before) / median(r.now)).toFixed(1)}` +
      `${r.agree ? ', same groups' : ', GROUPS DIFFER'}`,
  );
}

const executablePath = findChromium();
const browser = executablePath
  ? await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  : undefined;
const page = await browser?.newPage();
await page?.evaluate((script) => {
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  (window as unknown as { bench: Worker }).bench = new Worker(url);
}, workerScript());

console.log(`first grouping pass, ${ROUNDS} rounds of each walk, in turn`);
try {
  for (const count of counts) {
    const { lats, lngs } = fleet(count);
    const zoom = fittedZoom(lats, lngs);
    const node = rounds(lats, lngs, zoom, CELL, ROUNDS);
    console.log(
      `  ${count} vehicles (${lats.length} on the map), zoom ${zoom.toFixed(2)}, ${node.groups} groups`,
    );
    report(`Node ${process.version}`, node);
    if (!page) continue;
    const inWorker = await page.evaluate(
      (job) =>
        new Promise<Rounds>((resolve) => {
          const worker = (window as unknown as { bench: Worker }).bench;
          worker.onmessage = (e: MessageEvent<Rounds>) => resolve(e.data);
          worker.postMessage(job);
        }),
      { lats: Array.from(lats), lngs: Array.from(lngs), zoom, cell: CELL, n: ROUNDS },
    );
    report(`Chromium ${browser!.version()} worker`, inWorker);
  }
  if (!page) console.log('  (no Chromium found: CHROME_PATH or chromium on the PATH)');
} finally {
  await browser?.close();
}
