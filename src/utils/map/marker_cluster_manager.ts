import { latLng, type LatLng } from '../../platform/map/types';
import { dp } from '../../widget/map/design_scale';
import { ClusterGroup } from './cluster_group';
import { clusterIndexes, type ClusterIndexes } from './cluster_grid';

export { ClusterGroup };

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

/** Below this many items a pass costs less than the trip to the worker and back. */
/** From this many items the grouping runs off the page's thread. */
export const BACKGROUND_MIN_ITEMS = 4000;

function toGroups<T>(list: readonly T[], r: ClusterIndexes): ClusterGroup<T>[] {
  const count = r.starts.length - 1;
  const groups = new Array<ClusterGroup<T>>(count);
  for (let g = 0; g < count; g++) {
    const start = r.starts[g];
    const items = new Array<T>(r.starts[g + 1] - start);
    for (let k = 0; k < items.length; k++) items[k] = list[r.order[start + k]];
    groups[g] = new ClusterGroup({ latitude: r.centers[2 * g], longitude: r.centers[2 * g + 1] }, items);
  }
  return groups;
}

function positions<T>(list: readonly T[], positionOf: (item: T) => LatLng) {
  const lats = new Float64Array(list.length);
  const lngs = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const p = positionOf(list[i]);
    lats[i] = p.latitude;
    lngs[i] = p.longitude;
  }
  return { lats, lngs };
}

interface Job {
  readonly zoom: number;
  readonly resolve: (r: ClusterIndexes | undefined) => void;
  readonly reject: (e: unknown) => void;
}

type Reply = { readonly id: number; readonly result?: ClusterIndexes; readonly error?: string };

/** One worker per manager; passes queue behind the one running, and a newer pass replaces a waiting one. */
class ClusterWorker {
  private readonly worker: Worker;
  private set = 0;
  private nextId = 0;
  private running: (Job & { id: number }) | undefined;
  private waiting: Job | undefined;
  failed = false;

  constructor() {
    this.worker = new Worker(new URL('./cluster.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<Reply>) => this.answer(e.data);
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new Error(e.message || 'cluster worker failed'));
    };
  }

  positions(lats: Float64Array, lngs: Float64Array): void {
    this.set++;
    this.worker.postMessage({ type: 'positions', set: this.set, lats, lngs }, [lats.buffer, lngs.buffer]);
  }

  cluster(zoom: number): Promise<ClusterIndexes | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting?.resolve(undefined);
      this.waiting = { zoom, resolve, reject };
      if (!this.running) this.next();
    });
  }

  private next(): void {
    const job = this.waiting;
    this.waiting = undefined;
    if (!job) return;
    const id = ++this.nextId;
    this.running = { ...job, id };
    this.worker.postMessage({ type: 'cluster', id, set: this.set, zoom: job.zoom, cell: clusterCell() });
  }

  private answer(reply: Reply): void {
    const job = this.running;
    if (!job || job.id !== reply.id) return;
    this.running = undefined;
    if (reply.result) job.resolve(reply.result);
    else job.reject(new Error(reply.error ?? 'cluster worker failed'));
    this.next();
  }

  private fail(error: unknown): void {
    this.failed = true;
    this.running?.reject(error);
    this.waiting?.reject(error);
    this.running = undefined;
    this.waiting = undefined;
    this.worker.terminate();
  }

  dispose(): void {
    this.running?.resolve(undefined);
    this.waiting?.resolve(undefined);
    this.running = undefined;
    this.waiting = undefined;
    this.worker.terminate();
  }
}

/**
 * Groups items that lie close on the screen: single-link growth over a pixel grid. Items are
 * projected once per pass and kept in typed arrays; cells hold item indexes in input order, so
 * the groups (seeds, members and their order) are those of the plain grid walk. Large lists can
 * be grouped off the page's thread, with the same result.
 */
export class MarkerClusterManager {
  private worker: ClusterWorker | undefined;
  private sent: readonly unknown[] | undefined;

  static gridKey(p: WorldPoint, c = clusterCell()): string {
    return `${Math.floor(p.x / c.width)}-${Math.floor(p.y / c.height)}`;
  }

  buildClustersFromItems<T>(
    items: Iterable<T>,
    positionOf: (item: T) => LatLng,
    zoom: number,
  ): ClusterGroup<T>[] {
    const list = [...items];
    if (list.length === 0) return [];
    if (zoom >= 16) return list.map((item) => new ClusterGroup(positionOf(item), [item]));
    const { lats, lngs } = positions(list, positionOf);
    return toGroups(list, clusterIndexes(lats, lngs, zoom, clusterCell()));
  }

  /**
   * The groups of `buildClustersFromItems`, made off the page's thread when the list is large
   * and workers exist. Resolves with none when a newer pass took this one's place before it ran.
   * The list is taken as unchanged while it is the same array: its positions are sent once.
   */
  async buildClustersInBackground<T>(
    items: readonly T[],
    positionOf: (item: T) => LatLng,
    zoom: number,
  ): Promise<ClusterGroup<T>[] | undefined> {
    if (items.length < BACKGROUND_MIN_ITEMS || zoom >= 16 || typeof Worker === 'undefined') {
      await Promise.resolve();
      return this.buildClustersFromItems(items, positionOf, zoom);
    }
    try {
      if (!this.worker || this.worker.failed) {
        this.worker = new ClusterWorker();
        this.sent = undefined;
      }
      if (this.sent !== items) {
        const { lats, lngs } = positions(items, positionOf);
        this.worker.positions(lats, lngs);
        this.sent = items;
      }
      const r = await this.worker.cluster(zoom);
      return r && toGroups(items, r);
    } catch {
      // No worker here (or it broke): the pass runs on the page as before.
      return this.buildClustersFromItems(items, positionOf, zoom);
    }
  }

  /** Starts the worker ahead of the first large list, where workers exist. */
  warm(): void {
    if (typeof Worker === 'undefined' || (this.worker && !this.worker.failed)) return;
    try {
      this.worker = new ClusterWorker();
      this.sent = undefined;
    } catch {
      // Passes run on the page then.
    }
  }

  /** Ends the worker; passes still waiting resolve with none. */
  dispose(): void {
    this.worker?.dispose();
    this.worker = undefined;
    this.sent = undefined;
  }
}
