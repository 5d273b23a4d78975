/*
 * Tests the grouping of nearby map items, the pixel projection beneath it and the hand-over of
 * large lists to a worker. Items are placed by world pixel at zoom 10 with a fixed cell size, so
 * expected groups can be worked out from plain distances. The background tests swap the global
 * Worker for a fake that replies on demand, which lets them decide when a pass is running, waiting
 * or broken. Their yardstick is the synchronous grouping of the same list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { latLng, type LatLng } from '../../platform/map/types';
import {
  MarkerClusterManager,
  latLngToPx,
  offsetLatLng,
  pxToLatLng,
  setClusterCellForTests,
} from './marker_cluster_manager';
import { clusterIndexes, type ClusterCell } from './cluster_grid';

/**
 * Has to stay below 16, where grouping stops.
 */
const ZOOM = 10;
/** An item at world pixels (x, y) of zoom 10. */
const at = (id: string, x: number, y: number) => ({ id, p: pxToLatLng({ x, y }, ZOOM) });
type Item = ReturnType<typeof at>;

// The cell otherwise comes from the design scale and is kept after first use. Fixing it makes the
// pixel distances below exact; passing undefined afterwards lets it be derived anew.
beforeAll(() => setClusterCellForTests({ width: 140, height: 30 }));
afterAll(() => setClusterCellForTests(undefined));

const groups = (items: Item[], zoom = ZOOM) =>
  new MarkerClusterManager()
    .buildClustersFromItems(items, (i) => i.p, zoom)
    .map((g) => g.items.map((i) => i.id));

describe('buildClustersFromItems', () => {
  // Away from cell borders: x around 100 000, y around 200 000 at zoom 10.
  const X = 100_010;
  // The start lies 50 px into its 140 px column and 25 px into its 30 px row. Steps of 100 px
  // across or 20 px down therefore land in the next cell and must still join, while 150 px across
  // also lands in the next column and must not.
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
    // The comparison is order-sensitive, so it pins the order of groups and of members as well as
    // who belongs together.
    expect(groups(items)).toEqual(expected);
  });

  it('centres a group on the mean of its members', () => {
    const items = [0, 1, 2, 3, 4].map((k) => at(`v${k}`, 100_010 + 100 * k, 200_005));
    const [g] = new MarkerClusterManager().buildClustersFromItems(items, (i) => i.p, ZOOM);
    // The mean is taken over degrees, not over projected pixels.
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
    // Even two items on the same pixel stay separate at zoom 16, because the grid is skipped
    // there.
    expect(groups([at('a', 1, 1), at('b', 1, 1)], 16)).toEqual([['a'], ['b']]);
    expect(groups([])).toEqual([]);
  });

  it('keys the grid by cell', () => {
    // 290 / 140 is 2.07 and 61 / 30 is 2.03, and both round down to 2.
    expect(MarkerClusterManager.gridKey({ x: 290, y: 61 })).toBe('2-2');
  });
});

describe('world pixels', () => {
  it('puts the origin at the top left of the world', () => {
    // At zoom 0 the world is 256 px wide, so the equator lies at y = 128 and longitude -180 at x =
    // 0.
    expect(latLngToPx(latLng(0, -180), 0)).toEqual({ x: 0, y: 128 });
    // Zoom 1 doubles the width to 512, which puts longitude 0 at 256.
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
    // Pixel y grows southwards, so a positive offset lowers the latitude.
    expect(offsetLatLng(p, 14, 80).latitude).toBeLessThan(30);
    expect(offsetLatLng(p, 14, -80).latitude).toBeGreaterThan(30);
  });
});

describe('buildClustersInBackground', () => {
  // The two messages the page sends. A pass names its position list by the set number, so the
  // coordinates needn't travel again.
  type Message =
    | { type: 'positions'; set: number; lats: Float64Array; lngs: Float64Array }
    | { type: 'cluster'; id: number; set: number; zoom: number; cell: ClusterCell };

  /** Stands in for the worker: it answers when the test says, with the worker's own pass. */
  class FakeWorker {
    /**
     * The manager creates its worker internally, so the tests reach it through this list.
     */
    static made: FakeWorker[] = [];
    readonly posted: Message[] = [];
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    /**
     * Index of the next unanswered pass; replies go out in the order the passes were posted.
     */
    private answered = 0;
    constructor() {
      FakeWorker.made.push(this);
    }
    /**
     * The transfer list is ignored, so the coordinate arrays stay readable here, whereas a real
     * transfer would detach them on the page.
     */
    postMessage(m: Message) {
      this.posted.push(m);
    }
    terminate() {
      this.terminated = true;
    }
    get passes() {
      return this.posted.filter((m): m is Extract<Message, { type: 'cluster' }> => m.type === 'cluster');
    }
    /**
     * Needs an unanswered pass and an earlier position list. It groups the latest list and echoes
     * the pass's id, without which the reply would be ignored.
     */
    answer() {
      const job = this.passes[this.answered++];
      const sent = this.posted.filter(
        (m): m is Extract<Message, { type: 'positions' }> => m.type === 'positions',
      );
      const { lats, lngs } = sent[sent.length - 1];
      this.onmessage!({ data: { id: job.id, result: clusterIndexes(lats, lngs, job.zoom, job.cell) } });
    }
    fail() {
      // The page's error handler calls preventDefault, so the fake event has to offer it.
      this.onerror!({ message: 'boom', preventDefault: () => undefined });
    }
  }

  // Enough vehicles to go to the worker: 5000 around a few towns.
  const many = Array.from({ length: 5000 }, (_, i) =>
    at(`v${i}`, 100_000 + (i % 50) * 37 + Math.floor(i / 1000) * 3000, 200_000 + Math.floor(i / 50) * 7),
  );
  // Lets undefined through, so a replaced pass isn't mistaken for an empty grouping.
  const ids = (g: { items: readonly Item[] }[] | undefined) => g?.map((x) => x.items.map((i) => i.id));
  const inThread = () => ids(new MarkerClusterManager().buildClustersFromItems(many, (i) => i.p, ZOOM));
  // Runs a few rounds of microtasks, which is enough because the fake uses no timers or threads.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // Emptying the list keeps made[0] pointing at the current test's own worker.
  afterEach(() => {
    FakeWorker.made = [];
    vi.unstubAllGlobals();
  });

  it('gives the groups of the pass on the page, sending the positions once per list', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const manager = new MarkerClusterManager();
    const first = manager.buildClustersInBackground(many, (i) => i.p, ZOOM);
    await flush();
    FakeWorker.made[0].answer();
    expect(ids(await first)).toEqual(inThread());
    const second = manager.buildClustersInBackground(many, (i) => i.p, ZOOM);
    await flush();
    FakeWorker.made[0].answer();
    await second;
    const worker = FakeWorker.made[0];
    // Both passes use the same array, so its positions go over once, ahead of the first pass.
    expect(worker.posted.map((m) => m.type)).toEqual(['positions', 'cluster', 'cluster']);
    manager.dispose();
    expect(worker.terminated).toBe(true);
  });

  it('lets a newer pass take the place of one still waiting', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const manager = new MarkerClusterManager();
    const running = manager.buildClustersInBackground(many, (i) => i.p, 9);
    await flush();
    const waiting = manager.buildClustersInBackground(many, (i) => i.p, 9.5);
    const newest = manager.buildClustersInBackground(many, (i) => i.p, ZOOM);
    await flush();
    // The pass at 9.5 was still queued when the one at 10 arrived, so it resolves with nothing.
    expect(await waiting).toBeUndefined();
    const worker = FakeWorker.made[0];
    expect(worker.passes.map((p) => p.zoom)).toEqual([9]);
    worker.answer();
    expect(await running).toBeDefined();
    await flush();
    // Answering the first pass releases the newest one; 9.5 was never posted.
    expect(worker.passes.map((p) => p.zoom)).toEqual([9, ZOOM]);
    worker.answer();
    expect(ids(await newest)).toEqual(inThread());
    manager.dispose();
  });

  it('falls back to the page when the worker fails, and starts a new one for the next pass', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const manager = new MarkerClusterManager();
    const pass = manager.buildClustersInBackground(many, (i) => i.p, ZOOM);
    await flush();
    FakeWorker.made[0].fail();
    // The failure rejects the running pass inside the manager, which then groups the list on the
    // page, so the caller sees a normal result.
    expect(ids(await pass)).toEqual(inThread());
    // This pass gets no answer; dispose settles it at the end.
    void manager.buildClustersInBackground(many, (i) => i.p, ZOOM);
    await flush();
    expect(FakeWorker.made).toHaveLength(2);
    // A new worker knows no positions, so they are sent again although the array is the same.
    expect(FakeWorker.made[1].posted[0].type).toBe('positions');
    manager.dispose();
  });

  it('groups small lists, and lists where no worker exists, on the page', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const manager = new MarkerClusterManager();
    const few = many.slice(0, 10);
    expect(ids(await manager.buildClustersInBackground(few, (i) => i.p, ZOOM))).toEqual(
      ids(manager.buildClustersFromItems(few, (i) => i.p, ZOOM)),
    );
    // Ten items are far below the threshold of 4000, so no worker is even created.
    expect(FakeWorker.made).toHaveLength(0);
    // The check for Worker is made on each call, so the same manager switches to the page at once.
    vi.stubGlobal('Worker', undefined);
    expect(ids(await manager.buildClustersInBackground(many, (i) => i.p, ZOOM))).toEqual(inThread());
  });
});
