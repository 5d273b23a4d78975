// Track playback benchmark: replays the simulator's day of 86 400 fixes on the playback page and
// prints the time from the track's reply to its first drawn line and the frame times while playing
// at the fastest speed for ten seconds. Part of `npm run bench:map`; it never fails on its figures.
import type { Browser, Page } from 'playwright-core';
import type { Page as TestPage } from '@playwright/test';
import { openSignedIn } from '../e2e/support/session';
import type { TestBuild } from '../e2e/support/test_build';
import { phoneContext, simOf } from './bench_support';

interface Probe {
  __trackAt?: number;
  __lineAt?: number;
  __frames: number[];
  __longTasks: number[];
  __recording: boolean;
}

// A plain text script: the page must not depend on helpers the script runner adds to functions.
// The sign-in helper's page functions carry the runner's name helper; the page gets a stand-in.
const PROBE = `
  window.__name = function (f) { return f; };
  window.__frames = [];
  window.__longTasks = [];
  window.__recording = false;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).includes('/track-replay/vehicle-track')) {
      this.addEventListener('load', function () { window.__trackAt = performance.now(); });
    }
    return open.apply(this, arguments);
  };
  new MutationObserver(function () {
    if (window.__trackAt !== undefined && window.__lineAt === undefined &&
        document.querySelector('.leaflet-overlay-pane path')) window.__lineAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  let last = performance.now();
  function tick(t) {
    if (window.__recording) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) if (window.__recording) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => (xs.length ? sorted(xs)[Math.floor((xs.length - 1) / 2)] : NaN);
const p95 = (xs: number[]) =>
  xs.length ? sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] : NaN;
const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function benchTrackPlayback(browser: Browser, build: TestBuild): Promise<void> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE);
  const yesterday = new Date(Date.now() + 8 * 3_600_000 - 86_400_000).toISOString().slice(0, 10);
  const sim = simOf(build);
  // The heavy vehicle's ring on yesterday; the switch starts the simulator again from its seed.
  await sim.control('/__sim/ring-day', { day: yesterday });
  const heavy = build.ctx.data.vehicles[0];
  await openSignedIn(
    page as unknown as TestPage,
    sim,
    'demo_admin',
    `fleetapp:///map/track/playback?vin=${String(heavy.vin)}&date=${yesterday}`,
  );
  await page.waitForFunction(() => (window as unknown as Probe).__lineAt !== undefined, undefined, {
    timeout: 120_000,
  });
  const firstLine = await page.evaluate(() => {
    const w = window as unknown as Probe;
    return w.__lineAt! - w.__trackAt!;
  });
  for (const label of ['1.0 x', '2.0 x']) await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: '4.0 x' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__frames = [];
    w.__longTasks = [];
    w.__recording = true;
  });
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForTimeout(10_000);
  const { frames, longTasks } = await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__recording = false;
    return { frames: w.__frames, longTasks: w.__longTasks };
  });
  console.log('\ntrack playback, a day of 86 400 fixes');
  console.log(`  track reply to first drawn line: ${ms(firstLine)}`);
  console.log(
    `  frames while playing at 4.0 x for 10 s: ${frames.length}, median ${ms(median(frames))}, p95 ${ms(p95(frames))}`,
  );
  console.log(
    `  long tasks while playing: ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}, over 100 ms: ${longTasks.filter((t) => t > 100).length}`,
  );
  await context.close();
}
