// Simulator load benchmark: starts `sim/main.ts` in a child process and prints figures for the
// heaviest replies and for signed-in answers while anonymous callers flood it. It never fails
// on them.
//   BENCH_CLIENTS (200), BENCH_SECONDS (10)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { seed } from '../sim/seed';
import { chinaDateTime, chinaDayStart } from '../sim/clock';
import { DAY_MS, HEAVY_VEHICLE_INDEX } from '../sim/track_seed';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TIMEOUT_MS = 10_000;
const ROOT = resolve(import.meta.dirname, '..');

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)] : NaN;
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function start(): Promise<{ base: string; pid: number; stop: () => void }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'sim/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), H5_PORT: '0', FLEET_SIM_TEST: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that stopping it ends npx, tsx and the server together.
    detached: true,
  });
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', () => done());
    child.on('exit', () => fail(new Error('simulator ended')));
  });
  // The server is the node process under npx and tsx: the deepest child.
  return {
    base: `http://127.0.0.1:${port}`,
    pid: deepest(child.pid!),
    stop: () => process.kill(-child.pid!, 'SIGTERM'),
  };
}

function deepest(pid: number): number {
  try {
    const kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return kids ? deepest(Number(kids.split(/\s+/).pop())) : pid;
  } catch {
    return pid;
  }
}

const headers = (token?: string) => ({
  'content-type': 'application/json',
  'tenant-id': '162',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

async function timed(run: () => Promise<Response>): Promise<number | undefined> {
  const t = performance.now();
  try {
    const reply = await run();
    await reply.arrayBuffer();
    return performance.now() - t;
  } catch {
    return undefined;
  }
}

/** `clients` callers in a loop for the period; their latencies and failures. */
async function load(clients: number, seconds: number, run: () => Promise<Response>) {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const t = await timed(run);
        if (t === undefined || t > TIMEOUT_MS) failed++;
        else times.push(t);
      }
    }),
  );
  return { times, failed };
}

const { base, pid, stop } = await start();
try {
  const session = await fetch(`${base}/__sim/session`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ username: 'demo_admin' }),
  }).then((r) => r.json() as Promise<{ data: { accessToken: string } }>);
  const token = session.data.accessToken;
  const vin = String(seed().vehicles[HEAVY_VEHICLE_INDEX].vin);
  const yesterday = chinaDayStart(Date.now()) - DAY_MS;
  const trackTime = [chinaDateTime(yesterday), chinaDateTime(yesterday + DAY_MS - 1000)];
  const track = () =>
    fetch(`${base}/app-api/fleet/track-replay/vehicle-track`, {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify({ vin, trackTime }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  await timed(track);

  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200);
  const t = await load(CLIENTS, SECONDS, track);
  clearInterval(sampler);
  console.log(`Track of a day with 86 400 fixes, ${CLIENTS} clients for ${SECONDS} s:`);
  console.log(
    `  ${(t.times.length / SECONDS).toFixed(1)} replies/s, median ${ms(quantile(t.times, 0.5))}, ` +
      `95th ${ms(quantile(t.times, 0.95))}, ${t.failed} failed or over ${TIMEOUT_MS / 1000} s`,
  );
  console.log(`  server memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`);

  // Signed-in answers while anonymous callers ask for keys and puzzles as fast as they can.
  const list = () =>
    fetch(`${base}/app-api/fleet/app/user/get`, {
      headers: headers(token),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  // The server first ends the work the track clients left behind.
  while (((await timed(list)) ?? Infinity) > 50) await new Promise((r) => setTimeout(r, 500));
  const quiet = await load(4, 3, list);
  const until = Date.now() + 5000;
  const flood = Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      while (Date.now() < until)
        await timed(() =>
          i % 2
            ? fetch(`${base}/app-api/fleet/app/auth/get-public-key`, { headers: headers() })
            : fetch(`${base}/app-api/fleet/app/captcha/get`, {
                method: 'POST',
                headers: headers(),
                body: '{}',
              }),
        );
    }),
  );
  const flooded = await load(4, 5, list);
  await flood;
  console.log('A signed-in answer, quiet and under an anonymous flood (50 callers):');
  console.log(
    `  median ${ms(quantile(quiet.times, 0.5))} / ${ms(quantile(flooded.times, 0.5))}, ` +
      `95th ${ms(quantile(quiet.times, 0.95))} / ${ms(quantile(flooded.times, 0.95))}, ` +
      `${flooded.failed} of ${flooded.failed + flooded.times.length} failed or over ${TIMEOUT_MS / 1000} s under the flood`,
  );
} finally {
  stop();
}
