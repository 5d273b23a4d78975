// Live map benchmark: builds the browser-test build, opens the live map with 10 000 and 50 000
// vehicles in the system Chromium at the phone viewport and prints figures: the time from the
// data to the first frame with markers, the heap the vehicles take, clustering passes, frames and
// long tasks while panning and zooming; then the same fleets on the real home page, and the home
// map on screen as the fleet's list arrives beside a plain page. It never fails on them.
// BENCH_COUNTS picks the fleet sizes (empty: none), BENCH_ARRIVAL_COUNTS those of the arrival
// beside the plain page (empty: none) and BENCH_ROUNDS its rounds; BENCH_PLAYBACK=0 leaves out the
// playback.
// BENCH_DEBUG prints each arrival's long tasks and timer gaps, BENCH_PROFILE where the app's page
// spent its time (a sampling profile).
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { openTestPage, startTestBuild } from '../e2e/support/test_build';
import buildTestPages from '../e2e/support/global_setup';
import { benchArrivalBesidePeer, benchHomeMap } from './bench_home_map';
import { phoneContext } from './bench_support';
import { benchTrackPlayback } from './bench_track_playback';

const counts = (process.env.BENCH_COUNTS ?? '10000,50000').split(',').filter(Boolean).map(Number);
/** Fleet sizes of the home map's arrival beside the plain page; BENCH_ROUNDS rounds of each. */
const arrivalCounts = (process.env.BENCH_ARRIVAL_COUNTS ?? '1000,10000,50000,100000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

interface Bench {
  __liveMap: {
    dataAt?: number;
    firstFrameAt?: number;
    cubit: { state: { isCreated: boolean } };
    release(): void;
    clusterPass(zoom: number): number;
    moveTo(lat: number, lng: number, zoom: number): Promise<void>;
  };
  __frames: number[];
  __longTasks: number[];
  __recording: boolean;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

/** The JS heap in use after forced collections. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// A plain text script: the page must not depend on helpers the script runner adds to functions.
const RECORDER = `
  window.__frames = [];
  window.__longTasks = [];
  window.__recording = false;
  let last = performance.now();
  function tick(t) {
    if (window.__recording) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

/** Opens the live map with its vehicles held back; returns the heap before and after they load. */
async function open(page: Page, cdp: CDPSession, baseUrl: string, count: number) {
  await page.addInitScript(RECORDER);
  await openTestPage(page, baseUrl, `/__e2e/live_map?count=${count}&hold=1`);
  await page.waitForFunction(() => (window as unknown as Bench).__liveMap?.cubit.state.isCreated === true);
  await page.waitForTimeout(1000);
  const before = await heapAfterGc(cdp);
  await page.evaluate(() => (window as unknown as Bench).__liveMap.release());
  await page
    .getByTestId('map-status')
    .filter({ hasText: `vehicles:${count}` })
    .waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as Bench).__liveMap.firstFrameAt !== undefined);
  // The deferred batches and bubbles settle before the heap is read.
  await page.waitForTimeout(1500);
  const after = await heapAfterGc(cdp);
  return { before, after };
}

async function gestures(page: Page, seconds: number): Promise<void> {
  const end = Date.now() + seconds * 1000;
  const half = Date.now() + (seconds * 1000) / 2;
  // Pans by finger-like drags for the first half, then wheel zooms in and out.
  while (Date.now() < half) {
    await page.mouse.move(190, 420);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(190 - i * 12, 420 - i * 8);
    await page.mouse.up();
    await page.mouse.move(110, 330);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(110 + i * 12, 330 + i * 8);
    await page.mouse.up();
  }
  let dir = -1;
  let steps = 0;
  while (Date.now() < end) {
    await page.mouse.move(187, 406);
    await page.mouse.wheel(0, dir * 120);
    await page.waitForTimeout(60);
    if (++steps % 10 === 0) dir = -dir;
  }
}

async function main(): Promise<void> {
  console.log('building the browser-test build …');
  buildTestPages();
  const build = await startTestBuild();
  const { server: app, baseUrl } = build;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const count of counts) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
      if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('page error:', e.message));
      const cdp = await context.newCDPSession(page);
      const heap = await open(page, cdp, baseUrl, count);
      const firstDraw = await page.evaluate(() => {
        const b = (window as unknown as Bench).__liveMap;
        return b.firstFrameAt! - b.dataAt!;
      });
      const passes: Record<number, number> = {};
      for (const zoom of [5, 8, 11]) {
        const runs: number[] = [];
        for (let i = 0; i < 7; i++)
          runs.push(await page.evaluate((z) => (window as unknown as Bench).__liveMap.clusterPass(z), zoom));
        passes[zoom] = median(runs);
      }
      await page.evaluate(() => {
        const w = window as unknown as Bench;
        w.__longTasks = [];
        w.__frames = [];
        w.__recording = true;
      });
      await gestures(page, 5);
      const { frames, longTasks } = await page.evaluate(() => {
        const w = window as unknown as Bench;
        w.__recording = false;
        return { frames: w.__frames, longTasks: w.__longTasks };
      });
      console.log(`\n${count} vehicles`);
      console.log(`  data to first drawn markers: ${ms(firstDraw)}`);
      console.log(
        `  JS heap after load: ${mb(heap.after)}, added by the vehicles: ${mb(heap.after - heap.before)} (${Math.round((heap.after - heap.before) / count)} bytes a vehicle)`,
      );
      for (const zoom of [5, 8, 11])
        console.log(`  clustering pass at zoom ${zoom}: ${ms(passes[zoom])} (median of 7)`);
      console.log(
        `  frames while panning and zooming 5 s: ${frames.length}, median ${ms(median(frames))}, p95 ${ms(p95(frames))}`,
      );
      console.log(
        `  long tasks (over 50 ms) while panning and zooming: ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}, over 100 ms: ${longTasks.filter((t) => t > 100).length}`,
      );
      await context.close();
      await benchHomeMap(browser, build, count);
    }
    if (arrivalCounts.length > 0) await benchArrivalBesidePeer(browser, build, arrivalCounts, rounds);
    if (process.env.BENCH_PLAYBACK !== '0') await benchTrackPlayback(browser, build);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
