// The users part of the simulator's load benchmark (scripts/bench_sim.ts): the simulator's first
// minutes as `npm start` serves the built app (its weeks ahead worked out meanwhile), with two
// people in Chromium walking the app as a user does and leaving it open on a vehicle's live
// tracking, which polls. Both checkouts run side by side in the same minutes, the same app of this
// checkout's dist/ served by each, and each one's CPU and collections are read from its process.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { BASE_WIDTH } from '../sim/captcha_image';
import { DEMO_PASSWORD } from '../sim/seed';
import { phoneContext } from './bench_support';
import { ROOT, startSim } from './bench_sim_kit';

const SECONDS = Number(process.env.BENCH_USERS_SECONDS ?? 180);
const DIST = resolve(ROOT, 'dist');
/** BENCH_USERS_OWN_APP=1: each checkout serves its own dist/ instead, as its `npm start` does. */
const distOf = (root: string) => (process.env.BENCH_USERS_OWN_APP === '1' ? resolve(root, 'dist') : DIST);
/** The two people, one of each demo company, the second a few seconds after the first. */
const PEOPLE = [
  { username: 'demo_admin', after: 0 },
  { username: 'demo_admin_cc', after: 5000 },
];
const TICKS = 100;

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The agreement, the password form and the puzzle, solved with the simulator's answer. */
async function signIn(page: Page, base: string, username: string): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('login-pwd').getByTestId('login-agreement').check();
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/app-api/fleet/app/captcha/get'));
  await page.getByRole('button', { name: '立即登录' }).click();
  const token = ((await (await puzzle).json()) as { repData: { token: string } }).repData.token;
  await page.getByTestId('captcha-piece').waitFor();
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const answer = await fetch(`${base}/__sim/captcha/answer?token=${token}`);
  const { x } = ((await answer.json()) as { data: { x: number } }).data;
  const shown = (await page.getByTestId('captcha-background').boundingBox())!.width;
  const box = (await page.getByTestId('captcha-slider').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + (x * shown) / BASE_WIDTH, cy, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
}

/**
 * A person's road: signed in, the notices read, the vehicle list, the map for a while, then the
 * first vehicle's detail and its live tracking, left open. Resolves with the steps reached.
 */
async function walk(
  browser: Browser,
  base: string,
  username: string,
): Promise<{ steps: string[]; asked: () => number; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const steps: string[] = [];
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/app-api/')) asked++;
  });
  try {
    await signIn(page, base, username);
    steps.push('home');
    // Each notice the app shows is read to its end, as its button asks.
    const notice = page.getByRole('button', { name: /^我知道了/ });
    while (
      await notice.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    ) {
      await notice.click({ timeout: 30_000 });
      await notice.waitFor({ state: 'hidden' });
    }
    await page.getByRole('tab', { name: '车辆' }).click();
    await page.getByTestId('vehicle-card').first().waitFor({ timeout: 30_000 });
    steps.push('list');
    await page.getByRole('tab', { name: '地图' }).click();
    await page.locator('.zvk-map-marker').first().waitFor({ timeout: 30_000 });
    steps.push('map');
    await sleep(30_000);
    await page.getByRole('tab', { name: '列表' }).click();
    await page.getByTestId('vehicle-card').first().click();
    await page.getByTestId('detail_name').waitFor({ timeout: 30_000 });
    steps.push('detail');
    // Its live tracking asks for the vehicle every second for as long as it is open.
    await page.getByRole('button', { name: '实时追踪' }).click();
    await page.getByTestId('tracking_map').waitFor({ timeout: 30_000 });
    steps.push('tracking');
  } catch (error) {
    steps.push(`stopped: ${(error as Error).message.split('\n')[0]}`);
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: `bench-users-${username}.png` });
  }
  return { steps, asked: () => asked, close: () => context.close() };
}

interface UsersRun {
  load: number;
  /** CPU from its start to the end of the period, s; of it, from listening on. Collections over the same. */
  cpu: number;
  cpuListening: number;
  gcMs: number;
  heapMb: number;
  loopMax: number;
  steps: string[][];
  /** The API requests each person's app made. */
  asked: number[];
}

/** One checkout's simulator through the period, its two people walking meanwhile. */
async function period(browser: Browser, root: string): Promise<UsersRun> {
  const sim = await startSim(root, 0, { BENCH_DIST: distOf(root) });
  try {
    const start = cpuSeconds(sim.pid);
    const started = performance.now();
    const walks = PEOPLE.map(async ({ username, after }) => {
      await sleep(after);
      return walk(browser, sim.base, username);
    });
    const load = loadavg()[0];
    await sleep(Math.max(0, SECONDS * 1000 - (performance.now() - started)));
    const end = cpuSeconds(sim.pid);
    const loop = await sim.loop();
    const walked = await Promise.all(walks);
    const asked = walked.map((w) => w.asked());
    await Promise.all(walked.map((w) => w.close()));
    return {
      load,
      cpu: end,
      cpuListening: end - start,
      gcMs: loop.gcMs,
      heapMb: loop.heapMb,
      loopMax: loop.loopMax,
      steps: walked.map((w) => w.steps),
      asked,
    };
  } finally {
    sim.stop();
  }
}

/** The users part: this checkout and BENCH_BEFORE's at once, printed side by side. */
export async function twoUsers(): Promise<void> {
  const roots = [process.env.BENCH_BEFORE, ROOT].filter((r): r is string => !!r).map((r) => resolve(r));
  const missing = roots.map(distOf).find((dist) => !existsSync(resolve(dist, 'index.html')));
  if (missing) {
    console.log(`  Two users: no ${missing} (npx vite build makes it)`);
    return;
  }
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const runs = await Promise.all(roots.map((root) => period(browser, root)));
    console.log(
      `  The simulator's first ${SECONDS} s serving the built app, two people in Chromium (${PEOPLE.map((p) => p.username).join(', ')}) ` +
        `signed in, on the vehicle list, the map for 30 s, then a vehicle's detail and its live tracking left open; the checkouts side by side` +
        (process.env.BENCH_USERS_OWN_APP === '1' ? ', each serving its own app:' : `, both serving ${DIST}:`),
    );
    roots.forEach((root, i) => {
      const r = runs[i];
      console.log(
        `    ${root} (load ${r.load.toFixed(1)}): CPU ${r.cpu.toFixed(1)} s (${r.cpuListening.toFixed(1)} s from listening), ` +
          `collections ${(r.gcMs / 1000).toFixed(2)} s, heap ${r.heapMb} MB at most, event loop held longest ${r.loopMax.toFixed(0)} ms; ` +
          `reached ${r.steps.map((s, k) => `${s.join(' → ')} (${r.asked[k]} API requests)`).join('; ')}`,
      );
    });
    if (runs.length === 2) {
      const [before, after] = runs;
      console.log(
        `    after ÷ before: CPU ${(after.cpu / before.cpu).toFixed(2)} (from listening ${(after.cpuListening / before.cpuListening).toFixed(2)}), ` +
          `collections ${(after.gcMs / before.gcMs).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
  }
}
