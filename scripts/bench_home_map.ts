// The vehicle map on the real home page, with the demo company's fleet grown to the given count:
// the longest task while the map's vehicle list arrives at sign-in (the map sub-screen is built
// but hidden behind the list), and the time from a tap on 地图 to the first frame that shows
// vehicles. Part of `npm run bench:map`; it never fails on its figures.
import type { Browser, Page } from 'playwright-core';
import type { Page as TestPage } from '@playwright/test';
import { openSignedIn } from '../e2e/support/session';
import type { TestBuild } from '../e2e/support/test_build';
import { seedVehicles } from '../sim/vehicle_seed';
import { setMotion } from '../sim/vehicle_motion';
import { phoneContext, simOf } from './bench_support';

const MAP_LIST = '/map-monitor/getVehicleDetailInfoList';

interface Probe {
  __mapListSentAt?: number;
  __mapListAt?: number;
  __tasks: { start: number; duration: number }[];
  __tapAt?: number;
  __shownAt?: number;
}

// A plain text script: the page must not depend on helpers the script runner adds to functions.
// The sign-in helper's page functions carry the runner's name helper; the page gets a stand-in.
const PROBE = `
  window.__name = function (f) { return f; };
  window.__tasks = [];
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__mapList = String(url).includes('${MAP_LIST}');
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    if (this.__mapList && window.__mapListAt === undefined) {
      window.__mapListSentAt = performance.now();
      this.addEventListener('load', function () { window.__mapListAt = performance.now(); });
    }
    return send.apply(this, arguments);
  };
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The tap on the map tab, and the first frame after it whose map shows a vehicle marker.
  document.addEventListener('click', function (e) {
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    if (!tab || tab.textContent.trim() !== '地图' || window.__tapAt !== undefined) return;
    window.__tapAt = e.timeStamp;
    function shown() {
      const screen = document.querySelector('[data-testid="vehicle-map-screen"]');
      const box = screen && screen.getBoundingClientRect();
      if (!box || box.width === 0) return false;
      for (const m of screen.querySelectorAll('.zvk-map-marker')) {
        const r = m.getBoundingClientRect();
        if (r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom) return true;
      }
      return false;
    }
    function watch() {
      if (shown()) setTimeout(function () { window.__shownAt = performance.now(); }, 0);
      else requestAnimationFrame(watch);
    }
    requestAnimationFrame(watch);
  }, true);
`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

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
    await run(browser, build, count);
  } finally {
    restore();
  }
}

async function run(browser: Browser, build: TestBuild, count: number): Promise<void> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE);
  const sim = simOf(build);
  await openSignedIn(page as unknown as TestPage, sim, 'demo_admin');
  await page.waitForFunction(() => (window as unknown as Probe).__mapListAt !== undefined, undefined, {
    timeout: 120_000,
  });
  // The hidden map has the list; give it three seconds to settle.
  await page.waitForFunction(
    () => performance.now() - (window as unknown as Probe).__mapListAt! > 3000,
    undefined,
    { timeout: 60_000 },
  );
  const arrival = await page.evaluate(() => {
    const w = window as unknown as Probe;
    const at = w.__mapListAt!;
    // Tasks that end once the list is in, and start within three seconds of it.
    const tasks = w.__tasks.filter((t) => t.start + t.duration >= at && t.start <= at + 3000);
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), count: tasks.length };
  });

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
  if (process.env.BENCH_SHOTS) await page.screenshot({ path: `test-results/bench_home_map_${count}.png` });
  console.log(`  home page, ${count} vehicles in the company:`);
  console.log(
    `    longest task while the map's list arrives (map hidden): ${ms(arrival.longest)} (${arrival.count} long tasks)`,
  );
  console.log(
    `    tap 地图 to the first frame showing vehicles: ${toMap === undefined ? 'no vehicle on screen within 10 s' : ms(toMap)}`,
  );
  await context.close();
}
