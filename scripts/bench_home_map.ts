// The vehicle map on the real home page, with the demo company's fleet grown to the given count.
// First the longest task while the map's vehicle list arrives at sign-in (the map sub-screen is
// built but hidden behind the list), beside a bare JSON.parse of the same reply in the same page,
// and the time from a tap on 地图 to the first frame that shows vehicles. Then, in rounds that
// take turns with a plain page beside it, the map on screen as the list arrives: the time from
// the reply to the first frame with markers, the longest hold of the page and the heap a vehicle
// takes, the app's and the plain page's. Part of `npm run bench:map`; it never fails on its figures.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Page as TestPage } from '@playwright/test';
import { openSignedIn } from '../e2e/support/session';
import { replyTiming } from '../e2e/support/reply_timing';
import { openTestPage, type TestBuild } from '../e2e/support/test_build';
import { seedVehicles } from '../sim/vehicle_seed';
import { setMotion } from '../sim/vehicle_motion';
import { phoneContext, simOf } from './bench_support';

const MAP_LIST = '/map-monitor/getVehicleDetailInfoList';
const MAP_LIST_PATH = `/app-api/fleet${MAP_LIST}`;
/** How long the simulator holds the map's list back in the second run: sign-in and two taps fit. */
const HOLD_MS = 12_000;

interface Probe {
  __mapListAt?: number;
  __mapListFirstByteAt?: number;
  __mapListRequest?: MapListRequest;
  __tasks: { start: number; duration: number }[];
  __gaps: { start: number; duration: number }[];
  __tapAt?: number;
  __shownAt?: number;
  __markersAt?: number;
  __watchMarkers(done: (t: number) => void): void;
  __peerMap: { ready: boolean; run(request: MapListRequest): Promise<number> };
}

interface MapListRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// A plain text script: the page must not depend on helpers the script runner adds to functions.
// The sign-in helper's page functions carry the runner's name helper; the page gets a stand-in.
const PROBE = `
  window.__name = function (f) { return f; };
  window.__tasks = [];
  // Long tasks are reported from 50 ms on; a chain of timers shows shorter holds too: the gaps
  // between its turns (each at least the 4 ms of a nested timer).
  window.__gaps = [];
  let lastTurn = performance.now();
  function turn() {
    const now = performance.now();
    if (now - lastTurn > 8) window.__gaps.push({ start: lastTurn, duration: now - lastTurn });
    // Marks a long gap's end in a trace (BENCH_TRACE).
    if (now - lastTurn > 40) console.timeStamp('gap ' + (now - lastTurn).toFixed(0));
    lastTurn = now;
    setTimeout(turn, 0);
  }
  setTimeout(turn, 0);
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Layout is read only once a marker is in the map's document: the watch itself holds the page
  // as little as it can.
  let screen = null;
  function markerOnScreen() {
    if (!screen || !screen.isConnected)
      screen = document.querySelector('[data-testid="vehicle-map-screen"], [data-testid="peer-map-screen"]');
    if (!screen || !screen.querySelector('.zvk-map-marker')) return false;
    const box = screen.getBoundingClientRect();
    if (box.width === 0) return false;
    for (const m of screen.querySelectorAll('.zvk-map-marker')) {
      const r = m.getBoundingClientRect();
      if (r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom) return true;
    }
    return false;
  }
  // The first frame (after its paint) whose map shows a vehicle marker. The document is looked
  // at once the frame's animation callbacks and layout are done, where a resize observer first
  // reports: a marker put in by an animation callback of the frame counts for that frame, as one
  // put in by a task before it does.
  window.__watchMarkers = function (done) {
    function watch() {
      const seen = new ResizeObserver(function () {
        seen.disconnect();
        if (markerOnScreen()) setTimeout(function () { console.timeStamp('markers'); done(performance.now()); }, 0);
        else requestAnimationFrame(watch);
      });
      seen.observe(document.documentElement);
    }
    requestAnimationFrame(watch);
  };
  // The tap on the map tab, and the first frame after it whose map shows a vehicle marker.
  document.addEventListener('click', function (e) {
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    if (!tab || tab.textContent.trim() !== '地图' || window.__tapAt !== undefined) return;
    window.__tapAt = e.timeStamp;
    if (window.__mapListAt !== undefined) window.__watchMarkers(function (t) { window.__shownAt = t; });
  }, true);
`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The JS heap in use after forced collections. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Replaces the demo company's fleet by one of `count` vehicles (the seeded ones come first);
 * gives back a function that puts the seeded fleet back.
 */
function growFleet(build: TestBuild, count: number): () => void {
  const data = build.ctx.data;
  const seeded = data.vehicles;
  data.vehicles = [...seeded.filter((v) => v.companyId !== 1001), ...seedVehicles(1001, count)];
  setMotion(data, false);
  return () => {
    data.vehicles = seeded;
    setMotion(data, true);
  };
}

export async function benchHomeMap(browser: Browser, build: TestBuild, count: number): Promise<void> {
  const restore = growFleet(build, count);
  try {
    console.log(`  home page, ${count} vehicles in the company:`);
    await arrivingHidden(browser, build, count);
  } finally {
    restore();
  }
}

/**
 * Marks in the page when the map's list has come in (the end of its reply, in the page's clock,
 * and its first byte), and what the request was. The list is not necessarily asked for by the
 * page's own thread: its timing is read from whichever context sent it.
 */
function watchMapList(page: Page): void {
  let seen = false;
  page.on('request', (request) => {
    if (seen || !request.url().includes(MAP_LIST)) return;
    seen = true;
    const wanted = ['authorization', 'tenant-id', 'content-type', 'os', 'os-ver', 'app-ver'];
    const sent = Object.fromEntries(Object.entries(request.headers()).filter(([k]) => wanted.includes(k)));
    const r = { url: request.url(), headers: sent, body: request.postData() ?? '' };
    void replyTiming(page, MAP_LIST_PATH)
      .then((timing) =>
        page.evaluate(
          ({ timing, r }) => {
            const w = window as unknown as Probe;
            w.__mapListRequest = r;
            w.__mapListFirstByteAt = timing.firstByte;
            w.__mapListAt = timing.end;
          },
          { timing, r },
        ),
      )
      // The page closed first: nothing to mark.
      .catch(() => undefined);
  });
}

/** The longest task of those that end once the list is in and start within three seconds of it. */
function longestSinceList(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    const at = w.__mapListAt!;
    const within = (t: { start: number; duration: number }) =>
      t.start + t.duration >= at && t.start <= at + 3000;
    const tasks = w.__tasks.filter(within);
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      count: tasks.length,
      gap: Math.max(0, ...w.__gaps.filter(within).map((t) => t.duration)),
    };
  });
}

async function waitSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Probe).__mapListAt !== undefined, undefined, {
    timeout: 120_000,
  });
  // Whatever the list sets off has three seconds to settle.
  await page.waitForFunction(
    () => performance.now() - (window as unknown as Probe).__mapListAt! > 3000,
    undefined,
    { timeout: 60_000 },
  );
}

/** The list arrives at sign-in while the map is hidden; then the user opens the map. */
async function arrivingHidden(browser: Browser, build: TestBuild, count: number): Promise<void> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE);
  watchMapList(page);
  const sim = simOf(build);
  const cdp = process.env.BENCH_TRACE ? await context.newCDPSession(page) : undefined;
  if (cdp) await startTrace(cdp);
  await openSignedIn(page as unknown as TestPage, sim, 'demo_admin');
  await waitSettled(page);
  if (cdp) await saveTrace(cdp, `test-results/bench_home_map_hidden_${count}.trace.json`);
  const arrival = await longestSinceList(page);

  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByTestId('vehicle-list-screen').waitFor();
  await page.getByRole('tab', { name: '地图' }).tap();
  const shown = await page
    .waitForFunction(() => (window as unknown as Probe).__shownAt !== undefined, undefined, {
      timeout: 10_000,
    })
    .then(() => true)
    .catch(() => false);
  const toMap = shown
    ? await page.evaluate(() => {
        const w = window as unknown as Probe;
        return w.__shownAt! - w.__tapAt!;
      })
    : undefined;
  if (process.env.BENCH_SHOTS) await page.screenshot({ path: `test-results/bench_home_map_hidden.png` });
  // The same reply fetched again and parsed bare, three times; the middle figure.
  const parse = await page.evaluate(async () => {
    const r = (window as unknown as Probe).__mapListRequest!;
    const text = await (await fetch(r.url, { method: 'POST', headers: r.headers, body: r.body })).text();
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      JSON.parse(text);
      runs.push(performance.now() - t0);
    }
    return { ms: runs.sort((a, b) => a - b)[1], chars: text.length };
  });
  const held = Math.max(arrival.longest, arrival.gap);
  console.log(
    `    longest task while the map's list arrives (map hidden): ${ms(held)} ` +
      `(${arrival.count} over 50 ms; longest gap between timer turns ${ms(arrival.gap)}); ` +
      `a bare JSON.parse of the same reply (${(parse.chars / 1e6).toFixed(1)} M characters) here: ${ms(parse.ms)}, ` +
      `ratio ${(held / parse.ms).toFixed(2)}`,
  );
  console.log(
    `    tap 地图 to the first frame showing vehicles: ${toMap === undefined ? 'no vehicle on screen within 10 s' : ms(toMap)}`,
  );
  await context.close();
}

/** One run's figures: reply to first markers, the longest hold, the heap a vehicle adds. */
interface ArrivalRun {
  markers?: number;
  /** From the reply's first byte: a reader that slows the reply down shows here. */
  fromFirstByte?: number;
  hold: number;
  longTask: number;
  gap: number;
  heapPerVehicle: number;
  /** The list came before the map was ready: the run is not comparable. */
  early: boolean;
}

/** Reply to first markers, the hold and the heap, once the page has asked for the list. */
async function measureArrival(page: Page, cdp: CDPSession, before: number, count: number) {
  await waitSettled(page);
  const arrival = await longestSinceList(page);
  const markers = await page
    .waitForFunction(() => (window as unknown as Probe).__markersAt !== undefined, undefined, {
      timeout: 10_000,
    })
    .then(() =>
      page.evaluate(() => {
        const w = window as unknown as Probe;
        return {
          fromEnd: w.__markersAt! - w.__mapListAt!,
          fromStart: w.__markersAt! - w.__mapListFirstByteAt!,
        };
      }),
    )
    .catch(() => undefined);
  if (process.env.BENCH_DEBUG)
    console.log(
      await page.evaluate(() => {
        const w = window as unknown as Probe;
        const at = w.__mapListAt!;
        const fmt = (t: { start: number; duration: number }) =>
          `${(t.start - at).toFixed(0)}+${t.duration.toFixed(0)}`;
        return (
          `      tasks ${w.__tasks
            .filter((t) => t.start + t.duration >= at)
            .map(fmt)
            .join(' ')}\n` +
          `      gaps ${w.__gaps
            .filter((t) => t.start + t.duration >= at && t.start < at + 3000)
            .map(fmt)
            .join(' ')}\n` +
          `      markers at ${((w.__markersAt ?? NaN) - at).toFixed(0)}`
        );
      }),
    );
  const after = await heapAfterGc(cdp);
  return {
    markers: markers?.fromEnd,
    fromFirstByte: markers?.fromStart,
    hold: Math.max(arrival.longest, arrival.gap),
    longTask: arrival.longest,
    gap: arrival.gap,
    heapPerVehicle: (after - before) / count,
  };
}

/** The home map on screen, the list held back until then: the app's run; also its request. */
async function arrivingOnMap(
  browser: Browser,
  build: TestBuild,
  count: number,
): Promise<ArrivalRun & { request?: MapListRequest }> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE);
  watchMapList(page);
  const cdp = await context.newCDPSession(page);
  const sim = simOf(build);
  build.ctx.delays.set(MAP_LIST_PATH, HOLD_MS);
  try {
    await openSignedIn(page as unknown as TestPage, sim, 'demo_admin');
    await page.getByRole('tab', { name: '车辆' }).tap();
    await page.getByTestId('vehicle-list-screen').waitFor();
    await page.getByRole('tab', { name: '地图' }).tap();
    await page.getByTestId('vehicle-map-screen').waitFor();
    await page.waitForTimeout(1500);
    const before = await heapAfterGc(cdp);
    const early = await page.evaluate(() => (window as unknown as Probe).__mapListAt !== undefined);
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.__watchMarkers((t) => (w.__markersAt = t));
    });
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_TRACE) await startTrace(cdp);
    const run = await measureArrival(page, cdp, before, count);
    if (process.env.BENCH_TRACE) await saveTrace(cdp, `test-results/bench_home_map_${count}.trace.json`);
    if (process.env.BENCH_PROFILE) await printProfile(cdp);
    if (process.env.BENCH_SHOTS)
      await page.screenshot({ path: `test-results/bench_home_map_shown_${count}.png` });
    const request = await page.evaluate(() => (window as unknown as Probe).__mapListRequest);
    return { ...run, early, request };
  } finally {
    build.ctx.delays.delete(MAP_LIST_PATH);
    await context.close();
  }
}

/** The plain page: the same request, fetched, parsed, grouped and drawn on the page's thread. */
async function peerArriving(
  browser: Browser,
  build: TestBuild,
  count: number,
  request: MapListRequest,
): Promise<ArrivalRun> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE);
  watchMapList(page);
  const cdp = await context.newCDPSession(page);
  // The simulator keeps an answer it has made until the fleet or anything else changes: the
  // peer's request would get the app's at once. Its list is made as it goes out, as the app's is.
  build.ctx.data.vehicles = [...build.ctx.data.vehicles];
  try {
    await openTestPage(page, build.baseUrl, '/__e2e/peer_map');
    await page.waitForFunction(() => (window as unknown as Probe).__peerMap?.ready === true);
    await page.waitForTimeout(1500);
    const before = await heapAfterGc(cdp);
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.__watchMarkers((t) => (w.__markersAt = t));
    });
    await page.evaluate((r) => (window as unknown as Probe).__peerMap.run(r), request);
    const run = await measureArrival(page, cdp, before, count);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `test-results/bench_peer_map_${count}.png` });
    return { ...run, early: false };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

function summary(runs: ArrivalRun[]) {
  const drawn = runs.filter((r) => r.markers !== undefined && !r.early);
  return {
    markers: median(drawn.map((r) => r.markers!)),
    fromFirstByte: median(drawn.map((r) => r.fromFirstByte!)),
    missed: runs.length - drawn.length,
    hold: median(runs.map((r) => r.hold)),
    longTask: median(runs.map((r) => r.longTask)),
    gap: median(runs.map((r) => r.gap)),
    heap: median(runs.map((r) => r.heapPerVehicle)),
  };
}

/**
 * The home map on screen as the whole-fleet list arrives, beside the plain page, at each fleet
 * size: rounds that take turns (the machine is shared), medians of each.
 */
export async function benchArrivalBesidePeer(
  browser: Browser,
  build: TestBuild,
  counts: readonly number[],
  rounds: number,
): Promise<void> {
  console.log(
    `\nthe home map on screen as the list arrives, beside a plain page (${rounds} rounds, medians):`,
  );
  for (const count of counts) {
    const restore = growFleet(build, count);
    try {
      const ours: ArrivalRun[] = [];
      const peer: ArrivalRun[] = [];
      let request: MapListRequest | undefined;
      for (let round = 0; round < rounds; round++) {
        // The app's run goes first in the first round (it makes the request the peer sends), then
        // the two take turns at going first.
        const oursFirst = round % 2 === 0 || !request;
        if (oursFirst) {
          const r = await arrivingOnMap(browser, build, count);
          request ??= r.request;
          ours.push(r);
        }
        if (request) peer.push(await peerArriving(browser, build, count, request));
        if (!oursFirst) ours.push(await arrivingOnMap(browser, build, count));
      }
      const a = summary(ours);
      const b = summary(peer);
      const line =
        `  ${count} vehicles: reply to first markers ours ${ms(a.markers)}, peer ${ms(b.markers)}, ` +
        `ours ÷ peer ${(a.markers / b.markers).toFixed(2)} (from its first byte ${ms(a.fromFirstByte)} and ` +
        `${ms(b.fromFirstByte)}, ${(a.fromFirstByte / b.fromFirstByte).toFixed(2)}); longest hold ours ${ms(a.hold)} ` +
        `(long task ${ms(a.longTask)}, timer gap ${ms(a.gap)}), peer ${ms(b.hold)}; ` +
        `heap a vehicle ours ${Math.round(a.heap)} bytes, peer ${Math.round(b.heap)} bytes` +
        (a.missed + b.missed > 0
          ? ` (runs without markers in 10 s: ours ${a.missed}, peer ${b.missed})`
          : '');
      console.log(line);
      for (const [who, runs] of [
        ['ours', ours],
        ['peer', peer],
      ] as const)
        console.log(
          `    ${who} runs: ${runs.map((r) => `${r.markers === undefined ? '-' : r.markers.toFixed(0)}${r.early ? ' (early)' : ''}/${r.hold.toFixed(0)}`).join(', ')} (first markers/hold ms)`,
        );
    } finally {
      restore();
    }
  }
}

/** Where the page's thread spent its time (a sampling profile): the functions of most self time. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const dt = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples?.length ?? 1);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const hits = new Map<number, number>();
  for (const id of profile.samples ?? []) hits.set(id, (hits.get(id) ?? 0) + 1);
  for (const [id, n] of hits) {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + n * dt);
  }
  const top = [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1]);
  console.log(
    top
      .slice(0, 30)
      .map(([k, v]) => `      ${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  );
}

/** A trace of every thread for chrome://tracing or the performance panel. */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'toplevel',
        'v8',
        'blink_gc',
        'cppgc',
        'disabled-by-default-v8.gc',
        'scheduler',
        'sequence_manager',
        'cc',
        'blink',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
}

async function saveTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    parts.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(path, parts.join(''));
  console.log(`    trace in ${path}`);
}
