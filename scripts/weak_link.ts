// A phone on a weak link: Chromium in a network namespace of its own, on a veth link to the
// simulator in another (scripts/netlab.ts), shaped by tc (a token bucket each way with a 3 s
// queue), opened by the server's address over plain http, walks a user's road: sign-in (the
// puzzle solved from its pictures), 车辆, 地图, a refrigerated vehicle found and tapped on the
// map, 轨迹回放, back, 温度明细, 下载. The simulator is served as `npm start` serves it (its
// dist/ as built, HOST, no test switches). Prints, for each link rate, how many runs went the whole
// road and how many met a reset or another failed request (Playwright's requestfailed) or showed
// 网络错误 / 下载失败, with what failed. It never fails on them. Needs root (ip netns, tc).
//   WEAK_RATES (0,100,200,300): the links' rates in kbit/s, both ways; 0 for an unshaped link.
//   WEAK_RUNS (10): runs at each rate; WEAK_PARALLEL (5): phones on the road at once, each on a
//   link of its own (one server for all).
//   WEAK_BEFORE=<another checkout with its dist/ built>: the same against it, WEAK_BEFORE_RUNS
//   (3) runs a rate; its page is treated as a secure origin by Chromium's flag, as such code
//   needed to start at all over plain http. The flag is never given to this checkout's runs.
//   WEAK_SHOTS=<dir>: a screenshot where a run stops short. WEAK_SERVER_LOG=<file>: the
//   simulator's output, written there (a suffix for each checkout). WEAK_CAPTURE=<dir>: the
//   packets' heads on each phone's link, captured there by tcpdump (one file per phone).
//   npx vite build && npx tsx scripts/weak_link.ts
import { inflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync, chmodSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page, type Response } from 'playwright-core';
import { spawn } from 'node:child_process';
import {
  makeLab,
  shape,
  drops,
  startServer,
  closeLab,
  sleep,
  serverNs,
  SERVER_V4,
  type Client,
} from './netlab';

const ROOT = resolve(import.meta.dirname, '..');
const RATES = (process.env.WEAK_RATES ?? '0,100,200,300').split(',').map(Number);
const RUNS = Number(process.env.WEAK_RUNS ?? 10);
const PARALLEL = Number(process.env.WEAK_PARALLEL ?? 5);
const BEFORE = process.env.WEAK_BEFORE ? resolve(process.env.WEAK_BEFORE) : undefined;
const BEFORE_RUNS = Number(process.env.WEAK_BEFORE_RUNS ?? 3);
const SHOTS = process.env.WEAK_SHOTS;
const PORT = 8080;
const URL = `http://${SERVER_V4}:${PORT}`;
// Long enough for the slowest step of a 100 kbit/s link (the workbook's script, the map's tiles).
const STEP_MS = Number(process.env.WEAK_STEP_S ?? 240) * 1000;
const PASSWORD = 'Demo@12345';

interface Vehicle {
  id: number;
  vehicleNo: string;
}

/**
 * A refrigerated vehicle of the demo company with a network terminal, from the checkout's own
 * seed: the one with most of today's trips, so that its playback has a track to fetch.
 */
async function vehicleOf(root: string): Promise<Vehicle> {
  const load = async <T>(path: string) => (await import(pathToFileURL(resolve(root, path)).href)) as T;
  const { SimContext } = await load<typeof import('../sim/context')>('sim/context.ts');
  const { isRefrigerated } = await load<typeof import('../sim/vehicle_seed')>('sim/vehicle_seed.ts');
  const { tripsOfDay, HEAVY_VEHICLE_INDEX } =
    await load<typeof import('../sim/track_seed')>('sim/track_seed.ts');
  const { chinaDayStart } = await load<typeof import('../sim/clock')>('sim/clock.ts');
  const ctx = new SimContext(false);
  const now = Date.now();
  const heavy = ctx.data.vehicles[HEAVY_VEHICLE_INDEX]?.vin as string | undefined;
  const trips = (v: (typeof ctx.data.vehicles)[number]) =>
    tripsOfDay(v, chinaDayStart(now), now, heavy).length;
  const fleet = ctx.data.vehicles.filter(
    (v) => v.companyId === 1001 && v.vehicleNetworkType === 1 && isRefrigerated(v),
  );
  return fleet.sort((a, b) => trips(b) - trips(a))[0];
}

/** The RGBA pixels of a PNG (8 bits a sample, RGB or RGBA, not interlaced). */
function pixels(png: Buffer): { width: number; height: number; data: Uint8Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = png[25] === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const row = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= channels ? row[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      row[i] = (x + [0, a, b, (a + b) >> 1, paeth][filter]) & 255;
    }
    for (let x = 0; x < width; x++) {
      out.set(row.subarray(x * channels, x * channels + 3), (y * width + x) * 4);
      out[(y * width + x) * 4 + 3] = channels === 4 ? row[x * channels + 3] : 255;
    }
    prev.set(row);
  }
  return { width, height, data: out };
}

/**
 * Where the gap lies, as a person sees it: the column of the background where the picture under
 * the piece is darker in the piece's own colours (the gap is the piece's picture, dimmed).
 */
function gapOf(background: Buffer, piece: Buffer): { x: number; width: number } {
  const bg = pixels(background);
  const pc = pixels(piece);
  let best = 0;
  let bestScore = Infinity;
  for (let x = 0; x + pc.width <= bg.width; x++) {
    let score = 0;
    let n = 0;
    for (let j = 0; j < pc.height; j += 1)
      for (let i = 0; i < pc.width; i += 1) {
        const k = (j * pc.width + i) * 4;
        if (pc.data[k + 3] < 255 || (pc.data[k] === 255 && pc.data[k + 1] === 255)) continue;
        const b = (j * bg.width + x + i) * 4;
        for (let c = 0; c < 3; c++) score += Math.abs(bg.data[b + c] - pc.data[k + c] * 0.45);
        n++;
      }
    if (n && score / n < bestScore) {
      bestScore = score / n;
      best = x;
    }
  }
  return { x: best, width: bg.width };
}

/** The page's texts of failure as they appear, toasts included (they go in a moment). */
const WATCH = `
(() => {
  const seen = (window.__failTexts = []);
  const look = (node) => {
    const text = node.textContent || '';
    for (const t of ['网络错误', '下载失败']) if (text.includes(t)) seen.push(t + ' @' + Math.round(performance.now()));
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) look(n);
      if (c.type === 'characterData') look(c.target);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

interface RunResult {
  done: boolean;
  /** Where it stopped short, and why. */
  stopped?: string;
  resets: string[];
  failed: string[];
  /** Requests the page itself gave up (ERR_ABORTED), which no link failure causes. */
  aborted: string[];
  texts: string[];
  seconds: number;
  steps: Record<string, number>;
  drops?: { down: number; up: number };
}

const short = (url: string) => url.replace(URL, '').replace(/\?.*$/, '').slice(0, 80);

/** One phone's road. `secureFlag` treats the server's origin as secure (only for older code). */
async function road(
  client: Client,
  vehicle: Vehicle,
  secureFlag: boolean,
  label: string,
): Promise<RunResult> {
  const wrapper = `/tmp/wl-chromium-${client.index}.sh`;
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${client.ns} /usr/bin/chromium "$@"\n`);
  chmodSync(wrapper, 0o755);
  const browser = await chromium.launch({
    executablePath: wrapper,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(secureFlag ? [`--unsafely-treat-insecure-origin-as-secure=${URL}`] : []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  // The notice a first sign-in shows: read, as a person does, whenever it stands in the way.
  await page.addLocatorHandler(page.getByRole('button', { name: '我知道了' }), (button) => button.click());
  const result: RunResult = {
    done: false,
    resets: [],
    failed: [],
    aborted: [],
    texts: [],
    seconds: 0,
    steps: {},
  };
  context.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    const what = `${short(r.url())} ${error} at ${new Date().toISOString().slice(11, 23)}`;
    if (error.includes('ERR_CONNECTION_RESET')) result.resets.push(what);
    else if (error.includes('ERR_ABORTED')) result.aborted.push(what);
    else result.failed.push(what);
  });
  context.on('response', (r) => {
    if (r.status() >= 500) result.failed.push(`${short(r.url())} HTTP ${r.status()}`);
  });
  const started = performance.now();
  let step = 'open';
  const mark = (name: string) => {
    result.steps[step] = Math.round((performance.now() - started) / 100) / 10;
    step = name;
  };
  try {
    await page.goto(URL, { timeout: STEP_MS });
    await page.getByRole('button', { name: '同意并使用' }).click();
    mark('sign-in');
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('demo_admin');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByTestId('login-pwd').getByTestId('login-agreement').check();
    const puzzle = page.waitForResponse((r) => r.url().endsWith('/app-api/fleet/app/captcha/get'));
    puzzle.catch(() => undefined);
    await page.getByRole('button', { name: '立即登录' }).click();
    await solvePuzzle(page, await puzzle);
    await page.getByTestId('home').waitFor();
    mark('车辆');
    await page.getByRole('tab', { name: '车辆' }).tap();
    await page.getByTestId('vehicle-card').first().waitFor();
    mark('地图');
    await page.getByRole('tab', { name: '地图' }).tap();
    await page.getByTestId('vehicle-map-screen').locator('.zvk-map-marker').first().waitFor();
    mark('a vehicle');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('searchbox').fill(vehicle.vehicleNo);
    await page.getByRole('searchbox').press('Enter');
    await page.locator(`[data-marker-id="${vehicle.id}"] img`).tap();
    const sheet = page.getByTestId('detail_sheet');
    await sheet.getByTestId('detail_name').filter({ hasText: vehicle.vehicleNo }).waitFor();
    // The sheet dragged up by a finger to the top: the vehicle's page.
    await fingerDrag(page, (await sheet.boundingBox())!.y + 8, 40);
    const detail = page.locator('[data-route="/vehicle/detail"]');
    await detail.getByTestId('detail_name').filter({ hasText: vehicle.vehicleNo }).waitFor();
    mark('轨迹回放');
    const track = page.waitForResponse((r) => r.url().includes('/track-replay/vehicle-track'));
    track.catch(() => undefined);
    await detail.getByTestId('detail_actions').getByRole('button', { name: '轨迹回放' }).click();
    await page.getByTestId('player').waitFor();
    await (await track).finished();
    await page.getByTestId('skeleton').first().waitFor({ state: 'detached' });
    if (await page.getByTestId('track-message').count())
      throw new Error(`the track: ${await page.getByTestId('track-message').first().textContent()}`);
    mark('温度明细');
    await page.getByRole('button', { name: '返回' }).last().click();
    await detail.getByRole('button', { name: /温度明细/ }).click();
    await page.getByTestId('detail-vehicle-name').filter({ hasText: vehicle.vehicleNo }).waitFor();
    await page.getByTestId('statistics-probe-1').waitFor();
    mark('下载');
    const download = page.getByRole('button', { name: '下载' });
    await download.and(page.locator(':enabled')).waitFor();
    await download.click();
    await page.getByText('文件已保存').or(page.getByText('下载失败')).first().waitFor();
    if (await page.getByText('下载失败').count()) throw new Error('下载失败');
    mark('end');
    result.done = true;
  } catch (error) {
    result.stopped = `${step}: ${(error as Error).message.split('\n')[0].slice(0, 160)}`;
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: resolve(SHOTS, `${label}.png`) }).catch(() => undefined);
    }
  }
  result.seconds = Math.round((performance.now() - started) / 1000);
  result.texts = (await page
    .evaluate(() => (window as unknown as { __failTexts?: string[] }).__failTexts ?? [])
    .catch(() => [])) as string[];
  await browser.close();
  return result;
}

/** A finger on the page from `fromY` to `toY`, in the middle, through the browser's touch input. */
async function fingerDrag(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', fromY);
  for (let k = 1; k <= 12; k++) await touch('touchMove', fromY + ((toY - fromY) * k) / 12);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Drags the slider to the gap it finds in the puzzle's pictures, and waits for the verdict. */
async function solvePuzzle(page: Page, reply: Response): Promise<void> {
  const { repData } = (await reply.json()) as {
    repData: { originalImageBase64: string; jigsawImageBase64: string };
  };
  const gap = gapOf(
    Buffer.from(repData.originalImageBase64, 'base64'),
    Buffer.from(repData.jigsawImageBase64, 'base64'),
  );
  await page.getByTestId('captcha-piece').waitFor();
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const shown = (await page.getByTestId('captcha-background').boundingBox())!.width;
  const box = (await page.getByTestId('captcha-slider').boundingBox())!;
  const dx = gap.x * (shown / gap.width);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('captcha-tip').filter({ hasText: '验证成功' }).waitFor();
}

/** `runs` roads at a rate, `PARALLEL` at once, each phone on a link of its own. */
async function atRate(
  clients: Client[],
  vehicle: Vehicle,
  kbit: number,
  runs: number,
  secureFlag: boolean,
  name: string,
) {
  for (const client of clients) shape(client, kbit);
  const results: RunResult[] = [];
  for (let first = 0; first < runs; first += clients.length) {
    const batch = clients.slice(0, Math.min(clients.length, runs - first));
    const before = batch.map((c) => drops(c));
    const done = await Promise.all(
      batch.map(async (client, i) => {
        // A few seconds apart, as phones come, and the puzzles' share for everyone is not the figure.
        await new Promise((r) => setTimeout(r, i * 3000));
        const r = await road(client, vehicle, secureFlag, `${name}-${kbit}-${first + i}`);
        const after = drops(client);
        r.drops = { down: after.down - before[i].down, up: after.up - before[i].up };
        return r;
      }),
    );
    results.push(...done);
  }
  return results;
}

function report(label: string, kbit: number, results: RunResult[]): void {
  const whole = results.filter((r) => r.done).length;
  const reset = results.filter((r) => r.resets.length > 0).length;
  const failed = results.filter((r) => r.failed.length > 0).length;
  const texts = results.filter((r) => r.texts.length > 0).length;
  const aborted = results.reduce((n, r) => n + r.aborted.length, 0);
  const clean = results.filter(
    (r) => r.done && !r.resets.length && !r.failed.length && !r.texts.length,
  ).length;
  const secs = results
    .filter((r) => r.done)
    .map((r) => r.seconds)
    .sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(14)} ${kbit ? `${kbit} kbit/s` : 'unshaped'}: ${clean} of ${results.length} clean ` +
      `(whole road ${whole}, with a reset ${reset}, another failed request ${failed}, 网络错误/下载失败 shown ${texts}; requests the page gave up ${aborted}); ` +
      `road ${secs.length ? `${secs[0]}–${secs[secs.length - 1]} s, median ${secs[secs.length >> 1]} s` : '-'}`,
  );
  const steps = Object.keys(results.find((r) => r.done)?.steps ?? {});
  if (steps.length)
    console.log(
      `    median time at the end of each step, s: ${steps
        .map((step) => {
          const at = results
            .filter((r) => r.done)
            .map((r) => r.steps[step])
            .sort((a, b) => a - b);
          return `${step} ${at[at.length >> 1]}`;
        })
        .join(', ')}`,
    );
  const gaveUp = results.flatMap((r) => r.aborted);
  if (gaveUp.length)
    console.log(
      `    given up by the page (ERR_ABORTED): ${[...new Set(gaveUp.map((w) => w.replace(/ at [^ ]*$/, '')))].join(', ')}`,
    );
  results.forEach((r, i) => {
    if (r.done && !r.resets.length && !r.failed.length && !r.texts.length) return;
    console.log(
      `    run ${i + 1}: ${r.done ? 'whole road' : `stopped at ${r.stopped}`} after ${r.seconds} s; drops down ${r.drops?.down} up ${r.drops?.up}`,
    );
    for (const what of [...r.resets, ...r.failed].slice(0, 8)) console.log(`      ${what}`);
    if (r.texts.length) console.log(`      shown: ${r.texts.slice(0, 6).join(', ')}`);
  });
}

async function main(): Promise<void> {
  const clients = makeLab(PARALLEL);
  const captures = process.env.WEAK_CAPTURE ? capture(clients, resolve(process.env.WEAK_CAPTURE)) : [];
  const trees: Array<[string, string, number, boolean]> = [['this checkout', ROOT, RUNS, false]];
  if (BEFORE) trees.push(['before', BEFORE, BEFORE_RUNS, true]);
  try {
    for (const [label, root, runs, secureFlag] of trees) {
      const vehicle = await vehicleOf(root);
      const served = await startServer(root, { port: PORT });
      console.log(
        `${label} (${root}), ${URL} over plain http${secureFlag ? ', treated as a secure origin by the flag' : ', no flag'}; the vehicle ${vehicle.vehicleNo}:`,
      );
      try {
        for (const kbit of RATES)
          report(
            label,
            kbit,
            await atRate(clients, vehicle, kbit, runs, secureFlag, label.replace(/\s/g, '_')),
          );
      } finally {
        await served.stop();
        if (process.env.WEAK_SERVER_LOG)
          writeFileSync(`${process.env.WEAK_SERVER_LOG}.${label.replace(/\s/g, '_')}`, served.log());
      }
    }
  } finally {
    for (const c of captures) c.kill('SIGTERM');
    await sleep(500);
    closeLab();
  }
}

/** tcpdump on each phone's link, at the server's end: the heads of the packets, with their times. */
function capture(clients: Client[], dir: string) {
  mkdirSync(dir, { recursive: true });
  return clients.map((client) =>
    spawn(
      'ip',
      [
        'netns',
        'exec',
        serverNs(),
        'tcpdump',
        '-i',
        client.far,
        '-s',
        '200',
        '-U',
        '-w',
        resolve(dir, `phone${client.index}.pcap`),
      ],
      {
        stdio: 'ignore',
      },
    ),
  );
}

await main();
